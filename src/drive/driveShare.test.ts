import { HttpError } from '@/api/client';
import type { ConversationSummary } from '@/shared/records';
import { aConversationSummary, aDriveFile, NASTY, nextId } from '@/test/builders';

import {
  canShareFile,
  chosenOutOfView,
  newPeople,
  SHARE_FAILED_MESSAGE,
  SHARE_NO_ANSWER_MESSAGE,
  SHARE_UNFINISHED_MESSAGE,
  shareAnnouncement,
  shareBody,
  type ShareChoice,
  shareConversations,
  shareEmptyLine,
  shareErrorLine,
  shareFull,
  shareMessageShown,
  shareOutcome,
  sharePlaceLabel,
  sharePlaceMeta,
  shareRefusalRefreshes,
  shareTabFontCap,
  shareTabLabel,
  toggleChoice,
} from './driveShare';

const choice = (kind: ShareChoice['kind'], id = nextId(), name = 'Someone'): ShareChoice => ({
  kind,
  id,
  name,
  tab: kind === 'user' ? 'people' : 'chatGroups',
  avatarUrl: null,
});

describe('choosing targets', () => {
  test('holds at most 10: an eleventh leaves the choice as it was, and taking one away makes room again', () => {
    let chosen: ShareChoice[] = [];
    for (let i = 0; i < 10; i += 1) chosen = toggleChoice(chosen, choice('conversation'));
    expect(shareFull(chosen)).toBe(true);
    const eleventh = choice('conversation');
    const after = toggleChoice(chosen, eleventh);
    expect(after).toEqual(chosen);
    expect(after).not.toBe(chosen);
    const fewer = toggleChoice(chosen, chosen[3]!);
    expect(fewer).toHaveLength(9);
    expect(toggleChoice(fewer, eleventh).at(-1)).toBe(eleventh);
  });

  test('counts a conversation and a person of the same id as two targets, each taken back alone', () => {
    const id = nextId();
    const both = toggleChoice(toggleChoice([], choice('conversation', id)), choice('user', id));
    expect(both.map((c) => c.kind)).toEqual(['conversation', 'user']);
    expect(toggleChoice(both, choice('user', id)).map((c) => c.kind)).toEqual(['conversation']);
  });

  test('pins the chosen targets of this tab that the list does not show, in choosing order', () => {
    const [a, b, c] = [choice('conversation'), choice('conversation'), choice('user')];
    expect(chosenOutOfView([c, b, a], 'chatGroups', [{ kind: 'conversation', id: b.id }])).toEqual([a]);
    expect(chosenOutOfView([c, b, a], 'people', [])).toEqual([c]);
  });
});

describe('the request body', () => {
  const person = choice('user');
  const group = choice('conversation');
  test.each<[string, ShareChoice[], string, object]>([
    ['only people, and a caption of blanks', [person], '   ', { conversationIds: [], userIds: [person.id] }],
    [
      'both, and a caption with blanks around it',
      [group, person],
      '  Look!  ',
      { conversationIds: [group.id], userIds: [person.id], body: 'Look!' },
    ],
    ['only a conversation', [group], '', { conversationIds: [group.id], userIds: [] }],
  ])('%s', (_name, chosen, caption, body) => {
    expect(shareBody(chosen, caption)).toEqual(body);
  });
});

