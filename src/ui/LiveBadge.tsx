import { NavigationContext } from 'expo-router/build/react-navigation/core/NavigationContext';
import { useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  makeMutable,
  ReduceMotion,
  useAnimatedStyle,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { palette } from './palette';
import { createPulseDriver, type PulseDriver } from './pulseDriver';
import { Text } from './toolkit';

export const LIVE_PULSE_MS = 1200;

let shared: { beat: SharedValue<number>; driver: PulseDriver } | null = null;

/** The one pulse every live badge reads, made on first use and kept for the process. */
function livePulse() {
  if (shared) return shared;
  const beat = makeMutable(0);
  const driver = createPulseDriver({
    start: () => {
      beat.set(0);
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
    },
    stop: () => {
      cancelAnimation(beat);
      beat.set(0);
    },
    reduceMotion: () => AccessibilityInfo.isReduceMotionEnabled(),
    onReduceMotionChange: (listener) => {
      const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
      return () => sub.remove();
    },
  });
  shared = { beat, driver };
  return shared;
}

/** Whether the router's screen around this view has focus; outside any navigator a view counts as focused. */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => (navigation ? navigation.isFocused() : true));
}

export function LiveBadge({ testID, style }: { testID?: string; style?: StyleProp<ViewStyle> }) {
  const { beat, driver } = livePulse();
  const focused = useScreenFocused();
  useEffect(() => (focused ? driver.hold() : undefined), [focused, driver]);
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
