/*
 * Checks how unread counters are kept in the React Query cache, where they live on conversation
 * rows and on the root messages of threads. Each test seeds a new cache, makes a change and reads
 * the entries back. Many checks use `toBe`, because an entry that did not need to change must keep
 * its object. The cases go from single patches, through reads made on this phone and reads
 * reported by the server, to posting a read mark with its retry.
 */
import type { QueryClient } from '@tanstack/react-query';

import type { ConversationSummary, Message } from '@/shared/records';

import {
  aMessage,
  aRow,
  cachedKeys,
  CONVERSATION,
  ELSEWHERE,
  newCache,
  seed,
} from './__fixtures__/cacheRecords';
import { LIST_KEYS, messageKey, messagesKeyFor } from './queryKeys';
import {
  applyConversationRead,
  applyReadCounts,
  bumpRootUnread,
  patchRow,
  postRead,
  readLocally,
  rootUnread,
  setRootUnread,
} from './unreadCache';

const [CHAT_LIST, MEETING_LIST, COMMUNITY_LIST] = LIST_KEYS;
/**
 * Holds rows too but is not one of the three lists. A row patch must leave it alone, while the
 * refresh after a posted read must reach it.
 */
const FORWARD_TARGETS = ['conversations', 'forward-targets'] as const;

const rowsAt = (cache: QueryClient, key: readonly unknown[]) =>
  cache.getQueryData<ConversationSummary[]>(key)!;
const messagesAt = (cache: QueryClient, key: readonly unknown[]) => cache.getQueryData<Message[]>(key)!;
/**
 * Looks the row up by id, since the chat list has another conversation in front of it.
 */
const rowOf = (cache: QueryClient, key: readonly unknown[] = CHAT_LIST) =>
  rowsAt(cache, key).find((row) => row.id === CONVERSATION)!;

/** The conversation in the chat and community lists (the meeting list is not cached). */
function cacheWithRows(counts: Partial<ConversationSummary>) {
  const cache = newCache();
  // A bystander with counts of its own, so a change that hit the wrong row would show.
  const other = aRow({ id: ELSEWHERE, unreadCount: 4, unreadInThreads: 1 });
  const row = aRow(counts);
  seed(cache, CHAT_LIST, [other, row]);
  seed(cache, COMMUNITY_LIST, [row]);
  // The cached array is kept so that a test can check it is still the same object afterwards.
  const forwardTargets = seed(cache, FORWARD_TARGETS, [row]);
  return { cache, other, row, forwardTargets };
}

/** A main list with two roots and a stray reply, a thread list and a single root entry. */
function cacheWithRoots() {
  const cache = newCache();
  const first = aMessage({ replyCount: 3, unreadReplyCount: 2 });
  const second = aMessage({ replyCount: 1, unreadReplyCount: 1 });
  // A reply with an unread count of its own. Clearing every root must skip it, and the 5 would
  // show if it did not.
  const reply = aMessage({ threadRootId: first.id, unreadReplyCount: 5 });
  // Cached only as a single entry and missing from the main list, so its count can be found in no
  // other place.
  const alone = aMessage({ replyCount: 4, unreadReplyCount: 3 });
  seed(cache, messagesKeyFor(CONVERSATION), [first, second, reply]);
  const thread = seed(cache, messagesKeyFor(CONVERSATION, first.id), [aMessage({ threadRootId: first.id })]);
  seed(cache, messageKey(CONVERSATION, alone.id), alone);
  return { cache, first, second, reply, alone, thread };
}

describe('a row patch', () => {
  test('reaches the row in every cached list of the three and no other list', () => {
    const { cache, other, forwardTargets } = cacheWithRows({ unreadCount: 1 });
    patchRow(cache, CONVERSATION, (row) => ({ ...row, unreadCount: 9 }));
    expect(rowOf(cache).unreadCount).toBe(9);
    expect(rowOf(cache, COMMUNITY_LIST).unreadCount).toBe(9);
    // A row with another id keeps its object, even though the array around it was replaced.
    expect(rowsAt(cache, CHAT_LIST)[0]).toBe(other);
    expect(cache.getQueryData(FORWARD_TARGETS)).toBe(forwardTargets);
    // Patching must not create a list that was never cached.
    expect(cache.getQueryData(MEETING_LIST)).toBeUndefined();
  });

  test('that changes nothing keeps every list', () => {
    const { cache } = cacheWithRows({ unreadCount: 1 });
    const chat = rowsAt(cache, CHAT_LIST);
    // Handing back the same row object means no change, so the array in the cache has to stay the
    // same one too.
    patchRow(cache, CONVERSATION, (row) => row);
    expect(rowsAt(cache, CHAT_LIST)).toBe(chat);
  });
});

