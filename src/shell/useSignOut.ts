/** The one sign-out action of the app, bound to the real push, VoIP, REST and cache services. */
import { api } from '@/api/client';
import { createUseSignOut } from '@/api/signOut';
import { setToken } from '@/api/tokenStore';
import { forgetSession } from '@/cache/persistedCache';
import { unregisterVoipPush } from '@/calls/voip';
import { unregisterPush } from '@/navigation/pushWiring';

export const useSignOut = createUseSignOut({
  unregisterPush,
  unregisterVoipPush,
  post: (path) => api.post(path),
  del: (path, body) => api.del(path, body),
  setToken,
  forgetSession,
});
