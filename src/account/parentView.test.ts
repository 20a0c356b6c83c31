import { HttpError } from '@/api/client';
import { deepFreeze } from '@/test/builders';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';
import type {
  ParentCall,
  ParentChildrenResponse,
  ParentIgnore,
  ParentPerson,
} from '@/shared/communityRecords';

import {
  callPeople,
  callsWithoutPerson,
  changedByIgnore,
  childrenWithIgnore,
  childrenWithoutPerson,
  entriesIgnore,
  groupSections,
  ignoredPersonKeys,
  ignoreErrorLine,
  ignoreNoteTimeout,
  ignoresWith,
  ignoresWithout,
  isParentAdmin,
  isParentSubQuery,
  listBottomPad,
  logPeopleOffered,
  noteAfterUndo,
  PARENT_CHILDREN_KEY,
  parentCallsPath,
  parentKeys,
  parentLogPath,
  parentLogRow,
  parentMembersPath,
  parentRetry,
  parentRowSubtitle,
  parentTabs,
  parentUndoPath,
  parentViewState,
  pickChild,
} from './parentView';

const person = (
  displayName: string,
  key: string | null,
  overrides: Partial<ParentPerson> = {},
): ParentPerson =>
  Object.freeze({ displayName, gender: 'female', ageBracket: 'minor', deleted: false, key, ...overrides });
const TAL = person('🦊 Tal', 'k-tal', { gender: 'male', ageBracket: 'adult' });
const NOA = person('נועה', 'k-noa');

const call = (overrides: Partial<ParentCall>): ParentCall =>
  Object.freeze({
    kind: 'group',
    place: 'Study buddies',
    with: null,
    startedAt: '2026-12-30T10:00:00Z',
    endedAt: null,
    joinedAt: '2026-12-30T10:00:00Z',
    leftAt: null,
    others: [],
    video: false,
    ...overrides,
  });

const rule = (key: string, kind: 'person' | 'entries' = 'person'): ParentIgnore =>
  Object.freeze({
    key,
    kind,
    label: '',
    person: null,
    action: null,
    groupName: null,
    ignoredAt: '2026-12-30T10:00:00Z',
  });

describe('entry and tabs', () => {
  test('a parent admin is anyone with a child listed, and the row speaks of one or more', () => {
    expect(isParentAdmin({ parentOf: ['c1'] })).toBe(true);
    expect(isParentAdmin({ parentOf: [] })).toBe(false);
    expect(isParentAdmin(null)).toBe(false);
    expect(parentRowSubtitle(2)).toBe('Who your children are in touch with. Never the messages.');
    expect(parentRowSubtitle(1)).toBe('Who your child is in touch with. Never the messages.');
  });

  test.each([
    [0, 'chats', 5],
    [0, 'ignored', 6],
    [3, 'logs', 6],
    [undefined, 'calls', 5],
  ] as const)('%s ignored with %s open shows %i tabs', (count, open, tabs) => {
    expect(parentTabs(count, open)).toHaveLength(tabs);
  });

  test('a child is picked by id, else the first, else none', () => {
    const children = [{ id: 'a' }, { id: 'b' }];
    expect(pickChild(children, 'b')).toBe(children[1]);
    expect(pickChild(children, 'zz')).toBe(children[0]);
    expect(pickChild([], 'a')).toBeNull();
  });

  test('group sections keep their order and drop the empty ones', () => {
    const community = { id: 'g1', name: 'Choir' } as never;
    const chat = { id: 'g2', kind: 'group' } as never;
    expect(groupSections({ groups: [], communityGroups: [community] }).map((s) => s.title)).toEqual([
      'Community groups',
    ]);
    expect(groupSections({ groups: [chat], communityGroups: [community] }).map((s) => s.key)).toEqual([
      'community',
      'group',
    ]);
    expect(groupSections({ groups: [], communityGroups: [] })).toEqual([]);
  });
});

