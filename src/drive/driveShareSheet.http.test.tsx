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

import { setSwitching, subscribeSwitching } from '@/api/sessionRules';
import { liveApi, SEED, signIn, tokenHolder } from '@/test/liveApi';
import { createAliasHooks } from '@/realtime/aliasHooks';
import { CONVERSATIONS_KEY, DRIVE_KEY, ME_KEY } from '@/realtime/queryKeys';
import type { DriveFile } from '@/shared/drive';
import type { Message } from '@/shared/records';
import { holdAnswers } from '@/test/answerHolds';
import { DEV_SERVER_HOOK_MS, realFetch, startDevServer, type RunningDevServer } from '@/test/devServer';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';

import { SHARE_NO_ANSWER_MESSAGE } from './driveShare';
import { createDriveShareSheet, SHARE_TIMEOUT_MS } from './driveShareSheetView';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
// The stand-in closes once its sockets end, which on a busy machine outlasts the default 5 s.
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());
afterEach(() => {
  cleanup();
  setSwitching(false);
  clearQueryClients();
  jest.useRealTimers();
});

const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const BOOK_CLUB = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c10';
const SAM = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a04';

async function storedFile(token: string): Promise<DriveFile> {
  const form = new FormData();
  form.append('name', 'Beach.jpg');
  form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), 'upload');
  const res = await realFetch()(`${server.origin}/api/drive/files`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return (await res.json()) as DriveFile;
}

/** `renameTo`: the member renames the stored file before she shares it. */
async function setUp(options: { renameTo?: string } = {}) {
  const ada = await signIn(server.origin, 'ada@tovi.test');
  const tokens = tokenHolder(ada.token);
  const { api, sent } = liveApi(server.origin, tokens);
  const aliases = createAliasHooks({ api, ...tokens, subscribeSwitching });
  await api.put(`/me/aliases/${SEED.BEN}`, { alias: 'Benny' });
  const backPresses: (() => boolean)[] = [];
  const Sheet = createDriveShareSheet({
    api,
    useNameFor: () => aliases.useAliases().nameFor,
    useOwnId: () => ada.userId,
    useBackPress: (handler) => {
      backPresses[0] = handler;
    },
  });
  const uploaded = await storedFile(ada.token);
  const file = options.renameTo
    ? await api.patch<DriveFile>(`/drive/files/${uploaded.id}`, { name: options.renameTo })
    : uploaded;
  const { client, wrapper } = newQueryClient();
  const onClose = jest.fn();
  render(<Sheet file={file} onClose={onClose} />, { wrapper });
  const gets = (path: string) => sent.filter((r) => r.method === 'GET' && r.path === path).length;
  const names = (testID: string) =>
    screen.queryAllByTestId(testID).map((row) => row.props.accessibilityLabel as string);
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('drive-share-search'), text);
  const backPress = () => backPresses[0]!();
  /** Ticks a place found by its name through the search, then clears the search. */
  const choose = (name: string) => {
    type(name);
    fireEvent.press(row(name));
    type('');
  };
  return { api, sent, client, file, onClose, gets, names, type, backPress, choose };
}

const row = (label: RegExp | string) =>
  screen.getAllByRole('checkbox').find((candidate) => {
    const name = candidate.props.accessibilityLabel as string;
    return typeof label === 'string' ? name === label : label.test(name);
  })!;

