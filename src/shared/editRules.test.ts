import {
  aConversationSummary,
  aLinkPreview,
  aMessage as aBuiltMessage,
  anAttachment,
  deepFreeze,
  nextId,
} from '@/test/builders';

import {
  afterFailedEdit,
  applyMessageUpdate,
  applyUpdateToConversations,
  canEdit,
  canSaveEdit,
  copyText,
  EDIT_WINDOW_MESSAGE,
  EDIT_WINDOW_MS,
  EditMessageBody,
  editedTimes,
  editHistoryOf,
  messageEditHistory,
  isUnchangedEdit,
  type MessageUpdate,
  optimisticEdit,
  quoteSnippet,
  updateFromMessage,
} from './editRules';
import type { ConversationSummary, LinkPreview, Message } from './records';

const ME = '20000000-0000-4000-8000-000000000001';
const OTHER = '20000000-0000-4000-8000-000000000002';
const CONVERSATION = '10000000-0000-4000-8000-000000000001';
const SENT_AT = '2026-01-01T10:00:00.000Z';
const SENT_MS = Date.parse(SENT_AT);
const GRIN = '\u{1F600}';

// The builders freeze what they build, nested records included, so a rule that changes its input fails.
const aMessage = (overrides: Partial<Message> = {}): Message =>
  aBuiltMessage({
    conversationId: CONVERSATION,
    senderId: ME,
    senderName: 'Dana',
    body: 'hello',
    attachment: null,
    createdAt: SENT_AT,
    callInfo: null,
    ...overrides,
  });

const aPreview = (url: string): LinkPreview => aLinkPreview({ url, title: 'A page', siteName: 'example' });

const quoteOf = (message: Message, deletedAt: string | null = null): Message['replyTo'] => ({
  id: message.id,
  senderId: message.senderId,
  senderName: message.senderName,
  type: message.type,
  body: message.body,
  deletedAt,
  attachmentMime: null,
});

const anUpdate = (message: Message, overrides: Partial<MessageUpdate> = {}): MessageUpdate =>
  deepFreeze({ ...updateFromMessage(message), ...overrides });

/** The same update without its body: it changes only the link preview. */
const previewOnly = (update: MessageUpdate): MessageUpdate => {
  const { body: _body, ...rest } = update;
  return deepFreeze(rest);
};

const aRow = (overrides: Partial<ConversationSummary> = {}): ConversationSummary =>
  aConversationSummary({
    id: CONVERSATION,
    type: 'group',
    name: 'Family',
    visibility: 'private',
    genderRestriction: 'all',
    createdBy: ME,
    lastActivityAt: SENT_AT,
    createdAt: SENT_AT,
    title: 'Family',
    memberCount: 3,
    otherUserId: null,
    ...overrides,
  });

