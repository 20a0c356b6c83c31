import { CALL_1, CONV_A, DM_CALL_ATTRIBUTES, flush, inACall } from './__fixtures__/engineHarness';

const BEN = 'ben-00000000-identity';
const NOA = 'noa-11111111-identity';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The picture reports a call posted, in order. */
function pictureReports(call: ReturnType<typeof inACall>) {
  return call.api.post.mock.calls
    .filter(([path]) => path === `/conversations/${CONV_A}/call/video`)
    .map(([, body]) => body);
}

describe('who is there', () => {
  test('the first other participant stops the ringback, cancels the no-answer time-out and starts the clock over', async () => {
    const call = inACall({ answered: false });
    const noAnswer = jest.fn();
    call.ctx.armNoAnswer(noAnswer, 45000);
    call.store.set({ seconds: 12 });

    call.room.join(BEN, { name: 'Ben' });
    call.ctx.sync(call.room);

    expect(call.sounds.stopRingback).toHaveBeenCalled();
    expect(call.store.getCallState()).toMatchObject({ answered: true, seconds: 0, participants: ['Ben'] });
    await jest.advanceTimersByTimeAsync(45000);
    expect(noAnswer).not.toHaveBeenCalled();

    // A later sync of an answered call keeps the clock.
    call.store.set({ seconds: 30 });
    call.ctx.sync(call.room);
    expect(call.store.getCallState().seconds).toBe(30);
  });

  test('lists a participant without a name by identity, the user first as "You"', async () => {
    const call = inACall();
    call.room.join(BEN, { name: 'Ben' });
    call.room.join(NOA);
    call.room.publish(NOA, 'microphone', { muted: true });
    await call.room.localParticipant.setMicrophoneEnabled(true);
    call.room.speak(BEN);
    call.ctx.sync(call.room);

    const state = call.store.getCallState();
    expect(state.participants).toEqual(['Ben', NOA]);
    expect(state.people).toEqual([
      {
        identity: call.room.localIdentity,
        name: 'You',
        isLocal: true,
        muted: false,
        micOff: false,
        speaking: false,
      },
      { identity: BEN, name: 'Ben', isLocal: false, muted: true, micOff: false, speaking: true },
      { identity: NOA, name: NOA, isLocal: false, muted: true, micOff: true, speaking: false },
    ]);
  });

  test('one participant without "tovi.share" makes remoteCanSeeShares false; nobody else keeps it true', () => {
    const call = inACall({ isDm: false });
    call.ctx.sync(call.room);
    expect(call.store.getCallState().remoteCanSeeShares).toBe(true);
    call.room.join(BEN, { attributes: { 'tovi.share': '1' } });
    call.room.join(NOA, { attributes: { 'tovi.share': '0' } });
    call.ctx.sync(call.room);
    expect(call.store.getCallState()).toMatchObject({ remoteCanSeeShares: false, remoteCanVideo: false });
    call.room.attributes(NOA, { 'tovi.share': '1', 'tovi.video': '1' });
    call.ctx.sync(call.room);
    expect(call.store.getCallState()).toMatchObject({ remoteCanSeeShares: true, remoteCanVideo: true });
  });
});

describe('shared screens', () => {
  test('the presenter order holds across two sharers', () => {
    const call = inACall({ isDm: false, others: [{ identity: BEN }, { identity: NOA }] });
    call.room.publish(NOA, 'screen_share', { trackSid: 'TR_noa' });
    call.ctx.sync(call.room);
    call.room.publish(BEN, 'screen_share', { trackSid: 'TR_ben' });
    call.ctx.sync(call.room);
    // Ben is earlier in the room, but started later: he presents.
    expect(call.store.getCallState()).toMatchObject({
      screenShareBy: BEN,
      screenShareSid: 'TR_ben',
      screenShareMain: { mine: false, key: 'TR_ben' },
    });
    call.room.unpublish(BEN, 'screen_share');
    call.ctx.sync(call.room);
    expect(call.store.getCallState()).toMatchObject({
      screenShareBy: NOA,
      screenShareMain: { key: 'TR_noa' },
    });
  });

  test('a share not received yet names its presenter but no track', () => {
    const call = inACall({ others: [{ identity: BEN }] });
    call.room.publish(BEN, 'screen_share', { trackSid: 'TR_ben', subscribed: false });
    call.ctx.sync(call.room);
    expect(call.store.getCallState()).toMatchObject({ screenShareBy: BEN, screenShareSid: null });
  });

  test('a share ended outside the app is reported once', async () => {
    const call = inACall({ others: [{ identity: BEN }] });
    await call.room.localParticipant.setScreenShareEnabled(true);
    call.ctx.sync(call.room);
    expect(call.store.getCallState().sharingScreen).toBe(true);

    call.room.unpublishLocalShare();
    call.ctx.sync(call.room);
    call.ctx.sync(call.room);
    expect(call.store.getCallState().sharingScreen).toBe(false);
    expect(call.reports.filter((r) => r.event === 'screenshare.stopped')).toEqual([
      expect.objectContaining({ detail: 'ended' }),
    ]);
  });

  test('a share the app itself stops is not reported as ended', async () => {
    const call = inACall({ others: [{ identity: BEN }] });
    await call.room.localParticipant.setScreenShareEnabled(true);
    call.ctx.sync(call.room);
    call.ctx.shareChanging = true;
    call.room.unpublishLocalShare();
    call.ctx.sync(call.room);
    expect(call.events()).not.toContain('screenshare.stopped');
  });
});

