import { memo, useCallback, useRef, type ReactNode } from 'react';

import { callBackHint } from '@/shared/callLines';
import { prettyCode } from '@/shared/communitySearch';
import { plainText } from '@/shared/plainText';
import type { Message } from '@/shared/records';
import { dayLabel, messagePreview, messageTime } from '@/shared/texts';
import { ChatType } from '@/ui/composerLayout';
import { useMenuKeys } from '@/ui/menuKeys';
import { palette } from '@/ui/palette';
import { READING_ROW } from '@/ui/readingOrder';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from '@/ui/toolkit';

import { BubbleAttachment, BubbleReactions } from './bubbleSlots';
import { callBubbleSpoken, callBubbleText, callPlaceOf, type CallPlace } from './callBubble';
import { LinkedText } from './LinkedText';
import { LinkPreviewCard } from './LinkPreviewCard';
import { cardFor } from './linkPreview';

export const BUBBLE_LONG_PRESS_MS = 300;
export const CARD_BUBBLE_WIDTH = 300;

export type Receipt = 'sent' | 'delivered' | 'read';
type NameFor = (userId: string, name: string) => string;

export interface MessageBubbleProps {
  message: Message;
  mine: boolean;
  /** The name line; the screens pass it for another person's message that opens a run. */
  senderName?: string | null;
  newDay?: boolean;
  receipt?: Receipt | null;
  onLongPress?: () => void;
  onJoinMeeting?: () => void;
  inMeetingGroup?: boolean;
  inCommunityGroup?: boolean;
  onJumpTo?: (messageId: string) => void;
  nameFor?: NameFor;
  /** A personal chat's call-back, passed only while call lines may call back. */
  callBack?: { name: string; onPress: () => void } | null;
  onShowReactions?: (emoji: string) => void;
  footer?: ReactNode;
}

function timeOf(value: string | null | undefined): number {
  if (!value) return Number.NaN;
  return Date.parse(value);
}

/** The receipt of an own message from the conversation's delivery and read times. */
export function receiptFor(
  message: Pick<Message, 'createdAt'>,
  othersDeliveredAt: string | null | undefined,
  othersReadAt: string | null | undefined,
): Receipt {
  const sent = timeOf(message.createdAt);
  // NaN compares false, so a time that cannot be read never raises the receipt.
  if (timeOf(othersReadAt) >= sent) return 'read';
  if (timeOf(othersDeliveredAt) >= sent) return 'delivered';
  return 'sent';
}

const RECEIPT_LABELS: Record<Receipt, string> = { sent: 'Sent', delivered: 'Delivered', read: 'Read' };

function DayDivider({ createdAt }: { createdAt: string }) {
  return (
    <View style={bubbleStyles.dayRow}>
      <Text testID="day-divider" style={bubbleStyles.dayPill}>
        {dayLabel(createdAt)}
      </Text>
    </View>
  );
}

/** "You", the sender through the private names, or nobody. */
function memberAddedText(message: Message, mine: boolean, nameFor: NameFor | undefined): string {
  const known = message.senderName !== '';
  const who = mine
    ? 'You'
    : known
      ? (nameFor?.(message.senderId, message.senderName) ?? message.senderName)
      : null;
  if (message.memberAdded || who === null) {
    // The server's line names people: drawn plain like every name.
    return plainText(message.body ?? `${message.memberAdded?.displayName ?? 'Someone'} was added`);
  }
  return `${who} joined with the group code`;
}

function MemberAddedLine({ message, mine, newDay, nameFor }: MessageBubbleProps) {
  return (
    <View {...READING_ROW}>
      {newDay ? <DayDivider createdAt={message.createdAt} /> : null}
      <View testID={`message-${message.id}`} style={bubbleStyles.systemRow}>
        <Text style={bubbleStyles.systemText}>
          <Text testID="member-added-line">{memberAddedText(message, mine, nameFor)}</Text>
          <Text style={bubbleStyles.systemTime}>{`  ${messageTime(message.createdAt)}`}</Text>
        </Text>
      </View>
    </View>
  );
}

function Quote({
  replyTo,
  mine,
  nameFor,
  onJumpTo,
}: {
  replyTo: NonNullable<Message['replyTo']>;
  mine: boolean;
  nameFor?: NameFor;
  onJumpTo?: (messageId: string) => void;
}) {
  const name = nameFor ? nameFor(replyTo.senderId, replyTo.senderName) : replyTo.senderName;
  const text = replyTo.deletedAt ? 'This message was deleted' : messagePreview(replyTo);
  const ink = mine ? bubbleStyles.textMine : bubbleStyles.textTheirs;
  return (
    <Pressable
      testID="message-quote"
      accessibilityRole="button"
      onPress={onJumpTo ? () => onJumpTo(replyTo.id) : undefined}
      disabled={!onJumpTo}
      style={[bubbleStyles.quote, mine ? bubbleStyles.quoteMine : bubbleStyles.quoteTheirs]}
    >
      <Text numberOfLines={1} style={[bubbleStyles.quoteName, ink]}>
        {name}
      </Text>
      <Text numberOfLines={2} style={[bubbleStyles.quoteText, ink]}>
        {text}
      </Text>
    </Pressable>
  );
}

