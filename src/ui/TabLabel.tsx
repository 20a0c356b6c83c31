import { StyleSheet } from 'react-native';

import { ShrinkText } from './ShrinkText';
import { TAB_LABEL_BESIDE_SIZE, TAB_LABEL_MIN_SCALE, TAB_LABEL_SIZE } from './tabModel';

export type TabLabelPosition = 'beside-icon' | 'below-icon';

/** The label the tab bar draws under (or beside) each tab's icon; a long title shrinks, never wraps. */
export function TabLabel({
  color,
  position,
  children,
}: {
  color: string;
  position: TabLabelPosition;
  children: string;
}) {
  return (
    <ShrinkText
      minimumScale={TAB_LABEL_MIN_SCALE}
      style={[styles.base, position === 'beside-icon' ? styles.beside : styles.below, { color }]}
    >
      {children}
    </ShrinkText>
  );
}

const styles = StyleSheet.create({
  base: { textAlign: 'center', backgroundColor: 'transparent', fontWeight: '600' },
  beside: { fontSize: TAB_LABEL_BESIDE_SIZE, marginStart: 5, marginEnd: 12, lineHeight: 24 },
  below: { fontSize: TAB_LABEL_SIZE, alignSelf: 'stretch' },
});