describe('reading the answer', () => {
  const sameId = nextId();
  const ben = choice('user', sameId, 'Ben Okafor (Benny)');
  const family = choice('conversation', sameId, 'Family');
  const book = choice('conversation', nextId(), 'Book club');
  const reversed = choice('conversation', nextId(), NASTY.reversedName);
  const sentTo = [family, ben, book, reversed];

  test.each<[string, object[], string, string[]]>([
    ['three taken', [{ ok: true }, { ok: true }, { ok: true }], 'Sent to 3', []],
    [
      'two taken and one refused',
      [{ ok: true }, { ok: false, conversationId: book.id, message: ' Muted. ' }, { ok: true }],
      "Sent to 2 · 1 couldn't be sent",
      ['Book club: Muted.'],
    ],
    [
      'one refused with no message',
      [{ ok: false, conversationId: book.id, message: ' ' }],
      "Couldn't be sent",
      ["Book club: It couldn't be sent there. Try again."],
    ],
    [
      'two refused, one of them nobody chosen',
      [
        { ok: false, conversationId: nextId() },
        { ok: false, userId: sameId, conversationId: sameId, message: 'Blocked.' },
      ],
      "2 couldn't be sent",
      ["A chat: It couldn't be sent there. Try again.", 'Ben Okafor (Benny): Blocked.'],
    ],
    [
      'one refused by a group whose name reverses itself, named plain',
      [{ ok: false, conversationId: reversed.id, message: 'Muted.' }],
      "Couldn't be sent",
      ['Ada ecalevoL: Muted.'],
    ],
  ])('%s', (_name, results, line, failures) => {
    const outcome = shareOutcome({ results: results as never }, sentTo);
    expect(outcome).toEqual({
      line,
      sent: results.filter((r) => (r as { ok: boolean }).ok).length,
      failures,
    });
    expect(shareAnnouncement(outcome)).toBe([line, ...failures].join('. '));
  });
});

describe('a failed share', () => {
  test.each<[string, unknown, string | null, string, boolean]>([
    [
      'no answer at all',
      new HttpError(0, 'network', 'Could not reach.'),
      null,
      SHARE_NO_ANSWER_MESSAGE,
      true,
    ],
    [
      'a 503 without a sentence',
      new HttpError(503, 'unknown', 'Request failed (503)'),
      null,
      SHARE_UNFINISHED_MESSAGE,
      true,
    ],
    [
      'a 429 with the server’s sentence',
      new HttpError(429, 'rate_limited', 'Wait.'),
      'Wait.',
      'Wait.',
      false,
    ],
    ['a 401', new HttpError(401, 'unauthorized', 'Sign in.'), null, SHARE_FAILED_MESSAGE, false],
    ['a 400', new HttpError(400, 'validation_failed', 'No.'), 'No.', 'No.', true],
    ['a 403', new HttpError(403, 'drive_suspended', 'Off.'), 'Off.', 'Off.', true],
    ['a 404', new HttpError(404, 'not_found', 'Gone.'), 'Gone.', 'Gone.', true],
    ['a 409', new HttpError(409, 'conflict', 'Busy.'), 'Busy.', 'Busy.', false],
    ['a 413', new HttpError(413, 'file_too_large', 'Big.'), 'Big.', 'Big.', false],
    ['a failure without a status', new TypeError('boom'), null, SHARE_FAILED_MESSAGE, false],
  ])('%s', (_name, failure, sentence, line, refreshes) => {
    expect(shareErrorLine(failure, sentence)).toBe(line);
    expect(shareRefusalRefreshes(failure)).toBe(refreshes);
  });
});

