import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactNode } from 'react';

import { ALIASES_KEY, PRESENCE_KEY } from '@/realtime/queryKeys';
import { receiveTyping, resetTyping } from '@/realtime/typing';
import type { ConversationSummary } from '@/shared/records';
import { aConversationSummary, aLastMessage, nextId, NASTY, OTHER_ID } from '@/test/builders';
import { palette } from '@/ui/palette';

import { ConversationRow, type ConversationRowProps } from './ConversationRow';

jest.mock('expo-router', () => ({ useIsFocused: () => true }));

// The swipe container is the gesture library's; this stand-in hands the row its callbacks and its
// close handle, so each test can play the container's part of a drag.
const mockSwipe = { props: null as null | Record<string, unknown>, close: jest.fn() };
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { makeMutable } =
    jest.requireActual<typeof import('react-native-reanimated')>('react-native-reanimated');
  const progress = makeMutable(0);
  const Fake = React.forwardRef(function Fake(props: Record<string, unknown>, ref) {
    mockSwipe.props = props;
    React.useImperativeHandle(ref, () => ({ close: mockSwipe.close }));
    const left = props.renderLeftActions as (...mockArgs: unknown[]) => React.ReactNode;
    const right = props.renderRightActions as (...mockArgs: unknown[]) => React.ReactNode;
    return (
      <View testID={props.testID as string}>
        {left(progress)}
        {right(progress)}
        {props.children as React.ReactNode}
      </View>
    );
  });
  return { __esModule: true, default: Fake };
});

const GROUP_SENDER = nextId();

