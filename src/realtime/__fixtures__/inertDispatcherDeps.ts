// Dispatcher wiring whose every service does nothing, for the storm test and the benchmark:
// they watch the cache alone and override the few services they count.
import type { QueryClient } from '@tanstack/react-query';

import type { DispatcherDeps } from '../dispatcher';

export function inertDispatcherDeps(
  cache: QueryClient,
  overrides: Partial<DispatcherDeps> = {},
): DispatcherDeps {
  return {
    cache,
    currentPath: () => '/chat',
    api: { get: () => Promise.reject(new Error('offline')) },
    getToken: () => 'token',
    isSwitching: () => false,
    sameSession: (a, b) => a === b,
    typing: { messageArrived: () => undefined, receiveTyping: () => undefined, resetTyping: () => undefined },
    activePlace: { isActiveChat: () => false, isActiveThread: () => false },
    showRoomBanner: () => undefined,
    notices: {
      show: () => undefined,
      adminScopes: { report: 'admin:report', feedback: 'admin:feedback' },
      adminMs: 1,
    },
    calls: {
      getCallState: () => ({ status: 'idle', conversationId: null }),
      incomingCall: () => undefined,
      callDeclined: () => undefined,
      callEndedRemotely: () => undefined,
      joinMeeting: () => undefined,
      setMuted: () => undefined,
      checkForRingingCall: () => Promise.resolve(),
      reconcileNativeCalls: () => undefined,
    },
    openTab: () => undefined,
    forgetCachedDocument: () => undefined,
    conversationForJoinRequest: () => null,
    guard: { run: (_where, fn) => void fn() },
    reportUi: () => undefined,
    ...overrides,
  };
}
