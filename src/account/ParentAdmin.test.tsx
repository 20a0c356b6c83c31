import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { persistQueryClientSubscribe } from '@tanstack/react-query-persist-client';
import {
  act,
  cleanup,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Text, View } from 'react-native';

import type { AuditLogListProps as ParentLogListProps, LogRow } from '@/admin/auditLog';
import { NASTY } from '@/test/builders';
import { createMemoryStorage } from '@/test/memoryStorage';
import { createCachePersister, QUERY_CACHE_KEY } from '@/cache/persister';
import { createCacheClient } from '@/cache/queryClient';
import * as words from '@/shared/parentWords';
import { deferred } from '@/test/deferred';

import {
  aCall,
  aChat,
  aChild,
  aDirectCall,
  aMember,
  aPerson,
  aRule,
  aVideoAlert,
  refusal,
  tableApi,
  view,
} from './__fixtures__/parentWorld';
import { createParentAdmin, type ScreenReader } from './parentAdminScreen';
import { tabRowTarget } from './parentPieces';
import { topLayerShift } from './parentScroll';

let mockParams: Record<string, string | undefined> = {};
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: () => false };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useRouter: () => mockRouter,
}));

const YAEL = aPerson('Yael', 'k-yael');
const DAN = aPerson('Dan', 'k-dan', { gender: 'male', ageBracket: 'adult' });
const GONE = aPerson('Deleted account', 'k-gone', { deleted: true, gender: null, ageBracket: null });
const KEYLESS = aPerson('Rami', null);
const MAYA = aChild({
  chats: [
    aChat(YAEL, [aDirectCall(), aDirectCall({ missed: true }), aDirectCall(), aDirectCall()]),
    aChat(DAN),
  ],
});
const IDO = aChild({ id: 'child-ido', displayName: 'Ido', gender: 'male' });

/** The answers of a parent of Maya and Ido; tests replace what they need. */
function answers(overrides: Record<string, unknown> = {}) {
  return {
    'GET /parent/children': view(MAYA, IDO),
    'GET /parent/calls?childId=child-maya': [],
    'GET /parent/calls?childId=child-ido': [],
    'GET /parent/ignores?childId=child-maya': [],
    'GET /parent/ignores?childId=child-ido': [],
    'GET /parent/video-alerts?childId=child-maya': [],
    'GET /parent/video-alerts?childId=child-ido': [],
    'GET /parent/logs?limit=50&childId=child-maya&action=message.language': [],
    'GET /parent/logs?limit=50&childId=child-maya': [],
    'GET /parent/logs?limit=50&childId=child-ido&action=message.language': [],
    'GET /parent/logs?limit=50&childId=child-ido': [],
    ...overrides,
  };
}

/** Stands in for the app's audit log list: one page, the header, and the row actions under each row. */
const listProps: ParentLogListProps[] = [];
function FakeLogList(props: ParentLogListProps) {
  listProps.push(props);
  const [rows, setRows] = useState<LogRow[] | null>(null);
  const { fetchPage } = props;
  useEffect(() => {
    void fetchPage().then(setRows);
  }, [fetchPage]);
  const name = props.variant === 'alerts' ? 'alert' : 'log';
  // Busy until its first page is drawn, so a test can wait for a page that holds nothing.
  return (
    <View testID="audit-log" accessibilityState={{ busy: rows === null }}>
      {props.header}
      {(rows ?? []).map((row, index) => (
        <View key={row.id} testID={`parent-${name}-${index}`}>
          <Text>{row.action}</Text>
          {props.rowActions?.(row, index)}
        </View>
      ))}
    </View>
  );
}

function fakeReader(initial = false) {
  let listener: ((on: boolean) => void) | null = null;
  const answer = deferred<boolean>();
  const reader: ScreenReader = {
    isOn: () => answer.promise,
    subscribe(next) {
      listener = next;
      return () => {
        listener = null;
      };
    },
  };
  answer.resolve(initial);
  return { reader, turn: (on: boolean) => act(() => listener?.(on)) };
}

