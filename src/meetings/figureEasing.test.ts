/*
 * Checks how the shown pose eases towards its target and how a figure picks up new poses from a
 * store. The easing cases step `easeStep` by hand and feed each result into the next call, so no
 * clock or renderer is involved. The following cases drive `followPose` with a small in-memory
 * store and compare pose objects by identity as well as by value.
 */
import { NEUTRAL, type Pose } from '@/shared/avatarLook';

import { easeStep, followPose, INITIAL_SHOWN, type PoseSource } from './figureEasing';
import type { ShownPose } from './figurePaths';

/**
 * A smile of -1 beside the positive values makes the easing close gaps in both directions.
 * Freezing makes a stray write to this shared target throw.
 */
const TARGET: Pose = Object.freeze({ ...NEUTRAL, jawOpen: 1, smile: -1, yaw: 0.6, blinkL: 1 });

/**
 * Passes `withBody` as false unless told otherwise, so these cases do not depend on the app's own
 * body setting.
 */
function frames(n: number, target: Pose, from: ShownPose = INITIAL_SHOWN, withBody = false) {
  let shown = from;
  for (let i = 0; i < n; i++) shown = easeStep(shown, target, withBody);
  return shown;
}

describe('easing towards the target', () => {
  test('each frame closes a quarter of the face gap and half of the blink gap', () => {
    const after10 = frames(10, TARGET);
    expect(1 - after10.face.jawOpen).toBeCloseTo(0.75 ** 10, 12);
    expect(-1 - after10.face.smile).toBeCloseTo(-(0.75 ** 10), 12);
    expect(1 - after10.face.blinkL).toBeCloseTo(0.5 ** 10, 12);
    // 0.75 to the 16th is about 0.01002, so sixteen frames leave roughly 1% of the gap.
    expect(1 - frames(16, TARGET).face.jawOpen).toBeLessThan(0.011);
  });

  test('every frame is a new record, also once the target is reached, and the input stays as it was', () => {
    const frozen = Object.freeze({ face: Object.freeze({ ...TARGET }), body: null });
    const next = easeStep(frozen, TARGET);
    expect(next).not.toBe(frozen);
    // On the target the gap is zero, so the step adds nothing: equal values, but in a new object.
    expect(next).toEqual(frozen);
  });

  test('a value that is not a number holds that value where it was', () => {
    const shown = easeStep(frames(4, TARGET), { ...TARGET, jawOpen: Number.NaN });
    expect(shown.face.jawOpen).toBe(frames(4, TARGET).face.jawOpen);
  });

  test('without body drawing the shown body stays null, whatever the target carries', () => {
    const target = { ...TARGET, body: { points: [[0.2, 0.2] as const], seen: 1 } };
    expect(frames(3, target).body).toBeNull();
  });

  test('with body drawing a new point is taken at once, later frames ease it by 0.35', () => {
    const first = { ...TARGET, body: { points: [[0.2, 0.4] as const], seen: 1 } };
    const shown = easeStep(INITIAL_SHOWN, first, true);
    expect(shown.body).toEqual({ points: [[0.2, 0.4]], seen: 1 });
    const moved = { ...TARGET, body: { points: [[1.2, 0.4] as const, [0.5, 0.5] as const], seen: 3 } };
    const next = easeStep(shown, moved, true);
    // 0.2 + (1.2 − 0.2) × 0.35 = 0.55. The second point has no shown counterpart to start from, so
    // it lands in place, and `seen` is copied rather than eased.
    expect(next.body!.points[0]![0]).toBeCloseTo(0.55);
    expect(next.body!.points[1]).toEqual([0.5, 0.5]);
    expect(next.body!.seen).toBe(3);
  });
});

function aPoseStore() {
  const poses = new Map<string, Pose | null>();
  const listeners = new Set<() => void>();
  const source: PoseSource = {
    getPose: (identity) => poses.get(identity) ?? null,
    subscribePoses(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    listeners,
    set(identity: string, pose: Pose | null) {
      poses.set(identity, pose);
      // Going over a copy keeps the round fixed even if a listener subscribes or unsubscribes
      // while it runs.
      for (const listener of [...listeners]) listener();
    },
  };
}

describe('following a participant', () => {
  test('a new pose object is taken even when equal; the same object delivered again is ignored', () => {
    const store = aPoseStore();
    const written: Pose[] = [];
    followPose(store.source, 'ben', (pose) => written.push(pose));
    const first = { ...NEUTRAL, smile: 0.5 };
    store.set('ben', first);
    store.set('ben', first);
    // This wakes ben's follower too, since listeners are not told whose pose changed; it reads
    // ben's pose again, finds the same object and writes nothing.
    store.set('other', { ...NEUTRAL });
    const equal = { ...first };
    store.set('ben', equal);
    expect(written).toEqual([first, equal]);
    // `toEqual` cannot tell the two equal poses apart, so identity proves that the second object
    // was the one delivered.
    expect(written[1]).toBe(equal);
  });

  test('the held pose is written at once; a pose that became null leaves the target as it was', () => {
    const store = aPoseStore();
    const held = { ...NEUTRAL, brow: 1 };
    store.set('ben', held);
    const written: Pose[] = [];
    followPose(store.source, 'ben', (pose) => written.push(pose));
    store.set('ben', null);
    expect(written).toEqual([held]);
  });

  test('moving to another identity drops the old listener, and a null pose waits for the first one', () => {
    const store = aPoseStore();
    const written: string[] = [];
    const stop = followPose(store.source, 'ben', () => written.push('ben'));
    store.set('ben', { ...NEUTRAL });
    stop();
    followPose(store.source, 'noa', () => written.push('noa'));
    // Only noa's listener is left: `stop` removed ben's, and noa holds no pose yet, so the first
    // read wrote nothing.
    expect(store.listeners.size).toBe(1);
    store.set('ben', { ...NEUTRAL });
    expect(written).toEqual(['ben']);
    store.set('noa', { ...NEUTRAL });
    expect(written).toEqual(['ben', 'noa']);
  });
});