function Content({
  props,
  place,
  deleted,
}: {
  props: MessageBubbleProps;
  place: CallPlace;
  deleted: boolean;
}) {
  const { message, mine, onLongPress } = props;
  const textStyle = [bubbleStyles.body, mine ? bubbleStyles.textMine : bubbleStyles.textTheirs];
  if (deleted) {
    const bySender = message.deletedBy === null || message.deletedBy === message.senderId;
    return (
      <Text
        testID="message-tombstone"
        style={[textStyle, bubbleStyles.dimmed, mine && bubbleStyles.dimmedMine]}
      >
        {bySender ? '🚫 This message was deleted' : '🚫 Removed by an admin'}
      </Text>
    );
  }
  if (message.attachment) {
    return (
      <BubbleAttachment
        message={{ ...message, attachment: message.attachment }}
        mine={mine}
        senderName={props.senderName}
        nameFor={props.nameFor}
        onLongPress={onLongPress}
        textStyle={textStyle}
      />
    );
  }
  if (message.type === 'call') {
    return (
      <Text testID="call-line" style={textStyle}>
        {callBubbleText(message, { mine, place })}
      </Text>
    );
  }
  if (message.type === 'meeting_started') {
    const code = message.meetingCode;
    return (
      <View>
        <Text style={[textStyle, bubbleStyles.strong]}>{code ? '📹 Meeting started' : '📹 Room opened'}</Text>
        <Text style={textStyle}>{code ? `ID ${prettyCode(code)} — tap to join` : 'Tap to join'}</Text>
      </View>
    );
  }
  return <LinkedText body={message.body ?? ''} style={textStyle} mine={mine} onLongPress={onLongPress} />;
}

function MetaRow({ message, mine, receipt, deleted }: MessageBubbleProps & { deleted: boolean }) {
  const time = mine ? bubbleStyles.timeMine : bubbleStyles.timeTheirs;
  return (
    <View style={bubbleStyles.meta}>
      {message.editedAt && !deleted ? (
        <Text testID="message-edited" style={[bubbleStyles.time, time]}>
          Edited
        </Text>
      ) : null}
      <Text testID="message-time" style={[bubbleStyles.time, time]}>
        {messageTime(message.createdAt)}
      </Text>
      {mine && receipt && !deleted ? (
        <Text
          testID={`receipt-${receipt}`}
          accessibilityLabel={RECEIPT_LABELS[receipt]}
          style={[bubbleStyles.time, time, receipt === 'read' && bubbleStyles.readTicks]}
        >
          {receipt === 'sent' ? '✓' : '✓✓'}
        </Text>
      ) : null}
    </View>
  );
}

