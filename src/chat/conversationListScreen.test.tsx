import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  act,
  cleanup,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { RefreshControl } from 'react-native';

import { LIST_KEYS } from '@/realtime/queryKeys';
import type { ConversationSummary } from '@/shared/records';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';
import { liveApi, SEED, signIn, tokenHolder } from '@/test/liveApi';

import { MEETING_GROUPS } from '../../devserver/seedIds';
import type { AskConfirm } from './conversationList';
import { createListScreen, type ListScreenProps } from './conversationListScreen';
import { createNotificationMute } from './notificationMute';
import { createPresenceBatch } from './presence';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  useIsFocused: () => true,
}));

// The swipe container's gestures need the native runtime; its part is the row's own test.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => ({
  __esModule: true,
  default: ({ children }: { children: unknown }) => children,
}));

// The list draws its rows through the list library's own jest layout.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => jest.fn(() => ({ x: 0, y: 0, width, height }));
  return {
    ...actual,
    measureParentSize: box(400, 4000),
    measureFirstChildLayout: box(400, 4000),
    measureItemLayout: box(400, 60),
  };
});

const [CHAT] = LIST_KEYS;
const CHAT_TYPES = 'dm,group';

let server: RunningDevServer;
let client: QueryClient;
let sent: ReturnType<typeof liveApi>['sent'];
let ask: jest.MockedFunction<AskConfirm>;
let alerts: string[];

beforeAll(async () => {
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(async () => {
  await server.reset();
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  ask = jest.fn<Promise<boolean>, Parameters<AskConfirm>>(async () => true);
  alerts = [];
  mockPush.mockClear();
});
afterEach(() => {
  cleanup();
  client.clear();
});

let adaToken: string;
async function asAda() {
  adaToken = (await signIn(server.origin, 'ada@tovi.test')).token;
  const live = liveApi(server.origin, tokenHolder(adaToken));
  sent = live.sent;
  return live.api;
}

/** Ada's row as the stand-in server answers it now, through a client of its own. */
async function serverRow(id: string) {
  const { api } = liveApi(server.origin, tokenHolder(adaToken));
  const rows = await api.get<ConversationSummary[]>('/conversations?types=dm,group');
  return rows.find((row) => row.id === id);
}

async function muteOnServer(id: string, mutedUntil: string) {
  const { api } = liveApi(server.origin, tokenHolder(adaToken));
  await api.put(`/conversations/${id}/notifications`, { mutedUntil });
}

function screenWith(api: Awaited<ReturnType<typeof asAda>>, fromDisk = false) {
  return createListScreen({
    api,
    ask,
    isFromDisk: () => fromDisk,
    useNotificationMute: createNotificationMute({ api, alert: (title) => alerts.push(title) }),
    usePresenceBatch: createPresenceBatch(api),
  });
}

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

const BASE: ListScreenProps = {
  title: 'Chat',
  listKey: 'chat',
  types: CHAT_TYPES,
  emptyTitle: 'No conversations yet',
  emptyBody: 'Start a direct message, create a group, or join one with its code.',
};

async function open(props: Partial<ListScreenProps> = {}) {
  const ListScreen = screenWith(await asAda());
  const view = render(<ListScreen {...BASE} {...props} />, { wrapper });
  await screen.findByTestId(`conversation-row-${SEED.FAMILY}`);
  return { ListScreen, view };
}

const rowsShown = () => screen.queryAllByTestId(/^conversation-row-/).length;
const listRequests = () => sent.filter((r) => r.method === 'GET' && r.path.startsWith('/conversations?'));

describe('the list and its search', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  test('shows the seeded conversations and filters them by title or preview', async () => {
    await open();
    expect(screen.getByText('Ben Okafor')).toBeTruthy();
    expect(screen.getByTestId('search-input').props.maxLength).toBe(100);
    fireEvent.changeText(screen.getByTestId('search-input'), '  FAMILY ');
    expect(rowsShown()).toBe(1);
    // A preview match finds a row whatever its title.
    fireEvent.changeText(screen.getByTestId('search-input'), 'snacks');
    expect(rowsShown()).toBeGreaterThan(0);
    expect(screen.getAllByText(/Who is bringing snacks\?/).length).toBe(rowsShown());
  });

  test('reads "No matches" when nothing fits, and shows every row again for spaces', async () => {
    await open();
    const all = rowsShown();
    fireEvent.changeText(screen.getByTestId('search-input'), 'zzzz');
    expect(screen.getByText('No matches')).toBeTruthy();
    expect(screen.getByText('Try a different name or message.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search-input'), '   ');
    expect(rowsShown()).toBe(all);
  });

  test('an empty list shows its own message, and "No matches" as soon as spaces are typed', async () => {
    const api = await asAda();
    // Ada's one meeting group, left, leaves her none.
    await api.post(`/conversations/${MEETING_GROUPS.readingCircle.id}/leave`);
    const ListScreen = screenWith(api);
    render(<ListScreen {...BASE} types="meeting_group" listKey="meeting" alwaysSearchable />, { wrapper });
    expect(await screen.findByText('No conversations yet')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search-input'), ' ');
    expect(screen.getByText('No matches')).toBeTruthy();
  });

  test('one row shows no search field', async () => {
    const ListScreen = screenWith(await asAda());
    render(<ListScreen {...BASE} types="dm" />, { wrapper });
    await screen.findByTestId(`conversation-row-${SEED.DM}`);
    expect(screen.queryByTestId('search-input')).toBeNull();
  });

  test('asks with the types unchanged, and a change of types hides rows at once and refetches once', async () => {
    const { ListScreen, view } = await open({ types: 'dm,group,meeting_group' });
    expect(listRequests().map((r) => r.path)).toEqual(['/conversations?types=dm,group,meeting_group']);
    view.rerender(<ListScreen {...BASE} types="dm" />);
    // The cached groups go before the new answer arrives.
    expect(screen.queryByTestId(`conversation-row-${SEED.FAMILY}`)).toBeNull();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1]!.path).toBe('/conversations?types=dm');
    view.rerender(<ListScreen {...BASE} types="dm" />);
    await act(async () => {});
    expect(listRequests()).toHaveLength(2);
  });

  test('opening a row pushes its conversation screen', async () => {
    await open();
    fireEvent.press(screen.getByTestId(`conversation-row-${SEED.FAMILY}`));
    expect(mockPush).toHaveBeenCalledWith(`/chat/${SEED.FAMILY}`);
  });
});

