import { type DehydratedState, hydrate } from '@tanstack/react-query';

import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import {
  aConversation,
  aMessage,
  aSnapshot,
  aUser,
  idOf,
  NOW,
  queryOf,
  textOf,
} from './__fixtures__/snapshot';
import {
  CACHE_BUSTER,
  CHAT_MAX_AGE_MS,
  DISK_LEVELS,
  diskSignature,
  familyOf,
  MAX_DISK_CHARS,
  MAX_RESTORE_CHARS,
  pruneForDisk,
  readFromDisk,
  sameSignature,
  serializeForDisk,
  signatureOf,
  shouldPersist,
  type StoredQuery,
} from './diskFormat';

const OWNER = 'owner1';

// A restored cache holds its queries with no screen on them: cleared, so none leaves its collection timer.
afterEach(clearQueryClients);
const readOptions = { owner: OWNER, legacyOwner: null, now: NOW, maxAge: 604_800_000 };

function clientOf(clientState: DehydratedState, timestamp = NOW) {
  return { buster: CACHE_BUSTER, timestamp, clientState };
}

/** A stored text of these queries, of this session and written now. */
function storedText(queries: DehydratedState['queries']): string {
  return JSON.stringify({
    buster: CACHE_BUSTER,
    timestamp: NOW,
    owner: OWNER,
    clientState: { mutations: [], queries },
  });
}

function storedQueries(text: string): StoredQuery[] {
  return JSON.parse(text).clientState.queries;
}

function keysOf(text: string): string[] {
  return storedQueries(text).map((query) => query.queryHash);
}

/** How many conversations went to disk and how many messages each list kept. */
function shapeOf(text: string): { conversations: number; messages: number[] } {
  const queries = storedQueries(text);
  return {
    conversations: queries.filter((query) => query.queryKey[0] === 'conversation').length,
    messages: queries
      .filter((query) => query.queryKey[0] === 'messages')
      .map((query) => (query.state.data as unknown[]).length),
  };
}

describe('the families of query keys', () => {
  test.each([
    [['me'], 'me'],
    [['aliases'], 'aliases'],
    [['communities'], 'communities'],
    [['conversations', 'chat'], 'list'],
    [['conversations', 'share-targets'], 'list'],
    [['conversation', 'c1'], 'conversation'],
    [['messages', 'c1'], 'messages'],
    [['messages', 'c1', 'thread', 'r1'], null],
    [['members', 'c1'], null],
    [['conversations'], null],
    [['communities', 'launch'], null],
    [['messages', ''], null],
    [['messages', 7], null],
    [['presence'], null],
  ])('%j belongs to %s', (key, family) => {
    expect(familyOf(key)).toBe(family);
  });

  test('a family key without data is not persisted', () => {
    expect(shouldPersist(['me'], { data: undefined })).toBe(false);
    expect(shouldPersist(['me'], { data: null })).toBe(true);
    expect(shouldPersist(['members', 'c1'], { data: [] })).toBe(false);
  });
});

