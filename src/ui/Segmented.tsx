import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from './palette';
import { Text } from './toolkit';

export interface SegmentedOption {
  value: string;
  label: string;
}

/** A choice of one among a few: a radio group whose segments say which is chosen. */
export function Segmented({
  options,
  value,
  onChange,
  testID,
  'aria-labelledby': labelledBy,
}: {
  options: readonly SegmentedOption[];
  value: string | null | undefined;
  onChange: (value: string) => void;
  testID?: string;
  'aria-labelledby'?: string;
}) {
  return (
    <View style={styles.row} testID={testID} role="radiogroup" aria-labelledby={labelledBy}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            testID={`${testID}-${option.value}`}
            role="radio"
            aria-checked={selected}
            aria-label={option.label}
            onPress={() => onChange(option.value)}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Options that do not fit one row on a narrow phone go on to the next instead of being cut.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  segment: {
    // Each segment grows from its own label's width, so a long label gets the room a short one leaves.
    flexGrow: 1,
    flexBasis: 'auto',
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: palette.accent, borderColor: palette.accent },
  label: { color: palette.inkBody, textAlign: 'center' },
  selectedLabel: { color: palette.onAccent, fontWeight: '600' },
});