describe('log rows', () => {
  test('ids become text, other ids go, people are kept once each by key and a null "gone" is dropped', () => {
    const row = Object.freeze({
      id: 17,
      action: 'member.mute',
      actorId: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5e04',
      actorName: 'Tal',
      targetType: 'user',
      targetId: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5e02',
      targetName: 'Noa',
      communityId: '3a9d1f00-5c2b-4d3e-9f10-2b3c4d5e9f01',
      communityName: 'Cousins',
      metadata: { conversationName: 'Choir', body: 'secret' },
      createdAt: '2026-12-30T10:00:00Z',
      targetGone: null,
      groupKey: '',
      people: [
        { key: 'k-tal', name: 'Tal', extra: 1 },
        { key: 'k-tal', name: 'Tal again' },
        { key: 'k-x' },
        'x',
      ],
    });
    const entry = parentLogRow(row);
    expect(entry).toMatchObject({
      id: '17',
      actorId: null,
      targetId: null,
      communityId: null,
      groupKey: null,
      people: [{ key: 'k-tal', name: 'Tal' }],
      metadata: { conversationName: 'Choir' },
    });
    expect(entry).not.toHaveProperty('targetGone');
    expect(parentLogRow({ ...row, targetGone: true, groupKey: 'g' })).toMatchObject({
      targetGone: true,
      groupKey: 'g',
    });
  });

  test('a row of an action that can be ignored offers its kind, others and rows without a group do not', () => {
    const entry = parentLogRow({
      id: '1',
      action: 'message.language',
      groupKey: 'g1',
      metadata: {},
      people: [],
    });
    expect(entriesIgnore(entry)).toEqual({
      label: 'Ignore alerts like this',
      groupKey: 'g1',
      action: 'message.language',
    });
    expect(entriesIgnore({ ...entry, action: 'member.mute' })?.label).toBe('Ignore entries like this');
    expect(entriesIgnore({ ...entry, action: 'feedback' })).toBeNull();
    expect(entriesIgnore({ ...entry, groupKey: null })).toBeNull();
    expect(
      logPeopleOffered(
        {
          ...entry,
          people: [
            { key: 'a', name: 'A' },
            { key: 'b', name: 'B' },
          ],
        },
        new Set(['a']),
      ),
    ).toEqual([{ key: 'b', name: 'B' }]);
  });
});

describe('paths', () => {
  test.each([
    [
      { alerts: true, childId: 'c 1', limit: 50, before: '9' },
      '/parent/logs?limit=50&childId=c%201&action=message.language&before=9',
    ],
    [{ alerts: false, childId: 'c1', limit: 50, before: '' }, '/parent/logs?limit=50&childId=c1'],
    [{ alerts: false, childId: 'c&1', limit: 20 }, '/parent/logs?limit=20&childId=c%261'],
  ])('the log path of %j', (options, path) => {
    expect(parentLogPath(options)).toBe(path);
  });

  test('every id in a path is encoded, the members path too; a real id comes out the same', () => {
    expect(parentCallsPath('a/b')).toBe('/parent/calls?childId=a%2Fb');
    expect(parentUndoPath('k/1', 'c?')).toBe('/parent/ignores/k%2F1?childId=c%3F');
    expect(parentMembersPath('../x')).toBe('/parent/groups/..%2Fx/members');
    const id = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b9c03';
    expect(parentMembersPath(id)).toBe(`/parent/groups/${id}/members`);
  });
});

describe('who may be ignored', () => {
  test.each([
    [
      'a partner who is deleted',
      call({ kind: 'dm', with: person('Deleted account', 'k', { deleted: true }) }),
      [],
    ],
    ['a partner with no key', call({ kind: 'dm', with: person('Sam', null) }), []],
    ['a partner already ignored', call({ kind: 'dm', with: TAL }), []],
    [
      'two others with one key',
      call({ others: [NOA, { ...NOA }] }),
      [{ key: 'k-noa', name: 'נועה (Female · Under 18)' }],
    ],
  ])('%s', (_name, heldCall, people) => {
    expect(callPeople(heldCall, new Set(['k-tal']))).toEqual(people);
  });

  test('the person rules make the ignored set; an absent list makes an empty one', () => {
    expect([...ignoredPersonKeys([rule('k-tal'), rule('r2', 'entries')])]).toEqual(['k-tal']);
    expect(ignoredPersonKeys(undefined).size).toBe(0);
  });
});

describe('fetching and refusals', () => {
  test.each([
    [0, new HttpError(500, 'unknown', 'x'), true],
    [1, new HttpError(500, 'unknown', 'x'), true],
    [2, new HttpError(500, 'unknown', 'x'), false],
    [0, new HttpError(403, 'forbidden', 'x'), false],
    [0, new HttpError(404, 'not_found', 'x'), false],
  ])('after %i retries, %o retries: %s', (count, failure, retry) => {
    expect(parentRetry(count, failure)).toBe(retry);
  });

  test.each([
    [{ data: { children: [] }, error: new HttpError(403, 'forbidden', 'x'), isLoading: false }, 'gone'],
    [{ data: { children: [] }, error: new HttpError(500, 'unknown', 'x'), isLoading: false }, 'ready'],
    [{ data: undefined, error: null, isLoading: true }, 'loading'],
    [{ data: undefined, error: new HttpError(0, 'network', 'x'), isLoading: false }, 'error'],
  ])('the view of %o is %s', (query, state) => {
    expect(parentViewState(query)).toBe(state);
  });

  test("which keys an ignore changes and which queries count as the view's own", () => {
    expect(changedByIgnore(PARENT_CHILDREN_KEY)).toBe(true);
    expect(changedByIgnore(parentKeys.members('g1'))).toBe(false);
    expect(isParentSubQuery(PARENT_CHILDREN_KEY)).toBe(false);
    expect(isParentSubQuery(parentKeys.calls('c1'))).toBe(true);
    expect(isParentSubQuery(['me'])).toBe(false);
  });
});

