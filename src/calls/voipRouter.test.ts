import { aFakeVoipModule } from './__fixtures__/fakeVoipModule';
import { INITIAL_CALL_STATE, type CallState } from './callStore';
import type { RingOutcome } from './ringing';
import { createVoipRouter, PENDING_MAX_AGE_MS, PUSHED_CALL_MEMORY, VOIP_TOKENS_PATH } from './voipRouter';

const NOW = 1_800_000_000_000;
const CONV = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const OTHER_CONV = '6c9f3d21-8e4a-4b2c-9d3e-4f5a6b7c8d02';
const callId = (n: number) => `0000ca11-0000-4000-8000-${String(n).padStart(12, '0')}`;
const CALL = callId(1);
const OTHER_CALL = callId(2);

function aRouter({ hydrated = true, token = 'bearer' as string | null } = {}) {
  const voip = aFakeVoipModule();
  const posted: unknown[] = [];
  const api = {
    post: jest.fn(async (path: string, body?: unknown) => void posted.push([path, body])),
    del: jest.fn(async (_path: string, _body?: unknown) => undefined),
  };
  const session = { hydrated, token };
  let state: CallState = INITIAL_CALL_STATE;
  const reports: [string, unknown][] = [];
  const engine = {
    getCallState: () => state,
    incomingCall: jest.fn((..._args: unknown[]): RingOutcome => 'ring'),
    dropNativeCall: jest.fn(),
    settleNativeCall: jest.fn(),
    nativeScreenShowing: jest.fn(),
    recheckRoom: jest.fn(),
    reportCallEvent: (event: string, detail?: unknown) => void reports.push([event, detail]),
  };
  const router = createVoipRouter({
    voip: voip.facade,
    api,
    isHydrated: () => session.hydrated,
    getToken: () => session.token,
    now: () => NOW,
    engine,
  });
  return {
    router,
    voip,
    api,
    posted,
    engine,
    session,
    reports,
    setState: (patch: Partial<CallState>) => (state = { ...INITIAL_CALL_STATE, ...patch }),
    reported: (event: string) => reports.filter(([name]) => name === event).map(([, detail]) => detail),
  };
}

const aPush = (overrides: Record<string, unknown> = {}) => ({
  callId: CALL,
  conversationId: CONV,
  callerName: 'Ben Okafor',
  callerId: 'ben',
  isMeeting: false,
  ...overrides,
});

describe('the VoIP token', () => {
  test('is posted once per session: the same token again is not, after forgetting it is', async () => {
    const { router, voip, api } = aRouter();
    voip.token = 'phone-token';
    await router.registerVoipPush();
    await router.registerVoipPush();
    voip.emit('onToken', { token: 'phone-token' });
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(api.post).toHaveBeenCalledWith(VOIP_TOKENS_PATH, { token: 'phone-token' });

    router.forgetVoipRegistration();
    await router.registerVoipPush();
    expect(api.post).toHaveBeenCalledTimes(2);

    voip.emit('onToken', { token: 'renewed-token' });
    await Promise.resolve();
    expect(api.post).toHaveBeenLastCalledWith(VOIP_TOKENS_PATH, { token: 'renewed-token' });
  });

  test('a refused post leaves it unregistered, so the next registration posts it again', async () => {
    const { router, voip, api } = aRouter();
    voip.token = 'phone-token';
    api.post.mockRejectedValueOnce(new Error('offline'));
    await router.registerVoipPush();
    await router.registerVoipPush();
    expect(api.post).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the registered token', true, 'phone-token'],
    ["the module's token when none was registered", false, 'phone-token'],
  ])('unregistering deletes %s, with the caller’s own delete', async (_name, registerFirst, expected) => {
    const { router, voip, api } = aRouter();
    voip.token = 'phone-token';
    if (registerFirst) await router.registerVoipPush();
    const del = jest.fn(async () => undefined);
    await router.unregisterVoipPush(del);
    expect(del).toHaveBeenCalledWith(VOIP_TOKENS_PATH, { token: expected });
    expect(api.del).not.toHaveBeenCalled();
    // Forgotten at once: the next session posts it again.
    await router.registerVoipPush();
    expect(api.post).toHaveBeenLastCalledWith(VOIP_TOKENS_PATH, { token: 'phone-token' });
  });

  test('a failed delete is ignored', async () => {
    const { router, voip } = aRouter();
    voip.token = 'phone-token';
    await expect(
      router.unregisterVoipPush(() => Promise.reject(new Error('offline'))),
    ).resolves.toBeUndefined();
  });
});

