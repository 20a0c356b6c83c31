/*
 * Runs the avatar tracker service against a scripted native tracker and in-memory versions of the
 * call, the app state and the report channel. A setting wires these together and records what the
 * service sends out, while its setters play the outside events. Helpers bring a setting to "on" or
 * "paused" and empty the main logs, so a test sees only what it causes itself. The cases follow
 * the life of the avatar from start to resume, and many count listeners to show that none is left
 * behind.
 */
import { createHandlerGuard } from '@/api/reportCore';
import type { CallStatus } from '@/calls/callState';
import {
  createScriptedFaceTracker,
  type ScriptedFaceTracker,
} from '@/modules/tovi-face-tracker/scriptedFaceTracker';
import { NEUTRAL, type Pose } from '@/shared/avatarLook';

import {
  CAMERA_NOT_BACK_MESSAGE,
  CAMERA_OFF_MESSAGE,
  CAMERA_STOPPED_MESSAGE,
  createAvatarTracker,
  type AvatarReportBody,
  type AvatarStatus,
} from './avatarTracker';

const CONV = '00000000-0000-4000-8000-0000000000c1';
const ME = 'me-identity';

/**
 * Ten microtask turns let a start or resume that nobody awaits run up to a held step or to its
 * end; no timer is involved.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The default applies only when tracker is left out, so an explicit null passes through and means
 * that the phone has no tracker module.
 */
function aSetting({ tracker = createScriptedFaceTracker() as ScriptedFaceTracker | null } = {}) {
  let status: CallStatus = 'connected';
  const callListeners = new Set<() => void>();
  const published: { pose: Pose; style: number }[] = [];
  const cleared: string[] = [];
  let stopPackets = 0;
  const reports: AvatarReportBody[] = [];
  let appState = 'active';
  const appListeners = new Set<(state: string) => void>();
  let style = 3;
  // Kept apart from tracker so that loseTracker can make the module vanish for the service while
  // the test keeps its handle.
  let lookup = tracker;
  const service = createAvatarTracker({
    faceTracker: () => lookup,
    calls: {
      // Builds the state on each read, so a change made by setCall is seen at once. Only ME is
      // local, so it is the one identity that clearPose should receive.
      getCallState: () => ({
        status,
        conversationId: CONV,
        people: [
          { identity: ME, name: 'You', isLocal: true, muted: false, micOff: false, speaking: false },
          { identity: 'other', name: 'Ben', isLocal: false, muted: false, micOff: false, speaking: false },
        ],
      }),
      subscribe(listener) {
        callListeners.add(listener);
        return () => callListeners.delete(listener);
      },
      publishPose: (pose, styleIndex) => published.push({ pose, style: styleIndex }),
      publishPoseStopped: () => void stopPackets++,
      clearPose: (identity) => void cleared.push(identity),
    },
    styleIndex: () => style,
    appState: {
      // A getter, because the service looks at the state again after its awaits; a plain value
      // would stay "active" for good.
      get currentState() {
        return appState;
      },
      addEventListener(_type, listener) {
        appListeners.add(listener);
        return { remove: () => void appListeners.delete(listener) };
      },
    },
    // An async function runs up to its first await at once, so the body is logged before send
    // returns and tests need not wait for it.
    send: async (body) => void reports.push(body),
    guard: createHandlerGuard(() => undefined),
  });
  const seen: AvatarStatus[] = [];
  // The listener gets no argument and reads the status itself, so this log also shows that the
  // status is stored before listeners are told.
  service.subscribeAvatarStatus(() => seen.push(service.getAvatarStatus()));
  return {
    service,
    tracker: tracker!,
    published,
    cleared,
    seen,
    stopPackets: () => stopPackets,
    // Flattens a report to one string, such as "avatar.started: Scripted 1", or the bare event
    // name when there is no detail.
    events: () => reports.map((r) => (r.detail === undefined ? r.event : `${r.event}: ${r.detail}`)),
    reports,
    setCall(next: CallStatus) {
      status = next;
      for (const listener of [...callListeners]) listener();
    },
    callWatches: () => callListeners.size,
    appWatches: () => appListeners.size,
    setApp(next: string) {
      appState = next;
      for (const listener of [...appListeners]) listener(next);
    },
    // Changes the state without telling the app listeners, so only code that reads currentState
    // can notice it.
    setAppQuietly: (next: string) => (appState = next),
    setStyle: (next: number) => (style = next),
    loseTracker: () => (lookup = null),
  };
}

