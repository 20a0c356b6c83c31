import { CALL_1, CALL_2, CONV_A, CONV_B, anEngine, type Engine } from './__fixtures__/engineHarness';
import { INITIAL_CALL_STATE } from './callStore';
import { ALONE_TIMEOUT_NOTICE, MISSED_RING_NOTICE, RING_TIMEOUT_MS } from './ringing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets the engine's awaited steps (a hang-up, a request) run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

function ringA(engine: Engine, callId = CALL_1, isMeeting = false) {
  return engine.incomingCall(CONV_A, 'Ben', callId, isMeeting, 'user-ben', { source: 'socket' });
}

describe('a ring offered to an idle engine', () => {
  test('rings with the caller and the meeting flag, and starts the ringtone in the foreground', () => {
    const engine = anEngine();
    expect(engine.incomingCall(CONV_A, 'Ben', CALL_1, true, 'user-ben')).toBe('ring');
    expect(engine.store.getCallState()).toMatchObject({
      status: 'ringing',
      conversationId: CONV_A,
      callId: CALL_1,
      fromName: 'Ben',
      fromUserId: 'user-ben',
      isMeeting: true,
      nativeScreen: false,
    });
    expect(engine.sounds.startRinging).toHaveBeenCalledTimes(1);
    expect(engine.reports).toEqual([]);
  });

  test.each([
    ['in the background', 'background', {}],
    ['while the phone’s own call screen shows it', 'active', { nativeScreen: true }],
  ])('makes no sound %s', (_name, appState, options) => {
    const engine = anEngine();
    engine.setAppState(appState);
    engine.incomingCall(CONV_A, 'Ben', CALL_1, false, null, options);
    expect(engine.store.getCallState().status).toBe('ringing');
    expect(engine.sounds.startRinging).not.toHaveBeenCalled();
  });

  test('a ringtone that cannot start is reported and the ring stands', () => {
    const engine = anEngine();
    engine.sounds.startRinging.mockImplementation(() => {
      throw new TypeError('no audio focus');
    });
    expect(ringA(engine)).toBe('ring');
    expect(engine.store.getCallState().status).toBe('ringing');
    expect(engine.reports).toEqual([
      {
        conversationId: CONV_A,
        callId: CALL_1,
        event: 'ringtone.failed',
        detail: 'TypeError: no audio focus',
      },
    ]);
  });
});

describe('a ring that is refused', () => {
  type Setup = (engine: Engine) => void;
  const declinedHere: Setup = (engine) => {
    ringA(engine);
    engine.callEndedRemotely(CALL_1, CONV_A, 'declined');
  };
  const timedOut: Setup = (engine) => {
    ringA(engine);
    jest.advanceTimersByTime(RING_TIMEOUT_MS);
  };

  test.each<[string, Setup, string, 'socket' | 'catchup' | 'push', string, string]>([
    ['a call that timed out here, again from the socket', timedOut, CALL_1, 'socket', 'handled', 'idle'],
    [
      'a call that timed out here, again from the ringing check',
      timedOut,
      CALL_1,
      'catchup',
      'handled',
      'idle',
    ],
    ['a call that ended here, again from the socket', declinedHere, CALL_1, 'socket', 'closed', 'idle'],
    // The ended set is kept in lower case: the same call in other letters is still known.
    [
      'a call that ended here, pushed in other letters',
      declinedHere,
      CALL_1.toUpperCase(),
      'push',
      'closed',
      'idle',
    ],
    [
      'the call that just ended on screen',
      (engine) => engine.store.set({ status: 'ended', conversationId: CONV_B, callId: CALL_2 }),
      CALL_2,
      'socket',
      'ended.same',
      'ended',
    ],
    [
      'any call while another one is connected',
      (engine) => engine.store.set({ status: 'connected', conversationId: CONV_B, callId: CALL_2 }),
      CALL_1,
      'socket',
      'busy',
      'connected',
    ],
  ])('%s is refused and reported', (_name, setUp, callId, source, outcome, status) => {
    const engine = anEngine();
    setUp(engine);
    const before = engine.store.getCallState();
    engine.reports.length = 0;
    engine.sounds.startRinging.mockClear();

    expect(engine.incomingCall(CONV_A, 'Ben', callId, false, null, { source })).toBe(outcome);
    expect(engine.store.getCallState()).toBe(before);
    expect(engine.sounds.startRinging).not.toHaveBeenCalled();
    expect(engine.reports).toEqual([
      {
        conversationId: before.conversationId,
        callId: before.callId,
        event: 'ring.refused',
        detail: JSON.stringify({
          callId: callId.slice(0, 8),
          conversation: CONV_A.slice(0, 8),
          source,
          outcome,
          status,
        }),
      },
    ]);
  });

  test('the same ring delivered twice rings once and the second is not reported', () => {
    const engine = anEngine();
    ringA(engine);
    const before = engine.store.getCallState();
    expect(engine.incomingCall(CONV_A, 'Ben', CALL_1.toLowerCase())).toBe('same');
    expect(engine.store.getCallState()).toBe(before);
    expect(engine.reports).toEqual([]);
    expect(engine.sounds.startRinging).toHaveBeenCalledTimes(1);
  });

  test('a ring for another call while "ended" clears the old call and rings', () => {
    const engine = anEngine();
    engine.store.set({
      status: 'ended',
      conversationId: CONV_B,
      callId: CALL_2,
      error: 'The call has ended.',
    });
    expect(ringA(engine)).toBe('ring');
    expect(engine.store.getCallState()).toMatchObject({ status: 'ringing', callId: CALL_1, error: null });
  });
});

