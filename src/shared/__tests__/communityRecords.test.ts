import {
  AdminUser,
  AuditEntry,
  Community,
  CommunityMember,
  PARENT_IGNORABLE_ACTIONS,
  ParentChild,
  ParentGroupMember,
  ParentIgnorableAction,
  ParentLogEntry,
  ParentPerson,
} from '../communityRecords';

const ID = '3a9d1f00-5c2b-4d3e-9f10-2b3c4d5e6f01';
const AT = '2026-03-01T10:00:00.000Z';

const BARE_COMMUNITY = {
  id: ID,
  name: 'Maple Street',
  code: 'maple-street',
  visibility: 'public',
  isGlobal: false,
  memberCount: 4,
  isMember: true,
};

const AUDIT = {
  id: 7,
  action: 'group.update',
  actorId: null,
  actorName: null,
  targetType: 'conversation',
  targetId: null,
  targetName: null,
  communityId: null,
  communityName: null,
  metadata: { before: { name: 'a' } },
  createdAt: AT,
};

function without<T extends object>(value: T, key: string): Partial<T> {
  const copy = { ...value } as Record<string, unknown>;
  delete copy[key];
  return copy as Partial<T>;
}

describe('Community', () => {
  test('reads missing description, picture, group count and admin flag as null, null, 0, false', () => {
    expect(Community.parse(BARE_COMMUNITY)).toMatchObject({
      description: null,
      dpUrl: null,
      groupCount: 0,
      isAdmin: false,
    });
  });

  test.each(['isGlobal', 'memberCount', 'isMember'])('is refused without %s', (key) => {
    expect(Community.safeParse(without(BARE_COMMUNITY, key)).success).toBe(false);
  });
});

describe('CommunityMember blocks', () => {
  const member = { userId: ID, displayName: 'Ada', dpUrl: null, joinedAt: AT };

  test('a member without blockedScope is not blocked in any scope', () => {
    expect(CommunityMember.parse(member)).toMatchObject({
      blockedScope: null,
      blockedAt: null,
      isAdmin: false,
    });
  });

  test.each([
    ['community', true],
    ['app', true],
    ['everywhere', false],
  ])('blockedScope %p accepted: %p', (blockedScope, ok) => {
    expect(CommunityMember.safeParse({ ...member, blockedScope }).success).toBe(ok);
  });
});

describe('audit and parent log entries', () => {
  test('an AuditEntry with a text id is refused while a ParentLogEntry takes it', () => {
    expect(AuditEntry.safeParse({ ...AUDIT, id: '7' }).success).toBe(false);
    const entry = ParentLogEntry.parse({ ...AUDIT, id: '7', targetGone: null });
    expect(entry).toMatchObject({ id: '7', targetGone: null, groupKey: null, people: [] });
  });

  test('a ParentLogEntry keeps the audit fields in order and adds its two at the end', () => {
    expect(Object.keys(ParentLogEntry.shape)).toEqual([
      ...Object.keys(AuditEntry.shape),
      'groupKey',
      'people',
    ]);
  });
});

describe('ParentIgnorableAction', () => {
  test('holds "message.language" and the 13 log actions, in order', () => {
    expect(ParentIgnorableAction.options).toEqual([...PARENT_IGNORABLE_ACTIONS]);
    expect(PARENT_IGNORABLE_ACTIONS).toHaveLength(14);
    expect(PARENT_IGNORABLE_ACTIONS[0]).toBe('message.language');
  });

  test.each([
    ['message.language', true],
    ['message.delete', true],
    ['content.flagged', false],
  ])('%s accepted: %p', (action, ok) => {
    expect(ParentIgnorableAction.safeParse(action).success).toBe(ok);
  });
});

describe('null age brackets in the parent view', () => {
  const child = {
    id: 'c1',
    displayName: 'Noa',
    gender: 'female',
    ageBracket: 'minor',
    chats: [],
    groups: [],
    communityGroups: [],
  };

  test('a child must have an age bracket', () => {
    expect(ParentChild.safeParse({ ...child, ageBracket: null }).success).toBe(false);
    expect(ParentChild.parse(child).ignoredCount).toBe(0);
  });

  test('a person and a group member may have none', () => {
    expect(ParentPerson.parse({ displayName: 'A', gender: null, ageBracket: null })).toEqual({
      displayName: 'A',
      gender: null,
      ageBracket: null,
      deleted: false,
    });
    expect(
      ParentGroupMember.safeParse({
        displayName: 'A',
        role: 'member',
        gender: 'male',
        ageBracket: null,
        isChild: false,
      }).success,
    ).toBe(true);
  });
});

describe('AdminUser', () => {
  const user = {
    id: ID,
    displayName: 'Sam',
    email: 'sam@tovi.test',
    phone: null,
    gender: 'male',
    ageBracket: 'adult',
    dpUrl: null,
    createdAt: AT,
    isSuperAdmin: false,
  };

  test('fills its block defaults and keeps the stand-in absent', () => {
    const parsed = AdminUser.parse(user);
    expect(parsed).toMatchObject({
      communityAdminOf: [],
      blockedAppWide: false,
      blockedIn: [],
      blockedAt: null,
    });
    expect('standInOf' in parsed).toBe(false);
  });

  test('accepts a null stand-in and refuses one without an e-mail', () => {
    expect(AdminUser.safeParse({ ...user, standInOf: null }).success).toBe(true);
    expect(AdminUser.safeParse({ ...user, standInOf: { id: ID, displayName: 'S' } }).success).toBe(false);
  });
});
