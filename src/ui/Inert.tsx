import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * What lies behind a modal page: while `when` holds it is hidden from screen readers and takes no
 * focus, so that only the page in front can be reached.
 */
export function Inert({ when, children }: { when: boolean; children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      importantForAccessibility={when ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={when}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
