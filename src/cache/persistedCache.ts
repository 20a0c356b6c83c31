// The process's one persisted-cache service, wired to the real storage and token store.
import { reportUi } from '@/api/reportCore';
import { getToken, subscribeToken } from '@/api/tokenStore';
import { clearReadMarks } from '@/shared/readMarks';

import { cacheStorage } from './cacheStorage';
import { createCachePersister } from './persister';
import { createCacheClient } from './queryClient';

const persistedCache = createCachePersister({
  storage: cacheStorage,
  getToken,
  subscribeToken,
  reportUi,
  clearReadMarks,
});

export const {
  queryPersister,
  persistOptions,
  queryCacheEvents,
  refetchRestoredOnMount,
  cacheRestored,
  isFromDisk,
  saveNow,
  pausePersisting,
  forgetSession,
  watchSession,
} = persistedCache;

/** Creates the one server-data cache client of the process. */
export function createAppCacheClient() {
  return createCacheClient(persistedCache);
}

export { CACHE_MAX_AGE_MS, RESTORE_TIMEOUT_MS, QUERY_CACHE_KEY } from './persister';
export { isRefusal, forgetsOnError, FORGOTTEN_ON_REFUSAL } from './refusals';
export { createDiskMarks } from './diskMarks';
export { sessionOwner, legacySessionOwner } from './ownerStamp';
