import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { Text } from '@/ui/toolkit';

/** One banner above the tabs: its own top padding and the column's side padding. */
export function BannerCard({
  testID,
  title,
  body,
  children,
}: {
  testID: string;
  title: string;
  body: string;
  children?: ReactNode;
}) {
  const { bannerTop } = useScreenInsets();
  const column = useColumnInset();
  return (
    <View testID={testID} style={{ paddingTop: bannerTop, paddingHorizontal: 16 + column }}>
      <View style={styles.card}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.body}>{body}</Text>
        {children}
      </View>
    </View>
  );
}

export function BannerActions({ children }: { children?: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

export function BannerButton({
  label,
  onPress,
  testID,
  primary = false,
  disabled = false,
  disabledOpacity = 0.5,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  primary?: boolean;
  disabled?: boolean;
  disabledOpacity?: number;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : styles.secondary,
        primary && pressed && styles.primaryPressed,
        disabled && { opacity: disabledOpacity },
      ]}
    >
      <Text style={primary ? styles.primaryLabel : styles.secondaryLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.borderSoft,
    padding: 14,
    gap: 6,
    shadowColor: palette.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  title: { fontSize: 16, fontWeight: '700', color: palette.ink },
  body: { fontSize: 14, color: palette.inkSoft, lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
  button: { borderRadius: 8, paddingHorizontal: 14, paddingVertical: 9, alignItems: 'center' },
  primary: { backgroundColor: palette.accent },
  primaryPressed: { backgroundColor: palette.accentPressed },
  secondary: { backgroundColor: 'transparent' },
  primaryLabel: { color: palette.onAccent, fontWeight: '600', fontSize: 15 },
  secondaryLabel: { color: palette.accent, fontWeight: '600', fontSize: 15 },
});
