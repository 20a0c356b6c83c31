/**
 * A face tracker that follows a script instead of a camera: tests set what it answers and
 * emit its events by hand, and the end-to-end build plays a moving face through it. It stands
 * where the native module would, with the same operations and events.
 */
import type {
  FaceTrackerCapabilities,
  FaceTrackerEvents,
  FaceTrackerNative,
  FaceTrackerSample,
  FaceTrackerStartOptions,
  FaceTrackerStatus,
} from './bridge';

/** How a start ends: done, refused with a code, or held until the test settles it. */
export type ScriptedStart = 'ok' | { code: string; message: string } | 'hold';

export interface HeldStart {
  resolve(): void;
  reject(code: string, message: string): void;
}

export interface ScriptedFaceTracker extends FaceTrackerNative {
  /** Every operation in the order it was asked for: "capabilities", "permission", "start", "stop". */
  readonly calls: string[];
  readonly startOptions: FaceTrackerStartOptions[];
  setCapabilities(next: Partial<FaceTrackerCapabilities>): void;
  /** Throws on the next reads of the capabilities. */
  failCapabilities(error: Error | null): void;
  /** The answer of the permission prompt, a failure, or a prompt held until `releasePermission`. */
  answerPermission(answer: boolean | Error | 'hold'): void;
  releasePermission(granted: boolean): void;
  nextStart(how: ScriptedStart): void;
  /** The start being held, once one is. */
  heldStart(): HeldStart | null;
  emitPose(sample: FaceTrackerSample): void;
  emitStatus(status: FaceTrackerStatus): void;
  /** Listeners subscribed now, by event. */
  listenerCount(event: keyof FaceTrackerEvents): number;
}

const refusal = (code: string, message: string) => Object.assign(new Error(message), { code });

export function createScriptedFaceTracker(start: Partial<FaceTrackerCapabilities> = {}): ScriptedFaceTracker {
  let capabilities: FaceTrackerCapabilities = {
    faceTracking: true,
    camera: 'granted',
    model: 'Scripted',
    systemVersion: '1',
    ...start,
  };
  let capabilitiesFailure: Error | null = null;
  let permission: boolean | Error | 'hold' = true;
  let heldPermission: ((granted: boolean) => void) | null = null;
  let startPlan: ScriptedStart = 'ok';
  let held: HeldStart | null = null;
  const calls: string[] = [];
  const startOptions: FaceTrackerStartOptions[] = [];
  const listeners: { [K in keyof FaceTrackerEvents]: Set<(event: FaceTrackerEvents[K]) => void> } = {
    onPose: new Set(),
    onStatus: new Set(),
  };

  return {
    calls,
    startOptions,
    capabilities() {
      calls.push('capabilities');
      if (capabilitiesFailure) throw capabilitiesFailure;
      return { ...capabilities };
    },
    requestCameraPermission() {
      calls.push('permission');
      const answer = permission;
      if (answer instanceof Error) return Promise.reject(answer);
      if (answer === 'hold') return new Promise<boolean>((resolve) => (heldPermission = resolve));
      if (capabilities.camera === 'undetermined') capabilities.camera = answer ? 'granted' : 'denied';
      return Promise.resolve(answer);
    },
    start(options) {
      calls.push('start');
      startOptions.push(options);
      const plan = startPlan;
      if (plan === 'ok') return Promise.resolve();
      if (plan === 'hold') {
        return new Promise<void>((resolve, reject) => {
          held = {
            resolve: () => {
              held = null;
              resolve();
            },
            reject: (code, message) => {
              held = null;
              reject(refusal(code, message));
            },
          };
        });
      }
      return Promise.reject(refusal(plan.code, plan.message));
    },
    stop() {
      calls.push('stop');
      return Promise.resolve();
    },
    addListener(event, listener) {
      const set = listeners[event] as Set<typeof listener>;
      // One entry per subscription, so the same function twice is removed one at a time.
      const entry = (value: Parameters<typeof listener>[0]) => listener(value);
      set.add(entry);
      return { remove: () => void set.delete(entry) };
    },
    setCapabilities(next) {
      capabilities = { ...capabilities, ...next };
    },
    failCapabilities(error) {
      capabilitiesFailure = error;
    },
    answerPermission(answer) {
      permission = answer;
    },
    releasePermission(granted) {
      const resolve = heldPermission;
      heldPermission = null;
      resolve?.(granted);
    },
    nextStart(how) {
      startPlan = how;
    },
    heldStart: () => held,
    emitPose(sample) {
      for (const listener of [...listeners.onPose]) listener(sample);
    },
    emitStatus(status) {
      for (const listener of [...listeners.onStatus]) listener(status);
    },
    listenerCount: (event) => listeners[event].size,
  };
}

interface PlayerTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** A face that talks, blinks and turns a little, as a function of the sample number. */
export function playedSample(n: number): FaceTrackerSample {
  const t = n / 30;
  return {
    tracked: true,
    jawOpen: Math.max(0, Math.sin(t * 7)) * 0.5,
    blinkL: n % 90 < 5 ? 1 : 0,
    blinkR: n % 90 < 5 ? 1 : 0,
    smile: 0.4 * Math.sin(t * 0.7),
    brow: 0.3 * Math.max(0, Math.sin(t * 1.3)),
    yaw: 0.3 * Math.sin(t * 0.9),
    pitch: 0.1 * Math.sin(t * 1.1),
    roll: 0.15 * Math.sin(t * 0.5),
  };
}

/**
 * The end-to-end build's tracker: it tracks a played face at the asked sample rate from each
 * start until the next stop. The camera permission is the given layer's own answer, so the
 * rest of the app sees the browser's truth.
 */
export function createPlayedFaceTracker(
  permissions: Pick<FaceTrackerNative, 'capabilities' | 'requestCameraPermission'> | null,
  timers: PlayerTimers,
): FaceTrackerNative {
  const scripted = createScriptedFaceTracker();
  let playing: unknown = null;
  const halt = () => {
    if (playing === null) return;
    timers.clearInterval(playing);
    playing = null;
  };
  return {
    capabilities: () => ({
      ...scripted.capabilities(),
      ...(permissions ? { camera: permissions.capabilities().camera } : {}),
      faceTracking: true,
    }),
    requestCameraPermission: () =>
      permissions ? permissions.requestCameraPermission() : scripted.requestCameraPermission(),
    async start(options) {
      await scripted.start(options);
      halt();
      let n = 0;
      playing = timers.setInterval(
        () => scripted.emitPose(playedSample(n++)),
        1000 / Math.max(1, options.sampleHz),
      );
    },
    async stop() {
      halt();
      await scripted.stop();
    },
    addListener: scripted.addListener,
  };
}
