/**
 * The one call at a time: a snapshot replaced as a whole on every change, read by
 * screens as an external store. The engine (ringing, starting, hanging up) drives it
 * through `set`, `reset` and `scheduleReset`.
 */

export type CallStatus = 'idle' | 'ringing' | 'connecting' | 'connected' | 'ended';

export interface CallPerson {
  identity: string;
  name: string;
  isLocal: boolean;
  muted: boolean;
  micOff: boolean;
  speaking: boolean;
}

export interface CallNotice {
  conversationId: string;
  message: string;
  missedRing?: true;
}

export interface CallState {
  status: CallStatus;
  conversationId: string | null;
  callId: string | null;
  fromName: string | null;
  fromUserId: string | null;
  nativeScreen: boolean;
  participants: readonly string[];
  people: readonly CallPerson[];
  screenShareBy: string | null;
  screenShareSid: string | null;
  screenShareMain: { mine: boolean; key: string } | null;
  sharingScreen: boolean;
  muted: boolean;
  speaker: boolean;
  isMeeting: boolean;
  seconds: number;
  answered: boolean;
  error: string | null;
  notice: CallNotice | null;
  isDm: boolean;
  cameraWanted: boolean;
  cameraOn: boolean;
  cameraNotice: string | null;
  localVideoSid: string | null;
  remoteVideoSid: string | null;
  remoteVideoPresent: boolean;
  remoteVideoMuted: boolean;
  remoteVideoPaused: boolean;
  remoteCanVideo: boolean;
  remoteCanSeeShares: boolean;
  videoSpeakerOwed: boolean;
}

export const INITIAL_CALL_STATE: CallState = Object.freeze({
  status: 'idle',
  conversationId: null,
  callId: null,
  fromName: null,
  fromUserId: null,
  nativeScreen: false,
  participants: Object.freeze([]) as readonly string[],
  people: Object.freeze([]) as readonly CallPerson[],
  screenShareBy: null,
  screenShareSid: null,
  screenShareMain: null,
  sharingScreen: false,
  muted: false,
  speaker: false,
  isMeeting: false,
  seconds: 0,
  answered: false,
  error: null,
  notice: null,
  isDm: false,
  cameraWanted: false,
  cameraOn: false,
  cameraNotice: null,
  localVideoSid: null,
  remoteVideoSid: null,
  remoteVideoPresent: false,
  remoteVideoMuted: false,
  remoteVideoPaused: false,
  remoteCanVideo: false,
  remoteCanSeeShares: true,
  videoSpeakerOwed: false,
}) as CallState;

/** How long an ended call shows its error before the store returns to idle. */
export const ENDED_RESET_MS = 4000;

/**
 * What a change of phase asks of the rest of the engine (ringtone, ringback, the call
 * notification, the foreground service, engine-private clean-up). The engine parts that
 * own those install them; until then they do nothing.
 */
export interface CallStoreEffects {
  stopRinging(): void;
  stopRingback(): void;
  cancelRingTimeout(): void;
  dismissCallNotification(conversationId: string): void;
  /** Stops the call foreground service if this engine started it. */
  stopCallServiceIfStarted(): void;
  /** Engine-private clean-up of a reset (re-rung id, camera controller, broadcast watch, share order). */
  clearEnginePrivate(): void;
}

const NO_EFFECTS: CallStoreEffects = {
  stopRinging: () => undefined,
  stopRingback: () => undefined,
  cancelRingTimeout: () => undefined,
  dismissCallNotification: () => undefined,
  stopCallServiceIfStarted: () => undefined,
  clearEnginePrivate: () => undefined,
};

export function createCallStore(
  // Through a function, so the browser's timer is called on its own object.
  timers: { setTimeout: (run: () => void, ms: number) => unknown } = {
    setTimeout: (run, ms) => setTimeout(run, ms),
  },
) {
  let state: CallState = INITIAL_CALL_STATE;
  const listeners = new Set<() => void>();
  let effects: CallStoreEffects = NO_EFFECTS;
  /** Call ids whose ring has been dealt with, case kept. */
  const handledCalls = new Set<string>();
  /** Call ids known to have ended, lower case. */
  const endedCalls = new Set<string>();

  function announce() {
    for (const listener of [...listeners]) listener();
  }

  // Every effect swallows its own failure: the store itself has no failure path.
  function quietly(run: () => void) {
    try {
      run();
    } catch {
      // The effect's owner reports its own failures.
    }
  }

  function set(patch: Partial<CallState>) {
    const before = state;
    state = { ...state, ...patch };
    if (before.status === 'ringing' && state.status !== 'ringing') {
      quietly(effects.stopRinging);
      quietly(effects.cancelRingTimeout);
      const id = before.conversationId;
      if (id) quietly(() => effects.dismissCallNotification(id));
    }
    announce();
  }

  function reset() {
    const before = state;
    if (before.status === 'ringing') quietly(effects.stopRinging);
    quietly(effects.stopRingback);
    quietly(effects.cancelRingTimeout);
    const id = before.conversationId;
    if (id) quietly(() => effects.dismissCallNotification(id));
    quietly(effects.stopCallServiceIfStarted);
    if (before.callId) handledCalls.add(before.callId);
    quietly(effects.clearEnginePrivate);
    state = { ...INITIAL_CALL_STATE, isMeeting: false, notice: before.notice };
    announce();
  }

  return {
    getCallState: (): CallState => state,
    subscribe(listener: () => void): () => void {
      // A wrapper per subscription, so the same function subscribed twice is removed one at a time.
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    set,
    reset,
    /** Returns to idle 4000 ms after "ended", unless something else happened meanwhile. */
    scheduleReset() {
      timers.setTimeout(() => {
        if (state.status === 'ended') reset();
      }, ENDED_RESET_MS);
    },
    clearNotice() {
      if (state.notice) set({ notice: null });
    },
    dismissCameraNotice() {
      set({ cameraNotice: null });
    },
    installEffects(next: Partial<CallStoreEffects>) {
      effects = { ...effects, ...next };
    },
    handledCalls,
    endedCalls,
  };
}

export type CallStore = ReturnType<typeof createCallStore>;

/** "<minutes>:<seconds>", minutes uncapped, seconds as two digits. */
export function formatCallTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export const callsSupported = true;
export const canPresentScreen = true;
