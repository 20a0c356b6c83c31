import Ionicons from '@expo/vector-icons/Ionicons';
import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { Message } from '@/shared/records';
import {
  aCallInfo,
  aLinkPreview,
  aMessage,
  anAttachment,
  aReplyTo,
  ME_ID,
  nextId,
  OTHER_ID,
} from '@/test/builders';
import { clearQueryClients, newQueryClient } from '@/test/queryClients';
import { webTabStops } from '@/test/webTabStops';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/toolkit';

import { CARD_BUBBLE_WIDTH, MessageBubble, receiptFor, type MessageBubbleProps } from './MessageBubble';

// The icon font loads once, so no icon redraws itself after a test's last look.
beforeAll(() => Ionicons.loadFont());
afterEach(() => {
  cleanup();
  clearQueryClients();
});

function draw(props: Partial<MessageBubbleProps> & { message: Message }) {
  const { wrapper } = newQueryClient();
  return render(<MessageBubble mine={false} {...props} />, { wrapper });
}

const bubble = (message: Message) => screen.getByTestId(`message-${message.id}`);
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the receipt of an own message', () => {
  const message = aMessage({ createdAt: '2026-03-01T10:00:00.000Z' });
  test.each([
    ['neither time', null, null, 'sent'],
    ['a read time equal to the message', null, '2026-03-01T10:00:00.000Z', 'read'],
    [
      'a read time before it and a delivery after it',
      '2026-03-01T10:00:01.000Z',
      '2026-03-01T09:00:00.000Z',
      'delivered',
    ],
    ['a delivery before it', '2026-03-01T09:59:59.000Z', null, 'sent'],
    ['times that cannot be read', 'soon', 'never', 'sent'],
  ])('%s gives "%s"', (_name, delivered, read, receipt) => {
    expect(receiptFor(message, delivered, read)).toBe(receipt);
  });
});

describe('a member-added line', () => {
  test.each<[string, Partial<Message>, boolean, string]>([
    ['the user joined by code', { senderId: ME_ID, body: null }, true, 'You joined with the group code'],
    [
      'someone joined by code, named through the aliases',
      { senderName: 'Ben Okafor', body: null },
      false,
      'Ben Okafor (Cousin) joined with the group code',
    ],
    [
      'someone was added, with a null body',
      { memberAdded: { userId: OTHER_ID, displayName: 'Noa Katz' }, body: null },
      false,
      'Noa Katz was added',
    ],
    [
      'someone was added, with the server’s own words',
      { memberAdded: { userId: OTHER_ID, displayName: 'Noa Katz' }, body: 'Ben added Noa Katz' },
      false,
      'Ben added Noa Katz',
    ],
    ['no record and no known sender', { senderName: '', body: null }, false, 'Someone was added'],
    [
      'no record and no known sender, with a body',
      { senderName: '', body: 'A member joined' },
      false,
      'A member joined',
    ],
  ])('%s', (_name, fields, mine, text) => {
    const message = aMessage({ type: 'member_added', ...fields });
    draw({ message, mine, newDay: true, nameFor: (_id, name) => `${name} (Cousin)`, onLongPress: jest.fn() });
    expect(screen.getByTestId('member-added-line')).toHaveTextContent(text);
    expect(screen.getByTestId('day-divider')).toBeTruthy();
    // No bubble: nothing to press or react to.
    expect(bubble(message).props.onLongPress).toBeUndefined();
  });
});

