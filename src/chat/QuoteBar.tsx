import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Message } from '@/shared';
import { messagePreview } from '@/shared/texts';
import { ComposerSize, replyBarStyles } from '@/ui/composerLayout';

/** A bar above the composer quoting one message under a title, with a button that takes it away. */
export function QuoteBar({
  testID,
  title,
  message,
  closeTestID,
  closeLabel,
  onClose,
}: {
  testID: string;
  title: string;
  message: Message;
  closeTestID: string;
  closeLabel: string;
  onClose: () => void;
}) {
  return (
    <View testID={testID} style={[replyBarStyles.bar, styles.bar]}>
      <View style={replyBarStyles.quote}>
        <Text numberOfLines={1} style={replyBarStyles.name}>
          {title}
        </Text>
        <Text numberOfLines={1} style={replyBarStyles.text}>
          {messagePreview(message)}
        </Text>
      </View>
      <Pressable
        testID={closeTestID}
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        onPress={onClose}
        style={replyBarStyles.close}
      >
        <Text style={replyBarStyles.closeGlyph}>✕</Text>
      </Pressable>
    </View>
  );
}

/** The bar above the composer while a message is being edited, for the conversation and the thread alike. */
export function EditBar({ message, onCancel }: { message: Message; onCancel: () => void }) {
  return (
    <QuoteBar
      testID="edit-bar"
      title="Editing message"
      message={message}
      closeTestID="cancel-edit"
      closeLabel="Cancel editing"
      onClose={onCancel}
    />
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: ComposerSize.barSide, paddingVertical: 6 },
});
