import { createHandlerGuard, type HandlerFailure } from '@/api/reportCore';
import { sameSession, SESSION_REPLACED_NOTICE } from '@/api/sessionRules';
import { sessionToken } from '@/test/tokens';

import { FakeSocket } from './__fixtures__/fakeSocket';
import {
  ACCOUNT_DELETED_NOTICE,
  LIVENESS_TICK_MS,
  LIVENESS_WINDOW_MS,
  QUEUE_MAX_FRAMES,
  RealtimeClient,
  type RealtimeFrame,
} from './realtimeClient';

const TOKEN = sessionToken('u1', 's1');
const RENEWED = sessionToken('u1', 's1', 1_700_000_999);
const OTHER_SESSION = sessionToken('u1', 's2');

function harness(options: { token?: string | null; random?: () => number } = {}) {
  const sockets: FakeSocket[] = [];
  let token: string | null = options.token === undefined ? TOKEN : options.token;
  let switching = false;
  let notice: string | null = null;
  let appState = 'active';
  const appStateListeners = new Set<(state: string) => void>();
  const failures: HandlerFailure[] = [];
  const setToken = jest.fn((next: string | null) => (token = next));
  const client = new RealtimeClient({
    openSocket: (url, headers) => {
      const socket = new FakeSocket(url, headers);
      sockets.push(socket);
      return socket;
    },
    wsUrl: () => 'wss://api.tovi.test/api/ws',
    clientTag: () => 'android/42',
    getToken: () => token,
    setToken,
    isSwitching: () => switching,
    sessionRefusalEndsSession: (a, b) => !switching && sameSession(a, b),
    sameSession,
    setSignOutNotice: (text) => (notice = text),
    sessionReplacedNotice: SESSION_REPLACED_NOTICE,
    appState: {
      current: () => appState,
      subscribe: (listener) => {
        appStateListeners.add(listener);
        return () => appStateListeners.delete(listener);
      },
    },
    timers: { setTimeout, clearTimeout, setInterval, clearInterval } as never,
    now: () => Date.now(),
    random: options.random ?? (() => 0),
    guard: createHandlerGuard((failure) => failures.push(failure)),
  });
  return {
    client,
    sockets,
    last: () => sockets[sockets.length - 1]!,
    setToken,
    failures,
    notice: () => notice,
    token: () => token,
    renew: (next: string | null) => (token = next),
    switching: (flag: boolean) => (switching = flag),
    moveTo(state: string) {
      appState = state;
      for (const listener of appStateListeners) listener(state);
    },
  };
}

/** A connected, ready client with one socket. */
function readyHarness() {
  const h = harness();
  h.client.connect();
  h.last().accept();
  return h;
}

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('opening a socket', () => {
  test('the token travels only in the auth frame sent on open; the one header names the client', () => {
    const h = harness();
    h.client.connect();
    const socket = h.last();
    expect(socket.url).toBe('wss://api.tovi.test/api/ws');
    expect(socket.headers).toEqual({ 'x-tovi-client': 'android/42' });
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent).toEqual([{ t: 'auth', token: TOKEN }]);
  });

  test.each([
    ['no token is held', () => harness({ token: null }), 0],
    [
      'an account switch is under way',
      () => {
        const h = harness();
        h.switching(true);
        return h;
      },
      0,
    ],
  ])('nothing opens and nothing is scheduled while %s', async (_name, make, count) => {
    const h = make();
    h.client.connect();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.sockets).toHaveLength(count);
  });

  test('a second connect while connecting or alive opens nothing; force replaces the socket', () => {
    const h = harness();
    h.client.connect();
    h.client.connect();
    expect(h.sockets).toHaveLength(1);
    h.last().accept();
    h.client.connect();
    expect(h.sockets).toHaveLength(1);
    const first = h.last();
    h.client.connect({ force: true });
    expect(h.sockets).toHaveLength(2);
    expect(first.closedByClient).toBe(true);
  });
});

