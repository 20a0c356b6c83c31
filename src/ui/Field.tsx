import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from './palette';
import { Text } from './toolkit';

/** A labelled slot for one control; the screen puts its own hint or error line under the control. */
export function Field({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4, marginBottom: 14 },
  label: { fontSize: 13, fontWeight: '500', color: palette.muted },
});