describe('a ring of another call in the ringing conversation', () => {
  test('ends the old ring as superseded, which can never ring again, and rings the new one', () => {
    const engine = anEngine();
    ringA(engine, CALL_1);
    jest.advanceTimersByTime(RING_TIMEOUT_MS - 1000);

    expect(ringA(engine, CALL_2)).toBe('supersede');
    expect(engine.reports).toEqual([
      { conversationId: CONV_A, callId: CALL_1, event: 'ring.stale', detail: 'superseded' },
    ]);
    expect(engine.store.getCallState()).toMatchObject({ status: 'ringing', callId: CALL_2 });
    expect(engine.store.endedCalls.has(CALL_1.toLowerCase())).toBe(true);
    expect(engine.dismissed).toEqual([CONV_A]);

    // The old ring's time-out went with it: the new ring runs its own full time.
    jest.advanceTimersByTime(1000);
    expect(engine.store.getCallState().callId).toBe(CALL_2);
    expect(engine.incomingCall(CONV_A, 'Ben', CALL_1, false, null, { source: 'push' })).toBe('closed');
  });

  test('a pushed ring of a handled call there is refused as handled', () => {
    const engine = anEngine();
    ringA(engine, CALL_1);
    jest.advanceTimersByTime(RING_TIMEOUT_MS);
    ringA(engine, CALL_2);
    const before = engine.store.getCallState();
    expect(engine.incomingCall(CONV_A, 'Ben', CALL_1, false, null, { source: 'push' })).toBe('handled');
    expect(engine.store.getCallState()).toBe(before);
  });
});

describe('the ring time-out', () => {
  test('ends an unanswered call after 45000 ms and not before', () => {
    const engine = anEngine();
    ringA(engine);
    jest.advanceTimersByTime(RING_TIMEOUT_MS - 1);
    expect(engine.store.getCallState().status).toBe('ringing');
    jest.advanceTimersByTime(1);
    expect(engine.store.getCallState()).toEqual(INITIAL_CALL_STATE);
    expect(engine.events()).toEqual(['ring.timeout']);
    expect(engine.reports[0]!.detail).toBe('call');
    expect(engine.sounds.stopRinging).toHaveBeenCalled();
    expect(engine.dismissed).toEqual([CONV_A]);
  });

  test('a missed meeting ring leaves its notice, which the end of that meeting clears', () => {
    const engine = anEngine();
    ringA(engine, CALL_1, true);
    jest.advanceTimersByTime(RING_TIMEOUT_MS);
    expect(engine.reports.map((r) => r.detail)).toEqual(['meeting']);
    expect(engine.store.getCallState()).toMatchObject({
      status: 'idle',
      notice: { conversationId: CONV_A, message: MISSED_RING_NOTICE, missedRing: true },
    });

    engine.callEndedRemotely(CALL_2, CONV_B, 'hangup');
    expect(engine.store.getCallState().notice).not.toBeNull();
    engine.callEndedRemotely(CALL_1, CONV_A, 'hangup');
    expect(engine.store.getCallState().notice).toBeNull();
  });

  test('a timed-out call pushed again rings again, and the ringing check leaves that ring alone', async () => {
    const engine = anEngine();
    ringA(engine);
    jest.advanceTimersByTime(RING_TIMEOUT_MS);
    engine.reports.length = 0;

    expect(engine.incomingCall(CONV_A, 'Ben', CALL_1, false, null, { source: 'push' })).toBe('ring.again');
    expect(engine.store.handledCalls.has(CALL_1)).toBe(false);
    expect(engine.reports).toEqual([
      {
        conversationId: CONV_A,
        callId: CALL_1,
        event: 'ring.again',
        detail: JSON.stringify({
          callId: CALL_1.slice(0, 8),
          conversation: CONV_A.slice(0, 8),
          source: 'push',
        }),
      },
    ]);

    engine.api.get.mockResolvedValueOnce({ ringing: false });
    await engine.checkForRingingCall();
    expect(engine.store.getCallState().status).toBe('ringing');
    expect(engine.reports[1]).toMatchObject({
      event: 'ring.stale.skipped',
      detail: JSON.stringify({ callId: CALL_1.slice(0, 8) }),
    });
  });
});

