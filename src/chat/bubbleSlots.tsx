/**
 * The two places of a message bubble that the attachment views and the reaction views fill:
 * the content of a message that carries a file (with its caption), and the row under a
 * message that is not deleted. Until those views land, a file shows its name and its caption,
 * and no chips are drawn.
 */
import type { StyleProp, TextStyle } from 'react-native';

import { attachmentGlyph } from '@/shared/texts';
import type { Message, MessageReaction } from '@/shared/records';
import { StyleSheet, Text, View } from '@/ui/toolkit';

import { LinkedText } from './LinkedText';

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

export function BubbleAttachment({ message, mine, onLongPress, textStyle }: BubbleAttachmentProps) {
  const caption = message.body ?? '';
  return (
    <View style={styles.attachment}>
      <Text style={textStyle} numberOfLines={1}>
        {`${attachmentGlyph(message.attachment.mime)} ${message.attachment.originalName}`}
      </Text>
      {caption.trim() !== '' ? (
        <View testID="message-caption">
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

export function BubbleReactions(_props: BubbleReactionsProps) {
  return null;
}

const styles = StyleSheet.create({
  attachment: { gap: 4 },
});
