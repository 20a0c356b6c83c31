/**
 * The avatar's face tracker service: runs the phone's tracker while the member uses the
 * avatar in a connected call, hands every sample to the call engine as a pose, halts in the
 * background and comes back in the foreground, and reports each step. One store for the
 * process; the camera picture never leaves the tracker, only the pose values do.
 */
import { errorMessage, errorString, type HandlerGuard } from '@/api/reportCore';
import type { CallState } from '@/calls/callState';
import type { FaceTrackerNative, FaceTrackerSample, FaceTrackerStatus } from '@/modules/tovi-face-tracker';
import { AVATAR_BODY, NEUTRAL, type Pose } from '@/shared/avatarLook';
import type { AppLifecycle } from '@/shared/video';

/**
 * "starting" covers both a first start and a resume. A stop turns "starting", "on" and "paused"
 * into "off" and leaves the other states as they are.
 */
export type AvatarStatus = 'off' | 'unsupported' | 'starting' | 'on' | 'paused' | 'denied' | 'failed';

/** Samples a second asked of the tracker; each one becomes a pose. */
export const POSE_HZ = 30;
const BODY_EVERY = 4;

export const CAMERA_OFF_MESSAGE = 'Camera access is off for Tovi. Turn it on in Settings to use your avatar.';
export const CAMERA_STOPPED_MESSAGE = 'The camera stopped. Try the avatar again.';
export const CAMERA_NOT_BACK_MESSAGE = 'The camera did not come back. Try the avatar again.';

export interface AvatarReportBody {
  conversationId: string | null;
  event: string;
  detail?: string;
}

export interface AvatarTrackerDeps {
  /**
   * Looked up at each use and not kept, so the answer may be null later even if it was a tracker
   * before.
   */
  faceTracker(): FaceTrackerNative | null;
  calls: {
    getCallState(): Pick<CallState, 'status' | 'conversationId' | 'people'>;
    subscribe(listener: () => void): () => void;
    publishPose(pose: Pose, styleIndex: number): void;
    publishPoseStopped(): void;
    clearPose(identity: string): void;
  };
  /**
   * Read for each sample, so a new style goes out with the next pose.
   */
  styleIndex(): number;
  appState: AppLifecycle;
  /** Sends a report; its promise is never awaited and its failure ignored. */
  send(body: AvatarReportBody): Promise<unknown>;
  guard: HandlerGuard;
}

/**
 * A thrown string, null or other primitive gives undefined, which ends as a plain "failed".
 */
const codeOf = (err: unknown): unknown =>
  typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;

