import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Message } from '@/shared';
import { messagePreview } from '@/shared/texts';

import { ComposerSize, replyBarStyles } from './chatLayout';

/** The bar above the composer while a message is being edited, for the conversation and the thread alike. */
export function EditBar({ message, onCancel }: { message: Message; onCancel: () => void }) {
  return (
    <View testID="edit-bar" style={[replyBarStyles.bar, styles.bar]}>
      <View style={replyBarStyles.quote}>
        <Text numberOfLines={1} style={replyBarStyles.name}>
          Editing message
        </Text>
        <Text numberOfLines={1} style={replyBarStyles.text}>
          {messagePreview(message)}
        </Text>
      </View>
      <Pressable
        testID="cancel-edit"
        accessibilityRole="button"
        accessibilityLabel="Cancel editing"
        onPress={onCancel}
        style={replyBarStyles.close}
      >
        <Text style={replyBarStyles.closeGlyph}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: ComposerSize.barSide, paddingVertical: 6 },
});
