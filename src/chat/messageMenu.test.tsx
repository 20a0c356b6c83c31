import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import {
  act,
  cleanup,
  cleanupAsync,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
} from '@testing-library/react-native';

import { clearScreenHarnesses, screenHarness } from '@/test/conversationScreenHarness';
import { liveApi, signIn, tokenHolder, type SentRequest } from '@/test/liveApi';
import { startStandIn, type StandIn } from '@/test/sessionPhone';
import { messagesKeyFor } from '@/realtime/queryKeys';
import { EDIT_WINDOW_MS } from '@/shared/editRules';
import type { Message } from '@/shared/records';
import { RECALL_WINDOW_MS } from '@/shared/texts';
import { aMessage } from '@/test/builders';
import { realFetch } from '@/test/devServer';

import { CONVERSATION_SCENARIO as IDS, SEED_IDS } from '../../devserver/conversationScenarios';
import { menuEntries, shareText, type MenuFacts } from './messageMenu';
import { useEditFlow, type EditFlowDeps } from './useEditFlow';

jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
  useIsFocused: () => true,
}));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test/flashListLayout').measuredLayout({ width: 400, height: 4000, row: 60 }),
);

const { ada: ADA, ben: BEN, dm: DM } = SEED_IDS;
const NOW = Date.parse('2026-12-30T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('the menu’s entries', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  const facts: MenuFacts = { myId: ADA, canPost: true, recording: false, manages: false, now: NOW };
  test.each<[string, Partial<Message>, Partial<MenuFacts>, string[]]>([
    ['an own recent text', { senderId: ADA }, {}, ['reply', 'copy', 'edit', 'forward', 'share', 'recall']],
    [
      'an own text 15 min + 1 ms old',
      { senderId: ADA, createdAt: ago(EDIT_WINDOW_MS + 1) },
      {},
      ['reply', 'copy', 'forward', 'share', 'recall'],
    ],
    [
      'an own text 24 h + 1 ms old',
      { senderId: ADA, createdAt: ago(RECALL_WINDOW_MS + 1) },
      {},
      ['reply', 'copy', 'forward', 'share'],
    ],
    ['another’s text', { senderId: BEN }, {}, ['reply', 'copy', 'forward', 'share', 'report', 'block']],
    [
      'an own text while recording',
      { senderId: ADA },
      { recording: true },
      ['reply', 'copy', 'forward', 'share', 'recall'],
    ],
    [
      'an own text where the user may not post',
      { senderId: ADA },
      { canPost: false },
      ['reply', 'copy', 'forward', 'share', 'recall'],
    ],
    [
      'an own voice note',
      { senderId: ADA, type: 'audio', body: null },
      {},
      ['reply', 'forward', 'share', 'recall'],
    ],
    [
      'a manager’s own text',
      { senderId: ADA },
      { manages: true },
      ['reply', 'copy', 'edit', 'forward', 'share', 'recall', 'admin-delete'],
    ],
    [
      'another’s text for a manager',
      { senderId: BEN },
      { manages: true },
      ['reply', 'copy', 'forward', 'share', 'report', 'block', 'admin-delete'],
    ],
  ])('%s', (_name, fields, more, entries) => {
    const message = aMessage({ body: 'hello', createdAt: ago(60_000), ...fields });
    expect(menuEntries(message, { ...facts, ...more })).toEqual(entries);
  });
});

describe('the shared text', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const file = { url: '/files/f1/raw' } as Message['attachment'];
  test.each<[string, Pick<Message, 'body' | 'attachment'>, string]>([
    ['a body alone', { body: 'hi', attachment: null }, 'hi'],
    ['an address alone', { body: null, attachment: file }, 'https://files.test/files/f1/raw'],
    ['both, on two lines', { body: 'look', attachment: file }, 'look\nhttps://files.test/files/f1/raw'],
  ])('%s', (_name, message, text) => {
    expect(shareText(message, (path) => `https://files.test${path}`)).toBe(text);
  });
});

