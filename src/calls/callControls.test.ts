/*
 * Exercises mute, the audio route and the camera of a call against a fake room, a fake audio
 * session and the call store. A test works a control and then reads the store's state, the
 * operations the fakes logged, or the reports that were sent. Failures and slow answers are armed
 * with failNext and hangNext before the call they are meant for. The camera tests start from a
 * synced one-to-one call and a fake tracker that carries the camera permission.
 */
import type { FaceTrackerNative } from '@/modules/tovi-face-tracker';
import { CAMERA_DENIED_TEXT, CAMERA_FAILED_TEXT } from '@/shared/callVideo';

import {
  CALL_2,
  CONV_A,
  DM_CALL_ATTRIBUTES,
  anEngine,
  flush,
  inACall,
  type InACall,
} from './__fixtures__/engineHarness';
import { FakeTrack } from './__fixtures__/fakeRoom';
import { CAMERA_OPTIONS, pickOutput } from './callControls';

const BEN = 'ben-00000000-identity';

// Time moves only when a test advances it, which lets the output-list limit be checked to the
// millisecond.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The first argument is the permission as the module reports it. The second answers the permission
 * question, which matters only while the first is 'undetermined'.
 */
function aTracker(
  camera: 'granted' | 'denied' | 'undetermined',
  asks: () => Promise<boolean> = async () => true,
) {
  const tracker: FaceTrackerNative = {
    capabilities: () => ({ faceTracking: false, camera, model: 'test', systemVersion: '1' }),
    requestCameraPermission: jest.fn(asks),
    start: async () => undefined,
    stop: async () => undefined,
    addListener: () => ({ remove: () => undefined }),
  };
  return tracker;
}

/** A one-to-one call whose other side shows video. */
function aVideoCall() {
  const call = inACall({ others: [{ identity: BEN, name: 'Ben', attributes: DM_CALL_ATTRIBUTES }] });
  // The sync takes in the other side and also marks the call as answered, which toggleCamera
  // requires.
  call.ctx.sync(call.room);
  return call;
}

describe('mute', () => {
  test('without a room changes nothing', async () => {
    const engine = anEngine();
    engine.store.set({ status: 'connecting', conversationId: CONV_A });
    const before = engine.store.getCallState();
    await engine.setMuted(true, 'socket');
    // Compares by identity, so even writing an equal state would fail the test.
    expect(engine.store.getCallState()).toBe(before);
  });

  test('follows the microphone both ways', async () => {
    const call = inACall();
    await call.toggleMute();
    // The microphone call takes the opposite of the mute flag: muting passes false.
    expect(call.room.opsOf('setMicrophoneEnabled')).toEqual([[false]]);
    expect(call.store.getCallState().muted).toBe(true);
    await call.toggleMute();
    expect(call.store.getCallState().muted).toBe(false);
    expect(call.room.localParticipant.isMicrophoneEnabled).toBe(true);
  });

  test('a failed switch keeps the old value and is reported under the mute budget', async () => {
    const call = inACall();
    call.room.failNext('setMicrophoneEnabled', new Error('microphone busy'));
    await call.setMuted(true, 'socket');
    expect(call.store.getCallState().muted).toBe(false);
    expect(call.reports.at(-1)).toMatchObject({ event: 'mute.failed', detail: 'Error: microphone busy' });
    // With the failure above this makes 46 failed switches, of which only 40 may be reported.
    for (let i = 0; i < 45; i++) {
      call.room.failNext('setMicrophoneEnabled');
      await call.setMuted(true, 'socket');
    }
    expect(call.events().filter((e) => e === 'mute.failed')).toHaveLength(40);
  });

  // The switch is held open, the call ends and resets the store, and only then does the switch
  // succeed. Its late result must not write muted: true into the idle state.
  test('a hang-up while the microphone switches leaves the reset store alone', async () => {
    const call = inACall();
    const switching = call.room.hangNext('setMicrophoneEnabled');
    const muting = call.setMuted(true, 'socket');
    call.callEndedRemotely(call.store.getCallState().callId!, CONV_A, 'hangup');
    // Lets the work started by the hang-up run before the microphone answers.
    await jest.advanceTimersByTimeAsync(0);
    switching.release();
    await muting;
    expect(call.store.getCallState()).toMatchObject({ status: 'idle', muted: false });
  });
});