describe('frames from the server', () => {
  test('every "ready", the first included, calls the ready listeners and reaches no subscriber', async () => {
    const h = harness();
    const ready = jest.fn();
    const frames = jest.fn();
    h.client.onReconnect(ready);
    h.client.subscribe(frames);
    h.client.connect();
    h.last().accept();
    expect(ready).toHaveBeenCalledTimes(1);
    h.last().close(1006, '');
    await jest.advanceTimersByTimeAsync(1000);
    h.last().accept();
    expect(ready).toHaveBeenCalledTimes(2);
    expect(frames).not.toHaveBeenCalled();
  });

  test('a frame that is not JSON, not an object or has no text `t` is dropped', () => {
    const h = readyHarness();
    const frames = jest.fn();
    h.client.subscribe(frames);
    for (const bad of ['not json', '[1,2]', 'null', '42', '{"x":1}', '{"t":5}']) h.last().push(bad);
    h.last().push({ t: 'message.new', conversationId: 'c1' });
    expect(frames.mock.calls).toEqual([[{ t: 'message.new', conversationId: 'c1' }]]);
  });

  test('a subscriber that throws is reported and the others still get the frame', () => {
    const h = readyHarness();
    const heard: string[] = [];
    h.client.subscribe(() => heard.push('first'));
    h.client.subscribe(() => {
      throw new Error('bad frame');
    });
    h.client.subscribe((frame) => heard.push(`third:${frame.t}`));
    h.last().push({ t: 'presence' });
    expect(heard).toEqual(['first', 'third:presence']);
    expect(h.failures).toEqual([expect.objectContaining({ where: 'realtime.frame', error: 'bad frame' })]);
  });

  test('an unsubscribed listener hears nothing more', () => {
    const h = readyHarness();
    const frames = jest.fn();
    const off = h.client.subscribe(frames);
    off();
    h.last().push({ t: 'presence' });
    expect(frames).not.toHaveBeenCalled();
  });
});

describe('frames the app sends', () => {
  test('sendNow before "ready" is dropped, after it is sent', () => {
    const h = harness();
    h.client.connect();
    h.last().open();
    h.client.sendNow({ t: 'typing.start', conversationId: 'c1', threadRootId: null });
    h.last().push({ t: 'ready' });
    h.client.sendNow({ t: 'typing.stop', conversationId: 'c1', threadRootId: null });
    expect(h.last().sent).toEqual([
      { t: 'auth', token: TOKEN },
      { t: 'visibility', visible: true },
      { t: 'typing.stop', conversationId: 'c1', threadRootId: null },
    ]);
  });

  test('send holds frames for the next "ready", at most 50, and still connects when full', () => {
    const h = harness();
    const frames: RealtimeFrame[] = Array.from({ length: QUEUE_MAX_FRAMES + 1 }, (_, i) => ({ t: 'x', i }));
    for (const frame of frames) h.client.send(frame);
    expect(h.sockets).toHaveLength(1);
    h.last().accept();
    expect(h.last().sent.slice(2)).toEqual(frames.slice(0, QUEUE_MAX_FRAMES));
  });

  test('send with a full queue and no socket calls connect', () => {
    const h = harness({ token: null });
    for (let i = 0; i < QUEUE_MAX_FRAMES; i++) h.client.send({ t: 'x' });
    h.renew(TOKEN);
    h.client.send({ t: 'x' });
    expect(h.sockets).toHaveLength(1);
  });
});

describe('the close table', () => {
  const cases: [string, number, string, (h: ReturnType<typeof harness>) => void, string | null, boolean][] = [
    [
      '4401 session_replaced ends the session',
      4401,
      'session_replaced',
      () => {},
      SESSION_REPLACED_NOTICE,
      false,
    ],
    [
      '4401 account_deleted ends the session',
      4401,
      'account_deleted',
      () => {},
      ACCOUNT_DELETED_NOTICE,
      false,
    ],
    [
      '4401 session_replaced after a renewal still ends the session',
      4401,
      'session_replaced',
      (h) => h.renew(RENEWED),
      SESSION_REPLACED_NOTICE,
      false,
    ],
    [
      '4401 session_replaced during an account switch neither signs out nor reconnects',
      4401,
      'session_replaced',
      (h) => h.switching(true),
      null,
      false,
    ],
    [
      '4401 session_replaced for a socket of another session neither signs out nor reconnects',
      4401,
      'session_replaced',
      (h) => h.renew(OTHER_SESSION),
      null,
      false,
    ],
    ['4401 unauthorized without a renewal stops', 4401, 'unauthorized', () => {}, null, false],
    [
      '4401 unauthorized after a renewal reconnects',
      4401,
      'unauthorized',
      (h) => h.renew(RENEWED),
      null,
      true,
    ],
    [
      '4401 unauthorized with another session token stops',
      4401,
      'unauthorized',
      (h) => h.renew(OTHER_SESSION),
      null,
      false,
    ],
    ['4401 with another reason reconnects', 4401, 'other', () => {}, null, true],
    ['a dropped connection reconnects', 1006, '', () => {}, null, true],
    ['a normal close reconnects', 1000, '', () => {}, null, true],
  ];

  test.each(cases)('%s', async (_name, code, reason, setup, notice, reconnects) => {
    const h = readyHarness();
    const before = h.token();
    setup(h);
    const tokenBeforeClose = h.token();
    h.last().close(code, reason);
    expect(h.notice()).toBe(notice);
    if (notice) {
      expect(h.setToken).toHaveBeenCalledWith(null);
      expect(h.token()).toBeNull();
    } else {
      expect(h.setToken).not.toHaveBeenCalled();
      expect(h.token()).toBe(tokenBeforeClose);
    }
    await jest.advanceTimersByTimeAsync(120_000);
    expect(h.sockets.length > 1).toBe(reconnects);
    expect(before).toBe(TOKEN);
  });

  test('the renewed token is what the reconnect authenticates with', async () => {
    const h = readyHarness();
    h.renew(RENEWED);
    h.last().close(4401, 'unauthorized');
    await jest.advanceTimersByTimeAsync(1000);
    h.last().open();
    expect(h.last().sent).toEqual([{ t: 'auth', token: RENEWED }]);
  });

  test.each([
    ['session_replaced', SESSION_REPLACED_NOTICE],
    ['account_deleted', ACCOUNT_DELETED_NOTICE],
  ])('a %s close after disconnect still signs out but never reconnects', async (reason, notice) => {
    const h = readyHarness();
    const socket = h.last();
    h.client.disconnect();
    socket.readyState = 1; // the server's close arrives after the client's own
    socket.close(4401, reason);
    expect(h.notice()).toBe(notice);
    expect(h.token()).toBeNull();
    h.renew(TOKEN);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(h.sockets).toHaveLength(1);
  });

  test('any other close after disconnect schedules nothing', async () => {
    const h = readyHarness();
    h.client.disconnect();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(h.sockets).toHaveLength(1);
    expect(h.notice()).toBeNull();
  });
});

