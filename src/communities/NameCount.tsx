import { GROUP_NAME_MAX } from '@/shared/limits';
import { palette } from '@/ui/palette';
import { StyleSheet, Text } from '@/ui/toolkit';

/** The length of a group name as typed, blanks included, out of the longest allowed; red at the limit. */
export function NameCount({ value, testID }: { value: string; testID?: string }) {
  const full = value.length >= GROUP_NAME_MAX;
  return (
    <Text testID={testID} style={[styles.count, full && styles.full]}>
      {`${value.length}/${GROUP_NAME_MAX}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  count: { alignSelf: 'flex-end', fontSize: 12, color: palette.muted },
  full: { color: palette.danger },
});