/**
 * Gives a setting that is already "on". The logs are emptied in place, since the service's
 * callbacks hold these same arrays.
 */
async function running() {
  const s = aSetting();
  await s.service.startAvatar();
  expect(s.service.getAvatarStatus()).toBe('on');
  s.seen.length = 0;
  s.reports.length = 0;
  s.tracker.calls.length = 0;
  return s;
}

/**
 * Goes through a real pause, so one stop packet and one cleared pose are already recorded; those
 * two logs are not reset here.
 */
async function paused() {
  const s = await running();
  s.setApp('background');
  expect(s.service.getAvatarStatus()).toBe('paused');
  s.seen.length = 0;
  s.reports.length = 0;
  s.tracker.calls.length = 0;
  return s;
}

const state = (s: ReturnType<typeof aSetting>) => [s.service.getAvatarStatus(), s.service.getAvatarMessage()];

describe('starting the avatar', () => {
  test('a start with the camera granted in a connected call runs the tracker at 30 samples a second and reports the phone', async () => {
    const s = aSetting();
    await s.service.startAvatar();
    expect(s.seen).toEqual(['starting', 'on']);
    expect(state(s)).toEqual(['on', null]);
    // The numbers are the service's own sample rate and body interval; body is false because it
    // passes AVATAR_BODY.
    expect(s.tracker.startOptions).toEqual([{ sampleHz: 30, body: false, bodyEvery: 4 }]);
    expect(s.events()).toEqual(['avatar.started: Scripted 1']);
    expect(s.reports[0]).toEqual({ conversationId: CONV, event: 'avatar.started', detail: 'Scripted 1' });
    expect([s.tracker.listenerCount('onPose'), s.tracker.listenerCount('onStatus')]).toEqual([1, 1]);
    // Once "on", the service holds one call watch and one app watch; later tests expect these
    // counts to stay at one or fall to zero.
    expect([s.callWatches(), s.appWatches()]).toEqual([1, 1]);
  });

  // Both rows end at the first check of startAvatar, before "starting" is set.
  test.each([
    ['no tracker module', () => aSetting({ tracker: null })],
    [
      'a tracker without face tracking',
      () => aSetting({ tracker: createScriptedFaceTracker({ faceTracking: false }) }),
    ],
  ])('%s is unsupported, with no report and nothing started', async (_, make) => {
    const s = make();
    await s.service.startAvatar();
    expect(state(s)).toEqual(['unsupported', null]);
    expect(s.service.canTrackAvatar()).toBe(false);
    expect(s.events()).toEqual([]);
  });

  test('a tracker whose capabilities throw cannot track', () => {
    const s = aSetting();
    s.tracker.failCapabilities(new Error('broken'));
    expect(s.service.canTrackAvatar()).toBe(false);
  });

  // With the camera already denied no prompt is shown, so the answer true in the first row has no
  // effect; the second row is asked and refuses.
  test.each([
    ['denied in settings', 'denied', true],
    ['refused at the prompt', 'undetermined', false],
  ] as const)('a camera %s ends "denied" with the settings text and no report', async (_, camera, answer) => {
    const s = aSetting({ tracker: createScriptedFaceTracker({ camera }) });
    s.tracker.answerPermission(answer);
    await s.service.startAvatar();
    expect(state(s)).toEqual(['denied', CAMERA_OFF_MESSAGE]);
    expect(s.tracker.calls).not.toContain('start');
    expect(s.events()).toEqual([]);
  });

  // The permission step comes before the check of the call, so a member can settle the prompt
  // early; the status still passes through "starting".
  test('a start outside a connected call still asks for the camera, then ends "off" without starting', async () => {
    const s = aSetting({ tracker: createScriptedFaceTracker({ camera: 'undetermined' }) });
    s.setCall('connecting');
    await s.service.startAvatar();
    expect(s.seen).toEqual(['starting', 'off']);
    expect(s.tracker.calls).toContain('permission');
    expect(s.tracker.calls).not.toContain('start');
    expect(s.events()).toEqual([]);
  });

  // Two codes have a status of their own; any other code, here E_CAMERA_BUSY, falls through to
  // "failed".
  test.each([
    ['E_DENIED', 'denied'],
    ['E_UNSUPPORTED', 'unsupported'],
    ['E_CAMERA_BUSY', 'failed'],
  ] as const)(
    'a native start refused with %s ends "%s" with its message and a report',
    async (code, status) => {
      const s = aSetting();
      s.tracker.nextStart({ code, message: 'The tracker said no.' });
      await s.service.startAvatar();
      expect(state(s)).toEqual([status, 'The tracker said no.']);
      expect(s.events()).toEqual(['avatar.start.failed: Error: The tracker said no.']);
      // runTracker takes its two listeners away when the start is refused, and the call and app
      // watches are attached only after a start succeeds.
      expect([s.tracker.listenerCount('onPose'), s.tracker.listenerCount('onStatus')]).toEqual([0, 0]);
      expect([s.callWatches(), s.appWatches()]).toEqual([0, 0]);
    },
  );

  test.each([
    ['the capabilities read', (t: ScriptedFaceTracker) => t.failCapabilities(new Error('No camera list.'))],
    ['the permission prompt', (t: ScriptedFaceTracker) => t.answerPermission(new Error('No camera list.'))],
  ])('a failure of %s ends the start "failed" with its message, never "starting"', async (_, breakIt) => {
    const s = aSetting({ tracker: createScriptedFaceTracker({ camera: 'undetermined' }) });
    // canTrackAvatar reads the capabilities first; the failure comes on the read of the start.
    const tracker = s.tracker;
    // Bound first, because the method is replaced just below and the original still needs its own
    // tracker as this.
    const capabilities = tracker.capabilities.bind(tracker);
    let reads = 0;
    tracker.capabilities = () => {
      reads++;
      // Read one belongs to canTrackAvatar and must succeed, or the start would end "unsupported".
      // On read two the first row makes the read itself throw, while the second lets it pass and
      // breaks the prompt that follows.
      if (reads === 2) breakIt(tracker);
      return capabilities();
    };
    await s.service.startAvatar();
    expect(state(s)).toEqual(['failed', 'No camera list.']);
    expect(s.events()).toEqual(['avatar.start.failed: Error: No camera list.']);
  });

  test('a start while "on" or "starting" changes nothing', async () => {
    const s = aSetting();
    // Holding the native start keeps the status at "starting" while the second call is made; the
    // third call then meets "on".
    s.tracker.nextStart('hold');
    const first = s.service.startAvatar();
    await flush();
    await s.service.startAvatar();
    s.tracker.heldStart()!.resolve();
    await first;
    await s.service.startAvatar();
    expect(s.seen).toEqual(['starting', 'on']);
    expect(s.tracker.calls.filter((c) => c === 'start')).toHaveLength(1);
  });

  test('a failed start may be tried again from the beginning, asking for the camera again', async () => {
    const s = aSetting({ tracker: createScriptedFaceTracker({ camera: 'undetermined' }) });
    // The prompt rejects without an answer, so the camera is still undetermined and the second
    // start has to ask again, which gives two permission calls.
    s.tracker.answerPermission(new Error('prompt broke'));
    await s.service.startAvatar();
    expect(s.service.getAvatarStatus()).toBe('failed');
    s.tracker.answerPermission(true);
    await s.service.startAvatar();
    expect(s.service.getAvatarStatus()).toBe('on');
    expect(s.tracker.calls.filter((c) => c === 'permission')).toHaveLength(2);
  });
});