describe('the reconnect delay', () => {
  /** Fails the socket without a "ready" and measures when the next one opens. */
  async function nextDelay(h: ReturnType<typeof harness>): Promise<number> {
    const count = h.sockets.length;
    h.last().close(1006, '');
    let waited = 0;
    while (h.sockets.length === count) {
      await jest.advanceTimersByTimeAsync(1);
      waited += 1;
      if (waited > 40_000) throw new Error('no reconnect');
    }
    return waited;
  }

  test.each([
    ['the lowest factor', () => 0, [500, 1000, 2000, 4000, 8000, 15_000, 15_000]],
    ['the highest factor', () => 0.999_999, [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]],
  ])(
    'grows from 1000 ms doubled per attempt, capped at 30000 ms, with %s',
    async (_name, random, expected) => {
      const h = harness({ random });
      h.client.connect();
      const delays: number[] = [];
      for (let i = 0; i < expected.length; i++) delays.push(await nextDelay(h));
      // The fake clock fires a fractional delay on the millisecond below it.
      expect(delays.map((d) => Math.round(d / 100) * 100)).toEqual(expected);
    },
  );

  test('the attempt count returns to zero on "ready", not on a mere opening', async () => {
    const h = harness();
    h.client.connect();
    await nextDelay(h);
    h.last().open();
    expect(await nextDelay(h)).toBe(1000);
    h.last().accept();
    expect(await nextDelay(h)).toBe(500);
  });

  test('disconnect cancels a pending reconnect and resets the attempt count', async () => {
    const h = harness();
    h.client.connect();
    await nextDelay(h);
    h.last().close(1006, '');
    h.client.disconnect();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(h.sockets).toHaveLength(2);
    h.client.connect();
    expect(await nextDelay(h)).toBe(500);
  });
});

