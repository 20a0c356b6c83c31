import type { Message, MessageReaction } from '@/shared/records';
import type { Reactor } from '@/shared/reactions';
import { deferred } from '@/test/deferred';

import {
  aMessage,
  cachedKeys,
  CONVERSATION,
  GRIN,
  ME,
  newCache,
  OTHER,
  SENT_AT,
  seed,
} from './__fixtures__/cacheRecords';
import { messageKey, messagesKeyFor, reactorsKey, targetOf } from './queryKeys';
import { dropMyReactor, inOrder, pendingReaction, reactionsOf, setReactions } from './reactionCache';

const THUMBS: MessageReaction = { emoji: '\u{1F44D}', count: 2, mine: true };
const LAUGH: MessageReaction = { emoji: '\u{1F602}', count: 1, mine: false };

describe('reading the reactions of a message', () => {
  const root = aMessage({ reactions: [THUMBS] });
  const reply = aMessage({ threadRootId: root.id, reactions: [LAUGH] });

  test('of a thread reply reads its thread list, not the main list', () => {
    const cache = newCache();
    seed(cache, messagesKeyFor(CONVERSATION), [root, { ...reply, reactions: [THUMBS] }]);
    seed(cache, messagesKeyFor(CONVERSATION, root.id), [reply]);
    expect(reactionsOf(cache, targetOf(reply))).toEqual([LAUGH]);
  });

  test('falls back on the single entry when the list lacks the message', () => {
    const cache = newCache();
    seed(cache, messagesKeyFor(CONVERSATION), [aMessage()]);
    seed(cache, messageKey(CONVERSATION, root.id), root);
    expect(reactionsOf(cache, targetOf(root))).toEqual([THUMBS]);
  });

  test.each<[string, Message | null]>([
    ['nothing cached', null],
    ['a message without reactions', aMessage()],
  ])('gives an empty list for %s', (_case, cached) => {
    const cache = newCache();
    if (cached) seed(cache, messagesKeyFor(CONVERSATION), [cached]);
    expect(reactionsOf(cache, targetOf(cached ?? root))).toEqual([]);
  });
});

describe('writing the reactions of a message', () => {
  test('reaches the thread list of a reply and leaves the main list alone', () => {
    const root = aMessage();
    const reply = aMessage({ threadRootId: root.id });
    const cache = newCache();
    const main = seed(cache, messagesKeyFor(CONVERSATION), [root]);
    seed(cache, messagesKeyFor(CONVERSATION, root.id), [aMessage({ threadRootId: root.id }), reply]);

    setReactions(cache, targetOf(reply), [LAUGH]);

    expect(cache.getQueryData<Message[]>(messagesKeyFor(CONVERSATION, root.id))![1]!.reactions).toEqual([
      LAUGH,
    ]);
    expect(cache.getQueryData(messagesKeyFor(CONVERSATION))).toBe(main);
  });

  test('reaches the main list and the single entry of a root', () => {
    const root = aMessage({ reactions: [LAUGH] });
    const cache = newCache();
    seed(cache, messagesKeyFor(CONVERSATION), [root]);
    seed(cache, messageKey(CONVERSATION, root.id), root);

    setReactions(cache, targetOf(root), [THUMBS]);

    expect(cache.getQueryData<Message[]>(messagesKeyFor(CONVERSATION))![0]!.reactions).toEqual([THUMBS]);
    expect(cache.getQueryData<Message>(messageKey(CONVERSATION, root.id))!.reactions).toEqual([THUMBS]);
  });

  test('takes a frame without a thread root for a message outside threads', () => {
    const message = aMessage();
    const cache = newCache();
    seed(cache, messagesKeyFor(CONVERSATION), [message]);
    setReactions(cache, { conversationId: CONVERSATION, messageId: message.id }, [LAUGH]);
    expect(cache.getQueryData<Message[]>(messagesKeyFor(CONVERSATION))![0]!.reactions).toEqual([LAUGH]);
  });

  test('creates no entry and keeps a list that lacks the message', () => {
    const cache = newCache();
    const main = seed(cache, messagesKeyFor(CONVERSATION), [aMessage()]);
    const before = cachedKeys(cache);
    setReactions(cache, targetOf(aMessage()), [LAUGH]);
    expect(cache.getQueryData(messagesKeyFor(CONVERSATION))).toBe(main);
    expect(cachedKeys(cache)).toEqual(before);
  });
});

describe("dropping the user's own reactor", () => {
  const mine: Reactor = { userId: ME, displayName: 'Dana', emoji: GRIN, mine: true, createdAt: SENT_AT };
  const theirs: Reactor = { userId: OTHER, displayName: 'Noa', emoji: GRIN, mine: false, createdAt: SENT_AT };
  const messageId = aMessage().id;

  test('writes the list without it and gives back the list as it was', () => {
    const cache = newCache();
    const before = seed(cache, reactorsKey(messageId), [mine, theirs]);
    expect(dropMyReactor(cache, messageId)).toBe(before);
    expect(cache.getQueryData(reactorsKey(messageId))).toEqual([theirs]);
  });

  test('keeps a list that holds no reactor of the user', () => {
    const cache = newCache();
    const before = seed(cache, reactorsKey(messageId), [theirs]);
    dropMyReactor(cache, messageId);
    expect(cache.getQueryData(reactorsKey(messageId))).toBe(before);
  });

  test('creates no list that the sheet never fetched', () => {
    const cache = newCache();
    expect(dropMyReactor(cache, messageId)).toBeUndefined();
    expect(cachedKeys(cache)).toEqual([]);
  });
});

describe('reading a pending reaction change', () => {
  const messageId = aMessage().id;

  test.each<[string, unknown, unknown]>([
    ['a change that sets an emoji', { target: { messageId }, next: GRIN }, { messageId, next: GRIN }],
    ['a take-back', { target: { messageId }, next: null }, { messageId, next: null }],
    [
      'an emoji that is not text as a take-back',
      { target: { messageId }, next: 7 },
      { messageId, next: null },
    ],
    ['variables without a target as nothing', { next: GRIN }, null],
    ['a numeric message id as nothing', { target: { messageId: 12 }, next: GRIN }, null],
    ['missing variables as nothing', undefined, null],
  ])('takes %s', (_case, variables, expected) => {
    expect(pendingReaction(variables)).toEqual(expected);
  });
});

describe('work queued in order', () => {
  test('of one key waits for the earlier work to settle', async () => {
    const log: string[] = [];
    const first = deferred<string>();
    const a = inOrder('m-1', () => {
      log.push('first started');
      return first.promise;
    });
    const b = inOrder('m-1', async () => {
      log.push('second started');
      return 'second';
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['first started']);
    first.resolve('first');
    await expect(a).resolves.toBe('first');
    await expect(b).resolves.toBe('second');
    expect(log).toEqual(['first started', 'second started']);
  });

  test('goes on after a failed work, whose caller still sees the failure', async () => {
    const failure = new Error('refused');
    const failed = inOrder('m-2', () => Promise.reject(failure));
    const thrown = inOrder('m-2', () => {
      throw failure;
    });
    const next = inOrder('m-2', async () => 'sent');
    await expect(failed).rejects.toBe(failure);
    await expect(thrown).rejects.toBe(failure);
    await expect(next).resolves.toBe('sent');
  });

  test('of different keys does not wait', async () => {
    const stuck = deferred<void>();
    void inOrder('m-3', () => stuck.promise);
    await expect(inOrder('m-4', async () => 'free')).resolves.toBe('free');
    stuck.resolve();
  });
});
