import { createStackOpener } from './openRoutes';
import { IN_FLIGHT_MS, type NavRoute, type NavState } from './stackPlan';

const A = '11111111-1111-4111-8111-111111111111';
const B = '44444444-4444-4444-8444-444444444444';
const R = '22222222-2222-4222-8222-222222222222';
const M = '33333333-3333-4333-8333-333333333333';
const chatA = `/chat/${A}`;
const chatB = `/chat/${B}`;
const threadA = `/chat/${A}/thread/${R}`;

const routes: Record<string, NavRoute> = {
  tabs: { name: '(tabs)', state: { type: 'tab', index: 0, routes: [{ name: 'chat' }] } },
  chatA: { name: 'chat/[id]/index', params: { id: A } },
  chatB: { name: 'chat/[id]/index', params: { id: B } },
  infoA: { name: 'chat/[id]/info', params: { id: A } },
  room: { name: 'meeting/[id]/room', params: { id: M } },
  share: { name: 'share/[id]', params: { id: B } },
};

function stateOf(...names: string[]): NavState {
  const stack = names.map((name) => routes[name] as NavRoute);
  return {
    type: 'stack',
    routes: [{ name: '__root', state: { type: 'stack', index: stack.length - 1, routes: stack } }],
  };
}

function setup() {
  const ops: string[] = [];
  const tasks: (() => void)[] = [];
  let clock = 10_000;
  const opener = createStackOpener({
    router: {
      push: (href) => ops.push(`push ${href}`),
      replace: (href) => ops.push(`replace ${href}`),
      navigate: (href) => ops.push(`navigate ${href}`),
      dismiss: (count) => ops.push(`dismiss ${count}`),
      dismissTo: (href) => ops.push(`dismissTo ${href}`),
    },
    now: () => clock,
    queueTask: (task) => tasks.push(task),
  });
  return {
    opener,
    ops,
    /** Ends the current synchronous run. */
    endRun() {
      tasks.splice(0).forEach((task) => task());
    },
    advance(ms: number) {
      clock += ms;
    },
  };
}

describe('opening a chain over the live stack', () => {
  test.each<[string, NavState, string[], boolean, string[]]>([
    [
      'a chat below its info screen: one dismiss, then the thread',
      stateOf('tabs', 'chatA', 'infoA'),
      [chatA, threadA],
      false,
      ['dismiss 1', `push ${threadA}`],
    ],
    [
      'a meeting room on top stays open under the chat and thread',
      stateOf('tabs', 'chatA', 'room'),
      [chatA, threadA],
      false,
      [`push ${chatA}`, `push ${threadA}`],
    ],
    ['the path already on top does nothing', stateOf('tabs', 'chatA'), [chatA], false, []],
    [
      'replaceTop puts the chat in the place of another chat',
      stateOf('tabs', 'chatB'),
      [chatA],
      true,
      [`replace ${chatA}`],
    ],
    [
      'a chain ending in a tab root shows the tab and ignores the rest',
      stateOf('tabs', 'chatA'),
      [chatA, '/community'],
      false,
      ['dismissTo /community'],
    ],
  ])('%s', (_case, state, hrefs, replaceTop, expected) => {
    const { opener, ops } = setup();
    opener.setNavigationStateReader(() => state);
    opener.openRoutes(hrefs, { replaceTop });
    expect(ops).toEqual(expected);
  });
});

