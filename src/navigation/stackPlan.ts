// Pure stack planning: turn the navigator's state into a stack of hrefs and
// work out the fewest router operations to open a chain of paths or a tab.

/** The tab group as it stands in a stack. */
export const TABS_SCREEN = '/(tabs)';
/** The tab group's route name in the navigator. */
export const TABS_ROUTE = '(tabs)';
export const TAB_SCREENS = ['chat', 'meeting', 'community', 'data', 'profile'] as const;
export type TabScreen = (typeof TAB_SCREENS)[number];

/** How long a remembered plan may stand in for a navigator that has not caught up. */
export const IN_FLIGHT_MS = 2000;
/** Deeper trees than this are not walked; the app nests far less. */
export const MAX_NAVIGATOR_LEVELS = 12;

/** One screen of a stack: its href, or null for a route that has none (matches nothing). */
export type StackEntry = string | null;
/** Bottom screen first, top screen last. */
export type Stack = readonly StackEntry[];

export type StackPlan = {
  readonly back: number;
  readonly replace: string | null;
  readonly push: readonly string[];
};

export const STAY: StackPlan = Object.freeze({ back: 0, replace: null, push: Object.freeze([]) });

export type TabPlan =
  | { readonly via: 'navigate' }
  | { readonly via: 'dismissTo' }
  | { readonly via: 'replace'; readonly back: number };

/** The parts of a navigator state that planning reads; the router's own state fits it. */
export type NavRoute = {
  readonly name?: unknown;
  readonly params?: unknown;
  readonly state?: NavState | null;
};
export type NavState = {
  readonly type?: unknown;
  readonly index?: unknown;
  readonly routes?: readonly NavRoute[] | unknown;
};

export type RememberedPlan = {
  /** The live stack read before the plan. */
  readonly read: Stack;
  /** The navigator state snapshot that stack was read from. */
  readonly root: unknown;
  /** The stack expected once the plan has been carried out. */
  readonly after: Stack;
  readonly at: number;
  /** Marker of the synchronous run in which the plan was made. */
  readonly tick: object;
};

const CATCH_ALL = /^\[\.\.\.([^\]]+)\]$/;
const PARAM = /^\[([^\]]+)\]$/;

function paramOf(params: unknown, key: string): unknown {
  if (params === null || typeof params !== 'object') return undefined;
  return (params as Record<string, unknown>)[key];
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The href of a route name with its params, or null when the route has none of its own. */
export function routeHref(name: unknown, params?: unknown): string | null {
  if (!isNonEmptyText(name)) return null;
  const segments = name.split('/');
  const parts: string[] = [];
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i] ?? '';
    const first = segment.charAt(0);
    // Groups, special routes and layouts are not screens of their own.
    if (first === '(' || first === '+' || first === '_') return null;
    if (segment === 'index' && i === segments.length - 1) continue;
    const catchAll = CATCH_ALL.exec(segment);
    if (catchAll) {
      const value = paramOf(params, catchAll[1] ?? '');
      if (!Array.isArray(value) || value.length === 0 || !value.every(isNonEmptyText)) return null;
      parts.push(...value);
      continue;
    }
    const param = PARAM.exec(segment);
    if (param) {
      const value = paramOf(params, param[1] ?? '');
      if (!isNonEmptyText(value)) return null;
      parts.push(value);
      continue;
    }
    parts.push(segment);
  }
  return `/${parts.join('/')}`;
}

function routesOf(state: NavState): readonly NavRoute[] | null {
  return Array.isArray(state.routes) ? (state.routes as readonly NavRoute[]) : null;
}

/** The stack of hrefs of the deepest stack navigator on the focused path, or null. */
export function stackHrefs(state: NavState | null | undefined): Stack | null {
  if (!state || !routesOf(state)) return null;
  let candidate: readonly NavRoute[] | null = null;
  let level: NavState | null | undefined = state;
  for (let depth = 0; depth < MAX_NAVIGATOR_LEVELS && level; depth++) {
    const routes = routesOf(level);
    if (!routes || routes.length === 0) break;
    // The router wraps the app in a stack of "__root" routes; that is not the app's stack.
    if (level.type === 'stack' && !routes.every((route) => route?.name === '__root')) {
      candidate = routes;
    }
    const index: unknown = level.index;
    const focused: NavRoute | undefined =
      typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < routes.length
        ? routes[index]
        : routes[routes.length - 1];
    level = focused?.state;
  }
  if (!candidate) return null;
  return candidate.map((route) =>
    route?.name === TABS_ROUTE ? TABS_SCREEN : routeHref(route?.name, route?.params),
  );
}