let client: QueryClient;
beforeEach(() => {
  client = new QueryClient();
  mockSwipe.props = null;
  mockSwipe.close.mockClear();
});
afterEach(() => {
  cleanup();
  client.clear();
  act(() => resetTyping());
  jest.useRealTimers();
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

function draw(conversation: ConversationSummary, props: Partial<ConversationRowProps> = {}) {
  const onOpen = jest.fn();
  const result = render(<ConversationRow conversation={conversation} onOpen={onOpen} {...props} />, {
    wrapper,
  });
  return { onOpen, ...result };
}

function drawEach(rows: readonly [ConversationSummary, Partial<ConversationRowProps>?][]) {
  const onOpen = jest.fn();
  render(
    <>
      {rows.map(([conversation, props]) => (
        <ConversationRow key={conversation.id} conversation={conversation} onOpen={onOpen} {...props} />
      ))}
    </>,
    { wrapper },
  );
}

const group = (overrides: Partial<ConversationSummary> = {}) =>
  aConversationSummary({ type: 'group', title: 'Family', otherUserId: null, memberCount: 3, ...overrides });

const colorOf = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { backgroundColor?: string })
    .backgroundColor;

describe('the preview line', () => {
  test.each<[string, Partial<ConversationSummary>, string]>([
    [
      'a direct message never carries a sender prefix',
      { type: 'dm', lastMessage: aLastMessage({ preview: 'See you', senderName: 'Ben Okafor' }) },
      'See you',
    ],
    [
      'a group message carries its sender',
      {
        type: 'group',
        otherUserId: null,
        lastMessage: aLastMessage({ preview: 'Dinner at 7?', senderId: nextId(), senderName: 'Noa' }),
      },
      'Noa: Dinner at 7?',
    ],
    [
      'an added member has no sender prefix',
      {
        type: 'group',
        otherUserId: null,
        lastMessage: aLastMessage({ preview: 'Noa added Ben', senderName: 'Noa', kind: 'member_added' }),
      },
      'Noa added Ben',
    ],
    ['a member row without messages shows its description', { description: 'Our corner' }, 'Our corner'],
    ['a member row without messages or description', { description: null }, 'No messages yet'],
    [
      'a non-member row shows its description, never the last message',
      { isMember: false, description: 'Open to all', lastMessage: aLastMessage({ preview: 'secret' }) },
      'Open to all',
    ],
    ['a non-member row of one member', { isMember: false, memberCount: 1 }, '1 member'],
    ['a non-member row of none', { isMember: false, memberCount: 0 }, '0 members'],
    ['a non-member row of many', { isMember: false, memberCount: 12 }, '12 members'],
    [
      'an astral emoji preview is shown whole',
      { lastMessage: aLastMessage({ preview: NASTY.astralEmoji }) },
      NASTY.astralEmoji,
    ],
  ])('%s', (_name, overrides, expected) => {
    draw(aConversationSummary(overrides));
    expect(screen.getByText(expected)).toBeTruthy();
  });

  test('a group sender with a private name reads "<name> (<private name>): <preview>"', () => {
    client.setQueryData(ALIASES_KEY, [{ userId: GROUP_SENDER, alias: 'Grandma' }]);
    draw(group({ lastMessage: aLastMessage({ preview: 'Hi', senderId: GROUP_SENDER, senderName: 'Rina' }) }));
    expect(screen.getByText('Rina (Grandma): Hi')).toBeTruthy();
  });

  test('a sender without an id keeps the plain name even when the alias list is loaded', () => {
    client.setQueryData(ALIASES_KEY, [{ userId: GROUP_SENDER, alias: 'Grandma' }]);
    draw(group({ lastMessage: aLastMessage({ preview: 'Hi', senderId: undefined, senderName: 'Rina' }) }));
    expect(screen.getByText('Rina: Hi')).toBeTruthy();
  });

  test('typing replaces the preview of a member row, in the typing colour', () => {
    const conversation = aConversationSummary({ lastMessage: aLastMessage({ preview: 'Old news' }) });
    draw(conversation);
    act(() => receiveTyping({ conversationId: conversation.id, userId: OTHER_ID, typing: true }));
    const line = screen.getByText('typing…');
    expect(StyleSheet.flatten(line.props.style).color).toBe(palette.typing);
    expect(screen.queryByText('Old news')).toBeNull();
    act(() => receiveTyping({ conversationId: conversation.id, userId: OTHER_ID, typing: false }));
    expect(screen.getByText('Old news')).toBeTruthy();
  });

  test('typing in a thread of the conversation leaves the preview alone', () => {
    const conversation = group({ lastMessage: aLastMessage({ preview: 'Root', senderName: 'Noa' }) });
    draw(conversation);
    act(() =>
      receiveTyping({
        conversationId: conversation.id,
        threadRootId: nextId(),
        userId: OTHER_ID,
        typing: true,
      }),
    );
    expect(screen.getByText('Noa: Root')).toBeTruthy();
  });

  test('a non-member row keeps its member count while someone types', () => {
    const conversation = group({ isMember: false, memberCount: 4 });
    draw(conversation);
    act(() => receiveTyping({ conversationId: conversation.id, userId: OTHER_ID, typing: true }));
    expect(screen.getByText('4 members')).toBeTruthy();
    expect(screen.queryByText('typing…')).toBeNull();
  });
});

describe('the name', () => {
  test('a direct message adds the private name of the other person', () => {
    client.setQueryData(ALIASES_KEY, [{ userId: OTHER_ID, alias: 'Benji' }]);
    draw(aConversationSummary({ title: 'Ben Okafor' }));
    expect(screen.getByText('Ben Okafor (Benji)')).toBeTruthy();
  });

  test('a group is named by its title even when its creator has a private name', () => {
    client.setQueryData(ALIASES_KEY, [{ userId: OTHER_ID, alias: 'Benji' }]);
    draw(group({ otherUserId: OTHER_ID }));
    expect(screen.getByText('Family')).toBeTruthy();
  });

  test('the avatar is round for a direct message with presence, square for a group', () => {
    client.setQueryData(PRESENCE_KEY, { [OTHER_ID]: { status: 'online', lastSeenAt: null } });
    drawEach([[aConversationSummary()], [group()]]);
    expect(screen.getByTestId('avatar-dm')).toBeTruthy();
    expect(screen.getByTestId('avatar-group')).toBeTruthy();
    // Only the direct message has another person, so only it carries a presence dot.
    expect(screen.getAllByTestId('presence-online')).toHaveLength(1);
  });

  test('"Admin" shows only for the admin role', () => {
    drawEach([[group({ myRole: 'admin' })], [group({ myRole: 'member' })], [group({ myRole: null })]]);
    expect(screen.getAllByText('Admin')).toHaveLength(1);
  });
});

describe('the unread badge', () => {
  test.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('an unread count of %d shows %p', (count, text) => {
    const conversation = aConversationSummary({ unreadCount: count });
    draw(conversation);
    const badge = screen.queryByTestId(`unread-badge-${conversation.id}`);
    if (text === null) expect(badge).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });

  test('is accent when not muted and grey with the bell while muted forever', () => {
    const loud = aConversationSummary({ unreadCount: 3 });
    const quiet = aConversationSummary({ unreadCount: 3, notificationsMutedUntil: 'forever' });
    drawEach([[loud], [quiet]]);
    expect(colorOf(`unread-badge-${loud.id}`)).toBe(palette.accent);
    expect(screen.queryByTestId(`muted-bell-${loud.id}`)).toBeNull();
    expect(colorOf(`unread-badge-${quiet.id}`)).toBe(palette.faint);
    expect(screen.getByTestId(`muted-bell-${quiet.id}`).props.accessibilityLabel).toBe('Notifications muted');
  });

  test('a timed mute that runs out turns the badge accent and drops the bell 250 ms later', () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-26T10:00:00.000Z') });
    const conversation = aConversationSummary({
      unreadCount: 2,
      notificationsMutedUntil: '2026-12-26T10:00:10.000Z',
    });
    draw(conversation);
    expect(colorOf(`unread-badge-${conversation.id}`)).toBe(palette.faint);
    act(() => jest.advanceTimersByTime(10_000 + 249));
    expect(screen.getByTestId(`muted-bell-${conversation.id}`)).toBeTruthy();
    act(() => jest.advanceTimersByTime(2));
    expect(colorOf(`unread-badge-${conversation.id}`)).toBe(palette.accent);
    expect(screen.queryByTestId(`muted-bell-${conversation.id}`)).toBeNull();
  });
});

