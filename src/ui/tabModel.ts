import { DIGITAL_DATA_NAME } from '@/shared/drive';

import type { ToviTabIconKind } from './toviIconSet';

/** Route names of the tab screens in bar order. The Communities route is "community"; its icon is "communities". */
export const TAB_ORDER = ['chat', 'meeting', 'community', 'data', 'profile'] as const;
export type TabName = (typeof TAB_ORDER)[number];

export const TAB_TITLES: Record<TabName, string> = {
  chat: 'Chat',
  meeting: 'Meeting',
  community: 'Communities',
  data: DIGITAL_DATA_NAME,
  profile: 'Profile',
};

export const TAB_ICONS: Record<TabName, ToviTabIconKind> = {
  chat: 'chat',
  meeting: 'meeting',
  community: 'communities',
  data: 'data',
  profile: 'profile',
};

export const TAB_PATHS: Record<TabName, string> = {
  chat: '/chat',
  meeting: '/meeting',
  community: '/community',
  data: '/data',
  profile: '/profile',
};

export const TAB_LABEL_SIZE = 10;
export const TAB_LABEL_BESIDE_SIZE = 13;
export const TAB_LABEL_MIN_SCALE = 0.75;
export const TAB_ITEM_MARGIN = 2;
export const TAB_BUTTON_PADDING = 5;

/** The tabs that get a button: the Meeting tab only for a user who has it. */
export function visibleTabs(shown: boolean): TabName[] {
  return TAB_ORDER.filter((tab) => shown || tab !== 'meeting');
}

/** On iOS the tab's spoken position; elsewhere nothing, so the toolkit's own label stays. */
export function tabAccessibilityLabel(
  tab: TabName,
  os: string,
  tabs: readonly TabName[] = TAB_ORDER,
): string | undefined {
  if (os !== 'ios') return undefined;
  return `${TAB_TITLES[tab]}, tab, ${tabs.indexOf(tab) + 1} of ${tabs.length}`;
}

/** The width left for one label in a bar of `width` shared by `count` tabs. */
export function tabLabelRoom(width: number, count = 5): number {
  return width / count - 2 * TAB_ITEM_MARGIN - 2 * TAB_BUTTON_PADDING;
}