let client: QueryClient;
beforeEach(() => {
  mockParams = {};
  listProps.length = 0;
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => {
  cleanup();
  client.clear();
  jest.useRealTimers();
});

function open(
  table = tableApi(answers()),
  reader = fakeReader().reader,
  wrap?: (node: ReactNode) => ReactNode,
) {
  const ParentAdmin = createParentAdmin({
    api: table.api,
    screenReader: reader,
    LogList: FakeLogList,
    nativeDriver: false,
  });
  const tree = <ParentAdmin />;
  const rendered = render(
    <QueryClientProvider client={client}>{wrap ? wrap(tree) : tree}</QueryClientProvider>,
  );
  return { ...table, ...rendered, ParentAdmin };
}

/** A list's scroll event as the platform sends it. */
const scrolled = (y: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y },
    contentSize: { width: 360, height: 4000 },
    layoutMeasurement: { width: 360, height: 640 },
  },
});
const tabIds = () => screen.getAllByRole('tab').map((tab) => tab.props.testID);
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

describe('entry', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  test.each([
    [{}, 'parent-chats', 'Maya'],
    [{ tab: 'logs' }, 'parent-chats', 'Maya'],
    [{ tab: 'alerts', child: 'child-ido' }, 'audit-log', 'Ido'],
    [{ child: 'nobody' }, 'parent-chats', 'Maya'],
  ])('with %j opens %s for %s', async (params, content, name) => {
    mockParams = params;
    open();
    expect(await screen.findByTestId(content)).toBeTruthy();
    expect(screen.getByTestId('parent-child-name')).toHaveTextContent(name);
    expect(selected(name === 'Maya' ? 'parent-child-0' : 'parent-child-1')).toBe(true);
  });

  test('the child parameter is only compared with the listed children: it builds no request', async () => {
    mockParams = { child: '../groups/x/members?childId=child-ido', tab: 'calls' };
    const table = open();
    await screen.findByTestId('parent-chats');
    fireEvent.press(screen.getByTestId('parent-tab-calls'));
    await screen.findByTestId('parent-calls-empty');
    expect(
      table.sent.map((r) => r.path).filter((path) => path.includes('..') || path.includes('/x/')),
    ).toEqual([]);
    expect(screen.getByTestId('parent-child-name')).toHaveTextContent('Maya');
  });

  test('a new link into the open screen shows its child on Alerts; another tab value keeps the tab', async () => {
    const { rerender, ParentAdmin } = open();
    await screen.findByTestId('parent-chats');
    fireEvent.press(screen.getByTestId('parent-tab-groups'));
    mockParams = { child: 'child-ido', tab: 'calls' };
    rerender(
      <QueryClientProvider client={client}>
        <ParentAdmin />
      </QueryClientProvider>,
    );
    expect(screen.getByTestId('parent-child-name')).toHaveTextContent('Ido');
    expect(selected('parent-tab-groups')).toBe(true);
    mockParams = { child: 'child-maya', tab: 'alerts' };
    rerender(
      <QueryClientProvider client={client}>
        <ParentAdmin />
      </QueryClientProvider>,
    );
    expect(screen.getByTestId('parent-child-name')).toHaveTextContent('Maya');
    expect(selected('parent-tab-alerts')).toBe(true);
    // Maya's alerts, asked for as the tab opened, are drawn.
    await waitFor(() => expect(screen.getByTestId('audit-log').props.accessibilityState.busy).toBe(false));
  });
});

