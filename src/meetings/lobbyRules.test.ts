import { aConversationSummary, NASTY } from '@/test/builders';

import { joinRequestTitle, screenTitle } from './lobbyRules';

describe("the room's name as its headers and sheets draw it", () => {
  test.each([
    ['a name that reverses itself, plain', NASTY.reversedName, false, 'Ada ecalevoL'],
    ['a name of nothing but hidden characters, as none', '\u202E\u2069', true, 'Room'],
    ['no name', '', false, 'Meeting'],
  ])('the header title of %s', (_name, title, isRoom, shown) => {
    expect(screenTitle(aConversationSummary({ type: 'meeting_group', title }), isRoom)).toBe(shown);
  });

  test('the join request sheet names the group plain', () => {
    expect(joinRequestTitle(NASTY.reversedName)).toBe('Confirm request to join group Ada ecalevoL');
  });
});
