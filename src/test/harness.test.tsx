import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';

import StartRoute from '@/app/index';

jest.mock('expo-router', () => {
  const { Text } = jest.requireActual('react-native');
  return { Redirect: ({ href }: { href: string }) => <Text testID="redirect">{href}</Text> };
});

// Proves the component harness: the jest-expo preset renders a route file through the `@/` alias.
describe('the start route', () => {
  test('sends a phone that holds no token to the sign-in screen', () => {
    const cache = new QueryClient();
    render(
      <QueryClientProvider client={cache}>
        <StartRoute />
      </QueryClientProvider>,
    );
    expect(screen.getByTestId('redirect')).toHaveTextContent('/login');
    cache.clear();
  });
});