describe('the view states', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('loading shows a spinner, then the child', async () => {
    const children = deferred<unknown>();
    open(tableApi(answers({ 'GET /parent/children': () => children.promise })));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    children.resolve(view(MAYA));
    expect(await screen.findByTestId('parent-child-name')).toHaveTextContent('Maya');
  });

  test('a failure without a refusal offers "Try again", which asks again', async () => {
    jest.useFakeTimers();
    const table = tableApi(answers({ 'GET /parent/children': new Error('offline') }));
    open(table);
    // Two more tries, then the failure shows.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(table.count('GET', '/parent/children')).toBe(3);
    expect(screen.getByTestId('parent-error')).toHaveTextContent(
      'Could not load the parent admin view. Check your connection and try again.',
    );
    table.table['GET /parent/children'] = view(MAYA);
    fireEvent.press(screen.getByTestId('parent-retry'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('parent-chats')).toBeTruthy();
  });

  test.each([
    ['an empty list', view(), false],
    ['a refusal', refusal(403), true],
  ])('%s shows "Nothing to show"; only a refusal asks for ["me"] again', async (_, answer, asksMe) => {
    client.setQueryData(['me'], { id: 'me' });
    open(tableApi(answers({ 'GET /parent/children': answer })));
    const none = await screen.findByTestId('parent-none');
    expect(none).toHaveTextContent('Nothing to showThere is no child account linked to yours right now.');
    expect(client.getQueryState(['me'])!.isInvalidated).toBe(asksMe);
  });

  test('a refusal shows "Nothing to show" even while an answer is held; another failure keeps it', async () => {
    jest.useFakeTimers();
    const table = tableApi(answers());
    open(table);
    await act(() => jest.advanceTimersByTimeAsync(0));
    const refetch = () =>
      act(async () => {
        void client.refetchQueries({ queryKey: ['parent', 'children'] });
        await jest.advanceTimersByTimeAsync(10_000);
      });
    table.table['GET /parent/children'] = new Error('offline');
    await refetch();
    expect(screen.getByTestId('parent-chats')).toBeTruthy();
    table.table['GET /parent/children'] = refusal(403);
    await refetch();
    expect(screen.getByTestId('parent-none')).toBeTruthy();
    expect(screen.queryByTestId('parent-chats')).toBeNull();
  });
});

describe('the top block and tabs', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('chips only for two or more children', async () => {
    open(tableApi(answers({ 'GET /parent/children': view(MAYA) })));
    await screen.findByTestId('parent-chats');
    expect(screen.queryByTestId('parent-child')).toBeNull();
    const top = screen.getByTestId('parent-top');
    expect(within(top).getByText('Female · Under 18')).toBeTruthy();
    expect(
      within(top).getByText('View only: who Maya is in touch with, where and when. Never what is said.'),
    ).toBeTruthy();
  });

  test('five tabs, six while something is ignored, and "Ignored" stays while chosen', async () => {
    const table = tableApi(
      answers({ 'GET /parent/children': view(aChild({ ignoredCount: 2, chats: [aChat(YAEL)] })) }),
    );
    table.table['GET /parent/ignores?childId=child-maya'] = [aRule('k-dan', { person: DAN })];
    open(table);
    await screen.findByTestId('parent-chats');
    const five = [
      'parent-tab-chats',
      'parent-tab-groups',
      'parent-tab-calls',
      'parent-tab-alerts',
      'parent-tab-logs',
    ];
    expect(tabIds()).toEqual([...five, 'parent-tab-ignored']);
    fireEvent.press(screen.getByTestId('parent-tab-ignored'));
    expect(await screen.findByTestId('parent-ignored-0')).toHaveTextContent(/Dan/);
    // The last rule undone: the count is 0 but the chosen tab stays, now empty.
    table.table['DELETE /parent/ignores/k-dan?childId=child-maya'] = undefined;
    table.table['GET /parent/children'] = view(aChild({ ignoredCount: 0, chats: [aChat(YAEL)] }));
    table.table['GET /parent/ignores?childId=child-maya'] = [];
    fireEvent.press(screen.getByTestId('parent-ignored-0-undo'));
    expect(await screen.findByTestId('parent-ignored-empty')).toHaveTextContent(/Nothing ignored/);
    expect(tabIds()).toContain('parent-tab-ignored');
    fireEvent.press(screen.getByTestId('parent-tab-chats'));
    expect(tabIds()).toEqual(five);
  });

  test('the top layer moves with the list up to the top block’s height, and starts again on a new tab or child', async () => {
    open();
    await screen.findByTestId('parent-chats');
    const top = () => screen.getByTestId('parent-top');
    fireEvent(top().children[0] as never, 'layout', { nativeEvent: { layout: { height: 120 } } });
    const shift = () => {
      const style = [top().props.style].flat(Infinity) as { transform?: { translateY: number }[] }[];
      const y = style.find((part) => part?.transform)?.transform?.[0]?.translateY;
      return typeof y === 'number' ? y + 0 : y;
    };
    const scrollTo = (y: number) => fireEvent.scroll(screen.getByTestId('parent-chats'), scrolled(y));
    scrollTo(50);
    expect(shift()).toBe(-50);
    scrollTo(500);
    expect(shift()).toBe(-120);
    fireEvent.press(screen.getByTestId('parent-tab-groups'));
    expect(shift()).toBe(0);
    fireEvent.scroll(screen.getByTestId('parent-groups'), scrolled(30));
    expect(shift()).toBe(-30);
    fireEvent.press(screen.getByTestId('parent-child-1'));
    expect(shift()).toBe(0);
  });

  test('a scroll renders neither the screen nor its tab', async () => {
    const frame = jest.spyOn(words, 'parentViewIntro');
    const tab = jest.spyOn(words, 'parentTabIntro');
    open();
    await screen.findByTestId('parent-chat-0');
    const before = [frame.mock.calls.length, tab.mock.calls.length];
    expect(before[0]).toBeGreaterThan(0);
    for (const y of [10, 40, 80, 300]) fireEvent.scroll(screen.getByTestId('parent-chats'), scrolled(y));
    expect([frame.mock.calls.length, tab.mock.calls.length]).toEqual(before);
    frame.mockRestore();
    tab.mockRestore();
  });
});