describe('the pruning levels of a snapshot at 1,000,000 characters', () => {
  const heavyRows = { description: textOf(3, 1200) };
  test.each([
    ['short messages fit the first level', 10, 0, { conversations: 30, messages: 50 }],
    ['long messages fall to 15 conversations', 600, 1, { conversations: 15, messages: 50 }],
    ['longer messages fall to 10 with 20 messages', 2500, 2, { conversations: 10, messages: 20 }],
    ['huge messages leave only the lists', 8000, 3, { conversations: 0, messages: 0 }],
  ])('%s', (_name, bodyLength, levelIndex, expected) => {
    // 40 recent conversations that are all still the user's (the chat list holds them).
    const snapshot = aSnapshot({ listRows: 40, bodyOf: (c, n) => textOf(c + n, bodyLength) });
    const text = serializeForDisk(clientOf(snapshot), OWNER);
    expect(text.length).toBeLessThanOrEqual(MAX_DISK_CHARS);
    // The text is exactly the compact JSON of the snapshot pruned at the level that fits.
    const pruned = pruneForDisk(snapshot, DISK_LEVELS[levelIndex], NOW);
    expect(text).toBe(
      JSON.stringify({ buster: CACHE_BUSTER, timestamp: NOW, owner: OWNER, clientState: pruned }),
    );
    if (levelIndex > 0) {
      const above = pruneForDisk(snapshot, DISK_LEVELS[levelIndex - 1], NOW);
      expect(
        JSON.stringify({ buster: CACHE_BUSTER, timestamp: NOW, owner: OWNER, clientState: above }).length,
      ).toBeGreaterThan(MAX_DISK_CHARS);
    }
    const shape = shapeOf(text);
    expect(shape.conversations).toBe(expected.conversations);
    expect(shape.messages).toEqual(
      Array(expected.messages === 0 ? 0 : expected.conversations).fill(expected.messages),
    );
    // The user, aliases, communities and every list go at every level.
    expect(keysOf(text).slice(0, 6)).toEqual([
      '["me"]',
      '["aliases"]',
      '["communities"]',
      '["conversations","chat"]',
      '["conversations","meeting"]',
      '["conversations","community"]',
    ]);
  });

  test('lists too heavy for any level give an empty cache that keeps the owner stamp', () => {
    const text = serializeForDisk(clientOf(aSnapshot({ rowExtra: heavyRows })), OWNER);
    expect(JSON.parse(text)).toEqual({
      buster: CACHE_BUSTER,
      timestamp: NOW,
      owner: OWNER,
      clientState: { mutations: [], queries: [] },
    });
  });

  test('the kept conversations are the most recently updated ones, with their newest messages', () => {
    const text = serializeForDisk(
      clientOf(aSnapshot({ conversations: 40, messagesPer: 60, listRows: 40 })),
      OWNER,
    );
    const ids = storedQueries(text)
      .filter((query) => query.queryKey[0] === 'messages')
      .map((query) => query.queryKey[1]);
    expect(new Set(ids)).toEqual(new Set(Array.from({ length: 30 }, (_, i) => idOf(2, i + 1))));
    const first = storedQueries(text).find(
      (query) => query.queryHash === JSON.stringify(['messages', idOf(2, 1)]),
    )!;
    expect((first.state.data as { id: string }[]).map((message) => message.id)).toEqual(
      Array.from({ length: 50 }, (_, i) => idOf(4, 1000 + 11 + i)),
    );
  });

  test('a stored query carries the fixed idle state, its counters and its invalidation', () => {
    const snapshot = { mutations: [], queries: [queryOf(['me'], { id: 'u', displayName: 'U' })] };
    snapshot.queries[0]!.state = {
      ...snapshot.queries[0]!.state,
      dataUpdateCount: 4,
      isInvalidated: true,
      error: new Error('x'),
      fetchFailureCount: 2,
    };
    expect(pruneForDisk(snapshot, DISK_LEVELS[0], NOW).queries[0]).toEqual({
      queryKey: ['me'],
      queryHash: '["me"]',
      dehydratedAt: NOW,
      state: {
        data: { id: 'u', displayName: 'U' },
        dataUpdateCount: 4,
        dataUpdatedAt: NOW,
        error: null,
        errorUpdateCount: 0,
        errorUpdatedAt: 0,
        fetchFailureCount: 0,
        fetchFailureReason: null,
        fetchMeta: null,
        isInvalidated: true,
        status: 'success',
        fetchStatus: 'idle',
      },
    });
  });
});

/** One conversation with a record, a message list and the chat list at the given times. */
function oneConversation({
  at,
  listAt = NOW,
  inList = true,
  record = {},
}: {
  at: number;
  listAt?: number;
  inList?: boolean;
  record?: Record<string, unknown>;
}): DehydratedState {
  const id = idOf(2, 1);
  return {
    mutations: [],
    queries: [
      queryOf(['conversations', 'chat'], inList ? [aConversation(1)] : [aConversation(2)], listAt),
      queryOf(['conversation', id], aConversation(1, record), at),
      queryOf(['messages', id], [aMessage(1, 1)], at),
    ],
  };
}

function writesConversation(snapshot: DehydratedState, now = NOW): boolean {
  return keysOf(serializeForDisk(clientOf(snapshot, now), OWNER)).includes(
    JSON.stringify(['messages', idOf(2, 1)]),
  );
}

