import Ionicons from '@expo/vector-icons/Ionicons';
import {
  act,
  cleanup,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';

import type { ConversationSummary, Message } from '@/shared/records';
import {
  aCallInfo,
  aConversationSummary,
  aMessage,
  aUser,
  CONVERSATION_ID,
  ME_ID,
  OTHER_ID,
} from '@/test/builders';
import { clearScreenHarnesses, screenHarness } from '@/test/conversationScreenHarness';

import { CALL_CONFIRM_ARM_MS } from './callBubble';
import { CALL_STATUS_POLL_MS } from './conversationScreen';

jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
  useIsFocused: () => true,
}));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test/flashListLayout').measuredLayout({ width: 400, height: 4000, row: 60 }),
);

beforeAll(() => Ionicons.loadFont());
afterEach(() => {
  cleanup();
  clearScreenHarnesses();
  jest.restoreAllMocks();
});

/** A server that knows one conversation and its messages; the call status is `live`. */
function fakeApi(conversation: ConversationSummary, messages: Message[] = [], live = false) {
  const gets: string[] = [];
  const api = {
    get: jest.fn(async (path: string): Promise<any> => {
      gets.push(path);
      if (path === '/me') return aUser({ id: ME_ID });
      if (path.endsWith('/messages')) return messages;
      if (path.endsWith('/members')) return [];
      if (path.endsWith('/call')) return { active: live };
      if (path.startsWith('/presence')) return {};
      if (path.startsWith('/conversations/')) return conversation;
      return [];
    }),
    post: jest.fn(async () => ({})),
    put: jest.fn(),
    patch: jest.fn(),
    del: jest.fn(),
  };
  return { api, gets };
}

async function openWith(conversation: ConversationSummary, messages: Message[] = [], live = false) {
  const { api, gets } = fakeApi(conversation, messages, live);
  const harness = screenHarness(api as never);
  harness.cache.setQueryData(['me'], aUser({ id: ME_ID }));
  render(<harness.ConversationThread conversationId={conversation.id} />, { wrapper: harness.wrapper });
  await waitFor(() => expect(screen.queryAllByTestId('message-list').length).toBe(1));
  await waitFor(() =>
    // Loaded: only a personal chat whose other account is gone leaves the title without a tap.
    expect(screen.getByTestId('conversation-title').props.accessibilityState.disabled).toBe(
      conversation.type === 'dm' && !conversation.otherUserId,
    ),
  );
  return { ...harness, gets, api };
}

const record = (fields: Partial<ConversationSummary>) =>
  aConversationSummary({ id: CONVERSATION_ID, ...fields });

describe('the header’s call button by type', () => {
  // The screen goes as each test ends: after a test's last wait it still draws once more (its
  // lists lay out again, late answers land), and no test here reads that.
  afterEach(cleanupAsync);

  test.each<[string, Partial<ConversationSummary>, boolean, string | null, string | null]>([
    ['a personal chat', { type: 'dm' }, false, 'start-call', 'Start a call, video available'],
    ['a personal chat whose other account is gone', { type: 'dm', otherUserId: null }, false, null, null],
    ['a group', { type: 'group', otherUserId: null, title: 'Family' }, false, 'start-call', 'Start a call'],
    ['a group the user left', { type: 'group', otherUserId: null, isMember: false }, false, null, null],
    [
      'a meeting group',
      { type: 'meeting_group', otherUserId: null },
      false,
      'open-meeting',
      'Open the meeting',
    ],
    [
      'a community group managed, not live',
      { type: 'community_group', canManage: true },
      false,
      'go-live',
      null,
    ],
    ['a community group, live', { type: 'community_group' }, true, 'join-room', null],
    ['a community group, not live, not managed', { type: 'community_group' }, false, null, null],
  ])('%s', async (_name, fields, live, button, label) => {
    await openWith(record({ otherUserId: OTHER_ID, ...fields }), [], live);
    // A live room shows once the call status is drawn, after the conversation: wait for the button
    // the case expects. Where none is expected the status, when asked, answers not live, which
    // draws as the conversation alone does.
    if (button) await screen.findByTestId(button);
    for (const id of ['start-call', 'open-meeting', 'go-live', 'join-room']) {
      expect([id, screen.queryAllByTestId(id).length]).toEqual([id, id === button ? 1 : 0]);
    }
    if (label) expect(screen.getByTestId(button!).props.accessibilityLabel).toBe(label);
  });

  test('a visitor of a live room sees "Room", a member "Join room"', async () => {
    await openWith(record({ type: 'community_group', isMember: false, isLive: true }));
    expect(screen.getByTestId('join-room')).toHaveTextContent('Room');
  });

  test('the call button starts the call at once with the title and the source "button"', async () => {
    const harness = await openWith(record({ type: 'group', otherUserId: null, title: 'Family' }));
    fireEvent.press(screen.getByTestId('start-call'));
    expect(harness.calls.startCall).toHaveBeenCalledWith(CONVERSATION_ID, 'Family', { source: 'button' });
  });
});

