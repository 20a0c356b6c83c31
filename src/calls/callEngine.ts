/**
 * The call engine's entry points for the rest of the app, over the process's call store,
 * the REST client, the app state, the call sounds and service, and the push service's
 * call notifications.
 */
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { api } from '@/api/client';
import { isHydrated, tokenReady } from '@/api/tokenStore';
import { isCallServiceSupported, startCallService, stopCallService } from '@/modules/tovi-call-service';
import { voipPush } from '@/modules/tovi-voip-push';
import { dismissCallNotification } from '@/shell/pushWiring';

import { callSounds } from './callSoundsWiring';
import { callStore } from './callState';
import { createEngineContext, type EngineTimers } from './engineContext';
import { createJoining } from './joining';
import { createStatsReader } from './mediaStats';
import { createRinging } from './ringing';

const timers: EngineTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const ctx = createEngineContext({
  store: callStore,
  api,
  tokenReady,
  tokenLoaded: isHydrated,
  timers,
  now: Date.now,
  appState: () => String(AppState.currentState),
  dismissCallNotification,
  sounds: callSounds,
  callService: {
    supported: isCallServiceSupported,
    start: startCallService,
    stop: stopCallService,
  },
  stats: createStatsReader({ now: Date.now, readNetwork: () => NetInfo.fetch(), ...timers }),
  audioSessionState: () => voipPush.audioSessionState(),
  audioEngineSnapshot: () => ({}),
});

export const { incomingCall, callDeclined, callEndedRemotely, checkForRingingCall } = createRinging(ctx);
export const { joinMeeting, setMuted } = createJoining(ctx);
export const { reportMuteEvent, reportAudioSessionState } = ctx.diagnostics;

/** Sends one call event with the store's conversation and call id. */
export function reportCallEvent(event: string, detail?: unknown): void {
  ctx.report(event, detail);
}

export { clearNotice, dismissCameraNotice, getCallState, subscribe } from './callState';
export { callsSupported, canPresentScreen, formatCallTime } from './callStore';
export type { RingOptions, RingOutcome, RingSource } from './ringing';
export type { StartOptions } from './engineContext';
