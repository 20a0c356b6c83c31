/**
 * What the call engine's parts share: the call store, the engine-private values that are
 * not in the snapshot (the current media room, timers, the call clock, the call service
 * mark), the diagnostics, and the hang-up. The platform comes in through `EngineDeps`.
 */
import { errorString } from '@/api/reportCore';
import type { FaceTrackerNative } from '@/modules/tovi-face-tracker';
import type { CameraController } from '@/shared/callVideo';

import { createCallDiagnostics, type DiagnosticsTimers } from './callDiagnostics';
import type { CallSounds } from './callSounds';
import type { CallStore } from './callStore';
import type { MediaRoom, MediaStack } from './mediaRoom';
import type { StatsReader } from './mediaStats';
import { createShareReporter, createShareTrackRelease } from './sharePictures';

export type { EngineReportBody } from './callDiagnostics';

/** Where a start came from and which call it joins. */
export interface StartOptions {
  /** "button" when absent. */
  source?: string;
  /** The call to join (from a ring); absent for a new call. */
  callId?: string;
  /** Only for a rejoin. */
  rejoin?: boolean;
}

/**
 * The phone's own call UI, where a platform has one (never in this build): the engine
 * asks it about the calls it holds and tells it about new ones.
 */
export interface NativeCallAdapter {
  has(callId: string): boolean;
  start(callId: string, label: string, conversationId: string): Promise<unknown>;
  answer(callId: string): Promise<boolean>;
  drop?(callId: string, why: string): void;
  settle?(callId: string): void;
  sweep?(why: string): void;
  endIfUnowned?(callId: string, why: string): void;
}

/** The call foreground service that keeps the process alive during a call. */
export interface CallService {
  supported(): boolean;
  start(label: string): Promise<void>;
  stop(): Promise<void>;
}

export type EngineTimers = DiagnosticsTimers;

export interface EngineDeps {
  store: CallStore;
  api: {
    get(path: string): Promise<unknown>;
    post(path: string, body?: unknown): Promise<unknown>;
  };
  /** Settles once the stored token has been read; reports wait for it. */
  tokenReady(): Promise<unknown>;
  tokenLoaded(): boolean;
  timers: EngineTimers;
  now(): number;
  /** The app state ("active" in the foreground). */
  appState(): string;
  /** Removes the conversation's call notification; its failures are its own. */
  dismissCallNotification(conversationId: string): Promise<unknown> | void;
  sounds: CallSounds;
  callService: CallService;
  stats: StatsReader;
  /** The phone's audio session record, where the platform keeps one. */
  audioSessionState(): Record<string, unknown> | null;
  audioGate: AudioGateView;
  /** The media library: rooms and the audio session. */
  media: MediaStack;
  /** The app's own face tracker module, which also asks for the camera permission. */
  faceTracker(): FaceTrackerNative | null;
  /** The microphone permission: whether it is granted, and the prompt. */
  microphone: {
    get(): Promise<{ granted: boolean }>;
    request(): Promise<{ granted: boolean }>;
  };
  keepAwake: {
    activate(tag: string): Promise<unknown> | void;
    deactivate(tag: string): Promise<unknown> | void;
  };
  /** The app's everyday audio mode, restored after every call. */
  configureAudioSession(): Promise<void>;
  /** Calls the listener with every change of the app state; returns the remover. */
  watchAppState(listener: (state: string) => void): () => void;
  /** Queues a navigation for when the app can take it (the navigation queue). */
  navigateWhenReady(
    href: string,
    mode: 'open' | 'push' | 'replace',
    options?: { stillWanted?: () => boolean },
  ): void;
  /** Raises the phone's local notification of a ring. */
  notifyIncomingCallLocally(input: {
    conversationId: string;
    fromName: string;
    isMeeting: boolean;
  }): Promise<unknown>;
}

/** What the engine asks of the call audio gate. */
export interface AudioGateView {
  isOpen(): boolean;
  whenOpen(run: () => void): void;
  engineSnapshot(): Record<string, unknown>;
}

/** The gate of a platform where nothing else owns the call's audio: always open. */
export const OPEN_AUDIO_GATE: AudioGateView = Object.freeze({
  isOpen: () => true,
  whenOpen: (run: () => void) => run(),
  engineSnapshot: () => ({}),
});

/** The call clock ticks once a second; the roster goes out at 5, 35, 65 … seconds. */
export const CLOCK_TICK_MS = 1000;
const ROSTER_EVERY_S = 30;
const ROSTER_AT_S = 5;

const ignore = () => undefined;

/** Calls `run` now; a throw becomes a rejected promise. */
function attempt(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return Promise.resolve(run());
  } catch (err) {
    return Promise.reject(err);
  }
}

