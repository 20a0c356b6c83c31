import type { ReactNode } from 'react';

import { ModalWindow } from '@/ui/ModalWindow';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { SheetBackdrop, SheetPanel } from '@/ui/sheetParts';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from '@/ui/toolkit';

export interface ReactionSheetProps {
  /** The sheet's test id; its backdrop's is "<testID>-backdrop" and its close button's "<testID>-close". */
  testID: string;
  title: string;
  /** A fixed height; the sheet is never taller than 75% of the screen. */
  height?: number;
  onClose: () => void;
  children: ReactNode;
}

/** The bottom sheet of the reaction picker and of who reacted, over a dimmed backdrop. */
export function ReactionSheet({ testID, title, height, onClose, children }: ReactionSheetProps) {
  const window = useWindowDimensions();
  const insets = useScreenInsets();
  const column = useColumnInset();
  const tallest = window.height * 0.75;
  return (
    // A modal covers the whole screen, takes the back press and keeps focus inside the sheet; in the
    // browser it is the dialog, named by the title.
    <ModalWindow
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      label={title}
    >
      <SheetBackdrop testID={`${testID}-backdrop`} onPress={onClose} style={styles.backdrop}>
        <SheetPanel
          testID={testID}
          style={[
            styles.sheet,
            height === undefined ? { maxHeight: tallest } : { height: Math.min(height, tallest) },
            { paddingBottom: 16 + insets.bottom, marginHorizontal: column },
          ]}
        >
          <View style={styles.head}>
            <Text role="heading" style={styles.title}>
              {title}
            </Text>
            <Pressable
              testID={`${testID}-close`}
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              style={styles.close}
            >
              <Text style={styles.closeGlyph}>✕</Text>
            </Pressable>
          </View>
          {children}
        </SheetPanel>
      </SheetBackdrop>
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: palette.scrim, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
    paddingHorizontal: 16,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  title: { fontSize: 17, fontWeight: '600', color: palette.ink },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeGlyph: { fontSize: 18, color: palette.muted },
});
