import { cleanupAsync } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { browserUploads } from '@/test/browserUploads';
import { createUseSession } from '@/cache/useSession';
import { createAliasHooks } from '@/realtime/aliasHooks';
import { liveApi, SEED, signIn, tokenHolder } from '@/test/liveApi';
import { createShareBridge } from '@/modules/tovi-share/bridge';
import type { AlertButton } from '@/ui/alert';
import { holdAnswers } from '@/test/answerHolds';
import { DEV_SERVER_HOOK_MS, startDevServer, type RunningDevServer } from '@/test/devServer';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';
import { createShareModuleStandIn, type ShareModuleStandIn } from '@/test/shareModuleStandIn';

import { createShareScreen } from '../createShareScreen';
import { createShareIntake } from '../shareIntakeCore';
import { createShareProgressStore } from '../shareProgress';

// The router's bridge to outside navigators ships untranspiled; these routes never use it.
jest.mock('standard-navigation', () => ({}));

// The trimmer is its own component's test; here a part is chosen the way its confirm hands one over.
const mockChooser = jest.fn();
jest.mock('../VideoPartChooser', () => ({
  VideoPartChooser: (props: { onDone(range: { startMs: number; endMs: number }): void }) => {
    mockChooser(props);
    const RN = jest.requireActual('react-native');
    return (
      <RN.Pressable testID="chooser-use" onPress={() => props.onDone({ startMs: 10_000, endMs: 150_000 })}>
        <RN.Text>Use this part</RN.Text>
      </RN.Pressable>
    );
  },
}));

const BATCH = 'b-1';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);

let standIn: ShareModuleStandIn;
let uploads: ReturnType<typeof browserUploads>;
let storage: Map<string, string>;
let alerts: { title: string; buttons: readonly AlertButton[] }[];
let reports: { event: string; detail: string }[];
let opened: { hrefs: readonly string[]; options?: { replaceTop?: boolean } }[];

beforeEach(async () => {
  await server.reset();
  standIn = createShareModuleStandIn({ outputBytes: [4000] });
  uploads = browserUploads(server.origin);
  storage = new Map();
  alerts = [];
  reports = [];
  opened = [];
  mockChooser.mockClear();
});
afterEach(() => {
  clearQueryClients();
  uploads.close();
  standIn.dispose();
});

const memoryStorage = () => ({
  getItem: async (key: string) => storage.get(key) ?? null,
  setItem: async (key: string, value: string) => void storage.set(key, value),
  removeItem: async (key: string) => void storage.delete(key),
});

async function rig({ signedIn = true }: { signedIn?: boolean } = {}) {
  const token = signedIn ? (await signIn(server.origin, 'ada@tovi.test')).token : null;
  const tokens = tokenHolder(token);
  const live = liveApi(server.origin, tokens, uploads);
  const bridge = createShareBridge(() => standIn.module);
  const progress = createShareProgressStore(memoryStorage);
  const intake = createShareIntake({
    ...bridge,
    navigateWhenReady: () => undefined,
    onNavigationRelease: () => () => undefined,
    alert: () => undefined,
    removeProgress: progress.removeShareProgress,
    whenProgressWritten: progress.whenProgressWritten,
    progressKeys: async () => [...storage.keys()],
    removeKeys: async (keys) => keys.forEach((key) => storage.delete(key)),
    setTimer: () => 0,
    clearTimer: () => undefined,
    now: () => Date.now(),
  });
  const { useAliases } = createAliasHooks({
    api: live.api,
    getToken: tokens.getToken,
    subscribeToken: tokens.subscribeToken,
    subscribeSwitching: () => () => undefined,
  });
  const { ShareScreen } = createShareScreen({
    api: live.api,
    useSession: createUseSession({ get: (path) => live.api.get(path), ...tokens }),
    useAliases,
    readShareBatch: bridge.readShareBatch,
    canCompressVideo: bridge.canCompressVideo,
    canRemuxVideo: bridge.canRemuxVideo,
    videoOps: {
      probe: bridge.probeVideo,
      compress: (uri, settings, onProgress, signal, range) =>
        bridge.compressVideo(uri, { ...settings, ...range }, onProgress, signal),
      discard: (uri) => void bridge.discardShareFile(uri).catch(() => undefined),
    },
    discardShareFile: bridge.discardShareFile,
    // A converted photo is a new file of the module's own, as the image editor writes one.
    convertPhoto: async (uri) => ({ uri: standIn.addFile('converted.jpg', PNG) }),
    readShareProgress: progress.readShareProgress,
    saveShareProgress: progress.saveShareProgress,
    shareScreenOpened: intake.shareScreenOpened,
    shareScreenFinished: intake.shareScreenFinished,
    shareScreenParked: intake.shareScreenParked,
    reportUi: (event, detail) => reports.push({ event, detail }),
    openRoutes: (hrefs, options) => opened.push({ hrefs, options }),
    alert: (title, _message, buttons = []) => alerts.push({ title, buttons }),
  });
  const { wrapper } = newQueryClient();
  const open = (id = BATCH) => {
    const view = renderRouter(
      {
        chat: () => <Text>chat list</Text>,
        login: () => <Text>sign-in screen</Text>,
        'share/[id]': ShareScreen,
      },
      { initialUrl: `/share/${id}`, wrapper },
    );
    // The router's test render turns fake timers on; this screen talks to a real server, so what the
    // first render scheduled for now runs now and real timers take over. Only what is due: the first
    // requests' time-outs are pending too, and firing them failed those requests.
    act(() => jest.advanceTimersByTime(0));
    jest.useRealTimers();
    return view;
  };
  return { open, intake, live, progress };
}