function Bubble(props: MessageBubbleProps) {
  const { message, mine, newDay, senderName, inMeetingGroup, inCommunityGroup, callBack, footer } = props;
  const deleted = Boolean(message.deletedAt);
  const isCall = message.type === 'call';
  const place = callPlaceOf(inMeetingGroup ? 'meeting_group' : inCommunityGroup ? 'community_group' : null);
  const card = cardFor(message);
  const underPhoto = Boolean(message.attachment?.mime.toLowerCase().startsWith('image/'));
  const callingBack = isCall && !deleted && !inMeetingGroup && callBack ? callBack : null;
  let onPress: (() => void) | undefined;
  if (message.type === 'meeting_started' || (isCall && inMeetingGroup)) onPress = props.onJoinMeeting;
  else if (callingBack) onPress = callingBack.onPress;
  const spoken =
    isCall && !deleted
      ? `${callBubbleSpoken(message, { mine, place })}, ${messageTime(message.createdAt)}`
      : undefined;
  // What a long press opens, the keyboard and a right-click open too.
  const menuKeys = useMenuKeys(props.onLongPress, onPress !== undefined);
  return (
    <View {...READING_ROW}>
      {newDay ? <DayDivider createdAt={message.createdAt} /> : null}
      <View style={[bubbleStyles.row, mine ? bubbleStyles.rowMine : bubbleStyles.rowTheirs]}>
        <Pressable
          testID={`message-${message.id}`}
          onPress={onPress}
          onLongPress={props.onLongPress}
          delayLongPress={BUBBLE_LONG_PRESS_MS}
          {...menuKeys}
          accessibilityRole={callingBack ? 'button' : undefined}
          accessibilityHint={callingBack ? callBackHint(callingBack.name) : undefined}
          accessibilityLabel={spoken}
          style={[
            bubbleStyles.bubble,
            mine ? bubbleStyles.bubbleMine : bubbleStyles.bubbleTheirs,
            card && !underPhoto && bubbleStyles.withCard,
          ]}
        >
          {senderName ? (
            <Text testID="message-sender" numberOfLines={1} style={bubbleStyles.sender}>
              {senderName}
            </Text>
          ) : null}
          {message.forwarded && !deleted ? (
            <Text
              style={[
                bubbleStyles.forwarded,
                mine ? [bubbleStyles.textMine, bubbleStyles.dimmedMine] : bubbleStyles.textTheirs,
              ]}
            >
              ↪ Forwarded
            </Text>
          ) : null}
          {message.replyTo && !deleted ? (
            <Quote replyTo={message.replyTo} mine={mine} nameFor={props.nameFor} onJumpTo={props.onJumpTo} />
          ) : null}
          <Content props={props} place={place} deleted={deleted} />
          {card ? (
            <LinkPreviewCard
              preview={card}
              mine={mine}
              underPhoto={underPhoto}
              onLongPress={props.onLongPress}
            />
          ) : null}
          <MetaRow {...props} deleted={deleted} />
          {footer ?? null}
        </Pressable>
      </View>
      {!deleted ? (
        <View style={[bubbleStyles.under, mine ? bubbleStyles.rowMine : bubbleStyles.rowTheirs]}>
          <BubbleReactions reactions={message.reactions} mine={mine} onShowWho={props.onShowReactions} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The browser turns the end of a touch into a click where the finger lifts, which would land on the
 * menu that the hold just opened and close it again: a touch that held swallows its click.
 */
function HeldBubble(props: MessageBubbleProps) {
  const held = useRef(false);
  const given = props.onLongPress;
  const onLongPress = useCallback(() => {
    held.current = true;
    given?.();
  }, [given]);
  const onTouchStart = useCallback(() => {
    held.current = false;
  }, []);
  const onTouchEnd = useCallback((event: GestureResponderEvent) => {
    if (held.current) event.preventDefault();
  }, []);
  return (
    <View onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      <Bubble {...props} onLongPress={given ? onLongPress : undefined} />
    </View>
  );
}

/** One row of a message list; it holds no state and draws only what it is given. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  if (props.message.type === 'member_added') return <MemberAddedLine {...props} />;
  return props.onLongPress ? <HeldBubble {...props} /> : <Bubble {...props} />;
});

export const bubbleStyles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 2 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '78%', borderRadius: 16, paddingHorizontal: 12, paddingTop: 7, paddingBottom: 5 },
  bubbleMine: { backgroundColor: palette.ownBubble, borderBottomRightRadius: 4 },
  bubbleTheirs: { backgroundColor: palette.otherBubble, borderBottomLeftRadius: 4 },
  withCard: { width: CARD_BUBBLE_WIDTH },
  sender: { fontSize: ChatType.meta, fontWeight: '600', color: palette.accent, marginBottom: 2 },
  forwarded: { fontSize: ChatType.meta, fontStyle: 'italic', opacity: 0.75, marginBottom: 2 },
  body: { fontSize: ChatType.body, lineHeight: ChatType.bodyLine },
  strong: { fontWeight: '600' },
  textMine: { color: palette.onAccent },
  textTheirs: { color: palette.otherBubbleText },
  dimmed: { fontStyle: 'italic', opacity: 0.75 },
  // White dimmed further than this falls below a readable contrast on the own bubble's purple.
  dimmedMine: { opacity: 0.85 },
  quote: { borderLeftWidth: 3, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4, marginBottom: 4 },
  quoteMine: { borderLeftColor: palette.onAccent, backgroundColor: palette.ownBubbleInset },
  quoteTheirs: { borderLeftColor: palette.accent, backgroundColor: palette.otherBubbleInset },
  quoteName: { fontSize: ChatType.meta, lineHeight: ChatType.metaLine, fontWeight: '600' },
  quoteText: { fontSize: ChatType.meta, lineHeight: ChatType.metaLine },
  meta: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 4, marginTop: 2 },
  time: { fontSize: ChatType.meta },
  timeMine: { color: palette.ownBubbleMeta },
  timeTheirs: { color: palette.otherBubbleMeta },
  readTicks: { color: palette.readTick },
  under: { flexDirection: 'row', paddingHorizontal: 12 },
  dayRow: { alignItems: 'center', paddingVertical: 8 },
  dayPill: {
    fontSize: ChatType.meta,
    color: palette.inkBody,
    backgroundColor: palette.borderSoft,
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  systemRow: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 6 },
  systemText: { fontSize: 13, color: palette.muted, textAlign: 'center' },
  systemTime: { fontSize: 11, color: palette.muted },
});
