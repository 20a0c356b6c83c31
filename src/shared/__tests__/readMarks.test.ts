import {
  afterChatRead,
  afterThreadRead,
  applyReadMarks,
  chatUnreadOf,
  clearReadMarks,
  createReadMarks,
  readBodyFor,
  readViewOf,
  recordRead,
  threadLinkLabel,
  threadLinkParts,
  withReadCounts,
  withUnreadArrival,
} from '../readMarks';

const ROOT = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a09';

const row = (unreadCount: number, unreadInThreads?: number) =>
  Object.freeze(unreadInThreads === undefined ? { unreadCount } : { unreadCount, unreadInThreads });

describe('reading the main chat', () => {
  test.each([
    ['5 unread, 2 in threads', row(5, 2), { unreadCount: 2, unreadInThreads: 2 }, 3],
    ['3 unread, none in threads', row(3), { unreadCount: 0, unreadInThreads: 0 }, 3],
    ['a negative thread count', row(3, -2), { unreadCount: 0, unreadInThreads: 0 }, 3],
  ])('%s leaves only the thread part', (_, before, after, chatUnread) => {
    expect(chatUnreadOf(before)).toBe(chatUnread);
    expect(afterChatRead(before)).toEqual(after);
    expect(chatUnreadOf(afterChatRead(before))).toBe(0);
  });

  test.each([
    ['more thread unreads than unreads (7 and 9)', row(7, 9)],
    ['only thread unreads', row(2, 2)],
    ['nothing unread', row(0)],
  ])('returns the row unchanged for %s', (_, before) => {
    expect(afterChatRead(before)).toBe(before);
    expect(chatUnreadOf(before)).toBe(0);
  });
});

describe('reading one thread', () => {
  test('lowers both counters by the replies it can account for', () => {
    expect(afterThreadRead(row(4, 2), 3)).toEqual({ unreadCount: 2, unreadInThreads: 0 });
    expect(afterThreadRead(row(4, 3), 1)).toEqual({ unreadCount: 3, unreadInThreads: 2 });
  });

  test.each([
    ['a root without unread replies', row(4, 2), 0],
    ['a negative reply count', row(4, 2), -1],
    ['a row without thread unreads', row(4), 3],
  ])('changes nothing for %s', (_, before, replies) => {
    expect(afterThreadRead(before, replies)).toBe(before);
  });
});

describe('arrivals and server counts', () => {
  test('a thread reply raises both counters, from 0 when absent', () => {
    expect(withUnreadArrival(row(1), true)).toEqual({ unreadCount: 2, unreadInThreads: 1 });
  });

  test('a main-chat message raises only the total and keeps an absent thread count absent', () => {
    const before = row(1);
    const after = withUnreadArrival(before, false);
    expect(after).toEqual({ unreadCount: 2 });
    expect(after).not.toBe(before);
  });

  test.each([
    ['equal counts', row(3, 1), { unreadCount: 3, unreadInThreads: 1 }, true],
    ['another total', row(3, 1), { unreadCount: 2, unreadInThreads: 1 }, false],
    ['an absent thread count against 0', row(3), { unreadCount: 3, unreadInThreads: 0 }, false],
  ])('withReadCounts with %s keeps the row: %p', (_, before, counts, same) => {
    const after = withReadCounts(before, counts);
    expect(after === before).toBe(same);
    expect(after).toMatchObject(counts);
  });
});

describe('read bodies', () => {
  test.each([
    [undefined, { view: 'chat' }],
    [null, { view: 'chat' }],
    [ROOT, { view: 'thread', threadRootId: ROOT }],
  ])('readBodyFor(%p) is %o', (root, body) => {
    expect(readBodyFor(root)).toEqual(body);
  });

  test.each([
    [{ view: 'chat', threadRootId: ROOT }, null],
    [{ view: 'thread' }, null],
    [
      { view: 'thread', threadRootId: ROOT },
      { kind: 'thread', rootId: ROOT },
    ],
    [{ threadRootId: ROOT }, { kind: 'thread', rootId: ROOT }],
    [{ view: 'chat' }, { kind: 'chat' }],
    [{}, { kind: 'legacy' }],
    [undefined, { kind: 'legacy' }],
    [{ view: 'list' }, null],
    [{ threadRootId: 'not-a-uuid' }, null],
    ['chat', null],
  ])('readViewOf(%o) is %o', (body, view) => {
    expect(readViewOf(body)).toEqual(view);
  });
});

