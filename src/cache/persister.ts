import {
  hashKey,
  type Query,
  type QueryCacheConfig,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import type {
  PersistedClient,
  Persister,
  PersistQueryClientOptions,
} from '@tanstack/react-query-persist-client';

import { cutText, errorMessage } from '@/api/reportCore';
import { sameSession, watchSessionEnd } from '@/api/sessionRules';

import {
  CACHE_BUSTER,
  forgetSeenArrays,
  readFromDisk,
  sameSignature,
  serializeForDisk,
  shouldPersist,
  type Signature,
  signatureOf,
} from './diskFormat';
import { createDiskMarks, type DiskMarks } from './diskMarks';
import { legacySessionOwner, sessionOwner } from './ownerStamp';
import { forgetsOnError } from './refusals';
import { createThrottledWriter } from './throttledWriter';

export const QUERY_CACHE_KEY = 'tovi.query-cache';
/** The oldest stored cache that is restored; also the cache client's garbage-collection time. */
export const CACHE_MAX_AGE_MS = 604_800_000;
export const RESTORE_TIMEOUT_MS = 2500;
export const WRITE_THROTTLE_MS = 2000;
export const CACHE_RESTORED_WAIT_MS = 5000;
export const REPORT_DETAIL_MAX = 300;

const RESTORE_DISCARDED = 'cache.restore.discarded';
const RESTORE_DROPPED = 'cache.restore.dropped';

/** Discards that are expected in normal use and never reported. */
const QUIET_DISCARDS: ReadonlySet<string> = new Set(['version', 'owner', 'expired', 'empty']);

export interface CacheStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface CachePersisterDeps {
  storage: CacheStorage;
  getToken(): string | null;
  subscribeToken(listener: () => void): () => void;
  /** Fire-and-forget diagnostic report. */
  reportUi(event: string, detail: string): void;
  /** Forgets the local read marks of the ended session. */
  clearReadMarks(): void;
  setTimeout?(callback: () => void, ms: number): unknown;
  clearTimeout?(handle: unknown): void;
  now?(): number;
}

export interface CachePersister {
  queryPersister: Persister;
  persistOptions: Omit<PersistQueryClientOptions, 'queryClient'>;
  queryCacheEvents: Pick<QueryCacheConfig, 'onSuccess' | 'onError'>;
  refetchRestoredOnMount(query: Query): 'always' | true;
  cacheRestored(waitMs?: number): Promise<void>;
  isFromDisk(queryKey: QueryKey): boolean;
  saveNow(): Promise<void>;
  pausePersisting(flag: boolean): void;
  forgetSession(cacheClient: QueryClient): Promise<void>;
  watchSession(cacheClient: QueryClient): () => void;
  diskMarks: DiskMarks;
}

/** A snapshot with its signature and owner stamp at the moment it was handed over. */
interface Handed {
  snapshot: PersistedClient;
  signature: Signature;
  owner: string | null;
}

export function createCachePersister(deps: CachePersisterDeps): CachePersister {
  const { storage, getToken } = deps;
  const setTimer = deps.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const clearTimer =
    deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const now = deps.now ?? Date.now;
  const diskMarks = createDiskMarks();

  let paused = false;
  // The latest snapshot and its owner as handed over; its memo is made only when it is needed.
  // A write already waiting still takes it after the memory is forgotten, as it did when handed.
  let latestSnapshot: PersistedClient | null = null;
  let latestOwner: string | null = null;
  let latestMemo: Handed | null = null;
  /** Whether `saveNow` has a snapshot of this session to write. */
  let saveable = false;
  let lastHanded: Signature | null = null;
  let lastWritten: Signature | null = null;
  let generation = 0;

  let finishRestore!: () => void;
  const restoreFinished = new Promise<void>((resolve) => {
    finishRestore = resolve;
  });

  // The stamp of the token last asked about: every cache event asks, and tokens rarely change.
  let stampedToken: string | null = null;
  let stamp: string | null = null;
  function currentOwner(): string | null {
    const token = getToken();
    if (token !== stampedToken) {
      stampedToken = token;
      stamp = sessionOwner(token);
    }
    return stamp;
  }

  function report(event: string, detail: string): void {
    try {
      deps.reportUi(event, detail);
    } catch {
      // Reports are fire-and-forget.
    }
  }

  function forgetMemory(): void {
    saveable = false;
    lastHanded = null;
    lastWritten = null;
  }

  /** Decided when the text is made: a snapshot of one session is never stored under another's stamp. */
  function ownerFor(memo: Handed): string | null {
    if (paused) return null;
    return memo.owner === currentOwner() ? memo.owner : null;
  }

  async function store(text: string): Promise<void> {
    try {
      await storage.setItem(QUERY_CACHE_KEY, text);
    } catch {
      // A failed write leaves the previous text; the next change writes again.
    }
  }

  async function removeStored(): Promise<void> {
    try {
      await storage.removeItem(QUERY_CACHE_KEY);
    } catch {
      // Nothing to do: a leftover text is refused by owner or age at the next start.
    }
  }

  /** The memo of the latest snapshot handed over, made once per snapshot. */
  function latestHanded(): Handed | null {
    if (latestSnapshot === null) return null;
    if (latestMemo?.snapshot !== latestSnapshot || latestMemo.owner !== latestOwner) {
      latestMemo = {
        snapshot: latestSnapshot,
        signature: signatureOf(latestSnapshot.clientState, latestOwner),
        owner: latestOwner,
      };
    }
    return latestMemo;
  }

  const writer = createThrottledWriter<Handed>(
    WRITE_THROTTLE_MS,
    latestHanded,
    async (memo) => {
      lastWritten = memo.signature;
      await store(serializeForDisk(memo.snapshot, ownerFor(memo)));
    },
    { setTimeout: setTimer, now },
    // Compared when the write's turn comes rather than on every cache event: a storm of events
    // costs one comparison per write.
    (memo) => {
      if (sameSignature(memo.signature, lastHanded)) return false;
      lastHanded = memo.signature;
      return true;
    },
  );

  async function removeClient(): Promise<void> {
    forgetMemory();
    await removeStored();
  }

  async function discard(reason: string, detail?: string): Promise<void> {
    forgetMemory();
    await removeStored();
    if (QUIET_DISCARDS.has(reason) || !getToken()) return;
    const text = detail ? `${reason} ${detail}` : reason;
    report(RESTORE_DISCARDED, cutText(text, REPORT_DETAIL_MAX));
  }

  type Read =
    { kind: 'text'; text: string | null } | { kind: 'timeout' } | { kind: 'failed'; error: unknown };

  function readStored(): Promise<Read> {
    return new Promise((resolve) => {
      let settled = false;
      const timer = setTimer(() => {
        if (settled) return;
        settled = true;
        resolve({ kind: 'timeout' });
      }, RESTORE_TIMEOUT_MS);
      let reading: Promise<string | null>;
      try {
        reading = Promise.resolve(storage.getItem(QUERY_CACHE_KEY));
      } catch (error) {
        reading = Promise.reject(error);
      }
      reading.then(
        (text) => {
          if (settled) return;
          settled = true;
          clearTimer(timer);
          resolve({ kind: 'text', text });
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimer(timer);
          resolve({ kind: 'failed', error });
        },
      );
    });
  }

  async function restoreClient(): Promise<PersistedClient | undefined> {
    try {
      const startGeneration = generation;
      const startToken = getToken();
      const read = await readStored();
      if (read.kind === 'timeout') {
        // The stored text stays, to be overwritten by the next write.
        if (getToken()) report(RESTORE_DISCARDED, 'timeout');
        return undefined;
      }
      if (read.kind === 'failed') {
        await discard('unreadable', errorMessage(read.error));
        return undefined;
      }
      // Forgotten while reading: the text belongs to a session that is gone.
      if (generation !== startGeneration) return undefined;
      try {
        const token = getToken();
        const result = readFromDisk(read.text, {
          owner: sessionOwner(token),
          legacyOwner: legacySessionOwner(sameSession(startToken, token) ? startToken : token),
          now: now(),
          maxAge: CACHE_MAX_AGE_MS,
        });
        if (result.client) {
          const restored = result.restoredHashes.length;
          if (result.dropped > 0) {
            report(RESTORE_DROPPED, `${result.dropped} of ${result.dropped + restored}`);
          }
          diskMarks.restored(result.restoredHashes);
          return result.client;
        }
        if (result.discard) await discard(result.discard);
        return undefined;
      } catch (error) {
        await discard('corrupt', errorMessage(error));
        return undefined;
      }
    } finally {
      finishRestore();
    }
  }

  // Called on every cache event, so it only remembers the snapshot: its memo and signature are
  // made when a write takes it, once for the many snapshots a burst hands over.
  function persistClient(snapshot: PersistedClient): void {
    if (paused) return;
    latestSnapshot = snapshot;
    latestOwner = currentOwner();
    saveable = true;
    writer.hand();
  }

  const queryPersister: Persister = { persistClient, restoreClient, removeClient };

  async function saveNow(): Promise<void> {
    const memo = paused || !saveable ? null : latestHanded();
    if (!memo) return;
    if (sameSignature(memo.signature, lastWritten)) return;
    let text: string;
    try {
      text = serializeForDisk({ ...memo.snapshot, timestamp: now() }, ownerFor(memo));
    } catch {
      return;
    }
    lastWritten = memo.signature;
    await store(text);
  }

  async function forgetSession(cacheClient: QueryClient): Promise<void> {
    generation += 1;
    cacheClient.clear();
    forgetSeenArrays();
    diskMarks.clear();
    try {
      deps.clearReadMarks();
    } catch {
      // The stored text still goes.
    }
    await removeClient();
  }

  return {
    queryPersister,
    persistOptions: {
      persister: queryPersister,
      maxAge: CACHE_MAX_AGE_MS,
      buster: CACHE_BUSTER,
      dehydrateOptions: {
        shouldDehydrateQuery: (query) => shouldPersist(query.queryKey, query.state),
        shouldDehydrateMutation: () => false,
      },
    },
    queryCacheEvents: {
      onSuccess: (_data, query) => diskMarks.confirmed(query.queryHash),
      onError: (error, query) => {
        if (query.state.data !== undefined && forgetsOnError(error, query.queryKey)) {
          // The state stays (the error shows); only the refused data goes, and with it the next write.
          query.setState({ data: undefined, dataUpdatedAt: 0 });
        }
      },
    },
    refetchRestoredOnMount: (query) => (diskMarks.isUnconfirmed(query.queryHash) ? 'always' : true),
    cacheRestored(waitMs = CACHE_RESTORED_WAIT_MS) {
      return new Promise<void>((resolve) => {
        const timer = setTimer(resolve, waitMs);
        void restoreFinished.then(() => {
          clearTimer(timer);
          resolve();
        });
      });
    },
    isFromDisk: (queryKey) => diskMarks.isUnconfirmed(hashKey(queryKey)),
    saveNow,
    pausePersisting(flag) {
      paused = flag;
      if (flag) forgetMemory();
    },
    forgetSession,
    watchSession: (cacheClient) =>
      watchSessionEnd({
        getToken,
        subscribeToken: deps.subscribeToken,
        onEnd: () => void forgetSession(cacheClient),
      }),
    diskMarks,
  };
}
