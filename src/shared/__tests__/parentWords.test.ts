import type { ParentCall, ParentPerson } from '../communityRecords';
import {
  parentActiveFor,
  parentAdminName,
  parentAlertLine,
  parentAlertsEmpty,
  parentAuditEntry,
  parentCallTitle,
  parentCallWhenLine,
  parentChatStarted,
  parentCommunityGroupLine,
  parentDay,
  parentDirectCallLine,
  parentDurationLabel,
  parentEntryKind,
  parentGroupAudience,
  parentGroupFacts,
  parentIgnoredLine,
  parentIgnoredRowParts,
  parentIgnoredWhen,
  parentIgnoreNoteParts,
  parentLastActive,
  parentLoadFailed,
  parentLogMetadata,
  parentMemberFacts,
  parentOthersLine,
  parentPersonFacts,
  parentPersonLine,
  parentSpanLabel,
  parentStayedLabel,
  parentTabEmpty,
  parentTabIntro,
  parentWhen,
} from '../parentWords';
import {
  PARENT_VIDEO_PUSH,
  parentVideoAlertLine,
  parentVideoAlertPath,
  parentVideoIgnoredLine,
  parentVideoPushes,
} from '../parentVideoAlerts';

const EN_UTC = { locale: 'en-US', timeZone: 'UTC' };
const NOW = Date.parse('2026-12-30T12:00:00Z');
const MIN = 60_000;
const DAY = 86_400_000;

/** People whose names carry an astral emoji and a right-to-left script. */
const PEOPLE = Object.freeze({
  rtl: Object.freeze({
    displayName: 'נועה 🎻',
    gender: 'female',
    ageBracket: 'minor',
    deleted: false,
    key: 'k-noa',
  }),
  emoji: Object.freeze({
    displayName: '🦊 Tal',
    gender: 'male',
    ageBracket: 'adult',
    deleted: false,
    key: 'k-tal',
  }),
  unknown: Object.freeze({ displayName: 'Sam', gender: null, ageBracket: null, deleted: false, key: null }),
  deleted: Object.freeze({
    displayName: 'Deleted account',
    gender: null,
    ageBracket: null,
    deleted: true,
    key: null,
  }),
} satisfies Record<string, ParentPerson>);

const aCall = (overrides: Partial<ParentCall> = {}): ParentCall =>
  Object.freeze({
    kind: 'group',
    place: 'Study buddies',
    with: null,
    startedAt: '2026-12-30T10:00:00Z',
    endedAt: '2026-12-30T10:30:00Z',
    joinedAt: '2026-12-30T10:00:00Z',
    leftAt: '2026-12-30T10:20:00Z',
    others: [],
    video: false,
    ...overrides,
  });

describe('the facts of a person', () => {
  test.each([
    [PEOPLE.rtl, 'Female · Under 18'],
    [PEOPLE.emoji, 'Male or not stated · 18+'],
    [PEOPLE.unknown, 'Age not set'],
    [PEOPLE.deleted, ''],
  ])('%j reads %j', (person, facts) => {
    expect(parentPersonFacts(person)).toBe(facts);
  });

  test('lines carry the facts, except for a deleted account or no person', () => {
    expect(parentPersonLine('Sam', PEOPLE.unknown)).toBe('Sam (Age not set)');
    expect(parentPersonLine('נועה 🎻', PEOPLE.rtl)).toBe('נועה 🎻 (Female · Under 18)');
    expect(parentPersonLine('Deleted account', PEOPLE.deleted)).toBe('Deleted account');
    expect(parentPersonLine('Sam')).toBe('Sam');
  });

  test('an admin member and the child among the admins', () => {
    expect(parentMemberFacts({ ...PEOPLE.emoji, role: 'admin' })).toBe('Admin · Male or not stated · 18+');
    expect(parentMemberFacts({ ...PEOPLE.deleted, role: 'admin' })).toBe('Admin');
    expect(parentMemberFacts({ ...PEOPLE.rtl, role: 'member' })).toBe('Female · Under 18');
    expect(parentAdminName(PEOPLE.rtl, true)).toBe('נועה 🎻 (your child · Female · Under 18)');
    expect(parentAdminName(PEOPLE.emoji, false)).toBe('🦊 Tal (Male or not stated · 18+)');
  });
});

