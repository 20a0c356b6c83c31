// Which screens need a session, and the one address to come back to after signing in: a
// signed-in address opened without a session (a reload, a typed address, a session that ended
// there) is sent to sign-in and returns once someone has signed in.
import { routeHref, TABS_ROUTE } from '@/navigation/stackPlan';
import { isUuid } from '@/shared/ids';

/**
 * The screens anyone may be on without a session: the start route and sign-in, the page of an
 * account switch (it may stand between two sessions), the page of an unknown address, and the
 * share screen, which tells a signed-out person itself that what they shared was cleared. The
 * tab group guards itself and sends to sign-in with no way back: the Chat tab follows sign-in.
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

/** The route's own address, when every id in it is a real one; its query is left behind. */
export function returnHref(routeName: string, params: unknown): string | null {
  if (!needsSession(routeName)) return null;
  for (const segment of routeName.split('/')) {
    const name = PARAM.exec(segment)?.[1];
    if (name === undefined) continue;
    const value =
      params !== null && typeof params === 'object' ? (params as Record<string, unknown>)[name] : undefined;
    if (!isUuid(value)) return null;
  }
  return routeHref(routeName, params);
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
