import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { aPhone, startStandIn, type Phone, type StandIn } from '@/test/sessionPhone';
import { createUseSession, type SessionState } from '@/cache/useSession';

import { createIndex } from '../StartRoute';

jest.mock('expo-router', () => {
  const { Text } = jest.requireActual('react-native');
  return { Redirect: ({ href }: { href: string }) => <Text testID="redirect">{href}</Text> };
});

const SESSION: SessionState = Object.freeze({
  user: null,
  isLoading: false,
  isSignedIn: false,
  isUnreachable: false,
  retry: () => undefined,
});

describe('what the start route shows for each session state', () => {
  test.each<[string, Partial<SessionState>, string | null]>([
    ['loading', { isLoading: true }, null],
    ['signed in', { isSignedIn: true }, '/chat'],
    ['signed out', {}, '/login'],
  ])('%s', (_name, state, target) => {
    const Index = createIndex({ useSession: () => ({ ...SESSION, ...state }) });
    render(<Index />);
    if (target === null) {
      expect(screen.getByTestId('start-route')).toBeTruthy();
      expect(screen.queryByTestId('redirect')).toBeNull();
    } else {
      expect(screen.getByTestId('redirect')).toHaveTextContent(target);
    }
  });
});

describe('a server that cannot be reached while a token is held', () => {
  let server: StandIn;
  let phone: Phone;
  beforeAll(async () => {
    server = await startStandIn();
  });
  afterAll(() => server.app.close());

  test('shows the retry page and keeps the token; "Try again" reaches the Chat tab once it answers', async () => {
    phone = aPhone(server.origin);
    const token = await phone.signIn();
    phone.goOffline();
    const Index = createIndex({
      useSession: createUseSession({
        get: (path) => phone.api.get(path),
        getToken: phone.tokens.getToken,
        subscribeToken: phone.tokens.subscribeToken,
      }),
    });
    const cache = new QueryClient();
    render(
      <QueryClientProvider client={cache}>
        <Index />
      </QueryClientProvider>,
    );
    await waitFor(() => expect(screen.getByText("Can't reach Tovi right now")).toBeTruthy());
    expect(screen.getByText('Check your connection and try again. You are still signed in.')).toBeTruthy();
    expect(phone.tokens.getToken()).toBe(token);
    phone.goOnline();
    fireEvent.press(screen.getByTestId('retry-session'));
    await waitFor(() => expect(screen.getByTestId('redirect')).toHaveTextContent('/chat'));
    cache.clear();
  });
});
