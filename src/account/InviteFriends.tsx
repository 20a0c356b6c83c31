// The invitations page on the REST client, the system share sheet (the clipboard where there is none) and the build's web site.
import { api } from '@/api/client';
import { appOrigin, WEB_SITE_DOMAIN } from '@/api/urls';
import { shareOrCopy } from '@/ui/shareOrCopyWiring';

import { createInviteFriends } from './createInviteFriends';
import type { MyInvites } from './invites';

export const InviteFriends = createInviteFriends({
  getInvites: () => api.get<MyInvites>('/me/invites'),
  createInvite: (communityIds) => api.post('/me/invites', { communityIds }),
  revoke: (path) => api.del(path),
  share: shareOrCopy,
  appOrigin,
  webSiteDomain: WEB_SITE_DOMAIN,
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
});
