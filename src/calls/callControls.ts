// Offered to other areas: the call's switches and its track references.
/**
 * What the user switches during a call and where the sound goes: the camera of a
 * one-to-one call with its permission and controller hooks, the microphone, the
 * loudspeaker, the choice of audio output, and the move to the loudspeaker when video
 * first goes live.
 */
import { errorString } from '@/api/reportCore';
import {
  CAMERA_DENIED_TEXT,
  CAMERA_FAILED_TEXT,
  callVideoAllowed,
  createCameraController,
  VIDEO_PIN,
  videoSpeakerStep,
  type CameraController,
} from '@/shared/callVideo';

import type { EngineContext } from './engineContext';
import type {
  AudioOutput,
  CameraOptions,
  MediaRoom,
  RoomParticipant,
  RoomPublication,
  TrackSource,
} from './mediaRoom';
import { TIMED_OUT, withTimeout } from './mediaStats';

/** The front camera on the 360-line preset, without simulcast. */
export const CAMERA_OPTIONS: CameraOptions = Object.freeze({ ...VIDEO_PIN, facingMode: 'user' });

const LOUDSPEAKER_ORDER: readonly AudioOutput[] = Object.freeze([
  'bluetooth',
  'headset',
  'speaker',
  'earpiece',
]);
const EARPIECE_ORDER: readonly AudioOutput[] = Object.freeze(['bluetooth', 'headset', 'earpiece', 'speaker']);
const WITHOUT_LOUDSPEAKER: readonly AudioOutput[] = Object.freeze(['bluetooth', 'headset', 'earpiece']);
/** How long the video loudspeaker rule waits to learn whether a headset is on. */
export const HEADSET_READ_MS = 1000;

export type CameraPermission = 'granted' | 'denied' | 'unavailable';

/** A track a video view draws. */
export interface TrackRef {
  participant: RoomParticipant;
  publication: RoomPublication;
  source: TrackSource;
}

/** The output a route picks from the list the phone offers. */
export function pickOutput(speaker: boolean, outputs: readonly string[]): string | null {
  if (speaker) return outputs.includes('speaker') ? 'speaker' : null;
  return WITHOUT_LOUDSPEAKER.find((output) => outputs.includes(output)) ?? null;
}