describe('day words', () => {
  test.each([
    ['the same day', '2026-12-30T00:01:00Z', 'Today'],
    ['the day before', '2026-12-29T23:59:00Z', 'Yesterday'],
    ['two days before', '2026-12-28T12:00:00Z', 'Dec 28'],
    ['a later day, unlike a day divider', '2026-12-31T09:00:00Z', 'Dec 31'],
    ['another year', '2025-12-30T12:00:00Z', 'Dec 30, 2025'],
    ['no time at all', 'not a time', ''],
  ])('%s: %j', (_name, time, word) => {
    expect(parentDay(time, NOW, EN_UTC)).toBe(word);
  });

  test('in the middle of a line they are lower case', () => {
    expect(parentDay('2026-12-30T08:00:00Z', NOW, { ...EN_UTC, midLine: true })).toBe('today');
    expect(parentChatStarted('2026-12-29T08:00:00Z', NOW, EN_UTC)).toBe('Started yesterday');
    expect(parentLastActive('2026-12-30T08:05:00Z', NOW, EN_UTC)).toBe('Last active today, 8:05 AM');
    expect(parentIgnoredWhen('2026-12-20T17:30:00Z', NOW, EN_UTC)).toBe('Ignored Dec 20, 5:30 PM');
    expect(parentWhen('2026-12-30T08:05:00Z', NOW, EN_UTC)).toBe('Today, 8:05 AM');
  });

  test.each([
    ['Last active', parentLastActive, 'Last active '],
    ['Ignored', parentIgnoredWhen, 'Ignored '],
  ])('%s with a time that does not parse keeps only its lead', (_name, line, text) => {
    expect(line('garbage', NOW, EN_UTC)).toBe(text);
  });

  test('midnight is the local one: an hour before New York midnight is still yesterday there', () => {
    const newYork = { locale: 'en-US', timeZone: 'America/New_York' };
    const justAfterMidnight = Date.parse('2026-12-30T05:30:00Z');
    expect(parentDay('2026-12-30T04:30:00Z', justAfterMidnight, newYork)).toBe('Yesterday');
    expect(parentDay('2026-12-30T05:10:00Z', justAfterMidnight, newYork)).toBe('Today');
  });

  test('a clock-change day is still one day', () => {
    const newYork = { locale: 'en-US', timeZone: 'America/New_York' };
    // The night of 8 March 2026 has 23 hours in New York.
    expect(parentDay('2026-03-08T05:30:00Z', Date.parse('2026-03-09T04:30:00Z'), newYork)).toBe('Yesterday');
    expect(parentDay('2026-03-07T06:00:00Z', Date.parse('2026-03-09T12:00:00Z'), newYork)).toBe('Mar 7');
  });
});

describe('durations and spans', () => {
  test.each([
    [59_999, 'under a minute'],
    [89_900, '1 min'],
    [90_000, '2 min'],
    [59.5 * MIN, '1 h'],
    [90 * MIN, '1 h 30 min'],
    [NaN, 'under a minute'],
  ])('%d ms lasted %j', (ms, label) => {
    expect(parentDurationLabel(ms)).toBe(label);
  });

  test.each([
    [3_599_999, 'under an hour'],
    [3_600_000, '1 hour'],
    [13 * DAY, '13 days'],
    [14 * DAY, '2 weeks'],
    [59 * DAY, '8 weeks'],
    [60 * DAY, '2 months'],
    [364 * DAY, '12 months'],
    [365 * DAY, '1 year'],
  ])('%d ms span %j', (ms, label) => {
    expect(parentSpanLabel(ms)).toBe(label);
  });

  test('a span that ends before it starts, or does not parse, is under an hour', () => {
    expect(parentActiveFor('2026-12-30T10:00:00Z', '2026-12-01T10:00:00Z')).toBe('Active for under an hour');
    expect(parentActiveFor('x', '2026-12-01T10:00:00Z')).toBe('Active for under an hour');
    expect(parentActiveFor('2026-12-01T00:00:00Z', '2026-12-30T00:00:00Z')).toBe('Active for 4 weeks');
  });

  test('a stay runs to leaving, else to the end, and with neither the child is still there', () => {
    expect(parentStayedLabel(aCall())).toBe('Stayed 20 min');
    expect(parentStayedLabel(aCall({ leftAt: null }))).toBe('Stayed 30 min');
    expect(parentStayedLabel(aCall({ leftAt: null, endedAt: null }))).toBe('Still there');
  });
});