describe('who may edit and until when', () => {
  test('the window is fifteen minutes and says so', () => {
    expect(EDIT_WINDOW_MS).toBe(900000);
    expect(EDIT_WINDOW_MESSAGE).toBe('Messages can be edited for 15 minutes after sending.');
  });

  test.each<[string, Partial<Message>, string | null | undefined, number, boolean]>([
    ['my text at the end of the window', {}, ME, SENT_MS + 900000, true],
    ['my text one millisecond later', {}, ME, SENT_MS + 900001, false],
    ['my file caption', { type: 'file' }, ME, SENT_MS, true],
    ['my voice note', { type: 'audio' }, ME, SENT_MS, false],
    ['a call line', { type: 'call' }, ME, SENT_MS, false],
    ['a meeting line', { type: 'meeting_started' }, ME, SENT_MS, false],
    ['a member-added line', { type: 'member_added' }, ME, SENT_MS, false],
    ["someone else's text", { senderId: OTHER }, ME, SENT_MS, false],
    ['a text without my id', {}, null, SENT_MS, false],
    ['a text with an empty id', {}, '', SENT_MS, false],
    ['my deleted text', { deletedAt: SENT_AT }, ME, SENT_MS, false],
    ['a text with an unreadable time', { createdAt: 'soon' }, ME, SENT_MS, false],
  ])('canEdit of %s', (_name, overrides, myId, now, expected) => {
    expect(canEdit(aMessage(overrides), myId, now)).toBe(expected);
  });

  test.each<[string, Message['type'], string, boolean]>([
    ['a text edited to blank', 'text', '  \n', false],
    ['a text edited to empty', 'text', '', false],
    ['a text with words', 'text', ' ok ', true],
    ['a file caption edited to empty', 'file', '', true],
  ])('canSaveEdit of %s', (_name, type, text, expected) => {
    expect(canSaveEdit(aMessage({ type }), text)).toBe(expected);
  });

  test.each<[string, string | null, string, boolean]>([
    ['differs only by blanks at the ends', ' hi there ', 'hi there\n', true],
    ['a missing body and a blank text', null, '   ', true],
    ['a changed word', 'hi there', 'hi you', false],
    ['a blank inside that moved', 'hi there', 'hithere', false],
  ])('isUnchangedEdit when the text %s', (_name, body, text, expected) => {
    expect(isUnchangedEdit(aMessage({ body }), text)).toBe(expected);
  });

  test.each([
    [0, 'my own words', 'reopen'],
    [0, '', 'reopen'],
    [500, '', 'reopen'],
    [503, 'my own words', 'reopen'],
    [403, 'my own words', 'drop'],
    [499, 'x', 'drop'],
    [403, '', 'draft'],
    [422, ' \n ', 'draft'],
  ] as const)('afterFailedEdit(%s, %j) is %s', (status, text, expected) => {
    expect(afterFailedEdit(status, text)).toBe(expected);
  });

  test('the edit body allows 8000 code units and no more', () => {
    expect(EditMessageBody.safeParse({ body: GRIN.repeat(4000) }).success).toBe(true);
    expect(EditMessageBody.safeParse({ body: GRIN.repeat(4000) + 'a' }).success).toBe(false);
    expect(EditMessageBody.safeParse({ body: 'a'.repeat(8001) }).success).toBe(false);
    expect(EditMessageBody.safeParse({ body: '' }).success).toBe(true);
    expect(EditMessageBody.safeParse({}).success).toBe(false);
  });
});

describe('copying, quotes and edit history', () => {
  test.each<[string, Partial<Message>, string | null]>([
    ['a text, untrimmed', { body: ' hi\n' }, ' hi\n'],
    ['a file caption', { type: 'file', body: 'look' }, 'look'],
    ['a deleted text', { deletedAt: SENT_AT }, null],
    ['a blank text', { body: '  ' }, null],
    ['a text without a body', { body: null }, null],
    ['a voice note', { type: 'audio', body: 'x' }, null],
    ['a member-added line', { type: 'member_added', body: 'Dana added Sam' }, null],
  ])('copyText of %s', (_name, overrides, expected) => {
    expect(copyText(aMessage(overrides))).toBe(expected);
  });

  test.each<[string, string | null, string | null]>([
    ['no body', null, null],
    ['a short body', 'hi', 'hi'],
    ['141 letters', 'a'.repeat(141), 'a'.repeat(140)],
    ['141 astral emoji, counted once each', GRIN.repeat(141), GRIN.repeat(140)],
    ['an emoji as the 140th character', 'a'.repeat(139) + GRIN + 'b', 'a'.repeat(139) + GRIN],
    ['exactly 140 emoji', GRIN.repeat(140), GRIN.repeat(140)],
  ])('quoteSnippet of %s', (_name, body, expected) => {
    expect(quoteSnippet(body)).toBe(expected);
  });

  test.each<[string, Message | undefined, ReturnType<typeof editHistoryOf>]>([
    ['no message', undefined, null],
    ['a message never edited', aMessage(), null],
    ['a count of 0', aMessage({ editHistory: { editCount: 0, editedVersions: ['a'] } }), null],
    ['a fractional count', aMessage({ editHistory: { editCount: 1.5, editedVersions: [] } }), null],
    [
      'two edits with an empty version',
      aMessage({ editHistory: { editCount: 2, editedVersions: ['first', '', 'second'] } }),
      { editCount: 2, editedVersions: ['first', 'second'] },
    ],
    [
      'versions that are not a list',
      aMessage({
        editHistory: { editCount: 1, editedVersions: 'first' as unknown as string[] },
      }),
      { editCount: 1, editedVersions: [] },
    ],
  ])('the edit history of %s', (_name, message, expected) => {
    expect(messageEditHistory(message)).toEqual(expected);
  });

  // The audit log reads the same rule from a report's metadata, which comes as the server sent it.
  test.each<[string, unknown, ReturnType<typeof editHistoryOf>]>([
    ['a count as text', { editCount: '2', editedVersions: ['a'] }, null],
    ['no record', null, null],
    ['a count without versions', { editCount: 2 }, { editCount: 2, editedVersions: [] }],
    [
      'versions of other types',
      { editCount: 1, editedVersions: ['a', 3, null, 'b'] },
      { editCount: 1, editedVersions: ['a', 'b'] },
    ],
  ])('editHistoryOf metadata with %s', (_name, record, expected) => {
    expect(editHistoryOf(record)).toEqual(expected);
  });

  test.each([
    [1, 'Edited once'],
    [2, 'Edited 2 times'],
    [12, 'Edited 12 times'],
  ])('editedTimes(%s)', (count, expected) => {
    expect(editedTimes(count)).toBe(expected);
  });
});