describe('which conversations go to disk', () => {
  test('one updated exactly six days ago is written; one a millisecond older is not', () => {
    expect(writesConversation(oneConversation({ at: NOW - CHAT_MAX_AGE_MS }))).toBe(true);
    expect(writesConversation(oneConversation({ at: NOW - CHAT_MAX_AGE_MS - 1 }))).toBe(false);
  });

  test('one whose record says the user is no longer a member is never written', () => {
    expect(writesConversation(oneConversation({ at: NOW, record: { isMember: false } }))).toBe(false);
  });

  test('one missing from a list of its type at least as new as its activity is not written', () => {
    expect(writesConversation(oneConversation({ at: NOW - 5, listAt: NOW - 5, inList: false }))).toBe(false);
  });

  test('one missing only from lists older than its activity is written', () => {
    expect(writesConversation(oneConversation({ at: NOW - 5, listAt: NOW - 6, inList: false }))).toBe(true);
  });

  test('without a record of its type, it needs a fresh list for every type to be judged gone', () => {
    const id = idOf(2, 1);
    const messagesOnly = (lists: SnapshotLists) => ({
      mutations: [],
      queries: [...lists, queryOf(['messages', id], [aMessage(1, 1)], NOW - 5)],
    });
    const noRow = [aConversation(9)];
    // The chat list covers dm, group and meeting_group; the community type has no list: mine.
    expect(writesConversation(messagesOnly([queryOf(['conversations', 'chat'], noRow)]))).toBe(true);
    expect(
      writesConversation(
        messagesOnly([
          queryOf(['conversations', 'chat'], noRow),
          queryOf(['conversations', 'community'], noRow),
        ]),
      ),
    ).toBe(false);
  });

  test('with the Meeting tab, the chat list no longer vouches for meeting groups', () => {
    const id = idOf(2, 1);
    const snapshot = (meetingTab: boolean) => ({
      mutations: [],
      queries: [
        queryOf(['me'], { id: 'u', displayName: 'U', meetingTab }),
        queryOf(['conversations', 'chat'], [aConversation(1, { type: 'meeting_group' })]),
        queryOf(['conversation', id], aConversation(1, { type: 'meeting_group' }), NOW - 5),
        queryOf(['conversations', 'meeting'], [aConversation(2, { type: 'meeting_group' })], NOW - 1),
      ],
    });
    const written = (meetingTab: boolean) =>
      keysOf(serializeForDisk(clientOf(snapshot(meetingTab)), OWNER)).includes(
        JSON.stringify(['conversation', id]),
      );
    // The freshest list holding meeting groups is the chat list without the tab, the meeting list with it.
    expect(written(false)).toBe(true);
    expect(written(true)).toBe(false);
  });

  test('thread lists, members, reactions and other keys are never written', () => {
    const snapshot = {
      mutations: [],
      queries: [
        queryOf(['messages', 'c1', 'thread', 'r1'], [aMessage(1, 1)]),
        queryOf(['members', 'c1'], []),
        queryOf(['reactions', 'm1'], []),
        queryOf(['conversations'], []),
        queryOf(['communities', 'launch'], []),
        queryOf(['me'], { id: 'u', displayName: 'U' }),
      ],
    };
    expect(keysOf(serializeForDisk(clientOf(snapshot), OWNER))).toEqual(['["me"]']);
  });
});

type SnapshotLists = DehydratedState['queries'];

