import {
  CallVideoBody,
  callVideoAllowed,
  CAMERA_MAX_PASSES,
  cameraStep,
  createCameraController,
  remoteVideoLabel,
  videoFit,
  videoSpeakerStep,
  type CameraFacts,
  type VideoCallFacts,
} from '../callVideo';

describe('callVideoAllowed', () => {
  const call: VideoCallFacts = {
    status: 'connected',
    answered: true,
    isMeeting: false,
    isDm: true,
    remoteCanVideo: true,
  };
  test.each([
    ['a connected, answered one-to-one call whose other side shows video', {}, true],
    ['a call still connecting', { status: 'connecting' }, false],
    ['a call nobody answered yet', { answered: false }, false],
    ['a meeting', { isMeeting: true }, false],
    ['a group call', { isDm: false }, false],
    ['a call whose other side cannot show video', { remoteCanVideo: false }, false],
  ])('%s: %s', (_name, change, allowed) => {
    expect(callVideoAllowed({ ...call, ...change })).toBe(allowed);
  });
});

describe('cameraStep', () => {
  const facts: CameraFacts = {
    connected: true,
    wanted: true,
    allowed: true,
    foreground: true,
    audioWindow: true,
    live: false,
  };
  test.each([
    ['wanted and not live', {}, 'on'],
    ['gone to the background while live', { foreground: false, live: true }, 'off'],
    ['no longer allowed while live', { allowed: false, live: true }, 'off'],
    ['no audio window while live', { audioWindow: false, live: true }, 'off'],
    ['not wanted and not live', { wanted: false }, null],
    ['wanted and live', { live: true }, null],
    ['not connected, though wanted', { connected: false }, null],
    ['not connected while live and unwanted', { connected: false, wanted: false, live: true }, null],
  ])('%s: %s', (_name, change, step) => {
    expect(cameraStep({ ...facts, ...change })).toBe(step);
  });
});

test.each([
  [
    { owed: true, videoLive: true, headset: false },
    { push: true, consume: true },
  ],
  [
    { owed: true, videoLive: true, headset: true },
    { push: false, consume: true },
  ],
  [
    { owed: true, videoLive: false, headset: false },
    { push: false, consume: false },
  ],
  [
    { owed: false, videoLive: true, headset: false },
    { push: false, consume: false },
  ],
])('videoSpeakerStep %o', (input, step) => {
  expect(videoSpeakerStep(input)).toEqual(step);
});

test.each([
  ['a wide video in a tall box', { width: 640, height: 360 }, { width: 390, height: 844 }, 'contain'],
  ['a tall video in a tall box', { width: 360, height: 640 }, { width: 390, height: 844 }, 'cover'],
  ['a video of height 0', { width: 640, height: 0 }, { width: 390, height: 844 }, 'contain'],
  ['an unknown size', null, { width: 390, height: 844 }, 'contain'],
  ['an empty box', { width: 640, height: 360 }, { width: 0, height: 844 }, 'contain'],
  ['shapes exactly 0.75 apart', { width: 300, height: 400 }, { width: 400, height: 400 }, 'cover'],
])('videoFit of %s: %s', (_name, video, box, fit) => {
  expect(videoFit(video, box)).toBe(fit);
});

test.each([
  [{ present: true, muted: true, paused: false, name: '  Mum  ' }, "Mum's camera is off"],
  [{ present: true, muted: false, paused: true, name: '' }, 'Their camera is off'],
  [{ present: true, muted: true, paused: false }, 'Their camera is off'],
  [{ present: true, muted: false, paused: false, name: 'Mum' }, null],
  [{ present: false, muted: true, paused: true, name: 'Mum' }, null],
])('remoteVideoLabel %o is %s', (input, label) => {
  expect(remoteVideoLabel(input)).toBe(label);
});

test('CallVideoBody takes a UUID call id and one of the two sides', () => {
  const callId = '0000ca11-0000-4000-8000-000000000001';
  expect(CallVideoBody.safeParse({ callId, seen: 'mine' }).success).toBe(true);
  expect(CallVideoBody.safeParse({ callId: '../etc', seen: 'mine' }).success).toBe(false);
  expect(CallVideoBody.safeParse({ callId, seen: 'everyone' }).success).toBe(false);
});

