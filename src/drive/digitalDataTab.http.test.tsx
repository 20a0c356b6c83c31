import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery } from '@tanstack/react-query';
import {
  act,
  cleanup,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { Api } from '@/api/client';
import { liveApi, SEED, signIn, tokenHolder } from '@/test/liveApi';
import { ME_KEY } from '@/realtime/queryKeys';
import {
  DRIVE_FROZEN_MESSAGE,
  DRIVE_NOT_ELIGIBLE_MESSAGE,
  DRIVE_OFF_MESSAGE,
  type DriveFile,
} from '@/shared/drive';
import type { User } from '@/shared/records';
import { deferred } from '@/test/deferred';
import { DEV_SERVER_HOOK_MS, realFetch, startDevServer, type RunningDevServer } from '@/test/devServer';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';
import { Text } from '@/ui/toolkit';

import {
  createDigitalDataTab,
  DRIVE_DELETE_ARM_MS,
  DRIVE_EMPTY_TITLE,
  DRIVE_FIRST_ROWS,
  DRIVE_LOAD_FAILED_MESSAGE,
  DRIVE_NOTE_MS,
  DRIVE_REFRESH_MAX_MS,
  type DigitalDataTabDeps,
} from './digitalDataTabView';
import { DRIVE_SUSPENDED_MESSAGE } from './driveAccess';
import { createDriveHooks, type DriveUploads } from './driveHooks';
import { DRIVE_SETTLE_POLL_MS } from './driveModel';
import { emptyDrivePick, type DrivePick } from './drivePickers';
import type { DriveUploadEntry } from './driveQueue';
import { createDriveRenameSheet } from './driveRenameSheetView';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test/flashListLayout').measuredLayout({ width: 400, height: 8000, row: 70 }),
);

