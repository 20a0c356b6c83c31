/*
 * Checks how one change to a message spreads through cached lists, thread lists, single entries
 * and conversation rows. Nearly every test follows the same path: build a fresh cache, seed chosen
 * keys, call one updater, then read the same keys back. What must change is compared by content,
 * while what must stay is compared with toBe, so the identity of untouched values is part of the
 * contract. The later groups check the id index that appends hand from list to list, and the merge
 * of a fetched answer with newer cached messages, where the order of arrivals decides the result.
 */
import { type MessageUpdate, updateFromMessage } from '@/shared/editRules';
import type { ConversationSummary, Message, ReplyTo } from '@/shared/records';

import {
  aMessage,
  anAttachment,
  aRow,
  cachedKeys,
  CONVERSATION,
  DELETED_AT,
  ELSEWHERE,
  GRIN,
  ME,
  newCache,
  OTHER,
  seed,
} from './__fixtures__/cacheRecords';
import {
  appendMessage,
  applyUpdateEverywhere,
  bumpReplyCount,
  holdsMessage,
  threadRootFrom,
  tombstone,
  tombstoneEverywhere,
  withArrivedDuringFetch,
  withAttachment,
} from './messageCache';
import { LIST_KEYS, messageKey, messagesKeyFor } from './queryKeys';

const EDITED_AT = '2026-01-01T10:03:00.000Z';
/**
 * The names are taken by position, so a reorder of LIST_KEYS would make these constants point at
 * other lists.
 */
const [CHAT_LIST, MEETING_LIST, COMMUNITY_LIST] = LIST_KEYS;
/**
 * This key also holds conversation rows but is not one of the keys the updater loops over, which
 * makes it the control for the test on untouched lists.
 */
const FORWARD_TARGETS = ['conversations', 'forward-targets'] as const;

const quoteOf = (message: Message): ReplyTo => ({
  id: message.id,
  senderId: message.senderId,
  senderName: message.senderName,
  type: message.type,
  body: message.body,
  deletedAt: null,
  attachmentMime: null,
});

/**
 * The messageId ties a row's preview to one message. A null body becomes an empty preview.
 */
const lastMessageOf = (message: Message): ConversationSummary['lastMessage'] => ({
  preview: message.body ?? '',
  senderName: message.senderName,
  createdAt: message.createdAt,
  messageId: message.id,
});

/**
 * Spread order matters: the message's own values come first, then the new body and edit time, and
 * overrides win over both.
 */
const editOf = (message: Message, overrides: Partial<MessageUpdate> = {}): MessageUpdate => ({
  ...updateFromMessage(message),
  body: `new text ${GRIN}`,
  editedAt: EDITED_AT,
  ...overrides,
});

/**
 * The non-null assertion is only for the compiler. A key that holds nothing still gives undefined,
 * and the test then fails where it indexes the result.
 */
const listAt = (cache: ReturnType<typeof newCache>, key: readonly unknown[]) =>
  cache.getQueryData<Message[]>(key)!;

