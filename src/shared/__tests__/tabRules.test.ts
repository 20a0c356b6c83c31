import {
  chatListPath,
  chatListTypesParam,
  listTypesForChat,
  meetingGroupBasePath,
  meetingTabPath,
  meetingTabShown,
  PRIMARY_TABS,
  primaryTabs,
  rowsOfTypes,
} from '../tabRules';

describe('who has the Meeting tab', () => {
  test.each([
    ['a user with meetingTab true', { meetingTab: true }, true],
    ['a user with meetingTab false', { meetingTab: false }, false],
    ['a user with meetingTab null', { meetingTab: null }, false],
    ['a user with meetingTab "true"', { meetingTab: 'true' }, false],
    ['a user without the field', {}, false],
    ['no user', undefined, false],
    ['a null user', null, false],
  ])('%s: %p', (_, user, shown) => {
    expect(meetingTabShown(user)).toBe(shown);
  });
});

describe('the Chat tab list', () => {
  test.each([
    [true, ['dm', 'group'], 'dm,group', '/conversations?types=dm,group'],
    [
      false,
      ['dm', 'group', 'meeting_group'],
      'dm,group,meeting_group',
      '/conversations?types=dm,group,meeting_group',
    ],
  ])('with the Meeting tab %p', (shown, types, param, path) => {
    expect(listTypesForChat(shown)).toEqual(types);
    expect(chatListTypesParam(shown)).toBe(param);
    expect(chatListPath(shown)).toBe(path);
  });
});

describe('rowsOfTypes', () => {
  const rows = Object.freeze([
    Object.freeze({ id: 'a', type: 'dm' }),
    Object.freeze({ id: 'b', type: 'meeting_group' }),
    Object.freeze({ id: 'c', type: 'group' }),
  ]);

  test('returns the very same list when nothing is filtered out', () => {
    expect(rowsOfTypes(rows, 'dm,group,meeting_group')).toBe(rows);
  });

  test('keeps the named types, in order, with blanks and empty items ignored', () => {
    expect(rowsOfTypes(rows, ' dm , ,group,').map((row) => row.id)).toEqual(['a', 'c']);
  });

  test('an empty type list keeps nothing', () => {
    expect(rowsOfTypes(rows, '')).toEqual([]);
  });
});

describe('tabs and meeting paths', () => {
  test('the bar order holds all five tabs, and only a Meeting tab user sees "meeting"', () => {
    expect(primaryTabs(true)).toEqual([...PRIMARY_TABS]);
    expect(primaryTabs(false)).toEqual(['chat', 'communities', 'data', 'profile']);
    expect(meetingGroupBasePath(true)).toBe('/meeting');
    expect(meetingGroupBasePath(false)).toBe('/chat');
  });

  test.each([
    ['/meeting', '/chat'],
    ['/meeting/', '/chat'],
    ['/meeting/?x=1', '/chat?x=1'],
    ['/meeting#a', '/chat#a'],
    ['/meeting/new', '/meeting/new'],
    ['/meeting/abc', '/chat/abc'],
    ['/meeting/abc/', '/chat/abc'],
    ['/meeting/abc/info#a', '/chat/abc/info#a'],
    ['/meeting/abc/info/?tab=1', '/chat/abc/info?tab=1'],
    ['/meeting/abc/room', '/meeting/abc/room'],
    ['/meetings', '/meetings'],
    ['/chat/meeting', '/chat/meeting'],
  ])('without the Meeting tab %p leads to %p', (path, expected) => {
    expect(meetingTabPath(path, false)).toBe(expected);
  });

  test('with the Meeting tab a path stays as it is', () => {
    expect(meetingTabPath('/meeting/abc', true)).toBe('/meeting/abc');
  });
});
