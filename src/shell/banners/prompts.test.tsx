import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { ME_KEY } from '@/cache/cacheKeys';
import { createUseSession } from '@/cache/useSession';
import type { CallStatus } from '@/calls/callState';
import { liveApi, signIn, tokenHolder } from '@/test/liveApi';
import type { PushState } from '@/navigation/push';
import type { User } from '@/shared/records';
import { aUser } from '@/test/builders';
import { deferred } from '@/test/deferred';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';

import { createAgeBracketPrompt } from './AgeBracketPrompt';
import { createNotificationPrompt } from './NotificationPrompt';
import { APP_LATEST_KEY, createUpdatePrompt, type UpdatePromptDeps } from './UpdatePrompt';
import type { DismissedUpdate } from './updateVerdict';

/** A value with subscribers, standing in for the push and call stores. */
function aSource<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next: T) {
      value = next;
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

const clients: QueryClient[] = [];
function mount(Component: ComponentType, client = new QueryClient()) {
  clients.push(client);
  const tree = (key: number) => (
    <QueryClientProvider client={client}>
      <Component key={key} />
    </QueryClientProvider>
  );
  const { rerender } = render(tree(0));
  let mounts = 0;
  return { client, remount: () => rerender(tree((mounts += 1))) };
}
afterEach(() => {
  cleanup();
  for (const client of clients.splice(0)) client.clear();
});

/** Waits, a step at a time, until the check holds (or gives up, and the assertions after it tell). */
async function until(check: () => boolean) {
  for (let step = 0; step < 500 && !check(); step += 1)
    await new Promise((resolve) => setTimeout(resolve, 10));
}

const opacity = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;
const fixedUser = (user: User | null) => () => ({ user });

describe('the age-bracket prompt against the stand-in server', () => {
  let server: RunningDevServer;
  beforeAll(async () => {
    server = await startDevServer();
  }, DEV_SERVER_HOOK_MS);
  afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
  beforeEach(() => server.reset());

  async function signedIn(email: string) {
    const { token } = await signIn(server.origin, email);
    const tokens = tokenHolder(token);
    const { api, sent } = liveApi(server.origin, tokens);
    const useSession = createUseSession({ get: (path) => api.get(path), ...tokens });
    const AgeBracketPrompt = createAgeBracketPrompt({
      useSession,
      patch: (path, body) => api.patch(path, body),
    });
    return { api, sent, AgeBracketPrompt };
  }

  test('a member without a bracket saves the chosen one; the answer replaces ["me"] and the prompt goes', async () => {
    const { api, sent, AgeBracketPrompt } = await signedIn('dana@tovi.test');
    const { client } = mount(AgeBracketPrompt);
    await screen.findByTestId('age-prompt');
    expect(screen.getByText('How old are you?')).toBeTruthy();
    expect(screen.getByText('Keeps adults and under-18s apart. Cannot be changed later.')).toBeTruthy();
    // Nothing chosen yet: "Save" is disabled and dimmed.
    expect(screen.getByTestId('age-prompt-save')).toBeDisabled();
    expect(opacity('age-prompt-save')).toBe(0.4);

    fireEvent.press(screen.getByTestId('age-prompt-minor'));
    expect(screen.getByTestId('age-prompt-minor')).toBeChecked();
    expect(screen.getByTestId('age-prompt-adult')).not.toBeChecked();
    expect(screen.getByTestId('age-prompt-save')).toBeEnabled();
    // The answer comes over loopback; React applies what it causes inside this act.
    await act(async () => {
      fireEvent.press(screen.getByTestId('age-prompt-save'));
      fireEvent.press(screen.getByTestId('age-prompt-save'));
      await until(() => client.getQueryData<User>(ME_KEY)?.ageBracket === 'minor');
    });
    expect(screen.queryByTestId('age-prompt')).toBeNull();
    expect(client.getQueryData<User>(ME_KEY)?.ageBracket).toBe('minor');
    expect(sent.filter((r) => r.method === 'PATCH')).toEqual([
      { method: 'PATCH', path: '/me', body: { ageBracket: 'minor' } },
    ]);
    expect(((await act(() => api.get('/me'))) as User).ageBracket).toBe('minor');
  });

  test('a member whose bracket is set never sees it', async () => {
    const { AgeBracketPrompt } = await signedIn('ada@tovi.test');
    const { client } = mount(AgeBracketPrompt);
    await waitFor(() => expect(client.getQueryData(ME_KEY)).toBeTruthy());
    expect(screen.queryByTestId('age-prompt')).toBeNull();
  });
});

describe('the age-bracket prompt when the save fails', () => {
  test('"Save" is enabled again with the choice kept, nothing is shown, and the failure is passed on', async () => {
    const answer = deferred<User>();
    const passedOn: unknown[] = [];
    const AgeBracketPrompt = createAgeBracketPrompt({
      useSession: fixedUser(aUser({ ageBracket: null })),
      patch: () => answer.promise,
      onSaveFailure: (error) => void passedOn.push(error),
    });
    mount(AgeBracketPrompt);
    fireEvent.press(screen.getByTestId('age-prompt-adult'));
    fireEvent.press(screen.getByTestId('age-prompt-save'));
    expect(screen.getByTestId('age-prompt-save')).toBeDisabled();
    const failure = new Error('offline');
    await act(async () => answer.reject(failure));
    expect(screen.getByTestId('age-prompt-save')).toBeEnabled();
    expect(screen.getByTestId('age-prompt-adult')).toBeChecked();
    expect(screen.queryByText(/offline/)).toBeNull();
    expect(passedOn).toEqual([failure]);
  });

  test('nobody signed in: nothing is drawn', () => {
    const AgeBracketPrompt = createAgeBracketPrompt({ useSession: fixedUser(null), patch: jest.fn() });
    mount(AgeBracketPrompt);
    expect(screen.queryByTestId('age-prompt')).toBeNull();
  });
});

describe('the notification prompt', () => {
  function setUp({ user = aUser(), push = 'undecided' }: { user?: User | null; push?: PushState } = {}) {
    const pushState = aSource<PushState>(push);
    const permission = deferred<PushState>();
    const patch = jest.fn(async (_path: string, _body: unknown): Promise<unknown> => undefined);
    const requestPushPermission = jest.fn(() => permission.promise);
    const NotificationPrompt = createNotificationPrompt({
      useSession: fixedUser(user),
      getPushState: pushState.get,
      subscribePushState: pushState.subscribe,
      requestPushPermission,
      patch,
    });
    const { remount } = mount(NotificationPrompt);
    return { pushState, permission, patch, requestPushPermission, remount };
  }

  test.each<[string, User | null, PushState, boolean]>([
    ['shows for an undecided push state once a bracket is set', aUser(), 'undecided', true],
    ['waits for the age bracket', aUser({ ageBracket: null }), 'undecided', false],
    ['needs a signed-in user', null, 'undecided', false],
    ['not once notifications are on', aUser(), 'on', false],
    ['not when they are blocked', aUser(), 'blocked', false],
    ['not while the state is still unknown', aUser(), 'unknown', false],
    ['not on a phone without push', aUser(), 'unsupported', false],
  ])('%s', (_name, user, push, shows) => {
    setUp({ user, push });
    expect(screen.queryByTestId('push-prompt') !== null).toBe(shows);
  });

  test('"Turn on" allowed: it is disabled while it runs, sends the preference, and the prompt goes', async () => {
    const { pushState, permission, patch, requestPushPermission } = setUp();
    expect(screen.getByText('Turn on notifications')).toBeTruthy();
    fireEvent.press(screen.getByTestId('push-prompt-enable'));
    fireEvent.press(screen.getByTestId('push-prompt-enable'));
    expect(requestPushPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('push-prompt-enable')).toBeDisabled();
    expect(screen.getByText('Turning on…')).toBeTruthy();
    expect(opacity('push-prompt-enable')).toBe(0.5);

    pushState.set('on');
    await act(async () => permission.resolve('on'));
    expect(patch.mock.calls).toEqual([['/push/preference', { enabled: true }]]);
    expect(screen.queryByTestId('push-prompt')).toBeNull();
  });

  test('"Turn on" refused: the state turns blocked, no request is sent, and the prompt goes', async () => {
    const { pushState, permission, patch } = setUp();
    fireEvent.press(screen.getByTestId('push-prompt-enable'));
    pushState.set('blocked');
    await act(async () => permission.resolve('blocked'));
    expect(patch).not.toHaveBeenCalled();
    expect(screen.queryByTestId('push-prompt')).toBeNull();
  });

  test('a dialog dismissed without an answer leaves the prompt, with "Turn on" ready again', async () => {
    const { permission, patch } = setUp();
    fireEvent.press(screen.getByTestId('push-prompt-enable'));
    await act(async () => permission.resolve('undecided'));
    expect(patch).not.toHaveBeenCalled();
    expect(screen.getByTestId('push-prompt-enable')).toBeEnabled();
    expect(screen.getByText('Turn on')).toBeTruthy();
  });

  test('a failed preference request is ignored and the button is ready again', async () => {
    const { permission, patch } = setUp();
    patch.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('push-prompt-enable'));
    await act(async () => permission.resolve('on'));
    expect(patch).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('push-prompt-enable')).toBeEnabled();
  });

  test('"Not now" hides it for this mount only, storing nothing', () => {
    const { remount } = setUp();
    fireEvent.press(screen.getByTestId('push-prompt-later'));
    expect(screen.queryByTestId('push-prompt')).toBeNull();
    remount();
    expect(screen.getByTestId('push-prompt')).toBeTruthy();
  });
});