export function createCallControls(ctx: EngineContext) {
  const { store, deps } = ctx;
  const audio = deps.media.audioSession;

  async function applyRoute(speaker: boolean, why: string): Promise<void> {
    try {
      await audio.configure(speaker ? LOUDSPEAKER_ORDER : EARPIECE_ORDER);
      const outputs = await audio.outputs();
      const picked = pickOutput(speaker, outputs);
      if (picked !== null) await audio.select(picked);
      ctx.report('audio.route', { why, speaker, outputs, picked });
    } catch (err) {
      ctx.report('audio.route.failed', { why, speaker, error: errorString(err) });
    }
  }

  async function setSpeaker(on: boolean, source = 'unknown'): Promise<void> {
    ctx.report('speaker.toggle', { source, from: store.getCallState().speaker, to: on });
    store.set({ speaker: on });
    const { status } = store.getCallState();
    if (status !== 'connecting' && status !== 'connected') return;
    if (deps.audioGate.isOpen()) {
      await applyRoute(on, 'toggle');
      return;
    }
    deps.audioGate.whenOpen(() => void applyRoute(store.getCallState().speaker, 'toggle'));
  }

  async function headsetConnected(): Promise<boolean> {
    try {
      const outputs = await withTimeout(deps.timers, audio.outputs(), HEADSET_READ_MS);
      return outputs !== TIMED_OUT && (outputs.includes('headset') || outputs.includes('bluetooth'));
    } catch {
      return false;
    }
  }

  /** The first live video of a call, and each camera start, may move the call to the loudspeaker once. */
  async function maybeSpeakerForVideo(): Promise<void> {
    const state = store.getCallState();
    if (!state.videoSpeakerOwed || !state.isDm) return;
    if (!state.cameraOn && state.remoteVideoSid === null) return;
    if (deps.appState() !== 'active') return;
    // Cleared before the wait, so it runs once.
    store.set({ videoSpeakerOwed: false });
    const headset = await headsetConnected();
    const { push } = videoSpeakerStep({ owed: true, videoLive: true, headset });
    const already = store.getCallState().speaker;
    ctx.report('speaker.video', { push, headset, already });
    if (push && !already) await setSpeaker(true, 'video');
  }

  async function cameraPermission(): Promise<CameraPermission> {
    const tracker = deps.faceTracker();
    if (!tracker) return 'unavailable';
    try {
      const { camera } = tracker.capabilities();
      if (camera === 'granted' || camera === 'denied') return camera;
      return (await tracker.requestCameraPermission()) ? 'granted' : 'denied';
    } catch (err) {
      ctx.report('camera.permission.failed', errorString(err));
      return 'unavailable';
    }
  }

  /** The controller of one connected room; the reset drops it. */
  function cameraControllerFor(room: MediaRoom): CameraController {
    const isCurrent = () => ctx.currentRoom() === room;
    return createCameraController({
      read: () => {
        const state = store.getCallState();
        return {
          wanted: state.cameraWanted,
          allowed: callVideoAllowed(state),
          live: state.cameraOn,
          foreground: deps.appState() === 'active',
          audioWindow: true,
          connected: state.status === 'connected' && isCurrent() && room.state === 'connected',
        };
      },
      async setEnabled(on) {
        if (!isCurrent()) return;
        const local = room.localParticipant;
        if (on) {
          const before = local.publication('camera')?.track ?? null;
          await local.setCameraEnabled(true, CAMERA_OPTIONS);
          const after = local.publication('camera')?.track ?? null;
          if (before && after !== before) {
            try {
              before.stop();
            } catch {
              // The old track is gone either way.
            }
          }
        } else {
          await local.setCameraEnabled(false);
        }
        if (isCurrent()) ctx.sync(room);
      },
      giveUp(kind) {
        store.set({
          cameraWanted: false,
          cameraNotice: kind === 'denied' ? CAMERA_DENIED_TEXT : CAMERA_FAILED_TEXT,
        });
      },
      report: (event, detail) => ctx.report(event, detail),
      setTimeout: deps.timers.setTimeout,
      clearTimeout: deps.timers.clearTimeout,
    });
  }

  async function toggleCamera(): Promise<void> {
    const controller = ctx.cameraController;
    if (!controller) return;
    const state = store.getCallState();
    if (state.cameraWanted) {
      store.set({ cameraWanted: false });
      await controller.reconcile('toggle');
      return;
    }
    if (!callVideoAllowed(state)) return;
    const { callId } = state;
    const answer = await cameraPermission();
    if (ctx.cameraController !== controller || store.getCallState().callId !== callId) return;
    if (!callVideoAllowed(store.getCallState())) return;
    if (answer === 'unavailable') {
      ctx.report('camera.unavailable');
      store.set({ cameraNotice: CAMERA_FAILED_TEXT });
      return;
    }
    if (answer === 'denied') {
      ctx.report('camera.permission', 'denied');
      store.set({ cameraNotice: CAMERA_DENIED_TEXT });
      return;
    }
    store.set({ cameraWanted: true, cameraNotice: null, videoSpeakerOwed: true });
    await controller.reconcile('toggle');
  }

  function getCameraRefs(): { local: TrackRef | null; remote: TrackRef | null } {
    const room = ctx.currentRoom();
    if (!room) return { local: null, remote: null };
    const refOf = (participant: RoomParticipant): TrackRef | null => {
      const publication = participant.publication('camera');
      return publication?.track ? { participant, publication, source: 'camera' } : null;
    };
    let remote: TrackRef | null = null;
    for (const participant of room.remoteParticipants()) {
      remote = refOf(participant);
      if (remote) break;
    }
    return { local: refOf(room.localParticipant), remote };
  }

  /**
   * The microphone follows the request; `muted` then shows what the microphone really does.
   * A switch that fails keeps the old value, so the bar never says muted while it sends.
   */
  async function setMuted(muted: boolean, _source?: string): Promise<void> {
    const room = ctx.currentRoom();
    if (!room) return;
    const local = room.localParticipant;
    let failure: unknown = null;
    try {
      await local.setMicrophoneEnabled(!muted);
    } catch (err) {
      failure = err ?? new Error('microphone switch failed');
    }
    // A hang-up or rejoin while the microphone switched owns the store now.
    if (ctx.currentRoom() !== room) return;
    if (failure !== null) {
      ctx.diagnostics.reportMuteEvent('mute.failed', errorString(failure));
      return;
    }
    store.set({ muted: !local.isMicrophoneEnabled });
  }

  return {
    applyRoute,
    setSpeaker,
    toggleSpeaker: (source = 'unknown') => setSpeaker(!store.getCallState().speaker, source),
    setMuted,
    toggleMute: () => setMuted(!store.getCallState().muted, 'button'),
    toggleCamera,
    getCameraRefs,
    cameraControllerFor,
    maybeSpeakerForVideo,
    /** The phone's own route changes are not followed. */
    audioRouteChanged: (_route?: unknown) => undefined,
  };
}

export type CallControls = ReturnType<typeof createCallControls>;
