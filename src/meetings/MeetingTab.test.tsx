import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { useSession, type SessionState } from '@/cache/useSession';
import { aUser } from '@/test/builders';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { MeetingTab } from './MeetingTab';

// The router's bridge to outside navigators ships untranspiled; these routes never use it.
jest.mock('standard-navigation', () => ({}));
jest.mock('@/cache/useSession', () => ({ useSession: jest.fn() }));

function sessionOf(user: ReturnType<typeof aUser> | null) {
  jest.mocked(useSession).mockReturnValue({
    user,
    isLoading: false,
    isSignedIn: user !== null,
    isUnreachable: false,
    retry: () => undefined,
  });
}

function openMeetingTab() {
  const { wrapper } = newQueryClient();
  return renderRouter(
    { meeting: MeetingTab, chat: () => <Text testID="chat-screen">chat</Text> },
    { initialUrl: '/meeting', wrapper },
  );
}

afterEach(clearQueryClients);

describe('the Meeting tab', () => {
  test.each([
    ['a user without the tab', aUser({ meetingTab: false })],
    ['a user record not loaded yet', null],
  ])('%s is sent to the Chat tab', (_, user) => {
    sessionOf(user);
    const view = openMeetingTab();
    expect(view.getPathname()).toBe('/chat');
    expect(screen.queryByTestId('meeting-tab')).toBeNull();
  });

  test.each([
    ['with the tab stays on it', aUser({ meetingTab: true }), '/meeting'],
    ['without the tab is sent to the Chat tab then', aUser({ meetingTab: false }), '/chat'],
  ])('while the user loads nothing is drawn; a loaded user %s', async (_, user, path) => {
    const listeners = new Set<() => void>();
    let session: SessionState = {
      user: null,
      isLoading: true,
      isSignedIn: false,
      isUnreachable: false,
      retry: () => undefined,
    };
    jest.mocked(useSession).mockImplementation(() =>
      useSyncExternalStore(
        (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => session,
      ),
    );
    const view = openMeetingTab();
    expect(view.getPathname()).toBe('/meeting');
    expect(screen.queryByTestId('meeting-tab')).toBeNull();
    await act(async () => {
      session = { ...session, user, isLoading: false, isSignedIn: true };
      listeners.forEach((listener) => listener());
    });
    expect(view.getPathname()).toBe(path);
    expect(!!screen.queryByTestId('meeting-tab')).toBe(path === '/meeting');
  });

  test('a user with the tab stays on it', () => {
    sessionOf(aUser({ meetingTab: true }));
    const view = openMeetingTab();
    expect(view.getPathname()).toBe('/meeting');
    expect(screen.getByTestId('meeting-tab')).toBeTruthy();
  });
});
