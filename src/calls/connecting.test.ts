import { HttpError } from '@/api/client';
import { NASTY } from '@/test/builders';

import { CALL_1, CALL_2, CONV_A, CONV_B, anEngine, flush, type Engine } from './__fixtures__/engineHarness';
import type { FakeRoom, HeldOperation } from './__fixtures__/fakeRoom';
import { ENDED_RESET_MS } from './callStore';
import {
  CALL_ENDED_ERROR,
  DUPLICATE_IDENTITY_ERROR,
  EMPTY_ROOM_MS,
  MEETING_ENDED_BEFORE_NOTICE,
  MIC_PERMISSION_ERROR,
  NO_ANSWER_MS,
  roomDropSentence,
  SHARE_STOP_WAIT_MS,
  START_FAILED_ERROR,
  systemCallLabel,
} from './connecting';
import { DISCONNECT_REASON } from './mediaRoom';

const BEN = 'ben-00000000-identity';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = () => jest.advanceTimersByTimeAsync(0);
const startPath = (id: string) => `/conversations/${id}/call`;
const leavePath = (id: string) => `/conversations/${id}/call/leave`;

/** A start request that answers when the test says so. */
function holdStart(engine: Engine) {
  let answer: (value: unknown) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const original = engine.api.post.getMockImplementation()!;
  engine.api.post.mockImplementation((path: string, body?: unknown) => {
    if (path.endsWith('/call') && path.startsWith('/conversations/')) {
      engine.posts.push(path);
      return new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    }
    return original(path, body);
  });
  return {
    answer: (callId = CALL_1, conversationType = 'dm') =>
      answer({ callId, url: 'wss://media.test', token: 'room-token', conversationType }),
    fail: (error: unknown) => fail(error),
    restore: () => engine.api.post.mockImplementation(original),
  };
}

/** A connected direct call with Ben in the room. */
async function aConnectedCall(engine = anEngine()) {
  engine.media.prepareRooms((room) =>
    room.join(BEN, { name: 'Ben', attributes: { 'tovi.share': '1', 'tovi.video': '1' } }),
  );
  await engine.startCall(CONV_A, 'Ben', { source: 'button' });
  return { engine, room: engine.media.room };
}

