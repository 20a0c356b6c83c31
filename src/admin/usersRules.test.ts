import {
  superAdminOffer,
  communitiesToOffer,
  adminRemoveFromCommunityWords,
  parentLinkFacts,
} from '@/shared/adminUserWords';
import { nextId } from '@/test/builders';

import { childCandidates, linkInactiveReason, parentRefusal } from './parentLinkRules';
import { anAdminUser, aParentLink } from './__fixtures__/adminUserBuilders';
import { blockedChip, changedFields, editorOf, factsLine, usersSearchPath } from './usersTabRules';

const MANAGED = '@ghost.tovi.invalid';

describe('the search request', () => {
  test.each([
    ['', '/admin/users?q='],
    ['ada levin', '/admin/users?q=ada%20levin'],
    ['a&b+c', '/admin/users?q=a%26b%2Bc'],
  ])('%j asks for %s', (text, path) => {
    expect(usersSearchPath(text)).toBe(path);
  });
});

describe('the row', () => {
  test.each([
    ['everywhere and in two', { blockedAppWide: true, blockedIn: [nextId(), nextId()] }, 'Blocked'],
    ['in one', { blockedIn: [nextId()] }, 'Blocked in 1 community'],
    ['in two', { blockedIn: [nextId(), nextId()] }, 'Blocked in 2 communities'],
    ['nowhere', {}, null],
  ])('blocked chip of an account blocked %s', (_name, fields, chip) => {
    expect(blockedChip(anAdminUser(fields))).toBe(chip);
  });

  test.each([
    [{ gender: 'male', ageBracket: 'minor' }, 'Male  ·  Under 18'],
    [{ ageBracket: null, isSuperAdmin: true }, 'Female  ·  Age not set  ·  Super admin'],
    [{ communityAdminOf: [nextId()] }, 'Female  ·  18+  ·  Admin of 1 community'],
    [{ communityAdminOf: [nextId(), nextId()] }, 'Female  ·  18+  ·  Admin of 2 communities'],
  ] as const)('facts line %#', (fields, line) => {
    expect(factsLine(anAdminUser(fields as never))).toBe(line);
  });

  test.each([
    ['an Under-18 account', { ageBracket: 'minor' }, false, null],
    [
      'an account without an age',
      { ageBracket: null },
      false,
      'Ada Levin has no age set. Only an 18+ account can be a super admin.',
    ],
    ['an adult', {}, true, null],
    ['a super admin', { isSuperAdmin: true }, false, null],
    ['a super admin without an age', { isSuperAdmin: true, ageBracket: null }, false, null],
  ] as const)('%s', (_name, fields, canMakeSuper, hint) => {
    expect(superAdminOffer(anAdminUser(fields as never))).toEqual({ canMakeSuper, hint });
  });
});

describe('the fields a save sends', () => {
  const record = anAdminUser({ displayName: 'Ada', phone: '+15550100', ageBracket: null });
  test.each([
    ['nothing changed', {}, {}],
    ['a blank name is never sent', { displayName: '   ' }, {}],
    ['a name is sent trimmed', { displayName: ' Ada L ' }, { displayName: 'Ada L' }],
    ['a cleared phone is sent as null', { phone: '  ' }, { phone: null }],
    ['a new phone', { phone: '+15550199' }, { phone: '+15550199' }],
    ['an age chosen for an account without one', { ageBracket: 'adult' }, { ageBracket: 'adult' }],
    ['a gender', { gender: 'male' }, { gender: 'male' }],
  ] as const)('%s', (_name, edits, body) => {
    expect(changedFields(record, { ...editorOf(record), ...edits })).toEqual(body);
  });

  test('a record without a phone and an empty field send nothing', () => {
    const none = anAdminUser({ phone: null });
    expect(changedFields(none, { ...editorOf(none), phone: '' })).toEqual({});
  });
});