describe('a start that something overtakes', () => {
  // The start does not look at the status between the prompt and the native start. It therefore
  // starts the tracker, finds "off" instead of "starting" and halts it again, which is why the
  // last two calls are start and stop.
  test('a stop during the permission prompt: granted, the tracker starts and halts at once', async () => {
    const s = aSetting({ tracker: createScriptedFaceTracker({ camera: 'undetermined' }) });
    s.tracker.answerPermission('hold');
    const start = s.service.startAvatar();
    await flush();
    s.service.stopAvatar();
    expect(s.service.getAvatarStatus()).toBe('off');
    s.tracker.releasePermission(true);
    await start;
    expect(s.service.getAvatarStatus()).toBe('off');
    expect(s.tracker.calls.slice(-2)).toEqual(['start', 'stop']);
    expect(s.tracker.listenerCount('onPose')).toBe(0);
    // Only the stop is reported, because the overtaken start returns before its own report.
    expect(s.events()).toEqual(['avatar.stopped']);
  });

  // A refusal is written whatever the status has become, so "denied" replaces the "off" left by
  // the stop.
  test('a stop during the permission prompt: refused, the start ends "denied"', async () => {
    const s = aSetting({ tracker: createScriptedFaceTracker({ camera: 'undetermined' }) });
    s.tracker.answerPermission('hold');
    const start = s.service.startAvatar();
    await flush();
    s.service.stopAvatar();
    s.tracker.releasePermission(false);
    await start;
    expect(state(s)).toEqual(['denied', CAMERA_OFF_MESSAGE]);
    expect(s.tracker.calls).not.toContain('start');
  });

  test('going to the background while starting does nothing then; the finished start pauses at once', async () => {
    const s = aSetting();
    s.tracker.nextStart('hold');
    const start = s.service.startAvatar();
    await flush();
    s.setAppQuietly('background');
    // The app watch is attached after the native start, so nothing hears the change; the start has
    // to read currentState itself once it is "on".
    expect(s.appWatches()).toBe(0);
    s.tracker.heldStart()!.resolve();
    await start;
    expect(s.seen).toEqual(['starting', 'on', 'paused']);
    expect(s.events()).toEqual(['avatar.started: Scripted 1', 'avatar.paused']);
    expect(s.stopPackets()).toBe(1);
  });

  // The tracker's listeners are attached before the native start, so a failure during it gets
  // through. It moves the status to "off" and then "failed"; the held start then sees that it is
  // no longer "starting" and only halts.
  test('a tracker failure during the native start wins over the start', async () => {
    const s = aSetting();
    s.tracker.nextStart('hold');
    const start = s.service.startAvatar();
    await flush();
    s.tracker.emitStatus({ state: 'failed', message: 'camera lost' });
    s.tracker.heldStart()!.resolve();
    await start;
    expect(state(s)).toEqual(['failed', CAMERA_STOPPED_MESSAGE]);
    expect(s.tracker.calls.at(-1)).toBe('stop');
  });
});

