import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

type PartProps = Omit<PressableProps, 'accessible' | 'tabIndex' | 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

const noop = () => undefined;

/**
 * The dimmed ground of a sheet, which closes it when pressed. It is no control of its own (Cancel or Close
 * is): the screen reader and the Tab key pass it by.
 */
export function SheetBackdrop(props: PartProps) {
  return <Pressable {...props} accessible={false} tabIndex={-1} />;
}

/** A sheet's panel: it takes its own touches so that they never reach the backdrop, and is no tab stop. */
export function SheetPanel(props: Omit<PartProps, 'onPress'>) {
  return <Pressable {...props} accessible={false} tabIndex={-1} onPress={noop} />;
}
