// One member's phone against the stand-in server, for calls between several of them: the REST client, the
// realtime socket on `ws` with the app's own dispatcher, and a call engine whose rooms are the relay's.
import { QueryClient } from '@tanstack/react-query';

import { createHandlerGuard } from '@/api/reportCore';
import { sameSession } from '@/api/sessionRules';
import { createDispatcher } from '@/realtime/dispatcher';
import { type RealtimeFrame } from '@/realtime/realtimeClient';
import { liveApi, signIn, tokenHolder } from '@/test/liveApi';
import { liveSocket } from '@/test/liveSocket';

import type { MediaStack } from '../mediaRoom';
import { anEngine } from './engineHarness';
import { nodeRelayStack, until } from './relayNode';

const ignore = () => undefined;

export async function aCallPhone(origin: string, email: string, media: MediaStack = nodeRelayStack().stack) {
  const { token, userId } = await signIn(origin, email);
  const tokens = tokenHolder(token);
  const { api } = liveApi(origin, tokens);
  const engine = anEngine({
    api: { get: (path) => api.get(path), post: (path, body) => api.post(path, body) },
    media,
  });
  const frames: RealtimeFrame[] = [];
  let ready = false;
  const guard = createHandlerGuard(ignore);
  const socket = liveSocket(origin, tokens, { setSignOutNotice: ignore, guard });
  const cache = new QueryClient();
  const dispatcher = createDispatcher({
    cache,
    currentPath: () => '/chat',
    api,
    getToken: tokens.getToken,
    isSwitching: () => false,
    sameSession,
    typing: { messageArrived: ignore, receiveTyping: ignore, resetTyping: ignore },
    activePlace: { isActiveChat: () => false, isActiveThread: () => false },
    showRoomBanner: ignore,
    notices: {
      show: ignore,
      adminScopes: { report: 'admin:report', feedback: 'admin:feedback' },
      adminMs: 1,
    },
    calls: { ...engine, getCallState: engine.store.getCallState },
    openTab: ignore,
    forgetCachedDocument: ignore,
    conversationForJoinRequest: () => null,
    guard,
    reportUi: ignore,
  });
  socket.subscribe((frame) => {
    frames.push(frame);
    dispatcher.handleFrame(frame);
  });
  socket.onReconnect(() => {
    ready = true;
    dispatcher.handleReady();
  });
  socket.connect();
  await until(() => ready, `${email}'s socket is ready`);
  return {
    userId,
    engine,
    frames,
    state: () => engine.store.getCallState(),
    /** Whether a frame of this type has come. */
    heard: (type: string) => frames.some((frame) => frame.t === type),
    close() {
      socket.disconnect({ detach: true });
      cache.clear();
    },
  };
}

export type CallPhone = Awaited<ReturnType<typeof aCallPhone>>;
