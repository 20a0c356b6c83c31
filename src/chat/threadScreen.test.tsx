import Ionicons from '@expo/vector-icons/Ionicons';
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

import { HttpError, type Api } from '@/api/client';
import { clearScreenHarnesses } from '@/test/conversationScreenHarness';
import { liveApi, SEED, signIn, tokenHolder, type SentRequest } from '@/test/liveApi';
import { startStandIn, type StandIn } from '@/test/sessionPhone';
import { CONVERSATIONS_KEY, messageKey, messagesKeyFor } from '@/realtime/queryKeys';
import type { ConversationSummary, Message } from '@/shared/records';
import { holdAnswers } from '@/test/answerHolds';
import { realFetch } from '@/test/devServer';
import { threadHarness } from '@/test/threadScreenHarness';
import { webTabStops } from '@/test/webTabStops';

import { liveSocket } from '../../devserver/testing';
import { THREAD_SCENARIO as IDS } from '../../devserver/threadScenario';
import { repliesLabel, threadHeader } from './threadData';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useIsFocused: () => true,
}));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test/flashListLayout').measuredLayout({ width: 400, height: 4000, row: 60 }),
);

const fetch = realFetch();
const GROUP = IDS.group;
const UNKNOWN_ROOT = '9c0d1e2f-0000-4000-8000-0000000000ee';
let server: StandIn;

beforeAll(async () => {
  server = await startStandIn();
  await Ionicons.loadFont();
});
afterAll(() => server.app.close());
beforeEach(async () => {
  const reset = await lever('/api/test/reset', { scenario: 'thread' });
  expect(reset.status).toBe(204);
  jest.clearAllMocks();
});
afterEach(() => {
  cleanup();
  clearScreenHarnesses();
});

function lever(path: string, body: object) {
  return fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const muteAda = async () =>
  expect(
    (await lever('/api/test/drive/mute-in-chat', { conversationId: GROUP, userId: ADA_ID, muted: true }))
      .status,
  ).toBe(204);
let ADA_ID = '';

/** Ada on the stand-in; `shape` lets a test change what her client gets back. */
async function asAda(shape?: (api: Api) => Partial<Api>) {
  const ada = await asMember('ada@tovi.test', shape);
  ADA_ID = ada.userId;
  return ada;
}

async function asMember(email: string, shape?: (api: Api) => Partial<Api>) {
  const { token, userId } = await signIn(server.origin, email);
  const live = liveApi(server.origin, tokenHolder(token));
  const api = shape ? ({ ...live.api, ...shape(live.api) } as Api) : live.api;
  const harness = threadHarness(api, token);
  harness.cache.setQueryData(['me'], await live.api.get('/me'));
  return { api: live.api, sent: live.sent, token, userId, ...harness };
}
type Ada = Awaited<ReturnType<typeof asAda>>;

function open(ada: Ada, rootId: string = IDS.root) {
  const { ThreadView, wrapper } = ada;
  return render(<ThreadView conversationId={GROUP} rootId={rootId} />, { wrapper });
}

async function shown(testID: string | RegExp, wanted = true) {
  await waitFor(() => expect(screen.queryAllByTestId(testID).length > 0).toBe(wanted));
}

const gets = (sent: SentRequest[], path: string) => sent.filter((r) => r.method === 'GET' && r.path === path);
const replyRows = () =>
  screen
    .queryAllByTestId(/^message-[0-9a-f-]{36}$/)
    .filter((row) => row.props.testID !== `message-${IDS.root}`);
const rootOf = (ada: Ada) =>
  ada.cache.getQueryData<Message[]>(messagesKeyFor(GROUP))?.find((message) => message.id === IDS.root);

describe('opening a thread', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  test('a root already in the main list is never fetched alone', async () => {
    const ada = await asAda();
    ada.cache.setQueryData(
      messagesKeyFor(GROUP),
      await ada.api.get<Message[]>(`/conversations/${GROUP}/messages`),
    );
    open(ada);
    await shown(`message-${IDS.unreadReply}`);
    expect(gets(ada.sent, `/conversations/${GROUP}/messages/${IDS.root}`)).toHaveLength(0);
    // The replies came from the thread's own list, the deleted one included.
    expect(gets(ada.sent, `/conversations/${GROUP}/messages?threadRootId=${IDS.root}`)).toHaveLength(1);
    expect(screen.getAllByTestId('message-tombstone')).toHaveLength(1);
    expect(screen.getByTestId('thread-divider')).toHaveTextContent('2 replies');
    // Both fetched lists are laid against what was cached before them: the main list, and no thread list yet.
    expect(ada.forgotten.map(({ before, after }) => [before?.length ?? null, after.length])).toEqual(
      expect.arrayContaining([
        [2, 2],
        [null, 3],
      ]),
    );
  });

  test('a cold open fetches the root alone and the main list, then takes the root from the list', async () => {
    const ada = await asAda();
    open(ada);
    await shown(`message-${IDS.root}`);
    expect(gets(ada.sent, `/conversations/${GROUP}/messages/${IDS.root}`)).toHaveLength(1);
    expect(gets(ada.sent, `/conversations/${GROUP}/messages`)).toHaveLength(1);
    await waitFor(() => expect(rootOf(ada)).toBeDefined());
    // An edit that reaches only the main list shows: the root is read from there once it holds it.
    act(() =>
      ada.cache.setQueryData<Message[]>(messagesKeyFor(GROUP), (list) =>
        list?.map((m) => (m.id === IDS.root ? { ...m, body: 'Chairs and tables?' } : m)),
      ),
    );
    await waitFor(() =>
      expect(screen.getByTestId(`message-${IDS.root}`)).toHaveTextContent(/Chairs and tables\?/),
    );
  });
});

