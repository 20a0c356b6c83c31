/**
 * The two places of a message bubble that the attachment views and the reaction views fill:
 * the content of a message that carries a file (with its caption), and the row under a
 * message that is not deleted.
 */
import type { StyleProp, TextStyle } from 'react-native';

import { MessageAttachment } from '@/media/MessageAttachment';
import type { Message, MessageReaction } from '@/shared/records';
import { StyleSheet, View } from '@/ui/toolkit';

import { LinkedText } from './LinkedText';
import { ReactionChips } from './ReactionChips';

type NameFor = (userId: string, name: string) => string;

export interface BubbleAttachmentProps {
  /** A message that is not deleted and has an attachment. */
  message: Message & { attachment: NonNullable<Message['attachment']> };
  mine: boolean;
  /** The sender line the bubble was given, if any. */
  senderName?: string | null;
  nameFor?: NameFor;
  onLongPress?: () => void;
  /** The bubble's body text style, for the caption. */
  textStyle: StyleProp<TextStyle>;
}

export function BubbleAttachment({
  message,
  mine,
  senderName,
  nameFor,
  onLongPress,
  textStyle,
}: BubbleAttachmentProps) {
  const caption = message.body ?? '';
  const { attachment } = message;
  const named = senderName ?? (nameFor ? nameFor(message.senderId, message.senderName) : message.senderName);
  const title = mine ? 'You' : named === '' ? undefined : named;
  // A caption under a picture keeps to the picture's width.
  const narrow = attachment.mime.startsWith('image/') || attachment.mime.startsWith('video/');
  return (
    <View style={styles.attachment}>
      <MessageAttachment
        attachment={attachment}
        onLongPress={onLongPress}
        viewer={{ title, sentAt: message.createdAt, caption: message.body ?? undefined }}
      />
      {caption.trim() !== '' ? (
        <View testID="message-caption" style={narrow ? styles.narrowCaption : undefined}>
          <LinkedText body={caption} style={textStyle} mine={mine} onLongPress={onLongPress} />
        </View>
      ) : null}
    </View>
  );
}

export interface BubbleReactionsProps {
  reactions: readonly MessageReaction[] | undefined;
  mine: boolean;
  onShowWho?: (emoji: string) => void;
}

export function BubbleReactions(props: BubbleReactionsProps) {
  return <ReactionChips {...props} />;
}

const styles = StyleSheet.create({
  attachment: { gap: 4 },
  narrowCaption: { maxWidth: 220 },
});
