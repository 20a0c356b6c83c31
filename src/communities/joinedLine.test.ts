import {
  announceJoined,
  canJoin,
  dismissJoined,
  getJoinedLine,
  joinCommunityLanding,
  joinedLine,
  joinEntryOf,
  subscribeJoined,
} from './joinedLine';
import { leaveCommunityBody, leaveCommunityTitle } from './leaveCommunity';

const CONVERSATION = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c03';

afterEach(() => dismissJoined());

describe('the joined line of a name', () => {
  test.each([
    ['a name', 'Riverside', "You're in Riverside."],
    ['a name with blanks', '  Riverside ', "You're in Riverside."],
    ['a list, its first entry', [' Riverside ', 'Other'], "You're in Riverside."],
    ['blank text', '  ', null],
    ['an empty list', [], null],
    ['no name', null, null],
  ])('%s', (_name, name, line) => {
    expect(joinedLine(name as string | string[] | null)).toBe(line);
  });
});

describe('the joined-line store', () => {
  test('tells its listeners in order, once per change', () => {
    const heard: string[] = [];
    const offA = subscribeJoined(() => heard.push(`a:${getJoinedLine()}`));
    const offB = subscribeJoined(() => heard.push(`b:${getJoinedLine()}`));
    announceJoined("You're in A.");
    announceJoined("You're in A.");
    dismissJoined();
    dismissJoined();
    offA();
    announceJoined(null);
    announceJoined("You're in B.");
    offB();
    expect(heard).toEqual(["a:You're in A.", "b:You're in A.", 'a:null', 'b:null', "b:You're in B."]);
  });

  test('announcing none hides a line that shows', () => {
    announceJoined("You're in A.");
    announceJoined(undefined);
    expect(getJoinedLine()).toBeNull();
  });
});

describe('where a community join lands', () => {
  test.each([
    [
      'a link to a group',
      { via: 'link', conversationId: CONVERSATION, conversationType: 'community_group', name: 'Maple' },
      { kind: 'group', href: `/chat/${CONVERSATION}` },
    ],
    [
      'a link to a meeting group opens its conversation',
      { via: 'link', conversationId: CONVERSATION, conversationType: 'meeting_group', name: 'Maple' },
      { kind: 'group', href: `/chat/${CONVERSATION}` },
    ],
    [
      'a link without its type',
      { via: 'link', conversationId: CONVERSATION, conversationType: null, name: null },
      { kind: 'group', href: `/chat/${CONVERSATION}` },
    ],
    [
      'a link without a conversation',
      { via: 'link', conversationId: null, conversationType: null, name: ' Maple ' },
      { kind: 'tab', line: "You're in Maple." },
    ],
    [
      'a name that also names a conversation',
      { via: 'name', conversationId: CONVERSATION, conversationType: 'group', name: 'Maple' },
      { kind: 'tab', line: "You're in Maple." },
    ],
    [
      'an id with a blank name',
      { via: 'id', conversationId: null, conversationType: null, name: ' ' },
      { kind: 'tab', line: null },
    ],
  ] as const)('%s', (_name, result, landing) => {
    expect(joinCommunityLanding(result)).toEqual(landing);
  });
});

test.each([
  ['', false, false],
  ['  ', false, false],
  ['maple', false, true],
  ['maple', true, false],
])('canJoin(%j, busy %s) is %s', (text, busy, allowed) => {
  expect(canJoin(text, busy)).toBe(allowed);
});

test('the join entry is sent trimmed', () => {
  expect(joinEntryOf('  maple-street \n')).toBe('maple-street');
});

test('the leave sheet adds the admin sentence only for an admin', () => {
  expect(leaveCommunityTitle('Maple')).toBe('Leave Maple?');
  expect(leaveCommunityBody('Maple')).toMatch(/until you join again\.$/);
  expect(leaveCommunityBody('Maple', true)).toMatch(
    /until you join again\. You'll stop being one of its admins too\.$/,
  );
});
