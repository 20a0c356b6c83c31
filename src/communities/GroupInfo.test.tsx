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

import type { Api } from '@/api/client';
import { createNotificationMute } from '@/chat/notificationMute';
import { liveApi, SEED, signIn, tokenHolder } from '@/test/liveApi';
import { conversationKeyFor, membersKeyFor } from '@/realtime/queryKeys';
import type { ConversationSummary, User } from '@/shared/records';
import { aConversationSummary, aMember, aUser } from '@/test/builders';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';

import { COMMUNITY_GROUP_IDS as G, COMMUNITY_PEOPLE as P } from '../../devserver/seedIds';
import { createGroupInfo } from './groupInfoScreen';
import { groupLinkOf } from './GroupLink';
import { createAddPeople } from './groupMembers';
import { createGroupSettingsForm } from './groupSettingsForm';
import { createRequestBlocks } from './requestBlocks';

/** On the phone the button's disabled state reaches its view as its accessibility state. */
const disabled = (node: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  node.props.accessibilityState?.disabled ?? false;

let mockId = '';
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => ({ id: mockId }),
  useRouter: () => mockRouter,
  useIsFocused: () => true,
}));

// The list library draws its rows through its own jest layout.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test/flashListLayout').measuredLayout({ width: 400, height: 8000, row: 60 }),
);

const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
let client: QueryClient;
let openTab: jest.Mock;
let share: jest.Mock;
let me: User | null = null;

beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  openTab = jest.fn();
  share = jest.fn();
});
afterEach(() => {
  cleanup();
  client.clear();
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

function screenOn(api: Pick<Api, 'get' | 'post' | 'del' | 'patch' | 'put'>) {
  const GroupInfo = createGroupInfo({
    api,
    useNotificationMute: createNotificationMute({ api, alert: () => undefined }),
    useAliases: () => ({ nameFor: (_id: string | null | undefined, name: string) => name }),
    useSession: () => ({ user: me }),
    openTab,
    share,
    AddPeople: createAddPeople({ api }),
    JoinRequests: createRequestBlocks({ api }).JoinRequests,
    GroupSettingsForm: createGroupSettingsForm({ api, PictureField: () => null }),
  });
  return render(<GroupInfo />, { wrapper });
}

describe('against the stand-in server', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  let server: RunningDevServer;
  beforeAll(async () => {
    server = await startDevServer();
  }, DEV_SERVER_HOOK_MS);
  afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
  beforeEach(() => server.reset());

  async function as(email: string, id: string) {
    const { token } = await signIn(server.origin, email);
    mockId = id;
    const { api, sent } = liveApi(server.origin, tokenHolder(token));
    screenOn(api);
    await screen.findByTestId('group-avatar');
    return { api, sent };
  }

  test('a save whose rule leaves the saver out drops the cached group and lands on the Communities tab', async () => {
    await as('ada@tovi.test', G.trailCrew);
    await screen.findByTestId('group-settings-form');
    fireEvent.press(screen.getByTestId('group-settings-gender-male'));
    await act(async () => fireEvent.press(screen.getByTestId('group-settings-save')));
    await waitFor(() => expect(openTab).toHaveBeenCalledWith('/community'));
    expect(client.getQueryData(conversationKeyFor(G.trailCrew))).toBeUndefined();
  });

  test('a rename shows in the hero and rebuilds the form from the saved values', async () => {
    await as('ben@tovi.test', G.bookSwap);
    fireEvent.changeText(await screen.findByTestId('group-settings-name'), 'Maple books');
    await act(async () => fireEvent.press(screen.getByTestId('group-settings-save')));
    await screen.findByText('Maple books', { exact: true });
    expect(disabled(screen.getByTestId('group-settings-save'))).toBe(true);
    expect(openTab).not.toHaveBeenCalled();
  });

  test('the code is shared as a link and in threes, and a reset shows the new one at once', async () => {
    await as('ada@tovi.test', FAMILY);
    const code = client.getQueryData<ConversationSummary>(conversationKeyFor(FAMILY))!.joinCode!;
    expect(screen.getByTestId('group-link-url').props.children).toBe(groupLinkOf(code));
    fireEvent.press(screen.getByTestId('share-group-link'));
    fireEvent.press(screen.getByTestId('share-group-code'));
    const pretty = `${code.slice(0, 3)}-${code.slice(3, 6)}-${code.slice(6)}`;
    expect(share.mock.calls).toEqual([[`Join Family on Tovi: ${groupLinkOf(code)}`], [pretty]]);
    fireEvent.press(screen.getByTestId('reset-group-code'));
    expect(screen.getByText('Reset the group code?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('reset-group-code-confirm')));
    await waitFor(() =>
      expect(screen.getByTestId('group-link-url').props.children).not.toBe(groupLinkOf(code)),
    );
    expect(screen.getByTestId('group-link-url').props.children).toMatch(/\/join\/[a-z0-9]{9}$/);
  });

  test('a member leaves and lands on the group’s home tab; the cached group goes', async () => {
    await as('ada@tovi.test', G.streetGarden);
    fireEvent.press(screen.getByTestId('leave-group-button'));
    await act(async () => fireEvent.press(screen.getByTestId('leave-confirm')));
    await waitFor(() => expect(openTab).toHaveBeenCalledWith('/community'));
    expect(client.getQueryData(conversationKeyFor(G.streetGarden))).toBeUndefined();
  });

  test('a personal chat at this address goes to the chat, offering nothing meanwhile that the server refuses', async () => {
    mockRouter.replace.mockClear();
    const { token } = await signIn(server.origin, 'ada@tovi.test');
    mockId = SEED.DM;
    screenOn(liveApi(server.origin, tokenHolder(token)).api);
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(`/chat/${SEED.DM}`));
    expect(screen.queryByTestId('group-avatar')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('leave-group-button')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('mute-notifications')).not.toBeOnTheScreen();
  });

  test('a member who is no manager may leave but not delete', async () => {
    await as('noa@tovi.test', FAMILY);
    expect(screen.queryByTestId('delete-group-button')).toBeNull();
    expect(screen.getByTestId('leave-group-button')).toBeTruthy();
  });
});

describe('people in the group, against the stand-in server', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  let server: RunningDevServer;
  beforeAll(async () => {
    server = await startDevServer();
  }, DEV_SERVER_HOOK_MS);
  afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
  beforeEach(() => server.reset());

  async function as(email: string, id: string, user: Partial<User>) {
    const { token, userId } = await signIn(server.origin, email);
    me = aUser({ id: userId, ...user });
    mockId = id;
    const { api } = liveApi(server.origin, tokenHolder(token));
    screenOn(api);
    await screen.findByTestId(`member-${userId}`);
    // The row's buttons follow the group's own answer, which comes apart from the members'.
    await screen.findByTestId('group-avatar');
    return userId;
  }
  const tap = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
  const row = (userId: string) => screen.queryByTestId(`member-${userId}`);

  test('a manager finds a person, adds them as admin, and the search empties', async () => {
    await as('ben@tovi.test', G.bookSwap, {});
    fireEvent.changeText(screen.getByTestId('add-member-search'), 'Mira Cohen');
    await screen.findByTestId(`add-candidate-${P.mira}`);
    await tap(`add-admin-${P.mira}`);
    await waitFor(() => expect(row(P.mira)).toBeTruthy());
    expect(screen.getByTestId('add-member-search').props.value).toBe('');
    expect(screen.queryByTestId(`add-candidate-${P.mira}`)).toBeNull();
  });

  test('people already in the group are no candidates', async () => {
    await as('ben@tovi.test', G.bookSwap, {});
    fireEvent.changeText(screen.getByTestId('add-member-search'), 'Noa Katz');
    expect((await screen.findByTestId('add-people-empty')).props.children).toBe(
      'Everyone found is already in the group.',
    );
  });

  test('mute in chat, then remove; nobody acts on their own row', async () => {
    const ben = await as('ben@tovi.test', G.streetGarden, {});
    expect(screen.getByText('Ben Okafor (you)')).toBeTruthy();
    expect(screen.queryByTestId(`member-menu-${ben}`)).toBeNull();
    await tap(`member-menu-${SEED.ADA}`);
    await tap(`mute-${SEED.ADA}`);
    await screen.findByTestId(`muted-${SEED.ADA}`);
    await tap(`remove-${SEED.ADA}`);
    expect(screen.getByText(/If they have the group code they can rejoin with it/)).toBeTruthy();
    await tap('remove-confirm');
    // The members' answer reaches the cache first; the list follows it.
    await waitFor(() =>
      expect(JSON.stringify(client.getQueryData(membersKeyFor(G.streetGarden)))).not.toContain(SEED.ADA),
    );
    await waitFor(() => expect(row(SEED.ADA)).not.toBeOnTheScreen());
  });

  test('a failed action shows on the error line, and a successful add clears it', async () => {
    await as('ben@tovi.test', G.bookSwap, { isSuperAdmin: true });
    // The screen believes Ben a super admin; the server does not, and refuses with its sentence.
    await tap(`promote-${SEED.NOA}`);
    await screen.findByTestId(`demote-${SEED.NOA}`);
    await tap(`demote-${SEED.NOA}`);
    await tap('demote-confirm');
    expect((await screen.findByTestId('group-info-error')).props.children).toBe(
      'Only a super admin can remove an admin.',
    );
    fireEvent.changeText(screen.getByTestId('add-member-search'), 'Mira Cohen');
    await screen.findByTestId(`add-candidate-${P.mira}`);
    await tap(`add-member-${P.mira}`);
    await waitFor(() => expect(row(P.mira)).toBeTruthy());
    expect(screen.queryByTestId('group-info-error')?.props.children).toBeUndefined();
  });
});

describe('on a fake server', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const GROUP = aConversationSummary({
    id: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b8c01',
    type: 'community_group',
    title: 'Street garden',
    name: 'Street garden',
    otherUserId: null,
    canManage: true,
    myRole: 'admin',
    visibility: 'public',
    genderRestriction: 'all',
    ageRestriction: 'all',
    communityName: 'Maple',
    communityCode: 'maple',
    memberCount: 1,
    description: '   ',
  });

  function fake(patchAnswer: unknown) {
    const api = {
      get: jest.fn(async (path: string) =>
        path.endsWith('/members')
          ? [aMember({ role: 'admin' })]
          : path.endsWith('/join-requests')
            ? []
            : GROUP,
      ),
      post: jest.fn(async () => undefined),
      del: jest.fn(async () => undefined),
      put: jest.fn(async () => null),
      patch: jest.fn(async () => patchAnswer),
    };
    mockId = GROUP.id;
    screenOn(api as never);
    return api;
  }

  test.each([null, undefined])(
    'a save answered %s keeps the group and the screen, and fetches it again',
    async (answer) => {
      const api = fake(answer);
      fireEvent.press(await screen.findByTestId('group-settings-visibility-private'));
      await act(async () => fireEvent.press(screen.getByTestId('group-settings-save')));
      expect(api.patch).toHaveBeenCalledTimes(1);
      expect(openTab).not.toHaveBeenCalled();
      expect(client.getQueryData(conversationKeyFor(GROUP.id))).toBeDefined();
      await waitFor(() =>
        expect(api.get.mock.calls.filter(([path]) => path === `/conversations/${GROUP.id}`)).toHaveLength(2),
      );
    },
  );

  test('the hero reads the plural for one member, the community line, and a description of blanks', async () => {
    fake(null);
    await screen.findByTestId('group-avatar');
    expect(screen.getByText('1 members')).toBeTruthy();
    expect(screen.getByTestId('group-community').props.children).toBe('Maple  \u00B7  ID: maple');
    expect(screen.getByTestId('group-description')).toBeTruthy();
  });
});
