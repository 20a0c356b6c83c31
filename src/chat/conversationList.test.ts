import { QueryClient } from '@tanstack/react-query';

import { LIST_KEYS, messageKey, messagesKeyFor } from '@/realtime/queryKeys';
import type { ConversationSummary } from '@/shared/records';
import { aConversationSummary, aLastMessage, aMessage, nextId } from '@/test/builders';

import { confirmHide, hideTexts, searchRows, showsSearch, type HideTexts } from './conversationList';

const [CHAT, MEETING, COMMUNITY] = LIST_KEYS;
const FORWARD = ['conversations', 'forward-targets'] as const;

describe('the search field', () => {
  test.each([
    [false, 0, false, false],
    [true, 1, false, false],
    [true, 2, false, true],
    [true, 0, true, true],
    [false, 0, true, false],
  ])('loaded %p with %d rows, always searchable %p: shown %p', (loaded, count, always, shown) => {
    expect(showsSearch(loaded, count, always)).toBe(shown);
  });
});

describe('searching the rows', () => {
  const ben = aConversationSummary({
    title: 'Ben Okafor',
    lastMessage: aLastMessage({ preview: 'See you at 10' }),
  });
  const family = aConversationSummary({ type: 'group', title: 'Family', lastMessage: null });
  const rows = Object.freeze([ben, family]);

  test('a search of only spaces keeps every row, the same list', () => {
    expect(searchRows(rows, '   ')).toBe(rows);
  });

  test.each([
    ['FAM', [family]],
    [' okafor ', [ben]],
    ['at 10', [ben]],
    ['nobody', []],
  ])('"%s" finds titles and previews whatever the case', (text, expected) => {
    expect(searchRows(rows, text)).toEqual(expected);
  });

  test('a direct message is not found by the private name of its person', () => {
    // Only the title and the preview are searched; "Benji" lives only in the alias list.
    expect(searchRows(rows, 'benji')).toEqual([]);
  });
});

describe('the hide confirmation', () => {
  let client: QueryClient;
  const target = aConversationSummary();
  const other = aConversationSummary();
  beforeEach(() => {
    client = new QueryClient();
    for (const key of [CHAT, COMMUNITY, FORWARD]) client.setQueryData(key, Object.freeze([target, other]));
    client.setQueryData(messagesKeyFor(target.id), [aMessage({ conversationId: target.id })]);
    client.setQueryData(messagesKeyFor(target.id, nextId()), []);
    client.setQueryData(messageKey(target.id, nextId()), aMessage({ conversationId: target.id }));
    client.setQueryData(messagesKeyFor(other.id), [aMessage({ conversationId: other.id })]);
  });
  afterEach(() => client.clear());

  const lists = () => [CHAT, MEETING, COMMUNITY, FORWARD].map((key) => client.getQueryData(key));

  test.each<[string, HideTexts['confirm'] | 'Cancel']>([
    ['dm', 'Delete'],
    ['group', 'Remove'],
  ])('asks about a %s with its own words', async (type) => {
    const ask = jest.fn(async () => false);
    await confirmHide(
      { client, post: jest.fn(), ask },
      { id: target.id, type: type as ConversationSummary['type'] },
    );
    expect(ask).toHaveBeenCalledWith(hideTexts(type as ConversationSummary['type']));
    expect(hideTexts('dm')).toMatchObject({ title: 'Delete this chat?', confirm: 'Delete' });
    expect(hideTexts('group')).toMatchObject({ title: 'Remove from your list?', confirm: 'Remove' });
  });

  test.each([
    ['a cancel', async () => false],
    ['an alert that fails', async () => Promise.reject(new Error('no alert'))],
  ])('%s sends nothing and leaves every cache untouched', async (_name, ask) => {
    const before = lists();
    const messages = client.getQueryData(messagesKeyFor(target.id));
    const post = jest.fn();
    await expect(confirmHide({ client, post, ask }, target)).resolves.toBe(false);
    expect(post).not.toHaveBeenCalled();
    lists().forEach((list, i) => expect(list).toBe(before[i]));
    expect(client.getQueryData(messagesKeyFor(target.id))).toBe(messages);
  });

  test('a confirmed hide posts, removes the row from every cached list and drops only its messages', async () => {
    const post = jest.fn(async () => undefined);
    await expect(confirmHide({ client, post, ask: async () => true }, target)).resolves.toBe(true);
    expect(post).toHaveBeenCalledWith(`/conversations/${target.id}/hide`);
    expect(lists()).toEqual([[other], undefined, [other], [other]]);
    const left = client
      .getQueryCache()
      .findAll({ queryKey: ['messages'] })
      .map((query) => query.queryKey[1]);
    expect(left).toEqual([other.id]);
  });

  test('a list without the row keeps its array, and no list is created', async () => {
    client.setQueryData(CHAT, Object.freeze([other]));
    const unrelated = client.getQueryData(CHAT);
    await confirmHide({ client, post: async () => undefined, ask: async () => true }, target);
    expect(client.getQueryData(CHAT)).toBe(unrelated);
    expect(client.getQueryCache().find({ queryKey: MEETING })).toBeUndefined();
  });

  test('a refused hide gives false, keeps the row and its messages, and refetches the lists', async () => {
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    const post = jest.fn(async () => Promise.reject(new Error('forbidden')));
    await expect(confirmHide({ client, post, ask: async () => true }, target)).resolves.toBe(false);
    expect(client.getQueryData<ConversationSummary[]>(CHAT)).toContain(target);
    expect(client.getQueryData(messagesKeyFor(target.id))).toBeDefined();
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['conversations'] });
  });

  test('settles only after the request has ended', async () => {
    let finish!: () => void;
    const post = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    let settled = false;
    const result = confirmHide({ client, post, ask: async () => true }, target).then((v) => (settled = v));
    await Promise.resolve();
    await Promise.resolve();
    expect(post).toHaveBeenCalled();
    expect(settled).toBe(false);
    finish();
    await result;
    expect(settled).toBe(true);
  });
});