describe('the audio route', () => {
  // For the loudspeaker only an output named 'speaker' will do. Otherwise a connected headset goes
  // before the earpiece, and a lone loudspeaker is not picked, which leaves null.
  test.each([
    ['the loudspeaker', true, ['earpiece', 'speaker', 'bluetooth'], 'speaker'],
    ['the loudspeaker without a "speaker" output', true, ['earpiece', 'headset'], null],
    ['the earpiece with a bluetooth headset', false, ['speaker', 'earpiece', 'bluetooth'], 'bluetooth'],
    ['the earpiece with a wired headset', false, ['speaker', 'earpiece', 'headset'], 'headset'],
    ['the earpiece', false, ['speaker', 'earpiece'], 'earpiece'],
    ['the earpiece with only a loudspeaker', false, ['speaker'], null],
  ])('%s picks %s', async (_name, speaker, outputs, picked) => {
    expect(pickOutput(speaker, outputs)).toBe(picked);
    const call = inACall();
    call.media.audioSession.available = outputs;
    await call.applyRoute(speaker, 'connect');
    // The preference order is configured before the outputs are read. With nothing picked no
    // select follows, so the session's own choice stands.
    expect(call.media.audioSession.log).toEqual([
      `configure:${speaker ? 'bluetooth,headset,speaker,earpiece' : 'bluetooth,headset,earpiece,speaker'}`,
      'outputs',
      ...(picked ? [`select:${picked}`] : []),
    ]);
    expect(JSON.parse(call.reports.at(-1)!.detail!)).toEqual({ why: 'connect', speaker, outputs, picked });
  });

  // The failure is armed on select, the last step, and applyRoute must still resolve instead of
  // rejecting.
  test('a route that cannot be applied is reported and the call goes on', async () => {
    const call = inACall();
    call.media.audioSession.failNext('select', new Error('route gone'));
    await call.applyRoute(false, 'toggle');
    expect(call.reports.at(-1)).toMatchObject({ event: 'audio.route.failed' });
    expect(JSON.parse(call.reports.at(-1)!.detail!)).toEqual({
      why: 'toggle',
      speaker: false,
      error: 'Error: route gone',
    });
  });

  // Without a call the flag still changes and is reported, but the audio session is not touched. A
  // toggle that names no source is reported as 'unknown'.
  test('the loudspeaker switch is reported and routed only while a call connects or runs', async () => {
    const idle = anEngine();
    await idle.toggleSpeaker('room');
    expect(idle.store.getCallState().speaker).toBe(true);
    expect(idle.media.audioSession.log).toEqual([]);
    expect(JSON.parse(idle.reports[0]!.detail!)).toEqual({ source: 'room', from: false, to: true });

    const call = inACall();
    await call.toggleSpeaker();
    expect(call.media.audioSession.log.at(-1)).toBe('select:speaker');
    expect(JSON.parse(call.reports[0]!.detail!)).toEqual({ source: 'unknown', from: false, to: true });
  });

  test('with the audio gate closed the route waits and takes the choice of that moment', async () => {
    let open: () => void = () => undefined;
    // This gate stays closed and hands its callback to the test, which decides when the audio
    // opens.
    const call = inACall({
      overrides: {
        audioGate: { isOpen: () => false, whenOpen: (run) => (open = run), engineSnapshot: () => ({}) },
      },
    });
    await call.setSpeaker(true, 'overlay');
    expect(call.media.audioSession.log).toEqual([]);
    // The choice changes while the route waits. The earpiece must win, which shows that the route
    // reads the store when it runs and not when it was asked for.
    call.store.set({ speaker: false });
    open();
    await flush();
    expect(call.media.audioSession.log).toEqual([
      'configure:bluetooth,headset,earpiece,speaker',
      'outputs',
      'select:earpiece',
    ]);
  });
});

