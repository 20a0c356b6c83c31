import { useQuery } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { HttpError } from '@/api/client';
import { ME_KEY } from '@/cache/cacheKeys';
import { createPickAvatarPhoto, type AvatarPhotoResult } from '@/media/avatarPhoto';
import type { PushState } from '@/navigation/push';
import type { User } from '@/shared/records';
import { aUser, NASTY } from '@/test/builders';
import { deferred } from '@/test/deferred';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { createProfileHome, type ProfileHomeDeps } from './createProfileHome';

jest.mock('standard-navigation', () => ({}));

function pushStore(initial: PushState) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: PushState) {
      state = next;
      listeners.forEach((listener) => listener());
    },
  };
}

interface Setup {
  user?: User;
  push?: PushState;
  deps?: Partial<ProfileHomeDeps>;
}

function open({ user = aUser(), push = 'on', deps = {} }: Setup = {}) {
  const { client, wrapper } = newQueryClient();
  client.setQueryData(ME_KEY, user);
  const store = pushStore(push);
  const signOut = jest.fn();
  const all = {
    // The screen reads the user as the cache holds it, so that a saved answer shows.
    useSession: () => ({
      user: useQuery({ queryKey: ME_KEY, queryFn: () => user, staleTime: Infinity, initialData: user }).data,
    }),
    useSignOut: () => signOut,
    patchMe: jest.fn(
      async (body: Record<string, unknown>) => ({ ...client.getQueryData<User>(ME_KEY)!, ...body }) as User,
    ),
    setPushPreference: jest.fn(async () => undefined),
    deleteMe: jest.fn(async () => undefined),
    setDeletingOwnAccount: jest.fn(),
    setSignOutNotice: jest.fn(),
    getPushState: store.get,
    subscribePushState: store.subscribe,
    requestPushPermission: jest.fn(async (): Promise<PushState> => 'on'),
    pickAvatarPhoto: jest.fn(async (): Promise<AvatarPhotoResult> => ({ kind: 'cancelled' })),
    openSettings: jest.fn(),
    openWebPage: jest.fn(),
    AvatarBuilder: ({ onClose }: { onClose(): void }) => (
      <Text testID="builder" onPress={onClose}>
        builder
      </Text>
    ),
    LookPreview: () => <Text>look</Text>,
    ...deps,
  };
  const ProfileHome = createProfileHome(all);
  const view = renderRouter(
    { profile: ProfileHome, 'profile/invite': () => <Text>invite</Text> },
    {
      initialUrl: '/profile',
      wrapper,
    },
  );
  return { deps: all, client, store, signOut, view };
}

afterEach(() => clearQueryClients());

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
const type = async (testID: string, text: string) => {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
};
const toggle = async (testID: string) => {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'valueChange', true);
  });
};

