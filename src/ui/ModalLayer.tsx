import { useEffect, useRef, type ReactNode } from 'react';
import { AccessibilityInfo, View, type StyleProp, type ViewStyle } from 'react-native';

export interface ModalLayerProps {
  /** What the layer is called for screen readers; none when the window that holds it is named already. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * A layer over the whole window (a sheet, the ring screen, a gate): the screen reader starts in it and
 * stays in it. In a modal window (`ModalWindow`) the phone keeps everything else out of reach itself; a
 * layer drawn in place over a screen needs what lies under it inside `Inert`.
 */
export function ModalLayer({ style, testID, children }: ModalLayerProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current;
    if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, []);
  return (
    <View ref={ref} accessibilityViewIsModal style={style} testID={testID}>
      {children}
    </View>
  );
}