describe('the loudspeaker for video', () => {
  async function cameraOn(call: InACall) {
    call.setFaceTracker(aTracker('granted'));
    await call.toggleCamera();
    // The loudspeaker follows the camera start in work that toggleCamera does not await, so it is
    // given time to settle.
    await flush();
  }

  test('moves the call once per camera start', async () => {
    const call = aVideoCall();
    // The flag marks a move to the loudspeaker that is still due. Carrying it out clears it, so it
    // cannot happen twice for one start.
    call.store.set({ videoSpeakerOwed: true });
    await cameraOn(call);
    expect(call.store.getCallState()).toMatchObject({
      cameraOn: true,
      speaker: true,
      videoSpeakerOwed: false,
    });
    expect(JSON.parse(call.reports.find((r) => r.event === 'speaker.video')!.detail!)).toEqual({
      push: true,
      headset: false,
      already: false,
    });
    // The user goes back to the earpiece: that sticks until the camera starts again.
    await call.setSpeaker(false, 'overlay');
    // A further sync with the camera still on must not override the user's choice of the earpiece.
    call.ctx.sync(call.room);
    await flush();
    expect(call.store.getCallState().speaker).toBe(false);
    // This toggle turns the camera off, and cameraOn then starts it anew, which makes the move due
    // again.
    await call.toggleCamera();
    await cameraOn(call);
    expect(call.store.getCallState().speaker).toBe(true);
  });

  test('not with a headset', async () => {
    const call = aVideoCall();
    call.media.audioSession.available = ['earpiece', 'speaker', 'bluetooth'];
    await cameraOn(call);
    // The headset keeps the sound, yet the move counts as settled: the flag is false although the
    // speaker stayed off.
    expect(call.store.getCallState()).toMatchObject({ speaker: false, videoSpeakerOwed: false });
    expect(JSON.parse(call.reports.find((r) => r.event === 'speaker.video')!.detail!)).toMatchObject({
      push: false,
      headset: true,
    });
  });

  // The list does contain a headset, but it never arrives. At 999 ms nothing has moved, and at
  // 1000 ms the loudspeaker is turned on as if no headset were there.
  test('an output list that does not come within 1000 ms counts as no headset', async () => {
    const call = aVideoCall();
    call.media.audioSession.available = ['earpiece', 'speaker', 'headset'];
    call.media.audioSession.hangNext('outputs');
    call.setFaceTracker(aTracker('granted'));
    await call.toggleCamera();
    await jest.advanceTimersByTimeAsync(999);
    expect(call.store.getCallState().speaker).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await flush();
    expect(call.store.getCallState().speaker).toBe(true);
  });

  test('waits for the foreground', async () => {
    const call = aVideoCall();
    call.setAppState('background');
    call.store.set({ cameraOn: true, videoSpeakerOwed: true });
    // Called directly with the camera on and the move due, so only the background state can hold
    // it back. The move stays due instead of being lost.
    await call.maybeSpeakerForVideo();
    expect(call.store.getCallState().videoSpeakerOwed).toBe(true);
  });
});