describe('the conversations offered', () => {
  const rows: ConversationSummary[] = [
    aConversationSummary({ type: 'dm', title: 'Ben Okafor', otherUserId: 'u-ben' }),
    aConversationSummary({ type: 'dm', title: 'Noa Katz', otherUserId: 'u-noa' }),
    aConversationSummary({ type: 'group', title: 'Family' }),
    aConversationSummary({ type: 'meeting_group', title: 'Tuesday planning' }),
    aConversationSummary({ type: 'community_group', title: 'Garden', communityName: 'Maple Street' }),
    aConversationSummary({ type: 'group', title: 'Family archive', isMember: false }),
    aConversationSummary({ type: 'community_group', title: 'Garden talk', mutedInChat: true }),
  ];
  const titles = (listed: ConversationSummary[]) => listed.map((row) => row.title);

  test.each<[string, Parameters<typeof shareConversations>[1], string, string[]]>([
    ['people', 'people', '', ['Ben Okafor', 'Noa Katz']],
    ['chat groups, meeting groups included', 'chatGroups', '', ['Family', 'Tuesday planning']],
    ['community groups one may post in', 'communityGroups', '', ['Garden']],
    ['a search, trimmed and in any case', 'chatGroups', '  FAM ', ['Family']],
  ])('%s', (_name, tab, search, listed) => {
    expect(titles(shareConversations(rows, tab, search))).toEqual(listed);
  });

  test('a direct message whose title does not match is listed when the directory found its person', () => {
    expect(titles(shareConversations(rows, 'people', 'noah', (r) => r.title, new Set(['u-noa'])))).toEqual([
      'Noa Katz',
    ]);
  });

  test('people found are offered unless they are the member or already have a listed direct message', () => {
    const found = [{ id: 'u-me' }, { id: 'u-ben' }, { id: 'u-sam' }];
    expect(newPeople(found, shareConversations(rows, 'people', ''), 'u-me')).toEqual([{ id: 'u-sam' }]);
  });
});

describe('lines of the sheet', () => {
  test.each([
    [291, 1],
    [292, 1.01],
    [300, 1.05],
    [320, 1.14],
    [340, 1.23],
    [354, 1.29],
    [355, 1.3],
    [600, 1.3],
  ])('the tab labels grow with the text size at most %d wide: %d', (width, cap) => {
    expect(shareTabFontCap(width)).toBe(cap);
  });

  test.each([
    [true, 439, false],
    [true, 440, true],
    [true, 0, true],
    [false, 300, true],
  ])(
    'the caption field with the search focused %s at height %d shows: %s',
    (searchFocused, sheetHeight, shown) => {
      expect(shareMessageShown({ searchFocused, sheetHeight })).toBe(shown);
    },
  );

  test('tab labels count their chosen targets', () => {
    const chosen = [choice('user'), choice('user'), choice('conversation')];
    expect(shareTabLabel('people', chosen)).toBe('People, 2 chosen');
    expect(shareTabLabel('communityGroups', chosen)).toBe('Community groups');
    expect(shareTabLabel('nowhere', chosen)).toBe('');
  });

  test.each<[string, Partial<ConversationSummary>, string | undefined]>([
    ['a community group', { type: 'community_group', communityName: 'Maple Street' }, 'Maple Street'],
    ['a community group of no named community', { type: 'community_group', communityName: null }, undefined],
    ['a meeting group', { type: 'meeting_group' }, 'Meeting group'],
    ['a direct message', { type: 'dm' }, undefined],
  ])('the meta of %s', (_name, row, meta) => {
    expect(sharePlaceMeta(aConversationSummary(row))).toBe(meta);
  });

  test('a place is read as its name, meta and tag', () => {
    expect(sharePlaceLabel('Sam', undefined, 'New chat')).toBe('Sam, New chat');
    expect(sharePlaceLabel('Garden', 'Maple Street', '')).toBe('Garden, Maple Street');
  });

  test.each([
    [{ loading: true, failed: true, search: 'x' }, 'Loading…'],
    [{ loading: false, failed: true, search: 'x' }, 'Could not load your chats. Try again.'],
    [{ loading: false, failed: false, search: '  x ' }, 'No one found'],
    [{ loading: false, failed: false, search: '   ' }, 'No chats yet. Search to find someone.'],
  ])('the empty line of the people tab for %o', (state, line) => {
    expect(shareEmptyLine('people', state)).toBe(line);
  });

  test('a file is shared only from a writable store and when it may go to a chat', () => {
    expect(canShareFile(aDriveFile({ status: 'scanning' }), false)).toBe(true);
    expect(canShareFile(aDriveFile(), true)).toBe(false);
    expect(canShareFile(aDriveFile({ status: 'converting' }), false)).toBe(false);
  });
});