describe('the share sheet', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  test('a file renamed after its upload arrives in the chat under the name the member sees', async () => {
    const s = await setUp({ renameTo: 'Shore.jpg' });
    expect(screen.getByText('Share Shore.jpg')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('drive-share-tab-chatGroups'));
    await waitFor(() => expect(s.names('drive-share-place').length).toBeGreaterThan(2));
    s.choose('Family');
    fireEvent.press(screen.getByTestId('drive-share-send'));
    expect(await screen.findByTestId('drive-share-result')).toBeTruthy();
    // Read while the sheet is open, whose list may still draw its next cells.
    const messages = await act(() => s.api.get<Message[]>(`/conversations/${FAMILY}/messages`));
    expect(messages.at(-1)!.attachment).toMatchObject({ id: s.file.attachmentId, originalName: 'Shore.jpg' });
  });

  test('opens on People with the direct messages one can post in, nothing chosen and "Send" off', async () => {
    const s = await setUp();
    await waitFor(() => expect(s.names('drive-share-place')).toEqual(['Ben Okafor (Benny)']));
    expect(screen.getByText('Share Beach.jpg')).toBeTruthy();
    expect(screen.getByTestId('drive-share-tab-people').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('drive-share-count').props.children).toBe('0 chosen · Up to 10 at a time');
    const send = screen.getByTestId('drive-share-send');
    expect(send.props.accessibilityState).toMatchObject({ disabled: true });
    expect(within(send).getByText('Send')).toBeTruthy();
  });

  test('filters the group tabs on the phone, asks the directory once per text of three letters or more, and offers new people as new chats', async () => {
    const s = await setUp();
    await waitFor(() => expect(s.names('drive-share-place')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('drive-share-tab-chatGroups'));
    s.type('  book ');
    expect(s.names('drive-share-place')).toEqual(['Book club']);
    fireEvent.press(screen.getByTestId('drive-share-tab-communityGroups'));
    expect(s.names('drive-share-place').length).toBeGreaterThan(0);
    expect(s.sent.filter((r) => r.path.startsWith('/directory'))).toEqual([]);

    fireEvent.press(screen.getByTestId('drive-share-tab-people'));
    s.type('sa');
    expect(screen.getByTestId('drive-share-hint')).toBeTruthy();
    // Someone who shares no community with the member is found by their whole name only.
    s.type('sam admin');
    await waitFor(() => expect(s.names('drive-share-person')).toEqual(['Sam Admin, New chat']));
    s.type(' sam admin ');
    s.type('sam admin');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(s.gets('/directory?q=sam%20admin')).toBe(1);
    // The direct message with Ben is listed through the directory's answer for his name.
    s.type('ben okafor');
    await waitFor(() => expect(s.names('drive-share-place')).toEqual(['Ben Okafor (Benny)']));
    expect(s.names('drive-share-person')).toEqual([]);
  });

  test('keeps a chosen target that the search hides pinned under "Chosen", and dims the rest at 10', async () => {
    const s = await setUp();
    fireEvent.press(await screen.findByTestId('drive-share-tab-chatGroups'));
    await waitFor(() => expect(s.names('drive-share-place').length).toBeGreaterThan(2));
    s.choose('Family');
    s.type('book');
    expect(screen.getByTestId('drive-share-chosen')).toBeTruthy();
    expect(s.names('drive-share-pinned')).toEqual(['Family']);
    expect(screen.getByTestId('drive-share-tab-chatGroups').props.accessibilityLabel).toBe(
      'Chat groups, 1 chosen',
    );

    s.type('');
    // Nine of the rows in view, with Family beyond them: ten in all.
    const rows = screen
      .getAllByTestId('drive-share-place')
      .filter((place) => !place.props.accessibilityState.checked);
    for (const place of rows.slice(0, 9)) fireEvent.press(place);
    expect(screen.getByTestId('drive-share-count').props.children).toBe('10 chosen · Up to 10 at a time');
    const unticked = screen
      .getAllByTestId('drive-share-place')
      .filter((place) => !place.props.accessibilityState.checked);
    expect(unticked.length).toBeGreaterThan(0);
    for (const place of unticked) expect(place.props.accessibilityState.disabled).toBe(true);
    expect(within(screen.getByTestId('drive-share-send')).getByText('Send to 10')).toBeTruthy();
  });

  test('a share one of three targets refuses shows both counts and its line, and refreshes the store and the lists', async () => {
    const s = await setUp();
    fireEvent.press(await screen.findByTestId('drive-share-tab-chatGroups'));
    await waitFor(() => expect(s.names('drive-share-place').length).toBeGreaterThan(2));
    s.choose('Family');
    s.choose('Book club');
    fireEvent.press(screen.getByTestId('drive-share-tab-people'));
    s.type('Sam Admin');
    fireEvent.press(await screen.findByTestId('drive-share-person'));
    // Muted after the list was loaded; the open sheet's list draws its next cells meanwhile.
    await act(() =>
      realFetch()(`${server.origin}/api/test/drive/mute-in-chat`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ conversationId: BOOK_CLUB, userId: SEED.ADA, muted: true }),
      }),
    );
    s.client.setQueryData(DRIVE_KEY, { files: [], usedBytes: 0, quotaBytes: 1, frozenAt: null });
    fireEvent.changeText(screen.getByTestId('drive-share-message'), '  Our trip ');
    fireEvent.press(screen.getByTestId('drive-share-send'));

    expect(await screen.findByTestId('drive-share-result')).toBeTruthy();
    expect(screen.getByTestId('drive-share-line').props.children).toBe("Sent to 2 · 1 couldn't be sent");
    expect(screen.getAllByTestId('drive-share-failure').map((line) => line.props.children)).toEqual([
      'Book club: An admin has muted you in this chat.',
    ]);
    const post = s.sent.find((r) => r.method === 'POST')!;
    expect(post.body).toEqual({ conversationIds: [FAMILY, BOOK_CLUB], userIds: [SAM], body: 'Our trip' });
    expect(s.client.getQueryState(DRIVE_KEY)!.isInvalidated).toBe(true);
    await waitFor(() =>
      expect(s.gets('/conversations?types=dm,group,meeting_group,community_group')).toBe(2),
    );
    fireEvent.press(screen.getByTestId('drive-share-done'));
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });

  test('while sending nothing works; a share that runs out its 60 s shows the no-answer line, keeps the choice and refreshes', async () => {
    const s = await setUp();
    fireEvent.press(await screen.findByTestId('drive-share-tab-chatGroups'));
    await waitFor(() => expect(s.names('drive-share-place').length).toBeGreaterThan(2));
    s.choose('Family');
    fireEvent.changeText(screen.getByTestId('drive-share-message'), 'Hello');
    s.client.setQueryData(ME_KEY, { id: SEED.ADA });
    s.client.setQueryData(CONVERSATIONS_KEY, []);
    // The open sheet's list draws its next cells while the server is asked.
    const held = await act(() => holdAnswers(server.origin, 'POST', '/api/drive/files/:id/share'));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    fireEvent.press(screen.getByTestId('drive-share-send'));
    await act(() => held.whenWaiting(1));
    expect(within(screen.getByTestId('drive-share-send')).getByText('Sending…')).toBeTruthy();
    for (const id of ['drive-share-close', 'drive-share-cancel', 'drive-share-tab-people']) {
      expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ disabled: true });
    }
    expect(screen.getByTestId('drive-share-search').props.editable).toBe(false);
    expect(s.backPress()).toBe(true);
    fireEvent.press(screen.getByTestId('drive-share-backdrop'));
    expect(s.onClose).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTimeAsync(SHARE_TIMEOUT_MS - 1000));
    expect(screen.queryByTestId('drive-share-error')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    jest.useRealTimers();
    expect((await screen.findByTestId('drive-share-error')).props.children).toBe(SHARE_NO_ANSWER_MESSAGE);
    expect(screen.getByTestId('drive-share-message').props.value).toBe('Hello');
    expect(screen.getByTestId('drive-share-count').props.children).toBe('1 chosen · Up to 10 at a time');
    expect(s.client.getQueryState(ME_KEY)!.isInvalidated).toBe(true);
    await act(() => held.release(5));

    // Back in choosing, the back press closes the sheet.
    expect(s.backPress()).toBe(true);
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });
});
