import { IsRestoringProvider, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { aPhone, ADA, startStandIn, type Phone, type StandIn } from '@/test/sessionPhone';
import { aUser } from '@/test/builders';

import { ME_KEY } from './cacheKeys';
import { createUseSession } from './useSession';

let server: StandIn;
let phone: Phone;
let cache: QueryClient;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.app.close());
beforeEach(() => {
  server.state.reset();
  phone = aPhone(server.origin);
  cache = new QueryClient();
});
afterEach(() => cache.clear());

function renderSession({ restoring = false } = {}) {
  const useSession = createUseSession({
    get: (path) => phone.api.get(path),
    getToken: phone.tokens.getToken,
    subscribeToken: phone.tokens.subscribeToken,
  });
  let isRestoring = restoring;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <IsRestoringProvider value={isRestoring}>{children}</IsRestoringProvider>
    </QueryClientProvider>
  );
  const rendered = renderHook(() => useSession(), { wrapper });
  return {
    ...rendered,
    finishRestore() {
      isRestoring = false;
      rendered.rerender({});
    },
  };
}

const meRequests = () => phone.sent.filter((r) => r.path === '/me');
const SIGNED_OUT = { user: null, isLoading: false, isSignedIn: false, isUnreachable: false };

describe('without a token', () => {
  test.each([
    ['no token', null],
    ['an empty token', ''],
  ])('%s gives the signed-out record and sends nothing', async (_name, token) => {
    phone.tokens.setToken(token);
    const { result } = renderSession();
    expect(result.current).toMatchObject(SIGNED_OUT);
    act(() => result.current.retry());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(meRequests()).toEqual([]);
  });

  test('a cached user of an ended session is not shown once the token is gone', () => {
    cache.setQueryData(ME_KEY, aUser());
    const { result } = renderSession();
    expect(result.current).toMatchObject(SIGNED_OUT);
  });
});

describe('a signed-in phone', () => {
  test('loads the user from GET "/me" with the held token', async () => {
    const token = await phone.signIn();
    const { result } = renderSession();
    expect(result.current).toMatchObject({ user: null, isLoading: true, isSignedIn: false });
    await waitFor(() => expect(result.current.isSignedIn).toBe(true));
    expect(result.current).toMatchObject({ isLoading: false, isUnreachable: false });
    expect(result.current.user?.email).toBe(ADA.email);
    expect(meRequests()).toEqual([{ method: 'GET', path: '/me', authorization: `Bearer ${token}` }]);
  });

  test('turns to the signed-out record when the token is cleared', async () => {
    await phone.signIn();
    const { result } = renderSession();
    await waitFor(() => expect(result.current.isSignedIn).toBe(true));
    act(() => phone.tokens.setToken(null));
    expect(result.current).toMatchObject(SIGNED_OUT);
  });

  test('a 401 to GET "/me" for the current token signs the phone out', async () => {
    const token = await phone.signIn();
    // The session ends on the server behind the phone's back.
    await phone.api.post('/auth/logout');
    const { result } = renderSession();
    await waitFor(() => expect(phone.tokens.getToken()).toBeNull());
    expect(meRequests().at(-1)?.authorization).toBe(`Bearer ${token}`);
    expect(result.current).toMatchObject(SIGNED_OUT);
  });
});

describe('an unreachable server', () => {
  test('with nothing cached gives isUnreachable, once, and retry fetches again', async () => {
    await phone.signIn();
    phone.goOffline();
    const { result } = renderSession();
    await waitFor(() => expect(result.current.isUnreachable).toBe(true));
    // No silent retries: the start route's "Try again" is the retry.
    expect(meRequests()).toHaveLength(1);
    expect(result.current).toMatchObject({ user: null, isLoading: false, isSignedIn: false });

    phone.goOnline();
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.isSignedIn).toBe(true));
    expect(result.current.isUnreachable).toBe(false);
    expect(meRequests()).toHaveLength(2);
  });

  test('with a user already cached keeps the phone signed in', async () => {
    await phone.signIn();
    const cached = aUser();
    // Written long enough ago to be stale, as a user restored from disk is.
    cache.setQueryData(ME_KEY, cached, { updatedAt: Date.now() - 600_000 });
    phone.goOffline();
    const { result } = renderSession();
    await waitFor(() => expect(meRequests()).toHaveLength(1));
    await waitFor(() => expect(cache.getQueryState(ME_KEY)?.status).toBe('error'));
    expect(result.current).toMatchObject({ isSignedIn: true, isUnreachable: false, isLoading: false });
    expect(result.current.user).toBe(cached);
  });
});

describe('while the cache restore runs', () => {
  test('the record is loading even with the user cached, and nothing is fetched until it ends', async () => {
    await phone.signIn();
    cache.setQueryData(ME_KEY, aUser(), { updatedAt: Date.now() - 600_000 });
    const session = renderSession({ restoring: true });
    expect(session.result.current).toMatchObject({ isLoading: true, isUnreachable: false });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(meRequests()).toEqual([]);

    session.finishRestore();
    expect(session.result.current).toMatchObject({ isLoading: false, isSignedIn: true });
    await waitFor(() => expect(session.result.current.user?.email).toBe(ADA.email));
    expect(meRequests()).toHaveLength(1);
  });

  test('a failing first fetch is not reported as unreachable before the restore is over', async () => {
    await phone.signIn();
    phone.goOffline();
    const session = renderSession({ restoring: true });
    expect(session.result.current).toMatchObject({ isLoading: true, isUnreachable: false });
    session.finishRestore();
    await waitFor(() => expect(session.result.current.isUnreachable).toBe(true));
  });
});
