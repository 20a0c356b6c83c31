/**
 * The parent view's collapsing top layer: every list reports its offset into one animated value,
 * which moves the layer without a render of the screen.
 */
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent } from '@/ui/toolkit';

export interface TabScroll {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  topPad: number;
}

/** Before they are measured, the top block and the tab bar count as this high. */
export const TOP_BLOCK_GUESS = 140;
export const TAB_BAR_GUESS = 48;

export function topPadOf(topBlock: number | null, tabBar: number | null): number {
  return (topBlock ?? TOP_BLOCK_GUESS) + (tabBar ?? TAB_BAR_GUESS);
}

/** The layer moves up with the list, at most by the top block's height: the tab bar then stays. */
export function topLayerShift(offset: Animated.Value, topBlock: number | null) {
  const most = Math.max(1, topBlock ?? TOP_BLOCK_GUESS);
  return offset.interpolate({ inputRange: [0, most], outputRange: [0, -most], extrapolate: 'clamp' });
}

export function listStyle(topPad: number, bottomPad: number) {
  return { paddingTop: topPad, paddingBottom: bottomPad };
}
