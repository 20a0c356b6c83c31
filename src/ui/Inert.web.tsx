import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * What lies behind a modal page: while `when` holds it is hidden from screen readers and, being inert,
 * out of the focus order and deaf to clicks, so that only the page in front can be reached.
 */
export function Inert({ when, children }: { when: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // The web build's views are elements; the attribute has no prop of its own there.
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    node.inert = when;
  }, [when]);
  return (
    <View ref={ref} style={styles.fill} aria-hidden={when}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
