import { CALL_1, CALL_2, CONV_A, CONV_B, anEngine, flush, type Engine } from './__fixtures__/engineHarness';
import type { CallState } from './callStore';
import type { NativeCallAdapter } from './engineContext';
import type { RingSource } from './ringRules';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ring outcomes by source and store state', () => {
  type Setup = (engine: Engine) => void;
  const idle: Setup = () => undefined;
  const ringingA: Setup = (e) => void e.incomingCall(CONV_A, 'Ben', CALL_1);
  const ringingOtherConversation: Setup = (e) => void e.incomingCall(CONV_B, 'Noa', CALL_1);
  const connected: Setup = (e) =>
    e.store.set({ status: 'connected', conversationId: CONV_B, callId: CALL_1 });
  const endedSame: Setup = (e) => e.store.set({ status: 'ended', conversationId: CONV_A, callId: CALL_2 });
  const endedOther: Setup = (e) => e.store.set({ status: 'ended', conversationId: CONV_A, callId: CALL_1 });
  const declinedEarlier: Setup = (e) => {
    e.incomingCall(CONV_A, 'Ben', CALL_2);
    e.declineCall();
  };
  const timedOutEarlier: Setup = (e) => {
    e.incomingCall(CONV_A, 'Ben', CALL_2);
    jest.advanceTimersByTime(45000);
  };

  const rows: [string, Setup, RingSource, string, CallState['status']][] = [
    ['an idle store', idle, 'socket', 'ring', 'ringing'],
    [
      'the same call ringing already',
      (e) => void e.incomingCall(CONV_A, 'Ben', CALL_2),
      'catchup',
      'same',
      'ringing',
    ],
    ['another call ringing in the conversation', ringingA, 'socket', 'supersede', 'ringing'],
    ['a ring of another conversation', ringingOtherConversation, 'socket', 'busy', 'ringing'],
    ['a connected call', connected, 'socket', 'busy', 'connected'],
    ['the same call just ended here', endedSame, 'socket', 'ended.same', 'ended'],
    ['another call just ended here', endedOther, 'catchup', 'ring', 'ringing'],
    ['a call declined earlier, from the socket', declinedEarlier, 'socket', 'closed', 'idle'],
    ['a call declined earlier, pushed', declinedEarlier, 'push', 'closed', 'idle'],
    ['a call whose ring timed out, from the ringing check', timedOutEarlier, 'catchup', 'handled', 'idle'],
    ['a call whose ring timed out, pushed', timedOutEarlier, 'push', 'ring.again', 'ringing'],
  ];
  test.each(rows)('%s, source %s: %s', (_name, setup, source, outcome, status) => {
    const engine = anEngine();
    setup(engine);
    expect(engine.incomingCall(CONV_A, 'Ben', CALL_2, false, 'user-ben', { source })).toBe(outcome);
    expect(engine.store.getCallState().status).toBe(status);
  });
});

describe('answering', () => {
  test('a meeting queues its room with a still-wanted check, and joins it', async () => {
    const engine = anEngine();
    engine.setConversationType('meeting_group');
    engine.incomingCall(CONV_A, 'Ben', CALL_1, true, 'user-ben');
    engine.answerCall();
    await flush();
    expect(engine.navigations).toEqual([
      { href: `/meeting/${CONV_A}/room`, mode: 'open', stillWanted: expect.any(Function) },
    ]);
    expect(engine.navigations[0]!.stillWanted!()).toBe(true);
    expect(engine.api.post).toHaveBeenCalledWith(`/conversations/${CONV_A}/call`, { callId: CALL_1 });
    expect(engine.store.getCallState()).toMatchObject({ status: 'connected', isMeeting: true });
  });

  test('a meeting declined before the room could open is no longer wanted there', async () => {
    const engine = anEngine();
    const start = jest.fn(() => new Promise<never>(() => undefined));
    engine.api.post.mockImplementation(async (path: string) =>
      path.endsWith('/call') ? start() : undefined,
    );
    engine.incomingCall(CONV_A, 'Ben', CALL_1, true, 'user-ben');
    engine.answerCall();
    engine.declineCall();
    expect(engine.navigations[0]!.stillWanted!()).toBe(false);
  });

  test('a call starts with the ring’s call id and the source "answer", keeping the caller', async () => {
    const engine = anEngine();
    engine.incomingCall(CONV_A, 'Ben', CALL_1, false, 'user-ben');
    engine.answerCall();
    await flush();
    expect(engine.navigations).toEqual([]);
    expect(engine.store.getCallState()).toMatchObject({
      status: 'connected',
      callId: CALL_1,
      fromName: 'Ben',
    });
    expect(JSON.parse(engine.reports.find((r) => r.event === 'call.start')!.detail!)).toEqual({
      source: 'answer',
      callId: CALL_1,
      rejoin: false,
      hadRing: true,
    });
    expect(engine.sounds.stopRinging).toHaveBeenCalled();
  });

  test('nothing happens unless a call rings', () => {
    const engine = anEngine();
    engine.answerCall();
    engine.joinRingingCall();
    expect(engine.api.post).not.toHaveBeenCalled();
  });

  test.each([
    [true, 'callkit.answer.requested', 'ringing'],
    [false, 'callkit.answer.unavailable', 'connected'],
  ] as const)('a phone call screen that holds the call takes the answer: %s', async (took, event, status) => {
    const engine = anEngine();
    const adapter: NativeCallAdapter = {
      has: (id) => id === CALL_1,
      start: async () => undefined,
      answer: jest.fn(async () => took),
    };
    engine.registerNativeCalls(adapter);
    engine.incomingCall(CONV_A, 'Ben', CALL_1);
    engine.answerCall();
    await flush();
    expect(adapter.answer).toHaveBeenCalledWith(CALL_1);
    expect(engine.events()).toContain(event);
    expect(engine.store.getCallState().status).toBe(status);
  });
});