let server: RunningDevServer;
beforeAll(async () => {
  Ionicons.loadFont();
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());
afterEach(() => {
  cleanup();
  clearQueryClients();
  jest.useRealTimers();
});

// Pulled with the tab open too, which may draw meanwhile (its list's next layout, a late answer).
const lever = (path: string, body: object) =>
  act(() =>
    realFetch()(`${server.origin}/api/test/drive${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );

async function storedFile(token: string, name: string, type: string, bytes = [0xff, 0xd8, 0xff, 0xd9]) {
  const form = new FormData();
  form.append('name', name);
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'upload');
  const res = await realFetch()(`${server.origin}/api/drive/files`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const file = (await res.json()) as DriveFile;
  await lever(`/files/${file.id}/settle`, { status: 'ready' });
  return file;
}

/** An upload queue whose entries the test sets. */
function fakeUploads() {
  let entries: readonly DriveUploadEntry[] = [];
  const listeners = new Set<() => void>();
  const added: { names: string[]; token: string | null }[] = [];
  const uploads: DriveUploads = {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: () => entries,
    add: (_client, sources, token) => {
      added.push({ names: sources.map((s) => s.name), token });
      return [];
    },
    cancel: () => undefined,
    retry: () => undefined,
  };
  const set = (next: readonly DriveUploadEntry[]) => {
    entries = next;
    for (const listener of listeners) listener();
  };
  return { uploads, added, set };
}

async function setUp(
  email = 'ada@tovi.test',
  overrides: Partial<DigitalDataTabDeps> = {},
  start: { failDrive?: boolean } = {},
) {
  const me = await signIn(server.origin, email);
  const tokens = tokenHolder(me.token);
  const live = liveApi(server.origin, tokens);
  // Knobs on the phone's side of the wire: a store that fails, and requests held before they go.
  const knobs = {
    failDrive: start.failDrive ?? false,
    holdDrive: null as Promise<void> | null,
    holdPatch: null as Promise<void> | null,
    patches: 0,
  };
  const api: Pick<Api, 'get' | 'patch' | 'del'> = {
    ...live.api,
    get: async (path, options) => {
      if (path === '/drive' && knobs.failDrive) throw new Error('offline');
      if (path === '/drive' && knobs.holdDrive) await knobs.holdDrive;
      return live.api.get(path, options);
    },
    patch: async (path, body, options) => {
      knobs.patches += 1;
      if (knobs.holdPatch) await knobs.holdPatch;
      return live.api.patch(path, body, options);
    },
  };
  function useUser() {
    return useQuery({ queryKey: ME_KEY, queryFn: () => live.api.get<User>('/me'), retry: false }).data;
  }
  const queue = fakeUploads();
  const forgotten: string[] = [];
  const hooks = createDriveHooks({
    api,
    useUser,
    forgetCachedDocument: (id) => forgotten.push(id),
    uploads: queue.uploads,
  });
  const picks = { media: emptyDrivePick(), files: emptyDrivePick(), asked: 0 };
  const opened: string[] = [];
  const alerts: string[] = [];
  const Tab = createDigitalDataTab({
    useUser,
    hooks,
    useFocused: () => true,
    pickDriveMedia: async () => {
      picks.asked += 1;
      return picks.media;
    },
    pickDriveFiles: async () => {
      picks.asked += 1;
      return picks.files;
    },
    canCompressVideo: () => true,
    getToken: tokens.getToken,
    videoBlockedBy: () => null,
    openDocument: async (source) => {
      opened.push(source.originalName);
    },
    forgetCachedDocument: (id) => forgotten.push(id),
    appActive: () => true,
    showAlert: (title) => alerts.push(title),
    openSettings: () => undefined,
    findCommunity: () => undefined,
    platform: 'android',
    RenameSheet: createDriveRenameSheet(hooks.useRenameDriveFile),
    ShareSheet: ({ file }) => <Text testID="share-sheet">{file.name}</Text>,
    ViewerSheet: ({ file }) => <Text testID="viewer-sheet">{file.name}</Text>,
    PhotoViewer: ({ label }) => <Text testID="photo-viewer">{label}</Text>,
    VideoPlayer: ({ label }) => <Text testID="video-player">{label}</Text>,
    ...overrides,
  });
  const { client, wrapper } = newQueryClient();
  const view = render(<Tab />, { wrapper });
  return { me, client, view, knobs, queue, picks, opened, alerts, forgotten, sent: live.sent };
}

const row = (name: string) =>
  screen.getAllByTestId('drive-row').find((candidate) => within(candidate).queryByText(name) !== null)!;
const rowPart = (name: string, testID: string) => within(row(name)).getByTestId(testID);

describe('what the tab shows for the store', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  test.each<[string, object | null, string, string | null]>([
    ['an empty store', null, 'drive-empty', DRIVE_EMPTY_TITLE],
    ['a store switched off for everyone', { driveEnabled: false }, 'drive-off', DRIVE_OFF_MESSAGE],
    ['a store an admin suspended', { driveSuspended: true }, 'drive-suspended', DRIVE_SUSPENDED_MESSAGE],
    ['a member of no community', { driveEligible: false }, 'drive-not-eligible', DRIVE_NOT_ELIGIBLE_MESSAGE],
  ])('%s', async (_name, flags, testID, text) => {
    if (flags) await lever('/account', { userId: SEED.ADA, ...flags });
    await setUp();
    expect(await screen.findByTestId(testID)).toHaveTextContent(text!, { exact: false });
    expect(screen.queryByTestId('drive-upload') !== null).toBe(testID === 'drive-empty');
  });

  test('loads first, and a store that cannot be fetched offers to try again', async () => {
    const s = await setUp('ada@tovi.test', {}, { failDrive: true });
    expect(screen.getByTestId('drive-loading')).toBeTruthy();
    expect(await screen.findByTestId('drive-error')).toHaveTextContent(DRIVE_LOAD_FAILED_MESSAGE, {
      exact: false,
    });
    s.knobs.failDrive = false;
    fireEvent.press(screen.getByTestId('drive-retry'));
    expect(await screen.findByTestId('drive-empty')).toBeTruthy();
  });

  test('a long store draws its first rows at once and the rest right after', async () => {
    await lever('/seed', { userId: SEED.ADA, count: 3 * DRIVE_FIRST_ROWS });
    await setUp();
    // Newest first, as the server answers.
    expect(await screen.findByText('Note 00120.txt')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('drive-row').length).toBeGreaterThan(DRIVE_FIRST_ROWS));
  });

  test('a frozen store shows its banner, no way to add and no share, but opens and deletes', async () => {
    const ada = await signIn(server.origin, 'ada@tovi.test');
    await storedFile(ada.token, 'Beach.jpg', 'image/jpeg');
    await lever('/account', {
      userId: SEED.ADA,
      driveEligible: false,
      driveFrozenAt: new Date().toISOString(),
    });
    await setUp();
    expect(await screen.findByTestId('drive-frozen')).toHaveTextContent(DRIVE_FROZEN_MESSAGE);
    expect(screen.queryByTestId('drive-upload')).toBeNull();
    expect(within(row('Beach.jpg')).queryByTestId('drive-share')).toBeNull();
    fireEvent.press(rowPart('Beach.jpg', 'drive-more'));
    expect(screen.queryByTestId('drive-menu-rename')).toBeNull();
    expect(screen.getByTestId('drive-menu-delete')).toBeTruthy();
  });
});

describe('a file the server is still scanning', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('reads "Scanning" until the server’s scan ends, and the next look shows it ready', async () => {
    const uploader = await signIn(server.origin, 'ada@tovi.test');
    // The scan is held while the tab first looks; then its delay is over.
    expect((await lever('/scan-delay', { ms: 60_000 })).status).toBe(204);
    const form = new FormData();
    form.append('name', 'Minutes.txt');
    form.append('file', new Blob(['Minutes of the spring meeting'], { type: 'text/plain' }), 'upload');
    const uploaded = await realFetch()(`${server.origin}/api/drive/files`, {
      method: 'POST',
      headers: { authorization: `Bearer ${uploader.token}` },
      body: form,
    });
    expect(uploaded.status).toBe(201);
    // The tab's poll of a store still settling runs on a clock the test moves.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await setUp();
    const status = () =>
      within(row('Minutes.txt'))
        .queryAllByTestId('drive-status')
        .map((label) => label.props.children as string);
    await waitFor(() => expect(status()).toEqual(['Scanning']));

    expect((await lever('/scan-delay', { ms: 0 })).status).toBe(204);
    await act(() => jest.advanceTimersByTimeAsync(DRIVE_SETTLE_POLL_MS));
    await waitFor(() => expect(status()).toEqual([]));
  });
});

describe('adding files', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('a refused upload shows its sentence as a note and opens no picker', async () => {
    const s = await setUp();
    fireEvent.press(await screen.findByTestId('drive-empty-upload'));
    // Found out of a community while the menu was open.
    s.client.setQueryData<User>(ME_KEY, (user) => user && { ...user, driveEligible: false });
    await screen.findByTestId('drive-not-eligible');
    fireEvent.press(screen.getByTestId('drive-add-media'));
    expect(await screen.findByTestId('drive-note')).toHaveTextContent(DRIVE_NOT_ELIGIBLE_MESSAGE);
    expect(s.picks.asked).toBe(0);
  });

  test('picked sources go to the queue with the token read before the picker; refusals become rows', async () => {
    const s = await setUp();
    s.picks.media = {
      sources: [
        {
          uri: 'file:///a.jpg',
          name: 'a.jpg',
          kind: 'photo',
          mime: 'image/jpeg',
          size: 10,
          durationMs: null,
          width: null,
          height: null,
        },
      ],
      refused: [
        { name: 'Trip.mov', error: 'Too long.' },
        { name: 'Other.mov', error: 'Too long too.' },
      ],
      discard: [],
      failure: null,
    };
    fireEvent.press(await screen.findByTestId('drive-upload'));
    fireEvent.press(screen.getByTestId('drive-add-media'));
    await waitFor(() => expect(screen.getAllByTestId('drive-refused-row').length).toBe(2));
    expect(s.queue.added).toEqual([{ names: ['a.jpg'], token: s.me.token }]);
    fireEvent.press(
      within(screen.getAllByTestId('drive-refused-row')[0]!).getByTestId('drive-refused-dismiss'),
    );
    expect(screen.getAllByTestId('drive-refused-row')).toHaveLength(1);
    expect(screen.getByText('Other.mov')).toBeTruthy();
  });

  test('a pick that ends after the tab has gone still queues its files and shows nothing', async () => {
    const pick = deferred<DrivePick>();
    const s = await setUp('ada@tovi.test', { pickDriveFiles: () => pick.promise });
    fireEvent.press(await screen.findByTestId('drive-upload'));
    fireEvent.press(screen.getByTestId('drive-add-files'));
    s.view.unmount();
    pick.resolve({
      ...emptyDrivePick(),
      sources: [
        {
          uri: 'content://p.pdf',
          name: 'p.pdf',
          kind: 'document',
          mime: 'application/pdf',
          size: 5,
          durationMs: null,
          width: null,
          height: null,
        },
      ],
      refused: [{ name: 'x', error: 'no' }],
    });
    await act(() => pick.promise);
    expect(s.queue.added).toEqual([{ names: ['p.pdf'], token: s.me.token }]);
  });

  test('a picker failure shows as a card, with the settings only for a denial', async () => {
    const s = await setUp();
    s.picks.media = emptyDrivePick({ message: 'Photo library access was denied.', denied: true });
    fireEvent.press(await screen.findByTestId('drive-upload'));
    fireEvent.press(screen.getByTestId('drive-add-media'));
    expect(await screen.findByTestId('drive-pick-failure')).toHaveTextContent(
      'Photo library access was denied.',
    );
    expect(screen.getByTestId('drive-open-settings')).toBeTruthy();
  });
});

describe('opening files', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('a second document tapped while one opens is ignored', async () => {
    const ada = await signIn(server.origin, 'ada@tovi.test');
    await storedFile(ada.token, 'One.pdf', 'application/pdf', [0x25, 0x50, 0x44, 0x46]);
    await storedFile(ada.token, 'Two.pdf', 'application/pdf', [0x25, 0x50, 0x44, 0x46]);
    const opening = deferred<void>();
    const opened: string[] = [];
    await setUp('ada@tovi.test', {
      openDocument: (source) => {
        opened.push(source.originalName);
        return opening.promise;
      },
    });
    await screen.findAllByTestId('drive-row');
    fireEvent.press(rowPart('One.pdf', 'drive-open'));
    expect(within(row('One.pdf')).getByTestId('drive-status')).toHaveTextContent('Opening…');
    fireEvent.press(rowPart('Two.pdf', 'drive-open'));
    expect(opened).toEqual(['One.pdf']);
    await act(async () => opening.resolve());
    expect(within(row('One.pdf')).queryByTestId('drive-status')).toBeNull();
  });

  test.each<['call' | 'recording', string]>([
    ['call', 'You are in a call'],
    ['recording', 'You are recording'],
  ])('a video during a %s shows the alert and no player', async (blocked, title) => {
    const ada = await signIn(server.origin, 'ada@tovi.test');
    await storedFile(
      ada.token,
      'Clip.mp4',
      'video/mp4',
      [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d],
    );
    const s = await setUp('ada@tovi.test', { videoBlockedBy: () => blocked });
    fireEvent.press(await waitFor(() => rowPart('Clip.mp4', 'drive-open')));
    expect(s.alerts).toEqual([title]);
    expect(screen.queryByTestId('video-player')).toBeNull();
  });

  test('a blurred photo opens the viewer sheet, never the photo viewer', async () => {
    const ada = await signIn(server.origin, 'ada@tovi.test');
    const file = await storedFile(ada.token, 'Beach.jpg', 'image/jpeg');
    await lever(`/files/${file.id}/settle`, { blurred: true });
    await setUp();
    fireEvent.press(await waitFor(() => rowPart('Beach.jpg', 'drive-open')));
    expect(screen.getByTestId('viewer-sheet')).toBeTruthy();
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });
});

describe('deleting', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('is armed after 500 ms, and a file already gone still reads "Deleted"', async () => {
    const ada = await signIn(server.origin, 'ada@tovi.test');
    const file = await storedFile(ada.token, 'Beach.jpg', 'image/jpeg');
    const s = await setUp();
    fireEvent.press(await waitFor(() => rowPart('Beach.jpg', 'drive-more')));
    fireEvent.press(screen.getByTestId('drive-menu-delete'));
    fireEvent.press(screen.getByTestId('drive-delete-confirm'));
    expect(screen.getByTestId('drive-delete-sheet')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, DRIVE_DELETE_ARM_MS + 50)));
    // Gone on the server meanwhile, while the open tab may draw.
    await act(() =>
      realFetch()(`${server.origin}/api/drive/files/${file.id}`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${ada.token}` },
      }),
    );
    fireEvent.press(screen.getByTestId('drive-delete-confirm'));
    expect(await screen.findByTestId('drive-note')).toHaveTextContent('Deleted');
    expect(s.forgotten).toContain(file.attachmentId);
    await waitFor(() => expect(screen.queryAllByTestId('drive-row').length).toBe(0));
  });
});

