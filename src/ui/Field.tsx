import { Fragment, useId, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from './palette';
import { Text } from './toolkit';

/** What a control spreads onto itself so that the field's visible label names it. */
export interface FieldLabelling {
  'aria-labelledby': string;
}

type FieldChild = ReactNode | ((labelling: FieldLabelling) => ReactNode);

/**
 * A labelled slot for one control; the screen puts its own hint or error line under the control. A child
 * given as a function is handed the props that tie its control to the label.
 */
export function Field({ label, children }: { label: string; children?: FieldChild | FieldChild[] }) {
  const labelId = useId();
  const labelling: FieldLabelling = { 'aria-labelledby': labelId };
  const show = (child: FieldChild) => (typeof child === 'function' ? child(labelling) : child);
  return (
    <View style={styles.field}>
      <Text style={styles.label} nativeID={labelId}>
        {label}
      </Text>
      {Array.isArray(children)
        ? children.map((child, index) => <Fragment key={index}>{show(child)}</Fragment>)
        : show(children)}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4, marginBottom: 14 },
  label: { fontSize: 13, fontWeight: '500', color: palette.muted },
});
