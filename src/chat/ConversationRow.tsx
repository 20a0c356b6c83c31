import { memo, useCallback, useMemo, useRef } from 'react';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, {
  Extrapolation,
  interpolate,
  useAnimatedStyle,
  type SharedValue,
} from 'react-native-reanimated';

import { useAliases } from '@/realtime/useAliases';
import { useTypingInConversation } from '@/realtime/useTyping';
import { badgeText } from '@/shared/formatters';
import { plainLines, plainText } from '@/shared/plainText';
import type { ConversationSummary, LastMessage } from '@/shared/records';
import { Avatar } from '@/ui/Avatar';
import { FontIcon } from '@/ui/FontIcon';
import { useMenuKeys } from '@/ui/menuKeys';
import { palette } from '@/ui/palette';
import { LONG_PRESS_MS } from '@/ui/pressTiming';
import { countRowRender } from '@/ui/rowRenders';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from '@/ui/toolkit';

import { useNotificationsMuted } from './notificationMute';
import { usePresenceStatus } from './presence';

export const DELETE_PANE_WIDTH = 96;
export const SWIPE_OPEN_THRESHOLD = 48;
export const SWIPE_FRICTION = 1.5;

export interface ConversationRowProps {
  conversation: ConversationSummary;
  onOpen: (id: string) => void;
  onRequestJoin?: (id: string) => void;
  /** The hide confirmation: true when the conversation was hidden. */
  onDelete?: (conversation: ConversationSummary) => Promise<boolean>;
  onMenu?: (conversation: ConversationSummary) => void;
}

type NameFor = (userId: string | null | undefined, name: string) => string;

export interface PreviewInput {
  isMember: boolean;
  typing: boolean;
  isDm: boolean;
  lastMessage: Pick<LastMessage, 'preview' | 'senderId' | 'senderName' | 'kind'> | null;
  description: string | null;
  memberCount: number;
}

/**
 * The row's second line, by the first rule that applies, drawn plain like the name above it: a
 * preview is a cut of the message (its closing marks may be cut off) and can be the server's line of names.
 */
export function previewLine(input: PreviewInput, nameFor: NameFor): string {
  if (!input.isMember) {
    if (input.description != null) return plainLines(input.description);
    return `${input.memberCount} ${input.memberCount === 1 ? 'member' : 'members'}`;
  }
  if (input.typing) return 'typing…';
  const last = input.lastMessage;
  if (!last) return plainLines(input.description ?? 'No messages yet');
  if (input.isDm || last.kind === 'member_added') return plainLines(last.preview);
  return `${nameFor(last.senderId, last.senderName)}: ${plainLines(last.preview)}`;
}

const RowAvatar = memo(function RowAvatar({
  title,
  url,
  isDm,
  otherUserId,
}: {
  title: string;
  url: string | null;
  isDm: boolean;
  otherUserId: string | null;
}) {
  const presence = usePresenceStatus(otherUserId);
  return (
    <Avatar
      name={title}
      url={url}
      shape={isDm ? 'circle' : 'square'}
      status={presence?.status}
      testID={isDm ? 'avatar-dm' : 'avatar-group'}
    />
  );
});

const MutedBell = memo(function MutedBell({ id }: { id: string }) {
  return (
    <View accessible accessibilityLabel="Notifications muted" testID={`muted-bell-${id}`}>
      <FontIcon name="notifications-off" size={14} color={palette.faint} />
    </View>
  );
});

const AdminChip = memo(function AdminChip() {
  return (
    <View style={styles.adminChip}>
      <Text style={styles.adminText}>Admin</Text>
    </View>
  );
});

const UnreadBadge = memo(function UnreadBadge({
  id,
  count,
  muted,
}: {
  id: string;
  count: number;
  muted: boolean;
}) {
  return (
    <View
      testID={`unread-badge-${id}`}
      style={[styles.badge, { backgroundColor: muted ? palette.faint : palette.accent }]}
    >
      <Text style={styles.badgeText}>{badgeText(count)}</Text>
    </View>
  );
});