test.each([
  ['shown', { x: 100, width: 60 }, 0, 300, null],
  ['left of the view', { x: 100, width: 60 }, 120, 300, 84],
  ['near the start', { x: 10, width: 60 }, 40, 300, 0],
  ['right of the view', { x: 280, width: 80 }, 0, 300, 76],
  ['with a side inset', { x: 280, width: 80 }, 0, 300, 86, 10],
  ['unmeasured', undefined, 0, 300, null],
  ['in a row of no width', { x: 280, width: 80 }, 0, 0, null],
])('the tab row keeps the chosen chip in view: %s', (_, chip, offset, rowWidth, target, inset = 0) => {
  expect(tabRowTarget({ chip, offset, rowWidth, inset })).toBe(target);
});

test('the top layer’s shift is clamped between 0 and the block’s height, at least 1', () => {
  const offset = new Animated.Value(0);
  const read = (shift: Animated.AnimatedInterpolation<number>) =>
    (shift as unknown as { __getValue(): number }).__getValue();
  for (const [y, block, expected] of [
    [-20, 120, 0],
    [60, 120, -60],
    [900, 120, -120],
    [900, null, -140],
    [900, 0, -1],
  ] as const) {
    offset.setValue(y);
    // Plus 0 so that -0 reads as 0.
    expect(read(topLayerShift(offset, block)) + 0).toBe(expected);
  }
});

