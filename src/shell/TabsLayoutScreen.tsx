import { useGlobalSearchParams, usePathname } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { useState, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { User } from '@/shared/records';
import { meetingTabShown } from '@/shared/tabRules';
import { BannerAboveContext } from '@/ui/BannerAboveContext';
import { palette } from '@/ui/palette';
import { TabLabel } from '@/ui/TabLabel';
import {
  TAB_ICONS,
  TAB_ITEM_MARGIN,
  TAB_ORDER,
  TAB_TITLES,
  tabAccessibilityLabel,
  visibleTabs,
} from '@/ui/tabModel';
import { ToviTabIcon } from '@/ui/ToviIcon';
import { TOVI_TAB_SELECTED } from '@/ui/toviIconSet';

import { RouteFileGate } from './RouteFileGate';
import { createSignInFirst } from './SessionGate';
import { tabReturnHref } from './signInReturn';

export const TAB_IDLE_TINT = palette.muted;
const TAB_ICON_SIZE = 24;

export interface TabsLayoutDeps {
  getToken(): string | null;
  subscribeToken(listener: () => void): () => void;
  useSession(): { user: User | null };
  /** The banners above the tabs, top first. */
  banners: readonly ComponentType[];
  rememberSignInReturn(href: string | null): void;
}

const SCREEN_OPTIONS = {
  headerShown: false,
  tabBarActiveTintColor: TOVI_TAB_SELECTED.ink,
  tabBarActiveBackgroundColor: TOVI_TAB_SELECTED.background,
  tabBarInactiveTintColor: TAB_IDLE_TINT,
  tabBarItemStyle: {
    borderRadius: 12,
    overflow: 'hidden',
    marginHorizontal: TAB_ITEM_MARGIN,
  },
  // The tab icons are 24 high; the navigator's taller default box pushes the label's descenders
  // past the clipped button's edge.
  tabBarIconStyle: { height: TAB_ICON_SIZE },
  tabBarLabel: ({
    color,
    position,
    children,
  }: {
    color: unknown;
    position: 'beside-icon' | 'below-icon';
    children: string;
  }) => (
    <TabLabel color={String(color)} position={position}>
      {children}
    </TabLabel>
  ),
} as const;

// A tab whose file is not in the page yet shows its spinner under the banners and above the tab bar.
const tabFile = ({ route, children }: { route: { name: string }; children: ReactElement }) => (
  <RouteFileGate routeName={route.name} back={false}>
    {children}
  </RouteFileGate>
);

export function createTabsLayout(deps: TabsLayoutDeps) {
  const SignInFirst = createSignInFirst(deps.rememberSignInReturn);

  /** The way to sign-in, and back to the tab and query it was at; read only once the session is gone. */
  function BackToTab() {
    const pathname = usePathname();
    const params = useGlobalSearchParams();
    return <SignInFirst back={tabReturnHref(pathname, params)} />;
  }

  /** The bottom tabs with the banners above them; without a token, only the way to sign-in. */
  return function TabsLayout() {
    const token = useSyncExternalStore(deps.subscribeToken, deps.getToken, deps.getToken);
    const { user } = deps.useSession();
    const [bannerAbove, setBannerAbove] = useState(false);

    if (!token) return <BackToTab />;

    const visible = visibleTabs(meetingTabShown(user));
    const onBannerLayout = (event: LayoutChangeEvent) => setBannerAbove(event.nativeEvent.layout.height > 0);

    return (
      <View style={styles.column}>
        <View onLayout={onBannerLayout} testID="tab-banners">
          {deps.banners.map((Banner, index) => (
            <Banner key={index} />
          ))}
        </View>
        <BannerAboveContext.Provider value={bannerAbove}>
          <Tabs screenOptions={SCREEN_OPTIONS} screenLayout={tabFile}>
            {TAB_ORDER.map((name) => (
              <Tabs.Screen
                key={name}
                name={name}
                options={{
                  title: TAB_TITLES[name],
                  tabBarIcon: ({ focused }) => (
                    <ToviTabIcon tab={TAB_ICONS[name]} selected={focused} size={TAB_ICON_SIZE} />
                  ),
                  tabBarAccessibilityLabel: tabAccessibilityLabel(name, Platform.OS, visible),
                  tabBarButtonTestID: `tab-${name}`,
                  // Declared either way, so that its path still resolves; only the button goes.
                  ...(visible.includes(name) ? {} : { href: null }),
                }}
              />
            ))}
          </Tabs>
        </BannerAboveContext.Provider>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  column: { flex: 1 },
});