describe('the pending pushed call', () => {
  type Setup = (r: ReturnType<typeof aRouter>) => void;
  const pushedBefore: Setup = (r) => r.voip.emit('onCall', aPush());
  const endedBySystem: Setup = (r) => r.router.noteCallKitEnded(CALL.toUpperCase());
  const nothing: Setup = () => undefined;

  test.each<[string, Setup[], number | undefined, string | null]>([
    ['dup wins over gone and stale', [pushedBefore, endedBySystem], NOW - PENDING_MAX_AGE_MS - 1, 'dup'],
    ['gone wins over stale', [endedBySystem], NOW - PENDING_MAX_AGE_MS - 1, 'gone'],
    ['stale one ms past the limit', [nothing], NOW - PENDING_MAX_AGE_MS - 1, 'stale'],
    ['fed at exactly the limit', [nothing], NOW - PENDING_MAX_AGE_MS, null],
    ['never stale without receivedAt', [nothing], undefined, null],
    ['fed when only remembered, never fed', [(r) => r.router.rememberPushed(CALL, aPush())], NOW, null],
  ])('%s', async (_name, setups, receivedAt, why) => {
    const r = aRouter();
    await r.router.registerVoipPush();
    for (const setup of setups) setup(r);
    r.engine.incomingCall.mockClear();
    r.voip.pendingCall = aPush({ receivedAt });
    await r.router.registerVoipPush();
    if (why) {
      expect(r.reported('voip.pending.skipped')).toEqual([
        { callId: CALL.slice(0, 8), ageMs: receivedAt === undefined ? null : NOW - receivedAt, why },
      ]);
      expect(r.engine.incomingCall).not.toHaveBeenCalled();
    } else {
      expect(r.reported('voip.pending.skipped')).toEqual([]);
      expect(r.engine.incomingCall).toHaveBeenCalledTimes(1);
    }
  });

  test('feed-ready listeners run in order after it, a failing one not stopping the next', async () => {
    const r = aRouter();
    const order: string[] = [];
    r.router.onFeedReady(() => {
      order.push('first');
      throw new Error('listener failure');
    });
    r.router.onFeedReady(() => order.push(`second, ring offered ${r.engine.incomingCall.mock.calls.length}`));
    r.voip.pendingCall = aPush();
    expect(r.router.isFeedReady()).toBe(false);
    await r.router.registerVoipPush();
    expect(order).toEqual(['first', 'second, ring offered 1']);
    expect(r.router.isFeedReady()).toBe(true);
  });

  test('a listener added once the feed is ready runs in a microtask, unless removed first', async () => {
    const { router } = aRouter();
    await router.registerVoipPush();
    const kept = jest.fn();
    const removed = jest.fn();
    router.onFeedReady(kept);
    router.onFeedReady(removed)();
    expect(kept).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });
});

describe('the pushed-call memory', () => {
  test('keeps the 20 newest; a repeated id moves to the newest place', async () => {
    const { router, voip } = aRouter();
    await router.registerVoipPush();
    for (let n = 1; n <= PUSHED_CALL_MEMORY; n += 1) voip.emit('onCall', aPush({ callId: callId(n) }));
    voip.emit('onCall', aPush({ callId: callId(1) }));
    voip.emit('onCall', aPush({ callId: callId(21) }));
    expect(router.pushedCallFor(callId(1))).toMatchObject({ fed: true, seenAt: NOW });
    expect(router.pushedCallFor(callId(2))).toBeUndefined();
    expect(router.pushedCallFor(callId(21).toUpperCase())).toBeDefined();
  });

  test('a remembered call keeps its first entry, with its id in lower case', () => {
    const { router } = aRouter();
    router.rememberPushed(CALL.toUpperCase(), aPush({ callId: CALL.toUpperCase(), callerName: 'First' }));
    router.rememberPushed(CALL, aPush({ callerName: 'Second' }));
    router.rememberPushed(OTHER_CALL, 'not an object');
    expect(router.pushedCallFor(CALL)).toEqual({
      payload: expect.objectContaining({ callId: CALL, callerName: 'First' }),
      seenAt: NOW,
      fed: false,
    });
    expect(router.pushedCallFor(OTHER_CALL)).toBeUndefined();
  });

  test('a pushed call is marked reported by push until that is forgotten', async () => {
    const { router, voip } = aRouter();
    await router.registerVoipPush();
    voip.emit('onCall', aPush({ callId: CALL.toUpperCase() }));
    expect(router.wasReportedByPush(CALL)).toBe(true);
    expect(router.wasReportedByPush(OTHER_CALL)).toBe(false);
    router.forgetReportedByPush(CALL.toUpperCase());
    expect(router.wasReportedByPush(CALL)).toBe(false);
  });

  test('a call the system shows again is no longer gone', async () => {
    const r = aRouter();
    await r.router.registerVoipPush();
    r.router.noteCallKitEnded(CALL);
    r.router.noteCallKitShown(CALL.toUpperCase());
    r.voip.pendingCall = aPush();
    await r.router.registerVoipPush();
    expect(r.reported('voip.pending.skipped')).toEqual([]);
    expect(r.engine.incomingCall).toHaveBeenCalledTimes(1);
  });
});

