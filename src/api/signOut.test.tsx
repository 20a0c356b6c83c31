import { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ME_KEY } from '@/cache/cacheKeys';
import { createMemoryStorage } from '@/test/memoryStorage';
import { createCachePersister, QUERY_CACHE_KEY } from '@/cache/persister';
import { unregisterVoipPush } from '@/calls/voip';
import { aUser } from '@/test/builders';
import { queryWrapper } from '@/test/queryClients';
import { aPhone, sidOf, startStandIn, type Phone, type StandIn } from '@/test/sessionPhone';

import { createUseSignOut } from './signOut';
import { TOKEN_STORAGE_KEY } from './wipePlan';

const DEVICE_TOKEN = 'ExponentPushToken[sign-out-1]';

let server: StandIn;
let phone: Phone;
let cache: QueryClient;

beforeAll(async () => {
  server = await startStandIn();
});
// Closing waits for the stand-in's sockets to end, which on a busy machine outlasts the default 5 s.
afterAll(() => server.app.close());
beforeEach(() => {
  server.state.reset();
  phone = aPhone(server.origin);
  cache = new QueryClient();
});
afterEach(() => cache.clear());

/** A signed-in phone with a registered push token, a filled cache and a stored copy of it. */
async function signedInPhone() {
  const token = await phone.signIn();
  await phone.api.post('/push/expo-tokens', { token: DEVICE_TOKEN, platform: 'android' });
  cache.setQueryData(ME_KEY, aUser());
  cache.setQueryData(['conversations', 'chat'], []);
  const disk = createMemoryStorage();
  disk.items.set(QUERY_CACHE_KEY, '{"stored":true}');
  const clearReadMarks = jest.fn();
  const persister = createCachePersister({
    storage: disk,
    getToken: phone.tokens.getToken,
    subscribeToken: phone.tokens.subscribeToken,
    reportUi: () => undefined,
    clearReadMarks,
  });
  let pushToken: string | null = DEVICE_TOKEN;
  const useSignOut = createUseSignOut({
    // As the push service does: the token registered in this run, sent once.
    unregisterPush: async () => {
      const held = pushToken;
      pushToken = null;
      if (held) await phone.api.del('/push/expo-tokens', { token: held });
    },
    unregisterVoipPush,
    post: (path) => phone.api.post(path),
    del: (path, body) => phone.api.del(path, body),
    setToken: phone.tokens.setToken,
    forgetSession: persister.forgetSession,
  });
  const { result } = renderHook(() => useSignOut(), { wrapper: queryWrapper(cache) });
  phone.sent.length = 0;
  return { token, signOut: () => act(() => result.current()), disk, clearReadMarks };
}

describe('signing out', () => {
  test('clears the token and the cache at once, before any answer', async () => {
    const { signOut, disk, clearReadMarks } = await signedInPhone();
    await signOut();
    expect(phone.tokens.getToken()).toBeNull();
    expect(cache.getQueryCache().getAll()).toEqual([]);
    expect(clearReadMarks).toHaveBeenCalled();
    await phone.tokens.tokenWritten();
    expect(phone.storage.values.has(TOKEN_STORAGE_KEY)).toBe(false);
    await waitFor(() => expect(disk.items.has(QUERY_CACHE_KEY)).toBe(false));
  });

  test('sends the push removal and the logout with the ending session`s token, in that order', async () => {
    const { token, signOut } = await signedInPhone();
    await signOut();
    const sid = sidOf(token);
    await waitFor(() => expect(server.state.sessions.get(sid)?.ended).toBe(true));
    expect(phone.sent).toEqual([
      { method: 'DELETE', path: '/push/expo-tokens', authorization: `Bearer ${token}` },
      { method: 'POST', path: '/auth/logout', authorization: `Bearer ${token}` },
    ]);
    // The old token no longer opens the session.
    await expect(phone.api.get('/me', { token })).rejects.toMatchObject({ status: 401 });
  });

  test('offline, still signs out locally and lets the requests fail quietly', async () => {
    const { signOut } = await signedInPhone();
    phone.goOffline();
    await signOut();
    expect(phone.tokens.getToken()).toBeNull();
    expect(cache.getQueryCache().getAll()).toEqual([]);
    await waitFor(() => expect(phone.sent.map((r) => r.path)).toContain('/auth/logout'));
  });

  test('twice in a row sends the push removal once and ends signed out', async () => {
    const { signOut } = await signedInPhone();
    await signOut();
    await signOut();
    await waitFor(() => expect(phone.sent.filter((r) => r.path === '/auth/logout')).toHaveLength(2));
    expect(phone.sent.filter((r) => r.path === '/push/expo-tokens')).toHaveLength(1);
    expect(phone.tokens.getToken()).toBeNull();
  });
});