describe('thread links', () => {
  test.each([
    [0, 0, 'Reply in thread', 0, 'Reply in thread'],
    [0, 3, 'Reply in thread', 0, 'Reply in thread'],
    [1, 0, '1 reply', 0, '1 reply'],
    [1, 1, '1 reply', 1, '1 reply · 1 new'],
    [4, 9, '4 replies', 4, '4 replies · 4 new'],
    [4, -1, '4 replies', 0, '4 replies'],
  ])('%p replies, %p unread', (replies, unread, base, fresh, label) => {
    expect(threadLinkParts(replies, unread)).toEqual({ base, fresh });
    expect(threadLinkLabel(replies, unread)).toBe(label);
  });

  test('the unread count defaults to none', () => {
    expect(threadLinkLabel(2)).toBe('2 replies');
  });
});

describe('local read marks', () => {
  const seen = '2026-06-17T10:00:00.000Z';
  const conversation = (unreadCount: number, createdAt: string | null, unreadInThreads = 1) =>
    Object.freeze({ id: 'c1', unreadCount, unreadInThreads, lastMessage: createdAt ? { createdAt } : null });

  test('a conversation read up to its last message shows only its thread unreads', () => {
    const marks = createReadMarks();
    marks.recordRead('c1', seen);
    expect(marks.applyReadMarks([conversation(3, seen)])[0]).toMatchObject({
      unreadCount: 1,
      unreadInThreads: 1,
    });
  });

  test('a message newer than the mark keeps every unread', () => {
    const marks = createReadMarks();
    marks.recordRead('c1', seen);
    const newer = conversation(3, '2026-06-17T10:00:00.001Z');
    expect(marks.applyReadMarks([newer])[0]).toBe(newer);
  });

  test.each([
    ['an earlier time', '2026-06-17T09:00:00.000Z'],
    ['an empty time', ''],
    ['no time', undefined],
    ['an unparsable time', 'yesterday'],
  ])('recording %s does not move the mark', (_, time) => {
    const marks = createReadMarks();
    marks.recordRead('c1', seen);
    marks.recordRead('c1', time);
    const between = conversation(3, '2026-06-17T09:30:00.000Z');
    expect(marks.applyReadMarks([between])[0]).toMatchObject({ unreadCount: 1 });
    const later = conversation(3, '2026-06-17T10:30:00.000Z');
    expect(marks.applyReadMarks([later])[0]).toBe(later);
  });

  test.each([
    ['nothing unread', conversation(0, seen)],
    ['no last message', conversation(3, null)],
    ['an unparsable last time', conversation(3, 'soon')],
    ['another conversation', { ...conversation(3, seen), id: 'c2' }],
  ])('leaves a row with %s as it is', (_, before) => {
    const marks = createReadMarks();
    marks.recordRead('c1', seen);
    expect(marks.applyReadMarks([before])[0]).toBe(before);
  });

  test('returns a new array and leaves the frozen input alone', () => {
    const marks = createReadMarks();
    const rows = Object.freeze([conversation(3, seen)]);
    const after = marks.applyReadMarks(rows);
    expect(after).not.toBe(rows);
    expect(after[0]).toBe(rows[0]);
  });

  test('the process-wide marks are forgotten when cleared', () => {
    recordRead('c1', seen);
    expect(applyReadMarks([conversation(3, seen)])[0]).toMatchObject({ unreadCount: 1 });
    clearReadMarks();
    const before = conversation(3, seen);
    expect(applyReadMarks([before])[0]).toBe(before);
  });
});