describe('the camera controller', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A camera whose operations settle when the test says so, unless told to answer at once. */
  function aCamera(start: Partial<CameraFacts> = {}) {
    const facts: CameraFacts = {
      connected: true,
      wanted: false,
      allowed: true,
      foreground: true,
      audioWindow: true,
      live: false,
      ...start,
    };
    const reports: [string, string | undefined][] = [];
    const gaveUp: string[] = [];
    const ops: { on: boolean; settle: (failure?: unknown) => void }[] = [];
    let instant = true;
    const controller = createCameraController({
      read: () => ({ ...facts }),
      setEnabled: (on) =>
        new Promise<void>((resolve, reject) => {
          const settle = (failure?: unknown) => {
            if (failure !== undefined) return reject(failure);
            facts.live = on;
            resolve();
          };
          ops.push({ on, settle });
          if (instant) settle();
        }),
      giveUp: (kind) => {
        gaveUp.push(kind);
        facts.wanted = false;
      },
      report: (event, detail) => reports.push([event, detail]),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    return {
      facts,
      reports,
      gaveUp,
      ops,
      controller,
      holdOperations() {
        instant = false;
      },
    };
  }

  test('turns the camera on when it is wanted and off when it is not', async () => {
    const camera = aCamera({ wanted: true });
    await camera.controller.reconcile('toggle');
    expect(camera.facts.live).toBe(true);
    camera.facts.wanted = false;
    await camera.controller.reconcile('toggle');
    expect(camera.ops.map((op) => op.on)).toEqual([true, false]);
    expect(camera.controller.busy()).toBe(false);
  });

  test('a publish that hangs is reported after 15000 ms, drops the wish, and a late run puts the camera off again', async () => {
    const camera = aCamera({ wanted: true });
    camera.holdOperations();
    const run = camera.controller.reconcile('toggle');
    await jest.advanceTimersByTimeAsync(14999);
    expect(camera.reports).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(camera.reports).toEqual([['camera.failed', 'timeout:publish']]);
    expect(camera.gaveUp).toEqual(['failed']);
    expect(camera.controller.busy()).toBe(true);

    // While the publish is outstanding, reconciles do nothing.
    await camera.controller.reconcile('sync');
    expect(camera.ops).toHaveLength(1);

    // It finally comes up, though nobody wants it any more: the late run turns it off.
    camera.ops[0]!.settle();
    await jest.advanceTimersByTimeAsync(0);
    camera.ops[1]?.settle();
    await jest.advanceTimersByTimeAsync(0);
    expect(camera.ops.map((op) => op.on)).toEqual([true, false]);
    expect(camera.facts.live).toBe(false);
    expect(camera.controller.busy()).toBe(false);
  });

  test('a mute that hangs is reported after 5000 ms and keeps the wish', async () => {
    const camera = aCamera({ wanted: false, live: true });
    camera.holdOperations();
    const run = camera.controller.reconcile('background');
    await jest.advanceTimersByTimeAsync(5000);
    await run;
    expect(camera.reports).toEqual([['camera.failed', 'timeout:mute']]);
    expect(camera.gaveUp).toEqual([]);
  });

  test('a reconcile asked for during a run repeats the run once it ends', async () => {
    const camera = aCamera({ wanted: true });
    camera.holdOperations();
    const run = camera.controller.reconcile('toggle');
    // Meanwhile the user turns it off again.
    camera.facts.wanted = false;
    const second = camera.controller.reconcile('toggle');
    await second;
    expect(camera.ops).toHaveLength(1);
    camera.ops[0]!.settle();
    await jest.advanceTimersByTimeAsync(0);
    camera.ops[1]!.settle();
    await run;
    expect(camera.ops.map((op) => op.on)).toEqual([true, false]);
  });

  test('when the facts keep flipping, the fourth operation of a run is not started', async () => {
    const camera = aCamera({ wanted: true });
    // Every operation succeeds, yet each one leaves the user wanting the opposite.
    const ops: boolean[] = [];
    const controller = createCameraController({
      read: () => ({ ...camera.facts }),
      setEnabled: async (on) => {
        ops.push(on);
        camera.facts.live = on;
        camera.facts.wanted = !on;
      },
      giveUp: () => undefined,
      report: (event, detail) => camera.reports.push([event, detail]),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    await controller.reconcile('sync');
    expect(ops).toEqual([true, false, true]);
    expect(ops).toHaveLength(CAMERA_MAX_PASSES);
    expect(camera.reports).toEqual([['camera.loop', 'sync']]);
    expect(controller.busy()).toBe(false);
  });

  test.each([
    [
      'a refusal naming the permission',
      new Error('Permission dismissed'),
      'denied:publish:Permission dismissed',
      'denied',
    ],
    [
      'an error named NotAllowedError',
      Object.assign(new Error('no'), { name: 'NotAllowedError' }),
      'denied:publish:no',
      'denied',
    ],
    ['a busy device', new Error('device busy'), 'failed:publish:device busy', 'failed'],
    ['a thrown text', 'camera gone', 'failed:publish:camera gone', 'failed'],
    ['a long message', new Error('x'.repeat(300)), `failed:publish:${'x'.repeat(120)}`, 'failed'],
  ])('a turn-on that fails with %s gives up as %s', async (_name, failure, detail, kind) => {
    const camera = aCamera({ wanted: true });
    camera.holdOperations();
    const run = camera.controller.reconcile('toggle');
    await jest.advanceTimersByTimeAsync(0);
    camera.ops[0]!.settle(failure);
    await run;
    expect(camera.reports).toEqual([['camera.failed', detail]]);
    expect(camera.gaveUp).toEqual([kind]);
    // The run is over; a new reconcile starts afresh.
    expect(camera.controller.busy()).toBe(false);
  });

  test('a failed turn-off keeps the wish off and the next reconcile tries again', async () => {
    const camera = aCamera({ live: true });
    camera.holdOperations();
    const run = camera.controller.reconcile('sync');
    await jest.advanceTimersByTimeAsync(0);
    camera.ops[0]!.settle(new Error('busy'));
    await run;
    expect(camera.reports).toEqual([['camera.failed', 'failed:mute:busy']]);
    expect(camera.gaveUp).toEqual([]);
    void camera.controller.reconcile('sync');
    await jest.advanceTimersByTimeAsync(0);
    expect(camera.ops).toHaveLength(2);
  });
});
