import { memo } from 'react';

import { threadLinkParts } from '@/shared/readMarks';
import type { Message } from '@/shared/records';
import { isShareable } from '@/shared/records';
import { isNewDay } from '@/shared/texts';
import { ChatType } from '@/ui/composerLayout';
import { linkKeys } from '@/ui/linkKeys';
import { palette } from '@/ui/palette';
import { countRowRender } from '@/ui/rowRenders';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { MessageBubble, receiptFor } from './MessageBubble';

type NameFor = (userId: string | null | undefined, name: string) => string;

/** What every row of the list shares; a change redraws every row, so it holds only what all need. */
export interface RowContext {
  myId: string | null;
  dm: boolean;
  threads: boolean;
  inMeetingGroup: boolean;
  inCommunityGroup: boolean;
  othersDeliveredAt: string | null;
  othersReadAt: string | null;
  nameFor: NameFor;
  onJumpTo: (messageId: string) => void;
  onJoinMeeting: () => void;
  openThread: (messageId: string) => void;
  openMenu: (message: Message) => void;
  showReactions: (message: Message, emoji: string) => void;
  callBack: { name: string; onPress: () => void } | null;
}

function ThreadLink({
  message,
  mine,
  onOpen,
}: {
  message: Message;
  mine: boolean;
  onOpen: (messageId: string) => void;
}) {
  const { base, fresh } = threadLinkParts(message.replyCount ?? 0, message.unreadReplyCount ?? 0);
  const open = () => onOpen(message.id);
  return (
    <Pressable
      testID={`thread-link-${message.id}`}
      accessibilityRole="link"
      onPress={open}
      {...linkKeys(open)}
      style={styles.threadLink}
    >
      <Text style={[styles.threadText, mine ? styles.threadTextMine : styles.threadTextTheirs]}>{base}</Text>
      {fresh > 0 ? (
        <Text testID={`thread-new-${message.id}`} style={styles.threadBadge}>
          {`${fresh} new`}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** Whether a message opens a run of its sender: the name line shows on it. */
function opensRun(message: Message, previous: Message | undefined): boolean {
  if (!previous) return true;
  return (
    previous.senderId !== message.senderId ||
    previous.type === 'member_added' ||
    isNewDay(previous.createdAt, message.createdAt)
  );
}

/** One message of the conversation's list, with its thread link where the conversation has threads. */
export const MessageRow = memo(function MessageRow({
  message,
  previous,
  context,
}: {
  message: Message;
  previous: Message | undefined;
  context: RowContext;
}) {
  countRowRender(message.id);
  const mine = message.senderId === context.myId;
  const senderName =
    !mine && !context.dm && opensRun(message, previous)
      ? context.nameFor(message.senderId, message.senderName)
      : null;
  const showsThread = context.threads && !(message.deletedAt && (message.replyCount ?? 0) <= 0);
  return (
    <MessageBubble
      message={message}
      mine={mine}
      senderName={senderName}
      newDay={isNewDay(previous?.createdAt, message.createdAt)}
      receipt={mine ? receiptFor(message, context.othersDeliveredAt, context.othersReadAt) : null}
      onJumpTo={context.onJumpTo}
      nameFor={context.nameFor}
      onJoinMeeting={context.onJoinMeeting}
      inMeetingGroup={context.inMeetingGroup}
      inCommunityGroup={context.inCommunityGroup}
      callBack={context.callBack}
      onShowReactions={(emoji) => context.showReactions(message, emoji)}
      onLongPress={
        isShareable(message.type) && !message.deletedAt ? () => context.openMenu(message) : undefined
      }
      footer={showsThread ? <ThreadLink message={message} mine={mine} onOpen={context.openThread} /> : null}
    />
  );
});

export function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  rowGap: { height: 8 },
  threadLink: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6, minHeight: 24 },
  threadText: { fontSize: ChatType.meta, fontWeight: '600' },
  threadTextMine: { color: palette.accentWash },
  threadTextTheirs: { color: palette.accent },
  threadBadge: {
    fontSize: 11,
    fontWeight: '600',
    color: palette.onAccent,
    backgroundColor: palette.danger,
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
});