const JoinControl = memo(function JoinControl({
  id,
  pending,
  onRequestJoin,
}: {
  id: string;
  pending: boolean;
  onRequestJoin?: (id: string) => void;
}) {
  if (pending) return <Text style={styles.requested}>Requested</Text>;
  return (
    <Pressable
      testID={`request-join-${id}`}
      accessibilityRole="button"
      onPress={() => onRequestJoin?.(id)}
      style={styles.joinButton}
    >
      <Text style={styles.joinText}>Request to join</Text>
    </Pressable>
  );
});

type PaneSide = 'left' | 'right';

/** The red pane a swipe uncovers; its content slides in on the UI thread. */
function DeletePane({
  side,
  progress,
  label,
}: {
  side: PaneSide;
  progress: SharedValue<number>;
  label: string;
}) {
  const from = side === 'left' ? -DELETE_PANE_WIDTH : DELETE_PANE_WIDTH;
  const slide = useAnimatedStyle(() => ({
    transform: [{ translateX: interpolate(progress.value, [0, 1], [from, 0], Extrapolation.CLAMP) }],
  }));
  return (
    <View testID={`delete-pane-${side}`} style={styles.pane}>
      <Animated.View style={[styles.paneContent, slide]}>
        <FontIcon name="trash-outline" size={22} color={palette.onAccent} />
        <Text style={styles.paneLabel}>{label}</Text>
      </Animated.View>
    </View>
  );
}