describe('calls', () => {
  test.each([
    [60_000, 'Started today, 10:00 AM · Stayed 19 min'],
    [60_001, 'Started today, 10:00 AM · נועה 🎻 joined at 10:01 AM · Stayed 19 min'],
  ])('a child who joined %d ms after the start', (late, line) => {
    const call = aCall({ joinedAt: new Date(Date.parse('2026-12-30T10:00:00Z') + late).toISOString() });
    expect(parentCallWhenLine(call, 'נועה 🎻', NOW, EN_UTC)).toBe(line);
  });

  test('a start that does not parse leaves the day part empty', () => {
    expect(parentCallWhenLine(aCall({ startedAt: 'x' }), 'Noa', NOW, EN_UTC)).toBe(
      'Started  · Stayed 20 min',
    );
  });

  test.each([
    [{ direction: 'outgoing', missed: false, durationMs: 300_000 }, 'Noa called Tal', 'Answered · 5 min'],
    [{ direction: 'incoming', missed: true, durationMs: null }, 'Tal called Noa', 'Missed'],
    [{ direction: 'incoming', missed: false, durationMs: null }, 'Tal called Noa', 'Answered'],
    [
      { direction: 'outgoing', missed: true, durationMs: null, video: true },
      'Noa called Tal',
      'Video call · Missed',
    ],
  ])('a personal chat call %j', (call, who, outcome) => {
    expect(parentDirectCallLine(call, 'Noa', 'Tal')).toEqual({ who, outcome });
  });

  test.each([
    [{ kind: 'dm', place: 'Tal' }, 'Call with Tal'],
    [{ kind: 'dm', place: 'Tal', video: true }, 'Video call with Tal'],
    [{ kind: 'group', place: 'Study buddies' }, 'Group call · Study buddies'],
    [{ kind: 'meeting_group', place: 'Piano' }, 'Meeting · Piano'],
    [{ kind: 'community_group', place: 'Choir' }, 'Live room · Choir'],
  ])('the title of %j', (call, title) => {
    expect(parentCallTitle(call)).toBe(title);
  });

  test.each([
    [
      'a personal call with only its partner, by key',
      aCall({ kind: 'dm', with: PEOPLE.rtl, others: [PEOPLE.rtl] }),
      null,
    ],
    [
      'a personal call with only its partner, by name, gender and age',
      aCall({ kind: 'dm', with: PEOPLE.unknown, others: [{ ...PEOPLE.unknown }] }),
      null,
    ],
    ['a group call with nobody else', aCall(), 'Nobody else was there at the same time'],
    [
      'a personal call with a third person',
      aCall({ kind: 'dm', with: PEOPLE.rtl, others: [PEOPLE.rtl, PEOPLE.emoji, PEOPLE.deleted] }),
      'Also there: 🦊 Tal (Male or not stated · 18+), Deleted account',
    ],
  ])('who else: %s', (_name, call, line) => {
    expect(parentOthersLine(call)).toBe(line);
  });
});