describe('a deleted message', () => {
  test.each([
    ['by its sender', OTHER_ID, '🚫 This message was deleted'],
    ['with nobody recorded', null, '🚫 This message was deleted'],
    ['by an admin', nextId(), '🚫 Removed by an admin'],
  ])('deleted %s', (_name, deletedBy, text) => {
    draw({ message: aMessage({ deletedAt: '2026-03-01T10:00:00.000Z', deletedBy, body: null }) });
    expect(screen.getByTestId('message-tombstone')).toHaveTextContent(text);
  });

  test('keeps only the sender line, the tombstone, the time and the footer', () => {
    const message = aMessage({
      type: 'file',
      senderId: ME_ID,
      deletedAt: '2026-03-01T10:00:00.000Z',
      forwarded: true,
      replyTo: aReplyTo(),
      editedAt: '2026-03-01T09:00:00.000Z',
      linkPreview: aLinkPreview(),
      reactions: [{ emoji: '👍', count: 2, mine: true }],
    });
    draw({ message, mine: true, senderName: 'Ada', receipt: 'read', footer: <Text>2 replies</Text> });
    expect(screen.getByTestId('message-sender')).toHaveTextContent('Ada');
    expect(screen.getByTestId('message-tombstone')).toBeTruthy();
    expect(screen.getByTestId('message-time')).toBeTruthy();
    expect(screen.getByText('2 replies')).toBeTruthy();
    for (const gone of [
      'message-quote',
      'message-edited',
      'receipt-read',
      'link-preview',
      'message-caption',
    ]) {
      expect(screen.queryByTestId(gone)).toBeNull();
    }
    expect(screen.queryByText('↪ Forwarded')).toBeNull();
    expect(screen.queryByText(/photo\.jpg/)).toBeNull();
  });
});

describe('forwarded messages and quotes', () => {
  test('a forwarded message says so', () => {
    draw({ message: aMessage({ forwarded: true }) });
    expect(screen.getByText('↪ Forwarded')).toBeTruthy();
  });

  test('a quote names its sender through the aliases, is a stop named by its words, and jumps to the quoted message', () => {
    const replyTo = aReplyTo({ body: 'Are we still on?' });
    const onJumpTo = jest.fn();
    draw({ message: aMessage({ replyTo }), onJumpTo, nameFor: (_id, name) => `${name} (Cousin)` });
    const quote = screen.getByTestId('message-quote');
    expect(quote).toHaveTextContent('Ben Okafor (Cousin)Are we still on?');
    expect(webTabStops(quote)).toEqual([
      { testID: 'message-quote', role: 'button', name: 'Ben Okafor (Cousin)Are we still on?' },
    ]);
    fireEvent.press(quote);
    expect(onJumpTo).toHaveBeenCalledWith(replyTo.id);
  });

  test('a quote of a message deleted since reads so, without the mark', () => {
    draw({ message: aMessage({ replyTo: aReplyTo({ deletedAt: '2026-03-01T10:00:00.000Z' }) }) });
    expect(screen.getByTestId('message-quote')).toHaveTextContent('Ben OkaforThis message was deleted');
  });

  test('a quote of a photo reads as its preview', () => {
    draw({
      message: aMessage({ replyTo: aReplyTo({ type: 'file', body: 'Look', attachmentMime: 'image/png' }) }),
    });
    expect(screen.getByTestId('message-quote')).toHaveTextContent('Ben Okafor📷 Look');
  });
});

