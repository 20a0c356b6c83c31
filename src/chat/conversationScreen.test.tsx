import Ionicons from '@expo/vector-icons/Ionicons';
import { onlineManager } from '@tanstack/react-query';
import {
  act,
  cleanup,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import WebSocket from 'ws';

import { HttpError } from '@/api/client';
import { createHandlerGuard } from '@/api/reportCore';
import {
  isSwitching,
  sameSession,
  sessionRefusalEndsSession,
  SESSION_REPLACED_NOTICE,
} from '@/api/sessionRules';
import { createUrls } from '@/api/urls';
import { RealtimeClient, type RealtimeFrame, type RealtimeSocket } from '@/realtime/realtimeClient';
import { clearScreenHarnesses, screenHarness } from '@/test/conversationScreenHarness';
import { liveApi, signIn, tokenHolder, type SentRequest } from '@/test/liveApi';
import { startStandIn, type StandIn } from '@/test/sessionPhone';
import { LIST_KEYS, messagesKeyFor } from '@/realtime/queryKeys';
import type { ConversationSummary, Message } from '@/shared/records';
import { holdAnswers } from '@/test/answerHolds';
import { realFetch } from '@/test/devServer';

import { CONVERSATION_SCENARIO as IDS, SEED_IDS } from '../../devserver/conversationScenarios';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
const mockFocus = { focused: true };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useIsFocused: () => mockFocus.focused,
}));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test/flashListLayout').measuredLayout({ width: 400, height: 4000, row: 60 }),
);

const fetch = realFetch();
const [CHAT] = LIST_KEYS;
const { dm: DM, ben: BEN } = SEED_IDS;
let server: StandIn;