describe('the details form', () => {
  test('"Cancel" puts both texts back as the user has them', async () => {
    open({ user: aUser({ phone: '+15550100001' }) });
    await press('edit-profile-button');
    await type('display-name-input', 'Someone else');
    expect(screen.getByTestId('edit-profile-button')).toHaveTextContent('Cancel');
    await press('edit-profile-button');
    await press('edit-profile-button');
    expect(screen.getByTestId('display-name-input').props.value).toBe('Ada Levin');
  });

  test('a trimmed name and a cleared phone are saved, and the phone then reads "Not set"', async () => {
    const { deps } = open({ user: aUser({ phone: '+15550100001' }) });
    await press('edit-profile-button');
    await type('display-name-input', '  Ada L  ');
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Phone number'), '');
    });
    await press('save-profile-button');
    expect(deps.patchMe).toHaveBeenCalledWith({ displayName: 'Ada L', phone: null });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ada L');
    expect(screen.getByText('Not set')).toBeTruthy();
  });

  test('editing starts from the account as it is then, and a save sends only what was changed', async () => {
    const { deps, client } = open({ user: aUser({ phone: '+15550100001' }) });
    const correct = (phone: string) =>
      act(async () => {
        client.setQueryData<User>(ME_KEY, (held) => held && { ...held, phone });
      });
    // An admin's correction, after the screen was first shown: the form opens with it.
    await correct('+15550100009');
    await screen.findByText('+15550100009');
    await press('edit-profile-button');
    expect(screen.getByTestId('phone-input').props.value).toBe('5550100009');
    await type('display-name-input', 'Ada L');
    // Another one while the form is open is not written back by a save of the name.
    await correct('+15550100010');
    await press('save-profile-button');
    expect(deps.patchMe).toHaveBeenCalledWith({ displayName: 'Ada L' });
    expect(await screen.findByText('+15550100010')).toBeTruthy();
  });

  test('the name stops at the limit the server sets, and so does the whole phone number', async () => {
    open();
    await press('edit-profile-button');
    expect(screen.getByTestId('display-name-input').props.maxLength).toBe(80);
    expect(screen.getByTestId('phone-input').props.maxLength).toBe(20 - '+1'.length);
  });

  test('a form saved as it was opened sends nothing and closes', async () => {
    const { deps } = open({ user: aUser({ phone: '+15550100001' }) });
    await press('edit-profile-button');
    await type('display-name-input', ' Ada Levin ');
    await press('save-profile-button');
    expect(deps.patchMe).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit-profile-button')).toHaveTextContent('Edit');
  });

  test('an own name that reverses itself is drawn plain; its field starts from it as stored and sends nothing untouched', async () => {
    const { deps } = open({ user: aUser({ displayName: NASTY.reversedName }) });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ada ecalevoL');
    await press('edit-profile-button');
    expect(screen.getByTestId('display-name-input').props.value).toBe(NASTY.reversedName);
    await press('save-profile-button');
    expect(deps.patchMe).not.toHaveBeenCalled();
  });

  test('a blank name cannot be saved, and a refused save keeps the form with the server sentence', async () => {
    const { deps } = open({
      deps: {
        patchMe: jest.fn(async () => {
          throw new HttpError(400, 'validation_failed', 'Too long.');
        }),
      },
    });
    await press('edit-profile-button');
    await type('display-name-input', '   ');
    expect(screen.getByTestId('save-profile-button').props.accessibilityState.disabled).toBe(true);
    await type('display-name-input', 'x'.repeat(81));
    await press('save-profile-button');
    expect(deps.patchMe).toHaveBeenCalledWith({ displayName: 'x'.repeat(81) });
    expect(screen.getByTestId('profile-error')).toHaveTextContent('Too long.');
    expect(screen.getByTestId('display-name-input').props.value).toBe('x'.repeat(81));
  });
});

describe('do not disturb', () => {
  test('switches the presence both ways, and the line and the dot follow the answer', async () => {
    const { deps } = open();
    expect(screen.getByText('Others see you as Online right now')).toBeTruthy();
    await toggle('busy-switch');
    expect(deps.patchMe).toHaveBeenLastCalledWith({ presenceMode: 'busy' });
    expect(screen.getByText('Others see you as Busy right now')).toBeTruthy();
    expect(screen.getByText('Calls and notifications are paused')).toBeTruthy();
    await toggle('busy-switch');
    expect(deps.patchMe).toHaveBeenLastCalledWith({ presenceMode: 'auto' });
  });
});