describe('unread reply counts of thread roots', () => {
  // The main list gives 2 for `first`. `alone` is not in that list, so its 3 must come from the
  // single entry.
  test.each([
    ['from the main list', 'first', 2],
    ['from the single entry when the list lacks the root', 'alone', 3],
  ] as const)('are read %s', (_case, which, expected) => {
    const fixture = cacheWithRoots();
    expect(rootUnread(fixture.cache, CONVERSATION, fixture[which].id)).toBe(expected);
  });

  test('count as 0 for a root nowhere cached or without a count', () => {
    const { cache } = cacheWithRoots();
    // This root was never put in the cache, whereas `bare` below is cached but has no count; both
    // read as 0.
    expect(rootUnread(cache, CONVERSATION, aMessage().id)).toBe(0);
    const bare = aMessage();
    seed(cache, messageKey(CONVERSATION, bare.id), bare);
    expect(rootUnread(cache, CONVERSATION, bare.id)).toBe(0);
  });

  test('set for every root reach top-level messages and single entries, never replies or thread lists', () => {
    const { cache, reply, alone, thread } = cacheWithRoots();
    // A null root id stands for every root of the conversation.
    setRootUnread(cache, CONVERSATION, null, 0);
    const [first, second, stray] = messagesAt(cache, messagesKeyFor(CONVERSATION));
    expect([first!.unreadReplyCount, second!.unreadReplyCount]).toEqual([0, 0]);
    expect(stray).toBe(reply);
    expect(cache.getQueryData<Message>(messageKey(CONVERSATION, alone.id))!.unreadReplyCount).toBe(0);
    expect(cache.getQueryData(messagesKeyFor(CONVERSATION, first!.id))).toBe(thread);
  });

  test('set for one root leave the others and keep a list whose count already matches', () => {
    const { cache, first, second } = cacheWithRoots();
    setRootUnread(cache, CONVERSATION, first.id, 0);
    const list = messagesAt(cache, messagesKeyFor(CONVERSATION));
    expect(list[0]!.unreadReplyCount).toBe(0);
    expect(list[1]).toBe(second);
    // The count is already 0, so the second call must leave the array in place and not write an
    // equal copy.
    setRootUnread(cache, CONVERSATION, first.id, 0);
    expect(messagesAt(cache, messagesKeyFor(CONVERSATION))).toBe(list);
  });

  test('bumped for a root cached on its own raise the entry and create no main list', () => {
    const cache = newCache();
    const root = aMessage({ unreadReplyCount: 1 });
    seed(cache, messageKey(CONVERSATION, root.id), root);
    bumpRootUnread(cache, CONVERSATION, root.id);
    expect(cache.getQueryData<Message>(messageKey(CONVERSATION, root.id))!.unreadReplyCount).toBe(2);
    // The single entry is still the only key: raising the count must not write a main list that
    // would hold nothing but this root.
    expect(cachedKeys(cache)).toHaveLength(1);
  });

  test('bumped for a root without a count start at 1 in the list and the entry', () => {
    const cache = newCache();
    const root = aMessage();
    seed(cache, messagesKeyFor(CONVERSATION), [root]);
    seed(cache, messageKey(CONVERSATION, root.id), root);
    // A missing count is taken as 0, so the first bump gives 1 in both places where the root is
    // cached.
    bumpRootUnread(cache, CONVERSATION, root.id);
    expect(messagesAt(cache, messagesKeyFor(CONVERSATION))[0]!.unreadReplyCount).toBe(1);
    expect(cache.getQueryData<Message>(messageKey(CONVERSATION, root.id))!.unreadReplyCount).toBe(1);
  });
});

