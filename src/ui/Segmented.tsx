import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './toolkit';

export interface SegmentedOption {
  value: string;
  label: string;
}

export function Segmented({
  options,
  value,
  onChange,
  testID,
}: {
  options: readonly SegmentedOption[];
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
            testID={`${testID}-${option.value}`}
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
  row: { flexDirection: 'row', gap: 8 },
  segment: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#d1d5db',
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: '#8A4A98', borderColor: '#8A4A98' },
  label: { color: '#374151', textAlign: 'center' },
  selectedLabel: { color: '#fff', fontWeight: '600' },
});
