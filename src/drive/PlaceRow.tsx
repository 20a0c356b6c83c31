import { plainText } from '@/shared/plainText';
import { Avatar } from '@/ui/Avatar';
import { FontIcon } from '@/ui/FontIcon';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { sharePlaceLabel } from './driveShare';

export interface PlaceRowProps {
  name: string;
  meta?: string;
  avatarUrl: string | null;
  square?: boolean;
  tag?: string;
  checked: boolean;
  full: boolean;
  sending: boolean;
  onToggle: () => void;
  testID: string;
}

/** One tickable place or person of the share sheet. */
export function PlaceRow({
  name: givenName,
  meta: givenMeta,
  avatarUrl,
  square = false,
  tag,
  checked,
  full,
  sending,
  onToggle,
  testID,
}: PlaceRowProps) {
  // A place's and a community's names are drawn plain.
  const name = plainText(givenName);
  const meta = givenMeta === undefined ? undefined : plainText(givenMeta);
  const limited = !checked && full;
  const disabled = limited || sending;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={sharePlaceLabel(name, meta, tag)}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.row, checked && styles.rowChecked, limited && !sending && styles.dimmed]}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <FontIcon name="checkmark" size={16} color={palette.onAccent} /> : null}
      </View>
      <Avatar name={name} url={avatarUrl} size={36} shape={square ? 'square' : 'circle'} />
      <View style={styles.names}>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        {meta ? (
          <Text numberOfLines={1} style={styles.meta}>
            {meta}
          </Text>
        ) : null}
      </View>
      {tag ? (
        <View style={styles.tag}>
          <Text style={styles.tagText}>{tag}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingVertical: 6,
    paddingHorizontal: 6,
    borderRadius: 10,
  },
  rowChecked: { backgroundColor: palette.accentWash },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: palette.accent, borderColor: palette.accent },
  names: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, color: palette.ink },
  meta: { fontSize: 13, color: palette.muted },
  tag: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: palette.surfaceSunken },
  tagText: { fontSize: 12, color: palette.inkBody },
  dimmed: { opacity: 0.45 },
});
