import { QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { createUseSession } from '@/cache/useSession';
import { liveApi, signIn, tokenHolder } from '@/test/liveApi';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';
import { queryWrapper } from '@/test/queryClients';

import { ADMIN_ROLES_SEED } from '../../devserver/adminRolesSeed';
import { createCommunitiesTab } from './adminCommunities';
import { ADMIN_ROOT_KEY, createAdminHome, pendingTab } from './adminConsole';
import { createCommunityForm } from './communityForm';
import { watchForbidden } from './forbiddenWatch';
import { createSuperAdminsTab } from './superAdmins';

// The router's own test renderer turns on fake timers, on which loopback requests stall.
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => ({}),
  useRouter: () => ({ setParams: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => false }),
}));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test/flashListLayout').measuredLayout({ width: 400, height: 20000, row: 80 }),
);

let server: RunningDevServer;
let client: QueryClient;
beforeAll(async () => {
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(async () => {
  await server.reset();
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => {
  cleanup();
  client.clear();
});

async function samsConsole() {
  const { token, userId } = await signIn(server.origin, 'admin@tovi.test');
  const tokens = tokenHolder(token);
  const live = liveApi(server.origin, tokens).api;
  const { api, forbidden } = watchForbidden(live, { run: (_where, listener) => listener() });
  const AdminHome = createAdminHome({
    api,
    useSession: createUseSession({ get: (path) => live.get(path), ...tokens }),
    forbidden,
    CommunitiesTab: createCommunitiesTab({
      api,
      CommunityForm: createCommunityForm({ api }),
      openManage: () => undefined,
    }),
    UsersTab: pendingTab('Users'),
    SuperAdminsTab: createSuperAdminsTab({ api }),
    SafetyTab: pendingTab('Flagged'),
    InboxTab: pendingTab('Inbox'),
    AlertsTab: pendingTab('Alerts'),
    LogsTab: pendingTab('Log'),
  });
  render(<AdminHome />, { wrapper: queryWrapper(client) });
  await screen.findByTestId(`admin-community-${ADMIN_ROLES_SEED.cedar}`);
  return userId;
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe('a super admin whose role is taken away while the console is open', () => {
  test.each<[string, () => Promise<void>]>([
    ['a list fetched', () => press('admin-tab-supers')],
    [
      'a community sent to be made',
      async () => {
        await press('new-community-button');
        fireEvent.changeText(screen.getByTestId('community-form-name'), 'Willow Lane');
        await press('community-form-save');
      },
    ],
  ])(
    'is told at the first refused request, %s, and the console’s cached lists go',
    async (_, refusedRequest) => {
      const sam = await samsConsole();
      // Another super admin takes the role away while the console is open, and may still draw.
      await act(async () => {
        const { token } = await signIn(server.origin, ADMIN_ROLES_SEED.talEmail);
        await liveApi(server.origin, tokenHolder(token)).api.del(`/admin/super-admins/${sam}`);
      });

      await refusedRequest();
      expect(await screen.findByTestId('admin-forbidden')).toHaveTextContent('Super admins only.');
      expect(screen.queryByTestId('admin-tab')).toBeNull();
      const held = client
        .getQueryCache()
        .findAll({ queryKey: ADMIN_ROOT_KEY, predicate: (q) => !!q.state.data });
      expect(held.length).toBe(0);
    },
  );
});