export function createAvatarTracker(deps: AvatarTrackerDeps) {
  const { calls } = deps;
  let status: AvatarStatus = 'off';
  let message: string | null = null;
  const listeners = new Set<() => void>();
  // The native listeners are kept apart from the two watches below: a pause drops the former, but
  // needs the watches to notice the return to the foreground or the end of the call.
  let subscriptions: { remove(): void }[] = [];
  let callWatch: (() => void) | null = null;
  let appWatch: { remove(): void } | null = null;
  // Read through a call after an await: the status may have moved meanwhile.
  const current = () => status;

  // Stores status and text before telling anyone, so a listener reads the new pair. Leaving out
  // the text clears an earlier message.
  function setStatus(next: AvatarStatus, text: string | null = null) {
    status = next;
    message = text;
    for (const listener of [...listeners]) deps.guard.run('avatar.status', listener);
  }

  // The try covers a throw while the body is built or handed over, and the catch on the promise
  // covers a later rejection.
  function report(event: string, detail?: string) {
    try {
      const body: AvatarReportBody = { conversationId: calls.getCallState().conversationId ?? null, event };
      if (detail !== undefined) body.detail = detail;
      deps.send(body).catch(() => undefined);
    } catch {
      // A report never stops the avatar.
    }
  }

  // Takes a list so that a refused start removes only its own listeners. The filter builds a new
  // array, so passing subscriptions itself does not disturb the loop.
  function removeSubscriptions(which: readonly { remove(): void }[]) {
    for (const subscription of which) {
      try {
        subscription.remove();
      } catch {
        // Already gone.
      }
    }
    subscriptions = subscriptions.filter((s) => !which.includes(s));
  }

  // Listeners go first, so a late sample cannot publish a pose after the halt, and they go even
  // when the module is no longer there. Nobody waits for the native stop.
  function haltTracker() {
    removeSubscriptions(subscriptions);
    const tracker = deps.faceTracker();
    if (!tracker) return;
    try {
      tracker.stop().catch(() => undefined);
    } catch {
      // A tracker that cannot stop has stopped as far as the avatar goes.
    }
  }

  function detachWatches() {
    callWatch?.();
    callWatch = null;
    appWatch?.remove();
    appWatch = null;
  }

  function clearOwnPose() {
    const local = calls.getCallState().people.find((person) => person.isLocal);
    if (local) calls.clearPose(local.identity);
  }

  function onPose(sample: FaceTrackerSample) {
    // Copied field by field, so other fields of the sample, such as tracked, stay out of the pose.
    // NEUTRAL is copied because the next step may write a body into it.
    const pose: Pose = sample.tracked
      ? {
          jawOpen: sample.jawOpen,
          blinkL: sample.blinkL,
          blinkR: sample.blinkR,
          smile: sample.smile,
          brow: sample.brow,
          yaw: sample.yaw,
          pitch: sample.pitch,
          roll: sample.roll,
        }
      : { ...NEUTRAL };
    if (sample.body) pose.body = sample.body;
    calls.publishPose(pose, deps.styleIndex());
  }

  function onTrackerStatus(event: FaceTrackerStatus) {
    if (event?.state !== 'failed') return;
    // Must come before setStatus: stopAvatar acts on the old status, and with "failed" already set
    // it would send no stop packet and clear no tile.
    stopAvatar();
    setStatus('failed', CAMERA_STOPPED_MESSAGE);
    report('avatar.failed', event.message);
  }

  /** Starts the native tracker with its two subscriptions; a refused start takes them away again. */
  async function runTracker(tracker: FaceTrackerNative) {
    // Attached before the native start, so that a failure raised during it is heard.
    const mine = [
      tracker.addListener('onPose', deps.guard.wrap('avatar.pose', onPose)),
      tracker.addListener('onStatus', deps.guard.wrap('avatar.tracker', onTrackerStatus)),
    ];
    // Recorded before the await, so a stop that arrives during the start can remove them.
    subscriptions.push(...mine);
    try {
      await tracker.start({ sampleHz: POSE_HZ, body: AVATAR_BODY, bodyEvery: BODY_EVERY });
    } catch (err) {
      removeSubscriptions(mine);
      throw err;
    }
  }

  function canTrackAvatar(): boolean {
    try {
      return deps.faceTracker()?.capabilities().faceTracking === true;
    } catch {
      return false;
    }
  }

  function onAppState(state: string) {
    if (state === 'background') pauseAvatar();
    else if (state === 'active') void resumeAvatar();
  }

  function watch() {
    callWatch = calls.subscribe(() => {
      if (calls.getCallState().status !== 'connected') stopAvatar();
    });
    appWatch = deps.appState.addEventListener('change', onAppState);
  }

  function stopAvatar() {
    // Taken before the cleanup, since it decides what remains to be said: "paused" has already
    // sent its stop packet, so it only gets the status and the report.
    const was = status;
    haltTracker();
    detachWatches();
    if (was === 'on' || was === 'starting') {
      calls.publishPoseStopped();
      clearOwnPose();
    }
    if (was === 'on' || was === 'starting' || was === 'paused') {
      setStatus('off');
      report('avatar.stopped');
    }
  }

  function pauseAvatar() {
    // While "starting" this does nothing; the start or resume checks for the background itself
    // when it finishes.
    if (status !== 'on') return;
    haltTracker();
    calls.publishPoseStopped();
    clearOwnPose();
    setStatus('paused');
    report('avatar.paused');
  }

  async function resumeAvatar() {
    if (status !== 'paused') return;
    const tracker = deps.faceTracker();
    if (!tracker || calls.getCallState().status !== 'connected') {
      stopAvatar();
      return;
    }
    // The watches from the first start are still attached, so a resume adds none.
    setStatus('starting');
    try {
      await runTracker(tracker);
    } catch (err) {
      // Dropped here because a new start attaches its own pair and would overwrite the handles to
      // these.
      detachWatches();
      setStatus('failed', CAMERA_NOT_BACK_MESSAGE);
      report('avatar.resume.failed', errorString(err));
      return;
    }
    // A stop or a tracker failure came in meanwhile: it wins.
    if (current() !== 'starting') {
      haltTracker();
    } else if (deps.appState.currentState === 'background') {
      // Done by hand because pauseAvatar acts only from "on"; the stop packet already went out
      // with the first pause.
      haltTracker();
      setStatus('paused');
    } else {
      setStatus('on');
      report('avatar.resumed');
    }
  }

  async function startAvatar(): Promise<void> {
    const tracker = deps.faceTracker();
    if (!tracker || !canTrackAvatar()) {
      setStatus('unsupported');
      return;
    }
    switch (status) {
      case 'on':
      case 'starting':
        return;
      case 'paused':
        return resumeAvatar();
      case 'off':
      case 'unsupported':
      case 'denied':
      case 'failed':
        break;
    }
    // Set before the first await, so a second call meanwhile returns at the switch.
    setStatus('starting');
    let capabilities: ReturnType<FaceTrackerNative['capabilities']>;
    let granted: boolean;
    try {
      capabilities = tracker.capabilities();
      // Only an undecided camera leads to a prompt; otherwise nothing but "granted" lets the start
      // go on.
      granted =
        capabilities.camera === 'undetermined'
          ? (await tracker.requestCameraPermission()) === true
          : capabilities.camera === 'granted';
    } catch (err) {
      // Whatever broke the permission step, the start must not stay "starting".
      setStatus('failed', errorMessage(err));
      report('avatar.start.failed', errorString(err));
      return;
    }
    if (!granted) {
      setStatus('denied', CAMERA_OFF_MESSAGE);
      return;
    }
    if (calls.getCallState().status !== 'connected') {
      setStatus('off');
      return;
    }
    try {
      await runTracker(tracker);
    } catch (err) {
      const code = codeOf(err);
      setStatus(
        code === 'E_DENIED' ? 'denied' : code === 'E_UNSUPPORTED' ? 'unsupported' : 'failed',
        errorMessage(err),
      );
      report('avatar.start.failed', errorString(err));
      return;
    }
    // Also reached after a stop during the permission prompt: the status is then "off", so the
    // tracker that just started is halted.
    if (current() !== 'starting') {
      haltTracker();
      return;
    }
    watch();
    setStatus('on');
    report('avatar.started', `${capabilities.model} ${capabilities.systemVersion}`);
    // The app watch hears only later changes, so a background entered during the start is picked
    // up here, after "on", which pauseAvatar requires.
    if (deps.appState.currentState === 'background') pauseAvatar();
  }

  return {
    getAvatarStatus: (): AvatarStatus => status,
    getAvatarMessage: (): string | null => message,
    subscribeAvatarStatus(listener: () => void): () => void {
      // A wrapper for each subscription keeps the set from merging one function passed twice, and
      // each unsubscribe removes only its own entry.
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    canTrackAvatar,
    startAvatar,
    stopAvatar,
  };
}

export type AvatarTracker = ReturnType<typeof createAvatarTracker>;
