import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { palette } from './palette';
import { lazySharedPulse, useHeldWhileFocused } from './sharedPulse';
import { Text } from './toolkit';

export const LIVE_PULSE_MS = 1200;

/** The one pulse every live badge reads. */
const livePulse = lazySharedPulse((beat) => {
  // The badge's own reduced-motion handling decides when it runs; the runtime's rule would freeze it.
  beat.set(
    withRepeat(
      withTiming(1, {
        duration: LIVE_PULSE_MS / 2,
        easing: Easing.inOut(Easing.quad),
        reduceMotion: ReduceMotion.Never,
      }),
      -1,
      true,
      undefined,
      ReduceMotion.Never,
    ),
  );
});

export function LiveBadge({ testID, style }: { testID?: string; style?: StyleProp<ViewStyle> }) {
  const { beat, driver } = livePulse();
  useHeldWhileFocused(driver);
  const dot = useAnimatedStyle(() => ({
    opacity: 1 - 0.65 * beat.get(),
    transform: [{ scale: 1 - 0.3 * beat.get() }],
  }));
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Live now"
      style={[styles.pill, style]}
    >
      <Animated.View style={[styles.dot, dot]} />
      <Text style={styles.label} numberOfLines={1} maxFontSizeMultiplier={1.3}>
        LIVE
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    minHeight: 20,
    paddingHorizontal: 5,
    borderRadius: 999,
    borderWidth: 2,
    borderColor: palette.onAccent,
    backgroundColor: palette.danger,
    justifyContent: 'center',
    flexShrink: 0,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: palette.onAccent },
  label: {
    color: palette.onAccent,
    fontSize: 10,
    lineHeight: 12,
    fontWeight: '700',
    letterSpacing: 0.5,
    includeFontPadding: false,
  },
});
