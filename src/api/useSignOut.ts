/** The one sign-out action of the app, bound to the real push, VoIP, REST and cache services. */
import { forgetSession } from '@/cache/persistedCache';
import { unregisterVoipPush } from '@/calls/voip';
import { unregisterPush } from '@/shell/pushWiring';

import { api } from './client';
import { createUseSignOut } from './signOut';
import { setToken } from './tokenStore';

export const useSignOut = createUseSignOut({
  unregisterPush,
  unregisterVoipPush,
  post: (path) => api.post(path),
  del: (path, body) => api.del(path, body),
  setToken,
  forgetSession,
});
