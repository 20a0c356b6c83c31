import type { AudioDeviceModule, CallAudioAdapter } from './callAudioGate';
import type { CallState } from './callStore';
import type { EngineTimers } from './engineContext';
import type { AudioSession } from './mediaRoom';

export interface CallAudioAdapterDeps {
  platform: string;
  isDevice(): boolean;
  /** The media library's audio device module, where it offers one to the gate. */
  adm(): AudioDeviceModule | null;
  store: { getCallState(): CallState; set(patch: Partial<CallState>): void };
  audioSession: Pick<AudioSession, 'start' | 'stop'>;
  applyRoute(speaker: boolean, why: string): Promise<void>;
  reconcileCamera(why: string): void;
  sessionState: CallAudioAdapter['sessionState'];
  refreshProvider(): boolean;
  report(event: string, detail?: unknown): void;
  now(): number;
  timers: Pick<EngineTimers, 'setTimeout' | 'clearTimeout'>;
}

/** What the audio gate needs of the engine: the call's route, its error line, its reports. */
export function createCallAudioAdapter(deps: CallAudioAdapterDeps): CallAudioAdapter {
  const { store } = deps;
  const live = () => {
    const { status } = store.getCallState();
    return status === 'connecting' || status === 'connected';
  };
  return {
    platform: deps.platform,
    isDevice: deps.isDevice,
    adm: deps.adm,
    // The media stack keeps no audio session object of its own to tell.
    rtcSession: () => null,
    startSession: () => deps.audioSession.start(),
    stopSession: () => deps.audioSession.stop(),
    async pushRoute(why) {
      await deps.applyRoute(store.getCallState().speaker, why);
      deps.reconcileCamera('audio');
    },
    sessionState: deps.sessionState,
    isCallLive: live,
    refreshProvider: deps.refreshProvider,
    notice(text) {
      if (live()) store.set({ error: text });
    },
    clearNotice(text) {
      if (store.getCallState().error === text) store.set({ error: null });
    },
    report(event, detail) {
      deps.report(event, detail);
      if (event === 'audio.session.deactivated') deps.reconcileCamera('audio');
    },
    now: deps.now,
    setTimeout: (run, ms) => deps.timers.setTimeout(run, ms),
    clearTimeout: (handle) => deps.timers.clearTimeout(handle),
  };
}