interface Item {
  file: string;
  name: string;
  mime?: string;
  bytes?: Buffer | string;
}

function addBatch(items: Item[], extra: Record<string, unknown> = {}, id = BATCH) {
  const files = Object.fromEntries(items.map((item) => [item.file, item.bytes ?? PNG]));
  return standIn.addBatch({
    id,
    manifest: {
      version: 1,
      items: items.map(({ file, name, mime, bytes }) => ({
        file,
        name,
        mime: mime ?? null,
        size: (bytes ?? PNG).length,
      })),
      ...extra,
    },
    files,
  });
}

const PHOTOS: Item[] = [
  { file: 'one.jpg', name: 'one.jpg', mime: 'image/jpeg' },
  { file: 'two.jpg', name: 'two.jpg', mime: 'image/jpeg' },
];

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
const text = (testID: string) => screen.getByTestId(testID);
const summary = () => text('share-summary');

/** Types into the search until the one row is drawn, then ticks it. */
async function choose(id: string, search: string) {
  await type('share-search', search);
  await press(`share-to-${id}`);
}

const posts = (sent: ReturnType<typeof liveApi>['sent']) =>
  sent
    .filter((request) => request.method === 'POST' && request.path.endsWith('/messages'))
    .map((request) => ({ to: request.path.split('/')[2], body: request.body }));

async function ready() {
  await screen.findByTestId('share-summary');
  await screen.findByTestId('share-search');
}

