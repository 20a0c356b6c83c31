// The blocked-people page on the REST client.
import { api } from '@/api/client';
import type { BlockedUser } from '@/shared/records';

import { createBlockedPeople } from './createBlockedPeople';

export const BlockedPeople = createBlockedPeople({
  getBlocks: () => api.get<BlockedUser[]>('/me/blocks'),
  unblock: (path) => api.del(path),
});
