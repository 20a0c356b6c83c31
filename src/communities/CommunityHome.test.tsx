import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  act,
  cleanup,
  cleanupAsync,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { HttpError, type Api } from '@/api/client';
import { createListScreen } from '@/chat/conversationListScreen';
import { createNotificationMute } from '@/chat/notificationMute';
import { createPresenceBatch } from '@/chat/presence';
import { liveApi, signIn, tokenHolder } from '@/test/liveApi';
import type { Community } from '@/shared/communityRecords';
import type { ConversationSummary, User } from '@/shared/records';
import { aCommunity, aConversationSummary, aUser } from '@/test/builders';
import { deferred } from '@/test/deferred';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';

import { COMMUNITY_GROUP_IDS as G, COMMUNITY_IDS as C } from '../../devserver/seedIds';
import type { CollapseStorage } from './collapsedCommunities';
import { createCommunityHome } from './communityHomeScreen';
import { conversationForJoinRequest } from './joinRequests';
import { announceJoined, dismissJoined, getJoinedLine } from './joinedLine';

const mockRouter = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn(), back: jest.fn() };
const mockFocus: { leave: (() => void) | null } = { leave: null };
// A member's card and a head's toggle draw their faces hidden from screen readers, under a button
// named by its label; the tests read those faces too.
configure({ defaultIncludeHiddenElements: true });

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    useRouter: () => mockRouter,
    useIsFocused: () => true,
    useFocusEffect: (effect: () => (() => void) | void) =>
      useEffect(() => {
        const leave = effect();
        mockFocus.leave = leave ?? null;
        return leave;
      }, [effect]),
  };
});

// The list draws its rows through the list library's own jest layout.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test/flashListLayout').measuredLayout({ width: 400, height: 8000, row: 60 }),
);