describe('the update records', () => {
  test('updateFromMessage carries what the saved message holds', () => {
    const message = aMessage({
      type: 'file',
      body: 'caption',
      threadRootId: nextId(),
      attachment: anAttachment({ mime: 'image/png' }),
      editedAt: '2026-01-01T10:05:00.000Z',
    });
    expect(updateFromMessage(message)).toEqual({
      t: 'message.updated',
      conversationId: CONVERSATION,
      messageId: message.id,
      threadRootId: message.threadRootId,
      linkPreview: null,
      body: 'caption',
      editedAt: '2026-01-01T10:05:00.000Z',
      attachmentMime: 'image/png',
    });
  });

  const preview = aPreview('https://a.example/x');
  const linked = aMessage({ body: 'see https://a.example/x', linkPreview: preview });

  test.each<[string, Message, string, Partial<MessageUpdate>]>([
    ['a blank edit carries no text', aMessage({ type: 'file' }), '  ', { body: null }],
    ['the text is trimmed', aMessage(), '  new words \n', { body: 'new words' }],
    [
      'a body that keeps the link keeps the preview',
      linked,
      'still https://a.example/x',
      { linkPreview: preview },
    ],
    ['a body without the link drops the preview', linked, 'no link now', { linkPreview: null }],
    [
      'the edit time stays until the server answers',
      aMessage({ editedAt: '2026-01-01T10:01:00.000Z' }),
      'again',
      { editedAt: '2026-01-01T10:01:00.000Z' },
    ],
  ])('optimisticEdit: %s', (_name, message, text, expected) => {
    expect(optimisticEdit(message, text)).toMatchObject({
      t: 'message.updated',
      messageId: message.id,
      ...expected,
    });
  });
});