function ConversationRowImpl({
  conversation,
  onOpen,
  onRequestJoin,
  onDelete,
  onMenu,
}: ConversationRowProps) {
  countRowRender(conversation.id);
  const {
    id,
    type,
    title,
    avatarUrl,
    otherUserId,
    memberCount,
    lastMessage,
    unreadCount,
    myRole,
    isMember,
    pendingJoinRequest,
    description,
    notificationsMutedUntil,
  } = conversation;
  const isDm = type === 'dm';
  const { nameFor } = useAliases();
  const muted = useNotificationsMuted(notificationsMutedUntil);
  const typing = useTypingInConversation(id);

  const displayName = useMemo(
    () => (isDm ? nameFor(otherUserId, title) : plainText(title)),
    [isDm, nameFor, otherUserId, title],
  );
  const preview = useMemo(
    () => previewLine({ isMember, typing, isDm, lastMessage, description, memberCount }, nameFor),
    [isMember, typing, isDm, lastMessage, description, memberCount, nameFor],
  );
  const showTyping = isMember && typing;

  // Set when a drag starts, so the touch that dragged never also opens or long-presses the row.
  const swiping = useRef(false);
  // From a drag's start to its release. The web build reports the touch-down after the drag has
  // begun, and that late touch-down must not clear the flag of its own drag.
  const dragging = useRef(false);
  const swipe = useRef<SwipeableMethods>(null);

  // Set when a long press fired during the current touch.
  const held = useRef(false);

  const onPressIn = useCallback(() => {
    if (!dragging.current) swiping.current = false;
  }, []);
  // The browser turns the end of a touch into a click where the finger lifts, which would land on the
  // menu that the hold just opened and close it again: a touch that held swallows its click.
  const onTouchStart = useCallback(() => {
    held.current = false;
  }, []);
  const onTouchEnd = useCallback((event: GestureResponderEvent) => {
    if (held.current) event.preventDefault();
  }, []);
  const onPress = useCallback(() => {
    if (!swiping.current) onOpen(id);
  }, [onOpen, id]);
  const longPressAction = onMenu ?? onDelete;
  const runLongPressAction = useCallback(() => {
    if (onMenu) onMenu(conversation);
    else if (onDelete) void onDelete(conversation);
  }, [onMenu, onDelete, conversation]);
  const onLongPress = useCallback(() => {
    if (swiping.current) return;
    held.current = true;
    runLongPressAction();
  }, [runLongPressAction]);
  // What the long press opens, the menu keys and a right-click open too; Enter keeps opening the conversation.
  const menuKeys = useMenuKeys(longPressAction ? runLongPressAction : undefined, true);
  const dragStarted = useCallback(() => {
    swiping.current = true;
    dragging.current = true;
  }, []);
  const released = useCallback(() => {
    dragging.current = false;
  }, []);
  const settledOpen = useCallback(() => {
    if (!onDelete) return;
    let answer: Promise<boolean>;
    try {
      answer = Promise.resolve(onDelete(conversation));
    } catch {
      answer = Promise.resolve(false);
    }
    answer.then(
      (hidden) => {
        if (!hidden) swipe.current?.close();
      },
      () => swipe.current?.close(),
    );
  }, [onDelete, conversation]);

  const paneLabel = isDm ? 'Delete' : 'Remove';
  const renderLeft = useCallback(
    (progress: SharedValue<number>) => <DeletePane side="left" progress={progress} label={paneLabel} />,
    [paneLabel],
  );
  const renderRight = useCallback(
    (progress: SharedValue<number>) => <DeletePane side="right" progress={progress} label={paneLabel} />,
    [paneLabel],
  );

  const content = (
    <>
      <RowAvatar title={title} url={avatarUrl} isDm={isDm} otherUserId={otherUserId} />
      <View style={styles.column}>
        <View style={styles.titleLine}>
          <Text numberOfLines={1} style={styles.name}>
            {displayName}
          </Text>
          {muted ? <MutedBell id={id} /> : null}
        </View>
        <Text numberOfLines={1} style={[styles.preview, showTyping && styles.typing]}>
          {preview}
        </Text>
      </View>
      {myRole === 'admin' ? <AdminChip /> : null}
      {unreadCount > 0 ? <UnreadBadge id={id} count={unreadCount} muted={muted} /> : null}
      {!isMember ? <JoinControl id={id} pending={pendingJoinRequest} onRequestJoin={onRequestJoin} /> : null}
    </>
  );

  if (!isMember) {
    return (
      <View testID={`conversation-row-${id}`} style={styles.row}>
        {content}
      </View>
    );
  }

  const row = (
    <Pressable
      testID={`conversation-row-${id}`}
      accessibilityRole="button"
      onPressIn={onPressIn}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onPress={onPress}
      onLongPress={longPressAction ? onLongPress : undefined}
      delayLongPress={longPressAction ? LONG_PRESS_MS : undefined}
      {...menuKeys}
      style={styles.row}
    >
      {content}
    </Pressable>
  );
  if (!onDelete) return row;
  return (
    <ReanimatedSwipeable
      ref={swipe}
      testID={`swipe-${id}`}
      friction={SWIPE_FRICTION}
      leftThreshold={SWIPE_OPEN_THRESHOLD}
      rightThreshold={SWIPE_OPEN_THRESHOLD}
      overshootLeft={false}
      overshootRight={false}
      renderLeftActions={renderLeft}
      renderRightActions={renderRight}
      onSwipeableOpenStartDrag={dragStarted}
      onSwipeableCloseStartDrag={dragStarted}
      onSwipeableWillOpen={released}
      onSwipeableWillClose={released}
      onSwipeableOpen={settledOpen}
    >
      {row}
    </ReanimatedSwipeable>
  );
}

/** One conversation of a list; a row whose inputs did not change is not drawn again. */
export const ConversationRow = memo(ConversationRowImpl);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.surface,
  },
  column: { flex: 1, minWidth: 0, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: palette.ink },
  preview: { color: palette.muted, fontSize: 14 },
  typing: { color: palette.typing },
  adminChip: {
    backgroundColor: palette.adminWash,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  adminText: { color: palette.adminText, fontSize: 11, fontWeight: '600' },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.onAccent, fontSize: 12, fontWeight: '600' },
  requested: { color: palette.muted, fontSize: 13 },
  joinButton: {
    borderWidth: 1,
    borderColor: palette.accent,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  joinText: { color: palette.accent, fontSize: 13, fontWeight: '600' },
  pane: {
    width: DELETE_PANE_WIDTH,
    height: '100%',
    backgroundColor: palette.danger,
    overflow: 'hidden',
  },
  paneContent: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  paneLabel: { color: palette.onAccent, fontSize: 12, fontWeight: '600' },
});