describe('loading failures', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const failing = {
    get: jest.fn(async () => Promise.reject(new Error('offline'))),
    post: jest.fn(),
  } as never;

  test('a failed first load reads "Could not load. Pull to retry."', async () => {
    const ListScreen = screenWith(failing);
    render(<ListScreen {...BASE} />, { wrapper });
    expect(await screen.findByTestId('conversation-list-error')).toBeTruthy();
    expect(screen.getByText('Could not load. Pull to retry.')).toBeTruthy();
  });

  test('a failed later fetch keeps the rows and reads "Could not refresh. Pull to retry."', async () => {
    const row = { id: SEED.DM, type: 'dm', title: 'Ben Okafor' } as ConversationSummary;
    const full = { ...row, lastMessage: null, unreadCount: 0, isMember: true, memberCount: 2 };
    client.setQueryData(CHAT, [full]);
    const ListScreen = screenWith(failing);
    render(<ListScreen {...BASE} />, { wrapper });
    expect(await screen.findByTestId('conversation-list-stale')).toBeTruthy();
    expect(screen.getByTestId(`conversation-row-${SEED.DM}`)).toBeTruthy();
  });
});

describe('refreshing', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test.each([
    ['restored from disk shows', true],
    ['already confirmed shows no', false],
  ])('a list %s updating spinner while its fetch runs', async (_name, fromDisk) => {
    client.setQueryData(CHAT, []);
    const ListScreen = screenWith(await asAda(), fromDisk);
    render(<ListScreen {...BASE} />, { wrapper });
    expect(screen.queryByTestId('list-updating') !== null).toBe(fromDisk);
    await screen.findByTestId(`conversation-row-${SEED.FAMILY}`);
    expect(screen.queryByTestId('list-updating')).toBeNull();
  });

  test.each([
    ['that succeeds', async () => undefined],
    ['that fails', async () => Promise.reject(new Error('offline'))],
  ])('a pull refetches the list and runs the caller’s work %s, then ends', async (_name, work) => {
    const onRefresh = jest.fn(work);
    await open({ onRefresh });
    const before = listRequests().length;
    const control = () => screen.UNSAFE_getAllByType(RefreshControl)[0]!;
    await act(async () => {
      control().props.onRefresh();
    });
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(listRequests()).toHaveLength(before + 1);
  });
});

