import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { ModalWindow } from './ModalWindow';
import { palette } from './palette';
import { useColumnInset, useScreenInsets } from './screenInsets';
import { SheetBackdrop, SheetPanel } from './sheetParts';
import { Text } from './toolkit';

export interface SheetAction {
  key?: string;
  label: string;
  onPress: () => void;
  destructive?: boolean;
  testID?: string;
}

export interface ConfirmSheetProps {
  title: string;
  body?: string;
  actions: readonly SheetAction[];
  onClose: () => void;
  testID?: string;
  armAfterMs?: number;
  top?: ReactNode;
}

const wallClock = () => Date.now();

/**
 * The app's one action sheet. It keeps no server state and never closes itself after an action:
 * the screen decides when it shows and removes it.
 */
export function ConfirmSheet({
  title,
  body,
  actions,
  onClose,
  testID = 'confirm-backdrop',
  armAfterMs = 0,
  top,
}: ConfirmSheetProps) {
  // Read once at the first render: new inputs (a relabelled action) must not restart the arming time.
  const [shownAt] = useState(wallClock);
  const insets = useScreenInsets();
  const column = useColumnInset();
  const run = (action: SheetAction) => {
    if (wallClock() - shownAt >= armAfterMs) action.onPress();
  };
  // A modal of its own: what is behind takes no focus and is hidden from screen readers while it shows,
  // and the back button (Escape on the web build) closes it.
  return (
    <ModalWindow
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      label={title}
    >
      <SheetBackdrop testID={testID} onPress={onClose} style={styles.backdrop}>
        <SheetPanel
          accessibilityRole="alert"
          style={[styles.panel, { paddingBottom: 28 + insets.bottom, marginHorizontal: column }]}
        >
          {top}
          <Text style={styles.title}>{title}</Text>
          {body ? <Text style={styles.body}>{body}</Text> : null}
          {actions.map((action) => (
            <Pressable
              key={action.key ?? action.label}
              testID={action.testID}
              accessibilityRole="button"
              onPress={() => run(action)}
              style={[styles.button, action.destructive && styles.destructiveButton]}
            >
              <Text style={[styles.actionLabel, action.destructive && styles.destructiveLabel]}>
                {action.label}
              </Text>
            </Pressable>
          ))}
          <Pressable
            testID="confirm-cancel"
            accessibilityRole="button"
            onPress={onClose}
            style={styles.button}
          >
            <Text style={styles.cancelLabel}>Cancel</Text>
          </Pressable>
        </SheetPanel>
      </SheetBackdrop>
    </ModalWindow>
  );
}

/** The sheet's backdrop, panel and buttons, for sheets that hold more than actions. */
/** A confirmation with one destructive action; the action closes the sheet and then runs. */
export function DestructiveSheet({
  title,
  body,
  label,
  testID,
  onConfirm,
  onClose,
}: {
  title: string;
  body: string;
  label: string;
  testID: string;
  onConfirm: () => void;
  onClose: () => void;
}) {
  return (
    <ConfirmSheet
      title={title}
      body={body}
      actions={[
        {
          label,
          destructive: true,
          testID,
          onPress: () => {
            onClose();
            onConfirm();
          },
        },
      ]}
      onClose={onClose}
    />
  );
}

export const sheetStyles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.scrim,
    justifyContent: 'flex-end',
  },
  panel: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    gap: 8,
    padding: 16,
  },
  title: { fontSize: 17, fontWeight: '600' },
  body: { color: palette.muted },
  button: {
    backgroundColor: palette.surfaceSunken,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
  },
  destructiveButton: { backgroundColor: palette.dangerWash },
  actionLabel: { fontSize: 16, fontWeight: '500', color: palette.ink, textAlign: 'center' },
  destructiveLabel: { color: palette.danger },
  cancelLabel: { fontSize: 16, color: palette.accent, textAlign: 'center' },
});
const styles = sheetStyles;