describe('reading a stored text back', () => {
  const written = serializeForDisk(
    clientOf(aSnapshot({ conversations: 3, messagesPer: 5, listRows: 5 })),
    OWNER,
  );
  const withHead = (head: Record<string, unknown>) => JSON.stringify({ ...JSON.parse(written), ...head });

  test.each([
    ['nothing stored', null, null],
    ['an empty text', '', null],
    ['a text one character too long', 'x'.repeat(MAX_RESTORE_CHARS + 1), 'oversized'],
    ['a text that is not JSON', '{"buster":', 'corrupt'],
    ['JSON of the wrong shape', '{"buster":"tovi-cache-v1","timestamp":1,"clientState":{}}', 'corrupt'],
    ['JSON that is not an object', '[1,2]', 'corrupt'],
    ['another format version', withHead({ buster: 'tovi-cache-v0' }), 'version'],
    ['another session’s stamp', withHead({ owner: 'someone-else' }), 'owner'],
    ['another session’s stamp on an old cache', withHead({ owner: 'x', timestamp: 0 }), 'owner'],
    ['an empty cache written without a session', serializeForDisk(clientOf(aSnapshot()), null), 'owner'],
    ['a cache older than its maximum age', withHead({ timestamp: NOW - 604_800_001 }), 'expired'],
  ])('%s gives the discard %s', (_name, text, reason) => {
    expect(readFromDisk(text, readOptions)).toEqual({ discard: reason });
  });

  test('without a session now, even an ownerless text is discarded as "owner"', () => {
    expect(readFromDisk(withHead({ owner: null }), { ...readOptions, owner: null })).toEqual({
      discard: 'owner',
    });
  });

  test('a stamp of the earlier form is accepted as the legacy owner', () => {
    const result = readFromDisk(withHead({ owner: 'legacy' }), { ...readOptions, legacyOwner: 'legacy' });
    expect(result.client).toBeDefined();
  });

  test('a cache of only aged chats is "empty", and aged chats never count as dropped', () => {
    const old = NOW - CHAT_MAX_AGE_MS - 1;
    const stored = storedText;
    const aged = [
      queryOf(['messages', 'c1'], [aMessage(1, 1)], old),
      queryOf(['conversation', 'c1'], aConversation(1), old),
    ];
    expect(readFromDisk(stored(aged), readOptions)).toEqual({ discard: 'empty' });
    const mixed = readFromDisk(
      stored([...aged, queryOf(['me'], { id: 'u', displayName: 'U' })]),
      readOptions,
    );
    expect(mixed.client && { hashes: mixed.restoredHashes, dropped: mixed.dropped }).toEqual({
      hashes: ['["me"]'],
      dropped: 0,
    });
  });

  test('a message list with one item lacking createdAt is dropped whole and counted', () => {
    const broken = JSON.parse(written);
    const list = broken.clientState.queries.find((query: StoredQuery) => query.queryKey[0] === 'messages');
    delete list.state.data[2].createdAt;
    const result = readFromDisk(JSON.stringify(broken), readOptions);
    if (!result.client) throw new Error('expected a client');
    expect(result.dropped).toBe(1);
    expect(result.restoredHashes).not.toContain(list.queryHash);
    expect(result.restoredHashes).toHaveLength(broken.clientState.queries.length - 1);
  });

  test.each([
    ['a record that is not an object', ['me'], 'me'],
    ['a list that is not an array', ['conversations', 'chat'], { id: 'c' }],
    ['a required member that is null', ['aliases'], [{ userId: 'u', alias: null }]],
    ['a user id that is a number', ['me'], { id: 1, displayName: 'U' }],
    ['a user id that is an object', ['me'], { id: {}, displayName: 'U' }],
    ['a message sender that is a list', ['messages', 'c1'], [{ ...aMessage(1, 1), senderId: ['u'] }]],
    ['a key without a family', ['members', 'c1'], []],
  ])('%s is dropped', (_name, key, data) => {
    const text = storedText([queryOf(key, data), queryOf(['me'], { id: 'u', displayName: 'U' })]);
    const result = readFromDisk(text, readOptions);
    expect(result.client && result.dropped).toBe(1);
  });

  test('a query whose hash is not its key’s is dropped, so no record lands under another key', () => {
    const me = queryOf(['me'], { id: 'u', displayName: 'U' });
    const text = storedText([{ ...me, queryHash: '["conversations","chat"]' }, queryOf(['aliases'], [])]);
    const result = readFromDisk(text, readOptions);
    if (!result.client) throw new Error('expected a client');
    expect(result.dropped).toBe(1);
    const cache = newQueryClient().client;
    hydrate(cache, result.client.clientState);
    expect(cache.getQueryData(['conversations', 'chat'])).toBeUndefined();
    expect(cache.getQueryData(['aliases'])).toEqual([]);
  });

  test('a restored query is marked invalidated, idle and successful, with its counters', () => {
    const result = readFromDisk(written, readOptions);
    if (!result.client) throw new Error('expected a client');
    for (const query of result.client.clientState.queries) {
      expect(query.state).toMatchObject({
        isInvalidated: true,
        status: 'success',
        fetchStatus: 'idle',
        error: null,
      });
      expect(query.state.dataUpdateCount).toBe(1);
    }
    expect(result.client.timestamp).toBe(NOW);
    expect(result.client.buster).toBe(CACHE_BUSTER);
  });

  test('missing counters and times come back as 0 and 1', () => {
    const text = JSON.stringify({
      buster: CACHE_BUSTER,
      timestamp: NOW,
      owner: OWNER,
      clientState: {
        mutations: [],
        queries: [{ queryKey: ['me'], queryHash: '["me"]', state: { data: { id: 'u', displayName: 'U' } } }],
      },
    });
    const result = readFromDisk(text, readOptions);
    expect(result.client?.clientState.queries[0]).toMatchObject({
      dehydratedAt: 0,
      state: { dataUpdatedAt: 0, dataUpdateCount: 1 },
    });
  });
});