describe('a non-member row', () => {
  test('with a pending request shows "Requested" and no button, and cannot be opened or swiped', () => {
    const conversation = group({ isMember: false, pendingJoinRequest: true });
    const onDelete = jest.fn();
    const onMenu = jest.fn();
    const { onOpen } = draw(conversation, { onDelete, onMenu });
    expect(screen.getByText('Requested')).toBeTruthy();
    expect(screen.queryByTestId(`request-join-${conversation.id}`)).toBeNull();
    const row = screen.getByTestId(`conversation-row-${conversation.id}`);
    fireEvent.press(row);
    fireEvent(row, 'longPress');
    expect(onOpen).not.toHaveBeenCalled();
    expect(onMenu).not.toHaveBeenCalled();
    expect(onDelete).not.toHaveBeenCalled();
    expect(screen.queryByTestId(`swipe-${conversation.id}`)).toBeNull();
  });

  test('asks to join with its id', () => {
    const conversation = group({ isMember: false });
    const onRequestJoin = jest.fn();
    draw(conversation, { onRequestJoin });
    fireEvent.press(screen.getByTestId(`request-join-${conversation.id}`));
    expect(onRequestJoin).toHaveBeenCalledWith(conversation.id);
  });

  test('a join button without a handler does nothing', () => {
    const conversation = group({ isMember: false });
    draw(conversation);
    expect(() => fireEvent.press(screen.getByTestId(`request-join-${conversation.id}`))).not.toThrow();
  });
});

describe('touches on a member row', () => {
  test('a tap opens the conversation by id', () => {
    const conversation = aConversationSummary();
    const { onOpen } = draw(conversation);
    fireEvent.press(screen.getByTestId(`conversation-row-${conversation.id}`));
    expect(onOpen).toHaveBeenCalledWith(conversation.id);
  });

  test.each([
    ['menu and delete given: the menu', true, true, 'menu'],
    ['only delete given: the hide confirmation', false, true, 'delete'],
    ['only the menu given: the menu', true, false, 'menu'],
  ])('a long press with %s', (_name, withMenu, withDelete, expected) => {
    const conversation = aConversationSummary();
    const onMenu = jest.fn();
    const onDelete = jest.fn(async () => false);
    draw(conversation, {
      onMenu: withMenu ? onMenu : undefined,
      onDelete: withDelete ? onDelete : undefined,
    });
    fireEvent(screen.getByTestId(`conversation-row-${conversation.id}`), 'longPress');
    expect(onMenu).toHaveBeenCalledTimes(expected === 'menu' ? 1 : 0);
    expect(onDelete).toHaveBeenCalledTimes(expected === 'delete' ? 1 : 0);
    if (expected === 'menu') expect(onMenu).toHaveBeenCalledWith(conversation);
    else expect(onDelete).toHaveBeenCalledWith(conversation);
  });

  test('the long press waits 350 ms, and a row with neither handler has none', () => {
    const pressed = aConversationSummary();
    const plain = aConversationSummary();
    drawEach([[pressed, { onMenu: jest.fn() }], [plain]]);
    // The pressable itself, above the host view that only carries its responder handlers.
    const rowOf = (id: string) => screen.UNSAFE_getAllByProps({ testID: `conversation-row-${id}` })[0]!;
    expect(rowOf(pressed.id).props.delayLongPress).toBe(350);
    expect(rowOf(plain.id).props.onLongPress).toBeUndefined();
  });

  test('a row without a delete action has no swipe container', () => {
    const conversation = aConversationSummary();
    draw(conversation, { onMenu: jest.fn() });
    expect(screen.queryByTestId(`swipe-${conversation.id}`)).toBeNull();
    expect(mockSwipe.props).toBeNull();
  });
});