describe('a failed edit, by its status', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  function flowWith(initial: { draft: string; recording?: boolean }) {
    const state = { draft: initial.draft, replyTo: null as Message | null, error: null as string | null };
    const deps = (recording: boolean): Omit<EditFlowDeps, 'editing' | 'setEditing'> => ({
      draft: state.draft,
      setDraft: (text) => (state.draft = text),
      replyTo: state.replyTo,
      setReplyTo: (message) => (state.replyTo = message),
      setError: (sentence) => (state.error = sentence),
      recording,
      save: jest.fn(),
    });
    const hook = renderHook(
      ({ recording }: { recording: boolean }) => {
        const [editing, setEditing] = useState<Message | null>(null);
        return { editing, ...useEditFlow({ ...deps(recording), editing, setEditing }) };
      },
      { initialProps: { recording: initial.recording ?? false } },
    );
    return { state, hook };
  }
  const message = aMessage({ body: 'before' });

  test.each([
    [500, '', 'reopen'],
    [0, 'own words', 'reopen'],
    [403, '', 'draft'],
    [403, 'own words', 'drop'],
  ])('status %d with the composer at %j: %s', (status, draft, step) => {
    const { state, hook } = flowWith({ draft });
    act(() => hook.result.current.recover({ message, draft: 'typed', status }));
    expect(hook.result.current.editing).toBe(step === 'reopen' ? message : null);
    expect(state.draft).toBe(step === 'drop' ? draft : 'typed');
    if (step === 'reopen') {
      act(() => hook.result.current.end());
      expect(state.draft).toBe(draft);
    }
  });

  test('one failing while a voice note is recorded waits for the recorder to close', () => {
    const { state, hook } = flowWith({ draft: '', recording: true });
    act(() => hook.result.current.recover({ message, draft: 'typed', status: 500 }));
    expect(hook.result.current.editing).toBeNull();
    hook.rerender({ recording: false });
    expect(hook.result.current.editing).toBe(message);
    expect(state.draft).toBe('typed');
  });
});

