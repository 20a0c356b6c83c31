import Animated, {
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { lazySharedPulse, useHeldWhileFocused } from '@/ui/sharedPulse';
import { palette } from '@/ui/palette';
import { StyleSheet, Text, View } from '@/ui/toolkit';

import { bubbleStyles } from './MessageBubble';

export const TYPING_BEAT_MS = 1200;
const DOT_OFFSET = 0.125;
const HOP = 0.5;

/** The one beat every typing bubble of the app reads. */
export const typingPulse = lazySharedPulse((beat) => {
  // Each cycle starts again from 0; the pulse driver follows the phone's setting instead of the runtime.
  beat.set(
    withRepeat(
      withTiming(1, { duration: TYPING_BEAT_MS, easing: Easing.linear, reduceMotion: ReduceMotion.Never }),
      -1,
      false,
      undefined,
      ReduceMotion.Never,
    ),
  );
});

/** How far dot `index` is into its hop: 0 at rest, 1 at the top. */
export function hop(beat: number, index: number): number {
  'worklet';
  const x = (beat - DOT_OFFSET * index) / HOP;
  return x > 0 && x < 1 ? Math.sin(Math.PI * x) : 0;
}

function Dot({ beat, index }: { beat: SharedValue<number>; index: number }) {
  const style = useAnimatedStyle(() => {
    const up = hop(beat.get(), index);
    return { opacity: 0.6 + 0.4 * up, transform: [{ translateY: -4 * up }] };
  });
  return <Animated.View style={[styles.dot, style]} />;
}

export interface TypingBubbleProps {
  /** The name line; none in a personal chat. */
  name?: string | null;
  /** What the screen reader says: the screen's typing line. */
  label: string;
}

/** The list's last row while someone else is typing: another person's bubble with three hopping dots. */
export function TypingBubble({ name, label }: TypingBubbleProps) {
  const { beat, driver } = typingPulse();
  useHeldWhileFocused(driver);
  return (
    <View
      testID="typing-bubble"
      accessible
      accessibilityRole="text"
      accessibilityLabel={label}
      accessibilityLiveRegion="polite"
      style={[bubbleStyles.row, bubbleStyles.rowTheirs]}
    >
      <View style={[bubbleStyles.bubble, bubbleStyles.bubbleTheirs]}>
        {name ? (
          <Text numberOfLines={1} style={bubbleStyles.sender}>
            {name}
          </Text>
        ) : null}
        {/* Invisible text of one line and its time, so the bubble is exactly a one-line message's size. */}
        <View style={styles.sizer}>
          <Text style={[bubbleStyles.body, bubbleStyles.textTheirs, styles.hidden]}> </Text>
          <View style={bubbleStyles.meta}>
            <Text style={[bubbleStyles.time, bubbleStyles.timeTheirs, styles.hidden]}>00:00</Text>
          </View>
          <View style={styles.dots}>
            {[0, 1, 2].map((index) => (
              <Dot key={index} beat={beat} index={index} />
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sizer: { minWidth: 36 },
  hidden: { opacity: 0 },
  dots: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: palette.otherBubbleText },
});