describe('the note', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('stays 3500 ms from its own appearance, and the next one replaces it', async () => {
    const ada = await signIn(server.origin, 'ada@tovi.test');
    await storedFile(ada.token, 'One.pdf', 'application/pdf', [0x25, 0x50, 0x44, 0x46]);
    let fail = 0;
    await setUp('ada@tovi.test', {
      openDocument: async () => {
        fail += 1;
        throw new Error(`failed ${fail}`);
      },
    });
    await screen.findAllByTestId('drive-row');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(rowPart('One.pdf', 'drive-open'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => jest.advanceTimersByTimeAsync(DRIVE_NOTE_MS - 1000));
    fireEvent.press(rowPart('One.pdf', 'drive-open'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => jest.advanceTimersByTimeAsync(DRIVE_NOTE_MS - 1));
    expect(screen.getByTestId('drive-note')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('drive-note')).toBeNull();
  });
});

describe('keeping fresh', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('a pull to refresh ends after 15 s when the store never answers', async () => {
    const s = await setUp();
    await screen.findByTestId('drive-empty');
    const never = deferred<void>();
    s.knobs.holdDrive = never.promise;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(DRIVE_REFRESH_MAX_MS - 1));
    expect(pull().props.refreshing).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(pull().props.refreshing).toBe(false);
    jest.useRealTimers();
    s.knobs.holdDrive = null;
    never.resolve();
  });

  test('a suspension closes the rename sheet and the viewers, but not the share sheet', async () => {
    const ada = await signIn(server.origin, 'ada@tovi.test');
    await storedFile(ada.token, 'Beach.jpg', 'image/jpeg');
    await storedFile(ada.token, 'Song.mp3', 'audio/mpeg', [0x49, 0x44, 0x33, 0x03]);
    const s = await setUp();
    fireEvent.press(await waitFor(() => rowPart('Song.mp3', 'drive-open')));
    fireEvent.press(rowPart('Beach.jpg', 'drive-more'));
    fireEvent.press(screen.getByTestId('drive-menu-rename'));
    // Last: the open share sheet hides the rows under it.
    fireEvent.press(rowPart('Beach.jpg', 'drive-share'));
    expect(screen.getByTestId('drive-rename-sheet')).toBeTruthy();
    expect(screen.getByTestId('viewer-sheet')).toBeTruthy();
    await lever('/account', { userId: SEED.ADA, driveSuspended: true });
    await act(() => s.client.refetchQueries({ queryKey: ME_KEY }));
    // Under the share sheet, which stays.
    expect(await screen.findByTestId('drive-suspended', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('drive-rename-sheet')).toBeNull();
    expect(screen.queryByTestId('viewer-sheet')).toBeNull();
    expect(screen.getByTestId('share-sheet')).toHaveTextContent('Beach.jpg');
  });
});

