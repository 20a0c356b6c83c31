import {
  applyPlan,
  IN_FLIGHT_MS,
  isRoomHref,
  meetingTabHref,
  planningStack,
  planOpen,
  planTab,
  routeHref,
  stackHrefs,
  STAY,
  tabOf,
  tabStackAfter,
  type NavRoute,
  type NavState,
  type RememberedPlan,
  type Stack,
} from './stackPlan';

const A = '11111111-1111-4111-8111-111111111111';
const R = '22222222-2222-4222-8222-222222222222';
const M = '33333333-3333-4333-8333-333333333333';
const chat = `/chat/${A}`;
const info = `/chat/${A}/info`;
const thread = `/chat/${A}/thread/${R}`;
const room = `/meeting/${M}/room`;

// Navigator state shaped like expo-router's: a "__root" stack around the app's stack,
// whose "(tabs)" route holds the tab navigator.
function tabsRoute(tab = 'chat'): NavRoute {
  return {
    name: '(tabs)',
    state: { type: 'tab', index: 0, routes: [{ name: tab }] },
  };
}
function appState(routes: NavRoute[], index?: number): NavState {
  return {
    type: 'stack',
    index: 0,
    routes: [{ name: '__root', state: { type: 'stack', index: index ?? routes.length - 1, routes } }],
  };
}

describe('routeHref', () => {
  test.each<[string, unknown, unknown, string | null]>([
    ['index', 'index', undefined, '/'],
    ['a plain name', 'login', undefined, '/login'],
    ['a trailing index', 'chat/[id]/index', { id: A }, chat],
    ['a missing param', 'chat/[id]/index', undefined, null],
    ['an empty param', 'chat/[id]', { id: '' }, null],
    ['a list in a single param', 'chat/[id]', { id: [A] }, null],
    ['two params', 'chat/[id]/thread/[rootId]', { id: A, rootId: R }, thread],
    ['an index that is not last', 'index/x', undefined, '/index/x'],
    ['a catch-all', 'docs/[...path]', { path: ['a', 'b'] }, '/docs/a/b'],
    ['an empty catch-all', 'docs/[...path]', { path: [] }, null],
    ['a catch-all with an empty part', 'docs/[...path]', { path: ['a', ''] }, null],
    ['a catch-all given a text', 'docs/[...path]', { path: 'a' }, null],
    ['a layout', '_layout', undefined, null],
    ['a group', '(tabs)/chat', undefined, null],
    ['a special route', '+not-found', undefined, null],
    ['an empty name', '', undefined, null],
    ['a name that is not text', 42, undefined, null],
    ['params left unencoded', 'chat/[id]', { id: 'a b' }, '/chat/a b'],
  ])('%s', (_case, name, params, expected) => {
    expect(routeHref(name, params)).toBe(expected);
  });
});

describe('stackHrefs', () => {
  test('reads the app stack under the root wrapper, the tab group as "/(tabs)"', () => {
    const state = appState([
      tabsRoute(),
      { name: 'chat/[id]/index', params: { id: A } },
      { name: 'chat/[id]/info', params: { id: A } },
    ]);
    expect(stackHrefs(state)).toEqual(['/(tabs)', chat, info]);
  });

  test('a route without an href leaves an empty entry', () => {
    const state = appState([tabsRoute(), { name: 'chat/[id]' }]);
    expect(stackHrefs(state)).toEqual(['/(tabs)', null]);
  });

  test('follows the focused route, not the last, to a nested stack', () => {
    const nested: NavRoute = {
      name: 'settings',
      state: { type: 'stack', routes: [{ name: 'settings/index' }, { name: 'settings/privacy' }] },
    };
    const state = appState([tabsRoute(), nested, { name: 'login' }], 1);
    expect(stackHrefs(state)).toEqual(['/settings', '/settings/privacy']);
  });

  test('an index out of range focuses the last route', () => {
    const nested: NavRoute = { name: 'x', state: { type: 'stack', routes: [{ name: 'deep' }] } };
    const state = appState([{ name: 'login' }, nested], 7);
    expect(stackHrefs(state)).toEqual(['/deep']);
  });

  test.each<[string, NavState | null | undefined]>([
    ['no state', null],
    ['a state without routes', { type: 'stack' }],
    ['only root wrappers', { type: 'stack', routes: [{ name: '__root' }] }],
    ['no stack navigator', { type: 'tab', routes: [{ name: 'chat' }] }],
  ])('%s gives no stack', (_case, state) => {
    expect(stackHrefs(state)).toBeNull();
  });

  test('stops after twelve navigator levels', () => {
    // A stack at every level; the thirteenth would be the last candidate if it were read.
    let state: NavState = { type: 'stack', routes: [{ name: 'level13' }] };
    for (let level = 12; level >= 1; level--) {
      state = { type: 'stack', routes: [{ name: `level${level}`, state }] };
    }
    expect(stackHrefs(state)).toEqual(['/level12']);
  });
});