describe('the camera', () => {
  // Each row gives the tracker, the expected notice, whether the camera ends up on, and the camera
  // reports in order. A question that fails leaves two reports: the failure itself and then the
  // camera being unavailable.
  test.each([
    ['granted', aTracker('granted'), null, true, []],
    ['denied', aTracker('denied'), CAMERA_DENIED_TEXT, false, ['camera.permission']],
    ['unavailable without the module', null, CAMERA_FAILED_TEXT, false, ['camera.unavailable']],
    ['asked and allowed', aTracker('undetermined', async () => true), null, true, []],
    [
      'asked and refused',
      aTracker('undetermined', async () => false),
      CAMERA_DENIED_TEXT,
      false,
      ['camera.permission'],
    ],
    [
      'asked, and the question failed',
      aTracker('undetermined', () => Promise.reject(new Error('no camera'))),
      CAMERA_FAILED_TEXT,
      false,
      ['camera.permission.failed', 'camera.unavailable'],
    ],
  ])('%s', async (_name, tracker, notice, on, events) => {
    const call = aVideoCall();
    call.setFaceTracker(tracker);
    // An older notice is put in first, so the test shows that success clears it and a refusal
    // replaces it.
    call.store.set({ cameraNotice: 'an older notice' });
    await call.toggleCamera();
    await flush();
    const state = call.store.getCallState();
    expect(state.cameraNotice).toBe(on ? null : notice);
    expect(state.cameraWanted).toBe(on);
    expect(state.cameraOn).toBe(on);
    // The filter leaves out reports from other parts of the call, such as 'speaker.video'.
    expect(call.events().filter((e) => e.startsWith('camera.'))).toEqual(events);
    if (on) expect(call.room.opsOf('setCameraEnabled')[0]).toEqual([true, CAMERA_OPTIONS]);
  });

  test('publishes the front camera at 640 × 360, 20 frames, 450000 bit/s, without simulcast', () => {
    expect(CAMERA_OPTIONS).toEqual({
      width: 640,
      height: 360,
      frameRate: 20,
      maxBitrate: 450000,
      simulcast: false,
      facingMode: 'user',
    });
  });

  // The permission is granted and the other side announces video in both rows, so the meeting or
  // the missing answer is the only thing that stops the camera.
  test.each([
    ['in a meeting', { isDm: false, isMeeting: true }],
    ['before the other side answered', { answered: false }],
  ])(
    'does nothing %s',
    async (_name, setting: { isDm?: boolean; isMeeting?: boolean; answered?: boolean }) => {
      const call = inACall({ ...setting, others: [{ identity: BEN, attributes: DM_CALL_ATTRIBUTES }] });
      call.ctx.sync(call.room);
      // The sync answers the call; this one is still unanswered.
      call.store.set({ answered: setting.answered ?? true });
      call.setFaceTracker(aTracker('granted'));
      await call.toggleCamera();
      expect(call.store.getCallState().cameraWanted).toBe(false);
      expect(call.room.opsOf('setCameraEnabled')).toEqual([]);
    },
  );

  test('does nothing when the other side does not announce video', async () => {
    // The other side is present but announces sharing only, which must not pass for video.
    const call = inACall({ others: [{ identity: BEN, attributes: { 'tovi.share': '1' } }] });
    call.ctx.sync(call.room);
    call.setFaceTracker(aTracker('granted'));
    await call.toggleCamera();
    expect(call.store.getCallState().cameraWanted).toBe(false);
  });

  test('a permission answered after the call moved on changes nothing', async () => {
    const call = aVideoCall();
    let allow: (granted: boolean) => void = () => undefined;
    // The permission question stays open until the test calls allow.
    call.setFaceTracker(aTracker('undetermined', () => new Promise((resolve) => (allow = resolve))));
    const toggling = call.toggleCamera();
    // Another call takes over while the question is open. The late yes belongs to the earlier call
    // and must not turn on a camera in this one.
    call.store.set({ callId: CALL_2 });
    allow(true);
    await toggling;
    expect(call.store.getCallState().cameraWanted).toBe(false);
  });

  test('turning it off drops the wish and mutes the camera', async () => {
    const call = aVideoCall();
    call.setFaceTracker(aTracker('granted'));
    await call.toggleCamera();
    await call.toggleCamera();
    expect(call.store.getCallState()).toMatchObject({ cameraWanted: false, cameraOn: false });
    // One call for each toggle: the camera is turned off through the same room method and not left
    // running.
    expect(call.room.opsOf('setCameraEnabled').map(([on]) => on)).toEqual([true, false]);
  });

  test('a new camera track lets the old one go', async () => {
    const call = aVideoCall();
    call.setFaceTracker(aTracker('granted'));
    await call.toggleCamera();
    // Turned on and off once, the camera leaves a publication that still holds its track. That is
    // the track the next start must replace.
    await call.toggleCamera();
    const publication = call.room.localParticipant.publication('camera')!;
    const oldTrack = publication.track!;
    // The library answers the next start with a fresh track.
    jest.spyOn(call.room.localParticipant, 'setCameraEnabled').mockImplementationOnce(async () => {
      publication.track = new FakeTrack();
      publication.isMuted = false;
    });
    await call.toggleCamera();
    // Exactly one stop: the replaced track is released, and not twice.
    expect(oldTrack.stopped).toBe(1);
    expect(call.store.getCallState().cameraOn).toBe(true);
  });

  test('going to the background turns it off, and coming back turns it on again', async () => {
    const call = aVideoCall();
    call.setFaceTracker(aTracker('granted'));
    await call.toggleCamera();
    call.setAppState('background');
    await call.ctx.cameraController!.reconcile('background');
    // The wish outlives the background and only the camera itself goes off. That remaining wish is
    // what brings it back on the return.
    expect(call.store.getCallState()).toMatchObject({ cameraWanted: true, cameraOn: false });
    call.setAppState('active');
    await call.ctx.cameraController!.reconcile('foreground');
    expect(call.store.getCallState().cameraOn).toBe(true);
  });
});

describe('getCameraRefs', () => {
  test('without a room both are null', () => {
    expect(anEngine().getCameraRefs()).toEqual({ local: null, remote: null });
  });

  // Of the three others, the first publishes nothing and the second has a camera that was not
  // subscribed to. Ben comes last and must be found past both of them.
  test('the own camera with a track, and the first other one that has a track', async () => {
    const call = inACall({
      others: [{ identity: 'no-camera' }, { identity: 'not-received' }, { identity: BEN }],
    });
    call.room.publish('not-received', 'camera', { subscribed: false });
    const bens = call.room.publish(BEN, 'camera');
    // Being in a room is not enough: until the own camera has been turned on there is no track to
    // show.
    expect(call.getCameraRefs().local).toBeNull();
    await call.room.localParticipant.setCameraEnabled(true);
    const refs = call.getCameraRefs();
    expect(refs.local).toEqual({
      participant: call.room.localParticipant,
      publication: call.room.localParticipant.publication('camera'),
      source: 'camera',
    });
    expect(refs.remote).toEqual({ participant: call.room.remote(BEN), publication: bens, source: 'camera' });
  });
});
