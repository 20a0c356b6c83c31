import { memo, useCallback } from 'react';

import { useNotificationsMuted } from '@/chat/notificationMute';
import { badgeText } from '@/shared/formatters';
import type { ConversationSummary } from '@/shared/records';
import { plainText } from '@/shared/plainText';
import { displayGroupName } from '@/shared/texts';
import { Avatar } from '@/ui/Avatar';
import { FontIcon } from '@/ui/FontIcon';
import { GenderMark } from '@/ui/GenderMark';
import { LiveBadge } from '@/ui/LiveBadge';
import { useMenuKeys } from '@/ui/menuKeys';
import { OverlayButton } from '@/ui/OverlayButton';
import { palette } from '@/ui/palette';
import { LONG_PRESS_MS } from '@/ui/pressTiming';
import { countRowRender } from '@/ui/rowRenders';
import { ShrinkText } from '@/ui/ShrinkText';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

export const GROUP_ICON_SIZE = 44;
const REQUEST_HIT_SLOP = { top: 6, bottom: 6, left: 6, right: 6 };
const NBSP = '\u00A0';

export interface GroupCardProps {
  conversation: ConversationSummary;
  onOpen: (id: string) => void;
  onRequestJoin?: (id: string) => void;
  onDelete?: (conversation: ConversationSummary) => unknown;
  onMenu?: (conversation: ConversationSummary) => void;
}

export function ageChipText(restriction: ConversationSummary['ageRestriction']): string | null {
  if (!restriction || restriction === 'all') return null;
  return restriction === 'minor' ? 'Under 18' : '18+';
}

/** The pending requests a manager sees on the card; 0 shows no chip. */
export function requestCount(
  conversation: Pick<ConversationSummary, 'canManage' | 'pendingRequestCount'>,
): number {
  return conversation.canManage && conversation.pendingRequestCount > 0
    ? conversation.pendingRequestCount
    : 0;
}

export function memberText(count: number): string {
  return `${count} ${count === 1 ? 'member' : 'members'}`;
}

function GroupIcon({ conversation, muted }: { conversation: ConversationSummary; muted: boolean }) {
  const { id, title, avatarUrl, isLive, isMember, unreadCount } = conversation;
  return (
    <View style={styles.icon}>
      {isLive ? <View testID={`live-ring-${id}`} pointerEvents="none" style={styles.liveRing} /> : null}
      <Avatar name={title} url={avatarUrl} size={GROUP_ICON_SIZE} shape="square" testID="avatar-group" />
      {isLive ? (
        // A member's card says "live now" in its own label; the badge would say it twice.
        <View
          pointerEvents="none"
          style={styles.liveBadge}
          aria-hidden={isMember}
          importantForAccessibility={isMember ? 'no-hide-descendants' : 'auto'}
        >
          <LiveBadge testID={`live-chip-${id}`} />
        </View>
      ) : null}
      {unreadCount > 0 ? (
        <View
          testID={`unread-badge-${id}`}
          style={[styles.unread, { backgroundColor: muted ? palette.faint : palette.danger }]}
        >
          <Text style={styles.unreadText}>{badgeText(unreadCount)}</Text>
        </View>
      ) : null}
    </View>
  );
}

function FirstFact({
  conversation,
  onRequestJoin,
}: {
  conversation: ConversationSummary;
  onRequestJoin?: (id: string) => void;
}) {
  const { id, isMember, isLive, memberCount, pendingJoinRequest } = conversation;
  if (isMember) {
    return (
      <>
        <Text numberOfLines={1} style={styles.fact}>
          {memberText(memberCount)}
        </Text>
        {isLive ? <Text style={styles.liveNow}>{`Live${NBSP}now`}</Text> : null}
      </>
    );
  }
  if (pendingJoinRequest) return <Text style={styles.fact}>Requested</Text>;
  return (
    <Pressable
      testID={`request-join-${id}`}
      accessibilityRole="button"
      hitSlop={REQUEST_HIT_SLOP}
      onPress={() => onRequestJoin?.(id)}
      style={styles.requestButton}
    >
      <ShrinkText minimumScale={0.8} style={styles.requestText}>
        {isLive ? 'Ask to join room' : 'Request to join'}
      </ShrinkText>
    </Pressable>
  );
}