describe('declining', () => {
  test('marks the call ended, resets, and posts the decline; a later ring of it is closed', async () => {
    const engine = anEngine();
    engine.incomingCall(CONV_A, 'Ben', CALL_1);
    engine.declineCall();
    await flush();
    expect(engine.store.getCallState().status).toBe('idle');
    expect(engine.store.endedCalls.has(CALL_1.toLowerCase())).toBe(true);
    expect(engine.posts).toEqual([`/conversations/${CONV_A}/call/decline`]);
    expect(engine.incomingCall(CONV_A, 'Ben', CALL_1, false, null, { source: 'catchup' })).toBe('closed');
  });

  test('a decline that fails to reach the server changes nothing more', async () => {
    const engine = anEngine();
    engine.api.post.mockRejectedValue(new Error('offline'));
    engine.incomingCall(CONV_A, 'Ben', CALL_1);
    expect(() => engine.declineCall()).not.toThrow();
    await flush();
    expect(engine.store.getCallState().status).toBe('idle');
  });
});

describe('the phone’s own call screen', () => {
  test('an answer there without an app ring rings as a native screen ring', () => {
    const engine = anEngine();
    const call = {
      conversationId: CONV_A,
      callId: CALL_1,
      fromName: 'Ben',
      fromUserId: 'user-ben',
      isMeeting: false,
    };
    expect(engine.ringAnsweredCall(call, 1200)).toBe(true);
    expect(engine.store.getCallState()).toMatchObject({
      status: 'ringing',
      nativeScreen: true,
      callId: CALL_1,
    });
    expect(engine.ringAnsweredCall(call, 1200)).toBe(false);
    expect(JSON.parse(engine.reports[0]!.detail!)).toMatchObject({ meeting: false, answeredAgoMs: 1200 });
  });

  test('a screen that fails rings in the app, in the background by a local notification once, and recovers', async () => {
    const engine = anEngine();
    engine.setAppState('background');
    engine.incomingCall(CONV_A, 'Ben', CALL_1, false, null, { source: 'push', nativeScreen: true });
    engine.nativeScreenFailed(CALL_1, 7);
    engine.nativeScreenFailed(CALL_1, 7);
    await flush();
    expect(engine.notifyIncomingCallLocally).toHaveBeenCalledTimes(1);
    expect(engine.notifyIncomingCallLocally).toHaveBeenCalledWith({
      conversationId: CONV_A,
      fromName: 'Ben',
      isMeeting: false,
    });
    expect(engine.store.getCallState().nativeScreen).toBe(false);
    expect(engine.events()).toEqual(
      expect.arrayContaining(['callkit.display.failed', 'ring.local.notification']),
    );

    engine.nativeScreenShown(CALL_1);
    expect(engine.store.getCallState().nativeScreen).toBe(true);
    expect(engine.events()).toContain('callkit.display.recovered');
  });

  test('the adapter’s drop, settle and sweep are passed on only when one is registered', () => {
    const engine = anEngine();
    expect(() => engine.reconcileNativeCalls('reconnect')).not.toThrow();
    const adapter = {
      has: () => false,
      start: async () => undefined,
      answer: async () => false,
      sweep: jest.fn(),
      drop: jest.fn(),
    };
    engine.registerNativeCalls(adapter);
    engine.reconcileNativeCalls('reconnect');
    engine.dropNativeCall(CALL_1, 'busy');
    expect(adapter.sweep).toHaveBeenCalledWith('reconnect');
    expect(adapter.drop).toHaveBeenCalledWith(CALL_1, 'busy');
  });
});