describe('the change signature', () => {
  const at = (key: unknown[], count: number, time: number) => ({
    ...queryOf(key, {}, time),
    state: { ...queryOf(key, {}, time).state, dataUpdateCount: count },
  });
  test.each([
    ['the same queries', [at(['me'], 1, 5)], [at(['me'], 1, 5)], 'o', 'o'],
    ['another update count', [at(['me'], 1, 5)], [at(['me'], 2, 5)], 'o', 'o'],
    ['another time', [at(['me'], 1, 5)], [at(['me'], 1, 6)], 'o', 'o'],
    ['another key', [at(['me'], 1, 5)], [at(['aliases'], 1, 5)], 'o', 'o'],
    ['one query more', [at(['me'], 1, 5)], [at(['me'], 1, 5), at(['aliases'], 1, 5)], 'o', 'o'],
    ['another owner', [at(['me'], 1, 5)], [at(['me'], 1, 5)], 'o', 'p'],
    ['no owner and an empty one', [], [], null, ''],
  ])('the quick comparison agrees with the text for %s', (_name, a, b, ownerA, ownerB) => {
    const x = { mutations: [], queries: a };
    const y = { mutations: [], queries: b };
    expect(sameSignature(signatureOf(x, ownerA), signatureOf(y, ownerB))).toBe(
      diskSignature(x, ownerA) === diskSignature(y, ownerB),
    );
  });

  test('a record replaced by a changed copy is written anew, its unchanged neighbours reused', () => {
    const messages = [aMessage(1, 1), aMessage(1, 2)];
    const snapshot = (data: unknown[]) => ({
      mutations: [],
      queries: [queryOf(['messages', idOf(2, 1)], data)],
    });
    serializeForDisk(clientOf(snapshot(messages)), OWNER);
    const edited = [messages[0]!, { ...messages[1]!, body: 'edited ✏️' }];
    const text = serializeForDisk(clientOf(snapshot(edited)), OWNER);
    expect(text).toBe(
      JSON.stringify({
        buster: CACHE_BUSTER,
        timestamp: NOW,
        owner: OWNER,
        clientState: pruneForDisk(snapshot(edited), DISK_LEVELS[0], NOW),
      }),
    );
  });

  test('joins the owner and every query’s hash, update count and time', () => {
    const a = queryOf(['me'], {}, 5);
    const b = {
      ...queryOf(['aliases'], [], 7),
      state: { ...queryOf(['aliases'], [], 7).state, dataUpdateCount: 3 },
    };
    expect(diskSignature({ mutations: [], queries: [a, b] }, 'o')).toBe('o|["me"]#1@5|["aliases"]#3@7');
    expect(diskSignature({ mutations: [], queries: [] }, null)).toBe('');
  });
});

describe('the round trip of records through the disk text', () => {
  function roundTrip(snapshot: DehydratedState) {
    const text = serializeForDisk(clientOf(snapshot), OWNER);
    const result = readFromDisk(text, readOptions);
    if (!result.client) throw new Error('expected a client');
    return {
      text,
      restored: new Map(
        result.client.clientState.queries.map((query) => [query.queryHash, query.state.data]),
      ),
    };
  }

  test('every family comes back equal to the cached records, defaults and a stored null included', () => {
    const snapshot = aSnapshot({ conversations: 3, messagesPer: 10, listRows: 5 });
    const { restored } = roundTrip(snapshot);
    expect(restored.size).toBe(snapshot.queries.length);
    for (const query of snapshot.queries) expect(restored.get(query.queryHash)).toEqual(query.state.data);
    expect(restored.get('["me"]')).toHaveProperty('termsAcceptedAt', null);
  });

  test('a row leaves plain defaults and required nulls out, and an absent optional member stays absent', () => {
    const row = aConversation(1, { lastMessage: null, extraFromServer: 'kept' });
    const snapshot = { mutations: [], queries: [queryOf(['conversations', 'chat'], [row])] };
    const { text, restored } = roundTrip(snapshot);
    const written = (storedQueries(text)[0]!.state.data as Record<string, unknown>[])[0]!;
    for (const member of ['isLive', 'pendingRequestCount', 'joinCode', 'lastMessage', 'avatarUrl', 'name']) {
      expect(written).not.toHaveProperty(member);
    }
    expect(written).toHaveProperty('extraFromServer', 'kept');
    const back = (restored.get('["conversations","chat"]') as Record<string, unknown>[])[0]!;
    expect(back).toEqual(row);
    expect('unreadInThreads' in back).toBe(false);
  });

  test('a message leaves `forwarded` false and a null `deletedAt` out; a user keeps default empty arrays', () => {
    const snapshot = {
      mutations: [],
      queries: [queryOf(['me'], aUser()), queryOf(['messages', 'c1'], [aMessage(1, 1)])],
    };
    const { text } = roundTrip(snapshot);
    const [me, messages] = storedQueries(text);
    const message = (messages!.state.data as Record<string, unknown>[])[0]!;
    expect(message).not.toHaveProperty('forwarded');
    expect(message).not.toHaveProperty('deletedAt');
    expect(me!.state.data).toMatchObject({ communityAdminOf: [], parentOf: [], termsAcceptedAt: null });
    expect(me!.state.data).not.toHaveProperty('isSuperAdmin');
    expect(me!.state.data).not.toHaveProperty('phone');
  });
});
