import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { FontIcon } from './FontIcon';
import { palette } from './palette';

const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function BackButton({
  onPress,
  testID = 'back-button',
  style,
}: {
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={HIT_SLOP}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <FontIcon name="chevron-back" size={32} color={palette.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -5,
    marginBottom: -5,
    marginLeft: -16,
    marginRight: -4,
  },
  pressed: { opacity: 0.6 },
});
