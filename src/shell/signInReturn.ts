// Which screens need a session, and the one address to come back to after signing in: a
// signed-in address opened without a session (a reload, a typed address, a session that ended
// there) is sent to sign-in and returns once someone has signed in, with its query.
import { routeHref, tabOf, TABS_ROUTE } from '@/navigation/stackPlan';
import { isUuid } from '@/shared/ids';

/**
 * The screens anyone may be on without a session: the start route and sign-in, the page of an
 * account switch (it may stand between two sessions), the page of an unknown address, and the
 * share screen, which tells a signed-out person itself that what they shared was cleared. The
 * tab group guards itself and remembers its tab (`tabReturnHref`).
 */
const WITHOUT_SESSION: ReadonlySet<string> = new Set([
  'index',
  'login',
  'switching',
  '+not-found',
  '_sitemap',
  'share/[id]',
  TABS_ROUTE,
]);

export function needsSession(routeName: string): boolean {
  return !WITHOUT_SESSION.has(routeName);
}

const PARAM = /^\[([^\]]+)\]$/;

type Params = Readonly<Record<string, unknown>>;

function paramsOf(params: unknown): Params {
  return params !== null && typeof params === 'object' ? (params as Params) : {};
}

/**
 * The query of an address from the params the router read off it, less those its path holds. The
 * fragment ("#") and the router's own marks ("__…") are no part of it; each name and value is
 * encoded, so that what comes back is that screen with that query and nothing else.
 */
function queryOf(params: Params, inPath: ReadonlySet<string>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (inPath.has(name) || name === '#' || name.startsWith('__')) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const one of values) {
      if (typeof one === 'string') pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(one)}`);
    }
  }
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

/** The route's own address with its query, when every id in its path is a real one. */
export function returnHref(routeName: string, params: unknown): string | null {
  if (!needsSession(routeName)) return null;
  const given = paramsOf(params);
  const inPath = new Set<string>();
  for (const segment of routeName.split('/')) {
    const name = PARAM.exec(segment)?.[1];
    if (name === undefined) continue;
    if (!isUuid(given[name])) return null;
    inPath.add(name);
  }
  const path = routeHref(routeName, params);
  return path === null ? null : `${path}${queryOf(given, inPath)}`;
}

/** A tab's address with its query; any other path has none to come back to from the tabs. */
export function tabReturnHref(pathname: string, params: unknown): string | null {
  const tab = tabOf(pathname);
  return tab === null ? null : `${tab}${queryOf(paramsOf(params), new Set())}`;
}

let remembered: string | null = null;

export function rememberSignInReturn(href: string | null): void {
  remembered = href;
}

/** Taken once, by the sign-in screen as it opens. */
export function takeSignInReturn(): string | null {
  const href = remembered;
  remembered = null;
  return href;
}