describe('an edit that misses a cached copy', () => {
  const root = aMessage({ body: 'old text', replyCount: 1 });
  // Holds a second copy of the root's text inside replyTo, so an edit of the root has to change
  // this message although its own id differs.
  const quoting = aMessage({ threadRootId: root.id, replyTo: quoteOf(root) });
  const bystander = aMessage({ body: 'unrelated' });
  const row = aRow({ lastMessage: lastMessageOf(root) });
  const otherRow = aRow({
    id: ELSEWHERE,
    lastMessage: lastMessageOf(aMessage({ conversationId: ELSEWHERE })),
  });

  // Builds a new cache on each call, while the messages and rows are shared by the tests of this
  // group. That works because the updaters replace objects instead of changing them. MEETING_LIST
  // is left unseeded on purpose, as a later test expects it to stay absent.
  function cacheWithEveryCopy() {
    const cache = newCache();
    seed(cache, messagesKeyFor(CONVERSATION), [root, bystander]);
    seed(cache, messagesKeyFor(CONVERSATION, root.id), [quoting]);
    seed(cache, messageKey(CONVERSATION, root.id), root);
    // The row to be patched sits second, so the test shows that it is found by its content and not
    // by its place.
    seed(cache, CHAT_LIST, [otherRow, row]);
    seed(cache, COMMUNITY_LIST, [row]);
    const forwardTargets = seed(cache, FORWARD_TARGETS, [row]);
    const elsewhere = seed(cache, messagesKeyFor(ELSEWHERE), [aMessage({ conversationId: ELSEWHERE })]);
    return { cache, forwardTargets, elsewhere };
  }

  test('reaches the main list, the thread lists, the single entry and the list previews', () => {
    const { cache } = cacheWithEveryCopy();
    applyUpdateEverywhere(cache, editOf(root));

    const [edited, untouched] = listAt(cache, messagesKeyFor(CONVERSATION));
    expect(edited).toMatchObject({ body: `new text ${GRIN}`, editedAt: EDITED_AT });
    expect(untouched).toBe(bystander);
    // The thread list holds only the quoting reply, so the new text can show up here only through
    // its replyTo.
    expect(listAt(cache, messagesKeyFor(CONVERSATION, root.id))[0]!.replyTo?.body).toBe(`new text ${GRIN}`);
    expect(cache.getQueryData<Message>(messageKey(CONVERSATION, root.id))).toMatchObject({
      body: `new text ${GRIN}`,
      editedAt: EDITED_AT,
    });
    const [chatOther, chatRow] = cache.getQueryData<ConversationSummary[]>(CHAT_LIST)!;
    expect(chatRow!.lastMessage?.preview).toBe(`new text ${GRIN}`);
    expect(chatOther).toBe(otherRow);
    expect(cache.getQueryData<ConversationSummary[]>(COMMUNITY_LIST)![0]!.lastMessage?.preview).toBe(
      `new text ${GRIN}`,
    );
  });

  test('patches no list outside the three row lists and no other conversation', () => {
    const { cache, forwardTargets, elsewhere } = cacheWithEveryCopy();
    applyUpdateEverywhere(cache, editOf(root));
    expect(cache.getQueryData(FORWARD_TARGETS)).toBe(forwardTargets);
    expect(cache.getQueryData(messagesKeyFor(ELSEWHERE))).toBe(elsewhere);
  });

  test('creates no entry for a key that is not cached', () => {
    const { cache } = cacheWithEveryCopy();
    // Taken before the update, so an entry created under any key, not just the expected ones,
    // would make the two key lists differ.
    const before = cachedKeys(cache);
    applyUpdateEverywhere(cache, editOf(root));
    expect(cachedKeys(cache)).toEqual(before);
    expect(cache.getQueryData(MEETING_LIST)).toBeUndefined();
  });

  test('an update without a body changes the link preview but leaves the list rows alone', () => {
    const linked = aMessage({ body: 'see https://example.org/a' });
    const cache = newCache();
    seed(cache, messagesKeyFor(CONVERSATION), [linked]);
    const rows = seed(cache, CHAT_LIST, [aRow({ lastMessage: lastMessageOf(linked) })]);
    const preview = {
      url: 'https://example.org/a',
      title: 'A',
      description: null,
      siteName: 'example.org',
      author: null,
      imageUrl: null,
      isVideo: false,
    };
    // Takes the body key out altogether. The updater returns before the row lists when body is
    // undefined, so only entries under the conversation's message key are patched.
    const { body: _body, ...update } = editOf(linked, { linkPreview: preview });

    applyUpdateEverywhere(cache, update);

    expect(listAt(cache, messagesKeyFor(CONVERSATION))[0]!.linkPreview).toEqual(preview);
    expect(cache.getQueryData(CHAT_LIST)).toBe(rows);
  });

  test('leaves values under the prefix that are neither a list nor a message as they were', () => {
    const cache = newCache();
    // The longer key falls under the conversation's prefix, so the updater does visit it. The
    // value is no array and has no string id, so it is handed back as it was and nothing is
    // written.
    const odd = seed(cache, [...messagesKeyFor(CONVERSATION), 'summary'], { count: 3 });
    applyUpdateEverywhere(cache, editOf(root));
    expect(cache.getQueryData([...messagesKeyFor(CONVERSATION), 'summary'])).toBe(odd);
  });
});

