import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { tokenHolder } from '@/test/liveApi';

import { createSessionGate } from '../SessionGate';

jest.mock('standard-navigation', () => ({}));

const ID = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';

function openAt(url: string, token: string | null) {
  const tokens = tokenHolder(token);
  const remembered: (string | null)[] = [];
  const SessionGate = createSessionGate({ ...tokens, rememberSignInReturn: (href) => remembered.push(href) });
  const Layout = () => (
    <Stack
      screenLayout={({
        route,
        children,
      }: {
        route: { name: string; params?: unknown };
        children: ReactElement;
      }) => (
        <SessionGate routeName={route.name} params={route.params}>
          {children}
        </SessionGate>
      )}
    />
  );
  const screenOf = (name: string) =>
    function Screen() {
      return <Text testID={name}>{name}</Text>;
    };
  const view = renderRouter(
    {
      _layout: Layout,
      login: screenOf('login'),
      switching: screenOf('switching'),
      'admin/index': screenOf('admin'),
      'chat/[id]/index': screenOf('conversation'),
    },
    { initialUrl: url },
  );
  return { view, tokens, remembered };
}

describe('a screen that needs a session', () => {
  test.each([
    ['the console', '/admin', '/admin'],
    ['the console at a flagged file', `/admin?tab=safety&flag=${ID}`, `/admin?tab=safety&flag=${ID}`],
    ['a conversation', `/chat/${ID}`, `/chat/${ID}`],
    ['a conversation whose id is not one', '/chat/nothing', null],
  ])('%s opened without one leads to sign-in, remembering where to come back to', (_name, url, back) => {
    const { view, remembered } = openAt(url, null);
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(remembered).toEqual([back]);
  });

  test('shows with one, and leads to sign-in the moment it ends', async () => {
    const { view, tokens, remembered } = openAt(`/chat/${ID}`, 'token');
    expect(screen.getByTestId('conversation')).toBeTruthy();
    await act(async () => tokens.setToken(null));
    expect(view.getPathname()).toBe('/login');
    expect(remembered).toEqual([`/chat/${ID}`]);
  });

  test('the page of an account switch needs none', () => {
    const { view, remembered } = openAt('/switching', null);
    expect(view.getPathname()).toBe('/switching');
    expect(remembered).toEqual([]);
  });
});
