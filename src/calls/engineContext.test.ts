import { CALL_1, CALL_2, CONV_A, anEngine, flush, type Engine } from './__fixtures__/engineHarness';
import { FakeRoom } from './__fixtures__/fakeRoom';
import { RING_TIMEOUT_MS } from './ringing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the call clock', () => {
  function connected() {
    const engine = anEngine();
    const room = new FakeRoom();
    room.join('ben-identity-0001', { name: 'Ben' });
    engine.connectRoom(room);
    engine.store.set({ status: 'connected', conversationId: CONV_A, callId: CALL_1 });
    return engine;
  }

  test('counts seconds and sends the roster at 5, 35 and 65 seconds and at no other value', async () => {
    const engine = connected();
    engine.ctx.startClock();
    const rosterAt: number[] = [];
    for (let second = 1; second <= 70; second++) {
      const before = engine.events().length;
      await jest.advanceTimersByTimeAsync(1000);
      if (engine.events().slice(before).includes('room.roster')) rosterAt.push(second);
    }
    expect(engine.store.getCallState().seconds).toBe(70);
    expect(rosterAt).toEqual([5, 35, 65]);
    expect(JSON.parse(engine.reports[0]!.detail!)).toMatchObject({
      when: 'tick',
      state: 'disconnected',
      remote: ['ben-iden(muted)'],
    });
  });

  test('runs once however often it is started, and stops for good', async () => {
    const engine = connected();
    engine.ctx.startClock();
    engine.ctx.startClock();
    await jest.advanceTimersByTimeAsync(3000);
    expect(engine.store.getCallState().seconds).toBe(3);
    engine.ctx.stopClock();
    await jest.advanceTimersByTimeAsync(10000);
    expect(engine.store.getCallState().seconds).toBe(3);
  });
});

describe('the reset', () => {
  test('runs its steps in order and leaves the initial record with the notice kept', () => {
    const engine = anEngine();
    const order: string[] = [];
    engine.sounds.stopRinging.mockImplementation(() => order.push('stop ring'));
    engine.sounds.stopRingback.mockImplementation(() => order.push('stop ringback'));
    engine.callService.stop.mockImplementation(async () => void order.push('stop service'));
    engine.ctx.onReset(() => order.push('engine-private'));
    engine.store.subscribe(() => order.push(`listener: ${engine.store.getCallState().status}`));

    engine.incomingCall(CONV_A, 'Ben', CALL_1);
    engine.ctx.callServiceStart('Ben');
    const notice = { conversationId: CONV_A, message: 'The meeting ended before you joined.' };
    engine.store.set({ notice, isMeeting: true, remoteCanSeeShares: false });
    order.length = 0;
    engine.store.reset();

    expect(order).toEqual(['stop ring', 'stop ringback', 'stop service', 'engine-private', 'listener: idle']);
    expect(engine.dismissed).toEqual([CONV_A]);
    expect(engine.store.handledCalls.has(CALL_1)).toBe(true);
    expect(engine.store.getCallState()).toMatchObject({
      status: 'idle',
      isMeeting: false,
      remoteCanSeeShares: true,
      notice,
    });
  });

  test.each([
    ['stops and reports a service this engine started', 'active', 'ok', ['fgs.started', 'fgs.stopped'], 1],
    ['reports a service that fails to stop', 'active', 'fail', ['fgs.started', 'fgs.failed'], 1],
    ['leaves alone a service it did not start', 'background', 'ok', ['fgs.skipped.background'], 0],
  ] as const)('%s', async (_name, appState, stop, events, stops) => {
    const engine = anEngine();
    engine.setAppState(appState);
    if (stop === 'fail') engine.callService.stop.mockRejectedValueOnce(new Error('service gone'));
    engine.store.set({ status: 'connected', conversationId: CONV_A, callId: CALL_1 });
    engine.ctx.callServiceStart('Ben');
    await flush();
    engine.store.reset();
    // A second reset finds nothing of its own to stop.
    engine.store.reset();
    await flush();

    expect(engine.callService.stop).toHaveBeenCalledTimes(stops);
    expect(engine.events()).toEqual(events);
    if (stop === 'fail') expect(engine.reports.at(-1)!.detail).toBe('Error: service gone');
    if (appState === 'active') expect(engine.reports[0]!.detail).toBe('Ben');
  });

  test('a service that throws at start is reported and still counts as started', async () => {
    const engine = anEngine();
    engine.callService.start.mockImplementationOnce(() => {
      throw new Error('no service');
    });
    engine.ctx.callServiceStart('Meeting');
    await flush();
    engine.store.reset();
    await flush();
    expect(engine.events()).toEqual(['fgs.failed', 'fgs.stopped']);
  });
});

describe('every way out of ringing', () => {
  const ways: [string, (engine: Engine) => void][] = [
    ['answered', (e) => e.store.set({ status: 'connecting' })],
    ['declined', (e) => e.store.reset()],
    ['timed out', () => jest.advanceTimersByTime(RING_TIMEOUT_MS)],
    ['superseded', (e) => e.incomingCall(CONV_A, 'Ben', CALL_2)],
    ['ended by the server', (e) => e.callEndedRemotely(CALL_1, CONV_A, 'hangup')],
  ];

  test.each(ways)(
    '%s stops the ring, cancels its time-out and dismisses the notification once',
    async (name, end) => {
      const engine = anEngine();
      engine.incomingCall(CONV_A, 'Ben', CALL_1);
      engine.dismissed.length = 0;
      end(engine);

      expect(engine.sounds.stopRinging).toHaveBeenCalledTimes(1);
      expect(engine.dismissed).toEqual([CONV_A]);
      // No time-out of the first ring is left to fire.
      await jest.advanceTimersByTimeAsync(RING_TIMEOUT_MS);
      const timeouts = engine.reports.filter((r) => r.event === 'ring.timeout' && r.callId === CALL_1);
      expect(timeouts).toHaveLength(name === 'timed out' ? 1 : 0);
    },
  );
});
