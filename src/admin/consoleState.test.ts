import {
  afterChip,
  afterFlagClosed,
  afterParams,
  initialConsole,
  type ConsoleParams,
  type ConsoleState,
} from './consoleState';

const F = '0f8c3a52-6b1d-4e7a-9c2b-3d4e5f6a7b8c';
const G = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

test.each<[string, ConsoleParams, ConsoleState]>([
  ['nothing', {}, { tab: 'communities', flag: null }],
  ['a flag link', { tab: 'safety', flag: F }, { tab: 'safety', flag: F }],
  ['an accepted flag and no tab', { flag: F }, { tab: 'communities', flag: F }],
  ['a tab outside the eight', { tab: 'secret' }, { tab: 'communities', flag: null }],
  ['a flag that is no UUID', { tab: 'safety', flag: '../x' }, { tab: 'safety', flag: null }],
  ['parameters given as lists', { tab: ['logs'], flag: [F] }, { tab: 'communities', flag: null }],
])('the first render with %s', (_name, params, state) => {
  expect(initialConsole(params)).toEqual(state);
});

const S: ConsoleState = { tab: 'reports', flag: F };

test.each<[string, ConsoleParams, ConsoleParams, ConsoleState]>([
  ['the tab becomes a valid one', { tab: 'reports' }, { tab: 'logs' }, { tab: 'logs', flag: F }],
  ['the tab becomes an unknown one', { tab: 'reports' }, { tab: 'x' }, S],
  [
    'a new accepted flag with its tab',
    { tab: 'safety', flag: F },
    { tab: 'safety', flag: G },
    { tab: 'safety', flag: G },
  ],
  ['a new accepted flag without a tab', {}, { flag: G }, { tab: 'reports', flag: G }],
  ['the flag removed', { tab: 'safety', flag: F }, { tab: 'safety' }, S],
  ['a flag that is no UUID', {}, { flag: 'nope' }, S],
  ['nothing changed (a stale tab does not select again)', { tab: 'safety' }, { tab: 'safety' }, S],
])('when %s', (_name, before, after, state) => {
  expect(afterParams(S, before, after)).toEqual(state);
});

test('chips and a closed flag', () => {
  expect(afterChip(S, 'safety')).toEqual({ tab: 'safety', flag: F });
  expect(afterChip({ tab: 'safety', flag: F }, 'reports')).toEqual({ tab: 'reports', flag: null });
  expect(afterFlagClosed({ tab: 'safety', flag: F })).toEqual({ tab: 'safety', flag: null });
});
