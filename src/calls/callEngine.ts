/**
 * The call engine's entry points for the rest of the app, over the process's call store,
 * the REST client, the app state and the push service's call notifications.
 */
import { AppState } from 'react-native';

import { api } from '@/api/client';
import { tokenReady } from '@/api/tokenStore';
import { dismissCallNotification } from '@/shell/pushWiring';

import { callStore } from './callState';
import { createEngineContext } from './engineContext';
import { createJoining } from './joining';
import { createRinging } from './ringing';

const ctx = createEngineContext({
  store: callStore,
  api,
  timers: {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
  appState: () => String(AppState.currentState),
  dismissCallNotification,
  async postReport(body) {
    await tokenReady().catch(() => undefined);
    await api.post('/calls/report', body);
  },
});

export const { incomingCall, callDeclined, callEndedRemotely, checkForRingingCall } = createRinging(ctx);
export const { joinMeeting, setMuted } = createJoining(ctx);

export { getCallState, subscribe } from './callState';
export type { RingOptions, RingOutcome, RingSource } from './ringing';
export type { StartOptions } from './engineContext';
