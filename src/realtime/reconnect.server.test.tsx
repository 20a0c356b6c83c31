// The stand-in server goes down abruptly and comes back with its state while another member keeps
// sending: the phone's open conversation and a list fed only by frames end with every message once.
import { QueryClient, QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import { cleanup, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createHandlerGuard } from '@/api/reportCore';
import { sameSession } from '@/api/sessionRules';
import { anEngine } from '@/calls/__fixtures__/engineHarness';
import { messagesPath } from '@/chat/conversationData';
import { liveApi, SEED, signIn, tokenHolder } from '@/test/liveApi';
import { liveSocket } from '@/test/liveSocket';
import type { Message } from '@/shared/records';
import { holdAnswers } from '@/test/answerHolds';
import { realFetch } from '@/test/devServer';
import { seeded, seedOf } from '@/test/seeded';

import { restartableServer, type RestartableServer } from '../../devserver/testing';
import { createDispatcher, createUseRealtime } from './dispatcher';
import { dismissRoomBanner } from './messageBanner';
import { withArrivedDuringFetch } from './messageCache';
import { messagesKeyFor } from './queryKeys';
import { RECONNECT_BASE_MS, RECONNECT_MAX_MS } from './realtimeClient';
import { createTypingStore } from './typing';

const fetch = realFetch();
const OUTAGES = 5;
// Five outages of up to 4 s each, with the backoffs after them, against a server restarted in this process.
const OUTAGES_BUDGET_MS = 180_000;

let server: RestartableServer;
beforeAll(async () => {
  server = await restartableServer();
});
afterAll(() => server.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Ben, sending to both conversations one message after another, each tried again until the server takes it. */
function benKeepsSending(token: string) {
  let running = true;
  let count = 0;
  const loop = (async () => {
    while (running) {
      const conversationId = count % 2 === 0 ? SEED.DM : SEED.FAMILY;
      const body = `message ${count}`;
      for (;;) {
        const res = await fetch(`${server.origin}/api/conversations/${conversationId}/messages`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ body }),
        }).catch(() => null);
        if (res?.status === 200) break;
        await pause(50);
      }
      count += 1;
      await pause(60);
    }
  })();
  return {
    sent: () => count,
    async stop() {
      running = false;
      await loop;
    },
  };
}