describe('a read on this phone', () => {
  test('of the chat leaves only the thread replies unread on every row', () => {
    const { cache, other } = cacheWithRows({ unreadCount: 5, unreadInThreads: 2 });
    // Of the 5 unread messages 2 are in threads. Reading the chat does not read those, so the
    // total falls to 2 and the thread share stays at 2.
    readLocally(cache, CONVERSATION);
    expect(rowOf(cache)).toMatchObject({ unreadCount: 2, unreadInThreads: 2 });
    expect(rowOf(cache, COMMUNITY_LIST)).toMatchObject({ unreadCount: 2, unreadInThreads: 2 });
    expect(rowsAt(cache, CHAT_LIST)[0]).toBe(other);
  });

  test("of a thread takes the root's unread replies off the rows and clears the root", () => {
    const { cache } = cacheWithRows({ unreadCount: 5, unreadInThreads: 3 });
    const root = aMessage({ replyCount: 4, unreadReplyCount: 2 });
    seed(cache, messagesKeyFor(CONVERSATION), [root]);
    seed(cache, messageKey(CONVERSATION, root.id), root);

    // The root has 2 unread replies, so the total goes from 5 to 3 and the thread share from 3 to
    // 1. That works only if the root's count is read before it is cleared; afterwards there would
    // be 0 to take off.
    readLocally(cache, CONVERSATION, root.id);

    expect(rowOf(cache)).toMatchObject({ unreadCount: 3, unreadInThreads: 1 });
    expect(messagesAt(cache, messagesKeyFor(CONVERSATION))[0]!.unreadReplyCount).toBe(0);
    expect(cache.getQueryData<Message>(messageKey(CONVERSATION, root.id))!.unreadReplyCount).toBe(0);
  });
});

describe('read counts from the server', () => {
  // In the second case the row starts with 4 in threads. An answer that leaves the thread count
  // out sets it to 0 and does not keep the 4.
  test.each<[string, unknown, Partial<ConversationSummary>]>([
    ['both counts', { unreadCount: 3, unreadInThreads: 1 }, { unreadCount: 3, unreadInThreads: 1 }],
    ['no thread count as 0 in threads', { unreadCount: 3 }, { unreadCount: 3, unreadInThreads: 0 }],
  ])('are laid onto the rows given %s', (_case, counts, expected) => {
    const { cache } = cacheWithRows({ unreadCount: 7, unreadInThreads: 4 });
    expect(applyReadCounts(cache, CONVERSATION, counts as { unreadCount: number })).toBe(true);
    expect(rowOf(cache)).toMatchObject(expected);
    expect(rowOf(cache, COMMUNITY_LIST)).toMatchObject(expected);
  });

  // Without a numeric `unreadCount` nothing is written and the result is false. The string `'3'`
  // is refused, not converted, and null is accepted as input without throwing.
  test.each([[{}], [{ unreadCount: '3' }], [null]])('are not applied from %p', (counts) => {
    const { cache } = cacheWithRows({ unreadCount: 7 });
    const chat = rowsAt(cache, CHAT_LIST);
    expect(applyReadCounts(cache, CONVERSATION, counts as { unreadCount?: unknown } | null)).toBe(false);
    expect(rowsAt(cache, CHAT_LIST)).toBe(chat);
  });
});

describe('a read reported by the server', () => {
  test('with counts lays them onto the rows', () => {
    const { cache } = cacheWithRows({ unreadCount: 7, unreadInThreads: 4 });
    applyConversationRead(cache, {
      conversationId: CONVERSATION,
      unreadCount: 2,
      unreadInThreads: 2,
      view: 'chat',
    });
    expect(rowOf(cache)).toMatchObject({ unreadCount: 2, unreadInThreads: 2 });
  });

  // One call meets both situations: the chat row goes from 4 to 0, while the community row is
  // already at 0 and its list must stay the same array.
  test('without counts zeroes a row with unread messages and keeps a row already read', () => {
    const cache = newCache();
    const read = aRow({ unreadCount: 0, unreadInThreads: 0 });
    seed(cache, CHAT_LIST, [aRow({ unreadCount: 4, unreadInThreads: 1 })]);
    const community = seed(cache, COMMUNITY_LIST, [read]);
    applyConversationRead(cache, { conversationId: CONVERSATION });
    expect(rowOf(cache)).toMatchObject({ unreadCount: 0, unreadInThreads: 0 });
    expect(cache.getQueryData(COMMUNITY_LIST)).toBe(community);
  });

  // Reading the chat does not read its threads, so the roots keep their 2 and 1 and the message
  // list is not rewritten.
  test('of the chat leaves the unread reply counts of the roots alone', () => {
    const { cache } = cacheWithRoots();
    const main = messagesAt(cache, messagesKeyFor(CONVERSATION));
    applyConversationRead(cache, { conversationId: CONVERSATION, unreadCount: 0, view: 'chat' });
    expect(messagesAt(cache, messagesKeyFor(CONVERSATION))).toBe(main);
  });

  test('of one thread clears that root only', () => {
    const { cache, first, second } = cacheWithRoots();
    // The frame names one root, so `first` drops to 0 and `second` keeps its object.
    applyConversationRead(cache, { conversationId: CONVERSATION, view: 'thread', threadRootId: first.id });
    const list = messagesAt(cache, messagesKeyFor(CONVERSATION));
    expect(list[0]!.unreadReplyCount).toBe(0);
    expect(list[1]).toBe(second);
  });

  test('of everything clears every root', () => {
    const { cache, alone } = cacheWithRoots();
    // The view `all` covers the threads as well. It must also reach `alone`, which exists only as
    // a single entry.
    applyConversationRead(cache, { conversationId: CONVERSATION, unreadCount: 0, view: 'all' });
    const [first, second] = messagesAt(cache, messagesKeyFor(CONVERSATION));
    expect([first!.unreadReplyCount, second!.unreadReplyCount]).toEqual([0, 0]);
    expect(cache.getQueryData<Message>(messageKey(CONVERSATION, alone.id))!.unreadReplyCount).toBe(0);
  });
});