describe('groups', () => {
  test.each([
    ['female', 'minor', 'Women only · Under 18 only'],
    ['all', 'adult', '18 or older only'],
    ['all', 'all', 'Everyone'],
  ] as const)('audience of %s and %s', (gender, age, words) => {
    expect(parentGroupAudience(gender, age)).toBe(words);
  });

  test('a community group line and the facts of a group', () => {
    expect(
      parentCommunityGroupLine({
        communityName: 'Cousins 🌍',
        visibility: 'private',
        genderRestriction: 'male',
        ageRestriction: 'all',
      }),
    ).toBe('Cousins 🌍 · Private · Men only');
    expect(parentGroupFacts({ memberCount: 1, adminNames: [] })).toBe('1 member · No admins');
    expect(parentGroupFacts({ memberCount: 3, adminNames: ['Tal', 'נועה'] })).toBe(
      '3 members · Admins: Tal, נועה',
    );
  });
});

describe('tab texts', () => {
  test.each([
    ['chats', undefined, 'Calls: the last 15 days.'],
    ['chats', 0, 'Calls: the last 15 days.'],
    ['chats', 2, 'Calls: the last 15 days. What you ignore is left out: see “Ignored”.'],
    ['groups', 2, 'Show members to see who is in each.'],
    ['logs', 1, 'Never what a message said. What you ignore is left out: see “Ignored”.'],
  ])('the %s intro with %s ignored ends %j', (tab, count, ending) => {
    expect(parentTabIntro(tab, 'Noa', 15, count)!.endsWith(ending)).toBe(true);
  });

  test('the Ignored tab and an unknown tab have no intro', () => {
    expect(parentTabIntro('ignored', 'Noa', 15, 3)).toBeUndefined();
    expect(parentTabIntro('other', 'Noa', 15)).toBeUndefined();
    expect(parentTabEmpty('other', 'Noa', 15)).toBeUndefined();
  });

  test.each([
    ['chats', 0, { title: 'No personal chats', body: 'Noa has no personal chats yet.' }],
    ['chats', 1, { title: 'No personal chats to show', body: 'What you ignore is left out: see “Ignored”.' }],
    [
      'calls',
      1,
      {
        title: 'No calls or meetings to show',
        body: 'None in the last 7 days. What you ignore is left out: see “Ignored”.',
      },
    ],
    [
      'logs',
      0,
      {
        title: 'Nothing logged',
        body: "What admins change in Noa's community groups shows here for 7 days.",
      },
    ],
    [
      'groups',
      5,
      { title: 'No groups', body: 'Noa is not in any chat group, meeting group or community group.' },
    ],
  ])('the empty %s tab with %i ignored', (tab, count, state) => {
    expect(parentTabEmpty(tab, 'Noa', 7, count)).toEqual(state);
  });

  test('alerts with video-call alerts shown speak of language alerts only', () => {
    expect(parentAlertsEmpty('Noa', 15, 0, true).title).toBe('No language alerts');
    expect(parentAlertsEmpty('Noa', 15, 2, false).title).toBe('No alerts to show');
    expect(parentLoadFailed('members')).toBe(
      'Could not load the members. Check your connection and try again.',
    );
  });
});

describe('ignore rules', () => {
  const rule = (overrides: object) => ({
    key: 'r1',
    kind: 'entries',
    label: '',
    person: null,
    action: null,
    groupName: null,
    ...overrides,
  });

  test.each([
    ['a person', rule({ kind: 'person', person: PEOPLE.rtl }), 'נועה 🎻 (Female · Under 18)'],
    ['a deleted person', rule({ kind: 'person', person: PEOPLE.deleted }), 'Deleted account'],
    ['a missing person', rule({ kind: 'person' }), 'Deleted account'],
    [
      'video calls with someone',
      rule({ action: 'call.video', groupName: '  Tal ' }),
      'Video call alerts with Tal',
    ],
    ['video calls with a blank name', rule({ action: 'call.video', groupName: ' ' }), 'Video call alerts'],
    ['a kind of entries', rule({ action: 'member.mute', groupName: 'Choir' }), 'Members muted in Choir'],
    ['entries of no known kind and no group', rule({ action: 'x.y' }), 'Entries in a group'],
  ])('%s', (_name, ignore, line) => {
    expect(parentIgnoredLine(ignore)).toBe(line);
  });

  test('rows and notes name the person apart from the facts, and fall back to the label', () => {
    const person = rule({ kind: 'person', person: PEOPLE.emoji });
    expect(parentIgnoredRowParts(person)).toEqual({
      name: '🦊 Tal',
      facts: 'Male or not stated · 18+',
      label: '🦊 Tal (Male or not stated · 18+)',
    });
    expect(parentIgnoredRowParts(rule({ label: 'Language alerts in Choir' }))).toEqual({
      name: 'Language alerts in Choir',
      facts: null,
      label: 'Language alerts in Choir',
    });
    expect(parentIgnoreNoteParts(person).lead).toBe('Ignored: 🦊 Tal');
    expect(parentIgnoreNoteParts(null)).toEqual({ lead: 'Ignored', facts: null, label: 'Ignored' });
    expect(parentEntryKind('call.video')).toBe('Video call alerts');
    expect(parentEntryKind('toString')).toBe('Entries');
  });
});

