// Which tab the admin console shows and which flag its Flagged tab is to open, from the route's
// `tab` and `flag` parameters and the chips. A chip never writes `tab`, so only a change of the
// route's parameters selects from them: a stale value never selects again.
import { flagParam } from './flagPresentation';

export const ADMIN_TABS = [
  'communities',
  'users',
  'supers',
  'safety',
  'reports',
  'feedback',
  'alerts',
  'logs',
] as const;
export type AdminTab = (typeof ADMIN_TABS)[number];

export const ADMIN_TAB_LABEL: Readonly<Record<AdminTab, string>> = Object.freeze({
  communities: 'Communities',
  users: 'Users',
  supers: 'Super admins',
  safety: 'Flagged',
  reports: 'Reports',
  feedback: 'Feedback',
  alerts: 'Alerts',
  logs: 'Log',
});

export interface ConsoleParams {
  tab?: string | string[];
  flag?: string | string[];
}

export interface ConsoleState {
  tab: AdminTab;
  /** The flag the Flagged tab is to open, or null. */
  flag: string | null;
}

/** A parameter given as a list of values counts as absent. */
const single = (value: string | string[] | undefined) => (typeof value === 'string' ? value : undefined);

export function isAdminTab(value: unknown): value is AdminTab {
  return typeof value === 'string' && (ADMIN_TABS as readonly string[]).includes(value);
}

export function initialConsole(params: ConsoleParams): ConsoleState {
  const tab = single(params.tab);
  return { tab: isAdminTab(tab) ? tab : 'communities', flag: flagParam(single(params.flag)) };
}

/** The state after the route's parameters changed from `before` to `after`. */
export function afterParams(state: ConsoleState, before: ConsoleParams, after: ConsoleParams): ConsoleState {
  const tab = single(after.tab);
  const flag = flagParam(single(after.flag));
  const tabChanged = tab !== single(before.tab);
  const newFlag = flag !== null && flag !== flagParam(single(before.flag));
  if (!tabChanged && !newFlag) return state;
  return { tab: isAdminTab(tab) ? tab : state.tab, flag: flag ?? state.flag };
}

/** A chip tapped: any tab but Flagged forgets the flag (and the route's `flag` is to go). */
export function afterChip(state: ConsoleState, tab: AdminTab): ConsoleState {
  return tab === 'safety' ? { tab, flag: state.flag } : { tab, flag: null };
}

/** The Flagged tab left an open flag. */
export function afterFlagClosed(state: ConsoleState): ConsoleState {
  return { tab: state.tab, flag: null };
}
