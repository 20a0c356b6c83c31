import { palette } from '@/ui/palette';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

/**
 * What an admin list shows while it has no rows: a spinner on the first load, its failure with
 * "Try again" (a failed load is not an empty list, so it never reads as "none"), else its empty text.
 */
export function ListEmpty({
  query,
  emptyText,
  failedText,
  testID,
}: {
  query: { isPending: boolean; isError: boolean; refetch(): unknown };
  emptyText: string;
  failedText: string;
  /** Prefix of the failure line's id ("-failed") and its button's ("-retry"). */
  testID: string;
}) {
  if (query.isPending) {
    return (
      <ActivityIndicator accessibilityLabel="Loading" color={palette.accent} style={tabStyles.spinner} />
    );
  }
  if (!query.isError) return <Text style={tabStyles.empty}>{emptyText}</Text>;
  return (
    <View style={tabStyles.failed}>
      <Text testID={`${testID}-failed`} accessibilityRole="alert" style={tabStyles.empty}>
        {failedText}
      </Text>
      <RowLink testID={`${testID}-retry`} label="Try again" onPress={() => void query.refetch()} />
    </View>
  );
}

/** A text action under or beside a row; red for a destructive one, dimmed and silent while disabled. */
export function RowLink({
  testID,
  label,
  onPress,
  accessibilityLabel,
  disabled = false,
  danger = false,
}: {
  testID: string;
  label: string;
  onPress(): void;
  accessibilityLabel?: string;
  disabled?: boolean;
  danger?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[tabStyles.link, disabled && tabStyles.dimmed]}
    >
      <Text style={danger ? tabStyles.dangerText : tabStyles.linkText}>{label}</Text>
    </Pressable>
  );
}

export const tabStyles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  header: { gap: 8, paddingTop: 8, paddingBottom: 8 },
  error: { color: palette.danger, fontSize: 14 },
  /** Section labels: small, grey, in capitals. */
  section: {
    fontSize: 12,
    fontWeight: '600',
    color: palette.muted,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
    marginTop: 8,
  },
  spinner: { marginTop: 24 },
  failed: { alignItems: 'center', gap: 4 },
  empty: { marginTop: 24, textAlign: 'center', color: palette.muted },
  row: {
    paddingVertical: 12,
    gap: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.borderSoft,
  },
  link: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 4 },
  linkText: { color: palette.accent, fontSize: 14, fontWeight: '600' },
  dangerText: { color: palette.danger, fontSize: 14, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
});