describe('alert lines', () => {
  test('names fall back to fixed words', () => {
    expect(parentAlertLine('Tal', 'Choir')).toBe('The language filter changed a message by Tal in “Choir”');
    expect(parentAlertLine(null, '')).toBe('The language filter changed a message by someone');
    expect(parentVideoAlertLine('  ', ' 🦊 Tal ')).toBe('Your child was on a video call with 🦊 Tal');
    expect(parentVideoIgnoredLine(undefined)).toBe('Video call alerts');
  });
});

describe('log metadata a parent may see', () => {
  test.each([
    ['a text', 'body', {}],
    ['null', null, {}],
    [
      'a list under "before", a null name and a key outside the list',
      { before: ['x'], name: null, body: 'secret' },
      { name: null },
    ],
    [
      'changes cut to what may be seen, in the allowed order',
      {
        after: { picture: 'p', description: 'secret', name: 'B' },
        before: { name: 'A' },
        senderName: 'Tal',
        text: 'secret',
      },
      { senderName: 'Tal', before: { name: 'A' }, after: { name: 'B', picture: 'p' } },
    ],
  ])('of %s', (_name, metadata, seen) => {
    const result = parentLogMetadata(metadata);
    expect(result).toEqual(seen);
    expect(Object.keys(result)).toEqual(Object.keys(seen));
  });

  test('an audit entry loses its ids and its metadata is cut, the input untouched', () => {
    const entry = Object.freeze({
      id: 7,
      action: 'message.delete',
      actorId: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5e04',
      actorName: 'Tal',
      targetType: 'message',
      targetId: 'm1',
      targetName: null,
      communityId: '3a9d1f00-5c2b-4d3e-9f10-2b3c4d5e9f01',
      communityName: 'Cousins',
      metadata: Object.freeze({ body: 'secret', senderName: 'Tal' }),
      createdAt: '2026-12-30T10:00:00Z',
    });
    expect(parentAuditEntry(entry)).toEqual({
      ...entry,
      actorId: null,
      targetId: null,
      communityId: null,
      metadata: { senderName: 'Tal' },
    });
  });
});

describe('video-call alert pushes', () => {
  test('one per parent, for its first child, in the order parents first appear; the key encoded in the link only', () => {
    expect(
      parentVideoPushes([
        { parentId: 'p2', childKey: 'a b' },
        { parentId: 'p1', childKey: 'c1' },
        { parentId: 'p2', childKey: 'c2' },
      ]),
    ).toEqual([
      {
        parentId: 'p2',
        payload: {
          ...PARENT_VIDEO_PUSH,
          conversationId: '',
          tag: 'parent-video-a b',
          url: '/profile/parent?child=a%20b&tab=alerts',
        },
      },
      {
        parentId: 'p1',
        payload: {
          ...PARENT_VIDEO_PUSH,
          conversationId: '',
          tag: 'parent-video-c1',
          url: parentVideoAlertPath('c1'),
        },
      },
    ]);
  });
});