describe('a meeting that started', () => {
  test.each([
    ['abcdefghi', 'ID abc-def-ghi — tap to join'],
    ['abcdefghijkl', 'ID abc-def-ghijkl — tap to join'],
    ['abcd', 'ID abc-d- — tap to join'],
  ])('the code %s shows as "%s" and a press joins', (meetingCode, line) => {
    const onJoinMeeting = jest.fn();
    const message = aMessage({ type: 'meeting_started', body: null, meetingCode });
    draw({ message, onJoinMeeting, inMeetingGroup: true });
    expect(screen.getByText('📹 Meeting started')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(bubble(message));
    expect(onJoinMeeting).toHaveBeenCalledTimes(1);
  });

  test('without a code it is a room, and a deleted one still joins', () => {
    const onJoinMeeting = jest.fn();
    const message = aMessage({ type: 'meeting_started', body: null, deletedAt: '2026-03-01T10:00:00.000Z' });
    draw({ message, onJoinMeeting });
    fireEvent.press(bubble(message));
    expect(onJoinMeeting).toHaveBeenCalledTimes(1);
  });

  test('a room opened without a code', () => {
    draw({ message: aMessage({ type: 'meeting_started', body: null }) });
    expect(screen.getByText('📹 Room opened')).toBeTruthy();
    expect(screen.getByText('Tap to join')).toBeTruthy();
  });
});

describe('call lines', () => {
  const callInfo = aCallInfo({ durationMs: 65000, missed: false });
  const time = (message: Message) =>
    new Date(message.createdAt).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });

  test('in a personal chat a press calls back, announced as a button with its hint', () => {
    const onPress = jest.fn();
    const message = aMessage({ type: 'call', callInfo });
    draw({ message, callBack: { name: 'Ben Okafor (Cousin)', onPress } });
    expect(screen.getByTestId('call-line')).toHaveTextContent('📞 Incoming voice call\u00A0· 1\u00A0min');
    const line = bubble(message);
    expect(line.props.accessibilityRole).toBe('button');
    expect(line.props.accessibilityHint).toBe('Calls Ben Okafor (Cousin) back');
    expect(line.props.accessibilityLabel).toBe(`Incoming voice call, 1 minute, ${time(message)}`);
    fireEvent.press(line);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without a call-back a press does nothing and the line is no button', () => {
    const message = aMessage({ type: 'call', callInfo, senderId: ME_ID });
    draw({ message, mine: true });
    expect(bubble(message).props.accessibilityRole).toBeUndefined();
    expect(bubble(message).props.accessibilityLabel).toBe(`Voice call, 1 minute, ${time(message)}`);
    expect(bubble(message).props.onPress).toBeUndefined();
  });

  test('in a community group it reads as a room and a press does nothing', () => {
    const onJoinMeeting = jest.fn();
    const message = aMessage({ type: 'call', callInfo: aCallInfo({ missed: true }) });
    draw({ message, inCommunityGroup: true, onJoinMeeting, callBack: { name: 'x', onPress: jest.fn() } });
    expect(screen.getByTestId('call-line')).toHaveTextContent('📹 Room — nobody joined');
    expect(bubble(message).props.accessibilityLabel).toMatch(/^Room, nobody joined, /);
  });

  test('in a meeting group a press opens the room, even once deleted', () => {
    const onJoinMeeting = jest.fn();
    const message = aMessage({ type: 'call', callInfo, deletedAt: '2026-03-01T10:00:00.000Z' });
    draw({ message, inMeetingGroup: true, onJoinMeeting });
    fireEvent.press(bubble(message));
    expect(onJoinMeeting).toHaveBeenCalledTimes(1);
    // A deleted line has no spoken call words.
    expect(bubble(message).props.accessibilityLabel).toBeUndefined();
  });

  test('a deleted line in a personal chat does not call back', () => {
    const message = aMessage({ type: 'call', callInfo, deletedAt: '2026-03-01T10:00:00.000Z' });
    draw({ message, callBack: { name: 'Ben', onPress: jest.fn() } });
    expect(bubble(message).props.onPress).toBeUndefined();
    expect(bubble(message).props.accessibilityRole).toBeUndefined();
  });
});

// The card's face is hidden from screen readers: its label speaks for it.
const FACE = { includeHiddenElements: true };

