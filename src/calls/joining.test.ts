import { CALL_1, CALL_2, CONV_A, CONV_B, anEngine } from './__fixtures__/engineHarness';
import { FakeRoom } from './__fixtures__/fakeRoom';
import { ENDED_RESET_MS } from './callStore';
import { START_FAILED_ERROR } from './joining';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('joining a meeting', () => {
  test('from idle marks the call a meeting, moves to connecting on the loudspeaker and hands the rest to the room', async () => {
    const engine = anEngine();
    engine.store.set({ notice: { conversationId: CONV_B, message: 'The meeting ended before you joined.' } });
    await engine.joinMeeting(CONV_A, 'Book club', { source: 'admitted' });

    expect(engine.store.getCallState()).toMatchObject({
      status: 'connecting',
      conversationId: CONV_A,
      isMeeting: true,
      speaker: true,
      notice: null,
      error: null,
    });
    expect(engine.room.finishStart).toHaveBeenCalledWith(CONV_A, 'Book club', { source: 'admitted' });
    expect(engine.reports).toEqual([
      {
        conversationId: CONV_A,
        callId: null,
        event: 'call.start',
        detail: JSON.stringify({ source: 'admitted', callId: null, rejoin: false, hadRing: false }),
      },
    ]);
  });

  test('hangs up a live call of another conversation before it joins', async () => {
    const engine = anEngine();
    engine.connectRoom(new FakeRoom());
    engine.store.set({ status: 'connected', conversationId: CONV_B, callId: CALL_2, participants: ['Ben'] });
    const order: string[] = [];
    engine.room.leave.mockImplementationOnce(async () => void order.push('leave room'));
    engine.api.post.mockImplementation(async (path: string) => {
      if (path !== '/calls/report') order.push(`POST ${path}`);
    });
    engine.room.finishStart.mockImplementationOnce(async () => void order.push('finish start'));

    await engine.joinMeeting(CONV_A, null);

    expect(order).toEqual(['leave room', `POST /conversations/${CONV_B}/call/leave`, 'finish start']);
    expect(engine.store.getCallState()).toMatchObject({
      status: 'connecting',
      conversationId: CONV_A,
      isMeeting: true,
      participants: [],
    });
    expect(engine.store.handledCalls.has(CALL_2)).toBe(true);
  });

  test('answering the meeting that rings keeps the ring and says it had one', async () => {
    const engine = anEngine();
    engine.incomingCall(CONV_A, 'Ben', CALL_1, true, 'user-ben');
    await engine.joinMeeting(CONV_A, undefined, { source: 'answer', callId: CALL_1 });

    expect(engine.room.leave).not.toHaveBeenCalled();
    expect(engine.sounds.stopRinging).toHaveBeenCalled();
    expect(engine.store.getCallState()).toMatchObject({
      status: 'connecting',
      callId: CALL_1,
      fromName: 'Ben',
      isMeeting: true,
    });
    expect(JSON.parse(engine.reports[0]!.detail!)).toEqual({
      source: 'answer',
      callId: CALL_1,
      rejoin: false,
      hadRing: true,
    });
  });

  test('while already connected to that meeting starts nothing', async () => {
    const engine = anEngine();
    engine.store.set({ status: 'connected', conversationId: CONV_A, callId: CALL_1, isMeeting: true });
    await engine.joinMeeting(CONV_A, 'Book club', { source: 'approved' });
    expect(engine.room.finishStart).not.toHaveBeenCalled();
    expect(engine.room.leave).not.toHaveBeenCalled();
    expect(engine.store.getCallState().status).toBe('connected');
  });

  test('a start that fails outside the room’s own handling ends with its sentence, then resets', async () => {
    const engine = anEngine();
    engine.room.finishStart.mockRejectedValueOnce(new Error(''));
    await expect(engine.joinMeeting(CONV_A, null)).resolves.toBeUndefined();
    expect(engine.store.getCallState()).toMatchObject({ status: 'ended', error: START_FAILED_ERROR });
    expect(engine.events()).toEqual(['call.start', 'start.failed']);
    await jest.advanceTimersByTimeAsync(ENDED_RESET_MS);
    expect(engine.store.getCallState().status).toBe('idle');
  });
});