describe('the other side declined', () => {
  // The conversation type is the one the start answer named; null before it came.
  test.each([
    ['a call being connected, nobody else in it', true, 'connecting', 'dm', false, [], CONV_A],
    ['a connected call, nobody else in it', true, 'connected', 'dm', false, [], CONV_A],
    ['a call someone answered', false, 'connected', 'dm', false, ['Noa'], CONV_A],
    ['a meeting', false, 'connected', 'meeting_group', true, [], CONV_A],
    ['a call in another conversation', false, 'connected', 'dm', false, [], CONV_B],
    ['a call that still rings here', false, 'ringing', null, false, [], CONV_A],
    ['a group call, nobody else in it yet', false, 'connected', 'group', false, [], CONV_A],
    ['a group call being connected', false, 'connecting', 'group', false, [], CONV_A],
    ['a call whose start the server has not answered yet', false, 'connecting', null, false, [], CONV_A],
  ] as const)(
    '%s: hung up = %s',
    async (_name, hangsUp, status, type, isMeeting, participants, declinedIn) => {
      const engine = anEngine();
      engine.store.set({ status, isMeeting, participants, conversationId: CONV_A, callId: CALL_1 });
      engine.ctx.conversationType = type;
      const before = engine.store.getCallState();
      engine.callDeclined(declinedIn);
      await settle();
      if (hangsUp) {
        expect(engine.posts).toEqual([`/conversations/${CONV_A}/call/leave`]);
        expect(engine.store.getCallState()).toEqual(INITIAL_CALL_STATE);
      } else {
        expect(engine.posts).toEqual([]);
        expect(engine.store.getCallState()).toBe(before);
      }
    },
  );
});

test.each([
  ['dm', true],
  ['group', false],
])(
  'a call started in a "%s" conversation, before anyone answered, is hung up by a decline = %s',
  async (type, hangsUp) => {
    const engine = anEngine();
    engine.setConversationType(type);
    await engine.startCall(CONV_A, 'Them');
    engine.callDeclined(CONV_A);
    await settle();
    expect(engine.store.getCallState().status).toBe(hangsUp ? 'idle' : 'connected');
  },
);

describe('the server ended a call', () => {
  type Case = [
    string,
    Partial<ReturnType<Engine['store']['getCallState']>>,
    { callId: string; conversationId: string; reason: string },
    'reset' | 'hang-up' | 'stays',
    string | null,
  ];
  const here = { conversationId: CONV_A, callId: CALL_1 };
  test.each<Case>([
    [
      'its ring',
      { ...here, status: 'ringing' },
      { callId: CALL_1, conversationId: CONV_A, reason: 'hangup' },
      'reset',
      null,
    ],
    [
      'the one-to-one call the user is in',
      { ...here, status: 'connected' },
      { callId: CALL_1, conversationId: CONV_A, reason: 'hangup' },
      'hang-up',
      null,
    ],
    [
      'a call not yet given its id, by conversation',
      { status: 'connecting', conversationId: CONV_A, callId: null },
      { callId: CALL_1, conversationId: CONV_A, reason: 'hangup' },
      'hang-up',
      null,
    ],
    [
      'the meeting the user is in, for another reason',
      { ...here, status: 'connected', isMeeting: true },
      { callId: CALL_1, conversationId: CONV_A, reason: 'hangup' },
      'stays',
      null,
    ],
    [
      'the meeting the user is in, alone too long',
      { ...here, status: 'connected', isMeeting: true },
      { callId: CALL_1, conversationId: CONV_A, reason: 'alone_timeout' },
      'hang-up',
      ALONE_TIMEOUT_NOTICE,
    ],
    [
      'a ringing meeting',
      { ...here, status: 'ringing', isMeeting: true },
      { callId: CALL_1, conversationId: CONV_A, reason: 'hangup' },
      'reset',
      null,
    ],
    [
      'another call',
      { ...here, status: 'connected' },
      { callId: CALL_2, conversationId: CONV_A, reason: 'hangup' },
      'stays',
      null,
    ],
    // The store's call id is matched exactly: another spelling is another call.
    [
      'the same id in other letters',
      { ...here, status: 'connected' },
      { callId: CALL_1.toLowerCase(), conversationId: CONV_A, reason: 'hangup' },
      'stays',
      null,
    ],
    [
      'another call, alone too long',
      { ...here, status: 'connected' },
      { callId: CALL_2, conversationId: CONV_B, reason: 'alone_timeout' },
      'stays',
      null,
    ],
  ])('%s', async (_name, state, frame, effect, notice) => {
    const engine = anEngine();
    engine.store.set(state);
    const before = engine.store.getCallState();
    engine.callEndedRemotely(frame.callId, frame.conversationId, frame.reason);
    await settle();

    expect(engine.dismissed).toContain(frame.conversationId);
    expect(engine.store.endedCalls.has(frame.callId.toLowerCase())).toBe(true);
    expect(engine.posts.filter((path) => path.endsWith('/call/leave'))).toHaveLength(
      effect === 'hang-up' ? 1 : 0,
    );
    if (effect === 'stays') expect(engine.store.getCallState()).toBe(before);
    else expect(engine.store.getCallState().status).toBe('idle');
    expect(engine.store.getCallState().notice?.message ?? null).toBe(notice);
  });

  test('a meeting joined earlier and left gets only the alone notice, with the shared minutes', async () => {
    const engine = anEngine();
    await engine.joinMeeting(CONV_B, 'Book club', { source: 'lobby' });
    engine.store.reset();
    ringA(engine);
    const ringing = engine.store.getCallState();

    engine.callEndedRemotely(CALL_2, CONV_B, 'alone_timeout');
    expect(ALONE_TIMEOUT_NOTICE).toBe('Meeting ended — nobody else joined for 10 minutes.');
    expect(engine.store.getCallState()).toEqual({
      ...ringing,
      notice: { conversationId: CONV_B, message: ALONE_TIMEOUT_NOTICE },
    });
  });
});