describe('the swipe', () => {
  const swipeProp = (name: string) => mockSwipe.props![name] as (...args: unknown[]) => void;

  test('a touch-down reported after its own drag began keeps the drag from opening the row', () => {
    const conversation = aConversationSummary();
    const { onOpen } = draw(conversation, { onDelete: jest.fn(async () => false) });
    const row = screen.getByTestId(`conversation-row-${conversation.id}`);
    act(() => swipeProp('onSwipeableOpenStartDrag')('left'));
    fireEvent(row, 'pressIn');
    act(() => swipeProp('onSwipeableWillClose')('left'));
    fireEvent(row, 'press');
    expect(onOpen).not.toHaveBeenCalled();
    // Once released, the next touch is a plain tap again.
    fireEvent(row, 'pressIn');
    fireEvent(row, 'press');
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  test("is set up with the row's friction, threshold and no overshoot", () => {
    draw(aConversationSummary(), { onDelete: jest.fn(async () => false) });
    expect(mockSwipe.props).toMatchObject({
      friction: 1.5,
      leftThreshold: 48,
      rightThreshold: 48,
      overshootLeft: false,
      overshootRight: false,
    });
  });

  test.each([
    ['dm', 'Delete'],
    ['group', 'Remove'],
  ] as const)('a %s row names its panes "%s"', (type, label) => {
    draw(type === 'dm' ? aConversationSummary() : group(), { onDelete: jest.fn(async () => false) });
    expect(screen.getByTestId('delete-pane-left')).toBeTruthy();
    expect(screen.getByTestId('delete-pane-right')).toBeTruthy();
    expect(screen.getAllByText(label)).toHaveLength(2);
  });

  test.each([
    ['a cancel', async () => false, 1],
    ['a failure that rejects', async () => Promise.reject(new Error('offline')), 1],
    ['a confirmed hide', async () => true, 0],
  ])(
    'settling open runs the hide confirmation; %s closes the row %d time(s)',
    async (_name, answer, closes) => {
      const conversation = aConversationSummary();
      const onDelete = jest.fn(answer);
      draw(conversation, { onDelete });
      await act(async () => swipeProp('onSwipeableOpen')('right'));
      expect(onDelete).toHaveBeenCalledWith(conversation);
      expect(mockSwipe.close).toHaveBeenCalledTimes(closes);
    },
  );

  test.each(['onSwipeableOpenStartDrag', 'onSwipeableCloseStartDrag'])(
    'a drag (%s) keeps the same touch from opening or long-pressing',
    (start) => {
      const conversation = aConversationSummary();
      const onMenu = jest.fn();
      const { onOpen } = draw(conversation, { onMenu, onDelete: jest.fn(async () => false) });
      const row = screen.getByTestId(`conversation-row-${conversation.id}`);
      fireEvent(row, 'pressIn');
      act(() => swipeProp(start)('left'));
      fireEvent(row, 'press');
      fireEvent(row, 'longPress');
      expect(onOpen).not.toHaveBeenCalled();
      expect(onMenu).not.toHaveBeenCalled();
      // The drag is released; the next touch-down starts afresh.
      act(() => swipeProp('onSwipeableWillClose')('left'));
      fireEvent(row, 'pressIn');
      fireEvent(row, 'press');
      expect(onOpen).toHaveBeenCalledTimes(1);
    },
  );
});
