// The process's session renewal, over the token store, the REST client, the app state and the timers.
import { AppState } from 'react-native';

import { api } from '@/api/client';
import { isSwitching } from '@/api/sessionRules';
import { getToken, setToken } from '@/api/tokenStore';

import { createKeepSessionFresh } from './sessionRenewal';

export const keepSessionFresh = createKeepSessionFresh({
  post: (path, body, options) => api.post(path, body, options),
  getToken,
  setToken,
  isSwitching,
  now: () => Date.now(),
  subscribeAppState(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});