describe('cameras and picture reports', () => {
  test('a muted remote camera has no track id, and unmuting it sends one "theirs" report', async () => {
    const call = inACall({ others: [{ identity: BEN, attributes: DM_CALL_ATTRIBUTES }] });
    call.room.publish(BEN, 'camera', { muted: true, trackSid: 'TR_cam' });
    call.ctx.sync(call.room);
    expect(call.store.getCallState()).toMatchObject({
      remoteVideoPresent: true,
      remoteVideoMuted: true,
      remoteVideoSid: null,
    });
    expect(pictureReports(call)).toEqual([]);

    call.room.mute(BEN, 'camera', false);
    call.ctx.sync(call.room);
    call.ctx.sync(call.room);
    await flush();
    expect(call.store.getCallState()).toMatchObject({ remoteVideoMuted: false, remoteVideoSid: 'TR_cam' });
    expect(pictureReports(call)).toEqual([{ callId: CALL_1, seen: 'theirs' }]);

    call.room.streamState(BEN, 'camera', 'paused');
    call.ctx.sync(call.room);
    expect(call.store.getCallState().remoteVideoPaused).toBe(true);
  });

  test('the own camera coming up sends one "mine" report; its own screen share another', async () => {
    const call = inACall({ others: [{ identity: BEN, attributes: DM_CALL_ATTRIBUTES }] });
    call.store.set({ cameraWanted: true });
    await call.room.localParticipant.setCameraEnabled(true);
    call.ctx.sync(call.room);
    await call.room.localParticipant.setScreenShareEnabled(true);
    call.ctx.sync(call.room);
    call.ctx.sync(call.room);
    await flush();
    const camera = call.room.localParticipant.publication('camera')!;
    expect(call.store.getCallState()).toMatchObject({ cameraOn: true, localVideoSid: camera.trackSid });
    expect(pictureReports(call)).toEqual([
      { callId: CALL_1, seen: 'mine' },
      { callId: CALL_1, seen: 'mine' },
    ]);
  });

  test('a screen picture whose report failed is reported again on a later sync', async () => {
    const call = inACall({ others: [{ identity: BEN }] });
    call.api.post.mockImplementation(async (path: string) => {
      if (path.endsWith('/call/video')) throw new Error('offline');
    });
    call.room.publish(BEN, 'screen_share');
    call.ctx.sync(call.room);
    await flush();
    call.api.post.mockImplementation(async () => undefined);
    call.ctx.sync(call.room);
    call.ctx.sync(call.room);
    await flush();
    expect(pictureReports(call)).toEqual([
      { callId: CALL_1, seen: 'theirs' },
      { callId: CALL_1, seen: 'theirs' },
    ]);
  });

  test.each([
    ['a meeting', { isDm: false, isMeeting: true }],
    ['a group call', { isDm: false, isMeeting: false }],
  ])('%s sends no picture reports and no main share', async (_name, setting) => {
    const call = inACall({ ...setting, others: [{ identity: BEN }] });
    call.room.publish(BEN, 'camera');
    call.room.publish(BEN, 'screen_share');
    await call.room.localParticipant.setCameraEnabled(true);
    call.ctx.sync(call.room);
    await flush();
    expect(pictureReports(call)).toEqual([]);
    if (setting.isMeeting) expect(call.store.getCallState().screenShareMain).toBeNull();
  });
});

test('a sync that throws is reported by the guard and leaves the store as it was', () => {
  const call = inACall({ others: [{ identity: BEN }] });
  const before = call.store.getCallState();
  jest.spyOn(call.room, 'remoteParticipants').mockImplementation(() => {
    throw new Error('room torn down');
  });
  call.ctx.sync(call.room);
  expect(call.store.getCallState()).toBe(before);
  expect(call.reports.at(-1)).toMatchObject({ event: 'handler.failed' });
  expect(JSON.parse(call.reports.at(-1)!.detail!)).toMatchObject({ where: 'sync', error: 'room torn down' });
});
