// The persisted cache on a worst-case snapshot: writing and reading the disk text against bare
// JSON, and a storm of cache events against the stock async-storage persister.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import { performance } from 'node:perf_hooks';

import { createMemoryStorage } from '../src/test/memoryStorage';
import { aMessage, aSnapshot, idOf, NOW } from '../src/cache/__fixtures__/snapshot';
import { CACHE_BUSTER, readFromDisk, serializeForDisk } from '../src/cache/diskFormat';
import { sessionOwner } from '../src/cache/ownerStamp';
import { CACHE_MAX_AGE_MS, createCachePersister } from '../src/cache/persister';

const TOKEN = `${Buffer.from('{"alg":"HS256"}').toString('base64url')}.${Buffer.from(
  JSON.stringify({ sub: 'dana', sid: 's1', iat: 1 }),
).toString('base64url')}.signature`;
const OWNER = sessionOwner(TOKEN);

const STORM_EVENTS = 1000;
const STORM_MS = 2000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Medians of two measurements taken in turns, so that both meet the same machine load. */
function inTurns(rounds: number, ours: () => void, base: () => void, prepare = () => {}): [number, number] {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds + 3; i += 1) {
    prepare();
    let start = performance.now();
    ours();
    const x = performance.now() - start;
    start = performance.now();
    base();
    const y = performance.now() - start;
    // The first rounds only warm the code up.
    if (i >= 3) {
      a.push(x);
      b.push(y);
    }
  }
  return [median(a), median(b)];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const ratio = (ours: number, base: number) => (ours / base).toFixed(2);

function writeAndRead(): void {
  const clientOf = (): PersistedClient => ({
    buster: CACHE_BUSTER,
    timestamp: NOW,
    clientState: aSnapshot(),
  });
  // A first write meets every record for the first time: each round writes a fresh snapshot.
  let client = clientOf();
  let text = '';
  const [write, plainWrite] = inTurns(
    9,
    () => {
      text = serializeForDisk(client, OWNER);
    },
    () => JSON.stringify(client),
    () => {
      client = clientOf();
    },
  );
  // Writing the same snapshot again reuses the texts of records that did not change.
  const [again] = inTurns(
    15,
    () => serializeForDisk(client, OWNER),
    () => {},
  );
  const plainLength = JSON.stringify(client).length;
  const messages = JSON.parse(text).clientState.queries.filter(
    (query: { queryKey: unknown[] }) => query.queryKey[0] === 'messages',
  );
  console.log(
    `snapshot: ${client.clientState.queries.length} queries, ${plainLength} characters as bare JSON; ` +
      `written: ${text.length} characters (${messages.length} conversations with ${messages[0]?.state.data.length ?? 0} messages)`,
  );
  console.log(
    `write  ours ${ms(write)}  JSON.stringify ${ms(plainWrite)}  ratio ${ratio(write, plainWrite)} (goal <= 2.0); ` +
      `unchanged snapshot again ${ms(again)}`,
  );

  const options = { owner: OWNER, legacyOwner: null, now: NOW, maxAge: CACHE_MAX_AGE_MS };
  let restored = 0;
  const [read, plainRead] = inTurns(
    31,
    () => {
      const result = readFromDisk(text, options);
      restored = result.client ? result.restoredHashes.length : 0;
    },
    () => JSON.parse(text),
  );
  console.log(
    `read   ours ${ms(read)}  JSON.parse ${ms(plainRead)}  ratio ${ratio(read, plainRead)} (goal <= 2.0; ${restored} queries restored)`,
  );
}

let measuring = false;

const sleep = (wait: number) => new Promise((resolve) => setTimeout(resolve, wait));

/** 1,000 message arrivals within 2 s on a cache holding the worst-case snapshot. */
async function storm(persister: Persister): Promise<void> {
  const client = new QueryClient();
  for (const query of aSnapshot().queries) client.setQueryData(query.queryKey, query.state.data);
  const unsubscribe = persistQueryClientSubscribe({
    queryClient: client,
    persister,
    buster: CACHE_BUSTER,
  });
  // Steady state: the cache has been written once before the storm, as in a running app.
  client.setQueryData(['me'], (user: object | undefined) => ({ ...user }));
  await sleep(2500);
  measuring = true;
  const start = performance.now();
  for (let i = 0; i < STORM_EVENTS; i += 1) {
    const c = (i % 40) + 1;
    client.setQueryData(['messages', idOf(2, c)], (old: unknown[] | undefined) => [
      ...(old ?? []),
      aMessage(c, 1000 + i),
    ]);
    const due = start + ((i + 1) * STORM_MS) / STORM_EVENTS;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
  }
  // Let the trailing writes land.
  await sleep(2500);
  measuring = false;
  unsubscribe();
  client.clear();
}

/** How deep the timed calls running now are nested. */
let timedDepth = 0;

/**
 * Adds the time `fn` runs to a persister's figure. A timed call that runs inside another (the
 * stock persister serializes within its own `persistClient` when no write is waiting) is already
 * counted by the outer one.
 */
function timedSync<A extends unknown[], R>(fn: (...args: A) => R, add: (ms: number) => void) {
  return (...args: A): R => {
    if (timedDepth > 0) return fn(...args);
    timedDepth += 1;
    const start = performance.now();
    try {
      return fn(...args);
    } finally {
      timedDepth -= 1;
      if (measuring) add(performance.now() - start);
    }
  };
}

async function stormOurs(): Promise<{ time: number; writes: number }> {
  const storage = createMemoryStorage();
  let time = 0;
  const add = (spent: number) => (time += spent);
  const cache = createCachePersister({
    storage,
    getToken: () => TOKEN,
    subscribeToken: () => () => {},
    reportUi: () => {},
    clearReadMarks: () => {},
    // The throttled writes run in these timers: their time is the persister's.
    setTimeout: (callback, wait) => setTimeout(timedSync(callback, add), wait),
  });
  const persister: Persister = {
    ...cache.queryPersister,
    persistClient: timedSync(cache.queryPersister.persistClient, add),
  };
  await storm(persister);
  return { time, writes: storage.writes.length };
}

async function stormStock(): Promise<{ time: number; writes: number }> {
  const storage = createMemoryStorage();
  let time = 0;
  const add = (spent: number) => (time += spent);
  const stock = createAsyncStoragePersister({
    storage,
    key: 'tovi.query-cache',
    serialize: timedSync((client: PersistedClient) => JSON.stringify(client), add),
  });
  await storm({ ...stock, persistClient: timedSync(stock.persistClient, add) });
  return { time, writes: storage.writes.length };
}

export async function run(): Promise<void> {
  // The storms run first, on a heap that the write and read rounds have not filled, in turns.
  const ours: number[] = [];
  const stock: number[] = [];
  let writes = [0, 0];
  for (let round = 0; round < 3; round += 1) {
    const a = await stormOurs();
    const b = await stormStock();
    ours.push(a.time);
    stock.push(b.time);
    writes = [a.writes, b.writes];
  }
  writeAndRead();
  const [o, s] = [Math.min(...ours), Math.min(...stock)];
  console.log(
    `storm  ${STORM_EVENTS} events in ${STORM_MS} ms (best of ${ours.length}): ours ${ms(o)} (${writes[0]} writes)  ` +
      `stock persister ${ms(s)} (${writes[1]} writes)  ratio ${ratio(o, s)} (goal <= 0.10)`,
  );
}