beforeAll(async () => {
  server = await startStandIn();
  await Ionicons.loadFont();
});
afterAll(() => server.app.close());
beforeEach(async () => {
  // Through the server's own lever, which also lets go of any answers a test held.
  const reset = await fetch(`${server.origin}/api/test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scenario: 'conversation' }),
  });
  expect(reset.status).toBe(204);
  mockFocus.focused = true;
  jest.clearAllMocks();
});
afterEach(() => {
  cleanup();
  clearScreenHarnesses();
  onlineManager.setOnline(true);
});

async function asAda() {
  const { token } = await signIn(server.origin, 'ada@tovi.test');
  const { api, sent, network } = liveApi(server.origin, tokenHolder(token));
  const harness = screenHarness(api, token);
  harness.cache.setQueryData(['me'], await api.get('/me'));
  return { api, sent, network, token, ...harness };
}

type Ada = Awaited<ReturnType<typeof asAda>>;

function open(ada: Ada, id: string = DM) {
  const { ConversationThread, wrapper, world } = ada;
  const view = render(<ConversationThread conversationId={id} />, { wrapper });
  return {
    view,
    refocus(focused: boolean) {
      world.focused = focused;
      mockFocus.focused = focused;
      view.rerender(<ConversationThread conversationId={id} />);
    },
  };
}

/**
 * Waits until the test id is drawn (or gone). A failed try of the library's own finders prints
 * the whole screen, which on this screen blocks the loop for seconds; this asks only a count.
 */
async function shown(testID: string | RegExp, wanted = true) {
  await waitFor(() => expect(screen.queryAllByTestId(testID).length > 0).toBe(wanted));
}

async function found(testID: string) {
  await shown(testID);
  return screen.getByTestId(testID);
}

const posts = (sent: SentRequest[], path: string) =>
  sent.filter((r) => r.method === 'POST' && r.path === path);
const rows = () => screen.queryAllByTestId(/^message-[0-9a-f]{8}-/);

async function benSends(body: string, id = DM): Promise<Message> {
  const { token } = await signIn(server.origin, 'ben@tovi.test');
  const { api } = liveApi(server.origin, tokenHolder(token));
  return api.post<Message>(`/conversations/${id}/messages`, { type: 'text', body });
}

async function typeAndSend(text: string) {
  fireEvent.changeText(screen.getByTestId('composer-input'), text);
  fireEvent.press(screen.getByTestId('send-button'));
}

describe('opening a conversation', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  test('shows the title at once from a list row, then the server’s record and the messages with day dividers', async () => {
    const ada = await asAda();
    ada.cache.setQueryData(CHAT, await ada.api.get<ConversationSummary[]>('/conversations?types=dm,group'));
    open(ada);
    expect(screen.getByTestId('conversation-title')).toHaveTextContent('Ben Okafor');
    await shown(`message-${IDS.recipe}`);
    expect(screen.getAllByTestId('day-divider').length).toBeGreaterThanOrEqual(3);
    await waitFor(() =>
      expect(screen.getByTestId('conversation-subtitle')).toHaveTextContent('Last seen 5m ago'),
    );
  });

  test('posts the read mark at focus and again when the list arrives and grows; only a last message is recorded', async () => {
    const ada = await asAda();
    open(ada);
    const read = `/conversations/${DM}/read`;
    await waitFor(() => expect(posts(ada.sent, read)).toHaveLength(2));
    expect(posts(ada.sent, read)[0]!.body).toEqual({ view: 'chat' });
    // The first mark had no list to take a time from.
    expect(ada.recordRead).toHaveBeenCalledTimes(1);
    const last = ada.cache.getQueryData<Message[]>(messagesKeyFor(DM))!.at(-1)!;
    expect(ada.recordRead).toHaveBeenCalledWith(DM, last.createdAt);
    await shown(`message-${last.id}`);
    // The list may still lay out its first rows while Ben's message goes through the server.
    const arrived = await act(() => benSends('One more thing'));
    act(() => ada.frame({ t: 'message.new', conversationId: DM, message: arrived }));
    await waitFor(() => expect(posts(ada.sent, read)).toHaveLength(3));
    expect(ada.recordRead).toHaveBeenLastCalledWith(DM, arrived.createdAt);
  });

  test('a screen that is not focused posts no read mark until it is', async () => {
    const ada = await asAda();
    mockFocus.focused = false;
    ada.world.focused = false;
    const screenView = open(ada);
    await shown(`message-${IDS.recipe}`);
    expect(posts(ada.sent, `/conversations/${DM}/read`)).toHaveLength(0);
    screenView.refocus(true);
    await waitFor(() => expect(posts(ada.sent, `/conversations/${DM}/read`)).toHaveLength(1));
  });
});

describe('sending', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('a text goes without a quote field and a reply with its quote', async () => {
    const ada = await asAda();
    open(ada);
    await shown(`message-${IDS.recipe}`);
    expect(screen.queryByTestId('send-button')).toBeNull();
    await typeAndSend('  On my way  ');
    const path = `/conversations/${DM}/messages`;
    await waitFor(() => expect(posts(ada.sent, path)).toHaveLength(1));
    expect(posts(ada.sent, path)[0]!.body).toEqual({ type: 'text', body: 'On my way' });
    await waitFor(() => expect(screen.queryAllByText('On my way').length).toBe(1));
    expect(screen.getByTestId('composer-input').props.value).toBe('');

    fireEvent(screen.getByTestId(`message-${IDS.recipe}`), 'longPress');
    fireEvent.press(screen.getByTestId('menu-reply'));
    expect(screen.getByTestId('reply-bar')).toHaveTextContent(/Replying to Ben Okafor/);
    await typeAndSend('Yes please');
    await waitFor(() => expect(posts(ada.sent, path)).toHaveLength(2));
    expect(posts(ada.sent, path)[1]!.body).toEqual({
      type: 'text',
      body: 'Yes please',
      replyToId: IDS.recipe,
    });
    await shown('reply-bar', false);
  });

  test.each(['answer first', 'frame first'])('the answer and the frame give one row: %s', async (order) => {
    const ada = await asAda();
    open(ada);
    await shown(`message-${IDS.recipe}`);
    const before = rows().length;
    // The screen may still lay out its list while the server is asked to hold, and later read.
    const hold =
      order === 'frame first'
        ? await act(() => holdAnswers(server.origin, 'POST', '/api/conversations/:id/messages'))
        : null;
    await typeAndSend('Just once');
    if (hold) {
      // The screen draws the send under way while the server holds its answer.
      await act(() => hold.whenWaiting(1));
      const stored = server.state.conversations.get(DM)!.messages.at(-1)!;
      const message = await act(async () => {
        const { api } = liveApi(
          server.origin,
          tokenHolder((await signIn(server.origin, 'ada@tovi.test')).token),
        );
        return (await api.get<Message[]>(`/conversations/${DM}/messages`)).find((m) => m.id === stored.id)!;
      });
      act(() => ada.frame({ t: 'message.new', conversationId: DM, message }));
      await waitFor(() => expect(screen.queryAllByText('Just once').length).toBe(1));
      // The answer lands while the release is on its way.
      await act(() => hold.release());
    }
    await waitFor(() => expect(screen.queryAllByText('Just once').length).toBe(1));
    const sentMessage = ada.cache.getQueryData<Message[]>(messagesKeyFor(DM))!.at(-1)!;
    if (!hold) act(() => ada.frame({ t: 'message.new', conversationId: DM, message: sentMessage }));
    await waitFor(() => expect(screen.getByTestId('composer-input').props.value === '').toBe(true));
    expect(rows().length).toBe(before + 1);
    expect(
      ada.cache.getQueryData<Message[]>(messagesKeyFor(DM))!.filter((m) => m.id === sentMessage.id),
    ).toHaveLength(1);
  });

  test('a refused send keeps the draft and the reply target and shows the server’s sentence', async () => {
    const ada = await asAda();
    open(ada);
    await shown(`message-${IDS.recipe}`);
    fireEvent(screen.getByTestId(`message-${IDS.recipe}`), 'longPress');
    fireEvent.press(screen.getByTestId('menu-reply'));
    server.state.conversations.get(DM)!.members.find((m) => m.userId === SEED_IDS.ada)!.mutedAt =
      new Date().toISOString();
    await typeAndSend('Hello?');
    expect(await found('send-error')).toHaveTextContent('An admin has muted you in this group.');
    expect(screen.getByTestId('composer-input').props.value).toBe('Hello?');
    expect(screen.getByTestId('reply-bar')).toBeTruthy();
  });

  test('the field stops at 8000 characters; a longer text that got past it is refused in words for a person', async () => {
    const ada = await asAda();
    open(ada);
    await shown(`message-${IDS.recipe}`);
    expect(screen.getByTestId('composer-input').props.maxLength).toBe(8000);
    await typeAndSend('x'.repeat(10_000));
    expect(await found('send-error')).toHaveTextContent('A message can be at most 8000 characters.');
  });

  test.each([
    [
      'no answer at all',
      new HttpError(0, 'network', 'Could not reach the server.'),
      'Could not reach the server.',
      false,
    ],
    [
      'a suspended Zoreruz Adiv',
      new HttpError(403, 'drive_suspended', 'Zoreruz Adiv is off.'),
      'Zoreruz Adiv is off.',
      true,
    ],
    ['something else', new TypeError('boom'), 'Could not send. Try again.', false],
  ])('a failed send with %s', async (_name, failure, sentence, meStale) => {
    const ada = await asAda();
    const api = {
      ...ada.api,
      post: <T,>(path: string, body?: unknown): Promise<T> =>
        path.endsWith('/messages') ? Promise.reject(failure) : ada.api.post<T>(path, body),
    };
    const harness = screenHarness(api);
    harness.cache.setQueryData(['me'], await ada.api.get('/me'));
    render(<harness.ConversationThread conversationId={DM} />, { wrapper: harness.wrapper });
    await shown(`message-${IDS.recipe}`);
    const invalidated = jest.spyOn(harness.cache, 'invalidateQueries');
    await typeAndSend('Hi');
    expect(await found('send-error')).toHaveTextContent(sentence);
    const stale = invalidated.mock.calls.map(([filters]) => filters?.queryKey);
    expect(stale).toContainEqual(['conversation', DM]);
    expect(stale.some((key) => key?.[0] === 'me')).toBe(meStale);
    expect(screen.getByTestId('composer-input').props.value).toBe('Hi');
  });
});

describe('a change made without a network', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  /** The client's own sentence for a server it cannot reach. */
  const unreachable = () =>
    `Could not reach ${server.origin}/api. Is the API running and reachable from this device?`;
  const storedBodies = () => server.state.conversations.get(DM)!.messages.map((m) => m.body);
  // What the person changed; read marks go on their own.
  const changes = (sent: SentRequest[]) =>
    sent.filter((r) => (r.method === 'POST' || r.method === 'PATCH') && !r.path.endsWith('/read'));

  /** Ada's message from her other phone, as its frame brings it here. */
  async function ownMessage(ada: Ada, body: string): Promise<Message> {
    // The open screen may still lay out its rows while the post goes through the server.
    const message = await act(() =>
      ada.api.post<Message>(`/conversations/${DM}/messages`, { type: 'text', body }),
    );
    act(() => ada.frame({ t: 'message.new', conversationId: DM, message }));
    await shown(`message-${message.id}`);
    return message;
  }

  // Each readies its change, then the network goes; what it gives back checks the screen after the failure.
  test.each<[string, (ada: Ada, offline: () => void) => Promise<() => void>]>([
    [
      'a new message',
      async (_ada, offline) => {
        offline();
        await typeAndSend('Are you there?');
        return () => expect(screen.queryAllByText('Are you there?').length).toBe(0);
      },
    ],
    [
      'an edit',
      async (ada, offline) => {
        const mine = await ownMessage(ada, 'See you at 9');
        fireEvent(screen.getByTestId(`message-${mine.id}`), 'longPress');
        fireEvent.press(screen.getByTestId('menu-edit'));
        offline();
        await typeAndSend('Are you there?');
        return () => {
          // The new text, shown at once, is taken back, and the edit is open again with it.
          expect(screen.getByTestId(`message-${mine.id}`)).toHaveTextContent(/See you at 9/);
          expect(screen.getByTestId('edit-bar')).toBeTruthy();
        };
      },
    ],
  ])('%s fails at once, keeps what was typed, and goes only when sent again', async (_name, change) => {
    const ada = await asAda();
    open(ada);
    await shown(`message-${IDS.recipe}`);
    const afterFailure = await change(ada, () => {
      ada.network.up = false;
      act(() => onlineManager.setOnline(false));
    });

    expect(await found('send-error')).toHaveTextContent(unreachable());
    expect(screen.getByTestId('composer-input').props.value).toBe('Are you there?');
    afterFailure();

    // Back online, nothing goes behind the person's back.
    const sentBefore = ada.sent.length;
    ada.network.up = true;
    await act(async () => onlineManager.setOnline(true));
    expect(
      ada.cache
        .getMutationCache()
        .getAll()
        .some((m) => m.state.isPaused),
    ).toBe(false);
    expect(changes(ada.sent.slice(sentBefore))).toEqual([]);
    expect(storedBodies()).not.toContain('Are you there?');

    // Sent again, it goes, once.
    fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(storedBodies().filter((body) => body === 'Are you there?').length).toBe(1));
    expect(changes(ada.sent.slice(sentBefore))).toHaveLength(1);
  });
});

describe('the other person’s presence', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const phones: RealtimeClient[] = [];
  afterEach(() => {
    for (const phone of phones.splice(0)) phone.disconnect({ detach: true });
  });

  /** A phone's socket to the stand-in, its app in front; its liveness tick never comes. */
  function phoneSocket(token: string, onFrame: (frame: RealtimeFrame) => void = () => undefined) {
    const phone = new RealtimeClient({
      openSocket: (url, headers) => new WebSocket(url, { headers }) as unknown as RealtimeSocket,
      wsUrl: createUrls({ apiOrigin: server.origin, webOrigin: server.origin }).wsUrl,
      clientTag: () => 'android/test',
      getToken: () => token,
      setToken: () => undefined,
      isSwitching,
      sessionRefusalEndsSession,
      sameSession,
      setSignOutNotice: () => undefined,
      sessionReplacedNotice: SESSION_REPLACED_NOTICE,
      appState: { current: () => 'active', subscribe: () => () => undefined },
      timers: { setTimeout, clearTimeout, setInterval: () => 0, clearInterval: () => undefined } as never,
      now: Date.now,
      random: () => 0,
      guard: createHandlerGuard(() => undefined),
    });
    phone.subscribe(onFrame);
    phones.push(phone);
    return phone;
  }

  const subtitle = (text: string) =>
    waitFor(() =>
      expect(screen.queryAllByTestId('conversation-subtitle')[0]?.props.children ?? null).toBe(text),
    );

  test('reads "Online" as soon as the other person’s app is open, again after each reload', async () => {
    const ada = await asAda();
    // Her own socket brings the frames to the screen.
    phoneSocket(ada.token, (frame) => act(() => ada.frame(frame))).connect();
    open(ada);
    await shown(`message-${IDS.recipe}`);
    await subtitle('Last seen 5m ago');

    // Signed in while the screen is open, which may still draw.
    const benToken = (await act(() => signIn(server.origin, 'ben@tovi.test'))).token;
    const opened = () => {
      const ben = phoneSocket(benToken);
      ben.connect();
      return ben;
    };
    let ben = opened();
    await subtitle('Online');
    // A reload: the app's socket goes, and a new one opens.
    ben.disconnect();
    await subtitle('Last seen just now');
    ben = opened();
    await subtitle('Online');
  });
});

describe('typing', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('a draft sends the start, an emptied one and a blur send the stop', async () => {
    const ada = await asAda();
    open(ada);
    await shown(`message-${IDS.recipe}`);
    fireEvent.changeText(screen.getByTestId('composer-input'), 'H');
    expect(ada.typingFrames).toEqual([{ t: 'typing.start', conversationId: DM, threadRootId: null }]);
    fireEvent.changeText(screen.getByTestId('composer-input'), '');
    expect(ada.typingFrames.at(-1)).toEqual({ t: 'typing.stop', conversationId: DM, threadRootId: null });
    fireEvent.changeText(screen.getByTestId('composer-input'), 'Hi again');
    fireEvent(screen.getByTestId('composer-input'), 'blur');
    expect(ada.typingFrames.map((f) => f.t)).toEqual([
      'typing.start',
      'typing.stop',
      'typing.start',
      'typing.stop',
    ]);
  });

  test('another member’s typing shows in the header and as the last row', async () => {
    const ada = await asAda();
    open(ada);
    await shown(`message-${IDS.recipe}`);
    act(() => ada.frame({ t: 'typing', conversationId: DM, threadRootId: null, userId: BEN, typing: true }));
    expect(screen.getByTestId('typing-label')).toHaveTextContent('typing…');
    expect(screen.getByTestId('typing-bubble')).toBeTruthy();
  });
});

describe('community groups', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('a manager sees the requests banner, which opens the group’s info', async () => {
    const ada = await asAda();
    open(ada, IDS.managedRoom);
    const banner = await found('pending-requests-banner');
    expect(banner).toHaveTextContent('2 people asked to joinReview');
    fireEvent.press(banner);
    expect(ada.openRoutes).toHaveBeenCalledWith([`/chat/${IDS.managedRoom}/info`]);
  });

  test('a member muted in chat reads the notice instead of the composer', async () => {
    const ada = await asAda();
    open(ada, IDS.mutedRoom);
    expect(await found('muted-notice')).toHaveTextContent(/An admin has muted you in this group/);
    expect(screen.queryByTestId('composer-input')).toBeNull();
  });

  test('a visitor reads the note and may still post', async () => {
    const ada = await asAda();
    open(ada, IDS.visitedRoom);
    expect(await found('visitor-note')).toHaveTextContent(
      "You're visiting this room — you're not a member of the group.",
    );
    expect(screen.getByTestId('composer-input')).toBeTruthy();
  });
});