describe('notifications', () => {
  test.each<[PushState, boolean, boolean]>([
    ['on', false, true],
    ['undecided', false, true],
    ['unknown', false, true],
    ['blocked', true, false],
    ['unsupported', false, false],
  ])('push state %s: the notice %s, the switch %s', (push, notice, row) => {
    open({ push });
    expect(!!screen.queryByTestId('push-blocked-notice')).toBe(notice);
    expect(!!screen.queryByTestId('push-setting')).toBe(row);
  });

  test.each<[PushState, boolean, string]>([
    ['on', true, 'On for this phone'],
    ['on', false, 'Off for your account, on every device'],
    ['undecided', true, 'Get told about new messages and calls when Tovi is closed'],
  ])('push %s with the account preference %s reads %j', (push, pushEnabled, subtitle) => {
    open({ push, user: aUser({ pushEnabled }) });
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  test('on this phone but off for the account: turned on without asking the system', async () => {
    const { deps, client } = open({ push: 'on', user: aUser({ pushEnabled: false }) });
    await toggle('push-switch');
    expect(deps.requestPushPermission).not.toHaveBeenCalled();
    expect(deps.setPushPreference).toHaveBeenCalledWith(true);
    expect(client.getQueryData<User>(ME_KEY)!.pushEnabled).toBe(true);
  });

  test('not decided yet: the system is asked first, and a refusal sends nothing and shows the notice', async () => {
    const { deps, store } = open({ push: 'undecided' });
    jest.mocked(deps.requestPushPermission).mockImplementationOnce(async () => {
      store.set('blocked');
      return 'blocked';
    });
    await toggle('push-switch');
    expect(deps.setPushPreference).not.toHaveBeenCalled();
    expect(screen.getByTestId('push-blocked-notice')).toBeTruthy();
    await press('open-settings-button');
    expect(deps.openSettings).toHaveBeenCalled();
  });

  test('turning off goes to the account, and a failure keeps the cached preference with its line', async () => {
    const { deps, client } = open({
      deps: { setPushPreference: jest.fn(() => Promise.reject(new TypeError('offline'))) },
    });
    await toggle('push-switch');
    expect(deps.setPushPreference).toHaveBeenCalledWith(false);
    expect(client.getQueryData<User>(ME_KEY)!.pushEnabled).toBe(true);
    expect(screen.getByTestId('profile-error')).toHaveTextContent(
      'Could not change notifications. Check your connection and try again.',
    );
  });
});

describe('the photo', () => {
  test.each<[string, () => Promise<AvatarPhotoResult>, string | null]>([
    [
      'a refused library',
      async () => ({
        kind: 'denied',
        message: 'Photo library access was denied. Enable it in your device settings.',
      }),
      'card',
    ],
    ['a cancelled pick', async () => ({ kind: 'cancelled' }), null],
    [
      'a failed upload',
      () => Promise.reject(new HttpError(0, 'network', 'Upload failed. Check your connection.')),
      'Upload failed. Check your connection.',
    ],
    [
      'a broken image step',
      () => Promise.reject(new Error('decode')),
      'Could not update your photo. Try again.',
    ],
  ])('%s', async (_name, pick, shown) => {
    const { deps } = open({ deps: { pickAvatarPhoto: jest.fn(pick) } });
    await press('change-photo-button');
    if (shown === 'card') {
      expect(screen.getByTestId('avatar-error-card')).toBeTruthy();
      expect(screen.getByText('Photos access is off')).toBeTruthy();
      await press('avatar-open-settings');
      expect(deps.openSettings).toHaveBeenCalled();
      await press('avatar-error-dismiss');
      expect(screen.queryByTestId('avatar-error-card')).toBeNull();
    } else if (shown) {
      expect(screen.getByTestId('avatar-error')).toHaveTextContent(shown);
    } else {
      expect(screen.queryByTestId('avatar-error')).toBeNull();
    }
    expect(deps.patchMe).not.toHaveBeenCalled();
  });

  test('a 500 × 500 picture goes up at 1024 × 1024, busy from the pick until the save', async () => {
    // The picture's width and height by its file: the picker's square is 500 × 500.
    const sizes = new Map([['file:///picked.png', [500, 500] as const]]);
    const uploaded: string[] = [];
    const saved = deferred<User>();
    const pickAvatarPhoto = createPickAvatarPhoto({
      requestPermission: async () => true,
      pickSquare: async () => ({ uri: 'file:///picked.png' }),
      shrink: async (uri, width) => {
        const [w, h] = sizes.get(uri)!;
        return `file:///shrunk-${width}x${Math.round((width * h) / w)}.jpg`;
      },
      upload: async (file) => {
        uploaded.push(`${file.uri} ${file.name} ${file.type}`);
        return { id: 'f1', url: '/api/files/f1/raw' } as never;
      },
    });
    const { deps } = open({ deps: { pickAvatarPhoto, patchMe: jest.fn(() => saved.promise) } });
    await press('change-photo-button');
    expect(uploaded).toEqual(['file:///shrunk-1024x1024.jpg photo.jpg image/jpeg']);
    expect(deps.patchMe).toHaveBeenCalledWith({ dpAttachmentId: 'f1' });
    expect(screen.getByTestId('change-photo-button')).toHaveTextContent('Uploading…');
    await act(async () => saved.resolve(aUser({ dpUrl: '/api/files/f1/raw' })));
    expect(screen.getByTestId('change-photo-button')).toHaveTextContent('Change photo');
  });

  test('without a photo the avatar shows initials and opens nothing', () => {
    open();
    expect(screen.queryByLabelText('View your photo')).toBeNull();
  });
});

describe('the rows each role sees', () => {
  test.each([
    ['an adult', aUser(), ['ghost-row']],
    ['a stand-in', aUser({ standIn: true }), ['ghost-row']],
    ['a minor', aUser({ ageBracket: 'minor' }), []],
    ['an account with no age bracket', aUser({ ageBracket: null }), []],
    ['a super admin', aUser({ isSuperAdmin: true }), ['admin-row']],
    ['a parent of two', aUser({ parentOf: ['c1', 'c2'] }), ['ghost-row', 'parent-row']],
  ])('%s', (_name, user, rows) => {
    open({ user });
    const shown = ['ghost-row', 'parent-row', 'admin-row'].filter((id) => screen.queryByTestId(id));
    expect(shown).toEqual(rows);
    if (rows.includes('parent-row')) {
      expect(screen.getByText('Who your children are in touch with. Never the messages.')).toBeTruthy();
    }
  });

  test('pages are pushed, web pages opened, and the builder opened and closed', async () => {
    const { deps, view } = open();
    await press('terms-row');
    expect(deps.openWebPage).toHaveBeenCalledWith('/terms/');
    await press('build-avatar-button');
    await press('builder');
    expect(screen.queryByTestId('builder')).toBeNull();
    await press('invite-row');
    expect(view.getPathname()).toBe('/profile/invite');
  });
});

describe('deleting the account', () => {
  test('"Deleting…" holds, and nothing closes the sheet, until the session ends', async () => {
    const answer = deferred();
    const { deps, signOut } = open({ deps: { deleteMe: jest.fn(() => answer.promise) } });
    await press('delete-account-button');
    await press('delete-account-confirm');
    expect(screen.getByTestId('delete-account-confirm')).toHaveTextContent('Deleting…');
    await press('confirm-cancel');
    await press('delete-account-confirm');
    expect(deps.deleteMe).toHaveBeenCalledTimes(1);
    // While the request is out, the server's own ending of the session is left to the deletion.
    expect(deps.setDeletingOwnAccount).toHaveBeenLastCalledWith(true);
    await act(async () => answer.resolve());
    expect(deps.setSignOutNotice).toHaveBeenCalledWith('Your account has been deleted.');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('delete-account-confirm')).toHaveTextContent('Deleting…');
    // …and only once the deletion has signed out does it go down.
    expect(deps.setDeletingOwnAccount).toHaveBeenLastCalledWith(false);
    const lowered = (deps.setDeletingOwnAccount as jest.Mock).mock.invocationCallOrder.at(-1)!;
    expect(signOut.mock.invocationCallOrder[0]).toBeLessThan(lowered);
  });

  test('a failure closes the sheet and says why under the button', async () => {
    const { deps, signOut } = open({
      deps: { deleteMe: jest.fn(() => Promise.reject(new HttpError(403, 'forbidden', 'Not now.'))) },
    });
    await press('delete-account-button');
    await press('delete-account-confirm');
    expect(screen.queryByTestId('delete-account-confirm')).toBeNull();
    expect(screen.getByTestId('delete-account-error')).toHaveTextContent('Not now.');
    expect(signOut).not.toHaveBeenCalled();
    // The session goes on, and a refusal may end it again.
    expect(deps.setDeletingOwnAccount).toHaveBeenLastCalledWith(false);
  });

  test('signing out is at once', async () => {
    const { signOut } = open();
    await press('sign-out-button');
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