describe('calls that follow each other before the navigator updates', () => {
  test('a second replaceTop in the same run plans on the stack the first one leaves', () => {
    const { opener, ops } = setup();
    const state = stateOf('tabs', 'share');
    opener.setNavigationStateReader(() => state);
    opener.openRoutes([chatA], { replaceTop: true });
    opener.openRoutes([chatA], { replaceTop: true });
    opener.openRoutes([chatB], { replaceTop: true });
    expect(ops).toEqual([`replace ${chatA}`, `replace ${chatB}`]);
  });

  test('a later run still sees the plan while the navigator reports the same snapshot', () => {
    const { opener, ops, endRun, advance } = setup();
    const state = stateOf('tabs');
    opener.setNavigationStateReader(() => state);
    opener.openRoutes([chatA]);
    endRun();
    advance(IN_FLIGHT_MS - 1);
    opener.openRoutes([chatA, threadA]);
    expect(ops).toEqual([`push ${chatA}`, `push ${threadA}`]);
  });

  test('a later run with a new snapshot of the same stack plans on the live stack', () => {
    const { opener, ops, endRun } = setup();
    let state = stateOf('tabs');
    opener.setNavigationStateReader(() => state);
    opener.openRoutes([chatA]);
    endRun();
    state = stateOf('tabs');
    opener.openRoutes([chatA]);
    expect(ops).toEqual([`push ${chatA}`, `push ${chatA}`]);
  });

  test('the remembered plan runs out after the in-flight time', () => {
    const { opener, ops, advance } = setup();
    const state = stateOf('tabs');
    opener.setNavigationStateReader(() => state);
    opener.openRoutes([chatA]);
    advance(IN_FLIGHT_MS);
    opener.openRoutes([chatA]);
    expect(ops).toEqual([`push ${chatA}`, `push ${chatA}`]);
  });

  test('an openTab in the same run sees the chat just pushed', () => {
    const { opener, ops } = setup();
    const state = stateOf('tabs');
    opener.setNavigationStateReader(() => state);
    opener.openRoutes([chatA]);
    opener.openTab('/chat');
    expect(ops).toEqual([`push ${chatA}`, 'dismissTo /chat']);
    expect(opener.rememberedPlan()?.after).toEqual(['/(tabs)']);
  });
});

describe('without a readable navigator', () => {
  test('openRoutes plans on the last pathname', () => {
    const { opener, ops } = setup();
    opener.setPlanningPathname(chatA);
    opener.openRoutes([chatA, threadA]);
    expect(ops).toEqual([`push ${threadA}`]);
    expect(opener.rememberedPlan()).toBeNull();
  });

  test('a reader that throws counts as no state and forgets the remembered plan', () => {
    const { opener, ops } = setup();
    opener.setNavigationStateReader(() => stateOf('tabs'));
    opener.openRoutes([chatA]);
    expect(opener.rememberedPlan()).not.toBeNull();
    opener.setNavigationStateReader(() => {
      throw new Error('not ready');
    });
    opener.openRoutes([chatA]);
    expect(ops).toEqual([`push ${chatA}`, `push ${chatA}`]);
    expect(opener.rememberedPlan()).toBeNull();
  });

  test.each<[string | null, string]>([
    ['/chat', 'navigate /community'],
    ['/(tabs)/profile/', 'navigate /community'],
    [chatA, 'dismissTo /community'],
    [null, 'dismissTo /community'],
  ])('openTab from the pathname %s', (pathname, expected) => {
    const { opener, ops } = setup();
    opener.setNavigationStateReader(() => null);
    opener.setPlanningPathname(pathname);
    opener.openTab('/community');
    expect(ops).toEqual([expected]);
  });
});

describe('showing a tab', () => {
  test.each<[string, NavState, string[]]>([
    ['the tab group on top: navigate', stateOf('tabs'), ['navigate /chat']],
    ['screens above the tab group: dismissTo', stateOf('tabs', 'chatA', 'infoA'), ['dismissTo /chat']],
    [
      'no tab group: dismiss to the bottom and replace',
      stateOf('chatA', 'infoA', 'room'),
      ['dismiss 2', 'replace /chat'],
    ],
    ['no tab group, one screen: replace only', stateOf('share'), ['replace /chat']],
  ])('%s', (_case, state, expected) => {
    const { opener, ops } = setup();
    opener.setNavigationStateReader(() => state);
    opener.openTab('/chat');
    expect(ops).toEqual(expected);
  });

  test.each<[string, (() => boolean) | null, string]>([
    ['no lookup installed', null, 'navigate /chat'],
    ['a user without the Meeting tab', () => false, 'navigate /chat'],
    [
      'a lookup that throws',
      () => {
        throw new Error('no user');
      },
      'navigate /chat',
    ],
    ['a lookup answering a truthy non-true value', () => 1 as unknown as boolean, 'navigate /chat'],
    ['a user with the Meeting tab', () => true, 'navigate /meeting'],
  ])('"/meeting" for %s', (_case, lookup, expected) => {
    const { opener, ops } = setup();
    opener.setNavigationStateReader(() => stateOf('tabs'));
    opener.registerMeetingTabLookup(lookup);
    opener.openTab('/meeting');
    expect(ops).toEqual([expected]);
  });

  test('"/(tabs)/meeting" keeps its group prefix when it leads to the Chat tab', () => {
    const { opener, ops } = setup();
    opener.setNavigationStateReader(() => stateOf('tabs', 'chatA'));
    opener.openTab('/(tabs)/meeting');
    expect(ops).toEqual(['dismissTo /(tabs)/chat']);
  });
});