describe('an edit that brings a new attachment record', () => {
  const photo = anAttachment({ blurred: true });
  // Keeps the id of photo and changes the other fields, since the swap happens only when the ids
  // match.
  const unblurred = { ...photo, blurred: false, url: '/files/photo-2.jpg' };

  // Each case stops the swap for its own reason: another id, no id to compare, or a matching id on
  // a message that is already deleted.
  test.each<[string, Partial<Message>]>([
    ['a different attachment', { attachment: anAttachment() }],
    ['no attachment', { attachment: null }],
    ['a deleted message', { attachment: photo, deletedAt: DELETED_AT }],
  ])('leaves %s alone', (_case, fields) => {
    const message = aMessage({ type: 'file', ...fields });
    // Frozen so that an in-place write would throw, and not slip past the identity check below.
    const list = Object.freeze([message]);
    expect(withAttachment(list, editOf(message, { attachment: unblurred }))).toBe(list);
  });

  test('swaps the record whole in every list and in the single entry', () => {
    const message = aMessage({ type: 'file', attachment: photo, body: 'caption' });
    const cache = newCache();
    seed(cache, messagesKeyFor(CONVERSATION), [message]);
    seed(cache, messageKey(CONVERSATION, message.id), message);
    // The body is the caption the message already has, so the attachment is the only difference
    // the update brings.
    const update = { ...updateFromMessage(message), attachment: unblurred };

    applyUpdateEverywhere(cache, update);

    expect(listAt(cache, messagesKeyFor(CONVERSATION))[0]!.attachment).toEqual(unblurred);
    expect(cache.getQueryData<Message>(messageKey(CONVERSATION, message.id))!.attachment).toEqual(unblurred);
  });
});

describe('a tombstone', () => {
  test('of a thread reply blanks it in its thread list only', () => {
    const root = aMessage({ replyCount: 1 });
    const reply = aMessage({ threadRootId: root.id, attachment: anAttachment(), body: 'secret' });
    const cache = newCache();
    const main = seed(cache, messagesKeyFor(CONVERSATION), [root]);
    seed(cache, messagesKeyFor(CONVERSATION, root.id), [reply]);

    // The reply carries a threadRootId, so the updater patches that thread's list and returns
    // before it reaches the main list or a single entry.
    tombstone(cache, reply, { deletedAt: DELETED_AT });

    expect(listAt(cache, messagesKeyFor(CONVERSATION, root.id))[0]).toMatchObject({
      id: reply.id,
      body: null,
      attachment: null,
      linkPreview: null,
      deletedAt: DELETED_AT,
    });
    expect(cache.getQueryData(messagesKeyFor(CONVERSATION))).toBe(main);
  });

  test('of a message outside threads blanks the main list and the single entry, with the extra fields on top', () => {
    const message = aMessage({
      body: 'secret',
      attachment: anAttachment(),
      reactions: [{ emoji: GRIN, count: 1, mine: false }],
    });
    const cache = newCache();
    seed(cache, messagesKeyFor(CONVERSATION), [message]);
    seed(cache, messageKey(CONVERSATION, message.id), message);

    tombstone(cache, message, { deletedAt: DELETED_AT, deletedBy: ME });

    const blank = { body: null, attachment: null, linkPreview: null, deletedAt: DELETED_AT, deletedBy: ME };
    // Reactions survive because blanking clears only body, attachment and link preview, then lays
    // the given fields on top.
    expect(listAt(cache, messagesKeyFor(CONVERSATION))[0]).toMatchObject({
      ...blank,
      reactions: message.reactions,
    });
    expect(cache.getQueryData(messageKey(CONVERSATION, message.id))).toMatchObject(blank);
  });

  test('of a message nowhere cached creates nothing', () => {
    const cache = newCache();
    tombstone(cache, aMessage(), { deletedAt: DELETED_AT });
    expect(cachedKeys(cache)).toEqual([]);
  });
});