describe('the update prompt', () => {
  const URL_42 = 'https://downloads.tovi.test/tovi-42.apk';
  const NOW = Date.parse('2026-12-26T12:00:00.000Z');

  function setUp({
    running = '41',
    offer = { build: 42, minimum: 41, url: URL_42 } as object | null,
    user = aUser() as User | null,
    push = 'on' as PushState,
    call = 'idle' as CallStatus,
    dismissed = null as DismissedUpdate | null,
    openUrl = jest.fn(async (_url: string): Promise<unknown> => undefined),
  } = {}) {
    const pushState = aSource(push);
    const callStatus = aSource(call);
    const session = aSource({ user });
    const remembered: DismissedUpdate[] = [];
    const get = jest.fn(async () => (offer === null ? {} : { android: offer }));
    const deps: UpdatePromptDeps = {
      useSession: () => {
        const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
        return useSyncExternalStore(session.subscribe, session.get);
      },
      getPushState: pushState.get,
      subscribePushState: pushState.subscribe,
      getCallStatus: callStatus.get,
      subscribeCallState: callStatus.subscribe,
      get,
      nativeBuildVersion: () => running,
      openUrl,
      readDismissed: () => dismissed,
      rememberDismissed: (record) => void remembered.push(record),
      now: () => NOW,
    };
    const UpdatePrompt = createUpdatePrompt(deps);
    const { client, remount } = mount(UpdatePrompt);
    return { remount, pushState, callStatus, session, remembered, get, openUrl, client, UpdatePrompt };
  }

  const shown = () => screen.queryByTestId('update-prompt') !== null;

  test('a build below the minimum is forced: no "Not now", during a call and before the age bracket', async () => {
    setUp({ running: '40', call: 'connected', user: aUser({ ageBracket: null }), push: 'undecided' });
    await screen.findByTestId('update-prompt');
    expect(screen.getByText('Update Tovi to carry on')).toBeTruthy();
    expect(screen.queryByTestId('update-later')).toBeNull();
    expect(screen.getByTestId('update-now')).toBeTruthy();
  });

  test('a forced prompt stays through later changes', async () => {
    const { callStatus, pushState } = setUp({ running: '40' });
    await screen.findByTestId('update-prompt');
    callStatus.set('ringing');
    pushState.set('blocked');
    callStatus.set('idle');
    expect(shown()).toBe(true);
  });

  test('the minimum itself gets the optional prompt with "Not now"', async () => {
    setUp();
    await screen.findByTestId('update-prompt');
    expect(screen.getByText('A new version of Tovi is ready')).toBeTruthy();
    expect(screen.getByText('Update to get the newest version. It downloads the installer.')).toBeTruthy();
    expect(screen.getByTestId('update-later')).toBeTruthy();
  });

  test.each<[string, Parameters<typeof setUp>[0]]>([
    ['during a call', { call: 'ringing' }],
    ['while a call is ending', { call: 'ended' }],
    ['before the age bracket is set', { user: aUser({ ageBracket: null }) }],
    ['while nobody is signed in', { user: null }],
    ['while notifications are undecided', { push: 'undecided' }],
    ['when the running build is current', { running: '42' }],
    [
      'when the build version is not a number',
      { running: '1.0', offer: { build: 42, minimum: 41, url: URL_42 } },
    ],
    ['when the build version is 0, even below the minimum', { running: '0' }],
    ['when nothing is offered', { offer: null }],
    ['when "Not now" was answered an hour ago', { dismissed: { build: 42, at: NOW - 3_600_000 } }],
  ])('an optional update waits %s', async (_name, options) => {
    const { get } = setUp(options);
    await waitFor(() => expect(get).toHaveBeenCalled());
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(shown()).toBe(false);
  });

  test('an optional prompt on screen goes when a call starts, and comes back only at the next mount', async () => {
    const { callStatus, remount } = setUp();
    await screen.findByTestId('update-prompt');
    callStatus.set('ringing');
    expect(shown()).toBe(false);
    callStatus.set('idle');
    expect(shown()).toBe(false);
    remount();
    expect(shown()).toBe(true);
  });

  test('an optional update that waited for the notification answer shows once it is given', async () => {
    const { pushState } = setUp({ push: 'undecided' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(shown()).toBe(false);
    pushState.set('blocked');
    expect(shown()).toBe(true);
  });

  test('"Not now" remembers the build and time, and the prompt goes', async () => {
    const { remembered } = setUp();
    fireEvent.press(await screen.findByTestId('update-later'));
    expect(remembered).toEqual([{ build: 42, at: NOW }]);
    expect(shown()).toBe(false);
  });

  test('"Update" opens the https installer, a failure to open is ignored, and the prompt stays', async () => {
    const openUrl = jest.fn(async (_url: string): Promise<unknown> => {
      throw new Error('no browser');
    });
    setUp({ openUrl });
    fireEvent.press(await screen.findByTestId('update-now'));
    fireEvent.press(screen.getByTestId('update-now'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(openUrl.mock.calls).toEqual([[URL_42], [URL_42]]);
    expect(shown()).toBe(true);
  });

  test.each(['http://downloads.tovi.test/tovi.apk', 'intent://install#Intent;end', 'javascript:void(0)'])(
    '"Update" does not open the installer link %s',
    async (url) => {
      const { openUrl } = setUp({ running: '40', offer: { build: 42, minimum: 41, url } });
      fireEvent.press(await screen.findByTestId('update-now'));
      expect(openUrl).not.toHaveBeenCalled();
      expect(shown()).toBe(true);
    },
  );

  test('a cached answer younger than six hours is not asked for again', async () => {
    const client = new QueryClient();
    client.setQueryData(APP_LATEST_KEY, { android: { build: 42, url: URL_42 } });
    const get = jest.fn(async () => ({}));
    const UpdatePrompt = createUpdatePrompt({
      useSession: fixedUser(aUser()),
      getPushState: () => 'on',
      subscribePushState: () => () => undefined,
      getCallStatus: () => 'idle',
      subscribeCallState: () => () => undefined,
      get,
      nativeBuildVersion: () => '41',
      openUrl: jest.fn(),
      readDismissed: () => null,
      rememberDismissed: jest.fn(),
    });
    mount(UpdatePrompt, client);
    expect(screen.getByTestId('update-prompt')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(get).not.toHaveBeenCalled();
  });
});