describe('while the avatar runs', () => {
  test('30 samples make 30 poses, each with the style index read afresh', async () => {
    const s = await running();
    for (let i = 0; i < 30; i++) {
      // Samples 0 to 14 go out with style 3 and samples 15 to 29 with style 5, which fails if the
      // index is read once at the start.
      if (i === 15) s.setStyle(5);
      s.tracker.emitPose({ ...NEUTRAL, jawOpen: i / 30, tracked: true });
    }
    expect(s.published).toHaveLength(30);
    expect(s.published[29]!.pose.jawOpen).toBeCloseTo(29 / 30);
    expect(s.published.map((p) => p.style)).toEqual([...Array(15).fill(3), ...Array(15).fill(5)]);
  });

  test('an untracked sample sends a fresh neutral pose, keeping a body it carries', async () => {
    const s = await running();
    const body = { points: [[0.5, 0.4] as const], seen: 1 };
    // The values 0.9 and 1 must not get through, since an untracked sample says nothing about the
    // face; its body is still passed on.
    s.tracker.emitPose({ ...NEUTRAL, jawOpen: 0.9, smile: 1, tracked: false, body });
    expect(s.published).toHaveLength(1);
    const { pose, style } = s.published[0]!;
    expect(style).toBe(3);
    expect(pose).toEqual({ ...NEUTRAL, body });
    // The pose must be a copy, or writing the body into it would change the shared NEUTRAL for
    // everyone.
    expect(pose).not.toBe(NEUTRAL);
    expect(pose.body).toBe(body);
  });

  test('the background pauses: the tracker halts, a stop packet goes and the own tile rests; the watches stay', async () => {
    const s = await running();
    s.setApp('background');
    expect(s.seen).toEqual(['paused']);
    expect(s.tracker.calls).toEqual(['stop']);
    expect(s.tracker.listenerCount('onPose')).toBe(0);
    // The stop packet tells the call, and clearing the pose of ME puts the own tile at rest.
    expect([s.stopPackets(), s.cleared]).toEqual([1, [ME]]);
    expect(s.events()).toEqual(['avatar.paused']);
    expect([s.callWatches(), s.appWatches()]).toEqual([1, 1]);
  });

  // Only "background" and "active" have an effect, so a passing "inactive" neither halts the
  // camera nor restarts it.
  test('"inactive" changes nothing, running or paused', async () => {
    const s = await running();
    s.setApp('inactive');
    const p = await paused();
    p.setApp('inactive');
    expect([s.seen, p.seen, s.events(), p.events()]).toEqual([[], [], [], []]);
  });

  test('a tracker failure while running ends "off", then "failed", telling the listeners both', async () => {
    const s = await running();
    s.tracker.emitStatus({ state: 'failed', message: 'camera unplugged' });
    // The failure handler stops the avatar first and sets "failed" afterwards, so both changes and
    // both reports appear in that order.
    expect(s.seen).toEqual(['off', 'failed']);
    expect(state(s)).toEqual(['failed', CAMERA_STOPPED_MESSAGE]);
    expect(s.events()).toEqual(['avatar.stopped', 'avatar.failed: camera unplugged']);
    expect([s.callWatches(), s.appWatches()]).toEqual([0, 0]);
  });

  test('a tracker status other than "failed" is ignored', async () => {
    const s = await running();
    s.tracker.emitStatus({ state: 'warming', message: '' });
    expect([s.seen, s.events()]).toEqual([[], []]);
  });

  test('the call leaving "connected" stops the avatar through the call watch', async () => {
    const s = await running();
    s.setCall('ended');
    expect(state(s)).toEqual(['off', null]);
    expect(s.events()).toEqual(['avatar.stopped']);
    expect([s.callWatches(), s.appWatches()]).toEqual([0, 0]);
  });
});

