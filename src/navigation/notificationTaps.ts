// What a tapped notification opens, how a tap is told apart from the same tap delivered
// twice, and the labels its diagnostic reports carry. Pure apart from the tap handler
// factory at the end, which takes everything it calls.

import { apiPath } from '@/api/paths';
import { safetyFlagFromTap, safetyFlagHref } from '@/shared/safetyFlags';

/** The data of a push or local notification, as far as the app reads it. */
export type NotificationData = {
  /** "call" for a call or meeting that rings, "live" for a room going live. */
  kind?: string;
  conversationId?: string;
  threadRootId?: string;
  /** "community-…", "parent-…", "safety-<flag id>" or "call-<conversationId>". */
  tag?: string;
  /** A path inside the app ("/profile/parent…" or a safety flag path). */
  url?: string;
};

export type TapVia = 'listener' | 'launch';

/** The part of a platform notification response that tap intake reads. */
export type TapResponse = {
  notification?: {
    date?: number | null;
    request?: {
      identifier?: string | null;
      content?: { data?: unknown } | null;
    } | null;
  } | null;
};

export const TAP_MEMORY_LIMIT = 50;

const DATA_FIELDS = ['kind', 'conversationId', 'threadRootId', 'tag', 'url'] as const;

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Ids from notification data build paths only when they are UUIDs. */
export function isUuidText(value: unknown): value is string {
  return typeof value === 'string' && UUID_RE.test(value);
}

/** Keeps the known fields that are texts; anything else in the payload is ignored. */
export function notificationData(raw: unknown): NotificationData {
  const data: NotificationData = {};
  if (typeof raw !== 'object' || raw === null) return data;
  const record = raw as Record<string, unknown>;
  for (const field of DATA_FIELDS) {
    const value = record[field];
    if (typeof value === 'string') data[field] = value;
  }
  return data;
}

// Ids go through the path helper, so each stays one segment; it refuses an empty one.
const chatHref = (conversationId: string) => apiPath`/chat/${conversationId}`;
const roomHref = (conversationId: string) => apiPath`/meeting/${conversationId}/room`;

export function threadHref(conversationId: string, rootId: string): string {
  return apiPath`/chat/${conversationId}/thread/${rootId}`;
}

/** The paths that open a thread from the current path, reusing its chat or room when open. */
export function threadStack(conversationId: string, rootId: string, pathname: string | null): string[] {
  const chat = chatHref(conversationId);
  const thread = threadHref(conversationId, rootId);
  if (pathname === thread) return [];
  if (pathname === chat || pathname === roomHref(conversationId)) return [thread];
  return [chat, thread];
}

const PARENT_PATH = '/profile/parent';

function unlessCurrent(target: string, pathname: string | null): string[] {
  return pathname === target ? [] : [target];
}

/** The paths a tap opens: the last is the target, the others go under it. */
export function tapRoutes(data: NotificationData, pathname: string | null): string[] {
  const flagId = safetyFlagFromTap(data);
  // The flag opens even on its own page: the console re-reads the flag it is given.
  if (flagId) return [safetyFlagHref(flagId)];
  const { tag, url, kind, conversationId, threadRootId } = data;
  if (typeof tag === 'string' && tag.startsWith('community-')) {
    return unlessCurrent('/community', pathname);
  }
  if (typeof tag === 'string' && tag.startsWith('parent-')) {
    const target =
      typeof url === 'string' && (url === PARENT_PATH || url.startsWith(`${PARENT_PATH}?`))
        ? url
        : PARENT_PATH;
    return unlessCurrent(target, pathname);
  }
  // An id that is not a UUID counts as none: it never becomes a path segment.
  if (!isUuidText(conversationId)) return [];
  if (kind === 'live') return unlessCurrent(roomHref(conversationId), pathname);
  if (isUuidText(threadRootId) && kind !== 'call') {
    return threadStack(conversationId, threadRootId, pathname);
  }
  return unlessCurrent(chatHref(conversationId), pathname);
}

/** "<identifier>@<date>", "-" for a missing part; none when both are missing. */
export function notificationResponseKey(response: TapResponse | null | undefined): string | null {
  const notification = response?.notification;
  const identifier = notification?.request?.identifier;
  const date = notification?.date;
  const hasId = typeof identifier === 'string' && identifier !== '';
  const hasDate = typeof date === 'number' && Number.isFinite(date);
  if (!hasId && !hasDate) return null;
  return `${hasId ? identifier : '-'}@${hasDate ? date : '-'}`;
}

