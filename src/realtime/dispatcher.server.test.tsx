import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createHandlerGuard } from '@/api/reportCore';
import { sameSession } from '@/api/sessionRules';
import { anEngine } from '@/calls/__fixtures__/engineHarness';
import { liveApi, SEED, signIn, tokenHolder } from '@/test/liveApi';
import { liveSocket } from '@/test/liveSocket';
import type { ConversationSummary, Message } from '@/shared/records';
import { DEV_SERVER_HOOK_MS, realFetch, startDevServer, type RunningDevServer } from '@/test/devServer';

import { createDispatcher, createUseRealtime } from './dispatcher';
import { dismissRoomBanner, getRoomBanner, showRoomBanner } from './messageBanner';
import { conversationKeyFor, LIST_KEYS, messagesKeyFor } from './queryKeys';
import { RealtimeClient } from './realtimeClient';
import { createTypingStore } from './typing';

const fetch = realFetch();
const [CHAT] = LIST_KEYS;
let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

const clients: QueryClient[] = [];
const sockets: RealtimeClient[] = [];
afterEach(() => {
  cleanup();
  for (const socket of sockets.splice(0)) socket.disconnect({ detach: true });
  for (const client of clients.splice(0)) client.clear();
  dismissRoomBanner();
});

const tick = () => act(() => new Promise((resolve) => setImmediate(resolve)));