export function createEngineContext(deps: EngineDeps) {
  const { store, timers } = deps;
  let ringTimer: unknown = null;
  let clockTimer: unknown = null;
  let serviceStarted = false;
  let currentRoom: MediaRoom | null = null;
  let noAnswerTimer: unknown = null;
  const resetHooks: (() => void)[] = [];

  const diagnostics = createCallDiagnostics({
    store,
    api: deps.api,
    tokenReady: deps.tokenReady,
    tokenLoaded: deps.tokenLoaded,
    timers,
    now: deps.now,
    stats: deps.stats,
    audioSessionState: deps.audioSessionState,
    audioEngineSnapshot: () => deps.audioGate.engineSnapshot(),
    currentRoom: () => currentRoom,
  });
  const { report } = diagnostics;

  const ctx = {
    store,
    deps,
    diagnostics,
    report,
    guard: diagnostics.guard,
    /** The call id of the current ring when it came again by push; every reset forgets it. */
    reRungCallId: null as string | null,
    /** The conversation of the latest meeting join; never cleared. */
    lastMeetingJoined: null as string | null,
    /** The conversation type the server's start answer named for this call ("dm": one-to-one); every reset forgets it. */
    conversationType: null as string | null,
    /** Ids (lower case) for which the phone's own call screen failed; filled by that screen's hooks. */
    nativeScreenFailedCalls: new Set<string>(),
    /** Sharer identities as first seen sharing, kept between synchronisations. */
    shareOrder: [] as string[],
    /** A start or stop of the user's screen share is under way. */
    shareChanging: false,
    shareReporter: createShareReporter(),
    shareRelease: createShareTrackRelease(),
    /** The camera controller of the connected room; every reset drops it. */
    cameraController: null as CameraController | null,
    /** Ends the watch of a system screen broadcast; never set in this build. */
    broadcastWatch: null as (() => void) | null,
    broadcastPickers: [] as unknown[],
    /** Copies the room into the store; the participant sync installs itself here. */
    sync: (_room: MediaRoom): void => undefined,
    /** Leaves the call and resets the store; never rejects. The connection part installs it. */
    hangUp: (): Promise<void> => Promise.resolve(),
    /** Asks the server for a ringing call; the ringing part installs it. */
    checkForRingingCall: (): Promise<void> => Promise.resolve(),
    /** The phone's own call UI, where one is registered. */
    nativeCalls: null as NativeCallAdapter | null,

    /** Arms the no-answer time-out, replacing any earlier one. */
    armNoAnswer(run: () => void, ms: number) {
      ctx.cancelNoAnswer();
      noAnswerTimer = timers.setTimeout(() => {
        noAnswerTimer = null;
        run();
      }, ms);
    },
    cancelNoAnswer() {
      if (noAnswerTimer === null) return;
      timers.clearTimeout(noAnswerTimer);
      noAnswerTimer = null;
    },

    /** The media room the engine is in, or null. */
    currentRoom: (): MediaRoom | null => currentRoom,
    setCurrentRoom(next: MediaRoom | null) {
      currentRoom = next;
    },

    /** Engine-private clean-up that every reset runs (camera controller, broadcast watch, share order …). */
    onReset(hook: () => void) {
      resetHooks.push(hook);
    },

    /** Arms the one ring time-out, replacing any earlier one. */
    armRingTimeout(run: () => void, ms: number) {
      ctx.cancelRingTimeout();
      ringTimer = timers.setTimeout(() => {
        ringTimer = null;
        run();
      }, ms);
    },
    cancelRingTimeout() {
      if (ringTimer === null) return;
      timers.clearTimeout(ringTimer);
      ringTimer = null;
    },

    /** Starts the call clock unless it runs. */
    startClock() {
      if (clockTimer !== null) return;
      clockTimer = timers.setInterval(() => {
        const seconds = store.getCallState().seconds + 1;
        store.set({ seconds });
        if (seconds % ROSTER_EVERY_S === ROSTER_AT_S) diagnostics.reportRoster('tick');
      }, CLOCK_TICK_MS);
    },
    stopClock() {
      if (clockTimer === null) return;
      timers.clearInterval(clockTimer);
      clockTimer = null;
    },

    /** Starts the call foreground service, in the foreground only; this engine then owns it. */
    callServiceStart(label: string) {
      if (!deps.callService.supported()) return;
      if (deps.appState() !== 'active') {
        report('fgs.skipped.background');
        return;
      }
      serviceStarted = true;
      attempt(() => deps.callService.start(label)).then(
        () => report('fgs.started', label),
        (err: unknown) => report('fgs.failed', errorString(err)),
      );
    },
    /** Stops the call foreground service only when this engine started it. */
    callServiceStopIfStarted() {
      if (!serviceStarted) return;
      serviceStarted = false;
      attempt(() => deps.callService.stop()).then(
        () => report('fgs.stopped'),
        (err: unknown) => report('fgs.failed', errorString(err)),
      );
    },

    dismissCallNotification(conversationId: string) {
      try {
        Promise.resolve(deps.dismissCallNotification(conversationId)).catch(ignore);
      } catch {
        // The notification's owner reports its own failures.
      }
    },
  };

  store.installEffects({
    stopRinging: () => deps.sounds.stopRinging(),
    stopRingback: () => deps.sounds.stopRingback(),
    cancelRingTimeout: ctx.cancelRingTimeout,
    dismissCallNotification: ctx.dismissCallNotification,
    stopCallServiceIfStarted: ctx.callServiceStopIfStarted,
    clearEnginePrivate: () => {
      ctx.reRungCallId = null;
      ctx.conversationType = null;
      ctx.cameraController = null;
      for (const hook of resetHooks) diagnostics.guard.run('reset', hook);
      ctx.shareOrder = [];
      ctx.shareReporter.reset();
    },
  });

  return ctx;
}

export type EngineContext = ReturnType<typeof createEngineContext>;

/** The first 8 characters of an id, as reports carry them. */
export function short(id: string | null): string | null {
  return id === null ? null : id.slice(0, 8);
}