describe('stopping', () => {
  test.each([
    ['"on"', running, 1],
    ['"paused"', paused, 0],
  ])(
    'a stop while %s ends "off" and reports, with a stop packet only when one was not sent yet',
    async (_, from, packets) => {
      const s = await from();
      // The paused setting has already counted one packet from its pause, so the test compares
      // with this baseline instead of zero.
      const before = s.stopPackets();
      s.service.stopAvatar();
      expect(state(s)).toEqual(['off', null]);
      expect(s.stopPackets() - before).toBe(packets);
      expect(s.events()).toEqual(['avatar.stopped']);
      expect([s.callWatches(), s.appWatches()]).toEqual([0, 0]);
    },
  );

  // A stop halts the tracker in any state, but the status, the packet and the report change only
  // for an avatar that was starting, on or paused. The reason for the denial therefore stays
  // readable.
  test('a stop while "denied" still tells the tracker to stop but keeps status, message and silence', async () => {
    const s = aSetting({ tracker: createScriptedFaceTracker({ camera: 'denied' }) });
    await s.service.startAvatar();
    s.seen.length = 0;
    s.service.stopAvatar();
    expect(state(s)).toEqual(['denied', CAMERA_OFF_MESSAGE]);
    expect(s.tracker.calls.at(-1)).toBe('stop');
    expect([s.seen, s.events(), s.stopPackets()]).toEqual([[], [], 0]);
  });
});