async function send(email: string, conversationId: string, body: string): Promise<Message> {
  const { token } = await signIn(server.origin, email);
  const res = await fetch(`${server.origin}/api/conversations/${conversationId}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ body }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Message;
}

interface Options {
  /** Ada mutes the conversation with Ben before anything is fetched. */
  muted?: boolean;
  /** Nothing about the conversation with Ben is cached, so its mute must be asked for. */
  unknown?: boolean;
}

/** Ada signed in on this phone: the cache, the socket on `ws`, the call engine and the dispatcher. */
async function signedInPhone({ muted = false, unknown = false }: Options = {}) {
  const ada = await signIn(server.origin, 'ada@tovi.test');
  const tokens = tokenHolder(ada.token);
  const { api, sent } = liveApi(server.origin, tokens);
  const world = { switching: false, onConversationFetch: () => undefined as void };

  const socket = liveSocket(server.origin, tokens, { isSwitching: () => world.switching });
  sockets.push(socket);
  const engine = anEngine({ api });
  const { store } = engine;
  const typing = createTypingStore({
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as never),
    now: Date.now,
    guard: createHandlerGuard(() => undefined),
  });

  const useRealtime = createUseRealtime({
    realtime: socket,
    usePathname: () => '/chat',
    dispatcherFor: (cache, currentPath) =>
      createDispatcher({
        cache,
        currentPath,
        api: {
          get: ((path: string) => {
            const answer = api.get(path);
            if (path.startsWith('/conversations/')) world.onConversationFetch();
            return answer;
          }) as typeof api.get,
        },
        getToken: tokens.getToken,
        isSwitching: () => world.switching,
        sameSession,
        typing,
        activePlace: { isActiveChat: () => false, isActiveThread: () => false },
        showRoomBanner,
        notices: { show: () => undefined, adminScopes: { report: 'r', feedback: 'f' }, adminMs: 12000 },
        calls: {
          incomingCall: engine.incomingCall,
          callDeclined: engine.callDeclined,
          callEndedRemotely: engine.callEndedRemotely,
          checkForRingingCall: engine.checkForRingingCall,
          joinMeeting: engine.joinMeeting,
          setMuted: engine.setMuted,
          getCallState: store.getCallState,
          reconcileNativeCalls: () => undefined,
        },
        openTab: () => undefined,
        forgetCachedDocument: () => undefined,
        conversationForJoinRequest: () => null,
        guard: createHandlerGuard(() => undefined),
        reportUi: () => undefined,
      }),
  });

  if (muted) await api.put(`/conversations/${SEED.DM}/notifications`, { mutedUntil: 'forever' });
  const cache = new QueryClient();
  clients.push(cache);
  cache.setQueryData(['me'], await api.get('/me'));
  const family = await api.get<ConversationSummary>(`/conversations/${SEED.FAMILY}`);
  const dm = await api.get<ConversationSummary>(`/conversations/${SEED.DM}`);
  cache.setQueryData(CHAT, unknown ? [family] : [family, dm]);
  cache.setQueryData(messagesKeyFor(SEED.DM), []);
  sent.length = 0;

  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>{children}</QueryClientProvider>
  );
  const hook = renderHook(({ signedIn }: { signedIn: boolean }) => useRealtime(signedIn), {
    initialProps: { signedIn: true },
    wrapper,
  });
  // The call engine's check is the last step after "ready".
  await waitFor(() =>
    expect(sent).toContainEqual({ method: 'GET', path: '/calls/ringing', body: undefined }),
  );
  const arrived = () => cache.getQueryData<Message[]>(messagesKeyFor(SEED.DM)) ?? [];
  return { cache, socket, tokens, sent, world, hook, dm, arrived };
}

describe('the dispatcher on a real socket to the stand-in server', () => {
  test('after "ready" every conversation list is stale and the server is asked for a ringing call', async () => {
    const phone = await signedInPhone();
    expect(phone.cache.getQueryState(CHAT)?.isInvalidated).toBe(true);
    expect(phone.cache.getQueryState(messagesKeyFor(SEED.DM))?.isInvalidated).toBe(true);
  });

  test('a message from Ben lands in the cached list, moves his row to the top with one more unread, and raises the banner', async () => {
    const phone = await signedInPhone();
    const message = await send('ben@tovi.test', SEED.DM, 'Running late');
    await waitFor(() => expect(phone.arrived()).toEqual([message]));
    const rows = phone.cache.getQueryData<ConversationSummary[]>(CHAT)!;
    expect(rows.map((row) => row.id)).toEqual([SEED.DM, SEED.FAMILY]);
    expect(rows[0]).toMatchObject({
      unreadCount: phone.dm.unreadCount + 1,
      lastMessage: { preview: 'Running late', messageId: message.id },
    });
    expect(getRoomBanner()).toMatchObject({
      conversationId: SEED.DM,
      senderId: SEED.BEN,
      senderName: 'Ben Okafor',
      conversationTitle: 'Ben Okafor',
      isDm: true,
      preview: 'Running late',
      threadRootId: null,
    });
  });

  test.each<[string, Options, boolean]>([
    ['muted, with its row cached', { muted: true }, false],
    ['muted, with nothing of it cached', { muted: true, unknown: true }, true],
    ['not muted, with nothing of it cached', { unknown: true }, true],
  ])('a conversation %s', async (_name, options, asks) => {
    const phone = await signedInPhone(options);
    await send('ben@tovi.test', SEED.DM, 'Running late');
    await waitFor(() => expect(phone.arrived()).toHaveLength(1));
    if (asks) {
      await waitFor(() =>
        expect(phone.cache.getQueryState(conversationKeyFor(SEED.DM))?.status).toBe('success'),
      );
      expect(phone.sent).toContainEqual({
        method: 'GET',
        path: `/conversations/${SEED.DM}`,
        body: undefined,
      });
    }
    await tick();
    if (options.muted) expect(getRoomBanner()).toBeNull();
    else expect(getRoomBanner()).toMatchObject({ conversationId: SEED.DM, conversationTitle: 'Ben Okafor' });
  });

  test('no banner during an account switch', async () => {
    const phone = await signedInPhone();
    phone.world.switching = true;
    await send('ben@tovi.test', SEED.DM, 'Running late');
    await waitFor(() => expect(phone.arrived()).toHaveLength(1));
    await tick();
    expect(getRoomBanner()).toBeNull();
  });

  test('no banner when the user signs out while the mute is asked for', async () => {
    const phone = await signedInPhone({ unknown: true });
    phone.world.onConversationFetch = () => phone.tokens.setToken(null);
    await send('ben@tovi.test', SEED.DM, 'Running late');
    await waitFor(() =>
      expect(phone.cache.getQueryState(conversationKeyFor(SEED.DM))?.status).toBe('success'),
    );
    await tick();
    expect(getRoomBanner()).toBeNull();
  });

  test('signing out closes the socket', async () => {
    const phone = await signedInPhone();
    expect(phone.socket.canSend()).toBe(true);
    phone.hook.rerender({ signedIn: false });
    expect(phone.socket.canSend()).toBe(false);
    expect(phone.socket.isAlive()).toBe(false);
  });
});