describe('routing a pushed call by the call store', () => {
  const RING = [CONV, 'Ben Okafor', CALL, false, 'ben', { nativeScreen: true, source: 'push' }];

  test.each<[string, Partial<CallState>, string, unknown[]]>([
    ['idle: the ring is offered', {}, 'incomingCall', RING],
    ['ended: the ring is offered', { status: 'ended', callId: OTHER_CALL }, 'incomingCall', RING],
    [
      'ringing for another call of the conversation: offered, to supersede it',
      { status: 'ringing', callId: OTHER_CALL, conversationId: CONV },
      'incomingCall',
      RING,
    ],
    [
      'connected in another conversation: dropped as busy',
      { status: 'connected', callId: OTHER_CALL, conversationId: OTHER_CONV },
      'dropNativeCall',
      [CALL, 'busy'],
    ],
    [
      'ringing for another conversation: dropped as busy',
      { status: 'ringing', callId: OTHER_CALL, conversationId: OTHER_CONV },
      'dropNativeCall',
      [CALL, 'busy'],
    ],
    [
      'connected to the same call: the system screen shows it',
      { status: 'connected', callId: CALL, conversationId: CONV },
      'nativeScreenShowing',
      [CALL],
    ],
    [
      'connecting in the same conversation: settled',
      { status: 'connecting', callId: OTHER_CALL, conversationId: CONV },
      'settleNativeCall',
      [CALL],
    ],
  ])('%s', async (_name, state, method, args) => {
    const r = aRouter();
    await r.router.registerVoipPush();
    r.setState(state);
    r.voip.emit('onCall', aPush());
    const engine = r.engine as unknown as Record<string, jest.Mock>;
    expect(engine[method]).toHaveBeenCalledWith(...args);
    const others = ['incomingCall', 'dropNativeCall', 'nativeScreenShowing', 'settleNativeCall'];
    for (const other of others.filter((name) => name !== method))
      expect(engine[other]).not.toHaveBeenCalled();
    expect(r.engine.recheckRoom).not.toHaveBeenCalled();
  });

  test('settled while connected in the same conversation, the room is checked again', async () => {
    const r = aRouter();
    await r.router.registerVoipPush();
    r.setState({ status: 'connected', callId: OTHER_CALL, conversationId: CONV });
    r.voip.emit('onCall', aPush());
    expect(r.engine.settleNativeCall).toHaveBeenCalledWith(CALL);
    expect(r.engine.recheckRoom).toHaveBeenCalledTimes(1);
    expect(r.reported('voip.push.while.busy')).toEqual([
      { status: 'connected', same: false, route: 'settle' },
    ]);
  });

  test.each<RingOutcome>(['closed', 'handled', 'ended.same', 'busy'])(
    'an offered ring the engine answers "%s" drops the system call with that reason',
    async (outcome) => {
      const r = aRouter();
      await r.router.registerVoipPush();
      r.engine.incomingCall.mockReturnValueOnce(outcome);
      r.voip.emit('onCall', aPush());
      expect(r.engine.dropNativeCall).toHaveBeenCalledWith(CALL, outcome);
    },
  );

  test('a push while signed out is dropped, but only once the stored token has been read', async () => {
    const r = aRouter({ hydrated: false, token: null });
    await r.router.registerVoipPush();
    r.voip.emit('onCall', aPush());
    expect(r.engine.incomingCall).toHaveBeenCalledTimes(1);

    r.session.hydrated = true;
    r.voip.emit('onCall', aPush({ callId: OTHER_CALL }));
    expect(r.engine.dropNativeCall).toHaveBeenCalledWith(OTHER_CALL, 'signed.out');
    expect(r.engine.incomingCall).toHaveBeenCalledTimes(1);
  });

  test('reports each push with shortened ids and falls back on "Someone" for a caller without a name', async () => {
    const r = aRouter();
    await r.router.registerVoipPush();
    r.voip.emit('onCall', { callId: CALL, providerRefreshed: true });
    expect(r.reported('voip.push')).toEqual([
      { callId: CALL.slice(0, 8), conversation: '', status: 'idle', same: false, providerRefreshed: true },
    ]);
    expect(r.engine.incomingCall).toHaveBeenCalledWith('', 'Someone', CALL, false, null, {
      nativeScreen: true,
      source: 'push',
    });
  });
});

describe('the ids of a pushed call are outside data', () => {
  test.each([
    ['without a callId', {}],
    ['with a callId that is no uuid', { callId: '../../calls/ringing' }],
    ['with a callId of another type', { callId: 42 }],
  ])('a push %s is ignored', async (_name, overrides) => {
    const r = aRouter();
    await r.router.registerVoipPush();
    r.voip.emit('onCall', { ...aPush(), callId: undefined, ...overrides });
    r.voip.pendingCall = { ...aPush(), callId: undefined, ...overrides } as never;
    await r.router.registerVoipPush();
    expect(r.reports).toEqual([]);
    expect(r.engine.incomingCall).not.toHaveBeenCalled();
  });

  test('a conversationId that is no uuid counts as none', async () => {
    const r = aRouter();
    await r.router.registerVoipPush();
    r.voip.emit('onCall', aPush({ conversationId: '../admin' }));
    expect(r.engine.incomingCall).toHaveBeenCalledWith(
      '',
      'Ben Okafor',
      CALL,
      false,
      'ben',
      expect.anything(),
    );
    expect(r.reported('voip.push')).toEqual([expect.objectContaining({ conversation: '' })]);
    expect(r.router.pushedCallFor(CALL)?.payload.conversationId).toBeUndefined();
  });
});
