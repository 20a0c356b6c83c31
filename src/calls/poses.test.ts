import { DEFAULT_LOOK, lookMetadata, NEUTRAL, packPose, PRESET_LOOKS } from '@/shared/avatarLook';

import { anEngine, flush, inACall } from './__fixtures__/engineHarness';

const BEN = 'ben-00000000-identity';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const smiling = { ...NEUTRAL, smile: 1 };

/** A meeting with Ben, and a count of the pose listener's calls. */
function aMeeting() {
  const call = inACall({ isDm: false, isMeeting: true, others: [{ identity: BEN, name: 'Ben' }] });
  const heard = jest.fn();
  call.subscribePoses(heard);
  const ben = call.room.remote(BEN);
  return { ...call, heard, ben };
}

describe('received poses', () => {
  test('a pose is swept 3 to 4 s after its last packet, and the sweep then stops', async () => {
    const call = aMeeting();
    call.receivePose(call.ben, packPose(smiling, 3), 'pose');
    expect(call.getPose(BEN)?.smile).toBe(1);
    expect(call.getPoseStyle(BEN)).toBe(3);
    await jest.advanceTimersByTimeAsync(3000);
    expect(call.getPose(BEN)).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1000);
    expect(call.getPose(BEN)).toBeNull();
    expect(call.getPoseStyle(BEN)).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a packet keeps its sender’s pose from going stale', async () => {
    const call = aMeeting();
    for (let i = 0; i < 6; i++) {
      call.receivePose(call.ben, packPose(smiling), 'pose');
      await jest.advanceTimersByTimeAsync(2500);
    }
    expect(call.getPose(BEN)).not.toBeNull();
  });

  test.each([
    ['a 1-byte packet clears the pose and style', [7], null, null],
    ['5 bytes are ignored', [1, 2, 3, 4, 5], 1, 3],
    ['8 bytes change the pose but not the style', [...packPose(NEUTRAL, 6).slice(0, 8)], 0, 3],
    ['9 bytes also set the style', [...packPose(NEUTRAL, 6)], 0, 6],
  ])('%s', (_name, packet, smile, style) => {
    const call = aMeeting();
    call.receivePose(call.ben, packPose(smiling, 3), 'pose');
    call.receivePose(call.ben, Uint8Array.from(packet), 'pose');
    const pose = call.getPose(BEN);
    if (smile === null) expect(pose).toBeNull();
    // NEUTRAL's smile comes back as 1/255, the midpoint byte.
    else expect(pose!.smile).toBeCloseTo(smile, 2);
    expect(call.getPoseStyle(BEN)).toBe(style);
  });

  test('data on another topic, or without a sender, is ignored', () => {
    const call = aMeeting();
    call.receivePose(call.ben, packPose(smiling), 'chat');
    call.receivePose(null, packPose(smiling), 'pose');
    expect(call.getPose(BEN)).toBeNull();
    expect(call.heard).not.toHaveBeenCalled();
  });

  test('a participant who leaves takes pose and look along; clearing all tells the listeners once', () => {
    const call = aMeeting();
    call.room.metadata(BEN, lookMetadata(DEFAULT_LOOK));
    call.notePoseLook(call.ben);
    call.receivePose(call.ben, packPose(smiling), 'pose');
    call.poseParticipantLeft(BEN);
    expect([call.getPose(BEN), call.getLook(BEN)]).toEqual([null, null]);

    call.notePoseLook(call.ben);
    call.receivePose(call.ben, packPose(smiling), 'pose');
    call.heard.mockClear();
    call.clearAllPoses();
    call.clearAllPoses();
    expect(call.heard).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a listener that throws does not stop the others', () => {
    const call = aMeeting();
    call.subscribePoses(() => {
      throw new Error('figure broke');
    });
    const after = jest.fn();
    call.subscribePoses(after);
    call.receivePose(call.ben, packPose(smiling), 'pose');
    expect(after).toHaveBeenCalledTimes(1);
    expect(call.heard).toHaveBeenCalledTimes(1);
  });
});

describe('looks', () => {
  test('a look is noted from metadata only when it changed, and a damaged one counts as none', () => {
    const call = aMeeting();
    call.room.metadata(BEN, lookMetadata(PRESET_LOOKS[2]!));
    call.notePoseLook(call.ben);
    call.notePoseLook(call.ben);
    expect(call.getLook(BEN)).toEqual(PRESET_LOOKS[2]);
    expect(call.heard).toHaveBeenCalledTimes(1);
    call.room.metadata(BEN, '{"look":{"v":2}}');
    call.notePoseLook(call.ben);
    expect(call.getLook(BEN)).toBeNull();
    expect(call.heard).toHaveBeenCalledTimes(2);
  });

  test('the same look is never sent twice', async () => {
    const call = aMeeting();
    call.setMyLook(DEFAULT_LOOK);
    await flush();
    call.setMyLook({ ...DEFAULT_LOOK });
    await flush();
    expect(call.room.opsOf('setMetadata')).toEqual([[lookMetadata(DEFAULT_LOOK)]]);
    expect(call.getLook(call.room.localIdentity)).toEqual(DEFAULT_LOOK);
    expect(call.getMyLook()).toEqual(DEFAULT_LOOK);
  });

  test('set with no call, the look is only remembered', () => {
    const engine = anEngine();
    engine.setMyLook(PRESET_LOOKS[4]!);
    expect(engine.getMyLook()).toBe(PRESET_LOOKS[4]);
  });

  test('while connecting, the look is stored for the figure but not sent', async () => {
    const call = aMeeting();
    call.store.set({ status: 'connecting' });
    call.setMyLook(DEFAULT_LOOK);
    await flush();
    expect(call.getLook(call.room.localIdentity)).toEqual(DEFAULT_LOOK);
    expect(call.room.opsOf('setMetadata')).toEqual([]);
  });
});

describe('publishing the user’s own pose', () => {
  test('sends each pose lossy on "pose", keeps it unswept, and the stop reliable', async () => {
    const call = aMeeting();
    call.publishPose(smiling, 5);
    call.publishPoseStopped();
    await flush();
    expect(call.room.sent).toEqual([
      { payload: packPose(smiling, 5), topic: 'pose', reliable: false },
      { payload: Uint8Array.from([0]), topic: 'pose', reliable: true },
    ]);
    await jest.advanceTimersByTimeAsync(10000);
    expect(call.getPose(call.room.localIdentity)).toEqual(smiling);
    expect(call.getPoseStyle(call.room.localIdentity)).toBe(5);
  });

  test('while connecting sends nothing', async () => {
    const call = aMeeting();
    call.store.set({ status: 'connecting' });
    call.publishPose(smiling);
    call.publishPoseStopped();
    await flush();
    expect(call.room.sent).toEqual([]);
    expect(call.getPose(call.room.localIdentity)).toBeNull();
  });

  test('a failed send is ignored', async () => {
    const call = aMeeting();
    call.room.failNext('publishData');
    expect(() => call.publishPose(smiling)).not.toThrow();
    await flush();
    call.publishPose(smiling);
    await flush();
    expect(call.room.sent).toHaveLength(1);
  });

  test('feedPose stores a pose that is never swept', async () => {
    const engine = anEngine();
    engine.feedPose('figure', smiling, 2);
    await jest.advanceTimersByTimeAsync(10000);
    expect(engine.getPose('figure')).toEqual(smiling);
    expect(engine.getPoseStyle('figure')).toBe(2);
    engine.clearPose('figure');
    expect(engine.getPose('figure')).toBeNull();
  });
});