function GroupCardImpl({ conversation, onOpen, onRequestJoin, onDelete, onMenu }: GroupCardProps) {
  countRowRender(conversation.id);
  const { id, title, isMember, isLive, genderRestriction, ageRestriction, myRole } = conversation;
  const muted = useNotificationsMuted(conversation.notificationsMutedUntil);
  const age = ageChipText(ageRestriction);
  const requests = requestCount(conversation);
  const gender = genderRestriction === 'male' || genderRestriction === 'female' ? genderRestriction : null;

  const onPress = useCallback(() => onOpen(id), [onOpen, id]);
  const longPress = onMenu ?? onDelete;
  const onLongPress = useCallback(() => {
    if (onMenu) onMenu(conversation);
    else if (onDelete) void onDelete(conversation);
  }, [onMenu, onDelete, conversation]);
  // What the long press opens, the menu keys and a right-click open too; Enter keeps opening the group.
  const menuKeys = useMenuKeys(longPress ? onLongPress : undefined, true);

  const content = (
    <>
      <GroupIcon conversation={conversation} muted={muted} />
      <View style={styles.column}>
        <View style={styles.titleRow}>
          {gender ? <GenderMark gender={gender} size={16} /> : null}
          <Text numberOfLines={2} style={styles.name}>
            {displayGroupName(title)}
          </Text>
          {muted ? (
            <View accessible accessibilityLabel="Notifications muted" testID={`muted-bell-${id}`}>
              <FontIcon name="notifications-off" size={13} color={palette.faint} />
            </View>
          ) : null}
        </View>
        <View style={styles.facts}>
          <FirstFact conversation={conversation} onRequestJoin={onRequestJoin} />
          {age ? (
            <View testID={`age-chip-${id}`} style={styles.chip}>
              <Text style={styles.chipText}>{age}</Text>
            </View>
          ) : null}
          {requests > 0 ? (
            <View testID={`requests-chip-${id}`} style={[styles.chip, styles.requestsChip]}>
              <Text style={[styles.chipText, styles.requestsChipText]}>
                {`${requests} request${requests === 1 ? '' : 's'}`}
              </Text>
            </View>
          ) : null}
          {myRole === 'admin' ? <Text style={styles.admin}>Admin</Text> : null}
        </View>
      </View>
    </>
  );

  if (!isMember) {
    return (
      <View testID={`conversation-row-${id}`} style={styles.card}>
        <View style={styles.face}>{content}</View>
      </View>
    );
  }
  const label = [plainText(title), isLive ? 'live now' : null, muted ? 'notifications muted' : null]
    .filter(Boolean)
    .join(', ');
  return (
    <OverlayButton
      testID={`conversation-row-${id}`}
      accessibilityLabel={label}
      onPress={onPress}
      onLongPress={longPress ? onLongPress : undefined}
      delayLongPress={longPress ? LONG_PRESS_MS : undefined}
      {...menuKeys}
      style={styles.card}
      faceStyle={styles.face}
      pressedStyle={styles.pressed}
    >
      {content}
    </OverlayButton>
  );
}

/** One community group on the Communities tab; a card whose inputs did not change is not drawn again. */
export const GroupCard = memo(GroupCardImpl);

const styles = StyleSheet.create({
  card: {
    flex: 1,
    minWidth: 0,
    minHeight: 64,
    padding: 8,
    borderRadius: 14,
    backgroundColor: palette.surfaceSunken,
  },
  face: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  pressed: { opacity: 0.75 },
  icon: { width: GROUP_ICON_SIZE, height: GROUP_ICON_SIZE },
  liveRing: {
    position: 'absolute',
    top: -3,
    left: -3,
    right: -3,
    bottom: -3,
    borderRadius: Math.round(GROUP_ICON_SIZE * 0.23) + 3,
    borderWidth: 2,
    borderColor: palette.danger,
  },
  liveBadge: { position: 'absolute', top: -8, right: -10 },
  unread: {
    position: 'absolute',
    right: -6,
    bottom: -6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    borderWidth: 2,
    borderColor: palette.surfaceSunken,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { color: palette.onAccent, fontSize: 11, fontWeight: '700' },
  column: { flex: 1, minWidth: 0, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: palette.ink },
  facts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6, rowGap: 4 },
  fact: { fontSize: 12, color: palette.inkSoft },
  // The darker red reads on the card's grey.
  liveNow: { fontSize: 12, fontWeight: '600', color: palette.failure },
  requestButton: { flexShrink: 1, minWidth: 0, maxWidth: '100%' },
  requestText: { fontSize: 12, fontWeight: '600', color: palette.accent },
  chip: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1, backgroundColor: palette.borderSoft },
  chipText: { fontSize: 11, fontWeight: '600', color: palette.inkBody },
  requestsChip: { backgroundColor: palette.accentWash },
  requestsChipText: { color: palette.accent },
  admin: { fontSize: 11, fontWeight: '600', color: palette.adminText },
});
