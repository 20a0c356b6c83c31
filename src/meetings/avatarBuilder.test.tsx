import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { HttpError, type Api } from '@/api/client';
import { createUseSession } from '@/cache/useSession';
import { liveApi, signIn, tokenHolder } from '@/test/liveApi';
import { ME_KEY } from '@/realtime/queryKeys';
import { lookForName, PRESET_LOOKS, type AvatarLook } from '@/shared/avatarLook';
import type { User } from '@/shared/records';
import { holdAnswers } from '@/test/answerHolds';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { SAVE_FAILED_MESSAGE } from './avatarBuilderRules';
import { createAvatarBuilder, type AvatarBuilderProps } from './avatarBuilderSheet';

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());
afterEach(() => {
  cleanup();
  clearQueryClients();
});

/** Ben's builder on the stand-in server, the app's REST client and a cache of its own. */
async function openBuilder(props: Partial<AvatarBuilderProps> = {}, { failNext }: { failNext?: Error } = {}) {
  const { token } = await signIn(server.origin, 'ben@tovi.test');
  const tokens = tokenHolder(token);
  const { api, sent } = liveApi(server.origin, tokens);
  let failure = failNext ?? null;
  const patch: Api['patch'] = (path, body, options) => {
    const next = failure;
    failure = null;
    return next ? Promise.reject(next) : api.patch(path, body, options);
  };
  const looks: AvatarLook[] = [];
  const useSession = createUseSession({ get: (path) => api.get(path), ...tokens });
  const AvatarBuilder = createAvatarBuilder({
    api: { patch },
    useSession,
    setMyLook: (look) => looks.push(look),
  });
  const { client, wrapper } = newQueryClient();
  const me = await api.get<User>('/me');
  client.setQueryData(ME_KEY, me);
  const onClose = jest.fn();
  const view = render(<AvatarBuilder onClose={onClose} {...props} />, { wrapper });
  const patches = () => sent.filter((r) => r.method === 'PATCH');
  return { api, client, me, onClose, looks, patches, view };
}

const save = () => screen.getByTestId('avatar-builder-save');
const saveDisabled = () => save().props.accessibilityState?.disabled === true;
const saveText = () => screen.getByTestId('avatar-builder-save').findByType(Text).props.children;

describe('saving from the profile', () => {
  test('Save stays disabled until the look changes, and a choice back to the saved look disables it again', async () => {
    await openBuilder();
    expect(saveText()).toBe('Save');
    expect(saveDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('avatar-hair-curly'));
    expect(saveDisabled()).toBe(false);
    // Ben has no saved look: his start is his name's preset.
    const start = PRESET_LOOKS.indexOf(lookForName('Ben Okafor'));
    fireEvent.press(screen.getByTestId(`avatar-preset-${start}`));
    expect(saveDisabled()).toBe(true);
  });

  test('a save sends the look, puts the answer into ["me"], tells the call engine and closes', async () => {
    const { client, looks, onClose, patches } = await openBuilder();
    fireEvent.press(screen.getByTestId('avatar-preset-4'));
    fireEvent.press(screen.getByTestId('avatar-glasses-round'));
    fireEvent.press(save());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    const wanted = { ...PRESET_LOOKS[4]!, glasses: 'round' };
    expect(patches().map((r) => r.body)).toEqual([{ avatarLook: wanted }]);
    expect(client.getQueryData<User>(ME_KEY)?.avatarLook).toEqual(wanted);
    expect(looks).toEqual([wanted]);
    // Closed before the sheet draws the saved answer, which this test reads from the cache.
    screen.unmount();
  });

  test.each([
    ['a failure without an answer', new Error('socket hang up'), SAVE_FAILED_MESSAGE],
    [
      'a refusal',
      new HttpError(503, 'unavailable', 'Saving is paused for a moment.'),
      'Saving is paused for a moment.',
    ],
  ])('%s shows its sentence, keeps the edits, and a second press saves', async (_, failure, sentence) => {
    const { onClose, patches } = await openBuilder({}, { failNext: failure });
    fireEvent.press(screen.getByTestId('avatar-beard-full'));
    fireEvent.press(save());
    expect(await screen.findByTestId('avatar-builder-error')).toHaveTextContent(sentence);
    expect(saveText()).toBe('Save');
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(save());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(patches().map((r) => (r.body as { avatarLook: AvatarLook }).avatarLook.beard)).toEqual(['full']);
    // Closed before the sheet draws the saved answer put into the cache.
    screen.unmount();
  });
});

describe('using the avatar from a room', () => {
  test('with the avatar off, "Use avatar" needs no change: nothing is sent, the avatar starts and the sheet closes', async () => {
    const onUse = jest.fn();
    const { onClose, patches } = await openBuilder({ onUse, avatarOn: false, onTurnOff: jest.fn() });
    expect(saveText()).toBe('Use avatar');
    expect(saveDisabled()).toBe(false);
    expect(screen.queryByTestId('avatar-builder-off')).toBeNull();
    fireEvent.press(save());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onUse).toHaveBeenCalledTimes(1);
    expect(patches()).toEqual([]);
  });

  test('with the avatar running, the button is Save and needs a change; "Turn off avatar" stops it without saving', async () => {
    const onUse = jest.fn();
    const onTurnOff = jest.fn();
    const { onClose, patches } = await openBuilder({ onUse, avatarOn: true, onTurnOff });
    expect(saveText()).toBe('Save');
    expect(saveDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('avatar-builder-off'));
    expect(onTurnOff).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect([onUse.mock.calls, patches()]).toEqual([[], []]);
  });

  test('backing out during a save closes the sheet; the save still lands, but the camera is not started', async () => {
    const held = await holdAnswers(server.origin, 'PATCH', '/api/me');
    const onUse = jest.fn();
    const { client, looks, onClose, view } = await openBuilder({ onUse });
    fireEvent.press(screen.getByTestId('avatar-headwear-turban'));
    fireEvent.press(save());
    expect(saveText()).toBe('Saving…');
    expect(screen.getByTestId('avatar-builder-cancel').props.accessibilityState?.disabled).toBe(true);
    // The sheet draws its save under way meanwhile.
    await act(() => held.whenWaiting(1));
    // The system back action, which the modal hands to onClose.
    act(() => view.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
    view.unmount();
    await held.release();
    await waitFor(() => expect(looks).toHaveLength(1));
    expect(client.getQueryData<User>(ME_KEY)?.avatarLook?.headwear).toBe('turban');
    expect(onUse).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
