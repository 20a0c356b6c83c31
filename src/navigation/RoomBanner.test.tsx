import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ALIASES_KEY } from '@/cache/cacheKeys';
import {
  dismissRoomBanner,
  getRoomBanner,
  getRoomBannerCount,
  showRoomBanner,
  type MessageBannerFields,
} from '@/realtime/messageBanner';
import { GlobalMessageBanner } from '@/shell/GlobalMessageBanner';

import { openRoutes } from './openRoutesWiring';
import { RoomBanner } from './RoomBanner';

let mockPathname = '/chat';
jest.mock('expo-router', () => ({ usePathname: () => mockPathname }));
jest.mock('./openRoutesWiring', () => ({ openRoutes: jest.fn() }));

const SENDER = '00000000-0000-4000-8000-0000000000a1';
const CHAT = '00000000-0000-4000-8000-0000000000b2';
const ROOT = '00000000-0000-4000-8000-0000000000c3';
const OTHER_CHAT = '00000000-0000-4000-8000-0000000000d4';

const MESSAGE: MessageBannerFields = Object.freeze({
  conversationId: CHAT,
  senderId: SENDER,
  senderName: 'Ben',
  conversationTitle: 'Family',
  isDm: false,
  preview: 'See you at 6',
  threadRootId: null,
});
const REPLY: MessageBannerFields = Object.freeze({ ...MESSAGE, threadRootId: ROOT });

let client: QueryClient;
function Providers({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
const show = (fields: MessageBannerFields) => act(() => showRoomBanner(fields));

beforeEach(() => {
  client = new QueryClient();
  client.setQueryData(ALIASES_KEY, [{ userId: SENDER, alias: 'Benny' }]);
  mockPathname = '/chat';
});
afterEach(() => {
  cleanup();
  act(() => dismissRoomBanner());
  client.clear();
  jest.mocked(openRoutes).mockClear();
});

describe('the app-wide message banner', () => {
  test('draws nothing without a banner', () => {
    render(<GlobalMessageBanner />, { wrapper: Providers });
    expect(screen.queryByTestId('room-banner')).toBeNull();
  });

  test('shows the heading with the private name, the preview and a spoken label', () => {
    render(<GlobalMessageBanner />, { wrapper: Providers });
    show(MESSAGE);
    const card = screen.getByTestId('room-banner');
    expect(screen.getByText('Ben (Benny) · Family')).toBeTruthy();
    expect(screen.getByText('See you at 6')).toBeTruthy();
    expect(card.props.accessibilityLabel).toBe('New message from Ben (Benny) · Family: See you at 6');
    expect(card).toHaveProp('accessibilityRole', 'button');
  });

  test('a tap on a chat message dismisses it and opens the chat', () => {
    render(<GlobalMessageBanner />, { wrapper: Providers });
    show(MESSAGE);
    fireEvent.press(screen.getByTestId('room-banner'));
    expect(getRoomBanner()).toBeNull();
    expect(screen.queryByTestId('room-banner')).toBeNull();
    expect(jest.mocked(openRoutes).mock.calls).toEqual([[[`/chat/${CHAT}`]]]);
  });

  test.each<[string, string, string[] | null]>([
    [
      'from elsewhere opens the chat and the thread over it',
      '/community',
      [`/chat/${CHAT}`, `/chat/${CHAT}/thread/${ROOT}`],
    ],
    ['from its chat opens the thread alone', `/chat/${CHAT}`, [`/chat/${CHAT}/thread/${ROOT}`]],
    [
      'from its meeting room opens the thread alone',
      `/meeting/${CHAT}/room`,
      [`/chat/${CHAT}/thread/${ROOT}`],
    ],
    ['while that thread is open only dismisses it', `/chat/${CHAT}/thread/${ROOT}`, null],
  ])('a tap on a thread reply %s', (_name, pathname, routes) => {
    mockPathname = pathname;
    render(<GlobalMessageBanner />, { wrapper: Providers });
    show(REPLY);
    expect(screen.getByTestId('room-banner').props.accessibilityLabel).toBe(
      'Ben (Benny) replied in a thread · Family: See you at 6',
    );
    fireEvent.press(screen.getByTestId('room-banner'));
    expect(getRoomBanner()).toBeNull();
    expect(jest.mocked(openRoutes).mock.calls).toEqual(routes ? [[routes]] : []);
  });

  test.each<[string, Partial<MessageBannerFields>]>([
    ['a conversation id that is not a UUID', { conversationId: '../admin' }],
    ['a thread root that is not a UUID', { threadRootId: 'x/y' }],
  ])('a tap on a banner with %s only dismisses it', (_name, change) => {
    render(<GlobalMessageBanner />, { wrapper: Providers });
    show({ ...MESSAGE, ...change });
    fireEvent.press(screen.getByTestId('room-banner'));
    expect(getRoomBanner()).toBeNull();
    expect(openRoutes).not.toHaveBeenCalled();
  });

  test('a newer banner replaces the one on screen', () => {
    render(<GlobalMessageBanner />, { wrapper: Providers });
    show(MESSAGE);
    show({ ...MESSAGE, preview: 'Actually 7' });
    expect(screen.queryByText('See you at 6')).toBeNull();
    expect(screen.getByText('Actually 7')).toBeTruthy();
  });
});

describe('a screen with its own room banner (the meeting room)', () => {
  function Room({ onOpenChat }: { onOpenChat: () => void }) {
    return (
      <>
        <RoomBanner conversationId={CHAT} onOpenChat={onOpenChat} />
        <GlobalMessageBanner />
      </>
    );
  }

  test('takes the banner over: one card shows, and the app-wide one returns once it unmounts', () => {
    const { rerender } = render(<Room onOpenChat={jest.fn()} />, { wrapper: Providers });
    show(MESSAGE);
    expect(screen.getAllByTestId('room-banner')).toHaveLength(1);
    expect(getRoomBannerCount()).toBe(1);
    rerender(<GlobalMessageBanner />);
    expect(getRoomBannerCount()).toBe(0);
    expect(screen.getAllByTestId('room-banner')).toHaveLength(1);
  });

  test('a banner for its own conversation opens its chat itself instead of navigating', () => {
    const onOpenChat = jest.fn();
    render(<Room onOpenChat={onOpenChat} />, { wrapper: Providers });
    show(MESSAGE);
    fireEvent.press(screen.getByTestId('room-banner'));
    expect(onOpenChat).toHaveBeenCalledTimes(1);
    expect(openRoutes).not.toHaveBeenCalled();
    expect(getRoomBanner()).toBeNull();
  });

  test.each<[string, MessageBannerFields, string[]]>([
    [
      'another conversation opens that chat',
      { ...MESSAGE, conversationId: OTHER_CHAT },
      [`/chat/${OTHER_CHAT}`],
    ],
    [
      'a thread reply of its own conversation opens the thread',
      REPLY,
      [`/chat/${CHAT}`, `/chat/${CHAT}/thread/${ROOT}`],
    ],
  ])('a banner for %s', (_name, banner, routes) => {
    const onOpenChat = jest.fn();
    render(<Room onOpenChat={onOpenChat} />, { wrapper: Providers });
    show(banner);
    fireEvent.press(screen.getByTestId('room-banner'));
    expect(onOpenChat).not.toHaveBeenCalled();
    expect(jest.mocked(openRoutes).mock.calls).toEqual([[routes]]);
  });
});
