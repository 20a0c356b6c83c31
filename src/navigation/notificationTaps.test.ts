import {
  createTapDeduper,
  createTapHandler,
  describeTap,
  notificationData,
  notificationResponseKey,
  tapRoutes,
  tapTag,
  threadStack,
  type NotificationData,
  type TapHandlerDeps,
} from './notificationTaps';

const C = '11111111-2222-4333-8444-555555555555';
const R = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const F = '0f8c3a52-6b1d-4e7a-9c2b-3d4e5f6a7b8c';
const CHAT = `/chat/${C}`;
const THREAD = `/chat/${C}/thread/${R}`;
const ROOM = `/meeting/${C}/room`;

describe('tapRoutes', () => {
  test.each<[string, NotificationData, string | null, string[]]>([
    ['a safety tag opens the flag', { tag: `safety-${F}` }, '/chat', [`/admin?tab=safety&flag=${F}`]],
    [
      'a safety flag opens even on its own page',
      { tag: `safety-${F}` },
      `/admin?tab=safety&flag=${F}`,
      [`/admin?tab=safety&flag=${F}`],
    ],
    [
      'a safety url wins over a conversation',
      { url: `/admin?tab=safety&flag=${F}`, conversationId: C },
      '/chat',
      [`/admin?tab=safety&flag=${F}`],
    ],
    [
      'a community tag opens the Communities tab',
      { tag: 'community-x', conversationId: C },
      '/chat',
      ['/community'],
    ],
    ['a community tag on the Communities tab opens nothing', { tag: 'community-x' }, '/community', []],
    [
      'a parent tag opens its parent url',
      { tag: 'parent-1', url: '/profile/parent?child=k1&tab=alerts' },
      '/chat',
      ['/profile/parent?child=k1&tab=alerts'],
    ],
    [
      'a parent url that goes on without "?" opens the parent page',
      { tag: 'parent-1', url: '/profile/parentx' },
      '/chat',
      ['/profile/parent'],
    ],
    [
      'a parent url outside the parent page is not followed',
      { tag: 'parent-1', url: '/admin' },
      '/chat',
      ['/profile/parent'],
    ],
    ['a parent tag on the parent page opens nothing', { tag: 'parent-1' }, '/profile/parent', []],
    ['a live tap without conversationId opens nothing', { kind: 'live' }, '/chat', []],
    ['a live tap opens the room', { kind: 'live', conversationId: C }, '/chat', [ROOM]],
    ['a live tap in that room opens nothing', { kind: 'live', conversationId: C }, ROOM, []],
    ['a message tap opens the chat', { conversationId: C }, '/chat', [CHAT]],
    ['a message tap in that chat opens nothing', { conversationId: C }, CHAT, []],
    [
      'a thread tap from the Chat tab opens chat and thread',
      { conversationId: C, threadRootId: R },
      '/chat',
      [CHAT, THREAD],
    ],
    [
      'a thread tap in its chat opens only the thread',
      { conversationId: C, threadRootId: R },
      CHAT,
      [THREAD],
    ],
    [
      'a thread tap in its room opens only the thread',
      { conversationId: C, threadRootId: R },
      ROOM,
      [THREAD],
    ],
    ['a thread tap in that thread opens nothing', { conversationId: C, threadRootId: R }, THREAD, []],
    [
      'a thread root that is not a UUID opens the chat',
      { conversationId: C, threadRootId: 'root-1' },
      '/chat',
      [CHAT],
    ],
    [
      'a call tap with a thread root opens the chat',
      { kind: 'call', conversationId: C, threadRootId: R },
      '/chat',
      [CHAT],
    ],
    [
      'a thread root in capitals is a UUID',
      { conversationId: C, threadRootId: R.toUpperCase() },
      CHAT,
      [`${CHAT}/thread/${R.toUpperCase()}`],
    ],
    ['a conversation id that is not a UUID opens nothing', { conversationId: '../admin' }, '/chat', []],
    [
      'a live tap with a path in its conversation id opens nothing',
      { kind: 'live', conversationId: `${C}/x` },
      '/chat',
      [],
    ],
    ['no data opens nothing', {}, '/chat', []],
  ])('%s', (_name, data, pathname, expected) => {
    expect(tapRoutes(data, pathname)).toEqual(expected);
  });

  test('threadStack keeps an id with a slash in one segment', () => {
    expect(threadStack(C, 'a/../b', '/chat')).toEqual([CHAT, `${CHAT}/thread/a%2F..%2Fb`]);
  });

  test('threadStack from an unrelated path gives the chat and the thread', () => {
    expect(threadStack(C, R, '/profile')).toEqual([CHAT, THREAD]);
    expect(threadStack(C, R, null)).toEqual([CHAT, THREAD]);
  });
});

describe('notification data from the payload', () => {
  test('keeps only the known text fields', () => {
    expect(
      notificationData({
        kind: 'call',
        conversationId: 7,
        tag: null,
        url: { x: 1 },
        threadRootId: R,
        extra: 'x',
      }),
    ).toEqual({ kind: 'call', threadRootId: R });
  });

  test.each([undefined, null, 'text', 3])('a payload of %p gives an empty record', (raw) => {
    expect(notificationData(raw)).toEqual({});
  });
});