describe('the row menu', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const openMenu = (id: string) => fireEvent(screen.getByTestId(`conversation-row-${id}`), 'longPress');

  test('a group offers "Mute notifications" and "Remove from list", a direct message "Delete chat"', async () => {
    await open();
    openMenu(SEED.FAMILY);
    expect(screen.getByTestId('conversation-menu-sheet')).toBeTruthy();
    expect(screen.getByText('Mute notifications')).toBeTruthy();
    expect(screen.getByText('Remove from list')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    openMenu(SEED.DM);
    expect(screen.getByText('Delete chat')).toBeTruthy();
  });

  test('muting from the menu greys the badge and the server keeps the mute', async () => {
    await open();
    openMenu(SEED.FAMILY);
    fireEvent.press(screen.getByTestId('menu-mute'));
    expect(screen.queryByTestId('conversation-menu-sheet')).toBeNull();
    expect(screen.getByTestId('mute-sheet')).toBeTruthy();
    // The sheet arms after half a second, so the tap that opened it cannot choose.
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 600);
    fireEvent.press(screen.getByTestId('mute-forever'));
    clock.mockRestore();
    await waitFor(() => expect(screen.getByTestId(`muted-bell-${SEED.FAMILY}`)).toBeTruthy());
    await waitFor(async () =>
      expect((await serverRow(SEED.FAMILY))?.notificationsMutedUntil).toBe('forever'),
    );
    expect(alerts).toEqual([]);
  });

  test('a muted conversation offers "Unmute notifications", which unmutes it', async () => {
    await asAda();
    await muteOnServer(SEED.FAMILY, 'forever');
    await open();
    openMenu(SEED.FAMILY);
    fireEvent.press(screen.getByTestId('menu-unmute'));
    expect(screen.queryByTestId('conversation-menu-sheet')).toBeNull();
    await waitFor(async () => expect((await serverRow(SEED.FAMILY))?.notificationsMutedUntil).toBeNull());
    await waitFor(() => expect(screen.queryByTestId(`muted-bell-${SEED.FAMILY}`)).not.toBeOnTheScreen());
  });

  test('a timed mute that ran out before the menu opened offers "Mute notifications"', async () => {
    await asAda();
    await muteOnServer(SEED.FAMILY, new Date(Date.now() + 60_000).toISOString());
    await open();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 120_000);
    openMenu(SEED.FAMILY);
    expect(screen.getByTestId('menu-mute')).toBeTruthy();
    clock.mockRestore();
  });

  test.each([
    ['confirmed', true, false],
    ['cancelled', false, true],
  ])('removing from the list, %s', async (_name, answer, stays) => {
    ask.mockImplementation(async () => answer);
    await open();
    openMenu(SEED.FAMILY);
    fireEvent.press(screen.getByTestId('menu-delete'));
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    expect(ask.mock.calls[0]![0].title).toBe('Remove from your list?');
    await act(async () => {});
    await waitFor(() => expect(screen.queryByTestId(`conversation-row-${SEED.FAMILY}`) !== null).toBe(stays));
    // Asked while the list is open, which may still lay out its rows.
    expect((await act(() => serverRow(SEED.FAMILY))) !== undefined).toBe(stays);
  });
});