export type TapDeduper = {
  /** True the first time a key is seen; a missing key is always first. */
  first(key: string | null): boolean;
};

export function createTapDeduper(limit: number = TAP_MEMORY_LIMIT): TapDeduper {
  // A Set keeps insertion order, so its first entry is the oldest key.
  const seen = new Set<string>();
  return {
    first(key) {
      if (key === null) return true;
      if (seen.has(key)) return false;
      seen.add(key);
      while (seen.size > limit) {
        const oldest = seen.values().next().value as string;
        seen.delete(oldest);
      }
      return true;
    },
  };
}

/** The first `units` UTF-16 code units, one fewer when the cut would split a surrogate pair. */
function head(text: string, units: number): string {
  if (text.length <= units) return text;
  const code = text.charCodeAt(units - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? units - 1 : units);
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Short label of a tap for diagnostics: ids are cut to their first 8 characters. */
export function tapTag(
  kind: string | null | undefined,
  conversationId: string | null | undefined,
  threadRootId: string | null | undefined,
  flagId: string | null | undefined,
): string {
  if (nonEmpty(flagId)) return `safety ${head(flagId, 8)}`;
  const base = `${nonEmpty(kind) ? kind : '-'} ${nonEmpty(conversationId) ? head(conversationId, 8) : '-'}`;
  return nonEmpty(threadRootId) ? `${base} thread ${head(threadRootId, 8)}` : base;
}

export type TapDescription = {
  kind?: string | null;
  conversationId?: string | null;
  threadRootId?: string | null;
  flagId?: string | null;
  appState: string;
  cold: boolean;
  via: TapVia;
  pathname: string | null;
};

export function describeTap({
  kind,
  conversationId,
  threadRootId,
  flagId,
  appState,
  cold,
  via,
  pathname,
}: TapDescription): string {
  const tag = tapTag(kind, conversationId, threadRootId, flagId);
  return `${tag} app=${appState} ${cold ? 'cold' : 'warm'} via=${via} at=${pathname}`;
}

export const TAP_AFTER_MS = 1500;

export type TapHandlerDeps = {
  report: (event: string, detail: string) => void;
  /** The deferred navigation queue's entry. */
  navigateWhenReady: (
    href: string,
    mode: 'open',
    options: { under: readonly string[]; onDelivered: () => void },
  ) => void;
  currentPath: () => string | null;
  appState: () => string;
  /** Whether the navigation queue has made its first decision. */
  navigationLanded: () => boolean;
  tokenHeld: () => boolean;
  /** Asks the server for a call that rings for this user. */
  checkForRingingCall: () => void;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
};

export type TapHandler = {
  handle(data: NotificationData, via: TapVia): void;
  /** Cancels the follow-up reports still pending. */
  dispose(): void;
};

/**
 * What the signed-in layer does with a tap: report it, hand its routes to the navigation
 * queue, report where the app stands 1500 ms after delivery, and check for a ringing call.
 */
export function createTapHandler(deps: TapHandlerDeps): TapHandler {
  const pending = new Set<unknown>();

  function reportAfter(tag: string) {
    const timer = deps.setTimer(() => {
      pending.delete(timer);
      deps.report('push.tap.after', `${tag} ${deps.currentPath()}`);
    }, TAP_AFTER_MS);
    pending.add(timer);
  }

  return {
    handle(data, via) {
      const { kind, conversationId, threadRootId } = data;
      const flagId = safetyFlagFromTap(data);
      deps.report(
        'push.tap',
        describeTap({
          kind,
          conversationId,
          threadRootId,
          flagId,
          appState: deps.appState(),
          cold: !deps.navigationLanded(),
          via,
          pathname: deps.currentPath(),
        }),
      );
      const routes = tapRoutes(data, deps.currentPath());
      const tag = tapTag(kind, conversationId, threadRootId, flagId);
      const target = routes[routes.length - 1];
      if (target !== undefined) {
        deps.navigateWhenReady(target, 'open', {
          under: routes.slice(0, -1),
          onDelivered: () => reportAfter(tag),
        });
      } else if (nonEmpty(conversationId)) {
        reportAfter(tag);
      }
      if (kind === 'call' && deps.tokenHeld()) deps.checkForRingingCall();
    },
    dispose() {
      for (const timer of pending) deps.clearTimer(timer);
      pending.clear();
    },
  };
}