describe('the liveness check', () => {
  test('an open socket that hears nothing for 75000 ms is replaced at the next tick', async () => {
    const h = readyHarness();
    const first = h.last();
    await jest.advanceTimersByTimeAsync(LIVENESS_WINDOW_MS - 1);
    expect(h.sockets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(LIVENESS_TICK_MS);
    expect(h.sockets).toHaveLength(2);
    expect(first.closedByClient).toBe(true);
  });

  test('traffic, even a text that is not JSON, keeps the socket alive', async () => {
    const h = readyHarness();
    for (let i = 0; i < 10; i++) {
      await jest.advanceTimersByTimeAsync(LIVENESS_TICK_MS);
      h.last().push('not json');
    }
    expect(h.sockets).toHaveLength(1);
  });

  test('a tick that finds the socket still connecting replaces it', async () => {
    const h = readyHarness();
    h.client.connect({ force: true });
    expect(h.sockets).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(LIVENESS_TICK_MS);
    expect(h.sockets).toHaveLength(3);
  });

  test('a live socket hears visibility true on every tick while the app is active, nothing in the background', async () => {
    const h = readyHarness();
    const visibility = () => h.last().sent.filter((f) => (f as RealtimeFrame).t === 'visibility');
    // The first is the one told on "ready".
    await jest.advanceTimersByTimeAsync(LIVENESS_TICK_MS * 2);
    expect(visibility()).toEqual([
      { t: 'visibility', visible: true },
      { t: 'visibility', visible: true },
      { t: 'visibility', visible: true },
    ]);
    h.moveTo('background');
    h.last().push({ t: 'presence' }); // keeps it alive
    await jest.advanceTimersByTimeAsync(LIVENESS_TICK_MS);
    expect(visibility()).toHaveLength(4);
    expect(visibility()[3]).toEqual({ t: 'visibility', visible: false });
  });

  test('the tick is not started twice across reconnects', async () => {
    const h = readyHarness();
    h.last().close(1006, '');
    await jest.advanceTimersByTimeAsync(1000);
    h.last().accept();
    await jest.advanceTimersByTimeAsync(LIVENESS_TICK_MS);
    // The one told on "ready", and one tick's.
    expect(h.last().sent.filter((f) => (f as RealtimeFrame).t === 'visibility')).toHaveLength(2);
  });
});

describe('app-state changes', () => {
  test.each([
    ['in front', 'active', true],
    ['in the background', 'background', false],
  ])(
    'an app %s tells its state as soon as the socket is ready, before anything queued',
    (_name, state, visible) => {
      const h = harness();
      h.moveTo(state);
      h.client.send({ t: 'typing.stop', conversationId: 'c1', threadRootId: null });
      h.last().open();
      expect(h.last().sent).toEqual([{ t: 'auth', token: TOKEN }]);
      h.last().push({ t: 'ready' });
      expect(h.last().sent).toEqual([
        { t: 'auth', token: TOKEN },
        { t: 'visibility', visible },
        { t: 'typing.stop', conversationId: 'c1', threadRootId: null },
      ]);
    },
  );

  test('going to the background sends visibility false only when the socket is ready', () => {
    const h = harness();
    h.client.connect();
    h.last().open();
    h.moveTo('background');
    expect(h.last().sent).toEqual([{ t: 'auth', token: TOKEN }]);
    h.last().push({ t: 'ready' });
    h.moveTo('background');
    // Told on "ready" from the state then, and again on the change.
    expect(h.last().sent).toEqual([
      { t: 'auth', token: TOKEN },
      { t: 'visibility', visible: false },
      { t: 'visibility', visible: false },
    ]);
  });

  test('returning to the foreground with a live socket sends visibility true at once on the same socket', () => {
    const h = readyHarness();
    h.moveTo('background');
    h.moveTo('active');
    expect(h.sockets).toHaveLength(1);
    expect(h.last().sent.slice(-1)).toEqual([{ t: 'visibility', visible: true }]);
  });

  test('returning to the foreground after a stop connects again', () => {
    const h = readyHarness();
    h.last().close(4401, 'unauthorized');
    h.moveTo('active');
    expect(h.sockets).toHaveLength(2);
  });

  test('disconnect, then a return to the foreground while signed out, opens nothing', () => {
    const h = readyHarness();
    h.client.disconnect();
    h.renew(null);
    h.moveTo('active');
    expect(h.sockets).toHaveLength(1);
  });
});

describe('a socket that is no longer current', () => {
  test('after detach its events reach nobody and change nothing', async () => {
    const h = harness();
    const ready = jest.fn();
    const frames = jest.fn();
    h.client.onReconnect(ready);
    h.client.subscribe(frames);
    h.client.connect();
    const old = h.last();
    h.client.disconnect({ detach: true });
    expect(old.onopen).toBeNull();
    old.open();
    old.push({ t: 'ready' });
    old.push({ t: 'presence' });
    old.close(4401, 'session_replaced');
    await jest.advanceTimersByTimeAsync(120_000);
    expect(old.sent).toEqual([]);
    expect(ready).not.toHaveBeenCalled();
    expect(frames).not.toHaveBeenCalled();
    expect(h.notice()).toBeNull();
    expect(h.sockets).toHaveLength(1);
  });

  test('a replaced socket that still opens sends nothing and does not disturb its successor', () => {
    const h = harness();
    h.client.connect();
    const old = h.last();
    h.client.connect({ force: true });
    const current = h.last();
    old.open();
    expect(old.sent).toEqual([]);
    current.accept();
    expect(h.client.canSend()).toBe(true);
  });
});