describe('link cards', () => {
  test.each([
    ['a text', CARD_BUBBLE_WIDTH, aMessage({ linkPreview: aLinkPreview() })],
    [
      'a document',
      CARD_BUBBLE_WIDTH,
      aMessage({
        type: 'file',
        attachment: anAttachment({ mime: 'application/pdf' }),
        linkPreview: aLinkPreview(),
      }),
    ],
    [
      'a photo',
      undefined,
      aMessage({
        type: 'file',
        attachment: anAttachment({ mime: 'image/png' }),
        linkPreview: aLinkPreview(),
      }),
    ],
    ['a text without a card', undefined, aMessage()],
  ])('%s: fixed width %s, within 78% of the row', (_name, width, message) => {
    draw({ message });
    const style = StyleSheet.flatten(bubble(message).props.style);
    expect(style.width).toBe(width);
    expect(style.maxWidth).toBe('78%');
  });

  test.each([
    ['a call line', aMessage({ type: 'call', linkPreview: aLinkPreview() })],
    ['a voice note', aMessage({ type: 'audio', linkPreview: aLinkPreview() })],
    ['a started meeting', aMessage({ type: 'meeting_started', linkPreview: aLinkPreview() })],
  ])('%s never shows a card', (_name, message) => {
    draw({ message });
    expect(screen.queryByTestId('link-preview')).toBeNull();
  });

  test('a video page shows its wide picture with the play mark and the blurred strip', () => {
    const preview = aLinkPreview({
      isVideo: true,
      imageUrl: '/files/p1',
      imageBlurred: true,
      description: 'Not shown',
      author: 'Chef Ana',
      siteName: 'Videos',
    });
    draw({ message: aMessage({ linkPreview: preview }) });
    expect(screen.getByTestId('link-preview-play', FACE)).toBeTruthy();
    expect(screen.getByTestId('link-preview-blurred', FACE)).toHaveTextContent('Picture blurred by an admin');
    expect(screen.queryByText('Not shown', FACE)).toBeNull();
    expect(screen.getByText('Videos · Chef Ana', FACE)).toBeTruthy();
    expect(screen.getByTestId('link-preview').props.accessibilityLabel).toBe(
      'Video: An article, Videos · Chef Ana',
    );
    expect(screen.UNSAFE_getByType(Image).props.blurRadius).toBe(30);
  });

  test('a link page shows a thumbnail with no note, and its description', () => {
    const preview = aLinkPreview({
      imageUrl: '/files/p2',
      imageBlurred: true,
      description: 'A short summary',
      author: '',
    });
    draw({ message: aMessage({ linkPreview: preview }) });
    expect(screen.queryByTestId('link-preview-play', FACE)).toBeNull();
    expect(screen.queryByTestId('link-preview-blurred', FACE)).toBeNull();
    expect(screen.getByText('A short summary', FACE)).toBeTruthy();
    expect(screen.getByText('example.test', FACE)).toBeTruthy();
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style)).toMatchObject({
      width: 56,
      height: 56,
    });
  });

  test.each([
    ['a video page loses its top part', true],
    ['a link page loses its thumbnail', false],
  ])('a picture that fails is dropped: %s', (_name, isVideo) => {
    draw({ message: aMessage({ linkPreview: aLinkPreview({ isVideo, imageUrl: '/files/p3' }) }) });
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { error: 'gone' });
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.queryByTestId('link-preview-play', FACE)).toBeNull();
    expect(screen.getByText('An article', FACE)).toBeTruthy();
  });

  test('an empty picture address counts as none', () => {
    draw({ message: aMessage({ linkPreview: aLinkPreview({ isVideo: true, imageUrl: '' }) }) });
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.queryByTestId('link-preview-play', FACE)).toBeNull();
  });
});

describe('the meta row', () => {
  test.each([
    ['sent', '✓'],
    ['delivered', '✓✓'],
    ['read', '✓✓'],
  ] as const)('an own message %s shows "%s"', (receipt, ticks) => {
    draw({ message: aMessage({ senderId: ME_ID }), mine: true, receipt });
    expect(screen.getByTestId(`receipt-${receipt}`)).toHaveTextContent(ticks);
    expect(flat(`receipt-${receipt}`).color === palette.readTick).toBe(receipt === 'read');
  });

  test('another person’s message never shows ticks, and an edit says so', () => {
    draw({ message: aMessage({ editedAt: '2026-03-01T10:00:00.000Z' }), receipt: 'read' });
    expect(screen.queryByTestId('receipt-read')).toBeNull();
    expect(screen.getByTestId('message-edited')).toHaveTextContent('Edited');
  });
});

test('a long press on the bubble or on a link in it opens the menu', () => {
  const onLongPress = jest.fn();
  const message = aMessage({ body: 'see https://example.test/a' });
  draw({ message, onLongPress });
  fireEvent(bubble(message), 'longPress');
  fireEvent(screen.getByTestId('message-link'), 'longPress');
  expect(onLongPress).toHaveBeenCalledTimes(2);
});
