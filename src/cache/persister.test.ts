import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';

import { createMemoryStorage, type MemoryStorage } from '@/test/memoryStorage';

import { aUser } from './__fixtures__/snapshot';
import { CACHE_BUSTER } from './diskFormat';
import { legacySessionOwner, sessionOwner } from './ownerStamp';
import { createCachePersister, QUERY_CACHE_KEY, RESTORE_TIMEOUT_MS, type CachePersister } from './persister';
import { createCacheClient } from './queryClient';

function tokenOf(sub: string, sid: string, iat = 1): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ sub, sid, iat })}.signature`;
}

const DANA = tokenOf('dana', 's1');
const DANA_RENEWED = tokenOf('dana', 's1', 2);
const OTHER = tokenOf('omer', 's9');
// A complete record, so that what the read puts back equals what was cached.
const USER = Object.freeze(aUser());

/** A token store of one process: held in memory, with listeners. */
function tokenHolder(initial: string | null) {
  let token = initial;
  const listeners = new Set<() => void>();
  return {
    getToken: () => token,
    setToken(next: string | null) {
      token = next;
      for (const listener of [...listeners]) listener();
    },
    subscribeToken(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

interface Process {
  cache: CachePersister;
  client: QueryClient;
  tokens: ReturnType<typeof tokenHolder>;
  reports: [string, string][];
  clearReadMarks: jest.Mock;
  /** What the persisted-cache provider does at mount: restore once, then hand over every change. */
  mount(): Promise<void>;
  stop(): void;
}

/** One run of the app over a storage that outlives it. */
function startProcess(storage: MemoryStorage, token: string | null): Process {
  const tokens = tokenHolder(token);
  const reports: [string, string][] = [];
  const clearReadMarks = jest.fn();
  const cache = createCachePersister({
    storage,
    getToken: tokens.getToken,
    subscribeToken: tokens.subscribeToken,
    reportUi: (event, detail) => reports.push([event, detail]),
    clearReadMarks,
  });
  const client = createCacheClient(cache);
  let unsubscribe = () => {};
  return {
    cache,
    client,
    tokens,
    reports,
    clearReadMarks,
    async mount() {
      await persistQueryClientRestore({ queryClient: client, ...cache.persistOptions });
      unsubscribe = persistQueryClientSubscribe({ queryClient: client, ...cache.persistOptions });
    },
    stop() {
      unsubscribe();
      client.clear();
    },
  };
}

function storedText(storage: MemoryStorage): {
  owner: string | null;
  clientState: PersistedClient['clientState'];
} {
  return JSON.parse(storage.items.get(QUERY_CACHE_KEY)!);
}

function storedHashes(storage: MemoryStorage): string[] {
  return storedText(storage).clientState.queries.map((query) => query.queryHash);
}

/** A first run that stores ["me"] and a message list, then ends. */
async function previousRun(storage: MemoryStorage, token = DANA): Promise<void> {
  const run = startProcess(storage, token);
  await run.mount();
  run.client.setQueryData(['me'], USER);
  run.client.setQueryData(['messages', 'c1'], [{ id: 'm1', senderId: 'u1', type: 'text', createdAt: 't' }]);
  await jest.advanceTimersByTimeAsync(2500);
  run.stop();
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 20, 12) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a restart', () => {
  test('brings the data back from disk, marked unconfirmed until a fetch confirms it', async () => {
    const storage = createMemoryStorage();
    await previousRun(storage);

    const run = startProcess(storage, DANA);
    await run.mount();
    expect(run.client.getQueryData(['me'])).toEqual(USER);
    expect(run.cache.isFromDisk(['me'])).toBe(true);
    expect(run.client.getQueryState(['me'])?.isInvalidated).toBe(true);

    let answer!: (user: unknown) => void;
    const observer = new QueryObserver(run.client, {
      queryKey: ['me'],
      queryFn: () => new Promise((resolve) => (answer = resolve)),
    });
    const unsubscribe = observer.subscribe(() => {});
    // Mounting refetches: the restored copy shows meanwhile, still from disk.
    expect(run.client.getQueryState(['me'])?.fetchStatus).toBe('fetching');
    expect(run.cache.isFromDisk(['me'])).toBe(true);
    answer({ ...USER, displayName: 'Dana L' });
    await jest.advanceTimersByTimeAsync(0);
    expect(run.cache.isFromDisk(['me'])).toBe(false);
    expect(run.cache.isFromDisk(['messages', 'c1'])).toBe(true);
    unsubscribe();
  });

  test('a restored entry that an update made fresh is still fetched on mount until confirmed', async () => {
    const storage = createMemoryStorage();
    await previousRun(storage);
    const run = startProcess(storage, DANA);
    await run.mount();
    // A realtime update patches the restored list: fresh data, but still not the server's word on it.
    run.client.setQueryData(['messages', 'c1'], (old: unknown[] | undefined) => [...(old ?? [])]);
    const queryFn = jest.fn(async () => []);
    const observe = () =>
      new QueryObserver(run.client, { queryKey: ['messages', 'c1'], queryFn }).subscribe(() => {});
    const first = observe();
    await jest.advanceTimersByTimeAsync(0);
    expect(queryFn).toHaveBeenCalledTimes(1);
    expect(run.cache.isFromDisk(['messages', 'c1'])).toBe(false);
    first();
    // Once confirmed, a mount within the stale time does not fetch again.
    const second = observe();
    await jest.advanceTimersByTimeAsync(0);
    expect(queryFn).toHaveBeenCalledTimes(1);
    second();
  });

  test('keeps the copy of the same session after a renewal of its token', async () => {
    const storage = createMemoryStorage();
    await previousRun(storage, DANA);
    const run = startProcess(storage, DANA_RENEWED);
    await run.mount();
    expect(run.client.getQueryData(['me'])).toEqual(USER);
  });

  test.each([
    ['another session', OTHER],
    ['no session', null],
  ])('with %s, removes the stored copy quietly', async (_name, token) => {
    const storage = createMemoryStorage();
    await previousRun(storage, DANA);
    const run = startProcess(storage, token);
    await run.mount();
    expect(run.client.getQueryData(['me'])).toBeUndefined();
    expect(storage.items.has(QUERY_CACHE_KEY)).toBe(false);
    expect(run.reports).toEqual([]);
  });

  test('accepts a stamp of the earlier form, the hash of the start token itself', async () => {
    const storage = createMemoryStorage();
    await previousRun(storage, DANA);
    const text = storedText(storage);
    storage.items.set(QUERY_CACHE_KEY, JSON.stringify({ ...text, owner: legacySessionOwner(DANA) }));
    const run = startProcess(storage, DANA);
    await run.mount();
    expect(run.client.getQueryData(['me'])).toEqual(USER);
  });

  test('discards the copy as "owner" when the token changes to another session during the read', async () => {
    const storage = createMemoryStorage();
    await previousRun(storage, DANA);
    storage.delayReads(100);
    const run = startProcess(storage, DANA);
    const mounted = run.mount();
    run.tokens.setToken(OTHER);
    await jest.advanceTimersByTimeAsync(100);
    await mounted;
    expect(run.client.getQueryData(['me'])).toBeUndefined();
    expect(storage.items.has(QUERY_CACHE_KEY)).toBe(false);
  });

  test('restores nothing and removes the copy when the session is forgotten during the read', async () => {
    const storage = createMemoryStorage();
    await previousRun(storage, DANA);
    storage.delayReads(100);
    const run = startProcess(storage, DANA);
    const mounted = run.mount();
    await run.cache.forgetSession(run.client);
    await jest.advanceTimersByTimeAsync(100);
    await mounted;
    expect(run.client.getQueryData(['me'])).toBeUndefined();
    expect(storage.items.has(QUERY_CACHE_KEY)).toBe(false);
  });

  test('reports dropped queries as "<dropped> of <all>"', async () => {
    const storage = createMemoryStorage();
    await previousRun(storage, DANA);
    const text = storedText(storage);
    const broken = text.clientState.queries.find((query) => query.queryKey[0] === 'messages')!;
    (broken.state.data as Record<string, unknown>[])[0]!.createdAt = null;
    storage.items.set(QUERY_CACHE_KEY, JSON.stringify(text));
    const run = startProcess(storage, DANA);
    await run.mount();
    expect(run.reports).toEqual([['cache.restore.dropped', '1 of 2']]);
    expect(run.client.getQueryData(['me'])).toEqual(USER);
  });
});

describe('a stored text that cannot be used', () => {
  test('a read slower than 2500 ms starts empty, reports "timeout" and keeps the text', async () => {
    const storage = createMemoryStorage();
    await previousRun(storage);
    const before = storage.items.get(QUERY_CACHE_KEY);
    storage.delayReads(RESTORE_TIMEOUT_MS + 1000);
    const run = startProcess(storage, DANA);
    const mounted = run.mount();
    await jest.advanceTimersByTimeAsync(RESTORE_TIMEOUT_MS);
    await mounted;
    expect(run.client.getQueryData(['me'])).toBeUndefined();
    expect(run.reports).toEqual([['cache.restore.discarded', 'timeout']]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(storage.items.get(QUERY_CACHE_KEY)).toBe(before);
  });

  test('a slow read while signed out reports nothing', async () => {
    const storage = createMemoryStorage();
    storage.delayReads(RESTORE_TIMEOUT_MS + 1);
    const run = startProcess(storage, null);
    const mounted = run.mount();
    await jest.advanceTimersByTimeAsync(RESTORE_TIMEOUT_MS);
    await mounted;
    expect(run.reports).toEqual([]);
  });

  test.each([
    ['a failed read', (storage: MemoryStorage) => storage.failNextRead(), 'unreadable read failed'],
    [
      'a text that is not JSON',
      (storage: MemoryStorage) => storage.items.set(QUERY_CACHE_KEY, '{"bust'),
      'corrupt',
    ],
    [
      'a text above the restore limit',
      (storage: MemoryStorage) => storage.items.set(QUERY_CACHE_KEY, ' '.repeat(1_500_001)),
      'oversized',
    ],
  ])('%s is removed and reported', async (_name, spoil, detail) => {
    const storage = createMemoryStorage();
    await previousRun(storage);
    spoil(storage);
    const run = startProcess(storage, DANA);
    await run.mount();
    expect(storage.items.has(QUERY_CACHE_KEY)).toBe(false);
    expect(run.reports).toEqual([['cache.restore.discarded', detail]]);
  });

  test('a long failure text is cut to 300 characters without splitting an emoji', async () => {
    const storage = createMemoryStorage();
    storage.items.set(QUERY_CACHE_KEY, '{}');
    storage.failNextRead('😀'.repeat(200));
    const run = startProcess(storage, DANA);
    await run.mount();
    const detail = run.reports[0]![1];
    expect(detail.startsWith('unreadable 😀')).toBe(true);
    expect(detail).toHaveLength(299);
    expect(detail.endsWith('😀')).toBe(true);
  });

  test('cacheRestored waits for the restore, at most its wait, and answers at once afterwards', async () => {
    const storage = createMemoryStorage();
    storage.delayReads(2000);
    const run = startProcess(storage, DANA);
    let settled = false;
    void run.cache.cacheRestored(1000).then(() => (settled = true));
    const mounted = run.mount();
    await jest.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    await mounted;
    let again = false;
    void run.cache.cacheRestored().then(() => (again = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(again).toBe(true);
  });
});

describe('writing', () => {
  test('stays at one write per 2000 ms under a burst and ends with the latest snapshot', async () => {
    const storage = createMemoryStorage();
    const run = startProcess(storage, DANA);
    await run.mount();
    for (let i = 0; i < 50; i += 1) {
      run.client.setQueryData(['me'], { ...USER, displayName: `Dana ${i}` });
      await jest.advanceTimersByTimeAsync(100);
    }
    await jest.advanceTimersByTimeAsync(2000);
    const times = storage.writes.map((write) => write.at);
    expect(times.length).toBeGreaterThan(1);
    for (let i = 1; i < times.length; i += 1) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(2000);
    const last = JSON.parse(storage.writes.at(-1)!.text);
    expect(last.clientState.queries[0].state.data.displayName).toBe('Dana 49');
    expect(last.owner).toBe(sessionOwner(DANA));
  });

  test('changes to queries that never go to disk write nothing', async () => {
    const storage = createMemoryStorage();
    const run = startProcess(storage, DANA);
    await run.mount();
    run.client.setQueryData(['me'], USER);
    await jest.advanceTimersByTimeAsync(2000);
    const count = storage.writes.length;
    run.client.setQueryData(['members', 'c1'], []);
    run.client.setQueryData(['messages', 'c1', 'thread', 'r1'], []);
    await jest.advanceTimersByTimeAsync(5000);
    expect(storage.writes).toHaveLength(count);
  });

  test('a refetch with the same data still counts as a change', async () => {
    const storage = createMemoryStorage();
    const run = startProcess(storage, DANA);
    await run.mount();
    run.client.setQueryData(['me'], USER);
    await jest.advanceTimersByTimeAsync(4000);
    const count = storage.writes.length;
    run.client.setQueryData(['me'], USER);
    await jest.advanceTimersByTimeAsync(2000);
    expect(storage.writes).toHaveLength(count + 1);
  });

  test('a failed write is ignored and the next change writes again', async () => {
    const storage = createMemoryStorage();
    const run = startProcess(storage, DANA);
    await run.mount();
    run.client.setQueryData(['me'], USER);
    await jest.advanceTimersByTimeAsync(4000);
    storage.failNextWrite();
    run.client.setQueryData(['aliases'], []);
    await jest.advanceTimersByTimeAsync(2000);
    expect(storedHashes(storage)).toEqual(['["me"]']);
    run.client.setQueryData(['aliases'], []);
    await jest.advanceTimersByTimeAsync(2000);
    expect(storedHashes(storage)).toEqual(['["me"]', '["aliases"]']);
  });

  test('saveNow writes at once past the throttle, and twice in a row writes once', async () => {
    const storage = createMemoryStorage();
    const run = startProcess(storage, DANA);
    await run.mount();
    run.client.setQueryData(['me'], USER);
    await jest.advanceTimersByTimeAsync(0);
    run.client.setQueryData(['aliases'], []);
    await run.cache.saveNow();
    expect(storage.writes).toHaveLength(1);
    expect(storedHashes(storage)).toEqual(['["me"]', '["aliases"]']);
    await run.cache.saveNow();
    expect(storage.writes).toHaveLength(1);
  });

  test('the changes of one burst go out in one write', async () => {
    const storage = createMemoryStorage();
    const run = startProcess(storage, DANA);
    await run.mount();
    run.client.setQueryData(['me'], USER);
    run.client.setQueryData(['aliases'], []);
    await jest.advanceTimersByTimeAsync(1999);
    expect(storage.writes).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(storage.writes).toHaveLength(1);
    expect(storedHashes(storage)).toEqual(['["me"]', '["aliases"]']);
  });

  test('a throttled write pending when the session ends stores an empty cache without an owner', async () => {
    const storage = createMemoryStorage();
    const run = startProcess(storage, DANA);
    await run.mount();
    const unwatch = run.cache.watchSession(run.client);
    run.client.setQueryData(['me'], USER);
    await jest.advanceTimersByTimeAsync(0);
    run.client.setQueryData(['aliases'], []);
    run.tokens.setToken(null);
    await jest.advanceTimersByTimeAsync(0);
    expect(run.client.getQueryData(['me'])).toBeUndefined();
    expect(run.clearReadMarks).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(storedText(storage)).toEqual({
      buster: CACHE_BUSTER,
      timestamp: expect.any(Number),
      owner: null,
      clientState: { mutations: [], queries: [] },
    });
    unwatch();
  });

  test('a renewal of the token forgets nothing', async () => {
    const storage = createMemoryStorage();
    const run = startProcess(storage, DANA);
    await run.mount();
    run.cache.watchSession(run.client);
    run.client.setQueryData(['me'], USER);
    run.tokens.setToken(DANA_RENEWED);
    await jest.advanceTimersByTimeAsync(2000);
    expect(run.client.getQueryData(['me'])).toEqual(USER);
    expect(run.clearReadMarks).not.toHaveBeenCalled();
  });

  test('while paused nothing is written, and a write still pending stores an empty cache', async () => {
    const storage = createMemoryStorage();
    const run = startProcess(storage, DANA);
    await run.mount();
    run.client.setQueryData(['me'], USER);
    await jest.advanceTimersByTimeAsync(0);
    run.client.setQueryData(['aliases'], []);
    run.cache.pausePersisting(true);
    run.client.setQueryData(['communities'], []);
    await run.cache.saveNow();
    expect(storage.writes).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(4000);
    expect(storage.writes).toHaveLength(1);
    expect(storedText(storage).owner).toBeNull();
    run.cache.pausePersisting(false);
    run.client.setQueryData(['communities'], [{ id: 'k', name: 'K' }]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(storedHashes(storage)).toEqual(['["me"]', '["aliases"]', '["communities"]']);
  });
});

describe('a refused fetch', () => {
  const refused = (status: number) => () => Promise.reject(Object.assign(new Error('refused'), { status }));

  test.each([
    [['messages', 'c1'], 404, undefined],
    [['messages', 'c1'], 403, undefined],
    [['members', 'c1'], 404, undefined],
    [['conversations', 'chat'], 404, ['kept']],
    [['messages', 'c1'], 500, ['kept']],
  ])('of %j with %i leaves %j', async (key, status, expected) => {
    const storage = createMemoryStorage();
    const run = startProcess(storage, DANA);
    await run.mount();
    run.client.setQueryData(key, ['kept']);
    const fetched = run.client.fetchQuery({
      queryKey: key,
      queryFn: refused(status),
      staleTime: 0,
      retry: false,
    });
    await expect(fetched).rejects.toThrow('refused');
    expect(run.client.getQueryData(key)).toEqual(expected);
    if (expected === undefined) expect(run.client.getQueryState(key)?.dataUpdatedAt).toBe(0);
  });

  test('drops the refused list from the next write', async () => {
    const storage = createMemoryStorage();
    const run = startProcess(storage, DANA);
    await run.mount();
    run.client.setQueryData(['me'], USER);
    run.client.setQueryData(['messages', 'c1'], [{ id: 'm1', senderId: 'u1', type: 'text', createdAt: 't' }]);
    await jest.advanceTimersByTimeAsync(2000);
    await run.client
      .fetchQuery({ queryKey: ['messages', 'c1'], queryFn: refused(404), staleTime: 0, retry: false })
      .catch(() => undefined);
    await jest.advanceTimersByTimeAsync(2000);
    expect(storedHashes(storage)).toEqual(['["me"]']);
  });

  test('of a message list is not retried, while other failures are retried twice', async () => {
    const run = startProcess(createMemoryStorage(), DANA);
    const queryFn = jest.fn(refused(404));
    const fetched = run.client.fetchQuery({ queryKey: ['messages', 'c1'], queryFn, retryDelay: 1 });
    await expect(fetched).rejects.toThrow();
    expect(queryFn).toHaveBeenCalledTimes(1);
    const failing = jest.fn(refused(500));
    const other = run.client.fetchQuery({ queryKey: ['messages', 'c2'], queryFn: failing, retryDelay: 1 });
    other.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(10);
    await expect(other).rejects.toThrow();
    expect(failing).toHaveBeenCalledTimes(3);
  });
});