describe('the ignore note', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  async function ignoreYael(reader = fakeReader()) {
    jest.useFakeTimers();
    const table = tableApi(answers({ 'POST /parent/ignores': aRule('k-yael', { person: YAEL }) }));
    open(table, reader.reader);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The refetch after the ignore stays out, so what shows is the local edit.
    table.table['GET /parent/children'] = () => new Promise(() => undefined);
    fireEvent.press(screen.getByTestId('parent-chat-0-ignore'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    return table;
  }
  const note = () => screen.queryByTestId('parent-ignore-note');

  test('reads the ignored person with their facts and an undo, and the card goes', async () => {
    await ignoreYael();
    expect(screen.getByTestId('parent-ignore-note-text')).toHaveTextContent('Ignored: Yael');
    expect(within(note()!).getByText('Female · Under 18')).toBeTruthy();
    expect(screen.getByTestId('parent-ignore-note-undo')).toBeTruthy();
    expect(screen.getByTestId('parent-chat-0')).toHaveTextContent(/^Dan/);
    expect(tabIds()).toContain('parent-tab-ignored');
  });

  test('hides after 10000 ms, a newer note starting its own time', async () => {
    await ignoreYael();
    await act(() => jest.advanceTimersByTimeAsync(9000));
    fireEvent.press(screen.getByTestId('parent-chat-0-ignore'));
    await act(() => jest.advanceTimersByTimeAsync(9000));
    expect(note()).not.toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(note()).toBeNull();
  });

  test('stays while a screen reader is on; turning it off starts the 10000 ms', async () => {
    const reader = fakeReader(true);
    await ignoreYael(reader);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(note()).not.toBeNull();
    await reader.turn(false);
    await act(() => jest.advanceTimersByTimeAsync(9999));
    expect(note()).not.toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(note()).toBeNull();
  });

  test('"Dismiss" closes it at once', async () => {
    await ignoreYael();
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(note()).toBeNull();
  });
});

describe('the person chooser', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('arms after 400 ms; Cancel works at once', async () => {
    jest.useFakeTimers();
    const table = tableApi(
      answers({
        'GET /parent/calls?childId=child-maya': [aCall({ others: [DAN] })],
        'POST /parent/ignores': aRule('k-dan', { person: DAN }),
      }),
    );
    open(table);
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.press(screen.getByTestId('parent-tab-calls'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // One person offered on a group call still asks whom.
    fireEvent.press(screen.getByTestId('parent-call-0-ignore'));
    expect(screen.getByText('Nobody is told. You can undo it under Ignored.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    expect(screen.queryByTestId('parent-ignore-choose-0')).toBeNull();
    fireEvent.press(screen.getByTestId('parent-call-0-ignore'));
    await act(() => jest.advanceTimersByTimeAsync(399));
    fireEvent.press(screen.getByTestId('parent-ignore-choose-0'));
    expect(table.count('POST', '/parent/ignores')).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    fireEvent.press(screen.getByTestId('parent-ignore-choose-0'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(table.sent.find((r) => r.method === 'POST')!.body).toEqual({
      kind: 'person',
      childId: 'child-maya',
      personKey: 'k-dan',
    });
    expect(screen.queryByTestId('parent-ignore-choose-0')).toBeNull();
  });
});

describe('refusals and leaving', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('each refused sub-query asks for the children once more, and not for itself', async () => {
    const table = tableApi(answers({ 'GET /parent/calls?childId=child-maya': refusal(404) }));
    open(table);
    await screen.findByTestId('parent-chats');
    expect(table.count('GET', '/parent/children')).toBe(1);
    fireEvent.press(screen.getByTestId('parent-tab-calls'));
    expect(await screen.findByTestId('parent-calls-empty')).toHaveTextContent(
      'This is no longer in your view.',
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(table.count('GET', '/parent/children')).toBe(2);
    expect(table.count('GET', '/parent/calls?childId=child-maya')).toBe(1);
  });

  test('leaving removes every parent key and nothing else', async () => {
    client.setQueryData(['me'], { id: 'me' });
    const { unmount } = open();
    await screen.findByTestId('parent-chats');
    expect(client.getQueryCache().findAll({ queryKey: ['parent'] }).length).toBeGreaterThan(0);
    unmount();
    expect(client.getQueryCache().findAll({ queryKey: ['parent'] })).toEqual([]);
    expect(client.getQueryData(['me'])).toEqual({ id: 'me' });
  });

  test('no parent key reaches the disk copy, even after a save while the screen is open', async () => {
    const storage = createMemoryStorage();
    // The throttled save's timer is the test's own, so that none is left waiting when it ends.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const persister = createCachePersister({
      storage,
      getToken: () => 'token-of-rina',
      subscribeToken: () => () => undefined,
      reportUi: () => undefined,
      clearReadMarks: () => undefined,
      setTimeout: (callback, ms) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          callback();
        }, ms);
        timers.add(timer);
        return timer;
      },
    });
    client = createCacheClient(persister);
    const stop = persistQueryClientSubscribe({ queryClient: client, ...persister.persistOptions });
    client.setQueryData(['me'], { id: 'me' });
    open();
    await screen.findByTestId('parent-chat-0');
    await persister.saveNow();
    stop();
    timers.forEach(clearTimeout);
    const stored = storage.items.get(QUERY_CACHE_KEY)!;
    expect(stored).toContain('"me"');
    expect(stored).not.toContain('parent');
    expect(stored).not.toContain('Yael');
  });
});

describe('the Chats tab', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('three calls show, a fourth behind "Show all 4 calls" and back with "Show fewer"', async () => {
    open();
    await screen.findByTestId('parent-chat-0');
    const calls = () => screen.queryAllByTestId(/^parent-chat-0-call-\d$/).length;
    expect(calls()).toBe(3);
    fireEvent.press(screen.getByText('Show all 4 calls'));
    expect(calls()).toBe(4);
    fireEvent.press(screen.getByText('Show fewer'));
    expect(calls()).toBe(3);
    expect(
      within(screen.getByTestId('parent-chat-1')).getByText('No calls in the last 15 days'),
    ).toBeTruthy();
    expect(screen.queryByTestId('parent-chat-1-all-calls')).toBeNull();
  });

  test('a deleted or keyless person offers no ignore, and a deleted one shows no facts', async () => {
    open(
      tableApi(
        answers({
          'GET /parent/children': view(aChild({ chats: [aChat(GONE), aChat(KEYLESS), aChat(DAN)] })),
        }),
      ),
    );
    await screen.findByTestId('parent-chat-0');
    expect(screen.queryByTestId('parent-chat-0-ignore')).toBeNull();
    expect(screen.queryByTestId('parent-chat-1-ignore')).toBeNull();
    expect(screen.getByTestId('parent-chat-2-ignore').props.accessibilityLabel).toBe(
      'Ignore this person: Dan (Male or not stated · 18+)',
    );
    expect(within(screen.getByTestId('parent-chat-0')).queryByText(/Under 18|Age not set/)).toBeNull();
  });
});

