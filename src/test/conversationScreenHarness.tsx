// The conversation screen on fakes of its platform and on any REST client: the typing store and
// sender, the call engine's store, the navigator, the clipboard and the dispatcher for frames.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import type { Api } from '@/api/client';
import { createHandlerGuard } from '@/api/reportCore';
import { MUTATION_DEFAULTS } from '@/cache/queryClient';
import { createUseSession } from '@/cache/useSession';
import type { CallLineCallState, HeldCall } from '@/chat/callBubble';
import { createConversationScreen } from '@/chat/conversationScreen';
import { createCopyMessage } from '@/chat/copyMessage';
import { createEditMessage } from '@/chat/editMessage';
import { createForwardSheet } from '@/chat/ForwardSheet';
import { createPersonSheets } from '@/chat/personSheets';
import { createPresenceBatch } from '@/chat/presence';
import { createAliasHooks } from '@/realtime/aliasHooks';
import { createDispatcher } from '@/realtime/dispatcher';
import type { RealtimeFrame } from '@/realtime/realtimeClient';
import { createTypingStore, type TypingStore } from '@/realtime/typing';
import { createTypingBindings } from '@/realtime/typingBindings';

export interface ScreenWorld {
  focused: boolean;
  call: CallLineCallState;
  held: readonly HeldCall[] | null;
}

const made: QueryClient[] = [];
const typingStores: TypingStore[] = [];

/**
 * Clears every cache the harness made and every typist its typing stores hold (with the timer that
 * would drop them); call after unmounting, so no observer leaves a timer behind.
 */
export function clearScreenHarnesses() {
  for (const cache of made.splice(0)) cache.clear();
  for (const typing of typingStores.splice(0)) typing.resetTyping();
}

export function screenHarness(
  api: Pick<Api, 'get' | 'post' | 'put' | 'patch' | 'del'>,
  token = 'token',
  platform: { shareSheet?: boolean } = {},
) {
  const world: ScreenWorld = { focused: true, call: { status: 'idle', conversationId: null }, held: null };
  // The app's own mutation defaults: a change made offline fails at once, as on the phone.
  const cache = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: MUTATION_DEFAULTS },
  });
  made.push(cache);
  const typingFrames: RealtimeFrame[] = [];
  const guard = createHandlerGuard(() => undefined);
  const typing = createTypingStore({
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: Date.now,
    guard,
  });
  typingStores.push(typing);
  const bindings = createTypingBindings({
    store: typing,
    sendNow: (frame) => void typingFrames.push(frame),
    subscribeAppState: () => () => undefined,
    useIsFocused: () => world.focused,
    now: Date.now,
  });
  const callListeners = new Set<() => void>();
  const calls = {
    getCallState: () => world.call,
    subscribe: (listener: () => void) => {
      callListeners.add(listener);
      return () => void callListeners.delete(listener);
    },
    startCall: jest.fn(),
    heldCalls: jest.fn(async () => world.held),
    callsSupported: true,
  };
  const openRoutes = jest.fn();
  const openTab = jest.fn();
  const share = jest.fn();
  const aliases = createAliasHooks({
    api,
    getToken: () => token,
    subscribeToken: () => () => undefined,
    subscribeSwitching: () => () => undefined,
  });
  const sheets = {
    ...createPersonSheets({ api, useAliases: aliases.useAliases, useSetAlias: aliases.useSetAlias }),
    ForwardSheet: createForwardSheet({ api, useAliases: aliases.useAliases }),
  };
  const recordRead = jest.fn();
  const clipboard = { texts: [] as string[], fails: false };
  const useSession = createUseSession({
    get: (path) => api.get(path),
    getToken: () => token,
    subscribeToken: () => () => undefined,
  });
  const useCopyMessage = createCopyMessage({
    setString: async (text) => {
      if (clipboard.fails) throw new Error('denied');
      clipboard.texts.push(text);
      return true;
    },
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  const ConversationThread = createConversationScreen({
    api,
    useSession,
    isFromDisk: () => false,
    usePresenceBatch: createPresenceBatch(api),
    useTypingSender: bindings.useTypingSender,
    useTypingIndicator: bindings.useTypingIndicator,
    calls,
    openRoutes,
    useCopyMessage,
    openTab,
    share: platform.shareSheet === false ? null : share,
    resolveFileUrl: (path) => `https://files.test${path}`,
    useEditMessage: createEditMessage({ api }),
    sheets,
    recordRead,
  });
  // The app's dispatcher, fed frames by hand instead of a socket.
  const dispatcher = createDispatcher({
    cache,
    currentPath: () => '/chat',
    api,
    getToken: () => token,
    isSwitching: () => false,
    sameSession: () => true,
    typing,
    activePlace: { isActiveChat: () => true, isActiveThread: () => true },
    showRoomBanner: () => undefined,
    notices: { show: () => undefined, adminScopes: { report: 'r', feedback: 'f' }, adminMs: 12000 },
    calls: {
      incomingCall: () => undefined,
      callDeclined: () => undefined,
      callEndedRemotely: () => undefined,
      checkForRingingCall: async () => undefined,
      joinMeeting: async () => undefined,
      setMuted: async () => undefined,
      getCallState: () => ({ status: world.call.status, conversationId: world.call.conversationId }),
      reconcileNativeCalls: () => undefined,
    },
    openTab: () => undefined,
    forgetCachedDocument: () => undefined,
    conversationForJoinRequest: () => null,
    guard,
    reportUi: () => undefined,
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>{children}</QueryClientProvider>
  );
  return {
    cache,
    world,
    typing,
    typingFrames,
    calls,
    openRoutes,
    openTab,
    share,
    recordRead,
    clipboard,
    ConversationThread,
    // For the other screens built on the same fakes.
    typingBindings: bindings,
    useSession,
    useCopyMessage,
    sheets,
    wrapper,
    frame: (frame: RealtimeFrame) => dispatcher.handleFrame(frame),
    setCall(next: CallLineCallState) {
      world.call = next;
      for (const listener of [...callListeners]) listener();
    },
  };
}
