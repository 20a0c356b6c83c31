import { IsRestoringProvider } from '@tanstack/react-query';
import {
  act,
  cleanup,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { useEffect, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import type { User } from '@/shared/records';
import { aUser } from '@/test/builders';

import { createSignedInServices, type SignedInServicesDeps } from './SignedInLayer';

/** What the layer reads from the session, the router and the app state, changed by the test. */
function fakeScene(initial: { user?: User | null; pathname?: string; appState?: string } = {}) {
  let state = {
    user: initial.user ?? null,
    pathname: initial.pathname ?? '/',
  };
  let appState = initial.appState ?? 'active';
  const listeners = new Set<() => void>();
  const appListeners = new Set<(next: string) => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    useSession: () => {
      const { user } = useSyncExternalStore(subscribe, () => state);
      return { user, isSignedIn: user !== null };
    },
    usePathname: () => useSyncExternalStore(subscribe, () => state).pathname,
    appState: {
      current: () => appState,
      subscribe(listener: (next: string) => void) {
        appListeners.add(listener);
        return () => appListeners.delete(listener);
      },
    },
    set(change: Partial<typeof state>) {
      state = { ...state, ...change };
      act(() => listeners.forEach((listener) => listener()));
    },
    changeAppState(next: string) {
      appState = next;
      act(() => appListeners.forEach((listener) => listener(next)));
    },
    appListenerCount: () => appListeners.size,
  };
}

const mounts: string[] = [];

/** A layer piece that shows its name and counts how often it was built. */
function piece(name: string) {
  return function Piece() {
    useEffect(() => {
      mounts.push(name);
    }, []);
    return <Text testID={name}>{name}</Text>;
  };
}

function harness(
  scene = fakeScene(),
  overrides: Partial<SignedInServicesDeps> = {},
  { restoring: restoringAtFirst = false } = {},
) {
  const deps: SignedInServicesDeps = {
    useSession: scene.useSession,
    usePathname: scene.usePathname,
    useRealtime: jest.fn(),
    useShareIntake: jest.fn(),
    useNavigationStateReader: () => navigationReader,
    appState: scene.appState,
    releaseSplash: jest.fn(),
    reportUi: jest.fn(),
    reportPreviousFatal: jest.fn(),
    reportForeground: jest.fn(),
    noteRootLayout: jest.fn(() => false),
    watchLaunchNavigation: jest.fn(() => stopLaunchNavigation),
    callState: () => ({ status: 'idle', conversationId: null, isMeeting: false }),
    navigationMounted: jest.fn(),
    navigationUnmounted: jest.fn(),
    setNavigationScene: jest.fn(),
    setNavigationStateReader: jest.fn(),
    registerForPush: jest.fn(() => Promise.resolve()),
    registerVoipPush: jest.fn(() => Promise.resolve()),
    watchNotificationTaps: jest.fn(() => stopTaps),
    checkForRingingCall: jest.fn(),
    holdStackWhileRestoring: false,
    Stack: piece('stack'),
    TermsGate: piece('terms-gate'),
    CallOverlay: piece('call-overlay'),
    AdminNotice: piece('admin-notice'),
    GlobalMessageBanner: piece('message-banner'),
    ...overrides,
  };
  const SignedInServices = createSignedInServices(deps);
  let restoring = restoringAtFirst;
  const tree = () => (
    <IsRestoringProvider value={restoring}>
      <SignedInServices />
    </IsRestoringProvider>
  );
  const view = render(tree());
  return {
    deps,
    scene,
    view,
    setRestoring(flag: boolean) {
      restoring = flag;
      view.rerender(tree());
    },
  };
}

const navigationReader = () => null;
const stopLaunchNavigation = jest.fn();
const stopTaps = jest.fn();

/** What is drawn, whether a screen reader may read it or not. */
function shown(): string[] {
  return ['stack', 'terms-gate', 'call-overlay', 'admin-notice', 'message-banner'].filter(
    (id) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null,
  );
}

afterEach(() => {
  cleanup();
  mounts.length = 0;
  jest.clearAllMocks();
});

describe('what the layer lays over the screens', () => {
  test.each<[string, User | null, string[]]>([
    ['nobody signed in', null, ['stack', 'call-overlay', 'admin-notice', 'message-banner']],
    [
      'a user who accepted the terms',
      aUser({ termsAcceptedAt: '2026-01-02T03:04:05.000Z' }),
      ['stack', 'call-overlay', 'admin-notice', 'message-banner'],
    ],
    [
      'a user who has not accepted the terms: the gate, the call overlay still above it, no notices',
      aUser({ termsAcceptedAt: null }),
      ['stack', 'terms-gate', 'call-overlay'],
    ],
  ])('%s', (_, user, expected) => {
    harness(fakeScene({ user, pathname: '/chat' }));
    expect(shown()).toEqual(expected);
    // Under the gate the screens are out of a screen reader's reach; without it they are not.
    const gate = expected.includes('terms-gate');
    expect(isHiddenFromAccessibility(screen.getByTestId('stack', { includeHiddenElements: true }))).toBe(
      gate,
    );
  });

  test('a user record without the terms field shows no gate', () => {
    const { termsAcceptedAt: _, ...withoutField } = aUser();
    harness(fakeScene({ user: withoutField as User, pathname: '/chat' }));
    expect(screen.queryByTestId('terms-gate')).toBeNull();
  });

  test('the gate goes, and the notices come back, once the acceptance is cached', () => {
    const scene = fakeScene({ user: aUser({ termsAcceptedAt: null }), pathname: '/chat' });
    harness(scene);
    scene.set({ user: aUser({ termsAcceptedAt: '2026-01-02T03:04:05.000Z' }) });
    expect(shown()).toEqual(['stack', 'call-overlay', 'admin-notice', 'message-banner']);
  });
});

describe('a start in the background', () => {
  test('mounts no navigator stack until the app first becomes active, and keeps it after', () => {
    const scene = fakeScene({ appState: 'background' });
    const { deps } = harness(scene);
    expect(screen.queryByTestId('stack')).toBeNull();
    expect(deps.navigationMounted).not.toHaveBeenCalled();

    scene.changeAppState('inactive');
    expect(screen.queryByTestId('stack')).toBeNull();
    scene.changeAppState('active');
    expect(screen.getByTestId('stack')).toBeTruthy();
    expect(deps.navigationMounted).toHaveBeenCalledTimes(1);

    scene.changeAppState('background');
    expect(screen.getByTestId('stack')).toBeTruthy();
  });

  test('tells the navigation queue the stack went away when the layer goes', () => {
    const { deps, view } = harness();
    view.unmount();
    expect(deps.navigationUnmounted).toHaveBeenCalledTimes(1);
    expect(deps.setNavigationStateReader).toHaveBeenLastCalledWith(null);
    expect(stopLaunchNavigation).toHaveBeenCalledTimes(1);
    expect(stopTaps).toHaveBeenCalledTimes(1);
  });
});

describe('the stack and the cache restore', () => {
  test('the phone draws the stack while the restore runs (its splash covers it)', () => {
    const { deps } = harness(fakeScene({ user: aUser(), pathname: '/' }), {}, { restoring: true });
    expect(screen.getByTestId('stack')).toBeTruthy();
    expect(deps.navigationMounted).toHaveBeenCalledTimes(1);
  });

  test('the web page waits with a spinner and mounts the stack once, when the restore is over', () => {
    const { deps, setRestoring } = harness(
      fakeScene({ user: aUser(), pathname: '/' }),
      { holdStackWhileRestoring: true },
      { restoring: true },
    );
    expect(screen.queryByTestId('stack')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The queue must not deliver to a navigator that is not there yet.
    expect(deps.navigationMounted).not.toHaveBeenCalled();
    setRestoring(false);
    expect(screen.getByTestId('stack')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
    expect(deps.navigationMounted).toHaveBeenCalledTimes(1);
    expect(mounts.filter((name) => name === 'stack')).toEqual(['stack']);
  });

  test('the web page with nothing to restore draws the stack at once', () => {
    harness(fakeScene({ pathname: '/login' }), { holdStackWhileRestoring: true });
    expect(screen.getByTestId('stack')).toBeOnTheScreen();
  });
});

describe('the splash landing', () => {
  test.each<[string, boolean, string, boolean]>([
    ['nobody signed in, after the restore', false, '/', true],
    ['nobody signed in, on the sign-in screen', false, '/login', true],
    ['a signed-in user still on the start route', true, '/', false],
    ['a signed-in user on a tab', true, '/chat', true],
  ])('%s', (_, signedIn, pathname, released) => {
    const { deps } = harness(fakeScene({ user: signedIn ? aUser() : null, pathname }));
    if (released) expect(deps.releaseSplash).toHaveBeenCalledWith('landed');
    else expect(deps.releaseSplash).not.toHaveBeenCalled();
  });

  test('nothing lands while the restore runs; its end lands a signed-out start', () => {
    const { deps, setRestoring } = harness(fakeScene({ pathname: '/login' }), {}, { restoring: true });
    expect(deps.releaseSplash).not.toHaveBeenCalled();
    setRestoring(false);
    expect(deps.releaseSplash).toHaveBeenCalledWith('landed');
  });

  test('a signed-in start on "/" lands once the start route moves on', () => {
    const scene = fakeScene({ user: aUser(), pathname: '/' });
    const { deps } = harness(scene);
    expect(deps.releaseSplash).not.toHaveBeenCalled();
    scene.set({ pathname: '/chat' });
    expect(deps.releaseSplash).toHaveBeenCalledWith('landed');
  });
});

describe('the reports and services of a signed-in user', () => {
  test('the previous fatal error and the foreground go out at sign-in and the foreground at each return', () => {
    const scene = fakeScene({ pathname: '/login' });
    const { deps } = harness(scene);
    expect(deps.reportPreviousFatal).not.toHaveBeenCalled();

    scene.set({ user: aUser(), pathname: '/chat' });
    expect(deps.reportPreviousFatal).toHaveBeenCalledTimes(1);
    expect(deps.reportForeground).toHaveBeenLastCalledWith('/chat');

    scene.set({ pathname: '/profile' });
    scene.changeAppState('background');
    scene.changeAppState('active');
    expect(deps.reportForeground).toHaveBeenCalledTimes(2);
    expect(deps.reportForeground).toHaveBeenLastCalledWith('/profile');

    scene.set({ user: null, pathname: '/login' });
    scene.changeAppState('active');
    expect(deps.reportForeground).toHaveBeenCalledTimes(2);
  });

  test('registers for push, asking for permission, at each sign-in and reports a failure', async () => {
    const scene = fakeScene({ pathname: '/login' });
    const registerForPush = jest.fn(() => Promise.reject(new Error('no push service')));
    const registerVoipPush = jest.fn(() => Promise.reject(new Error('no voip')));
    const { deps } = harness(scene, { registerForPush, registerVoipPush });
    expect(registerForPush).not.toHaveBeenCalled();

    scene.set({ user: aUser(), pathname: '/chat' });
    await act(() => Promise.resolve());
    expect(registerForPush).toHaveBeenCalledWith({ ask: true });
    expect(registerVoipPush).toHaveBeenCalledTimes(1);
    expect(deps.reportUi).toHaveBeenCalledWith('push.register.failed', 'no push service');
    // A failed VoIP registration is ignored.
    expect(deps.reportUi).toHaveBeenCalledTimes(1);

    scene.set({ user: null, pathname: '/login' });
    scene.set({ user: aUser(), pathname: '/chat' });
    expect(registerForPush).toHaveBeenCalledTimes(2);
  });

  test('the realtime socket and the share intake follow the signed-in flag and the path', () => {
    const scene = fakeScene({ pathname: '/login' });
    const { deps } = harness(scene);
    expect(deps.useRealtime).toHaveBeenLastCalledWith(false);
    scene.set({ user: aUser(), pathname: '/chat' });
    expect(deps.useRealtime).toHaveBeenLastCalledWith(true);
    expect(deps.useShareIntake).toHaveBeenLastCalledWith(true, '/chat');
  });

  test('tells the navigation queue each new scene', () => {
    const scene = fakeScene({ pathname: '/' });
    const { deps } = harness(scene);
    scene.set({ pathname: '/login' });
    scene.set({ user: aUser(), pathname: '/chat' });
    expect(jest.mocked(deps.setNavigationScene).mock.calls).toEqual([
      [{ signedIn: false, pathname: '/' }],
      [{ signedIn: false, pathname: '/login' }],
      [{ signedIn: true, pathname: '/chat' }],
    ]);
    expect(deps.setNavigationStateReader).toHaveBeenCalledWith(navigationReader);
  });

  test('reports and taps read the path of the moment they fire', () => {
    const scene = fakeScene({ user: aUser(), pathname: '/chat' });
    const { deps } = harness(scene);
    scene.set({ pathname: '/profile' });
    const launch = jest.mocked(deps.watchLaunchNavigation).mock.calls[0]![0];
    const taps = jest.mocked(deps.watchNotificationTaps).mock.calls[0]![0];
    expect(launch.currentPath()).toBe('/profile');
    expect(taps.currentPath()).toBe('/profile');
    taps.checkForRingingCall();
    expect(deps.checkForRingingCall).toHaveBeenCalledTimes(1);
    // One listener each for the layer's life, not one per render.
    expect(deps.watchLaunchNavigation).toHaveBeenCalledTimes(1);
    expect(deps.watchNotificationTaps).toHaveBeenCalledTimes(1);
  });
});

describe('the layout watch', () => {
  function layout(width: number, height: number) {
    fireEvent(screen.getByTestId('stack').parent!.parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
  }

  test('a size back from zero rebuilds the stack and every overlay and reports it', () => {
    const noteRootLayout = jest.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { deps } = harness(fakeScene({ pathname: '/chat' }), { noteRootLayout });
    const reportForegroundBefore = jest.mocked(deps.reportForeground).mock.calls.length;
    mounts.length = 0;

    layout(0, 0);
    expect(mounts).toEqual([]);
    layout(1080.4, 2199.6);
    expect(noteRootLayout).toHaveBeenLastCalledWith(1080.4, 2199.6);
    expect(deps.reportUi).toHaveBeenCalledWith('ui.remount', '1080x2200');
    expect(mounts.sort()).toEqual(['admin-notice', 'call-overlay', 'message-banner', 'stack']);
    // The layer's own listeners stay.
    expect(deps.watchNotificationTaps).toHaveBeenCalledTimes(1);
    expect(jest.mocked(deps.reportForeground).mock.calls.length).toBe(reportForegroundBefore);
  });

  test('a change between two real sizes rebuilds nothing', () => {
    const { deps } = harness(fakeScene({ pathname: '/chat' }));
    mounts.length = 0;
    layout(1080, 2200);
    layout(2200, 1080);
    expect(mounts).toEqual([]);
    expect(deps.reportUi).not.toHaveBeenCalledWith('ui.remount', expect.anything());
  });
});
