import { QueryCache, QueryClient, replaceEqualDeep } from '@tanstack/react-query';

import { CONVERSATION_ROOT, CONVERSATIONS_ROOT, MEMBERS_ROOT, MESSAGES_ROOT } from './cacheKeys';
import { CACHE_MAX_AGE_MS, type CachePersister } from './persister';
import { isRefusal } from './refusals';

export const STALE_TIME_MS = 30_000;
export const MAX_RETRIES = 2;

/**
 * A change the person makes goes when they make it or not at all: the query library would park a
 * mutation while it believes the device offline and send it later on its own. Run at once, it
 * fails with the client's own sentence for an unreachable server.
 */
export const MUTATION_DEFAULTS = Object.freeze({ networkMode: 'always' as const });

function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
}

function rowId(row: unknown): string | null {
  const id = typeof row === 'object' && row !== null ? (row as { id?: unknown }).id : undefined;
  return typeof id === 'string' ? id : null;
}

/**
 * Structural sharing for lists of rows that move (a conversation jumps to the top): rows are
 * matched by id, not by position, so a row that did not change keeps its identity and its
 * screen row is not drawn again. Anything that is not a list of rows with ids is shared as usual.
 */
export function shareRowsById(previous: unknown, next: unknown): unknown {
  if (!Array.isArray(previous) || !Array.isArray(next)) return replaceEqualDeep(previous, next);
  let byId: Map<string, unknown> | null = null;
  let lookups = 0;
  let same = previous.length === next.length;
  const rows = new Array<unknown>(next.length);
  for (let index = 0; index < next.length; index += 1) {
    const row: unknown = next[index];
    // A move shifts the rows around it by one place: those are the very rows kept before.
    let shared = row;
    if (row !== previous[index] && row !== previous[index - 1] && row !== previous[index + 1]) {
      const id = rowId(row);
      if (id === null) return replaceEqualDeep(previous, next);
      let old: unknown;
      if (lookups === 0) {
        // A moved row is the only one to look up: a scan finds it without building the table.
        old = lastRowWithId(previous, id);
        if (old === WITHOUT_IDS) return replaceEqualDeep(previous, next);
      } else {
        byId ??= indexById(previous);
        if (byId === null) return replaceEqualDeep(previous, next);
        old = byId.get(id);
      }
      lookups += 1;
      if (old !== undefined) shared = replaceEqualDeep(old, row);
    }
    if (shared !== previous[index]) same = false;
    rows[index] = shared;
  }
  return same ? previous : rows;
}

const WITHOUT_IDS = Symbol('rows without ids');

/** What `indexById(rows)?.get(id)` gives, or WITHOUT_IDS where it gives no table. */
function lastRowWithId(rows: readonly unknown[], id: string): unknown {
  let found: unknown;
  for (const row of rows) {
    const rowKey = rowId(row);
    if (rowKey === null) return WITHOUT_IDS;
    if (rowKey === id) found = row;
  }
  return found;
}

function indexById(rows: readonly unknown[]): Map<string, unknown> | null {
  const byId = new Map<string, unknown>();
  for (const row of rows) {
    const id = rowId(row);
    if (id === null) return null;
    byId.set(id, row);
  }
  return byId;
}

/** The one server-data cache client, wired to the persister's cache events and mount policy. */
export function createCacheClient(
  persister: Pick<CachePersister, 'queryCacheEvents' | 'refetchRestoredOnMount'>,
): QueryClient {
  const client = new QueryClient({
    queryCache: new QueryCache(persister.queryCacheEvents),
    defaultOptions: {
      // Frozen, it is copied into the options of every cache call on V8's fast path; as a plain
      // literal it took a slow path costing about 5 µs a call (Node 20).
      queries: Object.freeze({
        refetchOnWindowFocus: false,
        staleTime: STALE_TIME_MS,
        // Restored entries refetch on every mount until the server has confirmed them.
        refetchOnMount: persister.refetchRestoredOnMount,
        // Kept as long as a stored cache may be restored.
        gcTime: CACHE_MAX_AGE_MS,
        retry: (failures: number, error: unknown) => failures < MAX_RETRIES && statusOf(error) !== 401,
      }),
      mutations: MUTATION_DEFAULTS,
    },
  });
  // A refused conversation, message list or member list will not be shown by asking again.
  for (const root of [MESSAGES_ROOT, CONVERSATION_ROOT, MEMBERS_ROOT]) {
    client.setQueryDefaults([root], {
      retry: (failures, error) => failures < MAX_RETRIES && statusOf(error) !== 401 && !isRefusal(error),
    });
  }
  client.setQueryDefaults([CONVERSATIONS_ROOT], { structuralSharing: shareRowsById });
  return client;
}