describe('tap keys and the deduper', () => {
  const response = (identifier?: string | null, date?: number | null) => ({
    notification: { date, request: { identifier, content: { data: {} } } },
  });

  test.each([
    ['identifier and date', response('n1', 1700), 'n1@1700'],
    ['no identifier', response(undefined, 1700), '-@1700'],
    ['an empty identifier', response('', 1700), '-@1700'],
    ['no date', response('n1', null), 'n1@-'],
    ['neither', response(null, undefined), null],
    ['no notification', {}, null],
  ])('key with %s', (_name, value, key) => {
    expect(notificationResponseKey(value)).toBe(key);
  });

  test('a key seen before is not first; a missing key is always first', () => {
    const deduper = createTapDeduper();
    expect(deduper.first('a@1')).toBe(true);
    expect(deduper.first('a@1')).toBe(false);
    expect(deduper.first(null)).toBe(true);
    expect(deduper.first(null)).toBe(true);
  });

  test('past the limit the oldest key is forgotten, the others stay', () => {
    const deduper = createTapDeduper(3);
    for (const key of ['k1', 'k2', 'k3', 'k4']) deduper.first(key);
    expect(deduper.first('k2')).toBe(false);
    expect(deduper.first('k4')).toBe(false);
    expect(deduper.first('k1')).toBe(true);
  });

  test('the default memory holds 50 keys', () => {
    const deduper = createTapDeduper();
    for (let i = 0; i < 51; i++) deduper.first(`k${i}`);
    expect(deduper.first('k1')).toBe(false);
    expect(deduper.first('k0')).toBe(true);
  });
});

describe('diagnostic labels', () => {
  test.each<[string, Parameters<typeof tapTag>, string]>([
    ['a flag', ['call', C, R, F], 'safety 0f8c3a52'],
    ['a message', [undefined, C, undefined, null], '- 11111111'],
    ['a thread', ['message', C, R, null], 'message 11111111 thread aaaaaaaa'],
    ['nothing', [undefined, undefined, '', null], '- -'],
    ['an emoji across the cut', ['x', 'abcdefg😀z', undefined, null], 'x abcdefg'],
  ])('tapTag of %s', (_name, args, expected) => {
    expect(tapTag(...args)).toBe(expected);
  });

  test('describeTap adds app state, warmth, way in and path', () => {
    expect(
      describeTap({
        kind: 'live',
        conversationId: C,
        appState: 'background',
        cold: true,
        via: 'launch',
        pathname: '/',
      }),
    ).toBe('live 11111111 app=background cold via=launch at=/');
    expect(
      describeTap({ conversationId: C, appState: 'active', cold: false, via: 'listener', pathname: CHAT }),
    ).toBe(`- 11111111 app=active warm via=listener at=${CHAT}`);
  });
});

describe('the signed-in tap handler', () => {
  function setUp(overrides: Partial<TapHandlerDeps> = {}) {
    const reports: [string, string][] = [];
    const navigations: { href: string; under: readonly string[]; onDelivered: () => void }[] = [];
    let path = '/chat';
    const checkForRingingCall = jest.fn();
    const handler = createTapHandler({
      report: (event, detail) => reports.push([event, detail]),
      navigateWhenReady: (href, _mode, { under, onDelivered }) =>
        navigations.push({ href, under, onDelivered }),
      currentPath: () => path,
      appState: () => 'active',
      navigationLanded: () => true,
      tokenHeld: () => true,
      checkForRingingCall,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
      ...overrides,
    });
    return { handler, reports, navigations, checkForRingingCall, goTo: (p: string) => (path = p) };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a thread tap queues the thread over its chat and reports 1500 ms after delivery', () => {
    const { handler, reports, navigations, goTo } = setUp();
    handler.handle({ conversationId: C, threadRootId: R }, 'listener');
    expect(reports).toEqual([
      ['push.tap', '- 11111111 thread aaaaaaaa app=active warm via=listener at=/chat'],
    ]);
    expect(navigations).toHaveLength(1);
    expect(navigations[0]).toMatchObject({ href: THREAD, under: [CHAT] });
    navigations[0]!.onDelivered();
    goTo(THREAD);
    jest.advanceTimersByTime(1499);
    expect(reports).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(reports[1]).toEqual(['push.tap.after', `- 11111111 thread aaaaaaaa ${THREAD}`]);
  });

  test('a tap before the first queue decision is reported cold', () => {
    const { handler, reports } = setUp({ navigationLanded: () => false });
    handler.handle({ tag: `safety-${F}` }, 'launch');
    expect(reports[0]).toEqual(['push.tap', 'safety 0f8c3a52 app=active cold via=launch at=/chat']);
  });

  test('a tap with nothing to open but a conversation still reports after 1500 ms', () => {
    const { handler, reports, navigations, goTo } = setUp();
    goTo(CHAT);
    handler.handle({ conversationId: C }, 'listener');
    expect(navigations).toEqual([]);
    jest.advanceTimersByTime(1500);
    expect(reports.map(([event]) => event)).toEqual(['push.tap', 'push.tap.after']);
  });

  test('a tap with nothing to open and no conversation gives only the tap report', () => {
    const { handler, reports } = setUp();
    handler.handle({ kind: 'live' }, 'listener');
    jest.advanceTimersByTime(5000);
    expect(reports.map(([event]) => event)).toEqual(['push.tap']);
  });

  test.each([
    ['a call tap with a token checks for a ringing call', { kind: 'call', conversationId: C }, true, 1],
    ['a call tap without a token does not', { kind: 'call', conversationId: C }, false, 0],
    ['a message tap does not', { conversationId: C }, true, 0],
  ])('%s', (_name, data, held, calls) => {
    const { handler, checkForRingingCall } = setUp({ tokenHeld: () => held });
    handler.handle(data, 'listener');
    expect(checkForRingingCall).toHaveBeenCalledTimes(calls);
  });

  test('dispose cancels the follow-up reports still pending', () => {
    const { handler, reports } = setUp();
    handler.handle({ conversationId: C }, 'listener');
    handler.dispose();
    jest.advanceTimersByTime(1500);
    expect(reports.map(([event]) => event)).toEqual(['push.tap']);
  });
});
