/**
 * A small card that floats over every screen: dragged with a finger, it springs to the
 * nearer side edge when let go; given folded content it folds to a round badge. Where it
 * was left, and whether it was folded, is remembered for every pill of the process. The
 * drag runs on the UI thread; only the final side and top cross to the logic thread.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { palette } from '@/ui/palette';
import { useScreenInsets } from '@/ui/screenInsets';
import { Pressable, StyleSheet, View } from '@/ui/toolkit';

import {
  bottomReserveFor,
  clampY,
  edgeX,
  PILL_BADGE_SIZE,
  PILL_DEFAULT_MAX_WIDTH,
  PILL_DRAG_OPACITY,
  PILL_DRAG_THRESHOLD,
  PILL_EDGE_MARGIN,
  PILL_FIRST_HEIGHT,
  PILL_LAYER_ORDER,
  PILL_SPRING,
  PILL_START_OFFSET,
  pillSpot,
  rememberCollapsed,
  rememberSpot,
  sideAt,
  type PillBounds,
} from './pillPlacement';

export interface FloatingCallPillProps {
  /** The content, or a function of the fold operation that gives it. */
  children: ReactNode | ((controls: { collapse: () => void }) => ReactNode);
  /** What the folded badge holds; a pill without it never folds. */
  collapsed?: ReactNode;
  maxWidth?: number;
  testID?: string;
}

export function FloatingCallPill({
  children,
  collapsed,
  maxWidth = PILL_DEFAULT_MAX_WIDTH,
  testID,
}: FloatingCallPillProps) {
  const insets = useScreenInsets();
  const window = useWindowDimensions();
  const [layer, setLayer] = useState({ width: window.width, height: window.height });
  const canFold = collapsed !== undefined;
  const [folded, setFolded] = useState(() => canFold && pillSpot().collapsed);
  const pillWidth = folded ? PILL_BADGE_SIZE : Math.min(layer.width - 2 * PILL_EDGE_MARGIN, maxWidth);
  const bottomReserve = bottomReserveFor(insets);

  const start = pillSpot();
  const x = useSharedValue(edgeX(start.side, { width: layer.width, pillWidth }));
  const y = useSharedValue(start.y ?? insets.headerTop + PILL_START_OFFSET);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const dragging = useSharedValue(false);
  const pillHeight = useSharedValue(PILL_FIRST_HEIGHT);
  const bounds = useSharedValue<PillBounds>({
    width: layer.width,
    height: layer.height,
    pillWidth,
    minY: insets.bannerTop,
    bottomReserve,
  });

  const snap = useCallback(
    (next: PillBounds) => {
      bounds.set(next);
      const spot = pillSpot();
      const top = clampY(spot.y ?? y.get(), pillHeight.get(), next);
      x.set(withSpring(edgeX(spot.side, next), PILL_SPRING));
      y.set(withSpring(top, PILL_SPRING));
      rememberSpot(spot.side, top);
    },
    [bounds, pillHeight, x, y],
  );

  useEffect(() => {
    snap({ width: layer.width, height: layer.height, pillWidth, minY: insets.bannerTop, bottomReserve });
  }, [snap, layer.width, layer.height, pillWidth, insets.bannerTop, bottomReserve]);

  const onPillLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      if (height <= 0 || height === pillHeight.get()) return;
      pillHeight.set(height);
      snap(bounds.get());
    },
    [bounds, pillHeight, snap],
  );

  const onLayerLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    setLayer((last) => (last.width === width && last.height === height ? last : { width, height }));
  }, []);

  const drag = Gesture.Pan()
    .minDistance(PILL_DRAG_THRESHOLD)
    .withTestId('call-pill-drag')
    .onStart(() => {
      dragging.set(true);
      startX.set(x.get());
      startY.set(y.get());
    })
    .onUpdate((event) => {
      x.set(startX.get() + event.translationX);
      y.set(startY.get() + event.translationY);
    })
    .onEnd(() => {
      dragging.set(false);
      const now = bounds.get();
      const side = sideAt(x.get(), now);
      const top = clampY(y.get(), pillHeight.get(), now);
      x.set(withSpring(edgeX(side, now), PILL_SPRING));
      y.set(withSpring(top, PILL_SPRING));
      scheduleOnRN(rememberSpot, side, top);
    });

  const look = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }],
    opacity: dragging.get() ? PILL_DRAG_OPACITY : 1,
  }));

  const collapse = useCallback(() => {
    rememberCollapsed(true);
    setFolded(true);
  }, []);
  const expand = useCallback(() => {
    rememberCollapsed(false);
    setFolded(false);
  }, []);

  return (
    <View pointerEvents="box-none" style={styles.layer} onLayout={onLayerLayout}>
      <GestureDetector gesture={drag}>
        <Animated.View
          testID={testID}
          onLayout={onPillLayout}
          style={[styles.pill, folded && styles.pillFolded, { width: pillWidth }, look]}
        >
          {folded ? (
            <View style={styles.badge}>
              {collapsed}
              {/* Over the badge, so that the button's name is what it does and the time stays the eye's. */}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Show call controls"
                testID="call-pill-collapsed"
                onPress={expand}
                style={styles.badgeButton}
              />
            </View>
          ) : typeof children === 'function' ? (
            children({ collapse })
          ) : (
            children
          )}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, zIndex: PILL_LAYER_ORDER },
  pill: {
    position: 'absolute',
    left: 0,
    top: 0,
    zIndex: PILL_LAYER_ORDER,
    elevation: 8,
    shadowColor: palette.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    // The shadow follows the content's own rounding.
    borderRadius: 14,
  },
  pillFolded: { borderRadius: PILL_BADGE_SIZE / 2 },
  badgeButton: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    borderRadius: PILL_BADGE_SIZE / 2,
  },
  badge: {
    width: PILL_BADGE_SIZE,
    height: PILL_BADGE_SIZE,
    borderRadius: PILL_BADGE_SIZE / 2,
    backgroundColor: palette.callBar,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