describe('the lists and the viewport', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('what reached either list while its fetch was on the way stays in it', async () => {
    const ada = await asAda();
    for (const rootId of [null, IDS.root]) {
      const path = `/conversations/${GROUP}/messages${rootId ? `?threadRootId=${rootId}` : ''}`;
      ada.cache.setQueryData(messagesKeyFor(GROUP, rootId), await ada.api.get<Message[]>(path));
    }
    const held = await holdAnswers(server.origin, 'GET', '/api/conversations/:id/messages');
    open(ada);
    // Both answers are made now, before Ben writes, and wait. The open screen draws what it has
    // meanwhile, so the steps on the server run in act.
    await act(() => held.whenWaiting(2));
    const posted = await act(async () => {
      const ben = liveApi(
        server.origin,
        tokenHolder((await signIn(server.origin, 'ben@tovi.test')).token),
      ).api;
      return [
        await ben.post<Message>(`/conversations/${GROUP}/messages`, { type: 'text', body: 'Main news' }),
        await ben.post<Message>(`/conversations/${GROUP}/messages`, {
          type: 'text',
          body: 'Thread news',
          threadRootId: IDS.root,
        }),
      ];
    });
    for (const message of posted) act(() => ada.frame({ t: 'message.new', conversationId: GROUP, message }));
    await act(() => held.release(2));
    await waitFor(() =>
      expect(
        [null, IDS.root].map((r) => ada.cache.getQueryState(messagesKeyFor(GROUP, r))?.fetchStatus),
      ).toEqual(['idle', 'idle']),
    );
    const ids = (rootId: string | null) =>
      ada.cache.getQueryData<Message[]>(messagesKeyFor(GROUP, rootId))?.map((m) => m.id);
    expect(ids(null)).toContain(posted[0]!.id);
    expect(ids(IDS.root)).toEqual([IDS.deletedReply, IDS.adaReply, IDS.unreadReply, posted[1]!.id]);
    await shown(`message-${posted[1]!.id}`);
    // The arrivals are in the lists stored, so their documents are not taken for removed.
    for (const message of posted) {
      const laid = ada.forgotten.filter(({ before }) => before?.some((m) => m.id === message.id));
      expect(laid).toHaveLength(1);
      expect(laid[0]!.after.map((m) => m.id)).toContain(message.id);
    }
  });

  test.each([
    ['a text root pins nothing', IDS.root, null],
    ['a root with an attachment pins it, since it stands above the list', IDS.oldVoiceNote, IDS.voiceFile],
  ])('%s', async (_, rootId, attachment) => {
    const ada = await asAda();
    open(ada, rootId);
    await shown(`message-${rootId}`);
    expect(ada.pinned.at(-1)).toBe(attachment);
  });
});