describe('applying an update to a message list', () => {
  test.each([undefined, null])('leaves an absent list absent (%s)', (list) => {
    expect(applyMessageUpdate(list, anUpdate(aMessage(), { body: 'x' }))).toBe(list);
  });

  test('rewrites the edited message and keeps the others', () => {
    const before = aMessage({ id: nextId() });
    const target = aMessage({ body: 'old' });
    const list = deepFreeze([before, target]);
    const result = applyMessageUpdate(
      list,
      anUpdate(target, { body: 'new', editedAt: '2026-01-01T10:02:00.000Z' }),
    );
    expect(result[0]).toBe(before);
    expect(result[1]).toEqual({ ...target, body: 'new', editedAt: '2026-01-01T10:02:00.000Z' });
  });

  test.each<[string, Partial<MessageUpdate>, Partial<Message>]>([
    ['an edit time that is absent reads as none', { body: 'new', editedAt: undefined }, { editedAt: null }],
    ['a null body clears the text', { body: null }, { body: null }],
  ])('%s', (_name, overrides, expected) => {
    const target = aMessage({ editedAt: '2026-01-01T10:01:00.000Z' });
    const [result] = applyMessageUpdate([target], anUpdate(target, overrides));
    expect(result).toMatchObject(expected);
  });

  test.each<[string, () => [Message[], MessageUpdate]]>([
    [
      'a deleted message',
      () => {
        const gone = aMessage({ deletedAt: SENT_AT, body: null });
        return [[gone], anUpdate(gone, { body: 'revived' })];
      },
    ],
    ['a message that is not in the list', () => [[aMessage()], anUpdate(aMessage(), { body: 'x' })]],
    [
      'an update that changes nothing',
      () => {
        const same = aMessage({ body: 'same', editedAt: SENT_AT });
        return [[same], anUpdate(same)];
      },
    ],
    [
      'a reply quoting a deleted message',
      () => {
        const quoted = aMessage();
        const reply = aMessage({ replyTo: quoteOf(quoted, SENT_AT) });
        return [[reply], anUpdate(quoted, { body: 'new' })];
      },
    ],
    [
      'a preview-only update whose link left the body',
      () => {
        const edited = aMessage({ body: 'no link any more' });
        return [[edited], previewOnly(anUpdate(edited, { linkPreview: aPreview('https://a.example/x') }))];
      },
    ],
  ])('returns the very same list for %s', (_name, build) => {
    const [list, update] = build();
    const frozenList = deepFreeze(list);
    expect(applyMessageUpdate(frozenList, update)).toBe(frozenList);
  });

  test('a reply quoting the edited message shows the new text cut to 140 characters', () => {
    const quoted = aMessage({ body: 'old' });
    const reply = aMessage({ senderId: OTHER, replyTo: quoteOf(quoted) });
    const unrelated = aMessage({ replyTo: quoteOf(aMessage()) });
    const list = deepFreeze([quoted, reply, unrelated]);
    const result = applyMessageUpdate(list, anUpdate(quoted, { body: GRIN.repeat(150) }));
    expect(result[1]!.replyTo).toEqual({ ...reply.replyTo, body: GRIN.repeat(140) });
    expect(result[2]).toBe(unrelated);
  });

  test('a quote follows an edit whose message is in another list', () => {
    const quoted = aMessage();
    const reply = aMessage({ replyTo: quoteOf(quoted) });
    const [result] = applyMessageUpdate(deepFreeze([reply]), anUpdate(quoted, { body: null }));
    expect(result!.replyTo!.body).toBeNull();
  });

  test('a preview-only update leaves the quotes alone', () => {
    const quoted = aMessage({ body: 'https://a.example/x' });
    const reply = aMessage({ replyTo: quoteOf(quoted) });
    const update = previewOnly(anUpdate(quoted, { linkPreview: aPreview('https://a.example/x') }));
    const result = applyMessageUpdate(deepFreeze([quoted, reply]), update);
    expect(result[0]!.linkPreview).toEqual(aPreview('https://a.example/x'));
    expect(result[1]).toBe(reply);
  });

  test.each<[string, LinkPreview | null, LinkPreview | null]>([
    [
      'a preview for a link in the body is taken',
      aPreview('https://a.example/x'),
      aPreview('https://a.example/x'),
    ],
    ['a null preview removes the old one', null, null],
  ])('preview-only update: %s', (_name, incoming, expected) => {
    const message = aMessage({
      body: 'read https://a.example/x',
      linkPreview: aPreview('https://old.example'),
    });
    const update = previewOnly({ ...anUpdate(message), linkPreview: incoming });
    const [result] = applyMessageUpdate([message], update);
    expect(result!.linkPreview).toEqual(expected);
    expect(result!.body).toBe(message.body);
  });

  const URL = 'https://a.example/x';
  test.each<[string, string, string, boolean]>([
    ['the same link', `see ${URL}`, URL, true],
    ['a link closed by a parenthesis and a full stop', `(see ${URL}).`, URL, true],
    [
      'a link with balanced parentheses',
      'https://a.example/Foo_(bar) ok',
      'https://a.example/Foo_(bar)',
      true,
    ],
    ['a link followed by quotes and commas', `"${URL}",`, URL, true],
    ['a link followed by a curly quote', `\u201C${URL}\u201D`, URL, true],
    ['a link followed straight by an emoji', `${URL}${GRIN}`, URL, true],
    ['a link followed straight by an arrow', `${URL}\u2192 here`, URL, true],
    ['a link followed straight by a dingbat', `${URL}\u2714`, URL, true],
    ['a link that is not the first', `https://b.example and ${URL}`, URL, false],
    ['a body without a link', 'no link', URL, false],
    ['a longer link', `${URL}/more`, URL, false],
  ])('keeps its own preview for %s', (_name, body, previewUrl, kept) => {
    const own = aPreview(previewUrl);
    const message = aMessage({ body: 'before', linkPreview: own });
    const [result] = applyMessageUpdate([message], anUpdate(message, { body, linkPreview: null }));
    expect(result!.body).toBe(body);
    expect(result!.linkPreview).toBe(kept ? own : null);
  });

  test("an update's own preview replaces the message's", () => {
    const message = aMessage({ body: `see ${URL}`, linkPreview: aPreview(URL) });
    const fresh = aPreview('https://b.example');
    const [result] = applyMessageUpdate(
      [message],
      anUpdate(message, { body: 'see https://b.example', linkPreview: fresh }),
    );
    expect(result!.linkPreview).toBe(fresh);
  });
});