test.each<[string, boolean]>([
  [room, true],
  [`/meeting/${M}`, false],
  [`/meeting/${M}/room/x`, false],
  [`/meeting/a/b/room`, false],
  ['/meetings/x/room', false],
])('isRoomHref(%s)', (href, expected) => {
  expect(isRoomHref(href)).toBe(expected);
});

describe('planOpen', () => {
  test.each<[string, Stack | null, string | null, unknown[], boolean, ReturnType<typeof planOpen>]>([
    [
      'a chat below its info screen: back to it, push the thread',
      ['/(tabs)', chat, info],
      null,
      [chat, thread],
      false,
      { back: 1, replace: null, push: [thread] },
    ],
    [
      'a meeting room above the chat is never crossed',
      ['/(tabs)', chat, room],
      null,
      [chat, thread],
      false,
      { back: 0, replace: null, push: [chat, thread] },
    ],
    ['the room itself on top is reused', ['/(tabs)', chat, room], null, [room], false, STAY],
    [
      'the path already on top stays',
      ['/(tabs)', chat],
      null,
      [chat],
      false,
      { back: 0, replace: null, push: [] },
    ],
    [
      'the last target found wins over an earlier one',
      ['/(tabs)', chat, thread, info],
      null,
      [chat, thread],
      false,
      { back: 1, replace: null, push: [] },
    ],
    [
      'the topmost copy is the one gone back to',
      ['/(tabs)', chat, info, chat, '/x'],
      null,
      [chat],
      false,
      { back: 1, replace: null, push: [] },
    ],
    [
      'replaceTop replaces the top with the first target',
      ['/(tabs)', '/chat/other'],
      null,
      [chat, thread],
      true,
      { back: 0, replace: chat, push: [thread] },
    ],
    [
      'not found and no replaceTop: push all',
      ['/(tabs)'],
      null,
      [chat, thread],
      false,
      { back: 0, replace: null, push: [chat, thread] },
    ],
    [
      'no stack: the pathname is the base',
      null,
      chat,
      [chat, thread],
      false,
      { back: 0, replace: null, push: [thread] },
    ],
    [
      'an empty stack falls back to the pathname',
      [],
      chat,
      [chat],
      false,
      { back: 0, replace: null, push: [] },
    ],
    [
      'no stack and no pathname: push all',
      null,
      null,
      [chat],
      false,
      { back: 0, replace: null, push: [chat] },
    ],
    [
      'repeated and empty targets are left out',
      ['/(tabs)'],
      null,
      [chat, chat, '', 7, thread, thread],
      false,
      { back: 0, replace: null, push: [chat, thread] },
    ],
    [
      'an empty entry is never matched',
      ['/(tabs)', null, null],
      null,
      [chat],
      false,
      { back: 0, replace: null, push: [chat] },
    ],
  ])('%s', (_case, stack, pathname, hrefs, replaceTop, expected) => {
    expect(planOpen({ stack, pathname, hrefs, replaceTop })).toEqual(expected);
  });

  test.each([[[]], [['', null]]])('no targets give STAY itself (%j)', (hrefs) => {
    expect(planOpen({ stack: ['/(tabs)'], pathname: null, hrefs })).toBe(STAY);
  });
});

describe('applyPlan', () => {
  test.each<[string, Stack, ReturnType<typeof planOpen>, Stack]>([
    [
      'back then push',
      ['/(tabs)', chat, info],
      { back: 1, replace: null, push: [thread] },
      ['/(tabs)', chat, thread],
    ],
    [
      'replace the top',
      ['/(tabs)', '/chat/other'],
      { back: 0, replace: chat, push: [thread] },
      ['/(tabs)', chat, thread],
    ],
    ['replace on an empty stack', [], { back: 0, replace: chat, push: [] }, [chat]],
    ['back never below empty', [chat], { back: 5, replace: null, push: [info] }, [info]],
    ['back all then replace', ['/(tabs)', chat], { back: 2, replace: info, push: [] }, [info]],
  ])('%s', (_case, stack, plan, expected) => {
    expect(applyPlan(stack, plan)).toEqual(expected);
  });

  test('leaves its input alone', () => {
    const stack = Object.freeze(['/(tabs)', chat]);
    expect(applyPlan(stack, { back: 1, replace: info, push: [thread] })).toEqual([info, thread]);
    expect(stack).toEqual(['/(tabs)', chat]);
  });
});

