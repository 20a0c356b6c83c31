import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import type { User } from '@/shared/records';
import { aUser } from '@/test/builders';
import { useBannerAbove } from '@/ui/BannerAboveContext';

import { createTabsLayout } from './TabsLayoutScreen';

// The router's bridge to outside navigators ships untranspiled; the tab layout never uses it.
jest.mock('standard-navigation', () => ({}));

function fakeStores(initial: { token?: string | null; user?: User | null } = {}) {
  let token = initial.token === undefined ? 'a-token' : initial.token;
  let user = initial.user ?? null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const announce = () => act(() => listeners.forEach((listener) => listener()));
  return {
    getToken: () => token,
    subscribeToken: subscribe,
    useSession: () => ({ user: useSyncExternalStore(subscribe, () => user) }),
    setToken(next: string | null) {
      token = next;
      announce();
    },
    setUser(next: User | null) {
      user = next;
      announce();
    },
  };
}

function BannerFlag({ name }: { name: string }) {
  return <Text testID={`${name}-screen`}>{useBannerAbove() ? 'below a banner' : 'no banner'}</Text>;
}

function renderTabs(stores = fakeStores(), initialUrl = '/chat', remembered: (string | null)[] = []) {
  const TabsLayout = createTabsLayout({
    ...stores,
    banners: [() => <Text>first banner</Text>],
    rememberSignInReturn: (href) => remembered.push(href),
  });
  const view = renderRouter(
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/chat': () => <BannerFlag name="chat" />,
      '(tabs)/meeting': () => <BannerFlag name="meeting" />,
      '(tabs)/community': () => <BannerFlag name="community" />,
      '(tabs)/data': () => <BannerFlag name="data" />,
      '(tabs)/profile': () => <BannerFlag name="profile" />,
      login: () => <Text testID="login-screen">sign in</Text>,
    },
    { initialUrl },
  );
  return { stores, view };
}

function tabButtons(): string[] {
  return ['chat', 'meeting', 'community', 'data', 'profile'].filter(
    (name) => screen.queryByTestId(`tab-${name}`) !== null,
  );
}

describe('the tab layout', () => {
  test.each<[string, User | null, string[]]>([
    ['no user record yet', null, ['chat', 'community', 'data', 'profile']],
    ['meetingTab missing', aUser({ meetingTab: undefined }), ['chat', 'community', 'data', 'profile']],
    ['meetingTab false', aUser({ meetingTab: false }), ['chat', 'community', 'data', 'profile']],
    ['meetingTab true', aUser({ meetingTab: true }), ['chat', 'meeting', 'community', 'data', 'profile']],
  ])('tab buttons with %s', (_, user, expected) => {
    renderTabs(fakeStores({ user }));
    expect(tabButtons()).toEqual(expected);
  });

  test('labels each button with its title', () => {
    renderTabs(fakeStores({ user: aUser({ meetingTab: true }) }));
    for (const title of ['Chat', 'Meeting', 'Communities', 'Zoreruz Adiv', 'Profile']) {
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    }
  });

  test('gains the Meeting button when the user record arrives with the tab on', () => {
    const { stores } = renderTabs(fakeStores({ user: null }));
    expect(tabButtons()).not.toContain('meeting');
    stores.setUser(aUser({ meetingTab: true }));
    expect(tabButtons()).toContain('meeting');
  });

  test('a hidden Meeting tab still resolves its path', () => {
    const { view } = renderTabs(fakeStores({ user: aUser({ meetingTab: false }) }), '/meeting');
    expect(view.getPathname()).toBe('/meeting');
    expect(screen.getByTestId('meeting-screen')).toBeTruthy();
  });

  test('clearing the token replaces the whole tab layout with the sign-in route', () => {
    const { stores, view } = renderTabs(fakeStores({ user: aUser() }));
    expect(screen.getByTestId('chat-screen')).toBeTruthy();
    stores.setToken(null);
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(tabButtons()).toEqual([]);
  });

  test('without a token from the start, goes to the sign-in route', () => {
    const { view } = renderTabs(fakeStores({ token: null }));
    expect(view.getPathname()).toBe('/login');
  });

  test.each([
    ['a tab', '/profile', '/profile'],
    ['a tab with a query', '/community?q=garden', '/community?q=garden'],
  ])('signed out at %s, remembers it to come back to after sign-in', (_name, url, back) => {
    const remembered: (string | null)[] = [];
    const { stores } = renderTabs(fakeStores({ user: aUser() }), url, remembered);
    stores.setToken(null);
    expect(remembered).toEqual([back]);
  });

  test('tells the screens that a banner is above them only while the banner area has a height', () => {
    renderTabs(fakeStores({ user: aUser() }));
    expect(screen.getByTestId('chat-screen')).toHaveTextContent('no banner');
    const area = screen.getByTestId('tab-banners');
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 0 } } });
    expect(screen.getByTestId('chat-screen')).toHaveTextContent('no banner');
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 56 } } });
    expect(screen.getByTestId('chat-screen')).toHaveTextContent('below a banner');
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 0 } } });
    expect(screen.getByTestId('chat-screen')).toHaveTextContent('no banner');
  });
});