describe('a deletion reported by the server', () => {
  test('blanks every cached copy and gives each attachment id once', () => {
    const file = anAttachment();
    const message = aMessage({ type: 'file', attachment: file, body: 'caption', senderId: OTHER });
    const cache = newCache();
    seed(cache, messagesKeyFor(CONVERSATION), [message]);
    seed(cache, messageKey(CONVERSATION, message.id), message);

    // The file is met twice, in the list and in the single entry, but the ids are gathered in a
    // set, so the answer holds one id.
    expect(tombstoneEverywhere(cache, CONVERSATION, message.id, DELETED_AT)).toEqual([file.id]);

    const blank = { body: null, attachment: null, linkPreview: null, deletedAt: DELETED_AT };
    expect(listAt(cache, messagesKeyFor(CONVERSATION))[0]).toMatchObject(blank);
    expect(cache.getQueryData(messageKey(CONVERSATION, message.id))).toMatchObject(blank);
    // The same frame again finds no file left to forget.
    expect(tombstoneEverywhere(cache, CONVERSATION, message.id, DELETED_AT)).toEqual([]);
  });

  test('reaches a reply in a thread list', () => {
    const root = aMessage();
    const file = anAttachment();
    const reply = aMessage({ threadRootId: root.id, type: 'file', attachment: file });
    const cache = newCache();
    const main = seed(cache, messagesKeyFor(CONVERSATION), [root]);
    seed(cache, messagesKeyFor(CONVERSATION, root.id), [reply]);

    // The call names no thread root. The reply is found because thread lists are cached under the
    // conversation's message key, and the walk covers everything below that prefix.
    expect(tombstoneEverywhere(cache, CONVERSATION, reply.id, DELETED_AT)).toEqual([file.id]);
    expect(listAt(cache, messagesKeyFor(CONVERSATION, root.id))[0]!.deletedAt).toBe(DELETED_AT);
    expect(cache.getQueryData(messagesKeyFor(CONVERSATION))).toBe(main);
  });

  test('of a message no entry holds changes nothing and creates nothing', () => {
    const cache = newCache();
    const main = seed(cache, messagesKeyFor(CONVERSATION), [aMessage()]);
    const before = cachedKeys(cache);
    expect(tombstoneEverywhere(cache, CONVERSATION, aMessage().id, DELETED_AT)).toEqual([]);
    expect(cache.getQueryData(messagesKeyFor(CONVERSATION))).toBe(main);
    expect(cachedKeys(cache)).toEqual(before);
  });
});

describe('a reply count bump', () => {
  test('adds one in the main list and in the single entry', () => {
    const root = aMessage({ replyCount: 2 });
    const cache = newCache();
    seed(cache, messagesKeyFor(CONVERSATION), [aMessage(), root]);
    seed(cache, messageKey(CONVERSATION, root.id), root);

    bumpReplyCount(cache, CONVERSATION, root.id);

    // The root is second in the list, so index 1 goes from 2 to 3 while the message before it is
    // passed over.
    expect(listAt(cache, messagesKeyFor(CONVERSATION))[1]!.replyCount).toBe(3);
    expect(cache.getQueryData<Message>(messageKey(CONVERSATION, root.id))!.replyCount).toBe(3);
  });

  test('of a root only cached on its own creates no main list', () => {
    const root = aMessage({ replyCount: 0 });
    const cache = newCache();
    seed(cache, messageKey(CONVERSATION, root.id), root);

    // Each place is patched on its own: the missing main list is skipped, and the entry still goes
    // from 0 to 1.
    bumpReplyCount(cache, CONVERSATION, root.id);

    expect(cache.getQueryData<Message>(messageKey(CONVERSATION, root.id))!.replyCount).toBe(1);
    expect(cache.getQueryData(messagesKeyFor(CONVERSATION))).toBeUndefined();
  });

  test('of a root the main list does not hold keeps the list', () => {
    const cache = newCache();
    const main = seed(cache, messagesKeyFor(CONVERSATION), [aMessage()]);
    bumpReplyCount(cache, CONVERSATION, aMessage().id);
    expect(cache.getQueryData(messagesKeyFor(CONVERSATION))).toBe(main);
  });
});

describe('the thread root lookup', () => {
  const root = aMessage({ body: 'in the list' });
  // Same id, different body, so the body that comes back tells which place was read.
  const alone = { ...root, body: 'on its own' };

  test.each([
    ['the main list first', true, true, 'in the list'],
    ['the single entry when the list lacks it', false, true, 'on its own'],
    ['nothing when neither holds it', false, false, undefined],
  ])('reads %s', (_case, inList, inEntry, body) => {
    const cache = newCache();
    // When the root is left out, the list still exists with another message in it. The lookup must
    // therefore fall through on a missing id, not just on a missing list.
    seed(cache, messagesKeyFor(CONVERSATION), inList ? [root] : [aMessage()]);
    if (inEntry) seed(cache, messageKey(CONVERSATION, root.id), alone);
    expect(threadRootFrom(cache, CONVERSATION, root.id)?.body).toBe(body);
  });
});

