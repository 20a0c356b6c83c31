import type { ConversationType } from './records';

/** Every tab name in bar order; "meeting" is dropped for users without the Meeting tab. */
export const PRIMARY_TABS = ['chat', 'meeting', 'communities', 'data', 'profile'] as const;
export type PrimaryTab = (typeof PRIMARY_TABS)[number];

/** Only a record whose `meetingTab` is exactly true has the Meeting tab. */
export function meetingTabShown(user: { readonly meetingTab?: unknown } | null | undefined): boolean {
  return user?.meetingTab === true;
}

/** The conversation types of the Chat tab: meeting groups live there when there is no Meeting tab. */
export function listTypesForChat(shown: boolean): ConversationType[] {
  return shown ? ['dm', 'group'] : ['dm', 'group', 'meeting_group'];
}

export function chatListTypesParam(shown: boolean): string {
  return listTypesForChat(shown).join(',');
}

export function chatListPath(shown: boolean): string {
  return `/conversations?types=${chatListTypesParam(shown)}`;
}

/** The same list when every row is of a named type; otherwise only those rows, in order. */
export function rowsOfTypes<T extends { readonly type: string }>(rows: T[], types: string): T[];
export function rowsOfTypes<T extends { readonly type: string }>(
  rows: readonly T[],
  types: string,
): readonly T[];
export function rowsOfTypes<T extends { readonly type: string }>(
  rows: readonly T[],
  types: string,
): readonly T[] {
  const wanted = new Set(
    types
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== ''),
  );
  if (rows.every((row) => wanted.has(row.type))) return rows;
  return rows.filter((row) => wanted.has(row.type));
}

export function primaryTabs(shown: boolean): PrimaryTab[] {
  return PRIMARY_TABS.filter((tab) => shown || tab !== 'meeting');
}

export function meetingGroupBasePath(shown: boolean): '/meeting' | '/chat' {
  return shown ? '/meeting' : '/chat';
}

// "/meeting", an optional segment with an optional "/info", an optional trailing "/",
// then an optional query or fragment.
const MEETING_PATH_RE = /^\/meeting(?:\/([^/?#]+)(\/info)?)?\/?([?#].*)?$/;

/** Rewrites the Meeting tab's own paths to the Chat tab's for a user without the Meeting tab. */
export function meetingTabPath(path: string, shown: boolean): string {
  if (shown) return path;
  const match = MEETING_PATH_RE.exec(path);
  if (!match) return path;
  const [, segment, info, rest = ''] = match;
  if (segment === undefined) return `/chat${rest}`;
  if (segment === 'new') return path;
  return `/chat/${segment}${info ?? ''}${rest}`;
}