describe('the Groups tab', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const community = {
    id: 'g-choir',
    name: 'Youth choir',
    communityName: 'Shalev Cousins',
    visibility: 'private' as const,
    genderRestriction: null,
    ageRestriction: null,
    lastActivityAt: new Date().toISOString(),
    memberCount: 3,
    adminNames: ['Yael'],
  };
  const group = {
    id: 'g-study',
    name: 'Study buddies',
    kind: 'group' as const,
    lastActivityAt: new Date().toISOString(),
    memberCount: 2,
    adminNames: [],
  };

  test('the community line only on community groups; members with "(your child)" and "Admin · "', async () => {
    const table = tableApi(
      answers({
        'GET /parent/children': view(aChild({ groups: [group], communityGroups: [community as never] })),
        'GET /parent/groups/g-choir/members': [
          aMember('Maya', { isChild: true }),
          aMember('Yael', { role: 'admin', ageBracket: 'adult' }),
        ],
        'GET /parent/groups/g-study/members': refusal(404),
      }),
    );
    open(table);
    await screen.findByTestId('parent-chats');
    fireEvent.press(screen.getByTestId('parent-tab-groups'));
    expect(screen.getByText('Community groups')).toBeTruthy();
    expect(screen.getByTestId('parent-group-community-0')).toHaveTextContent(/Shalev Cousins · Private/);
    expect(screen.getByTestId('parent-group-group-0')).not.toHaveTextContent(/Private|Public/);
    fireEvent.press(screen.getByTestId('parent-group-community-0-toggle'));
    const members = await screen.findByTestId('parent-group-community-0-members-0');
    expect(members).toHaveTextContent(/^Maya \(your child\)/);
    expect(screen.getByTestId('parent-group-community-0-members-1')).toHaveTextContent(/Admin · /);
    fireEvent.press(screen.getByTestId('parent-group-group-0-toggle'));
    expect(await screen.findByText('This is no longer in your view.')).toBeTruthy();
  });
});

