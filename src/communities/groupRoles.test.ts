import type { ConversationSummary } from '@/shared/records';
import { aConversationSummary } from '@/test/builders';

import { groupCodeOf, groupHomeTab, groupInfoView } from './groupRoles';

type Role = 'member' | 'admin' | 'manager who is no member' | 'reader';
type Type = 'group' | 'meeting_group' | 'community_group';

function as(role: Role, type: Type, joinCode: string | null = 'abcdefghi'): ConversationSummary {
  const community = type === 'community_group';
  return aConversationSummary({
    type,
    joinCode,
    isMember: role === 'member' || role === 'admin',
    myRole: role === 'admin' ? 'admin' : role === 'member' ? 'member' : null,
    // The server gives `canManage` to a community group's admins and its community's admins.
    canManage: community && (role === 'admin' || role === 'manager who is no member'),
  });
}

const SHOWN = [
  'muteRow',
  'settings',
  'addPeople',
  'linkBox',
  'resetCode',
  'noCodeBox',
  'leave',
  'delete',
] as const;

/** The pieces a role sees, by name. */
function seen(conversation: ConversationSummary): string[] {
  const view = groupInfoView(conversation);
  return SHOWN.filter((key) => view[key]);
}

describe('who sees what on the group info screen', () => {
  test.each<[Role, Type, string[]]>([
    ['member', 'group', ['muteRow', 'linkBox', 'leave']],
    ['admin', 'group', ['muteRow', 'addPeople', 'linkBox', 'resetCode', 'leave', 'delete']],
    ['reader', 'group', ['linkBox']],
    ['member', 'meeting_group', ['muteRow', 'leave']],
    ['admin', 'meeting_group', ['muteRow', 'addPeople', 'leave', 'delete']],
    ['member', 'community_group', ['muteRow', 'linkBox', 'leave']],
    [
      'admin',
      'community_group',
      ['muteRow', 'settings', 'addPeople', 'linkBox', 'resetCode', 'leave', 'delete'],
    ],
    [
      'manager who is no member',
      'community_group',
      ['settings', 'addPeople', 'linkBox', 'resetCode', 'delete'],
    ],
    ['reader', 'community_group', ['linkBox']],
  ])('a %s of a %s', (role, type, pieces) => {
    expect(seen(as(role, type))).toEqual(pieces);
  });

  test.each<[Role, Type, string[]]>([
    ['admin', 'group', ['muteRow', 'addPeople', 'noCodeBox', 'leave', 'delete']],
    ['member', 'group', ['muteRow', 'leave']],
    ['admin', 'meeting_group', ['muteRow', 'addPeople', 'leave', 'delete']],
  ])('without a code, a %s of a %s', (role, type, pieces) => {
    expect(seen(as(role, type, null))).toEqual(pieces);
  });

  test('a member of a plain group marked manageable by mistake does not manage it', () => {
    expect(groupInfoView({ ...as('member', 'group'), canManage: true }).delete).toBe(false);
  });

  test('only members and managers get the list header and the footer', () => {
    for (const role of ['member', 'manager who is no member'] as const) {
      expect(groupInfoView(as(role, 'community_group'))).toMatchObject({ listHeader: true, footer: true });
    }
    expect(groupInfoView(as('reader', 'community_group'))).toMatchObject({
      listHeader: false,
      footer: false,
    });
  });
});

test.each([
  ['group', 'abc', 'abc'],
  ['group', '', null],
  ['meeting_group', 'abc', null],
  ['dm', 'abc', null],
] as const)('the code of a %s holding %j is %j', (type, joinCode, code) => {
  expect(groupCodeOf({ type, joinCode })).toBe(code);
});

test.each([
  ['meeting_group', '/meeting'],
  ['community_group', '/community'],
  ['group', '/chat'],
  ['dm', '/chat'],
] as const)('a %s lives on %s', (type, tab) => {
  expect(groupHomeTab(type)).toBe(tab);
});