let client: QueryClient;
beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  for (const fn of Object.values(mockRouter)) fn.mockClear();
});
afterEach(() => {
  cleanup();
  client.clear();
  dismissJoined();
  jest.useRealTimers();
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/** A storage that keeps what is written and answers reads as told. */
function memoryStorage(stored: string | null = null) {
  const writes: string[] = [];
  const storage: CollapseStorage & { writes: string[] } = {
    writes,
    getItem: jest.fn(async () => stored),
    setItem: jest.fn(async (_key: string, value: string) => {
      writes.push(value);
    }),
  };
  return storage;
}

type HomeApi = Pick<Api, 'get' | 'post' | 'put'>;

function home(api: HomeApi, options: { storage?: CollapseStorage; user?: User } = {}) {
  const ListScreen = createListScreen({
    api,
    ask: async () => false,
    isFromDisk: () => false,
    useNotificationMute: createNotificationMute({ api, alert: () => undefined }),
    usePresenceBatch: createPresenceBatch(api),
  });
  const CommunityHome = createCommunityHome({
    api,
    ListScreen,
    storage: options.storage ?? memoryStorage(),
    useSession: () => ({ user: options.user ?? null }),
  });
  return render(<CommunityHome />, { wrapper });
}

const sectionIds = () =>
  screen
    .queryAllByTestId(/^community-section-/)
    .map((node) => node.props.testID.replace('community-section-', ''));
const search = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);

describe('against the stand-in server', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  let server: RunningDevServer;
  let sent: ReturnType<typeof liveApi>['sent'];
  let answers: unknown[];

  beforeAll(async () => {
    server = await startDevServer();
  }, DEV_SERVER_HOOK_MS);
  afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
  beforeEach(() => server.reset());

  async function asAda(options: { storage?: CollapseStorage } = {}) {
    const { token } = await signIn(server.origin, 'ada@tovi.test');
    const live = liveApi(server.origin, tokenHolder(token));
    sent = live.sent;
    answers = [];
    const api: HomeApi = {
      ...live.api,
      post: (async (path: string, body?: unknown) => {
        const answer = await live.api.post(path, body);
        answers.push(answer);
        return answer;
      }) as HomeApi['post'],
    };
    const me = aUser({ communityAdminOf: [C.riverside] });
    home(api, { ...options, user: me });
    await screen.findByTestId(`community-section-${C.riverside}`);
    await screen.findByText('3 members  \u00B7  ID: riverside-runners');
    return live.api;
  }

  test('shows a section per community with its public groups first, and a collapse is written', async () => {
    const storage = memoryStorage();
    await asAda({ storage });
    expect(sectionIds().sort()).toEqual([C.maple, C.riverside].sort());
    expect(screen.getByTestId(`community-description-${C.maple}`).props.children).toBe(
      'Neighbours of Maple Street: the garden, swaps and news.',
    );
    expect(screen.getAllByText('PUBLIC GROUPS')).toHaveLength(2);
    expect(screen.getAllByText('PRIVATE GROUPS')).toHaveLength(2);
    fireEvent.press(screen.getByTestId(`community-toggle-${C.maple}`));
    expect(screen.queryByTestId(`conversation-row-${G.streetGarden}`)).toBeNull();
    expect(screen.getByTestId(`community-toggle-${C.maple}`).props.accessibilityLabel).toBe(
      'Maple Street Neighbours, collapsed',
    );
    expect(storage.writes).toEqual([JSON.stringify([C.maple])]);
  });

  test('a request to join shows "Requested" at once and remembers the request', async () => {
    await asAda();
    fireEvent.press(screen.getByTestId(`request-join-${G.bookSwap}`));
    expect(screen.getByText('Confirm request to join group Maple book swap')).toBeTruthy();
    fireEvent.press(screen.getByTestId('request-join-confirm'));
    expect(screen.queryByTestId('request-join-sheet')).toBeNull();
    const card = screen.getByTestId(`conversation-row-${G.bookSwap}`);
    expect(within(card).getByText('Requested')).toBeTruthy();
    await waitFor(() => expect(sent.some((r) => r.path.endsWith('/join-request'))).toBe(true));
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(conversationForJoinRequest((answers[0] as { id: string }).id)).toBe(G.bookSwap);
    // The refetch agrees with the server.
    await waitFor(() =>
      expect(sent.filter((r) => r.path === '/conversations?types=community_group')).toHaveLength(2),
    );
    expect(within(screen.getByTestId(`conversation-row-${G.bookSwap}`)).getByText('Requested')).toBeTruthy();
  });

  test('"Ask to join room" on a live group goes to the room without a sheet or a request', async () => {
    await asAda();
    fireEvent.press(screen.getByTestId(`request-join-${G.eveningTalk}`));
    expect(mockRouter.push).toHaveBeenCalledWith(`/meeting/${G.eveningTalk}/room`);
    expect(screen.queryByTestId('request-join-sheet')).toBeNull();
    expect(sent.some((r) => r.method === 'POST')).toBe(false);
  });

  test('three letters find a public community, whose join shows its line and then its section', async () => {
    await asAda();
    search('Har');
    expect(screen.getByTestId('joinable-communities')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`join-community-${C.harbour}`));
    expect(screen.getByText('Join Harbour Friends?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('join-community-confirm'));
    expect(await screen.findByText("You're in Harbour Friends.")).toBeTruthy();
    await screen.findByTestId(`community-section-${C.harbour}`);
    expect(screen.queryByTestId(`community-result-${C.harbour}`)).toBeNull();
    search('');
    await waitFor(() => expect(sectionIds().sort()).toEqual([C.maple, C.riverside, C.harbour].sort()));
  });

  test('leaving a community takes its section away; the sheet ignores taps for half a second', async () => {
    await asAda();
    fireEvent.press(screen.getByTestId(`community-menu-${C.riverside}`));
    fireEvent.press(screen.getByTestId('leave-community'));
    expect(screen.getByText('Leave Riverside Runners?')).toBeTruthy();
    expect(screen.getByText(/You'll stop being one of its admins too\.$/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('leave-community-confirm'));
    expect(screen.getByTestId('leave-community-sheet')).toBeTruthy();
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 600);
    fireEvent.press(screen.getByTestId('leave-community-confirm'));
    clock.mockRestore();
    expect(screen.queryByTestId('leave-community-sheet')).toBeNull();
    await waitFor(() => expect(sectionIds()).toEqual([C.maple]));
  });
});

// ---- The rest runs on a fake server that answers at once, or when a test says.

const MAPLE = aCommunity({ name: 'Maple', code: 'maple', isMember: true, isAdmin: false });
const RIVER = aCommunity({ name: 'Riverside', code: 'river', isMember: true, isAdmin: true });
const HARBOUR = aCommunity({ name: 'Harbour Friends', code: 'harbour', isMember: false });

function cardOf(community: Community, title: string, over: Partial<ConversationSummary> = {}) {
  return aConversationSummary({
    type: 'community_group',
    title,
    name: title,
    otherUserId: null,
    visibility: 'public',
    communityId: community.id,
    communityName: community.name,
    communityCode: community.code,
    ...over,
  });
}

const GARDEN = cardOf(MAPLE, 'Garden');
const SWAP = cardOf(MAPLE, 'Swap', { isMember: false, myRole: null });
const RUN = cardOf(RIVER, 'Long run');

function fakeApi(answers: { rows?: ConversationSummary[]; communities?: Community[] } = {}) {
  let rows = answers.rows ?? [GARDEN, SWAP, RUN];
  const communities = answers.communities ?? [MAPLE, RIVER, HARBOUR];
  const posts: { path: string; body: unknown }[] = [];
  const post = jest.fn(async (path: string, body?: unknown): Promise<unknown> => {
    posts.push({ path, body });
    return null;
  });
  const api = {
    get: jest.fn(async (path: string) => (path === '/communities' ? communities : rows)),
    post,
    put: jest.fn(async () => null),
  } as unknown as HomeApi;
  return { api, post, posts, setRows: (next: ConversationSummary[]) => (rows = next) };
}

async function drawHome(fake = fakeApi(), options: { storage?: CollapseStorage; user?: User } = {}) {
  home(fake.api, options);
  await screen.findByTestId(`community-section-${RIVER.id}`);
  await screen.findByTestId(`community-meta-${RIVER.id}`);
  return fake;
}

describe('the community heads', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test.each([
    ['a member', MAPLE, { more: true, newGroup: true, gear: false }],
    ['an admin', RIVER, { more: true, newGroup: true, gear: true }],
  ])('%s sees the buttons of their role', async (_name, community, seen) => {
    await drawHome();
    const { id } = community;
    expect({
      more: screen.queryByTestId(`community-menu-${id}`) !== null,
      newGroup: screen.queryByTestId(`new-group-${id}`) !== null,
      gear: screen.queryByTestId(`manage-community-${id}`) !== null,
    }).toEqual(seen);
  });

  test('"New group" and the gear open their screens', async () => {
    await drawHome();
    fireEvent.press(screen.getByTestId(`new-group-${RIVER.id}`));
    fireEvent.press(screen.getByTestId(`manage-community-${RIVER.id}`));
    expect(mockRouter.push.mock.calls).toEqual([
      [`/community/new?communityId=${RIVER.id}`],
      [`/community/${RIVER.id}/manage`],
    ]);
  });

  test('a group whose community is not listed still gets a head named from its row', async () => {
    const lost = aCommunity({ name: 'Gone' });
    await drawHome(fakeApi({ rows: [GARDEN, RUN, cardOf(lost, 'Orphan')] }));
    expect(screen.getByTestId(`community-name-${lost.id}`).props.children).toBe('Gone');
    // No member count on a head known only from its rows.
    expect(screen.getByTestId(`community-meta-${lost.id}`).props.children).toBe(`ID: ${lost.code}`);
    expect(screen.getByTestId(`new-group-${lost.id}`)).toBeTruthy();
  });

  test('a long press on a member’s head opens its menu', async () => {
    await drawHome();
    fireEvent(screen.getByTestId(`community-toggle-${MAPLE.id}`), 'longPress');
    expect(within(screen.getByTestId('community-menu-sheet')).getByText('Maple')).toBeTruthy();
  });

  test('the leave sheet names the admin role from the user’s own record, not the head', async () => {
    await drawHome(fakeApi(), { user: aUser({ communityAdminOf: [MAPLE.id] }) });
    fireEvent.press(screen.getByTestId(`community-menu-${MAPLE.id}`));
    fireEvent.press(screen.getByTestId('leave-community'));
    expect(screen.getByText(/You'll stop being one of its admins too\.$/)).toBeTruthy();
  });
});

describe('searching', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('one or two letters filter the cards only, and nothing left reads the short hint', async () => {
    await drawHome();
    search('ga');
    expect(sectionIds()).toEqual([MAPLE.id]);
    expect(screen.queryByTestId('joinable-communities')).toBeNull();
    search('zq');
    expect(screen.getByText('No matches')).toBeTruthy();
    expect(
      screen.getByText('No group matches that. Type 3 or more letters to find a community.'),
    ).toBeTruthy();
    search('zqx');
    expect(
      screen.getByText(
        'No group or community matches that. Have a Community ID or a link? Join with it from the + at the top.',
      ),
    ).toBeTruthy();
  });

  test('a collapsed community that the text finds opens, answers no taps, and closes again', async () => {
    const storage = memoryStorage(JSON.stringify([MAPLE.id]));
    await drawHome(fakeApi(), { storage });
    await waitFor(() => expect(screen.queryByTestId(`conversation-row-${GARDEN.id}`)).not.toBeOnTheScreen());
    search('garden');
    expect(screen.getByTestId(`conversation-row-${GARDEN.id}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`community-toggle-${MAPLE.id}`));
    expect(storage.writes).toEqual([]);
    search('');
    expect(screen.queryByTestId(`conversation-row-${GARDEN.id}`)).toBeNull();
  });

  test('a user in no community sees the empty state, and three letters find a community to join', async () => {
    home(fakeApi({ rows: [], communities: [HARBOUR] }).api);
    expect(await screen.findByText('No community groups')).toBeTruthy();
    expect(screen.getByText('Groups from communities you belong to appear here.')).toBeTruthy();
    search('har');
    expect(await screen.findByTestId(`community-result-${HARBOUR.id}`)).toBeTruthy();
    expect(sectionIds()).toEqual([]);
  });
});

describe('the collapse memory', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test.each([
    ['a JSON object', '{"a":1}', []],
    ['text that is not JSON', 'not json', []],
    ['a list mixing texts and numbers', () => JSON.stringify([1, RIVER.id, null]), ['river']],
    ['nothing stored', null, []],
  ])('%s', async (_name, stored, closed) => {
    const value = typeof stored === 'function' ? stored() : stored;
    const storage = memoryStorage(value);
    await drawHome(fakeApi(), { storage });
    await act(async () => {});
    const collapsedNow = [MAPLE, RIVER]
      .filter(
        (c) => screen.getByTestId(`community-toggle-${c.id}`).props.accessibilityState.expanded === false,
      )
      .map((c) => c.code);
    expect(collapsedNow).toEqual(closed);
  });

  test('a failed read or write leaves the tab working', async () => {
    const storage: CollapseStorage = {
      getItem: async () => Promise.reject(new Error('disk')),
      setItem: async () => Promise.reject(new Error('disk')),
    };
    await drawHome(fakeApi(), { storage });
    fireEvent.press(screen.getByTestId(`community-toggle-${RIVER.id}`));
    expect(screen.queryByTestId(`conversation-row-${RUN.id}`)).toBeNull();
  });

  test('a toggle made before the stored set is read is applied on top of it, and the merge is written', async () => {
    const read = deferred<string | null>();
    const storage = memoryStorage();
    storage.getItem = () => read.promise;
    await drawHome(fakeApi(), { storage });
    fireEvent.press(screen.getByTestId(`community-toggle-${RIVER.id}`));
    expect(storage.writes).toEqual([JSON.stringify([RIVER.id])]);
    await act(async () => read.resolve(JSON.stringify([MAPLE.id])));
    expect(storage.writes).toEqual([JSON.stringify([RIVER.id]), JSON.stringify([MAPLE.id, RIVER.id])]);
    expect(screen.queryByTestId(`conversation-row-${GARDEN.id}`)).toBeNull();
    expect(screen.queryByTestId(`conversation-row-${RUN.id}`)).toBeNull();
  });
});

describe('asking to join a group', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('a refused request leaves no message, and the refetch brings the button back', async () => {
    const fake = fakeApi();
    fake.post.mockRejectedValueOnce(new HttpError(403, 'forbidden', 'No.'));
    await drawHome(fake);
    fireEvent.press(screen.getByTestId(`request-join-${SWAP.id}`));
    fireEvent.press(screen.getByTestId('request-join-confirm'));
    expect(within(screen.getByTestId(`conversation-row-${SWAP.id}`)).getByText('Requested')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId(`request-join-${SWAP.id}`)).toBeTruthy());
    expect(screen.queryByText('No.')).toBeNull();
  });
});

describe('the floating lines', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  async function joinHarbour(fake: ReturnType<typeof fakeApi>) {
    search('harbour');
    fireEvent.press(await screen.findByTestId(`join-community-${HARBOUR.id}`));
    fireEvent.press(screen.getByTestId('join-community-confirm'));
    await act(async () => {});
    expect(fake.post.mock.calls).toEqual([['/communities/join', { communityId: HARBOUR.id }]]);
  }

  test('the joined line takes the result card’s name when the answer has none, and goes after 6 s', async () => {
    jest.useFakeTimers();
    const fake = await drawHome();
    await joinHarbour(fake);
    expect(screen.getByTestId('join-status')).toBeTruthy();
    expect(screen.getByText("You're in Harbour Friends.")).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(5900));
    expect(screen.getByTestId('join-status')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId('join-status')).toBeNull();
  });

  test('the joined line goes on a tap, and when the user leaves the tab', async () => {
    await drawHome();
    act(() => announceJoined("You're in Maple."));
    fireEvent.press(screen.getByTestId('join-status'));
    expect(getJoinedLine()).toBeNull();
    act(() => announceJoined("You're in Maple."));
    act(() => mockFocus.leave?.());
    expect(getJoinedLine()).toBeNull();
  });

  test('a line announced elsewhere shows when the tab is drawn, and goes with the tab', async () => {
    announceJoined("You're in Maple.");
    await drawHome();
    expect(screen.getByText("You're in Maple.")).toBeTruthy();
    act(() => screen.unmount());
    expect(getJoinedLine()).toBeNull();
  });

  test.each([
    ['the server’s sentence', new HttpError(404, 'not_found', 'No community found.'), 'No community found.'],
    [
      'the fixed sentence for a blank message',
      new HttpError(500, 'unknown', '  '),
      'Could not join that community.',
    ],
    ['the fixed sentence for any other failure', new TypeError('boom'), 'Could not join that community.'],
  ])('a failed join shows %s on a red line for 6 s', async (_name, failure, line) => {
    jest.useFakeTimers();
    const fake = await drawHome();
    fake.post.mockRejectedValueOnce(failure);
    await joinHarbour(fake);
    expect(within(screen.getByTestId('join-community-error')).getByText(line)).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(screen.queryByTestId('join-community-error')).toBeNull();
  });
});