describe('the rename sheet', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test.each<[string, string, string | null, boolean]>([
    [
      'blanks only: the name sentence, nothing sent',
      '   ',
      'Give the file a name (up to 120 characters).',
      false,
    ],
    ['the same name with blanks around it: closed, nothing sent', '  Beach.jpg ', null, false],
    ['a new name with blanks around it: sent without them', '  Shore.jpg ', null, true],
  ])('%s', async (_name, typed, error, sends) => {
    const ada = await signIn(server.origin, 'ada@tovi.test');
    const file = await storedFile(ada.token, 'Beach.jpg', 'image/jpeg');
    const s = await setUp();
    fireEvent.press(await waitFor(() => rowPart('Beach.jpg', 'drive-more')));
    fireEvent.press(screen.getByTestId('drive-menu-rename'));
    fireEvent.changeText(screen.getByTestId('drive-rename-input'), typed);
    fireEvent.press(screen.getByTestId('drive-rename-save'));
    if (error) {
      expect(screen.getByTestId('drive-rename-error')).toHaveTextContent(error);
      fireEvent.changeText(screen.getByTestId('drive-rename-input'), 'x');
      expect(screen.queryByTestId('drive-rename-error')).toBeNull();
    } else {
      await waitFor(() => {
        // A refusal would keep the sheet open: say which.
        expect(screen.queryByTestId('drive-rename-error')?.props.children ?? null).toBeNull();
        expect(screen.queryByTestId('drive-rename-sheet')).not.toBeOnTheScreen();
      });
    }
    const patches = s.sent.filter((r) => r.method === 'PATCH');
    expect(patches).toEqual(
      sends ? [{ method: 'PATCH', path: `/drive/files/${file.id}`, body: { name: 'Shore.jpg' } }] : [],
    );
    if (sends) expect(await waitFor(() => row('Shore.jpg'))).toBeTruthy();
  });

  test('a second Save while the first runs sends nothing more, and a refusal shows the server’s sentence', async () => {
    const ada = await signIn(server.origin, 'ada@tovi.test');
    await storedFile(ada.token, 'Beach.jpg', 'image/jpeg');
    const s = await setUp();
    fireEvent.press(await waitFor(() => rowPart('Beach.jpg', 'drive-more')));
    fireEvent.press(screen.getByTestId('drive-menu-rename'));
    // Frozen on the server since the list was loaded: the rename is refused there.
    await lever('/account', { userId: SEED.ADA, driveFrozenAt: new Date().toISOString() });
    const held = deferred<void>();
    s.knobs.holdPatch = held.promise;
    fireEvent.changeText(screen.getByTestId('drive-rename-input'), 'Shore.jpg');
    fireEvent.press(screen.getByTestId('drive-rename-save'));
    fireEvent(screen.getByTestId('drive-rename-input'), 'submitEditing');
    await waitFor(() =>
      expect(within(screen.getByTestId('drive-rename-save')).getByText('Saving…')).toBeTruthy(),
    );
    fireEvent.press(screen.getByTestId('drive-rename-save'));
    held.resolve();
    expect(await screen.findByTestId('drive-rename-error')).toHaveTextContent(DRIVE_FROZEN_MESSAGE);
    expect(s.knobs.patches).toBe(1);
    expect(s.sent.filter((r) => r.method === 'PATCH')).toHaveLength(1);
    expect(screen.getByTestId('drive-rename-input').props.value).toBe('Shore.jpg');
  });
});