describe('the id check of a new message against its list', () => {
  const key = messagesKeyFor(CONVERSATION);

  /** Appends as the dispatcher does: checked first, then written. */
  function arrive(cache: ReturnType<typeof newCache>, message: Message) {
    // Read anew for each arrival, because appendMessage expects exactly the list the key holds
    // now.
    const list = listAt(cache, key);
    if (!holdsMessage(list, message.id)) appendMessage(cache, key, list, message);
    return listAt(cache, key);
  }

  test('every message of a burst is held afterwards, and none is added twice', () => {
    const cache = newCache();
    const first = aMessage();
    seed(cache, key, [first]);
    const burst = [aMessage(), aMessage(), aMessage()];
    // The first arrival scans the seeded list and marks the new one null. The second builds the
    // index from two ids, and the third finds it ready, so one burst covers all three states.
    for (const message of burst) arrive(cache, message);
    // A repeat of a held message: the check answers true, nothing is written, and the list stays
    // at four messages.
    const stored = arrive(cache, burst[1]!);
    expect(stored).toEqual([first, ...burst]);
    expect([first, ...burst].every((message) => holdsMessage(stored, message.id))).toBe(true);
    expect(holdsMessage(stored, aMessage().id)).toBe(false);
  });

  test('an earlier list, as a snapshot keeps it, does not claim a message appended after it', () => {
    const cache = newCache();
    seed(cache, key, [aMessage()]);
    const earlier = arrive(cache, aMessage());
    arrive(cache, aMessage());
    // The earlier list was checked against its index, which the next append took over.
    const later = aMessage();
    arrive(cache, later);
    // The index set has moved on and now contains this id. The earlier array lost its link to the
    // set at the next append, so it is scanned and answers for its own messages only.
    expect(holdsMessage(earlier, later.id)).toBe(false);
  });

  test('a list rewritten between two messages is checked against its own messages', () => {
    const cache = newCache();
    const root = aMessage({ replyCount: 0 });
    seed(cache, key, [root]);
    const gone = aMessage();
    arrive(cache, gone);
    arrive(cache, aMessage());
    // Replaces the list without an append, so the new array has no index, although the old one's
    // set still contains the id of gone.
    cache.setQueryData(key, [root]);
    bumpReplyCount(cache, CONVERSATION, root.id);
    expect(holdsMessage(listAt(cache, key), gone.id)).toBe(false);
    // A stale index would report gone as held and drop it. The scan finds it missing, so it is
    // appended after the root, whose count went from 0 to 1.
    expect(arrive(cache, gone)).toEqual([{ ...root, replyCount: 1 }, gone]);
  });
});

describe('a fetched list and what arrived while it was fetched', () => {
  // Takes a single digit, as the zero before it is fixed. Times of equal shape sort correctly as
  // strings, which is how the merge compares them.
  const at = (minute: number) => aMessage({ createdAt: `2026-01-01T10:0${minute}:00.000Z` });
  const [one, two, three, four] = [at(1), at(2), at(3), at(4)];
  // The newest time in the answer is the cut. With an answer of one and three, the cut is 10:03,
  // so the cached message of 10:02 is dropped. With only one, the cut is 10:01 and the three later
  // messages follow in cached order.
  test.each([
    [
      'a message that came after the server read the list is kept',
      [one, two],
      [one, two, three],
      [one, two, three],
    ],
    ['one the answer already has is not doubled', [one, two, three], [one, two, three], [one, two, three]],
    ['an older one the answer lacks is gone on the server', [one, three], [one, two, three], [one, three]],
    ['several newer ones keep their order', [one], [one, two, three, four], [one, two, three, four]],
    ['nothing cached', [one, two], undefined, [one, two]],
  ])('%s', (_name, answer, cached, list) => {
    expect(withArrivedDuringFetch(answer, cached)).toEqual(list);
  });

  test('an answer that needs nothing added is the answer itself', () => {
    const answer = [one, two];
    // The cached message of 10:01 is not newer than 10:02, so nothing is added and no new array is
    // made.
    expect(withArrivedDuringFetch(answer, [one])).toBe(answer);
  });
});