describe('tabOf', () => {
  test.each<[unknown, string | null]>([
    ['/chat', '/chat'],
    ['/chat/', '/chat'],
    ['/(tabs)/chat', '/chat'],
    ['/(tabs)/community/', '/community'],
    ['/meeting?x=1', '/meeting'],
    ['/profile#top', '/profile'],
    ['/data', '/data'],
    ['/communities', null],
    [chat, null],
    ['/', null],
    ['/(tabs)', null],
    ['chat', null],
    [undefined, null],
  ])('tabOf(%j)', (href, expected) => {
    expect(tabOf(href)).toBe(expected);
  });
});

describe('meetingTabHref', () => {
  test.each<[string, boolean, string]>([
    ['/meeting', false, '/chat'],
    ['/meeting/', false, '/chat/'],
    ['/meeting?x=1#a', false, '/chat?x=1#a'],
    ['/(tabs)/meeting', false, '/(tabs)/chat'],
    ['/(tabs)/meeting/', false, '/(tabs)/chat/'],
    ['/meeting', true, '/meeting'],
    [`/meeting/${M}`, false, `/meeting/${M}`],
    ['/community', false, '/community'],
  ])('meetingTabHref(%s, %s)', (href, shown, expected) => {
    expect(meetingTabHref(href, shown)).toBe(expected);
  });
});

describe('planTab and tabStackAfter', () => {
  test.each<[string, Stack | null, string | null, ReturnType<typeof planTab>, Stack]>([
    ['tab group on top: navigate', ['/(tabs)'], null, { via: 'navigate' }, ['/(tabs)']],
    [
      'screens above the tab group: dismissTo',
      ['/(tabs)', chat, room],
      null,
      { via: 'dismissTo' },
      ['/(tabs)'],
    ],
    [
      'the topmost tab group counts',
      ['/(tabs)', chat, '/(tabs)', info],
      null,
      { via: 'dismissTo' },
      ['/(tabs)', chat, '/(tabs)'],
    ],
    [
      'no tab group: replace the bottom',
      ['/login', chat, info],
      null,
      { via: 'replace', back: 2 },
      ['/(tabs)'],
    ],
    ['no tab group, one screen', ['/login'], null, { via: 'replace', back: 0 }, ['/(tabs)']],
    ['no stack on a tab root: navigate', null, '/chat', { via: 'navigate' }, []],
    ['no stack elsewhere: dismissTo', null, chat, { via: 'dismissTo' }, ['/(tabs)']],
    ['no stack and no pathname: dismissTo', [], null, { via: 'dismissTo' }, ['/(tabs)']],
  ])('%s', (_case, stack, pathname, plan, after) => {
    expect(planTab(stack, pathname)).toEqual(plan);
    expect(tabStackAfter(stack ?? [], plan)).toEqual(after);
  });
});

describe('planningStack', () => {
  const root = appState([tabsRoute()]);
  const read: Stack = ['/(tabs)', chat];
  const plan: RememberedPlan = { read, root, after: ['/(tabs)', chat, thread], at: 1000, tick: {} };

  test.each<[string, Stack | null, unknown, RememberedPlan | null, boolean, number, 'live' | 'after']>([
    ['same tick, live equals read', ['/(tabs)', chat], {}, plan, true, 1000, 'after'],
    ['later tick, same snapshot', ['/(tabs)', chat], root, plan, false, 2999, 'after'],
    ['later tick, new snapshot', ['/(tabs)', chat], {}, plan, false, 1001, 'live'],
    ['in-flight time passed', ['/(tabs)', chat], root, plan, true, 1000 + IN_FLIGHT_MS, 'live'],
    ['live differs from read', ['/(tabs)', chat, info], root, plan, true, 1000, 'live'],
    ['live of another length', ['/(tabs)'], root, plan, true, 1000, 'live'],
    ['no remembered plan', ['/(tabs)', chat], root, null, true, 1000, 'live'],
  ])('%s', (_case, live, state, remembered, sameTick, now, expected) => {
    const result = planningStack(live, state, remembered, sameTick, now);
    expect(result).toBe(expected === 'after' ? plan.after : live);
  });

  test('no live stack stays none', () => {
    expect(planningStack(null, null, plan, true, 1000)).toBeNull();
  });
});