describe('a thread that cannot be shown', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test('a root the server does not know is gone, with a way back to the group by its title once known', async () => {
    const ada = await asAda();
    const held = await holdAnswers(server.origin, 'GET', '/api/conversations/:id');
    open(ada, UNKNOWN_ROOT);
    await shown('thread-unavailable');
    expect(screen.getByTestId('thread-unavailable-open-group')).toHaveTextContent('Back to the group');
    expect(screen.queryByTestId('reply-input')).toBeNull();
    // The answer lands while the release is on its way.
    await act(() => held.release());
    await waitFor(() =>
      expect(screen.getByTestId('thread-unavailable-open-group')).toHaveTextContent('Open Street party'),
    );
    fireEvent.press(screen.getByTestId('thread-unavailable-open-group'));
    expect(ada.openRoutes).toHaveBeenCalledWith([`/chat/${GROUP}`]);
  });

  test('a failure that is no refusal offers "Try again", which fetches the root again', async () => {
    let failing = true;
    const ada = await asAda((api) => ({
      get: (async (path: string) => {
        if (
          failing &&
          !path.includes('threadRootId') &&
          path.startsWith(`/conversations/${GROUP}/messages`)
        ) {
          throw new HttpError(503, 'unavailable', 'Try later.');
        }
        return api.get(path);
      }) as Api['get'],
    }));
    open(ada);
    await shown('thread-failed');
    expect(screen.getByTestId('thread-failed')).toHaveTextContent(/^Couldn't load this thread\./);
    failing = false;
    fireEvent.press(screen.getByTestId('thread-retry'));
    await shown(`message-${IDS.root}`);
    expect(ada.cache.getQueryData(messageKey(GROUP, IDS.root))).toMatchObject({ id: IDS.root });
  });
});

test.each([
  [[], '0 replies'],
  [[{ deletedAt: null }], '1 reply'],
  [[{ deletedAt: null }, { deletedAt: '2026-12-30T10:00:00.000Z' }, { deletedAt: null }], '2 replies'],
  [[{ deletedAt: '2026-12-30T10:00:00.000Z' }], '0 replies'],
])('the divider counts only the replies still standing: %j reads "%s"', (replies, label) => {
  expect(repliesLabel(replies)).toBe(label);
});

describe('the header', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test.each([
    [
      { title: 'Street party', communityName: 'Maple' },
      ['Street party', 'Thread · Maple', 'Open Street party'],
    ],
    [{ title: '   ', communityName: ' ' }, ['Thread', 'Thread', 'Open the group']],
    [undefined, ['Thread', '', 'Open the group']],
  ])('%j gives title, subtitle and label %j', (conversation, [title, subtitle, openLabel]) => {
    expect(threadHeader(conversation as ConversationSummary | undefined)).toEqual({
      title,
      subtitle,
      openLabel,
    });
  });

  test('a blank group name shows "Thread", labelled "Open the group", and the title opens the group', async () => {
    const ada = await asAda((api) => ({
      get: (async (path: string) => {
        const answer = await api.get(path);
        return path === `/conversations/${GROUP}` ? { ...(answer as object), title: ' ' } : answer;
      }) as Api['get'],
    }));
    open(ada);
    await waitFor(() =>
      expect(screen.getByTestId('thread-group-link').props.accessibilityState.disabled).toBe(false),
    );
    expect(screen.getByTestId('thread-title')).toHaveTextContent('Thread');
    expect(screen.getByTestId('thread-group-link').props.accessibilityLabel).toBe('Open the group');
    fireEvent.press(screen.getByTestId('thread-group-link'));
    expect(ada.openRoutes).toHaveBeenCalledWith([`/chat/${GROUP}`]);
  });

  test('every tab stop of the header has a role and a name: the block around the title is none', async () => {
    open(await asAda());
    await waitFor(() =>
      expect(screen.getByTestId('thread-group-link').props.accessibilityState.disabled).toBe(false),
    );
    let header = screen.getByTestId('thread-title');
    while (header.parent && within(header).queryByTestId('back-button') === null) header = header.parent;
    expect(webTabStops(header)).toEqual([
      { testID: 'back-button', role: 'button', name: 'Back' },
      { testID: 'thread-group-link', role: 'button', name: 'Open Street party' },
    ]);
  });

  test('a press on the line under the title opens the group too', async () => {
    const ada = await asAda();
    open(ada);
    await waitFor(() =>
      expect(screen.getByTestId('thread-group-link').props.accessibilityState.disabled).toBe(false),
    );
    fireEvent.press(screen.getByTestId('thread-subtitle'));
    expect(ada.openRoutes).toHaveBeenCalledWith([`/chat/${GROUP}`]);
  });
});