describe('the Alerts and Log tabs', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const row = (id: number, overrides: Record<string, unknown> = {}) => ({
    id,
    action: 'message.language',
    actorId: 'u-1',
    actorName: 'Dan',
    targetType: 'message',
    targetId: 'm-1',
    targetName: 'Youth choir',
    communityId: 'c-1',
    communityName: 'Shalev Cousins',
    metadata: { conversationId: 'c-9', original: 'the words', conversationName: 'Youth choir' },
    createdAt: new Date().toISOString(),
    groupKey: 'gk-1',
    people: [{ key: 'k-dan', name: 'Dan (Male or not stated · 18+)' }],
    ...overrides,
  });

  test('mount the one list with the parent view’s rows, and each row’s ignore buttons', async () => {
    const table = tableApi(
      answers({
        'GET /parent/logs?limit=50&childId=child-maya&action=message.language': [
          row(17),
          row(18, { groupKey: '', people: [] }),
        ],
        'GET /parent/video-alerts?childId=child-maya': [aVideoAlert(DAN, 'va-1'), aVideoAlert(YAEL, null)],
        'POST /parent/ignores': aRule('r-1', {
          kind: 'entries',
          action: 'message.language',
          groupName: 'Youth choir',
        }),
      }),
    );
    open(table);
    await screen.findByTestId('parent-chats');
    fireEvent.press(screen.getByTestId('parent-tab-alerts'));
    expect(await screen.findByTestId('parent-alert-1')).toBeTruthy();
    const props = listProps.at(-1)!;
    expect(props).toMatchObject({ variant: 'alerts', parentView: true, openChat: false, keepHeader: true });
    expect(props.queryKey).toEqual(['parent', 'alerts', 'child-maya']);
    expect(props.empty!.title).toBe('No language alerts');
    expect(props.errorText!(refusal(404))).toBe('This is no longer in your view.');
    expect(props.errorText!(new Error('x'))).toBe(
      'Could not load the alerts. Check your connection and try again.',
    );
    // The rows carry none of the ids a parent may not see.
    const first = (await props.fetchPage())[0]!;
    expect([first.id, first.actorId, first.targetId, first.communityId]).toEqual(['17', null, null, null]);
    expect(first.metadata).not.toHaveProperty('original');
    expect(screen.getByTestId('parent-alerts-0-ignore-entries')).toHaveTextContent('Ignore alerts like this');
    expect(screen.getByTestId('parent-alerts-0-ignore-person')).toHaveTextContent('Ignore this person');
    expect(screen.queryByTestId('parent-alerts-1-ignore-entries')).toBeNull();
    expect(screen.queryByTestId('parent-alerts-1-ignore-person')).toBeNull();
    // Video-call alert cards head the tab; one without a key offers no ignore.
    expect(screen.getByTestId('parent-video-alert-0')).toHaveTextContent(/Maya was on a video call with Dan/);
    expect(screen.getByTestId('parent-video-alert-0-ignore').props.accessibilityLabel).toBe(
      'Ignore alerts like this: Video call alerts with Dan',
    );
    expect(screen.queryByTestId('parent-video-alert-1-ignore')).toBeNull();
    fireEvent.press(screen.getByTestId('parent-alerts-0-ignore-entries'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(table.sent.find((r) => r.method === 'POST')!.body).toEqual({
      kind: 'entries',
      childId: 'child-maya',
      groupKey: 'gk-1',
      action: 'message.language',
    });
  });

  test('the Log tab asks its pages without the alerts part and words its own empty state', async () => {
    open();
    await screen.findByTestId('parent-chats');
    fireEvent.press(screen.getByTestId('parent-tab-logs'));
    await screen.findByTestId('audit-log');
    const props = listProps.at(-1)!;
    expect(props.variant).toBeUndefined();
    expect(props.keepHeader).toBeUndefined();
    expect(props.queryKey).toEqual(['parent', 'logs', 'child-maya']);
    expect(props.empty).toEqual({
      title: 'Nothing logged',
      body: 'What admins change in Maya’s community groups shows here for 15 days.'.replace('’', "'"),
    });
    expect(screen.getByTestId('parent-log-header')).toBeTruthy();
  });
});

describe('the Calls & meetings tab', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('a refusal shows its gone line, not the empty state; a personal call ignores at once', async () => {
    const table = tableApi(
      answers({
        'GET /parent/calls?childId=child-maya': [
          aCall({ kind: 'dm', place: 'Yael', with: YAEL }),
          aCall({ kind: 'dm', place: 'Deleted account', with: GONE }),
          aCall({ others: [GONE, KEYLESS] }),
        ],
        'POST /parent/ignores': aRule('k-yael', { person: YAEL }),
      }),
    );
    open(table);
    await screen.findByTestId('parent-chats');
    fireEvent.press(screen.getByTestId('parent-tab-calls'));
    expect(await screen.findByTestId('parent-call-0')).toHaveTextContent(/^Call with Yael/);
    expect(screen.getByTestId('parent-call-0-ignore').props.accessibilityLabel).toBe(
      'Ignore this person: Yael (Female · Under 18)',
    );
    expect(screen.queryByTestId('parent-call-1-ignore')).toBeNull();
    expect(screen.queryByTestId('parent-call-2-ignore')).toBeNull();
    fireEvent.press(screen.getByTestId('parent-call-0-ignore'));
    expect(await screen.findByTestId('parent-ignore-note')).toBeTruthy();
    expect(table.sent.find((r) => r.method === 'POST')!.body).toMatchObject({ personKey: 'k-yael' });
  });
});

