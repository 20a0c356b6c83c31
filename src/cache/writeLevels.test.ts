import type { DehydratedState } from '@tanstack/react-query';

import { aMessage, aSnapshot, idOf, NOW, textOf } from './__fixtures__/snapshot';
import { CACHE_BUSTER, DISK_LEVELS, MAX_DISK_CHARS, pruneForDisk, serializeForDisk } from './diskFormat';

// A write passes over a level on a lower bound of its length before it encodes the records only
// that level holds. Texts whose escapes make them much longer than their own length, and levels
// just over and just under the limit, must still give the level that measuring every one gives.
const OWNER = 'owner1';
const ESCAPED = ['"quoted"', 'line\nbreak', '\\back\\slash', '\u0001\u0002', '\ud800 alone', 'tab\t'];

/** The text measuring every level in full gives: the first whose pruned snapshot fits. */
function measuredInFull(snapshot: DehydratedState): string {
  for (const level of DISK_LEVELS) {
    const text = JSON.stringify({
      buster: CACHE_BUSTER,
      timestamp: NOW,
      owner: OWNER,
      clientState: pruneForDisk(snapshot, level, NOW),
    });
    if (text.length <= MAX_DISK_CHARS) return text;
  }
  throw new Error('no level fits');
}

/** How many message lists a text holds: which level was written. */
const listsIn = (text: string) =>
  (JSON.parse(text) as { clientState: { queries: { queryKey: unknown[] }[] } }).clientState.queries.filter(
    (query) => query.queryKey[0] === 'messages',
  ).length;

describe('the level a write chooses', () => {
  // The first level of these snapshots is about 1,000,000 characters long.
  test.each([
    ['plain texts, the first level just under the limit', 302, false],
    ['plain texts, the first level just over it', 306, false],
    ['texts full of escapes, the first level just under the limit', 280, true],
    ['texts full of escapes, the first level just over it', 290, true],
  ])('with %s is the level measured in full, written twice', (_name, bodyLength, escaped) => {
    const snapshot = aSnapshot({
      conversations: 40,
      messagesPer: 60,
      listRows: 60,
      bodyOf: (c, n) =>
        escaped
          ? ESCAPED[(c + n) % ESCAPED.length]!.repeat(Math.floor(bodyLength / 10))
          : textOf(c + n, bodyLength),
    });
    const expected = measuredInFull(snapshot);
    const client = { buster: CACHE_BUSTER, timestamp: NOW, clientState: snapshot };
    // Once with nothing encoded yet, once with every text known from the first write.
    expect(serializeForDisk(client, OWNER)).toBe(expected);
    expect(serializeForDisk(client, OWNER)).toBe(expected);
  });
});

