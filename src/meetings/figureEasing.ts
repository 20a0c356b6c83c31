/**
 * How the drawn avatar follows its pose: every displayed frame the shown pose closes a fixed
 * part of the gap to the target, with no clock, so a faster display settles sooner. Runs on
 * the UI thread; exported as a plain function so tests can step it frame by frame.
 */
import { AVATAR_BODY, NEUTRAL, type Pose, type PoseBody } from '@/shared/avatarLook';

import type { FaceValues, ShownPose } from './figurePaths';

const FACE_STEP = 0.25;
const BLINK_STEP = 0.5;
const BODY_STEP = 0.35;

export const INITIAL_SHOWN: ShownPose = Object.freeze({
  face: Object.freeze({ ...NEUTRAL }) as FaceValues,
  body: null,
});

function toward(shown: number, target: number, step: number): number {
  'worklet';
  // A value that is not a number holds the picture where it is rather than breaking the path.
  return Number.isFinite(target) ? shown + (target - shown) * step : shown;
}

function easeBody(shown: PoseBody | null, target: PoseBody): PoseBody {
  'worklet';
  const points: [number, number][] = [];
  for (let i = 0; i < target.points.length; i++) {
    const to = target.points[i]!;
    const from = shown?.points[i];
    points.push(
      from ? [toward(from[0], to[0], BODY_STEP), toward(from[1], to[1], BODY_STEP)] : [to[0], to[1]],
    );
  }
  return { points, seen: target.seen };
}

/** One frame's step from `shown` towards `target`; always a new record. */
export function easeStep(shown: ShownPose, target: Pose, withBody: boolean = AVATAR_BODY): ShownPose {
  'worklet';
  const f = shown.face;
  return {
    face: {
      jawOpen: toward(f.jawOpen, target.jawOpen, FACE_STEP),
      blinkL: toward(f.blinkL, target.blinkL, BLINK_STEP),
      blinkR: toward(f.blinkR, target.blinkR, BLINK_STEP),
      smile: toward(f.smile, target.smile, FACE_STEP),
      brow: toward(f.brow, target.brow, FACE_STEP),
      yaw: toward(f.yaw, target.yaw, FACE_STEP),
      pitch: toward(f.pitch, target.pitch, FACE_STEP),
      roll: toward(f.roll, target.roll, FACE_STEP),
    },
    body: withBody && target.body ? easeBody(shown.body, target.body) : null,
  };
}

/** What a figure's follower reads of the call engine's pose store. */
export interface PoseSource {
  getPose(identity: string): Pose | null;
  subscribePoses(listener: () => void): () => void;
}

/**
 * Writes each new pose object the store holds for `identity`; the same object delivered again
 * is ignored, and a pose that became null leaves the target as it was. Returns the unsubscribe.
 */
export function followPose(source: PoseSource, identity: string, write: (pose: Pose) => void): () => void {
  let last: Pose | null = null;
  const read = () => {
    const next = source.getPose(identity);
    if (next === null || next === last) return;
    last = next;
    write(next);
  };
  read();
  return source.subscribePoses(read);
}