describe('cache edits after an accepted ignore', () => {
  // The caches here have no screen on them: cleared, so none leaves its collection timer.
  afterEach(clearQueryClients);

  const CHILDREN: ParentChildrenResponse = deepFreeze({
    windowDays: 15,
    children: [
      {
        id: 'c1',
        displayName: 'Noa',
        gender: 'female',
        ageBracket: 'minor',
        chats: [
          { with: TAL, startedAt: '2026-12-01T00:00:00Z', lastActiveAt: '2026-12-30T00:00:00Z', calls: [] },
          { with: NOA, startedAt: '2026-12-01T00:00:00Z', lastActiveAt: '2026-12-29T00:00:00Z', calls: [] },
        ],
        groups: [],
        communityGroups: [],
        ignoredCount: 0,
      },
      {
        id: 'c2',
        displayName: 'Ido',
        gender: 'male',
        ageBracket: 'minor',
        chats: [],
        groups: [],
        communityGroups: [],
        ignoredCount: 0,
      },
    ],
  });

  test("run on a real cache: the person leaves the child's chats, the count shows, the other child is untouched", () => {
    const { client } = newQueryClient();
    client.setQueryData(PARENT_CHILDREN_KEY, CHILDREN);
    client.setQueryData(PARENT_CHILDREN_KEY, (held: ParentChildrenResponse | undefined) =>
      childrenWithoutPerson(held, 'c1', 'k-tal'),
    );
    const after = client.getQueryData<ParentChildrenResponse>(PARENT_CHILDREN_KEY)!;
    expect(after.children[0]!.chats.map((chat) => chat.with.key)).toEqual(['k-noa']);
    expect(after.children[0]!.ignoredCount).toBe(1);
    expect(after.children[1]).toBe(CHILDREN.children[1]);
    expect(childrenWithIgnore(after, 'c2')!.children[1]!.ignoredCount).toBe(1);
  });

  test.each([
    ['children', () => childrenWithoutPerson(undefined, 'c1', 'k')],
    ['children with a rule', () => childrenWithIgnore(undefined, 'c1')],
    ['calls', () => callsWithoutPerson(undefined, 'k')],
    ['ignores', () => ignoresWith(undefined, rule('r1'))],
    ['ignores less one', () => ignoresWithout(undefined, 'r1')],
  ])('absent %s stay absent', (_name, edit) => {
    const { client } = newQueryClient();
    client.setQueryData(['parent', 'x'], edit);
    expect(client.getQueryData(['parent', 'x'])).toBeUndefined();
  });

  test('calls leave only when the ignored person was the only other party', () => {
    const calls = [
      call({ kind: 'dm', with: TAL }),
      call({ others: [TAL] }),
      call({ others: [TAL, NOA] }),
      call({ others: [] }),
    ];
    expect(callsWithoutPerson(calls, 'k-tal')).toEqual([calls[2], calls[3]]);
  });

  test('a new rule goes first, once; a rule without a key changes nothing', () => {
    const held = [rule('r1'), rule('r2')];
    expect(ignoresWith(held, rule('r2'))!.map((r) => r.key)).toEqual(['r2', 'r1']);
    expect(ignoresWith(held, rule(''))).toBe(held);
    expect(ignoresWithout(held, 'r1')!.map((r) => r.key)).toEqual(['r2']);
  });
});

describe('notes and failure lines', () => {
  test('the note stays with a screen reader, and goes with the undo of its own rule', () => {
    expect(ignoreNoteTimeout(true)).toBeNull();
    expect(ignoreNoteTimeout(false)).toBe(10000);
    const note = { lead: 'Ignored: Tal', undo: { childId: 'c1', key: 'r1' } };
    expect(noteAfterUndo(note, 'r1')).toBeNull();
    expect(noteAfterUndo(note, 'r2')).toBe(note);
    expect(listBottomPad(40, true)).toBe(12);
    expect(listBottomPad(40, false)).toBe(40);
  });

  test.each([
    [
      new HttpError(409, 'ignore_limit', ''),
      false,
      'You can ignore up to 200 people and kinds of entries for each child. Undo some first.',
    ],
    [new HttpError(409, 'ignore_limit', 'Too many.'), false, 'Too many.'],
    [new HttpError(404, 'not_found', 'Not found.'), true, 'That is no longer in your view.'],
    [
      new HttpError(0, 'network', 'Could not reach'),
      false,
      'Could not ignore. Check your connection and try again.',
    ],
    ['not an object', true, 'Could not undo. Check your connection and try again.'],
  ])('%o (undo %s) reads %j', (failure, undo, line) => {
    expect(ignoreErrorLine(failure, undo)).toBe(line);
  });
});