describe('the server’s ringing check', () => {
  test('hands a ringing call to the ring with the source "catchup" and the defaults filled in', async () => {
    const engine = anEngine();
    engine.api.get.mockResolvedValueOnce({ ringing: true, callId: CALL_1, conversationId: CONV_A });
    await engine.checkForRingingCall();
    expect(engine.api.get).toHaveBeenCalledWith('/calls/ringing');
    expect(engine.store.getCallState()).toMatchObject({
      status: 'ringing',
      callId: CALL_1,
      conversationId: CONV_A,
      fromName: 'Someone',
      fromUserId: null,
      isMeeting: false,
    });
  });

  test('an offer it makes is refused like any other', async () => {
    const engine = anEngine();
    ringA(engine);
    jest.advanceTimersByTime(RING_TIMEOUT_MS);
    engine.reports.length = 0;
    engine.api.get.mockResolvedValueOnce({
      ringing: true,
      callId: CALL_1,
      conversationId: CONV_A,
      fromName: 'Ben',
    });
    await engine.checkForRingingCall();
    expect(engine.store.getCallState().status).toBe('idle');
    expect(JSON.parse(engine.reports[0]!.detail!)).toMatchObject({ source: 'catchup', outcome: 'handled' });
  });

  test.each([
    ['nothing rings', { ringing: false }],
    ['a ringing answer without a call id', { ringing: true, conversationId: CONV_A }],
  ])('ends a ring that is no longer valid when %s', async (_name, answer) => {
    const engine = anEngine();
    ringA(engine);
    engine.api.get.mockResolvedValueOnce(answer);
    await engine.checkForRingingCall();
    expect(engine.store.getCallState().status).toBe('idle');
    expect(engine.reports).toEqual([
      { conversationId: CONV_A, callId: CALL_1, event: 'ring.stale', detail: 'catch-up' },
    ]);
    // A ring ended this way is not known ended: only a superseded one is.
    expect(engine.store.endedCalls.has(CALL_1.toLowerCase())).toBe(false);
  });

  test('a ring that arrives while the question is out outlives the older answer', async () => {
    const engine = anEngine();
    let answer!: (value: unknown) => void;
    engine.api.get.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const checking = engine.checkForRingingCall();
    ringA(engine);
    answer({ ringing: false });
    await checking;
    expect(engine.store.getCallState()).toMatchObject({ status: 'ringing', callId: CALL_1 });
  });

  test.each([
    ['a refused request', () => Promise.reject(new Error('offline'))],
    [
      'a throwing client',
      () => {
        throw new Error('boom');
      },
    ],
  ])('swallows %s and leaves the ring as it was', async (_name, get) => {
    const engine = anEngine();
    ringA(engine);
    const before = engine.store.getCallState();
    engine.api.get.mockImplementationOnce(get);
    await expect(engine.checkForRingingCall()).resolves.toBeUndefined();
    expect(engine.store.getCallState()).toBe(before);
  });
});
