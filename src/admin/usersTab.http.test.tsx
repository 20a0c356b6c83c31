import { QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { HttpError, type Api } from '@/api/client';
import type { AdminUser } from '@/shared/communityRecords';
import { liveApi, SEED, signIn, tokenHolder } from '@/test/liveApi';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';
import { queryWrapper } from '@/test/queryClients';

import { ADMIN_ROLES_SEED } from '../../devserver/adminRolesSeed';
import { PARENT_SEED } from '../../devserver/parentSeed';
import { createParentLinks } from './parentLinks';
import { createUsersTab } from './usersTabView';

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

async function signedIn(email = 'admin@tovi.test') {
  const { token, userId } = await signIn(server.origin, email);
  return { api: liveApi(server.origin, tokenHolder(token)).api, userId };
}

async function adminUser(api: Api, email: string): Promise<AdminUser> {
  const [user] = await api.get<AdminUser[]>(`/admin/users?q=${email}`);
  if (user?.email !== email) throw new Error(`no account ${email}`);
  return user;
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe('the parent links of a parent, when they cannot be loaded', () => {
  test('say so with another try, and no child is offered until they are there', async () => {
    const { api } = await signedIn();
    const rina = await adminUser(api, 'rina@tovi.test');
    // The first load of the links finds no network; everything else reaches the server.
    let linksDown = true;
    const flaky: Api = {
      ...api,
      get: (path, options) =>
        linksDown && path.startsWith('/admin/parent-links')
          ? Promise.reject(new HttpError(0, 'network', 'Could not reach the server.'))
          : api.get(path, options),
    };
    const ParentLinks = createParentLinks({ api: flaky });
    render(<ParentLinks user={rina} />, { wrapper: queryWrapper(client) });

    const retry = await screen.findByTestId(`parent-links-load-error-${PARENT_SEED.parent}`);
    expect(retry).toHaveTextContent('Could not load the parent admin links. Tap to try again.');
    expect(screen.queryByText('No parent admin links.')).toBeNull();
    // Without them the search cannot leave out Maya, whom the server would refuse to link again.
    await press(`parent-links-add-${PARENT_SEED.parent}`);
    const search = screen.getByTestId(`parent-links-search-${PARENT_SEED.parent}`);
    fireEvent.changeText(search, 'tovi.test');
    const searching = screen.getByTestId(`parent-links-searching-${PARENT_SEED.parent}`);
    await waitFor(() => expect(searching).not.toBeOnTheScreen());
    expect(screen.queryAllByTestId(/^parent-candidate-/).length).toBe(0);
    expect(screen.queryByText('No account matches.')).toBeNull();

    linksDown = false;
    await act(async () => fireEvent.press(retry));
    await screen.findByTestId(`parent-link-${PARENT_SEED.parent}-${PARENT_SEED.firstChild}`);
    expect(screen.queryByTestId(`parent-links-load-error-${PARENT_SEED.parent}`)).toBeNull();
    expect(screen.getByTestId(`parent-candidate-pick-${SEED.NOA}`)).toBeTruthy();
    expect(screen.queryByTestId(`parent-candidate-${PARENT_SEED.firstChild}`)).toBeNull();
    expect(screen.queryByTestId(`parent-candidate-${PARENT_SEED.secondChild}`)).toBeNull();
  });
});

describe('one account open in two admins’ Users tabs', () => {
  test('a save of the phone by one leaves the other’s new name, and nothing is left to put it back', async () => {
    const { api: sam, userId: me } = await signedIn();
    const { api: tal } = await signedIn(ADMIN_ROLES_SEED.talEmail);
    const none = () => null;
    const { UsersTab } = createUsersTab({
      api: sam,
      SilentBlockSheet: none,
      UserCommunities: none,
      UserDigitalDataSwitch: none,
      DeletedAccountDigitalData: none,
      ParentLinks: none,
    });
    render(<UsersTab me={me} />, { wrapper: queryWrapper(client) });
    fireEvent.changeText(screen.getByTestId('admin-user-search'), 'ben@tovi.test');
    fireEvent.press(await screen.findByRole('button', { name: /^Ben Okafor/ }));
    const save = screen.getByTestId(`admin-user-save-${SEED.BEN}`);
    const name = () => screen.getByTestId(`admin-user-name-${SEED.BEN}`).props.value;

    // The other admin's change, made while this tab is open and its list still drawing.
    await act(() => tal.patch(`/admin/users/${SEED.BEN}`, { displayName: 'Benjamin Okafor' }));
    fireEvent.changeText(screen.getByTestId(`admin-user-phone-${SEED.BEN}`), '5550100099');
    await act(async () => fireEvent.press(save));
    await screen.findByRole('button', { name: /^Benjamin Okafor/ });
    expect(name()).toBe('Benjamin Okafor');
    expect(save).toBeDisabled();
    expect(await act(() => adminUser(sam, 'ben@tovi.test'))).toMatchObject({
      displayName: 'Benjamin Okafor',
      phone: '+15550100099',
    });
    // The tab goes before its list draws its next cells, 50 ms after the refetch it showed.
    screen.unmount();
  });
});