describe('a write after the cache changed', () => {
  // Each write reuses what the one before knew of the records at the same places in a list; a
  // record changed, moved or replaced there must be written anew and measured anew.
  type Messages = Record<string, unknown>[];
  const keyOf = (c: number) => JSON.stringify(['messages', idOf(2, c)]);
  const longBody = (c: number, n: number) => textOf(c + n, 302);

  function withMessages(snapshot: DehydratedState, c: number, change: (old: Messages) => Messages) {
    return {
      ...snapshot,
      queries: snapshot.queries.map((query) =>
        query.queryHash === keyOf(c)
          ? { ...query, state: { ...query.state, data: change(query.state.data as Messages) } }
          : query,
      ),
    };
  }
  const more = (c: number, from: number, count: number, length = 302) =>
    Array.from({ length: count }, (_, i) => aMessage(c, from + i, textOf(c + from + i, length)));

  const steps: [string, (snapshot: DehydratedState) => DehydratedState][] = [
    [
      'messages added at the end of lists',
      (s) =>
        withMessages(
          withMessages(s, 1, (old) => [...old, ...more(1, 100, 3, 4000)]),
          20,
          (old) => [...old, ...more(20, 100, 2)],
        ),
    ],
    [
      'the last messages taken back out',
      (s) =>
        withMessages(
          withMessages(s, 1, (old) => old.slice(0, -3)),
          20,
          (old) => old.slice(0, -2),
        ),
    ],
    // The first level alone writes conversation 25: its records are only ever measured by bounds.
    [
      'long messages in place of the last ones of a list only the first level writes',
      (s) => withMessages(s, 25, (old) => [...old.slice(0, -3), ...more(25, 58, 3, 4000)]),
    ],
    [
      'short ones in their places again',
      (s) => withMessages(s, 25, (old) => [...old.slice(0, -3), ...more(25, 58, 3)]),
    ],
    // Within a list, what was measured before holds only up to the first record that changed.
    [
      'a long message added at the end of that list',
      (s) => withMessages(s, 25, (old) => [...old, aMessage(25, 700, 'y'.repeat(12000))]),
    ],
    ['two more after it', (s) => withMessages(s, 25, (old) => [...old, ...more(25, 701, 2)])],
    [
      'a short one in place of the long one',
      (s) =>
        withMessages(s, 25, (old) =>
          old.map((m, i) => (i === old.length - 3 ? aMessage(25, 703, 'short') : m)),
        ),
    ],
    [
      'a message in the middle edited',
      (s) =>
        withMessages(s, 2, (old) => old.map((m, i) => (i === 40 ? { ...m, body: 'edited "quoted" ✏️' } : m))),
    ],
    ['older messages loaded in front', (s) => withMessages(s, 3, (old) => [...more(3, 500, 5), ...old])],
    [
      'the last message replaced by another at its place',
      (s) => withMessages(s, 4, (old) => [...old.slice(0, -1), aMessage(4, 900, 'x'.repeat(2000))]),
    ],
    ['a list cut below the longest tail written', (s) => withMessages(s, 5, (old) => old.slice(0, 10))],
    ['a list in another order', (s) => withMessages(s, 6, (old) => [...old].reverse())],
    ['nothing changed', (s) => s],
  ];

  test('is the text of its snapshot measured in full, whatever changed and whichever level fits', () => {
    let snapshot = aSnapshot({ conversations: 40, messagesPer: 60, listRows: 60, bodyOf: longBody });
    const levels = new Set<number>();
    const write = (name: string) => {
      const text = serializeForDisk({ buster: CACHE_BUSTER, timestamp: NOW, clientState: snapshot }, OWNER);
      expect({ name, same: text === measuredInFull(snapshot) }).toEqual({ name, same: true });
      levels.add(listsIn(text));
    };
    write('the first write');
    for (const [name, change] of steps) {
      snapshot = change(snapshot);
      write(name);
    }
    // The steps cross the limit both ways, so remembered bounds decide levels too.
    expect(levels.size).toBeGreaterThan(1);
  });
});

describe('records that inherit members', () => {
  // A write reads records with `for…in`, which also meets enumerable inherited members; the disk
  // text holds a record's own members alone, as JSON gives them, and so do the level's bounds.
  const INHERITED = 'inherited '.repeat(100);
  const shape = {
    conversations: 40,
    messagesPer: 60,
    listRows: 60,
    bodyOf: (c: number, n: number) => textOf(c + n, 302),
  };
  const ownCopies = (snapshot: DehydratedState): DehydratedState => ({
    ...snapshot,
    queries: snapshot.queries.map((query) => ({
      ...query,
      state: {
        ...query.state,
        data: Array.isArray(query.state.data)
          ? query.state.data.map((record: object) => ({ ...record }))
          : { ...(query.state.data as object) },
      },
    })),
  });
  const write = (snapshot: DehydratedState) =>
    serializeForDisk({ buster: CACHE_BUSTER, timestamp: NOW, clientState: snapshot }, OWNER);

  test.each([
    [
      'from a prototype of their own',
      (snapshot: DehydratedState) => {
        const proto = { note: INHERITED };
        const inheriting = ownCopies(snapshot);
        for (const query of inheriting.queries) {
          if (query.queryKey[0] !== 'messages') continue;
          query.state.data = (query.state.data as object[]).map((record) =>
            Object.assign(Object.create(proto) as object, record),
          );
        }
        return write(inheriting);
      },
    ],
    [
      'from every object',
      (snapshot: DehydratedState) => {
        const copy = ownCopies(snapshot);
        // eslint-disable-next-line no-extend-native -- put back below; the write must not read it
        Object.defineProperty(Object.prototype, 'note', {
          value: INHERITED,
          enumerable: true,
          configurable: true,
          writable: true,
        });
        try {
          return write(copy);
        } finally {
          delete (Object.prototype as Record<string, unknown>).note;
        }
      },
    ],
  ])('%s are left out of the text and of the level chosen', (_name, inheritedWrite) => {
    const snapshot = aSnapshot(shape);
    const expected = write(ownCopies(snapshot));
    expect(listsIn(expected)).toBe(30);
    expect(inheritedWrite(snapshot)).toBe(expected);
  });
});
