// Seeded corrupt texts through the restore: each is discarded or has its bad queries dropped,
// nothing throws, no prototype is touched, and a good text read afterwards comes back whole.
import { hydrate, QueryClient } from '@tanstack/react-query';

import { eachCase, type Seeded, seedOf } from '@/test/seeded';

import { aSnapshot, NOW } from './__fixtures__/snapshot';
import {
  CACHE_BUSTER,
  familyOf,
  holdsOneRecord,
  MAX_RESTORE_CHARS,
  readFromDisk,
  REQUIRED_MEMBERS,
  serializeForDisk,
  type StoredQuery,
} from './diskFormat';

const SEED = seedOf(17_0417);
const CASES = 1000;
const OWNER = 'owner1';
const readOptions = { owner: OWNER, legacyOwner: null, now: NOW, maxAge: 604_800_000 };

const good = serializeForDisk(
  {
    buster: CACHE_BUSTER,
    timestamp: NOW,
    clientState: aSnapshot({ conversations: 4, messagesPer: 6, listRows: 6 }),
  },
  OWNER,
);
const goodQueries = (JSON.parse(good) as { clientState: { queries: StoredQuery[] } }).clientState.queries;

type Expected = { discard: string } | { dropped: number };

const WRONG_TYPES: readonly unknown[] = [1, 0, {}, [], true, null, { id: 'x' }, ['x']];
const HOSTILE_KEYS = ['constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];

const texts = (value: unknown) => JSON.stringify(value);
const storedOf = (text: string) =>
  JSON.parse(text) as { clientState: { queries: StoredQuery[] } } & Record<string, unknown>;

const oversized = texts({ ...storedOf(good), padding: 'x'.repeat(MAX_RESTORE_CHARS) });

function recordsOf(query: StoredQuery): Record<string, unknown>[] {
  const data = query.state.data as unknown;
  return (Array.isArray(data) ? data : [data]) as Record<string, unknown>[];
}

/** One corrupted text and what its restore must give. */
function corrupt(random: Seeded): { text: string; expected: Expected } {
  const stored = storedOf(good);
  const queries = stored.clientState.queries;
  switch (random.below(8)) {
    case 0:
      return { text: good.slice(0, random.below(good.length)), expected: { discard: 'corrupt' } };
    case 1:
      return { text: oversized, expected: { discard: 'oversized' } };
    case 2:
      return {
        text: texts({ ...stored, owner: random.pick([null, 'owner2', OWNER.toUpperCase(), 1]) }),
        expected: { discard: 'owner' },
      };
    case 3:
      return {
        text: texts({ ...stored, buster: random.pick(['tovi-cache-v0', 'tovi-cache-v2', '']) }),
        expected: { discard: 'version' },
      };
    case 4:
      return {
        text: texts({ ...stored, timestamp: random.pick(['now', null, {}]) }),
        expected: { discard: 'corrupt' },
      };
    case 5: {
      // Another query's hash: its data would land under that key.
      const victim = random.pick(queries);
      const other = random.pick(queries.filter((query) => query.queryHash !== victim.queryHash));
      victim.queryHash = other.queryHash;
      return { text: texts(stored), expected: { dropped: 1 } };
    }
    case 6: {
      const victim = random.pick(queries);
      const family = familyOf(victim.queryKey)!;
      const record = random.pick(recordsOf(victim));
      record[random.pick(REQUIRED_MEMBERS[family])] = random.pick(WRONG_TYPES);
      return { text: texts(stored), expected: { dropped: 1 } };
    }
    default: {
      // Prototype-shaped keys on records, states and the head are plain data.
      for (let i = 0; i < 3; i += 1) {
        const victim = random.pick(queries);
        const target = random.pick<Record<string, unknown>>([
          random.pick(recordsOf(victim)),
          victim.state as unknown as Record<string, unknown>,
          stored,
        ]);
        target[random.pick(HOSTILE_KEYS)] = random.pick([{ polluted: true }, 'polluted', [1]]);
      }
      // An assigned "__proto__" is no member, so it goes into the text as a hostile one would hold it.
      const proto = '"__proto__":{"polluted":true},';
      const text = texts(stored)
        .replace('{"buster"', `{${proto}"buster"`)
        .replace('"state":{', `"state":{${proto}`)
        .replace('"data":{', `"data":{${proto}`)
        .replace('"data":[{', `"data":[{${proto}`);
      return { text, expected: { dropped: 0 } };
    }
  }
}

/** What is wrong with the restored data once hydrated into a real cache, if anything. */
function defectAfterHydration(client: NonNullable<ReturnType<typeof readFromDisk>['client']>): string | null {
  const cache = new QueryClient();
  try {
    hydrate(cache, client.clientState);
    for (const query of cache.getQueryCache().getAll()) {
      const family = familyOf(query.queryKey)!;
      const data = query.state.data as unknown;
      const fits = holdsOneRecord(family)
        ? typeof data === 'object' && !Array.isArray(data)
        : Array.isArray(data);
      if (!fits) return `${query.queryHash} holds data of another family`;
      for (const record of (Array.isArray(data) ? data : [data]) as Record<string, unknown>[]) {
        if (Object.getPrototypeOf(record) !== Object.prototype)
          return `${query.queryHash} has a record with another prototype`;
        const bad = REQUIRED_MEMBERS[family].find((member) => typeof record[member] !== 'string');
        if (bad) return `${query.queryHash} has a record whose ${bad} is not text`;
      }
    }
    return null;
  } finally {
    cache.clear();
  }
}

test(`seeded corrupt texts (seed ${SEED}) are discarded with their reason or lose only their bad queries`, () => {
  eachCase(SEED, CASES, (random) => {
    const { text, expected } = corrupt(random);
    const result = readFromDisk(text, readOptions);
    if ('discard' in expected) {
      expect(result).toEqual({ discard: expected.discard });
    } else {
      if (!result.client) throw new Error(`expected a client, got the discard ${String(result.discard)}`);
      expect(result.dropped).toBe(expected.dropped);
      expect(result.restoredHashes).toHaveLength(goodQueries.length - expected.dropped);
      expect(defectAfterHydration(result.client)).toBeNull();
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted')).toBe(false);

    const again = readFromDisk(good, readOptions);
    expect(again.client && { dropped: again.dropped, restored: again.restoredHashes }).toEqual({
      dropped: 0,
      restored: goodQueries.map((query) => query.queryHash),
    });
  });
});
