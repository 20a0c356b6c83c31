import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanupAsync, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { liveApi, signIn, tokenHolder } from '@/test/liveApi';
import { createDriveHooks } from '@/drive/driveHooks';
import { digitalDataSuspended } from '@/drive/driveAccess';
import type { DriveFile } from '@/shared/drive';
import type { User } from '@/shared/records';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { createDigitalDataPicker, DATA_PICKER_WORDS } from './createDigitalDataPicker';

const SUSPENDED = 'Switched off by an admin.';

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset('drive'));
afterEach(() => clearQueryClients());

/** The sheet for one seeded account, with the user record the server gives it now. */
async function openFor(email: string, user?: (me: User) => User) {
  const { token } = await signIn(server.origin, email);
  const live = liveApi(server.origin, tokenHolder(token));
  const me = (await live.api.get<User>('/me')) as User;
  const shown = user ? user(me) : me;
  const { useDriveSummary } = createDriveHooks({
    api: live.api,
    useUser: () => shown,
    forgetCachedDocument: () => undefined,
    uploads: {
      subscribe: () => () => undefined,
      snapshot: () => [],
      add: () => [],
      cancel: () => undefined,
      retry: () => undefined,
    },
  });
  const DigitalDataPicker = createDigitalDataPicker({
    useDriveSummary,
    useUser: () => shown,
    digitalDataSuspended,
    suspendedMessage: SUSPENDED,
  });
  const picked: DriveFile[] = [];
  const onClose = jest.fn();
  const { client } = newQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  render(<DigitalDataPicker onPick={(file) => picked.push(file)} onClose={onClose} />, { wrapper });
  return { picked, onClose, live, token };
}

const names = () => screen.queryAllByTestId('data-picker-file').map((row) => row.props.accessibilityLabel);
const emptyText = () => screen.getByTestId('data-picker-empty');

describe('the Zoreruz Adiv picker', () => {
  // The screen goes as each test ends: its list draws its next cells 50 ms after each change and
  // late answers land, and no test here reads that.
  afterEach(cleanupAsync);

  test('lists the files that may be sent, newest first, with sizes and lengths; filters and search narrow them', async () => {
    const { picked } = await openFor('ada@tovi.test');
    await screen.findAllByTestId('data-picker-file');
    expect(names()).toEqual([
      'Attach Being checked.png',
      'Attach Still coming.pdf',
      'Attach Recipes.pdf',
      'Attach Choir.m4a',
      'Attach Walk.mp4',
      'Attach Party.png',
      'Attach Beach.png',
    ]);
    // Each row's face shows the size, and the length of what plays.
    const faces = screen.getAllByText(/^\d+ (B|KB)( · \d+:\d\d)?$/, { includeHiddenElements: true });
    expect(faces.map((face) => /·/.test(String(face.props.children)))).toEqual([
      false,
      false,
      false,
      true,
      true,
      false,
      false,
    ]);
    expect(screen.getByText(/ · 1:15$/, { includeHiddenElements: true })).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('data-picker-filter-photo')));
    expect(names()).toEqual(['Attach Being checked.png', 'Attach Party.png', 'Attach Beach.png']);
    expect(screen.getByTestId('data-picker-filter-photo').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('data-picker-search').props.maxLength).toBe(100);
    await act(async () => fireEvent.changeText(screen.getByTestId('data-picker-search'), '  BEACH '));
    expect(names()).toEqual(['Attach Beach.png']);
    await act(async () => fireEvent.changeText(screen.getByTestId('data-picker-search'), 'zebra'));
    expect(emptyText()).toHaveTextContent('No files match.');

    await act(async () => fireEvent.changeText(screen.getByTestId('data-picker-search'), 'party'));
    await act(async () => fireEvent.press(screen.getByTestId('data-picker-file')));
    expect(picked.map((file) => [file.name, file.blurred])).toEqual([['Party.png', true]]);
  });

  test.each([
    ['switched off by an admin', 'noa@tovi.test', undefined, SUSPENDED],
    [
      'not open to the member, though the phone still thought so',
      'admin@tovi.test',
      (me: User) => ({ ...me, driveEligible: true }),
      DATA_PICKER_WORDS.notEligible,
    ],
    ['read-only, though it holds a file', 'ben@tovi.test', undefined, DATA_PICKER_WORDS.readOnly],
  ])(
    'a store %s says so and lists nothing',
    async (_name, email, user, words) => {
      await openFor(email, user);
      await screen.findByText(words);
      expect(names()).toEqual([]);
    },
    30_000,
  );

  test('an empty store says where files come from', async () => {
    await server.reset();
    await openFor('ada@tovi.test');
    expect(emptyText()).toHaveTextContent(DATA_PICKER_WORDS.loading);
    await screen.findByText(DATA_PICKER_WORDS.nothingYet);
  });

  test('Cancel and the backdrop close the sheet', async () => {
    const { onClose } = await openFor('ada@tovi.test');
    fireEvent.press(screen.getByTestId('data-picker-cancel'));
    fireEvent.press(screen.getByTestId('data-picker'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