describe('sending a batch', () => {
  // The screen goes as each test ends: the send's last statuses land after what a test waited
  // for, and no test here reads them.
  afterEach(cleanupAsync);

  test('two photos with a caption go to two conversations: the caption rides on the first photo only', async () => {
    addBatch(PHOTOS);
    const { open, live } = await rig();
    const view = open();
    await ready();
    expect(text('share-search').props.maxLength).toBe(100);
    expect(text('share-item-0')).toBeTruthy();
    expect(summary()).toHaveTextContent('2 items to send.');
    await type('share-caption', 'From the garden');
    expect(screen.getByText('The caption goes with one.jpg.')).toBeTruthy();
    await choose(SEED.DM, 'ben');
    await choose(SEED.FAMILY, 'family');
    expect(text('share-send')).toHaveTextContent('Send to 2 conversations');

    await press('share-send');
    await waitFor(() => expect(view.getPathname()).toBe('/chat'));

    const sentPosts = posts(live.sent);
    expect(sentPosts).toHaveLength(4);
    expect(sentPosts.map((post) => [post.to, (post.body as { body?: string }).body ?? null])).toEqual([
      [SEED.DM, 'From the garden'],
      [SEED.FAMILY, 'From the garden'],
      [SEED.DM, null],
      [SEED.FAMILY, null],
    ]);
    expect(reports).toEqual([
      {
        event: 'share.sent',
        detail: `2/2 to 2 (dm,group) ${SEED.DM.slice(0, 8)},${SEED.FAMILY.slice(0, 8)} failed=0 refused=0 caption=true stopped=false platform=android`,
      },
    ]);
    // Left through its own road, the batch is finished: deleted with its record.
    await waitFor(() => expect(standIn.hasBatch(BATCH)).toBe(false));
    expect(storage.has(`tovi.share.progress.${BATCH}`)).toBe(false);
  });

  test("a send to one conversation opens that conversation in the share screen's place", async () => {
    addBatch(PHOTOS.slice(0, 1));
    const { open } = await rig();
    open();
    await ready();
    await choose(SEED.DM, 'ben');
    expect(text('share-send')).toHaveTextContent('Send to Ben Okafor');
    await press('share-send');
    await waitFor(() =>
      expect(opened).toEqual([{ hrefs: [`/chat/${SEED.DM}`], options: { replaceTop: true } }]),
    );
  });

  test('a send cut off after its first photo comes back with a tick, locked rows and "Try again"', async () => {
    addBatch(PHOTOS);
    const first = await rig();
    const messages = await holdAnswers(server.origin, 'POST', '/api/conversations/:id/messages');
    first.open();
    await ready();
    await choose(SEED.DM, 'ben');
    await press('share-send');
    // The screen draws the send's progress while the server holds and lets go of its answers.
    await act(() => messages.whenWaiting(1));
    await act(() => messages.release(1));
    await waitFor(() => expect(storage.get(`tovi.share.progress.${BATCH}`)).toContain('"sent":["0"]'));
    await act(() => messages.whenWaiting(1));
    // The app is killed here: the screen goes without being left.
    screen.unmount();
    expect(standIn.hasBatch(BATCH)).toBe(true);

    const again = await rig();
    again.open();
    await ready();
    await waitFor(() => expect(summary()).toHaveTextContent('1 of 2 already sent.'));
    expect(screen.getByLabelText('Sent')).toBeTruthy();
    expect(text(`share-to-${SEED.DM}`).props.accessibilityState).toMatchObject({
      checked: true,
      disabled: true,
    });
    expect(text('share-send')).toHaveTextContent('Try again');
    await act(() => messages.release(1));
  });

  test('a link-only share posts one text message to each conversation', async () => {
    addBatch([], { url: 'https://example.org/recipe' });
    const { open, live } = await rig();
    open();
    await ready();
    expect(screen.getByText('Message')).toBeTruthy();
    expect(text('share-message').props.value).toBe('https://example.org/recipe');
    expect(summary()).toHaveTextContent('1 message to send.');
    await choose(SEED.DM, 'ben');
    await choose(SEED.FAMILY, 'family');
    await press('share-send');
    await waitFor(() => expect(posts(live.sent)).toHaveLength(2));
    expect(posts(live.sent).map((post) => post.body)).toEqual([
      { type: 'text', body: 'https://example.org/recipe' },
      { type: 'text', body: 'https://example.org/recipe' },
    ]);
    await waitFor(() => expect(reports[0]?.detail).toMatch(/^text to 2 \(dm,group\) /));
  });
});

