import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from './palette';
import { Text } from './toolkit';

export interface ChipOption {
  value: string;
  label: string;
  testID?: string;
}

export function Chips({
  options,
  value,
  onChange,
  testID,
}: {
  options: readonly ChipOption[];
  value: string | null | undefined;
  onChange: (value: string) => void;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            testID={option.testID ?? `${testID}-${option.value}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            // The web build reads no accessibility state: the chosen chip is a pressed button there.
            aria-pressed={selected}
            onPress={() => onChange(option.value)}
            style={[styles.chip, selected && styles.selected]}
          >
            {/* A label as long as a name may be (a community's 80 characters) ends in an ellipsis inside its chip. */}
            <Text numberOfLines={1} style={[styles.label, selected && styles.selectedLabel]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    maxWidth: '100%',
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  selected: { backgroundColor: palette.accent, borderColor: palette.accent },
  label: { fontSize: 13, color: palette.inkBody },
  selectedLabel: { color: palette.onAccent, fontWeight: '600' },
});