describe('the menu on the screen', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const fetch = realFetch();
  let server: StandIn;
  beforeAll(async () => {
    server = await startStandIn();
    await Ionicons.loadFont();
  });
  afterAll(async () => {
    // A fetch the sheets gave up on may still hold its connection open.
    server.app.server.closeAllConnections();
    await server.app.close();
  });
  beforeEach(async () => {
    await fetch(`${server.origin}/api/test/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ scenario: 'conversation' }),
    });
  });
  afterEach(() => {
    cleanup();
    clearScreenHarnesses();
  });

  async function openAsAda(id: string = DM, platform: { shareSheet?: boolean } = {}) {
    const { token } = await signIn(server.origin, 'ada@tovi.test');
    const { api, sent } = liveApi(server.origin, tokenHolder(token));
    const harness = screenHarness(api, token, platform);
    harness.cache.setQueryData(['me'], await api.get('/me'));
    render(<harness.ConversationThread conversationId={id} />, { wrapper: harness.wrapper });
    // The rows are drawn once the list arrives; the scenario's recipe is among the first.
    await waitFor(() => expect(screen.queryAllByTestId(/^message-[0-9a-f]{8}-/).length).toBeGreaterThan(0));
    return { api, sent, ...harness };
  }
  const calls = (sent: SentRequest[], method: string, path: RegExp) =>
    sent.filter((r) => r.method === method && path.test(r.path));
  async function longPress(messageId: string) {
    await waitFor(() => expect(screen.queryAllByTestId(`message-${messageId}`).length).toBe(1));
    fireEvent(screen.getByTestId(`message-${messageId}`), 'longPress');
  }
  /** Ada's message from her other phone, as its frame brings it here. */
  async function ownMessage(ada: Awaited<ReturnType<typeof openAsAda>>, body: string) {
    // The open screen may still lay out its rows while the post goes through the server.
    const message = await act(() =>
      ada.api.post<Message>(`/conversations/${DM}/messages`, { type: 'text', body }),
    );
    act(() => ada.frame({ t: 'message.new', conversationId: DM, message }));
    await waitFor(() => expect(screen.queryAllByTestId(`message-${message.id}`).length).toBe(1));
    return message;
  }

  test('an edit puts the draft and the reply aside, saves as typed, and gives them back', async () => {
    const ada = await openAsAda();
    const mine = await ownMessage(ada, 'See you at 9');
    fireEvent.changeText(screen.getByTestId('composer-input'), 'half a thought');
    await longPress(IDS.recipe);
    fireEvent.press(screen.getByTestId('menu-reply'));
    await longPress(mine.id);
    fireEvent.press(screen.getByTestId('menu-edit'));
    expect(screen.getByTestId('edit-bar')).toHaveTextContent(/Editing message/);
    expect(screen.queryByTestId('reply-bar')).toBeNull();
    expect(screen.getByTestId('composer-input').props.value).toBe('See you at 9');
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('composer-input'), 'See you at 10 ');
    fireEvent.press(screen.getByTestId('send-button'));
    expect(screen.getByTestId('composer-input').props.value).toBe('half a thought');
    expect(screen.getByTestId('reply-bar')).toBeTruthy();
    await waitFor(() => expect(calls(ada.sent, 'PATCH', /^\/messages\//)).toHaveLength(1));
    expect(calls(ada.sent, 'PATCH', /^\/messages\//)[0]!.body).toEqual({ body: 'See you at 10 ' });
    await waitFor(() => expect(screen.getByTestId(`message-${mine.id}`)).toHaveTextContent(/See you at 10/));

    // An unchanged edit sends nothing and still ends; "Reply" during an edit ends it too.
    await longPress(mine.id);
    fireEvent.press(screen.getByTestId('menu-edit'));
    fireEvent.changeText(screen.getByTestId('composer-input'), '  See you at 10');
    fireEvent.press(screen.getByTestId('send-button'));
    expect(screen.queryByTestId('edit-bar')).toBeNull();
    await longPress(mine.id);
    fireEvent.press(screen.getByTestId('menu-edit'));
    await longPress(IDS.recipe);
    fireEvent.press(screen.getByTestId('menu-reply'));
    expect(screen.queryByTestId('edit-bar')).toBeNull();
    expect(screen.getByTestId('composer-input').props.value).toBe('half a thought');
    expect(calls(ada.sent, 'PATCH', /^\/messages\//)).toHaveLength(1);
  });

  test('delete for everyone leaves a tombstone; share hands the text to the phone', async () => {
    const ada = await openAsAda();
    const mine = await ownMessage(ada, 'oops');
    await longPress(mine.id);
    fireEvent.press(screen.getByTestId('menu-share'));
    expect(ada.share).toHaveBeenCalledWith('oops');
    await longPress(mine.id);
    fireEvent.press(screen.getByTestId('recall-confirm'));
    await waitFor(() =>
      expect(
        ada.cache.getQueryData<Message[]>(messagesKeyFor(DM))!.find((m) => m.id === mine.id),
      ).toMatchObject({
        body: null,
        deletedAt: expect.any(String),
      }),
    );
    expect(
      ada.cache.getQueryData<Message[]>(messagesKeyFor(DM))!.find((m) => m.id === mine.id)!.deletedBy,
    ).not.toBe(ADA);
  });

  test('where the platform has no share sheet, the menu offers no "Share" that would do nothing', async () => {
    const ada = await openAsAda(DM, { shareSheet: false });
    await longPress(IDS.recipe);
    expect(screen.getByTestId('menu-forward')).toBeTruthy();
    expect(screen.queryByTestId('menu-share')).not.toBeOnTheScreen();
    expect(ada.share).not.toHaveBeenCalled();
  });

  test('a manager’s delete marks who deleted it', async () => {
    const ada = await openAsAda(IDS.managedRoom);
    const bens = ada.cache
      .getQueryData<Message[]>(messagesKeyFor(IDS.managedRoom))!
      .find((m) => m.senderId === BEN)!;
    await longPress(bens.id);
    fireEvent.press(screen.getByTestId('menu-admin-delete'));
    await waitFor(() =>
      expect(
        ada.cache.getQueryData<Message[]>(messagesKeyFor(IDS.managedRoom))!.find((m) => m.id === bens.id),
      ).toMatchObject({ deletedBy: ADA, body: null }),
    );
  });

  test('blocking the other person of a dm from the header lands on the Chat tab', async () => {
    const ada = await openAsAda();
    fireEvent.press(screen.getByTestId('conversation-title'));
    fireEvent.press(await screen.findByTestId('header-block'));
    expect(screen.getByText('Block Ben Okafor?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('block-confirm'));
    await waitFor(() => expect(ada.openTab).toHaveBeenCalledWith('/chat'));
    expect(calls(ada.sent, 'POST', /^\/blocks\//)[0]!.body).toEqual({ conversationId: DM });
  });

  test('who reacted closes when its message is deleted', async () => {
    const ada = await openAsAda();
    await longPress(IDS.recipe);
    fireEvent.press(screen.getByTestId('react-👍'));
    await waitFor(() => expect(screen.queryAllByTestId('reaction-chip-👍').length).toBe(1));
    fireEvent.press(screen.getByTestId('reaction-chip-👍'));
    await waitFor(() => expect(screen.queryAllByTestId('who-reacted').length).toBe(1));
    act(() =>
      ada.frame({
        t: 'message.deleted',
        conversationId: DM,
        messageId: IDS.recipe,
        deletedAt: new Date().toISOString(),
      }),
    );
    await waitFor(() => expect(screen.queryAllByTestId('who-reacted').length).toBe(0));
  });
});
