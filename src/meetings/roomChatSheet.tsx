import type { ComponentType, ReactNode } from 'react';

import { KeyboardLift } from '@/ui/KeyboardLift';
import { ModalLayer } from '@/ui/ModalLayer';
import { palette } from '@/ui/palette';
import { useScreenInsets } from '@/ui/screenInsets';
import { Pressable, StyleSheet, View } from '@/ui/toolkit';

/** The conversation screen in its embedded form, as the sheet holds it. */
export interface EmbeddedConversationProps {
  conversationId: string;
  embedded: boolean;
  onClose: () => void;
}

export interface RoomChatSheetProps {
  conversationId: string;
  onClose: () => void;
  /** Placed above the conversation (the room's new-message banner). */
  children?: ReactNode;
}

/** The group's chat laid over the call: the room's top stays in sight, dimmed, and closes it. */
export function createRoomChatSheet(Conversation: ComponentType<EmbeddedConversationProps>) {
  return function RoomChatSheet({ conversationId, onClose, children }: RoomChatSheetProps) {
    const { headerTop, keyboardOffset } = useScreenInsets();
    return (
      // Over the room, which lies under it out of reach until it closes.
      <ModalLayer label="Chat" style={styles.layer}>
        <KeyboardLift
          testID="room-chat-sheet"
          // The sheet, not the conversation inside it, moves up with the keyboard.
          keyboardVerticalOffset={keyboardOffset}
          style={styles.fill}
        >
          <Pressable
            testID="room-chat-backdrop"
            accessibilityRole="button"
            accessibilityLabel="Close chat"
            onPress={onClose}
            style={[styles.strip, { height: headerTop + 56 }]}
          />
          <View style={styles.sheet}>
            {children}
            <Conversation conversationId={conversationId} embedded onClose={onClose} />
          </View>
        </KeyboardLift>
      </ModalLayer>
    );
  };
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
  fill: { flex: 1 },
  strip: { backgroundColor: palette.scrim },
  sheet: {
    flex: 1,
    backgroundColor: palette.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
});
