/** The process's one realtime client, on the platform's socket and the real session state. */
import { AppState } from 'react-native';

import { handlerGuard } from '@/api/reportCore';
import {
  isSwitching,
  sameSession,
  sessionRefusalEndsSession,
  SESSION_REPLACED_NOTICE,
  setSignOutNotice,
} from '@/api/sessionRules';
import { getToken, setToken } from '@/api/tokenStore';
import { clientTag, wsUrl } from '@/api/urls';

import { createRealtimeClient } from './realtimeClient';
import { openSocket } from './socket';

export const realtime = createRealtimeClient({
  openSocket,
  wsUrl,
  clientTag,
  getToken,
  setToken,
  isSwitching,
  sessionRefusalEndsSession,
  sameSession,
  setSignOutNotice,
  sessionReplacedNotice: SESSION_REPLACED_NOTICE,
  appState: {
    current: () => AppState.currentState,
    subscribe: (listener) => {
      const subscription = AppState.addEventListener('change', listener);
      return () => subscription.remove();
    },
  },
  timers: {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  },
  now: Date.now,
  random: Math.random,
  guard: handlerGuard,
});

export type { RealtimeClient, RealtimeFrame } from './realtimeClient';