const ROOM = /^\/meeting\/[^/?#]+\/room$/;

/** A meeting room, which planning never closes by going back across it. */
export function isRoomHref(href: StackEntry): boolean {
  return href !== null && ROOM.test(href);
}

function topmost(stack: Stack, href: string): number {
  return stack.lastIndexOf(href);
}

export type PlanOpenInput = {
  readonly stack: Stack | null;
  readonly pathname: string | null;
  readonly hrefs: readonly unknown[];
  readonly replaceTop?: boolean;
};

export function planOpen({ stack, pathname, hrefs, replaceTop }: PlanOpenInput): StackPlan {
  const targets: string[] = [];
  for (const href of hrefs) {
    if (isNonEmptyText(href) && targets[targets.length - 1] !== href) targets.push(href);
  }
  if (targets.length === 0) return STAY;
  const base: Stack =
    stack && stack.length > 0 ? stack : pathname !== null && pathname !== undefined ? [pathname] : [];
  for (let t = targets.length - 1; t >= 0; t--) {
    const position = topmost(base, targets[t] ?? '');
    if (position < 0) continue;
    if (base.slice(position + 1).some(isRoomHref)) continue;
    return { back: base.length - 1 - position, replace: null, push: targets.slice(t + 1) };
  }
  if (replaceTop) {
    return { back: 0, replace: targets[0] ?? null, push: targets.slice(1) };
  }
  return { back: 0, replace: null, push: targets };
}

export function applyPlan(stack: Stack, plan: StackPlan): Stack {
  const next = stack.slice(0, Math.max(0, stack.length - Math.max(0, plan.back)));
  if (plan.replace !== null) {
    if (next.length > 0) next[next.length - 1] = plan.replace;
    else next.push(plan.replace);
  }
  next.push(...plan.push);
  return next;
}

const TAB_PATH = /^\/(?:\(tabs\)\/)?([^/]+)\/?$/;

/** "/<tab>" when the href is a tab root, else null. */
export function tabOf(href: unknown): string | null {
  if (typeof href !== 'string') return null;
  const path = href.split(/[?#]/, 1)[0] ?? '';
  const match = TAB_PATH.exec(path);
  const segment = match?.[1];
  if (segment === undefined || !(TAB_SCREENS as readonly string[]).includes(segment)) return null;
  return `/${segment}`;
}

/** Meeting paths lead to the Chat tab for a user without the Meeting tab. */
export function meetingTabHref(href: string, shown: boolean): string {
  if (shown || tabOf(href) !== '/meeting') return href;
  if (href.startsWith('/(tabs)/meeting')) return `/(tabs)/chat${href.slice('/(tabs)/meeting'.length)}`;
  return `/chat${href.slice('/meeting'.length)}`;
}

export function planTab(stack: Stack | null, pathname: string | null): TabPlan {
  if (stack && stack.length > 0) {
    const position = topmost(stack, TABS_SCREEN);
    if (position === stack.length - 1) return { via: 'navigate' };
    if (position >= 0) return { via: 'dismissTo' };
    return { via: 'replace', back: stack.length - 1 };
  }
  return pathname !== null && tabOf(pathname) !== null ? { via: 'navigate' } : { via: 'dismissTo' };
}

export function tabStackAfter(stack: Stack, plan: TabPlan): Stack {
  if (plan.via === 'navigate') return stack;
  const position = topmost(stack, TABS_SCREEN);
  if (plan.via === 'dismissTo' && position >= 0) return stack.slice(0, position + 1);
  return [TABS_SCREEN];
}

function sameStack(a: Stack, b: Stack): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/**
 * The stack to plan on: a recent plan's expected stack stands in for a live stack the
 * navigator has not updated yet, so quick successive navigations do not plan on stale data.
 */
export function planningStack(
  live: Stack | null,
  state: unknown,
  remembered: RememberedPlan | null,
  sameTick: boolean,
  now: number,
): Stack | null {
  if (!live || !remembered) return live;
  if (now - remembered.at >= IN_FLIGHT_MS) return live;
  if (!sameStack(live, remembered.read)) return live;
  if (!sameTick && state !== remembered.root) return live;
  return remembered.after;
}