describe('starting a call', () => {
  test('connects a direct call on the earpiece with ringback, its label, keep-awake and the capability attributes', async () => {
    const engine = anEngine();
    await engine.startCall(CONV_A, 'Ben Okafor');
    const room = engine.media.room;
    expect(room.options).toEqual({
      adaptiveStream: false,
      dynacast: true,
      audioCapture: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    expect(room.connectedWith).toEqual({ url: 'wss://media.test', token: 'room-token-1' });
    expect(engine.store.getCallState()).toMatchObject({
      status: 'connected',
      conversationId: CONV_A,
      isMeeting: false,
      isDm: true,
      speaker: false,
      answered: false,
      seconds: 0,
      videoSpeakerOwed: true,
    });
    await flush();
    expect(engine.sounds.startRingback).toHaveBeenCalledTimes(1);
    expect(engine.keepAwake.activate).toHaveBeenCalledWith('call');
    expect(engine.callService.start).toHaveBeenCalledWith('Ben Okafor');
    expect(room.localParticipant.attributes).toEqual({ 'tovi.share': '1', 'tovi.video': '1' });
    expect(room.localParticipant.isMicrophoneEnabled).toBe(true);
    expect(engine.media.audioSession.log.slice(0, 4)).toEqual([
      'configure:bluetooth,headset,earpiece,speaker',
      'outputs',
      'select:earpiece',
      'start',
    ]);
    expect(engine.events()).toEqual(
      expect.arrayContaining([
        'call.start',
        'audio.route',
        'audio.session.started',
        'connected',
        'fgs.started',
      ]),
    );
    expect(engine.posts).toEqual([startPath(CONV_A)]);
  });

  test("the phone's call notification names a call whose label reverses itself plain", async () => {
    const engine = anEngine();
    await engine.startCall(CONV_A, NASTY.reversedName);
    await flush();
    expect(engine.callService.start).toHaveBeenCalledWith('Ada ecalevoL');
  });

  test.each([
    ['the label given', NASTY.reversedName, { isMeeting: false, fromName: null }, 'Ada ecalevoL'],
    ["a caller's name", null, { isMeeting: false, fromName: NASTY.reversedName }, 'Ada ecalevoL'],
    ["a meeting's caller", null, { isMeeting: true, fromName: NASTY.reversedName }, 'Ada ecalevoL · Meeting'],
    ['no name at all', null, { isMeeting: false, fromName: null }, 'Tovi call'],
  ])('the system names a call by %s, drawn plain', (_name, label, state, shown) => {
    expect(systemCallLabel(label, state)).toBe(shown);
  });

  test('a meeting starts on the loudspeaker, counts as answered, and plays no ringback', async () => {
    const engine = anEngine();
    engine.setConversationType('meeting_group');
    await engine.joinMeeting(CONV_A, 'Book club', { source: 'lobby' });
    await flush();
    expect(engine.store.getCallState()).toMatchObject({
      status: 'connected',
      isMeeting: true,
      isDm: false,
      speaker: true,
      answered: true,
    });
    expect(engine.sounds.startRingback).not.toHaveBeenCalled();
    expect(engine.callService.start).toHaveBeenCalledWith('Meeting');
    expect(engine.media.room.localParticipant.attributes).toEqual({ 'tovi.share': '1' });
    await jest.advanceTimersByTimeAsync(NO_ANSWER_MS);
    expect(engine.store.getCallState().status).toBe('connected');
  });

  test('while connecting or connected does nothing, even for another conversation', async () => {
    const { engine } = await aConnectedCall();
    await engine.startCall(CONV_B, 'Noa');
    expect(engine.store.getCallState().conversationId).toBe(CONV_A);
    expect(engine.posts).toEqual([startPath(CONV_A)]);
  });

  test('a hang-up during the start request sends the leave and leaves the store as the hang-up left it', async () => {
    const engine = anEngine();
    const start = holdStart(engine);
    const starting = engine.startCall(CONV_A, 'Ben');
    await settle();
    await engine.hangUp();
    const afterHangUp = engine.store.getCallState();
    start.answer();
    await starting;
    expect(engine.store.getCallState()).toBe(afterHangUp);
    expect(afterHangUp.status).toBe('idle');
    expect(engine.posts).toEqual([startPath(CONV_A), leavePath(CONV_A), leavePath(CONV_A)]);
    expect(JSON.parse(engine.reports.find((r) => r.event === 'start.superseded')!.detail!)).toEqual({
      conversationId: CONV_A,
      status: 'idle',
      callId: CALL_1,
    });
    expect(engine.media.rooms).toHaveLength(0);
  });

  test('a refused microphone shows its sentence for 4000 ms and sends nothing', async () => {
    const engine = anEngine();
    engine.microphone.get.mockResolvedValueOnce({ granted: false });
    engine.microphone.request.mockResolvedValueOnce({ granted: false });
    await engine.startCall(CONV_A, 'Ben');
    expect(engine.store.getCallState()).toMatchObject({ status: 'ended', error: MIC_PERMISSION_ERROR });
    await jest.advanceTimersByTimeAsync(ENDED_RESET_MS);
    expect(engine.store.getCallState().status).toBe('idle');
    expect(engine.posts).toEqual([]);
  });

  test('a microphone permission that cannot be asked ends as a start that failed, and sends nothing', async () => {
    const engine = anEngine();
    engine.microphone.get.mockRejectedValueOnce(new Error('audio module missing'));
    await engine.startCall(CONV_A, 'Ben');
    expect(engine.store.getCallState()).toMatchObject({ status: 'ended', error: START_FAILED_ERROR });
    expect(engine.reports.at(-1)).toMatchObject({
      event: 'start.failed',
      detail: 'Error: audio module missing',
    });
    expect(engine.posts).toEqual([]);
  });

  test('"call_ended" of a meeting shows the call as ended, then keeps the meeting notice after the reset', async () => {
    const engine = anEngine();
    const start = holdStart(engine);
    const joining = engine.joinMeeting(CONV_A, undefined, { source: 'answer', callId: CALL_1 });
    await settle();
    start.fail(new HttpError(409, 'call_ended', 'The call has ended.'));
    await joining;
    expect(engine.store.getCallState()).toMatchObject({
      status: 'ended',
      error: CALL_ENDED_ERROR,
      notice: { conversationId: CONV_A, message: MEETING_ENDED_BEFORE_NOTICE },
    });
    expect(engine.store.endedCalls.has(CALL_1.toLowerCase())).toBe(true);
    await jest.advanceTimersByTimeAsync(ENDED_RESET_MS);
    expect(engine.store.getCallState()).toMatchObject({
      status: 'idle',
      notice: { message: MEETING_ENDED_BEFORE_NOTICE },
    });
    expect(engine.events()).toContain('answer.ended');
  });

  test.each([
    [
      'a refusal with a message',
      new HttpError(403, 'forbidden', 'You are not in this chat.'),
      'You are not in this chat.',
    ],
    ['a failure without one', new Error(''), START_FAILED_ERROR],
  ])('%s ends the start with that sentence, reported, and no leave', async (_name, failure, sentence) => {
    const engine = anEngine();
    const start = holdStart(engine);
    const starting = engine.startCall(CONV_A, 'Ben');
    await settle();
    start.fail(failure);
    await starting;
    expect(engine.store.getCallState()).toMatchObject({ status: 'ended', error: sentence });
    expect(engine.events()).toContain('start.failed');
    expect(engine.posts).toEqual([startPath(CONV_A)]);
  });

  describe('a media stack that loads before its first room', () => {
    test('the room is made once the stack has loaded, and connects', async () => {
      const engine = anEngine();
      const load = engine.media.holdLoad();
      const starting = engine.startCall(CONV_A, 'Ben');
      await settle();
      expect(load.loads).toBe(1);
      expect(engine.media.rooms).toHaveLength(0);
      load.finish();
      await starting;
      expect(engine.media.room.connectedWith).toEqual({ url: 'wss://media.test', token: 'room-token-1' });
      expect(engine.store.getCallState().status).toBe('connected');
    });

    test('a hang-up while it loads makes no room', async () => {
      const engine = anEngine();
      const load = engine.media.holdLoad();
      const starting = engine.startCall(CONV_A, 'Ben');
      await settle();
      await engine.hangUp();
      load.finish();
      await starting;
      expect(engine.media.rooms).toHaveLength(0);
      expect(engine.store.getCallState().status).toBe('idle');
    });

    test('a load that fails ends the start, with no room made', async () => {
      const engine = anEngine();
      const load = engine.media.holdLoad();
      const starting = engine.startCall(CONV_A, 'Ben');
      await settle();
      load.fail(new Error(''));
      await starting;
      expect(engine.media.rooms).toHaveLength(0);
      expect(engine.store.getCallState()).toMatchObject({ status: 'ended', error: START_FAILED_ERROR });
    });
  });

  describe('a start the server answered that fails after', () => {
    type Failure = (engine: Engine) => Promise<void>;
    const libraryUnfetched: Failure = async (engine) => {
      const load = engine.media.holdLoad();
      const starting = engine.startCall(CONV_A, 'Ben');
      await settle();
      load.fail(new Error(''));
      await starting;
    };
    const roomRefused: Failure = async (engine) => {
      engine.media.prepareRooms((room) => room.failNext('connect', new Error('')));
      await engine.startCall(CONV_A, 'Ben');
    };
    // The media library reports its room disconnected before its connect fails.
    const roomGaveUp: Failure = async (engine) => {
      let connecting: HeldOperation | null = null;
      engine.media.prepareRooms((room) => (connecting = room.hangNext('connect')));
      const starting = engine.startCall(CONV_A, 'Ben');
      await settle();
      engine.media.room.emit('disconnected', { reason: DISCONNECT_REASON.unknown });
      connecting!.fail(new Error(''));
      await starting;
    };

    test.each([
      ['the media library cannot be fetched', libraryUnfetched],
      ['the room refuses the join', roomRefused],
      ['the room gives up while it connects', roomGaveUp],
    ])('%s: the start ends with its sentence and the server hears the call is left', async (_name, fail) => {
      const engine = anEngine();
      await fail(engine);
      await flush();
      expect(engine.store.getCallState()).toMatchObject({ status: 'ended', error: START_FAILED_ERROR });
      expect(engine.events()).toContain('start.failed');
      expect(engine.posts).toEqual([startPath(CONV_A), leavePath(CONV_A)]);
      expect(engine.ctx.currentRoom()).toBeNull();
      await jest.advanceTimersByTimeAsync(ENDED_RESET_MS);
      expect(engine.store.getCallState().status).toBe('idle');
    });
  });

  test.each([
    ['the media server, when the answer names no path', null, 'server'],
    ["the stand-in server's relay, when the answer names it", 'relay', 'relay'],
  ] as const)('the room is made and loaded for %s', async (_name, media, path) => {
    const engine = anEngine();
    engine.setStartMedia(media);
    const load = engine.media.holdLoad();
    const starting = engine.startCall(CONV_A, 'Ben');
    await settle();
    load.finish();
    await starting;
    expect(load.paths).toEqual([path]);
    expect(engine.media.paths).toEqual([path]);
    expect(engine.store.getCallState().status).toBe('connected');
  });

  test('a room that cannot connect ends the start and is let go', async () => {
    const engine = anEngine();
    engine.media.prepareRooms((room) => room.failNext('connect', new Error('media server unreachable')));
    await engine.startCall(CONV_A, 'Ben');
    expect(engine.store.getCallState()).toMatchObject({ status: 'ended', error: 'media server unreachable' });
    expect(engine.ctx.currentRoom()).toBeNull();
  });

  test('answering a ring whose call the server replaced joins the new one and refuses the old for good', async () => {
    const engine = anEngine();
    engine.incomingCall(CONV_A, 'Ben', CALL_1, false, 'user-ben');
    const start = holdStart(engine);
    const starting = engine.startCall(CONV_A, undefined, { source: 'answer', callId: CALL_1 });
    await settle();
    start.answer(CALL_2);
    await starting;
    expect(engine.store.getCallState()).toMatchObject({
      status: 'connected',
      callId: CALL_2,
      fromName: 'Ben',
    });
    expect(engine.incomingCall(CONV_A, 'Ben', CALL_1)).toBe('closed');
  });

  test('the first other participant stops the no-answer time-out; with nobody, it hangs up at 45 s', async () => {
    const lonely = anEngine();
    await lonely.startCall(CONV_A, 'Ben');
    await jest.advanceTimersByTimeAsync(NO_ANSWER_MS - 1);
    expect(lonely.store.getCallState().status).toBe('connected');
    await jest.advanceTimersByTimeAsync(1);
    await flush();
    expect(lonely.events()).toContain('no.answer');
    expect(lonely.store.getCallState().status).toBe('idle');

    const answered = anEngine();
    await answered.startCall(CONV_A, 'Ben');
    answered.media.room.join(BEN, { name: 'Ben' });
    await jest.advanceTimersByTimeAsync(NO_ANSWER_MS);
    expect(answered.store.getCallState()).toMatchObject({
      status: 'connected',
      answered: true,
      participants: ['Ben'],
    });
  });

  test('the other side leaving a call hangs up 8 s later; someone back in time keeps it; a meeting never ends so', async () => {
    const { engine, room } = await aConnectedCall();
    room.leave(BEN);
    await jest.advanceTimersByTimeAsync(EMPTY_ROOM_MS - 1);
    room.join(BEN, { name: 'Ben' });
    await jest.advanceTimersByTimeAsync(EMPTY_ROOM_MS);
    expect(engine.store.getCallState().status).toBe('connected');
    room.leave(BEN);
    await jest.advanceTimersByTimeAsync(EMPTY_ROOM_MS);
    await flush();
    expect(engine.events()).toContain('room.empty');
    expect(engine.store.getCallState().status).toBe('idle');

    const meeting = anEngine();
    meeting.media.prepareRooms((r) => r.join(BEN, { name: 'Ben' }));
    await meeting.joinMeeting(CONV_A, 'Club');
    meeting.media.room.leave(BEN);
    await jest.advanceTimersByTimeAsync(EMPTY_ROOM_MS + NO_ANSWER_MS);
    expect(meeting.store.getCallState().status).toBe('connected');
  });
});

describe('the safe forms', () => {
  test('a failed meeting join, then a direct call within 4000 ms, connects as a plain call', async () => {
    const engine = anEngine();
    engine.incomingCall(CONV_B, 'Noa', CALL_2, true, 'user-noa');
    const start = holdStart(engine);
    const joining = engine.joinMeeting(CONV_B, undefined, { source: 'answer', callId: CALL_2 });
    await settle();
    start.fail(new Error('Could not reach the server.'));
    await joining;
    expect(engine.store.getCallState()).toMatchObject({ status: 'ended', isMeeting: true });
    start.restore();

    await jest.advanceTimersByTimeAsync(1000);
    await engine.startCall(CONV_A, 'Ben');
    await flush();
    expect(engine.store.getCallState()).toMatchObject({
      status: 'connected',
      conversationId: CONV_A,
      isMeeting: false,
      isDm: true,
      speaker: false,
      fromName: null,
      fromUserId: null,
    });
    expect(engine.sounds.startRingback).toHaveBeenCalledTimes(1);
    // The pending reset of the failed join finds the new call and leaves it alone.
    await jest.advanceTimersByTimeAsync(ENDED_RESET_MS);
    expect(engine.store.getCallState().status).toBe('connected');
  });

  test('a hang-up during a meeting’s start request leaves an idle store that is no meeting', async () => {
    const engine = anEngine();
    const start = holdStart(engine);
    const joining = engine.joinMeeting(CONV_B, 'Club');
    await settle();
    await engine.hangUp();
    start.answer(CALL_2, 'meeting_group');
    await joining;
    expect(engine.store.getCallState()).toMatchObject({ status: 'idle', isMeeting: false });
  });

  test('a session end mid-call (the shell calls hangUp) leaves the room and the store idle', async () => {
    const { engine, room } = await aConnectedCall();
    engine.api.post.mockImplementation(async (path: string) => {
      if (path.endsWith('/leave')) throw new HttpError(401, 'unauthorized', 'Sign in to continue.');
    });
    await engine.hangUp();
    expect(room.state).toBe('disconnected');
    expect(engine.ctx.currentRoom()).toBeNull();
    expect(engine.store.getCallState().status).toBe('idle');
  });
});

describe('the hang-up', () => {
  test('runs its steps in order, with the share stop capped at 2000 ms', async () => {
    const { engine, room } = await aConnectedCall();
    await engine.toggleScreenShare();
    await room.localParticipant.setCameraEnabled(true);
    const camera = room.localParticipant.publication('camera')!.track!;
    const share = room.localParticipant.publication('screen_share')!.track!;
    engine.store.set({ seconds: 40 });
    const order: string[] = [];
    const note = (step: string) => () => void order.push(step);
    room.hangNext('setScreenShareEnabled');
    jest.spyOn(room, 'disconnect').mockImplementation(async () => void order.push('disconnect'));
    engine.sounds.stopRingback.mockImplementation(note('stop ringback'));
    jest
      .spyOn(engine.media.audioSession, 'stop')
      .mockImplementation(async () => void order.push('stop audio session'));
    engine.configureAudioSession.mockImplementation(async () => void order.push('audio mode'));
    engine.keepAwake.deactivate.mockImplementation(note('sleep allowed'));
    engine.callService.stop.mockImplementation(async () => void order.push('stop service'));
    const post = engine.api.post.getMockImplementation()!;
    engine.api.post.mockImplementation(async (path: string, body?: unknown) => {
      if (path.endsWith('/leave')) order.push('leave');
      return post(path, body);
    });
    engine.store.subscribe(() => {
      if (engine.store.getCallState().status === 'idle') order.push('reset');
    });

    const hangingUp = engine.hangUp();
    await jest.advanceTimersByTimeAsync(SHARE_STOP_WAIT_MS - 1);
    expect(order).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await hangingUp;

    expect(order).toEqual([
      'disconnect',
      'stop ringback',
      'stop audio session',
      'audio mode',
      'sleep allowed',
      'stop service',
      'leave',
      // The reset stops the ringback once more, as every reset does.
      'stop ringback',
      'reset',
    ]);
    expect(camera.stopped).toBe(1);
    expect(share.stopped).toBe(1);
    const events = engine.events();
    expect(events.filter((e) => e.startsWith('screenshare.')).slice(-2)).toEqual([
      'screenshare.stopped',
      'screenshare.released',
    ]);
    expect(
      engine.reports.find((r) => r.event === 'screenshare.stopped' && r.detail === 'hangup'),
    ).toBeDefined();
    // The clock stopped and the last statistics went out marked final.
    await jest.advanceTimersByTimeAsync(5000);
    await flush();
    expect(engine.store.getCallState().seconds).toBe(0);
    expect(engine.ctx.currentRoom()).toBeNull();
  });

  test('a ringing call that another meeting’s join hangs up stops its ring and leaves its conversation', async () => {
    const engine = anEngine();
    engine.incomingCall(CONV_B, 'Noa', CALL_2);
    await engine.joinMeeting(CONV_A, 'Club');
    expect(engine.sounds.stopRinging).toHaveBeenCalled();
    expect(engine.posts.slice(0, 2)).toEqual([leavePath(CONV_B), startPath(CONV_A)]);
    expect(engine.store.getCallState()).toMatchObject({ status: 'connected', conversationId: CONV_A });
  });
});

describe('a room that drops', () => {
  test.each([
    [null, null],
    [DISCONNECT_REASON.clientInitiated, null],
    [DISCONNECT_REASON.roomDeleted, null],
    [DISCONNECT_REASON.roomClosed, null],
    [DISCONNECT_REASON.participantRemoved, null],
    [DISCONNECT_REASON.duplicateIdentity, DUPLICATE_IDENTITY_ERROR],
    [DISCONNECT_REASON.signalClose, 'Call dropped: connection lost (code 9).'],
    [DISCONNECT_REASON.unknown, 'Call dropped: connection lost (code 0).'],
  ])('for the reason %s ends with %s', async (reason, sentence) => {
    expect(roomDropSentence(reason)).toBe(sentence);
    const { engine, room } = await aConnectedCall();
    room.drop(reason);
    await flush();
    expect(engine.store.getCallState()).toMatchObject(
      sentence === null ? { status: 'idle', error: null } : { status: 'ended', error: sentence },
    );
    expect(engine.posts).toContain(leavePath(CONV_A));
    expect(engine.reports.find((r) => r.event === 'room.disconnected')?.detail).toBe(
      reason === null ? undefined : String(reason),
    );
    await jest.advanceTimersByTimeAsync(ENDED_RESET_MS);
    expect(engine.store.getCallState().status).toBe('idle');
  });
});

describe('coming back to the foreground', () => {
  function answerCheck(engine: Engine, answer: unknown) {
    engine.api.get.mockImplementation(async (path: string) =>
      path.endsWith('/call') ? answer : { ringing: false },
    );
  }

  test('a call the server no longer has is hung up as gone', async () => {
    const { engine } = await aConnectedCall();
    answerCheck(engine, { active: false });
    engine.moveApp('background');
    engine.moveApp('active');
    await flush();
    expect(engine.events()).toEqual(expect.arrayContaining(['room.roster', 'room.gone']));
    expect(engine.store.getCallState().status).toBe('idle');
  });

  test('a user the room has lost is rejoined, keeping the clock, the mute and the owed loudspeaker', async () => {
    const { engine, room } = await aConnectedCall();
    await engine.toggleMute();
    engine.store.set({ seconds: 73, videoSpeakerOwed: false });
    answerCheck(engine, { active: true, call: { participants: [BEN] } });
    // Ben is not back in the new room yet.
    engine.media.prepareRooms(() => undefined);
    const ringbacks = engine.sounds.startRingback.mock.calls.length;
    engine.recheckRoom();
    await flush();

    const rejoined = engine.media.room;
    expect(rejoined).not.toBe(room);
    expect(room.state).toBe('disconnected');
    expect(engine.api.post).toHaveBeenCalledWith(startPath(CONV_A), {
      callId: engine.store.getCallState().callId,
      rejoin: true,
    });
    expect(engine.store.getCallState()).toMatchObject({
      status: 'connected',
      seconds: 73,
      muted: true,
      videoSpeakerOwed: false,
      answered: true,
    });
    expect(rejoined.localParticipant.isMicrophoneEnabled).toBe(false);
    expect(engine.sounds.startRingback.mock.calls.length).toBe(ringbacks);
    expect(JSON.parse(engine.reports.find((r) => r.event === 'room.rejoin')!.detail!)).toEqual({
      saw: 2,
      live: 1,
    });
    // The new room is empty: the no-answer time-out is armed again.
    await jest.advanceTimersByTimeAsync(NO_ANSWER_MS);
    await flush();
    expect(engine.store.getCallState().status).toBe('idle');
  });

  test('a failed rejoin hangs up', async () => {
    const { engine } = await aConnectedCall();
    answerCheck(engine, { active: true, call: { participants: [] } });
    engine.media.prepareRooms((room: FakeRoom) => room.failNext('connect'));
    engine.recheckRoom();
    await settle();
    await settle();
    expect(engine.events()).toContain('rejoin.failed');
    expect(engine.store.getCallState().status).toBe('idle');
  });

  test('a check that fails, or a call that moved on meanwhile, changes nothing', async () => {
    const { engine, room } = await aConnectedCall();
    engine.api.get.mockRejectedValueOnce(new Error('offline'));
    engine.recheckRoom();
    await flush();
    expect(engine.ctx.currentRoom()).toBe(room);
    answerCheck(engine, { active: false });
    engine.recheckRoom();
    engine.ctx.setCurrentRoom(null);
    await flush();
    expect(engine.events()).not.toContain('room.gone');
  });

  test('while ringing, the server is asked for the ringing call', async () => {
    const { engine } = await aConnectedCall();
    await engine.hangUp();
    engine.incomingCall(CONV_B, 'Noa', CALL_2);
    engine.api.get.mockClear();
    engine.moveApp('active');
    await flush();
    expect(engine.api.get).toHaveBeenCalledWith('/calls/ringing');
  });
});
