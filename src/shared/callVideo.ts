import { z } from 'zod';

/**
 * Camera video of one-to-one calls: when the camera may be used, its publish settings and
 * time-outs, its texts, how a picture fits its view, the caption of a camera that is off,
 * the loudspeaker rule of video calls, the body of a seen-picture report, and the camera
 * controller that turns the phone's camera on and off until it matches what is wanted.
 */

/** The participant attribute by which a client in a one-to-one call says it shows video. */
export const VIDEO_CAPABLE_ATTRIBUTE = 'tovi.video';
export const VIDEO_CAPABLE_VALUE = '1';

/** The front camera's publish settings. */
export const VIDEO_PIN = Object.freeze({
  width: 640,
  height: 360,
  frameRate: 20,
  maxBitrate: 450000,
  simulcast: false,
});

/** How long one camera operation may take. */
export const CAMERA_OP_TIMEOUT_MS = Object.freeze({ publish: 15000, mute: 5000 });
/** Camera operations one reconcile run may start. */
export const CAMERA_MAX_PASSES = 3;

export const CAMERA_DENIED_TEXT =
  'Camera access is off for Tovi. You can turn it on in Settings after this call. They can still hear you.';
export const CAMERA_FAILED_TEXT = 'Video could not start. The call carries on.';
export const CAMERA_BLOCKED_TEXT =
  'Camera blocked. Allow the camera for this site to show your video. They can still hear you.';

/** Body of POST "/conversations/<id>/call/video": a picture of one side started being seen. */
export const CallVideoBody = z.object({
  callId: z.uuid(),
  seen: z.enum(['mine', 'theirs']),
});
export type CallVideoBody = z.infer<typeof CallVideoBody>;

/** The call facts video depends on. */
export interface VideoCallFacts {
  status: string;
  answered: boolean;
  isMeeting: boolean;
  isDm: boolean;
  remoteCanVideo: boolean;
}

/** Connected, answered, one-to-one, not a meeting, and the other side shows video. */
export function callVideoAllowed(call: VideoCallFacts): boolean {
  return call.status === 'connected' && call.answered && !call.isMeeting && call.isDm && call.remoteCanVideo;
}

export interface CameraFacts {
  connected: boolean;
  wanted: boolean;
  allowed: boolean;
  foreground: boolean;
  audioWindow: boolean;
  live: boolean;
}

export type CameraStep = 'on' | 'off' | null;

export function cameraStep(facts: CameraFacts): CameraStep {
  if (!facts.connected) return null;
  const desired = facts.wanted && facts.allowed && facts.foreground && facts.audioWindow;
  if (facts.live && !desired) return 'off';
  if (desired && !facts.live) return 'on';
  return null;
}

/** The first live video may move the call to the loudspeaker once, unless a headset is on. */
export function videoSpeakerStep({
  owed,
  videoLive,
  headset,
}: {
  owed: boolean;
  videoLive: boolean;
  headset: boolean;
}): { push: boolean; consume: boolean } {
  if (owed && videoLive) return { push: !headset, consume: true };
  return { push: false, consume: false };
}

export interface VideoSize {
  width: number;
  height: number;
}

/** "cover" when the two shapes are close enough to crop, else "contain"; an unknown size is contained. */
export function videoFit(video: VideoSize | null | undefined, box: VideoSize): 'cover' | 'contain' {
  if (!video || video.width <= 0 || video.height <= 0 || box.width <= 0 || box.height <= 0) return 'contain';
  const a = video.width / video.height;
  const b = box.width / box.height;
  return Math.min(a, b) / Math.max(a, b) >= 0.75 ? 'cover' : 'contain';
}

/** The caption over the other side's picture while their camera is off or paused. */
export function remoteVideoLabel({
  present,
  muted,
  paused,
  name,
}: {
  present: boolean;
  muted: boolean;
  paused: boolean;
  name?: string | null;
}): string | null {
  if (!present || (!muted && !paused)) return null;
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? 'Their camera is off' : `${trimmed}'s camera is off`;
}

// ---- The camera controller.

export interface CameraControllerOps {
  read(): CameraFacts;
  setEnabled(on: boolean): Promise<unknown>;
  giveUp(kind: 'denied' | 'failed'): void;
  report(event: string, detail?: string): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CameraController {
  /** Brings the camera in line with the facts; settles when this call's part is done. */
  reconcile(reason: string): Promise<void>;
  /** A run is in progress or an operation is outstanding. */
  busy(): boolean;
}

const DENIED_WORDS = ['cancel', 'abort', 'denied', 'notallowed', 'permission'];
/** Longest failure message a "camera.failed" report carries. */
const CAMERA_FAILURE_MAX = 120;

function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (
    typeof failure === 'object' &&
    failure !== null &&
    typeof (failure as { message?: unknown }).message === 'string'
  ) {
    return (failure as { message: string }).message;
  }
  try {
    return String(failure);
  } catch {
    return 'unprintable error';
  }
}

function failureKind(failure: unknown, message: string): 'denied' | 'failed' {
  const name = failure instanceof Error ? failure.name : '';
  const words = `${message} ${name}`.toLowerCase();
  return DENIED_WORDS.some((word) => words.includes(word)) ? 'denied' : 'failed';
}

type Outcome = { kind: 'done' } | { kind: 'failed'; failure: unknown } | { kind: 'timeout' };

export function createCameraController(ops: CameraControllerOps): CameraController {
  let running = false;
  let again = false;
  /** An operation that outlasted its time-out and has not settled yet. */
  let outstanding: Promise<unknown> | null = null;

  /** One turn on or off; true when it succeeded. */
  async function operate(on: boolean): Promise<boolean> {
    const op = on ? 'publish' : 'mute';
    let attempt: Promise<unknown>;
    try {
      attempt = Promise.resolve(ops.setEnabled(on));
    } catch (failure) {
      attempt = Promise.reject(failure);
    }
    let timer: unknown = null;
    const outcome = await new Promise<Outcome>((resolve) => {
      timer = ops.setTimeout(() => resolve({ kind: 'timeout' }), CAMERA_OP_TIMEOUT_MS[op]);
      attempt.then(
        () => resolve({ kind: 'done' }),
        (failure: unknown) => resolve({ kind: 'failed', failure }),
      );
    });
    ops.clearTimeout(timer);

    if (outcome.kind === 'done') return true;
    if (outcome.kind === 'timeout') {
      ops.report('camera.failed', `timeout:${op}`);
      if (on) ops.giveUp('failed');
      outstanding = attempt;
      const settled = () => {
        if (outstanding !== attempt) return;
        outstanding = null;
        void reconcile('late');
      };
      attempt.then(settled, settled);
      return false;
    }
    const message = failureMessage(outcome.failure);
    const kind = failureKind(outcome.failure, message);
    ops.report('camera.failed', `${kind}:${op}:${message.slice(0, CAMERA_FAILURE_MAX)}`);
    if (on) ops.giveUp(kind);
    return false;
  }

  async function reconcile(reason: string): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    if (outstanding) return;
    running = true;
    let passes = 0;
    try {
      do {
        again = false;
        let step = cameraStep(ops.read());
        while (step !== null) {
          if (passes >= CAMERA_MAX_PASSES) {
            ops.report('camera.loop', reason);
            again = false;
            return;
          }
          passes += 1;
          if (!(await operate(step === 'on'))) {
            // What was asked for meanwhile is read afresh by the next reconcile.
            again = false;
            return;
          }
          step = cameraStep(ops.read());
        }
      } while (again && !outstanding);
    } finally {
      running = false;
    }
  }

  return {
    reconcile,
    busy: () => running || outstanding !== null,
  };
}
