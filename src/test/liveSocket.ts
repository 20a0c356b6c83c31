// The app's realtime client on a real socket to the stand-in server over loopback, for tests that need the
// server's frames as a phone hears them.
import WebSocket from 'ws';

import { createHandlerGuard } from '@/api/reportCore';
import { sameSession, sessionRefusalEndsSession, SESSION_REPLACED_NOTICE } from '@/api/sessionRules';
import { createUrls } from '@/api/urls';
import { RealtimeClient, type RealtimeDeps, type RealtimeSocket } from '@/realtime/realtimeClient';

import type { TokenHolder } from './liveApi';

/** The phone's own socket wiring on `origin`, signed in by `tokens`; `overrides` swaps any part of it. */
export function liveSocket(origin: string, tokens: TokenHolder, overrides: Partial<RealtimeDeps> = {}) {
  return new RealtimeClient({
    openSocket: (url, headers) => new WebSocket(url, { headers }) as unknown as RealtimeSocket,
    // The app's own address rule, so the client and the server agree on the path.
    wsUrl: createUrls({ apiOrigin: origin, webOrigin: origin }).wsUrl,
    clientTag: () => 'android/test',
    getToken: tokens.getToken,
    setToken: tokens.setToken,
    isSwitching: () => false,
    sessionRefusalEndsSession,
    sameSession,
    setSignOutNotice: () => undefined,
    sessionReplacedNotice: SESSION_REPLACED_NOTICE,
    appState: { current: () => 'active', subscribe: () => () => undefined },
    timers: { setTimeout, clearTimeout, setInterval, clearInterval } as never,
    now: Date.now,
    random: () => 0.5,
    guard: createHandlerGuard(() => undefined),
    ...overrides,
  });
}