describe('coming back from the background', () => {
  test('"active" resumes: starting, then on, with "avatar.resumed"', async () => {
    const s = await paused();
    s.setApp('active');
    // The app listener launches the resume without awaiting it, so the test lets the microtasks
    // run before it looks.
    await flush();
    expect(s.seen).toEqual(['starting', 'on']);
    expect(s.events()).toEqual(['avatar.resumed']);
    expect(s.tracker.listenerCount('onPose')).toBe(1);
  });

  test('a start while paused acts as the return to the foreground', async () => {
    const s = await paused();
    s.setAppQuietly('active');
    // For a paused avatar startAvatar returns the promise of the resume, so awaiting it is enough
    // here.
    await s.service.startAvatar();
    expect(s.seen).toEqual(['starting', 'on']);
    expect(s.events()).toEqual(['avatar.resumed']);
    // Permission was settled by the first start, and a resume goes straight to the native start.
    expect(s.tracker.calls).not.toContain('permission');
  });

  // The app watch ignores the background while the status is "starting", so the resume looks at
  // currentState when the tracker has started.
  test('a resume that finds the app in the background again halts and pauses without a report', async () => {
    const s = await paused();
    s.tracker.nextStart('hold');
    s.setApp('active');
    await flush();
    s.setAppQuietly('background');
    s.tracker.heldStart()!.resolve();
    await flush();
    expect(s.seen).toEqual(['starting', 'paused']);
    expect(s.tracker.calls.at(-1)).toBe('stop');
    // The resume was never completed, so there is neither a "resumed" nor a second "paused" to
    // report.
    expect(s.events()).toEqual([]);
  });

  test('a failed resume ends "failed" with its own text and drops the watches', async () => {
    const s = await paused();
    s.tracker.nextStart({ code: 'E_CAMERA_BUSY', message: 'busy' });
    s.setApp('active');
    await flush();
    expect(state(s)).toEqual(['failed', CAMERA_NOT_BACK_MESSAGE]);
    expect(s.events()).toEqual(['avatar.resume.failed: Error: busy']);
    expect([s.callWatches(), s.appWatches()]).toEqual([0, 0]);
    // With the watches gone the end of the call reaches nobody, so the list keeps its single
    // event.
    s.setCall('ended');
    expect(s.events()).toHaveLength(1);
  });

  test('a resume without the tracker stops instead', async () => {
    const s = await paused();
    // From here the lookup gives null, so the resume cannot start anything and goes through the
    // normal stop.
    s.loseTracker();
    s.setApp('active');
    await flush();
    expect(state(s)).toEqual(['off', null]);
    expect(s.events()).toEqual(['avatar.stopped']);
  });

  test('a call that ends while paused stops the avatar at once; the foreground then changes nothing', async () => {
    const s = await paused();
    s.setCall('ended');
    expect(state(s)).toEqual(['off', null]);
    // The stop removed the app watch too, so this change has no listener left to resume the
    // avatar.
    s.setApp('active');
    await flush();
    expect(s.seen).toEqual(['off']);
    expect(s.events()).toEqual(['avatar.stopped']);
  });
});