describe('replying', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  async function typeReply(text: string) {
    await shown(`message-${IDS.unreadReply}`);
    fireEvent.changeText(screen.getByTestId('reply-input'), text);
    fireEvent.press(screen.getByTestId('reply-send-button'));
  }

  test.each(['answer', 'frame'] as const)(
    'the reply shows once and the root counts it once when the %s comes first',
    async (first) => {
      const ada = await asAda();
      const socket = await liveSocket(server.origin, ada.token);
      try {
        ada.cache.setQueryData(
          messagesKeyFor(GROUP),
          await ada.api.get<Message[]>(`/conversations/${GROUP}/messages`),
        );
        open(ada);
        // The open screen draws while the server is asked.
        const held =
          first === 'frame'
            ? await act(() => holdAnswers(server.origin, 'POST', '/api/conversations/:id/messages'))
            : null;
        await typeReply('  Me too  ');
        await waitFor(() => expect(socket.frames.some((f) => f.t === 'message.new')).toBe(true));
        const frame = socket.frames.find((f) => f.t === 'message.new') as never as { message: Message };
        expect(frame.message).toMatchObject({ body: 'Me too', threadRootId: IDS.root });
        if (held) {
          act(() => ada.frame(frame as never));
          await act(() => held.release());
        }
        await waitFor(() => expect(screen.getByTestId('reply-input').props.value).toBe(''));
        if (!held) act(() => ada.frame(frame as never));
        expect(replyRows().filter((row) => row.props.testID === `message-${frame.message.id}`)).toHaveLength(
          1,
        );
        expect(ada.cache.getQueryData<Message[]>(messagesKeyFor(GROUP, IDS.root))).toHaveLength(4);
        expect(rootOf(ada)?.replyCount).toBe(4);
        expect(screen.getByTestId('thread-divider')).toHaveTextContent('3 replies');
      } finally {
        socket.close();
      }
    },
  );

  test('the read mark is the thread’s, and the root has no unread replies after it', async () => {
    const ada = await asAda();
    ada.cache.setQueryData(
      messagesKeyFor(GROUP),
      await ada.api.get<Message[]>(`/conversations/${GROUP}/messages`),
    );
    expect(rootOf(ada)?.unreadReplyCount).toBe(1);
    open(ada);
    await waitFor(() =>
      expect(
        ada.sent.filter((r) => r.method === 'POST' && r.path === `/conversations/${GROUP}/read`),
      ).not.toHaveLength(0),
    );
    expect(ada.sent.find((r) => r.path === `/conversations/${GROUP}/read`)?.body).toEqual({
      view: 'thread',
      threadRootId: IDS.root,
    });
    expect(rootOf(ada)?.unreadReplyCount).toBe(0);
    // The server agrees: the main list now counts nothing unread under the root. The open thread
    // still takes in its answers while it is asked.
    const fresh = await act(() => ada.api.get<Message[]>(`/conversations/${GROUP}/messages`));
    expect(fresh.find((m) => m.id === IDS.root)?.unreadReplyCount).toBe(0);
  });

  test('a refused reply shows nothing and keeps the draft', async () => {
    const ada = await asAda();
    await muteAda();
    open(ada);
    await typeReply('Can I still say this?');
    await waitFor(() =>
      expect(
        ada.sent.filter((r) => r.method === 'POST' && r.path === `/conversations/${GROUP}/messages`),
      ).toHaveLength(1),
    );
    await waitFor(() =>
      expect(screen.getByTestId('reply-send-button').props.accessibilityState?.disabled).toBe(false),
    );
    expect(screen.getByTestId('reply-input').props.value).toBe('Can I still say this?');
    expect(screen.queryByTestId('react-error')).toBeNull();
    expect(replyRows()).toHaveLength(3);
  });
});

