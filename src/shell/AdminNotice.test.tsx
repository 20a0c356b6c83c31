import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AppState } from 'react-native';

import { navigationMounted, setNavigationScene } from '@/navigation/navigationQueueWiring';
import {
  ADMIN_NOTICE_MS,
  dismissModerationNotice,
  getModerationNotice,
  showModerationNotice,
} from '@/realtime/moderationNotice';

import { AdminNotice } from './AdminNotice';

jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    replace: jest.fn(),
    navigate: jest.fn(),
    dismiss: jest.fn(),
    dismissTo: jest.fn(),
  },
}));

const FLAG = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ROOM = '00000000-0000-4000-8000-0000000000b2';

beforeAll(() => {
  // A signed-in app in the foreground with its navigator up: the queue lets requests through.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  navigationMounted();
  setNavigationScene({ signedIn: true, pathname: '/chat' });
});
afterEach(() => {
  cleanup();
  act(() => dismissModerationNotice());
  jest.mocked(router.push).mockClear();
});

describe('the admin notice', () => {
  test.each<[string, string, string]>([
    ['a new safety flag opens that flag', `admin:safety:${FLAG}`, `/admin?tab=safety&flag=${FLAG}`],
    ['a new report opens the reports', 'admin:report', '/admin?tab=reports'],
    ['new feedback opens the feedback', 'admin:feedback', '/admin?tab=feedback'],
  ])('%s: a tap dismisses it and the page opens through the navigation queue', (_name, scope, target) => {
    render(<AdminNotice />);
    act(() => showModerationNotice(scope, 'Something needs a look', ADMIN_NOTICE_MS));
    const bar = screen.getByTestId('admin-notice');
    expect(bar).toHaveProp('accessibilityRole', 'button');
    expect(screen.getByText('Something needs a look')).toBeTruthy();
    expect(screen.getByText('Open')).toBeTruthy();
    fireEvent.press(bar);
    expect(getModerationNotice()).toBeNull();
    expect(screen.queryByTestId('admin-notice')).toBeNull();
    expect(jest.mocked(router.push).mock.calls).toEqual([[target]]);
  });

  test.each<[string, string]>([
    ['a room notice', ROOM],
    ['a safety notice with a malformed flag id', 'admin:safety:1234'],
    ['a safety notice with something after the flag id', `admin:safety:${FLAG}&tab=users`],
    ['an unknown admin scope', 'admin:users'],
  ])('%s shows nothing', (_name, scope) => {
    render(<AdminNotice />);
    act(() => showModerationNotice(scope, 'An admin muted you.'));
    expect(getModerationNotice()).not.toBeNull();
    expect(screen.queryByTestId('admin-notice')).toBeNull();
  });

  test('a room notice replaced by an admin notice shows the admin one', () => {
    render(<AdminNotice />);
    act(() => showModerationNotice(ROOM, 'An admin muted you.'));
    act(() => showModerationNotice('admin:report', 'New report', ADMIN_NOTICE_MS));
    expect(screen.getByText('New report')).toBeTruthy();
  });
});
