/** The bottom panel over a dimmed backdrop that the rename and viewer sheets are drawn in. */
import type { ReactNode } from 'react';

import { KeyboardLift } from '@/ui/KeyboardLift';
import { ModalWindow } from '@/ui/ModalWindow';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { SheetBackdrop, SheetPanel } from '@/ui/sheetParts';
import { StyleSheet } from '@/ui/toolkit';

export function DrivePanel({
  testID,
  label,
  onClose,
  children,
}: {
  testID: string;
  /** What the dialog is called on the web build. */
  label: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const insets = useScreenInsets();
  const column = useColumnInset();
  // A modal of its own: what lies behind takes no focus, and the back button closes it.
  return (
    <ModalWindow
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      label={label}
    >
      <SheetBackdrop testID={testID} onPress={onClose} style={styles.backdrop}>
        <KeyboardLift style={styles.lift}>
          <SheetPanel
            testID={`${testID}-panel`}
            style={[styles.panel, { paddingBottom: 28 + insets.bottom, marginHorizontal: column }]}
          >
            {children}
          </SheetPanel>
        </KeyboardLift>
      </SheetBackdrop>
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.scrim,
  },
  lift: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    gap: 12,
    padding: 16,
  },
});