describe('applying an update to the conversation rows', () => {
  const lastId = nextId();
  const last = {
    preview: 'old',
    senderId: ME,
    senderName: 'Dana',
    createdAt: SENT_AT,
    kind: 'text',
    messageId: lastId,
  };
  const update = (overrides: Partial<MessageUpdate>): MessageUpdate => ({
    t: 'message.updated',
    conversationId: CONVERSATION,
    messageId: lastId,
    threadRootId: null,
    linkPreview: null,
    body: 'new words',
    editedAt: SENT_AT,
    attachmentMime: null,
    ...overrides,
  });

  test.each<[string, Partial<MessageUpdate>, string]>([
    ['a text', {}, 'new words'],
    ['a text cleared', { body: null }, ''],
    ['a photo caption', { body: ' look ', attachmentMime: 'image/jpeg' }, '📷 look'],
    ['a document caption', { body: 'doc', attachmentMime: 'application/pdf' }, '📎 doc'],
    ['a caption cleared', { body: '', attachmentMime: 'image/png' }, 'Attachment'],
    ['a long emoji text', { body: GRIN.repeat(100) }, GRIN.repeat(70)],
  ])('renews the preview of the last message for %s', (_name, overrides, preview) => {
    const other = aRow({ id: nextId(), lastMessage: { ...last, messageId: nextId() } });
    const row = aRow({ lastMessage: last });
    const rows = deepFreeze([other, row]);
    const result = applyUpdateToConversations(rows, update(overrides));
    expect(result[0]).toBe(other);
    expect(result[1]).toEqual({ ...row, lastMessage: { ...last, preview } });
  });

  test.each<[string, ConversationSummary[] | null | undefined, Partial<MessageUpdate>]>([
    ['an edit of a message that is not the last', [aRow({ lastMessage: last })], { messageId: nextId() }],
    ['a row without a last message', [aRow()], {}],
    ['a last message without an id', [aRow({ lastMessage: { ...last, messageId: undefined } })], {}],
    ['the same message id in another conversation', [aRow({ id: nextId(), lastMessage: last })], {}],
    ['a preview-only update', [aRow({ lastMessage: last })], { body: undefined }],
    ['a preview that reads the same', [aRow({ lastMessage: { ...last, preview: 'new words' } })], {}],
    ['absent rows', undefined, {}],
  ])('leaves the rows unchanged for %s', (_name, rows, overrides) => {
    const frozenRows = rows && deepFreeze(rows);
    expect(applyUpdateToConversations(frozenRows, update(overrides))).toBe(frozenRows);
  });
});