describe('a member muted in chat', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  // A press runs the handlers of the last draw, not the cache: until the conversation is drawn the
  // screen counts the member as not muted. The header's link turns on in the draw that reads it.
  const conversationDrawn = () =>
    waitFor(() =>
      expect(screen.getByTestId('thread-group-link').props.accessibilityState.disabled).toBe(false),
    );

  test.each([false, true])(
    'muted %s: the composer stays; the reaction bar and "Edit" only while not muted',
    async (muted) => {
      const ada = await asAda();
      const fresh = await ada.api.post<Message>(`/conversations/${GROUP}/messages`, {
        type: 'text',
        body: 'Just now',
        threadRootId: IDS.root,
      });
      if (muted) await muteAda();
      open(ada);
      await shown(`message-${fresh.id}`);
      await conversationDrawn();
      expect(ada.cache.getQueryData<ConversationSummary>(['conversation', GROUP])?.mutedInChat === true).toBe(
        muted,
      );
      expect(screen.getByTestId('reply-input')).toBeTruthy();
      fireEvent(screen.getByTestId(`message-${fresh.id}`), 'longPress');
      await shown('thread-message-menu');
      expect(screen.queryByTestId('menu-copy')).toBeTruthy();
      expect(screen.queryByTestId('reaction-bar') !== null).toBe(!muted);
      expect(screen.queryByTestId('menu-edit') !== null).toBe(!muted);
    },
  );

  test.each([false, true])(
    'muted %s: their own voice note older than a day has a long-press action only while not muted',
    async (muted) => {
      const ada = await asAda();
      if (muted) await muteAda();
      open(ada, IDS.oldVoiceNote);
      await shown(`message-${IDS.oldVoiceNote}`);
      await conversationDrawn();
      expect(ada.cache.getQueryData<ConversationSummary>(['conversation', GROUP])?.mutedInChat === true).toBe(
        muted,
      );
      fireEvent(screen.getByTestId(`message-${IDS.oldVoiceNote}`), 'longPress');
      await shown('thread-message-menu', !muted);
    },
  );
});