describe('leaving while sending', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('"Keep sending" changes nothing; "Stop" shows "Stopping…" and leaves once the loop ends', async () => {
    addBatch(PHOTOS);
    const { open } = await rig();
    // A post is not stopped halfway, so the loop is still on its way when "Stop" is pressed.
    const messages = await holdAnswers(server.origin, 'POST', '/api/conversations/:id/messages');
    const view = open();
    await ready();
    await choose(SEED.DM, 'ben');
    await press('share-send');
    // The screen draws the send's progress while the server holds its answer.
    await act(() => messages.whenWaiting(1));

    await press('share-back');
    expect(alerts.map((alert) => alert.title)).toEqual(['Stop sending?']);
    const [keep, stop] = alerts[0]!.buttons;
    expect([keep?.text, keep?.style, stop?.text, stop?.style]).toEqual([
      'Keep sending',
      'cancel',
      'Stop',
      'destructive',
    ]);
    await act(async () => keep?.onPress?.());
    expect(view.getPathname()).toBe(`/share/${BATCH}`);
    expect(summary()).toHaveTextContent(/^Sending 1 of 2/);

    await act(async () => stop?.onPress?.());
    expect(summary()).toHaveTextContent('Stopping…');
    expect(view.getPathname()).toBe(`/share/${BATCH}`);
    await act(() => messages.release(1));
    await waitFor(() => expect(view.getPathname()).toBe('/chat'));
    expect(reports[0]?.detail).toContain('stopped=true');
  });
});

describe('a video too long for a chat', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('offers a part, then sends only that part', async () => {
    const folder = addBatch([{ file: 'walk.mp4', name: 'walk.mp4', mime: 'video/mp4' }]);
    standIn.setProbe(`${folder}walk.mp4`, {
      durationMs: 360_000,
      bytes: 90_000_000,
      width: 1920,
      height: 1080,
      videoCodec: 'h264',
    });
    const { open, live } = await rig();
    open();
    await ready();
    const line = await screen.findByTestId('share-part-0');
    expect(line).toHaveTextContent(/walk\.mp4 — .*6 min/);
    expect(text('share-choose-part-0')).toHaveTextContent('Choose a part');
    expect(text('share-choose-part-0').props.accessibilityLabel).toBe('Choose a part of walk.mp4');

    await press('share-choose-part-0');
    expect(mockChooser).toHaveBeenLastCalledWith(
      expect.objectContaining({ start: 'trim', durationMs: 360_000, confirmLabel: 'Use this part' }),
    );
    await press('chooser-use');
    expect(text('share-part-0')).toHaveTextContent('walk.mp4 — sending 0:10 to 2:30 (2:20).');
    expect(text('share-choose-part-0')).toHaveTextContent('Change');

    await choose(SEED.DM, 'ben');
    await press('share-send');
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(standIn.jobs.map((job) => [job.options.startMs, job.options.endMs])).toEqual([[10_000, 150_000]]);
    expect(posts(live.sent)).toHaveLength(1);
  });
});

describe('what the screen says instead', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('signed out: the sign-in view, whose button leads to the sign-in screen', async () => {
    addBatch(PHOTOS);
    const { open } = await rig({ signedIn: false });
    const view = open();
    expect(await screen.findByTestId('share-signed-out')).toHaveTextContent(/Sign in to share/);
    expect(screen.getByText(/You were signed out, so what you shared was cleared\./)).toBeTruthy();
    await press('share-sign-in');
    expect(view.getPathname()).toBe('/login');
    await waitFor(() => expect(standIn.hasBatch(BATCH)).toBe(false));
  });

  test('an id Tovi did not make is refused, and leaving deletes nothing', async () => {
    storage.set('tovi.share.progress.b_1', '{}');
    const { open } = await rig();
    const view = open('b_1');
    expect(await screen.findByTestId('share-gone')).toHaveTextContent('That share is not one Tovi made.', {
      exact: false,
    });
    await press('share-gone-close');
    expect(view.getPathname()).toBe('/chat');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(standIn.callsOf('deleteBatch')).toEqual([]);
    expect(standIn.callsOf('readBatch')).toEqual([]);
    expect([...storage.keys()]).toEqual(['tovi.share.progress.b_1']);
  });

  test.each([
    ['a manifest that does not parse', '{not json', "Tovi couldn't read what was shared. Share it again."],
    ['a batch the module cannot find', null, 'That share is gone.'],
  ])(
    '%s shows its words with "Go to chats"',
    async (_name, manifest, words) => {
      if (manifest !== null) standIn.addBatch({ id: BATCH, manifest });
      const { open } = await rig();
      open();
      expect(await screen.findByTestId('share-gone')).toHaveTextContent(words, { exact: false });
    },
    30_000,
  );
});
