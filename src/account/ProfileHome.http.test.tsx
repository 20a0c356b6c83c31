import { QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ME_KEY } from '@/cache/cacheKeys';
import { createUseSession } from '@/cache/useSession';
import { liveApi, SEED, signIn, tokenHolder } from '@/test/liveApi';
import type { User } from '@/shared/records';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';
import { queryWrapper } from '@/test/queryClients';

import { createProfileHome } from './createProfileHome';

// The router's own test renderer turns on fake timers, on which loopback requests stall.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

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

async function as(email: string) {
  const { token } = await signIn(server.origin, email);
  const tokens = tokenHolder(token);
  return { ...liveApi(server.origin, tokens), tokens };
}

/** Ben's Profile tab on a fresh cache, as after a reload: the account comes from the server. */
async function bensProfile() {
  const ben = await as('ben@tovi.test');
  const ProfileHome = createProfileHome({
    useSession: createUseSession({ get: (path) => ben.api.get(path), ...ben.tokens }),
    useSignOut: () => () => undefined,
    patchMe: (body) => ben.api.patch<User>('/me', body),
    setPushPreference: async () => undefined,
    deleteMe: async () => undefined,
    setDeletingOwnAccount: () => undefined,
    setSignOutNotice: () => undefined,
    getPushState: () => 'unsupported',
    subscribePushState: () => () => undefined,
    requestPushPermission: async () => 'unsupported',
    pickAvatarPhoto: async () => ({ kind: 'cancelled' }),
    openSettings: () => undefined,
    openWebPage: () => undefined,
    AvatarBuilder: () => null,
    LookPreview: () => <Text>look</Text>,
  });
  render(<ProfileHome />, { wrapper: queryWrapper(client) });
  await screen.findByTestId('profile-name');
  return ben;
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (testID: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(testID), text));

describe('the Profile form against the stand-in server', () => {
  test('after a reload it opens with the account, and a new name keeps the phone', async () => {
    const ben = await bensProfile();
    await press('edit-profile-button');
    expect(screen.getByTestId('display-name-input').props.value).toBe('Ben Okafor');
    expect(screen.getByTestId('phone-input').props.value).toBe('5550100002');
    await type('display-name-input', 'Ben O.');
    await press('save-profile-button');
    expect(await screen.findByText('Ben O.')).toBeTruthy();
    expect(await ben.api.get<User>('/me')).toMatchObject({ displayName: 'Ben O.', phone: '+15550100002' });
  });

  test('a name longer than the field takes is refused in words for a person', async () => {
    await bensProfile();
    await press('edit-profile-button');
    await type('display-name-input', 'x'.repeat(81));
    await press('save-profile-button');
    expect(await screen.findByTestId('profile-error')).toHaveTextContent(
      'A display name can be at most 80 characters.',
    );
  });

  test("an admin's phone corrections are shown when editing begins and never put back", async () => {
    const ben = await bensProfile();
    const admin = await as('admin@tovi.test');
    const correct = (phone: string) => admin.api.patch(`/admin/users/${SEED.BEN}`, { phone });

    await correct('+15550100077');
    await act(() => client.invalidateQueries({ queryKey: ME_KEY }));
    await screen.findByText('+15550100077');
    await press('edit-profile-button');
    expect(screen.getByTestId('phone-input').props.value).toBe('5550100077');

    // A second correction while Ben's form is open: his save of a new name leaves it in place.
    await correct('+15550100088');
    await type('display-name-input', 'Ben O.');
    await press('save-profile-button');
    expect(await screen.findByText('+15550100088')).toBeTruthy();
    expect(await ben.api.get<User>('/me')).toMatchObject({ displayName: 'Ben O.', phone: '+15550100088' });
  });
});
