import { QueryCache, QueryClient } from '@tanstack/react-query';

import { CONVERSATION_ROOT, MEMBERS_ROOT, MESSAGES_ROOT } from './cacheKeys';
import { CACHE_MAX_AGE_MS, type CachePersister } from './persister';
import { isRefusal } from './refusals';

export const STALE_TIME_MS = 30_000;
export const MAX_RETRIES = 2;

function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
}

/** The one server-data cache client, wired to the persister's cache events and mount policy. */
export function createCacheClient(
  persister: Pick<CachePersister, 'queryCacheEvents' | 'refetchRestoredOnMount'>,
): QueryClient {
  const client = new QueryClient({
    queryCache: new QueryCache(persister.queryCacheEvents),
    defaultOptions: {
      queries: {
        refetchOnWindowFocus: false,
        staleTime: STALE_TIME_MS,
        // Restored entries refetch on every mount until the server has confirmed them.
        refetchOnMount: persister.refetchRestoredOnMount,
        // Kept as long as a stored cache may be restored.
        gcTime: CACHE_MAX_AGE_MS,
        retry: (failures, error) => failures < MAX_RETRIES && statusOf(error) !== 401,
      },
    },
  });
  // A refused conversation, message list or member list will not be shown by asking again.
  for (const root of [MESSAGES_ROOT, CONVERSATION_ROOT, MEMBERS_ROOT]) {
    client.setQueryDefaults([root], {
      retry: (failures, error) => failures < MAX_RETRIES && statusOf(error) !== 401 && !isRefusal(error),
    });
  }
  return client;
}