describe('posting a read mark', () => {
  // Matches the exact key, since a shorter key would otherwise match longer ones that start with
  // it. No component observes these queries, so invalidating them starts no refetch and the flag
  // stays set for the check.
  const isInvalidated = (cache: QueryClient, key: readonly unknown[]) =>
    cache.getQueryCache().find({ queryKey: key, exact: true })!.state.isInvalidated;

  test('of a thread posts its view and lays the answer onto the rows, then refreshes every list', async () => {
    const { cache } = cacheWithRows({ unreadCount: 5, unreadInThreads: 3 });
    const root = aMessage().id;
    // The answer of 1 and 1 differs from the seeded 5 and 3, so the rows can only have got these
    // numbers from it.
    const post = jest.fn(async () => ({ unreadCount: 1, unreadInThreads: 1 }));

    await postRead(cache, post, CONVERSATION, root);

    expect(post).toHaveBeenCalledWith(`/conversations/${CONVERSATION}/read`, {
      view: 'thread',
      threadRootId: root,
    });
    expect(rowOf(cache)).toMatchObject({ unreadCount: 1, unreadInThreads: 1 });
    expect(isInvalidated(cache, CHAT_LIST)).toBe(true);
    // This list got no counts laid onto it, yet it is marked stale with the others.
    expect(isInvalidated(cache, FORWARD_TARGETS)).toBe(true);
  });

  test('that fails once is posted again at once', async () => {
    const { cache } = cacheWithRows({ unreadCount: 5 });
    // The first post rejects and the second succeeds, so the row can reach 0 only through a retry.
    const post = jest
      .fn<Promise<unknown>, [string, unknown]>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ unreadCount: 0 });

    await postRead(cache, post, CONVERSATION);

    expect(post).toHaveBeenCalledTimes(2);
    // The retry repeats the same path and body.
    expect(post.mock.calls[1]).toEqual([`/conversations/${CONVERSATION}/read`, { view: 'chat' }]);
    expect(rowOf(cache).unreadCount).toBe(0);
  });

  test('that fails twice leaves the counters as the local read left them and reports nothing', async () => {
    const { cache } = cacheWithRows({ unreadCount: 5, unreadInThreads: 2 });
    // The local read has already brought the total from 5 down to 2, and that is the state the
    // failed posts must leave.
    readLocally(cache, CONVERSATION);
    const chat = rowsAt(cache, CHAT_LIST);
    const post = jest.fn(async () => {
      throw new Error('offline');
    });

    // The promise resolves even after the second failure, so a caller gets no rejection to handle.
    await expect(postRead(cache, post, CONVERSATION)).resolves.toBeUndefined();

    expect(post).toHaveBeenCalledTimes(2);
    // The same array shows that the local read was not rolled back. The lists are not marked stale
    // either, so no refetch brings back the server's older counts.
    expect(rowsAt(cache, CHAT_LIST)).toBe(chat);
    expect(isInvalidated(cache, CHAT_LIST)).toBe(false);
  });

  test('whose answer has no counts still refreshes the lists', async () => {
    const { cache } = cacheWithRows({ unreadCount: 5 });
    const chat = rowsAt(cache, CHAT_LIST);
    // The post succeeded but brought no counts, so the rows keep their 5. Marking the lists stale
    // is then what lets the right numbers arrive.
    await postRead(cache, async () => undefined, CONVERSATION);
    expect(rowsAt(cache, CHAT_LIST)).toBe(chat);
    expect(isInvalidated(cache, CHAT_LIST)).toBe(true);
  });
});