/** The server's own list of a conversation as Ada may read it. */
async function serverIds(token: string, conversationId: string): Promise<string[]> {
  const res = await fetch(`${server.origin}/api${messagesPath(conversationId)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as Message[]).map((message) => message.id);
}

const idsOf = (list: Message[] | undefined) => (list ?? []).map((message) => message.id);
const twice = (ids: string[]) => ids.filter((id, at) => ids.indexOf(id) !== at);

/** Ada's phone: the socket, the dispatcher on its cache, and the open conversation with Ben as its screen asks for it. */
async function adaPhone(random: () => number) {
  const ada = await signIn(server.origin, 'ada@tovi.test');
  const tokens = tokenHolder(ada.token);
  const { api } = liveApi(server.origin, tokens);
  let readies = 0;
  // What the socket did, in order: each wait it asked for before its next try and each "ready",
  // with the moments the test brought the server back.
  const schedule: ({ waitMs: number } | 'ready' | 'restarted')[] = [];
  const socket = liveSocket(server.origin, tokens, {
    timers: {
      setTimeout: (run: () => void, ms: number) => {
        schedule.push({ waitMs: ms });
        return setTimeout(run, ms);
      },
      clearTimeout,
      setInterval,
      clearInterval,
    } as never,
    random,
  });
  socket.onReconnect(() => {
    readies += 1;
    schedule.push('ready');
  });
  const engine = anEngine({ api });
  const typing = createTypingStore({
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as never),
    now: Date.now,
    guard: createHandlerGuard(() => undefined),
  });
  const useRealtime = createUseRealtime({
    realtime: socket,
    usePathname: () => `/chat/${SEED.DM}`,
    dispatcherFor: (cache, currentPath) =>
      createDispatcher({
        cache,
        currentPath,
        api,
        getToken: tokens.getToken,
        isSwitching: () => false,
        sameSession,
        typing,
        activePlace: { isActiveChat: (id) => id === SEED.DM, isActiveThread: () => false },
        showRoomBanner: () => undefined,
        notices: { show: () => undefined, adminScopes: { report: 'r', feedback: 'f' }, adminMs: 12000 },
        calls: {
          incomingCall: engine.incomingCall,
          callDeclined: engine.callDeclined,
          callEndedRemotely: engine.callEndedRemotely,
          checkForRingingCall: engine.checkForRingingCall,
          joinMeeting: engine.joinMeeting,
          setMuted: engine.setMuted,
          getCallState: engine.store.getCallState,
          reconcileNativeCalls: () => undefined,
        },
        openTab: () => undefined,
        forgetCachedDocument: () => undefined,
        conversationForJoinRequest: () => null,
        guard: createHandlerGuard(() => undefined),
        reportUi: () => undefined,
      }),
  });

  const cache = new QueryClient({ defaultOptions: { queries: { retry: 2, retryDelay: 200 } } });
  cache.setQueryData(['me'], await api.get('/me'));
  // A conversation's list as its screen fetches it, keeping what arrived during the fetch.
  const open = (conversationId: string) => {
    const key = messagesKeyFor(conversationId);
    const observer = new QueryObserver(cache, {
      queryKey: key,
      queryFn: async () =>
        withArrivedDuringFetch(
          await api.get<Message[]>(messagesPath(conversationId)),
          cache.getQueryData(key),
        ),
    });
    return observer.subscribe(() => undefined);
  };
  const closeDm = open(SEED.DM);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>{children}</QueryClientProvider>
  );
  renderHook(() => useRealtime(true), { wrapper });
  await waitFor(() => expect(readies).toBe(1));
  await waitFor(() => expect(cache.getQueryState(messagesKeyFor(SEED.DM))?.fetchStatus).toBe('idle'));
  return {
    ada,
    api,
    cache,
    open,
    readies: () => readies,
    schedule: () => [...schedule],
    restarted: () => schedule.push('restarted'),
    listed: (conversationId: string) => idsOf(cache.getQueryData(messagesKeyFor(conversationId))),
    done() {
      closeDm();
      socket.disconnect({ detach: true });
      cleanup();
      cache.clear();
      dismissRoomBanner();
    },
  };
}

test(
  'a restarted server loses no message and doubles none, and the socket is ready within its backoff',
  async () => {
    const seed = seedOf(57);
    const random = seeded(seed);
    const phone = await adaPhone(random.next);
    const ben = await signIn(server.origin, 'ben@tovi.test');
    const { cache } = phone;
    // The family list is fed by frames only: cached once, then no screen shows it.
    cache.setQueryData(
      messagesKeyFor(SEED.FAMILY),
      await phone.api.get<Message[]>(messagesPath(SEED.FAMILY)),
    );
    // At every change of either list: no message twice, and the open one never loses its list.
    const faults: string[] = [];
    const unwatch = cache.getQueryCache().subscribe(({ query }) => {
      const [family, id] = query.queryKey as string[];
      if (family !== 'messages' || (id !== SEED.DM && id !== SEED.FAMILY)) return;
      const list = query.state.data as Message[] | undefined;
      if (twice(idsOf(list)).length) faults.push(`${id} holds ${twice(idsOf(list)).join(', ')} twice`);
      if (id === SEED.DM && list === undefined) faults.push('the open conversation lost its list');
    });

    const sender = benKeepsSending(ben.token);
    const outages: { downMs: number; readyMs: number }[] = [];
    try {
      for (let outage = 0; outage < OUTAGES; outage += 1) {
        await pause(300 + random.below(700));
        const downMs = 1000 + random.below(3001);
        const readyBefore = phone.readies();
        await server.stop();
        await pause(downMs);
        await server.start();
        phone.restarted();
        const back = Date.now();
        // A generous bound: the longest wait the backoff can ask for, and then some.
        await waitFor(() => expect(phone.readies()).toBe(readyBefore + 1), {
          timeout: RECONNECT_MAX_MS + 5000,
        });
        outages.push({ downMs, readyMs: Date.now() - back });
      }
      await pause(500);
    } finally {
      await sender.stop();
    }

    // The open conversation follows by itself; the frame-fed list once a screen opens it.
    const dm = await serverIds(phone.ada.token, SEED.DM);
    await waitFor(() => expect(phone.listed(SEED.DM)).toEqual(dm));
    const family = await serverIds(phone.ada.token, SEED.FAMILY);
    const closeFamily = phone.open(SEED.FAMILY);
    await waitFor(() => expect(phone.listed(SEED.FAMILY)).toEqual(family));
    closeFamily();

    const slowest = outages.reduce((a, b) => (b.readyMs > a.readyMs ? b : a));
    console.log(
      `seed ${seed}: ${outages.length} outages, ${sender.sent()} messages sent, 0 lost, 0 doubled; slowest: ready ${slowest.readyMs} ms after the restart that ended a ${slowest.downMs} ms outage`,
    );
    unwatch();
    phone.done();
    expect(faults).toEqual([]);
    // Each wait the socket asked for doubles with every failed try since its last "ready", up to the
    // cap, less at most half of it at random; a "ready" starts the count again. Once the server is
    // back, the try that the pending wait starts is ready: only a try that raced the restart may fail
    // and ask for one wait more.
    const waits: { tries: number; inBackoff: boolean }[] = [];
    const waitsAfterRestart: number[] = [];
    let tries = 0;
    let sinceRestart: number | null = null;
    for (const step of phone.schedule()) {
      if (step === 'restarted') {
        sinceRestart = 0;
      } else if (step === 'ready') {
        if (sinceRestart !== null) waitsAfterRestart.push(sinceRestart);
        sinceRestart = null;
        tries = 0;
      } else {
        const backoffMs = Math.min(RECONNECT_BASE_MS * 2 ** tries, RECONNECT_MAX_MS);
        waits.push({ tries, inBackoff: step.waitMs >= backoffMs / 2 && step.waitMs <= backoffMs });
        tries += 1;
        if (sinceRestart !== null) sinceRestart += 1;
      }
    }
    expect(waits.length).toBeGreaterThanOrEqual(OUTAGES);
    expect(waits).toEqual(waits.map(({ tries }) => ({ tries, inBackoff: true })));
    expect(waitsAfterRestart).toHaveLength(OUTAGES);
    expect(waitsAfterRestart.filter((count) => count > 1)).toEqual([]);
  },
  OUTAGES_BUDGET_MS,
);

test('a message that arrives while the list after "ready" is on its way stays in the list', async () => {
  const phone = await adaPhone(() => 0);
  const ben = await signIn(server.origin, 'ben@tovi.test');
  const before = await serverIds(phone.ada.token, SEED.DM);
  const readyBefore = phone.readies();
  await server.stop();
  // Let this process see the cut connections, so that the next request opens a new one.
  await pause(100);
  await server.start();
  // The server has read the list; its answer waits while Ben's message reaches the phone by frame.
  const held = await holdAnswers(server.origin, 'GET', '/api/conversations/:id/messages');
  await held.whenWaiting(1);
  await waitFor(() => expect(phone.readies()).toBe(readyBefore + 1));
  const res = await fetch(`${server.origin}/api/conversations/${SEED.DM}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ben.token}` },
    body: JSON.stringify({ body: 'Sent while you were reading' }),
  });
  const sent = (await res.json()) as Message;
  await waitFor(() => expect(phone.listed(SEED.DM)).toContain(sent.id));
  await held.release();
  await waitFor(() => expect(phone.cache.getQueryState(messagesKeyFor(SEED.DM))?.fetchStatus).toBe('idle'));
  expect(phone.listed(SEED.DM)).toEqual([...before, sent.id]);
  phone.done();
});
