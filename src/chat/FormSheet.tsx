import type { ReactNode } from 'react';

import { KeyboardLift } from '@/ui/KeyboardLift';
import { ModalWindow } from '@/ui/ModalWindow';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { SheetBackdrop, SheetPanel } from '@/ui/sheetParts';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps } from '@/ui/toolkit';

/**
 * A bottom sheet over a dimmed backdrop that rises with the keyboard; a tap on the backdrop closes it.
 * It is a modal of its own: the back button (Escape on the web build) closes it and focus stays inside.
 */
export function FormSheet({
  backdropTestID,
  label,
  maxHeight,
  onClose,
  children,
}: {
  backdropTestID: string;
  /** What the sheet is called for screen readers. */
  label: string;
  maxHeight?: `${number}%`;
  onClose: () => void;
  children: ReactNode;
}) {
  const insets = useScreenInsets();
  const column = useColumnInset();
  return (
    <ModalWindow
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={onClose}
      label={label}
    >
      <KeyboardLift style={styles.fill}>
        <SheetBackdrop testID={backdropTestID} onPress={onClose} style={styles.backdrop}>
          <SheetPanel
            style={[
              styles.panel,
              { paddingBottom: 28 + insets.bottom, marginHorizontal: column },
              maxHeight ? { maxHeight } : null,
            ]}
          >
            {children}
          </SheetPanel>
        </SheetBackdrop>
      </KeyboardLift>
    </ModalWindow>
  );
}

export function SheetTitle({ children, lines }: { children: string; lines?: number }) {
  return (
    <Text role="heading" numberOfLines={lines} style={styles.title}>
      {children}
    </Text>
  );
}

export function SheetButton({
  label,
  onPress,
  testID,
  destructive,
  disabled,
  busy,
  quiet,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  destructive?: boolean;
  disabled?: boolean;
  /** Drawn in place of the label while its action runs. */
  busy?: ReactNode;
  /** The plain look of "Cancel". */
  quiet?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={busy ? label : undefined}
      aria-disabled={disabled === true}
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, destructive && styles.destructiveButton, disabled && styles.faded]}
    >
      {busy ?? (
        <Text
          style={quiet ? styles.quietLabel : [styles.buttonLabel, destructive && styles.destructiveLabel]}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

export function SheetField(props: TextInputProps) {
  return <TextInput placeholderTextColor={palette.muted} {...props} style={[styles.field, props.style]} />;
}

export function SheetError({ children, testID }: { children: string | null; testID?: string }) {
  if (!children) return null;
  return (
    <Text testID={testID} accessibilityRole="alert" style={styles.error}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: palette.scrim, justifyContent: 'flex-end' },
  panel: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    gap: 10,
    paddingTop: 16,
    paddingHorizontal: 16,
  },
  title: { fontSize: 17, fontWeight: '600', color: palette.ink },
  field: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: palette.ink,
    backgroundColor: palette.surface,
  },
  error: { color: palette.failure, fontSize: 14 },
  button: {
    backgroundColor: palette.surfaceSunken,
    borderRadius: 10,
    paddingVertical: 14,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  destructiveButton: { backgroundColor: palette.dangerWash },
  faded: { opacity: 0.4 },
  buttonLabel: { fontSize: 16, fontWeight: '500', color: palette.ink, textAlign: 'center' },
  destructiveLabel: { color: palette.danger },
  quietLabel: { fontSize: 16, color: palette.accent, textAlign: 'center' },
});