describe('membership words', () => {
  test('global communities come first, then by name; the account’s own are left out; missing counts as none', () => {
    const c = (name: string, isGlobal = false) => ({ id: nextId(), name, isGlobal });
    const [zed, alpha, globalB, globalA, mine] = [
      c('Zed'),
      c('Alpha'),
      c('B global', true),
      c('A global', true),
      c('Mine'),
    ];
    const all = [zed, alpha, globalB, mine, globalA];
    expect(communitiesToOffer(all, [mine]).map((x) => x.name)).toEqual([
      'A global',
      'B global',
      'Alpha',
      'Zed',
    ]);
    expect(communitiesToOffer(all, undefined)).toHaveLength(5);
    expect(all[0]).toBe(zed);
  });

  test.each([
    [{ wasAdmin: false, lastOne: false }, 'They leave every group of Maple too. They are not told.'],
    [
      { wasAdmin: true, lastOne: true },
      'They leave every group of Maple too. They stop being one of its admins. It is the only community they are in. They are not told.',
    ],
  ])('the removal question %j', (flags, body) => {
    expect(adminRemoveFromCommunityWords({ displayName: 'Noa', communityName: 'Maple', ...flags })).toEqual({
      title: 'Remove Noa from Maple?',
      body,
    });
  });
});

describe('parent links', () => {
  const parent = anAdminUser({ displayName: 'Rina' });

  test.each([
    ['a managed adult', { email: `x${MANAGED.toUpperCase()}` }, 'That account is managed by Tovi.'],
    ['an adult', {}, null],
    [
      'no age',
      { ageBracket: null },
      'Ada Levin has no age set. Only an account that picked 18+ can be a parent admin.',
    ],
    [
      'a minor',
      { ageBracket: 'minor' },
      'Ada Levin picked Under 18. Only an account that picked 18+ can be a parent admin.',
    ],
  ] as const)('parentRefusal of %s', (_name, fields, reason) => {
    expect(parentRefusal(anAdminUser(fields as never), MANAGED)).toBe(reason);
  });

  test('childCandidates leaves out the parent and linked children, and says why the rest may not be chosen', () => {
    const linked = anAdminUser({ ageBracket: 'minor' });
    const child = anAdminUser({ ageBracket: 'minor', email: 'kid@example.org' });
    const adult = anAdminUser({ email: 'grown@example.org' });
    const ageless = anAdminUser({ ageBracket: null, email: 'none@example.org' });
    const managed = anAdminUser({ ageBracket: 'minor', email: `s${MANAGED}` });
    // A link of someone else's to the same child does not hide them.
    const links = [
      aParentLink({ parentId: parent.id, childId: linked.id }),
      aParentLink({ childId: child.id }),
    ];
    const got = childCandidates([parent, linked, child, adult, ageless, managed], parent.id, links, MANAGED);
    expect(got.map(({ user, eligible, note }) => [user.id, eligible, note])).toEqual([
      [child.id, true, 'kid@example.org · Under 18'],
      [adult.id, false, 'grown@example.org · 18+: only an Under-18 account can have a parent admin'],
      [ageless.id, false, 'none@example.org · Age not set: only an Under-18 account can have a parent admin'],
      [managed.id, false, 'Managed by Tovi'],
    ]);
  });

  test.each([
    [{ active: true }, null],
    [{ active: false, parentAgeBracket: 'minor' }, 'Not in effect: Rina Shalev is marked Under 18.'],
    [{ active: false, parentAgeBracket: null }, 'Not in effect: Rina Shalev has no age set.'],
    [{ active: false, childAgeBracket: 'adult' }, 'Not in effect: Maya Shalev is not an Under-18 account.'],
    [{ active: false }, 'Not in effect.'],
  ] as const)('linkInactiveReason of %j', (fields, reason) => {
    expect(linkInactiveReason(aParentLink(fields as never))).toBe(reason);
  });

  test('the facts read from either side, leaving out what is not known', () => {
    const link = aParentLink();
    expect(parentLinkFacts(link, link.parentId)).toMatch(
      /^maya@example\.org · since .*2026.* · by Sam Admin$/,
    );
    expect(parentLinkFacts(link, link.childId)).toMatch(/^rina@example\.org · since /);
    expect(parentLinkFacts({ ...link, grantedAt: 'soon', grantedByName: '' }, link.childId)).toBe(
      'rina@example.org',
    );
  });
});
