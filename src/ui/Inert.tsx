import { useEffect, type ReactNode, type RefObject } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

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

/** Moves the screen reader's focus to the view once it has mounted: the page in front says what it is. */
export function useInitialFocus(ref: RefObject<View | null>) {
  useEffect(() => {
    const node = ref.current;
    if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, [ref]);
}