describe('names that reverse themselves', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const PLAIN = 'Ada ecalevoL';
  const reversed = aPerson(NASTY.reversedName, 'k-ada');
  const child = aChild({
    displayName: NASTY.reversedName,
    chats: [aChat(reversed, [aDirectCall({ direction: 'incoming' })])],
    groups: [
      {
        id: 'g-study',
        name: NASTY.reversedName,
        kind: 'group',
        lastActivityAt: new Date().toISOString(),
        memberCount: 2,
        adminNames: [NASTY.reversedName],
      },
    ],
  });

  test('are drawn plain for the child, the people and the places, and the ignore rule keeps its key', async () => {
    const table = tableApi(
      answers({
        'GET /parent/children': view(child),
        'GET /parent/calls?childId=child-maya': [
          aCall({ kind: 'group', place: NASTY.reversedName, others: [reversed, DAN] }),
        ],
        'POST /parent/ignores': aRule('k-ada', { person: reversed }),
      }),
    );
    open(table);
    expect(await screen.findByTestId('parent-child-name')).toHaveTextContent(PLAIN);
    expect(screen.getByText(words.parentViewIntro(PLAIN))).toBeTruthy();
    const chat = screen.getByTestId('parent-chat-0');
    expect(within(chat).getByText(PLAIN)).toBeTruthy();
    expect(screen.getByTestId('parent-chat-0-call-0')).toHaveTextContent(
      new RegExp(`${PLAIN} called ${PLAIN}`),
    );
    fireEvent.press(screen.getByTestId('parent-chat-0-ignore'));
    expect(await screen.findByTestId('parent-ignore-note')).toHaveTextContent(new RegExp(`: ${PLAIN}`));
    expect(table.sent.find((r) => r.method === 'POST')!.body).toMatchObject({ personKey: 'k-ada' });

    fireEvent.press(screen.getByTestId('parent-tab-calls'));
    expect(await screen.findByTestId('parent-call-0')).toHaveTextContent(
      new RegExp(`Group call · ${PLAIN}.*Also there: ${PLAIN} \\(Female · Under 18\\), Dan`, 's'),
    );
    fireEvent.press(screen.getByTestId('parent-tab-groups'));
    expect(await screen.findByTestId('parent-group-group-0')).toHaveTextContent(
      new RegExp(`${PLAIN}.*Admins: ${PLAIN}`, 's'),
    );
    expect(screen.queryByText(/[\u202a-\u202e\u2066-\u2069]/)).not.toBeOnTheScreen();
  });
});
