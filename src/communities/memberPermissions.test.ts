import { memberPermissions, type MemberActor, type MemberPermissions } from './memberPermissions';

const ME = 'me';
const actor = (over: Partial<MemberActor>): MemberActor => ({
  userId: ME,
  manager: false,
  isSuperAdmin: false,
  communityGroup: true,
  ...over,
});

const ACTIONS = ['alias', 'promote', 'remove', 'demote', 'menu', 'muteInChat', 'report', 'block'] as const;
const allowed = (can: MemberPermissions) => ACTIONS.filter((action) => can[action]);

describe('what the user may do to a member row', () => {
  test.each<[string, Partial<MemberActor>, 'member' | 'admin', string[]]>([
    ['a member, on a member', {}, 'member', ['alias', 'menu', 'report', 'block']],
    [
      'a manager, on a member',
      { manager: true },
      'member',
      ['alias', 'promote', 'remove', 'menu', 'muteInChat', 'report', 'block'],
    ],
    ['a manager, on an admin', { manager: true }, 'admin', ['alias', 'menu', 'report', 'block']],
    [
      'a manager and super admin, on an admin',
      { manager: true, isSuperAdmin: true },
      'admin',
      ['alias', 'demote', 'menu', 'muteInChat', 'report', 'block'],
    ],
    [
      'a super admin who manages nothing, on an admin',
      { isSuperAdmin: true },
      'admin',
      ['alias', 'demote', 'menu', 'report', 'block'],
    ],
    [
      'a manager of a plain group, on a member',
      { manager: true, communityGroup: false },
      'member',
      ['alias', 'promote', 'remove', 'menu', 'report', 'block'],
    ],
    [
      'a super admin of a plain group, on an admin',
      { manager: true, isSuperAdmin: true, communityGroup: false },
      'admin',
      ['alias', 'demote', 'menu', 'report', 'block'],
    ],
  ])('%s', (_name, who, role, actions) => {
    expect(allowed(memberPermissions(actor(who), { userId: 'them', role }))).toEqual(actions);
  });

  test.each([
    ['a member', {}],
    ['a manager and super admin', { manager: true, isSuperAdmin: true }],
  ])('%s acts on nothing of their own row', (_name, who) => {
    const own = memberPermissions(actor(who), { userId: ME, role: 'admin' });
    expect(own.own).toBe(true);
    expect(allowed(own)).toEqual([]);
  });

  test('before the user is known no row is theirs', () => {
    expect(memberPermissions(actor({ userId: null }), { userId: ME, role: 'member' }).own).toBe(false);
  });
});