describe('the menu', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const adaPosts = async (ada: Ada, body: string) =>
    ada.api.post<Message>(`/conversations/${GROUP}/messages`, { type: 'text', body, threadRootId: IDS.root });
  const holdMenu = async (messageId: string) => {
    await shown(`message-${messageId}`);
    fireEvent(screen.getByTestId(`message-${messageId}`), 'longPress');
    await shown('thread-message-menu');
    return within(screen.getByTestId('thread-message-menu'));
  };
  const entries = (menu: ReturnType<typeof within>) =>
    menu.queryAllByTestId(/^(menu-|recall-confirm)/).map((entry) => entry.props.testID as string);

  test.each([
    ['Ada, her reply of just now', 'ada', 'fresh', ['menu-copy', 'menu-edit', 'recall-confirm']],
    ['Ada, Ben’s root', 'ada', IDS.root, ['menu-copy', 'menu-report', 'menu-block']],
    ['Ben, who manages, his own root', 'ben', IDS.root, ['menu-copy', 'recall-confirm', 'menu-admin-delete']],
    [
      'Ben, Ada’s reply too old to edit',
      'ben',
      IDS.adaReply,
      ['menu-copy', 'menu-admin-delete', 'menu-report', 'menu-block'],
    ],
  ])('%s: the entries in the thread’s order', async (_, who, target, wanted) => {
    const ada = await asAda();
    const fresh = await adaPosts(ada, 'Just now');
    const member = who === 'ada' ? ada : await asMember('ben@tovi.test');
    open(member);
    const menu = await holdMenu(target === 'fresh' ? fresh.id : target);
    expect(entries(menu)).toEqual(wanted);
  });

  test.each([
    ['Ada takes her reply back', 'ada', 'recall-confirm', null],
    ['Ben removes it as the group’s manager', 'ben', 'menu-admin-delete', SEED.BEN],
  ])('%s: blanked in the thread at once, and gone on the server', async (_, who, entry, deletedBy) => {
    const ada = await asAda();
    const reply = await adaPosts(ada, 'Oops, wrong thread');
    const member = who === 'ada' ? ada : await asMember('ben@tovi.test');
    member.cache.setQueryData(CONVERSATIONS_KEY, []);
    open(member);
    const menu = await holdMenu(reply.id);
    await waitFor(() => expect(screen.getByTestId('thread-divider')).toHaveTextContent('3 replies'));
    fireEvent.press(menu.getByTestId(entry));
    await waitFor(() => expect(screen.getByTestId('thread-divider')).toHaveTextContent('2 replies'));
    const cached = member.cache
      .getQueryData<Message[]>(messagesKeyFor(GROUP, IDS.root))
      ?.find((m) => m.id === reply.id);
    expect(cached).toMatchObject({ body: null, deletedAt: expect.any(String) });
    expect(cached?.deletedBy).toBe(deletedBy);
    expect(screen.queryByTestId('thread-message-menu')).toBeNull();
    expect(member.cache.getQueryState(CONVERSATIONS_KEY)?.isInvalidated).toBe(true);
    // Read while the thread is open: its lists may still lay out and refetch meanwhile.
    const onServer = await act(() =>
      ada.api.get<Message[]>(`/conversations/${GROUP}/messages?threadRootId=${IDS.root}`),
    );
    expect(onServer.find((m) => m.id === reply.id)?.deletedAt).toEqual(expect.any(String));
  });

  test('a manager removing the root blanks it in the main list and in its own entry', async () => {
    const ben = await asMember('ben@tovi.test');
    ben.cache.setQueryData(
      messageKey(GROUP, IDS.root),
      await ben.api.get(`/conversations/${GROUP}/messages/${IDS.root}`),
    );
    open(ben);
    await waitFor(() => expect(rootOf(ben)).toBeDefined());
    fireEvent.press((await holdMenu(IDS.root)).getByTestId('menu-admin-delete'));
    await waitFor(() => expect(rootOf(ben)).toMatchObject({ body: null, deletedBy: SEED.BEN }));
    expect(ben.cache.getQueryData(messageKey(GROUP, IDS.root))).toMatchObject({
      body: null,
      deletedBy: SEED.BEN,
    });
    // A deleted root has no long-press action.
    fireEvent(screen.getByTestId(`message-${IDS.root}`), 'longPress');
    expect(screen.queryByTestId('thread-message-menu')).toBeNull();
  });

  test.each([
    ['the server’s sentence when it gives one', 'refused', 'Message not found.'],
    ['its own sentence when the network fails', 'offline', 'Could not delete that message.'],
  ])('a failed delete shows %s and leaves the reply standing', async (_, how, sentence) => {
    const ada = await asAda(
      how === 'offline'
        ? () => ({ del: (async () => Promise.reject(new TypeError('Network request failed'))) as Api['del'] })
        : undefined,
    );
    const reply = await adaPosts(ada, 'Keep me');
    open(ada);
    const menu = await holdMenu(reply.id);
    // Taken back on another of her phones meanwhile.
    if (how === 'refused') await act(() => ada.api.del(`/messages/${reply.id}`));
    fireEvent.press(menu.getByTestId('recall-confirm'));
    await waitFor(() => expect(screen.getByTestId('react-error')).toHaveTextContent(sentence));
    expect(screen.getByTestId(`message-${reply.id}`)).toHaveTextContent(/Keep me/);
  });

  test('Report sends the message to the admins with the reason', async () => {
    const ada = await asAda();
    open(ada);
    fireEvent.press((await holdMenu(IDS.root)).getByTestId('menu-report'));
    await shown('report-sheet');
    expect(screen.getByText('Report message')).toBeTruthy();
    expect(screen.getByText('“Who can bring chairs on Saturday?”')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('report-reason'), 'Spam');
    fireEvent.press(screen.getByTestId('report-send'));
    await shown('report-done');
    expect(ada.sent.find((r) => r.method === 'POST' && r.path === '/reports')?.body).toEqual({
      conversationId: GROUP,
      messageId: IDS.root,
      reason: 'Spam',
    });
  });

  test.each([
    ['the name the message carries', 'Ben Okafor'],
    ['"this person" when it carries none', ''],
  ])('Block is named by %s and blocks from the message', async (_, senderName) => {
    const ada = await asAda();
    // Drawn from the cached list alone, so the name is what the message there carries.
    const list = await ada.api.get<Message[]>(`/conversations/${GROUP}/messages?threadRootId=${IDS.root}`);
    ada.cache.setQueryData(
      messagesKeyFor(GROUP, IDS.root),
      list.map((m) => (m.id === IDS.unreadReply ? { ...m, senderName } : m)),
    );
    ada.cache.setQueryDefaults(messagesKeyFor(GROUP, IDS.root), { staleTime: Infinity });
    open(ada);
    const menu = await holdMenu(IDS.unreadReply);
    const name = senderName || 'this person';
    expect(menu.getByTestId('menu-block')).toHaveTextContent(`Block ${name}`);
    fireEvent.press(menu.getByTestId('menu-block'));
    await shown('block-sheet');
    expect(screen.getByText(`Block ${name}?`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('block-confirm'));
    await shown('block-sheet', false);
    expect(ada.sent.find((r) => r.method === 'POST' && r.path === `/blocks/${SEED.BEN}`)?.body).toEqual({
      conversationId: GROUP,
      messageId: IDS.unreadReply,
    });
  });

  test('an edit is saved on the server and shows in the thread', async () => {
    const ada = await asAda();
    const reply = await adaPosts(ada, 'Four chairs');
    open(ada);
    await shown(`message-${reply.id}`);
    fireEvent.changeText(screen.getByTestId('reply-input'), 'half typed');
    fireEvent.press((await holdMenu(reply.id)).getByTestId('menu-edit'));
    await shown('edit-bar');
    expect(screen.getByTestId('reply-input').props.value).toBe('Four chairs');
    fireEvent.changeText(screen.getByTestId('reply-input'), 'Five chairs');
    fireEvent.press(screen.getByTestId('reply-send-button'));
    // The draft put aside comes back at once; the edit shows and the server keeps it.
    expect(screen.getByTestId('reply-input').props.value).toBe('half typed');
    await waitFor(() => expect(screen.getByTestId(`message-${reply.id}`)).toHaveTextContent(/Five chairs/));
    await waitFor(() =>
      expect(ada.sent.find((r) => r.method === 'PATCH' && r.path === `/messages/${reply.id}`)?.body).toEqual({
        body: 'Five chairs',
      }),
    );
    // The request is logged as it leaves, so the server may not have answered it yet.
    await waitFor(async () => {
      const onServer = await ada.api.get<Message[]>(
        `/conversations/${GROUP}/messages?threadRootId=${IDS.root}`,
      );
      expect(onServer.find((m) => m.id === reply.id)).toMatchObject({
        body: 'Five chairs',
        editedAt: expect.any(String),
      });
    });
  });
});