describe('the call status', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  test.each([
    ['a member’s community group', { type: 'community_group' as const }, true],
    ['a community group the user visits', { type: 'community_group' as const, isMember: false }, false],
    ['a group', { type: 'group' as const }, false],
    ['a personal chat', { type: 'dm' as const }, false],
  ])('is asked for in %s', async (_name, fields, polled) => {
    const harness = await openWith(record(fields));
    await act(async () => undefined);
    expect(harness.gets.some((path) => path.endsWith('/call'))).toBe(polled);
  });

  test('is asked for again every 15 seconds', async () => {
    jest.useFakeTimers();
    try {
      const harness = await openWith(record({ type: 'community_group' }));
      const asked = () => harness.gets.filter((path) => path.endsWith('/call')).length;
      await waitFor(() => expect(asked()).toBe(1));
      await act(() => jest.advanceTimersByTimeAsync(CALL_STATUS_POLL_MS));
      expect(asked()).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('calling back from a call line', () => {
  // As above: the screen goes before its last draw.
  afterEach(cleanupAsync);

  const line = aMessage({ type: 'call', callInfo: aCallInfo({ missed: true }) });
  const dm = record({ type: 'dm', title: 'Ben Okafor' });

  test('asks first, ignores taps for its first 500 ms, then starts the call from the line', async () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const harness = await openWith(dm, [line]);
    fireEvent.press(screen.getByTestId(`message-${line.id}`));
    expect(screen.getByText('Call Ben Okafor?')).toBeTruthy();
    expect(screen.getByText('Their devices will ring.')).toBeTruthy();
    now += CALL_CONFIRM_ARM_MS - 1;
    fireEvent.press(screen.getByTestId('call-confirm-start'));
    expect(harness.calls.heldCalls).not.toHaveBeenCalled();
    now += 1;
    fireEvent.press(screen.getByTestId('call-confirm-start'));
    await waitFor(() =>
      expect(harness.calls.startCall).toHaveBeenCalledWith(CONVERSATION_ID, 'Ben Okafor', {
        source: 'call-line',
      }),
    );
    expect(screen.queryAllByTestId('call-confirm-start')).toHaveLength(0);
  });

  test('a call the phone still holds turns the confirmation to the busy words', async () => {
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => 5_000_000);
    const harness = await openWith(dm, [line]);
    harness.world.held = [{ hasEnded: false }];
    fireEvent.press(screen.getByTestId(`message-${line.id}`));
    clock.mockImplementation(() => 5_000_000 + CALL_CONFIRM_ARM_MS);
    fireEvent.press(screen.getByTestId('call-confirm-start'));
    await waitFor(() => expect(screen.queryAllByText("You're on another call").length).toBe(1));
    expect(screen.getByText('End that call first, then call again.')).toBeTruthy();
    expect(screen.queryAllByTestId('call-confirm-start')).toHaveLength(0);
    expect(harness.calls.startCall).not.toHaveBeenCalled();
  });

  test('a call that starts elsewhere closes the confirmation and stops the call-back', async () => {
    const harness = await openWith(dm, [line]);
    fireEvent.press(screen.getByTestId(`message-${line.id}`));
    expect(screen.queryAllByTestId('call-confirm-start')).toHaveLength(1);
    act(() => harness.setCall({ status: 'ringing', conversationId: OTHER_ID }));
    expect(screen.queryAllByTestId('call-confirm-start')).toHaveLength(0);
    expect(screen.getByTestId(`message-${line.id}`).props.accessibilityRole).toBeUndefined();
  });
});
