import { aPublicUser } from '@/test/builders';

import {
  canCreateGroup,
  groupNamePlaceholder,
  initialNewChat,
  leavesScreen,
  newChatReducer,
  pickedLine,
  startsAlone,
  type NewChatEvent,
  type NewChatState,
} from './newChatSteps';

const ben = aPublicUser({ displayName: 'Ben Okafor' });
const noa = aPublicUser({ displayName: 'Noa Katz' });

function run(state: NewChatState, ...events: NewChatEvent[]) {
  return events.reduce(newChatReducer, state);
}

describe('the new-chat steps', () => {
  test.each<[string, NewChatState, NewChatEvent[], Partial<NewChatState>]>([
    ['opens on the choice', initialNewChat(false), [], { step: 'pick-type' }],
    ['opens a meeting on the group step', initialNewChat(true), [], { step: 'group' }],
    [
      'a choice moves on and clears the error',
      initialNewChat(false),
      [
        { type: 'fail', error: 'x' },
        { type: 'choose', step: 'dm' },
      ],
      { step: 'dm', error: null },
    ],
    [
      '"Back" from the code step clears the code, the search and the error',
      initialNewChat(false),
      [
        { type: 'choose', step: 'join-code' },
        { type: 'code', text: 'abc' },
        { type: 'fail', error: 'No.' },
        { type: 'back' },
      ],
      { step: 'pick-type', code: '', error: null },
    ],
    [
      '"Back" from the group step keeps the name and the people but not the search',
      initialNewChat(false),
      [
        { type: 'choose', step: 'group' },
        { type: 'name', text: 'Hikes' },
        { type: 'search', text: 'ben' },
        { type: 'toggle', person: ben },
        { type: 'back' },
        { type: 'choose', step: 'group' },
      ],
      { step: 'group', name: 'Hikes', picked: [ben], search: '' },
    ],
    [
      '"Back" in meeting mode is the screen\u2019s "Cancel"',
      initialNewChat(true),
      [{ type: 'back' }],
      { step: 'group' },
    ],
    [
      'typing in the search or the name keeps the error',
      { ...initialNewChat(false), step: 'group', error: 'Taken.' },
      [
        { type: 'search', text: 'no' },
        { type: 'name', text: 'x' },
      ],
      { error: 'Taken.' },
    ],
    [
      'a second tap unpicks; the people picked under other searches stay',
      { ...initialNewChat(false), step: 'group' },
      [
        { type: 'toggle', person: ben },
        { type: 'search', text: 'noa' },
        { type: 'toggle', person: noa },
        { type: 'toggle', person: ben },
        { type: 'toggle', person: ben },
      ],
      { picked: [noa, ben] },
    ],
    [
      'a choice is only made on the choice step',
      { ...initialNewChat(false), step: 'dm' },
      [{ type: 'choose', step: 'group' }],
      { step: 'dm' },
    ],
  ])('%s', (_name, start, events, expected) => {
    expect(run(start, ...events)).toMatchObject(expected);
  });

  test.each([
    ['pick-type', false, true],
    ['dm', false, false],
    ['group', false, false],
    ['group', true, true],
    ['join-code', false, false],
  ] as const)('on the %s step (meeting %s) the left button leaves: %s', (step, meeting, leaves) => {
    expect(leavesScreen({ step, meeting })).toBe(leaves);
  });
});

describe('the group step rules', () => {
  test.each([
    ['a name and one person', ' Hikes ', 1, false, true],
    ['no one picked', 'Hikes', 0, false, false],
    ['a name of blanks', '   ', 2, false, false],
    ['a meeting with nobody', 'Friday', 0, true, true],
  ])('%s: create %s', (_name, name, members, meeting, allowed) => {
    expect(canCreateGroup({ name, members, meeting })).toBe(allowed);
  });

  test('a meeting started alone asks first; the names and placeholders follow the mode', () => {
    expect(startsAlone({ members: 0, meeting: true })).toBe(true);
    expect(startsAlone({ members: 1, meeting: true })).toBe(false);
    expect(startsAlone({ members: 0, meeting: false })).toBe(false);
    expect(groupNamePlaceholder(true)).toBe('e.g. Friday study circle');
    expect(groupNamePlaceholder(false)).toBe('e.g. Study circle');
    expect(pickedLine([ben, noa])).toBe('2 selected: Ben Okafor, Noa Katz');
  });
});
