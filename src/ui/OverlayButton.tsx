import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { linkKeys } from './linkKeys';

export interface OverlayButtonProps extends Omit<
  PressableProps,
  'style' | 'children' | 'accessibilityLabel' | 'accessibilityRole'
> {
  /** What the button is called; it stands in for everything drawn on its face. */
  accessibilityLabel: string;
  /** A face that opens an address is announced as a link. */
  accessibilityRole?: 'button' | 'link';
  /** The box: its size, padding and ground. */
  style?: StyleProp<ViewStyle>;
  /** How the face lays out what it draws. */
  faceStyle?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A button laid over a face of several texts (a picture's initials, counts, chips) and named by its
 * own label. The face is drawn beside the button rather than inside it, so that the label is the
 * button's whole name and the face is not read a second time.
 */
export function OverlayButton({
  accessibilityLabel,
  accessibilityRole = 'button',
  style,
  faceStyle,
  pressedStyle,
  children,
  ...press
}: OverlayButtonProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[style, pressed && pressedStyle]}>
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={faceStyle}
      >
        {children}
      </View>
      <Pressable
        {...press}
        {...(accessibilityRole === 'link' && press.onPress ? linkKeys(press.onPress) : null)}
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        onPressIn={(event) => {
          setPressed(true);
          press.onPressIn?.(event);
        }}
        onPressOut={(event) => {
          setPressed(false);
          press.onPressOut?.(event);
        }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}
