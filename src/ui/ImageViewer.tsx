import { Image, type ImageErrorEventData, type ImageLoadEventData } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDecay,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import {
  clamp,
  dismissOutcome,
  dragFade,
  dragOffset,
  dragShrink,
  panLimits,
  rubberBand,
  sentLabel,
  settle,
  tapCloses,
  viewerLayout,
  VIEWER,
  zoomAbout,
  type Box,
  type Size,
} from './imageViewerLayout';
import { ModalWindow } from './ModalWindow';
import { palette } from './palette';
import { useScreenInsets } from './screenInsets';
import { Text } from './toolkit';

export const SPRING = { damping: 20, stiffness: 220, mass: 0.7 } as const;
const CLOSE_SLIDE_MS = 180;
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };
/** " · " after a title; its first space does not break, as the web build drops a plain one that starts a line. */
const SENT_SEPARATOR = '\u00a0· ';

export interface ImageViewerProps {
  url: string;
  label: string;
  /** Can be called twice (Done during the closing slide): callers only clear the state that shows the viewer. */
  onClose: () => void;
  title?: string;
  sentAt?: string;
  caption?: string;
  cachePolicy?: 'none' | 'disk' | 'memory' | 'memory-disk';
}

interface Geo {
  picture: Box;
  area: Size;
  offscreen: number;
  shown: boolean;
}

export function ImageViewer({ url, label, onClose, title, sentAt, caption, cachePolicy }: ImageViewerProps) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<Size | null>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);
  const [captionHeight, setCaptionHeight] = useState(0);
  const safe = useSafeAreaInsets();
  const { headerTop } = useScreenInsets();

  const screen = measured ?? { width: window.width, height: window.height };
  const captionText = caption?.trim() ?? '';
  const barTop = Math.max(headerTop, safe.top + 8);
  const layout = viewerLayout({
    screen,
    barTop,
    bottomInset: safe.bottom,
    captionHeight: captionText ? captionHeight : 0,
    natural,
  });
  const { barHeight, area, picture, captionBottom } = layout;
  const shown = natural !== null && !failed;
  const stagePicture: Box = { ...picture, y: picture.y - barHeight };

  const geo = useSharedValue<Geo>({ picture: stagePicture, area, offscreen: screen.height, shown });
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const drag = useSharedValue(0);
  const start = useSharedValue({ scale: 1, x: 0, y: 0, fx: 0, fy: 0, drag: 0 });
  const panning = useSharedValue(false);
  const closing = useSharedValue(false);

  // A new layout (the picture loaded or failed, the caption measured, the screen turned) resets the zoom.
  useEffect(() => {
    geo.set({
      picture: {
        x: stagePicture.x,
        y: stagePicture.y,
        width: stagePicture.width,
        height: stagePicture.height,
      },
      area: { width: area.width, height: area.height },
      offscreen: screen.height,
      shown,
    });
    scale.set(1);
    x.set(0);
    y.set(0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    stagePicture.x,
    stagePicture.y,
    stagePicture.width,
    stagePicture.height,
    area.width,
    area.height,
    barHeight,
    screen.height,
    shown,
  ]);

  const gesture = useMemo(() => {
    const restCentre = (g: Geo) => {
      'worklet';
      return { cx: g.picture.x + g.picture.width / 2, cy: g.picture.y + g.picture.height / 2 };
    };
    const pinch = Gesture.Pinch()
      .onStart((e) => {
        if (closing.get()) return;
        cancelAnimation(scale);
        cancelAnimation(x);
        cancelAnimation(y);
        const { cx, cy } = restCentre(geo.get());
        start.set({
          scale: scale.get(),
          x: x.get(),
          y: y.get(),
          fx: e.focalX - cx,
          fy: e.focalY - cy,
          drag: 0,
        });
      })
      .onUpdate((e) => {
        if (closing.get()) return;
        const s0 = start.get();
        const { cx, cy } = restCentre(geo.get());
        const s = clamp(s0.scale * e.scale, 0.6, VIEWER.maxZoom * 1.5);
        scale.set(s);
        x.set(zoomAbout(s0.fx, s0.x, s0.scale, s, e.focalX - cx));
        y.set(zoomAbout(s0.fy, s0.y, s0.scale, s, e.focalY - cy));
      })
      .onEnd(() => {
        const g = geo.get();
        const rest = settle(scale.get(), x.get(), y.get(), g.picture, g.area);
        scale.set(withSpring(rest.scale, SPRING));
        x.set(withSpring(rest.x, SPRING));
        y.set(withSpring(rest.y, SPRING));
      });

    const pan = Gesture.Pan()
      .maxPointers(1)
      .minDistance(8)
      .onStart(() => {
        // Decided once: a drag that starts zoomed pans for its whole length, otherwise it drags to dismiss.
        panning.set(scale.get() > 1.01);
        cancelAnimation(x);
        cancelAnimation(y);
        cancelAnimation(drag);
        start.set({ scale: scale.get(), x: x.get(), y: y.get(), fx: 0, fy: 0, drag: drag.get() });
      })
      .onUpdate((e) => {
        if (closing.get()) return;
        const s0 = start.get();
        if (panning.get()) {
          const g = geo.get();
          const limits = panLimits(scale.get(), g.picture, g.area);
          x.set(rubberBand(s0.x + e.translationX, limits.x));
          y.set(rubberBand(s0.y + e.translationY, limits.y));
        } else {
          drag.set(dragOffset(s0.drag + e.translationY));
        }
      })
      .onEnd((e, success) => {
        if (closing.get()) return;
        const g = geo.get();
        if (panning.get()) {
          const limits = panLimits(scale.get(), g.picture, g.area);
          if (limits.x > 0 && Math.abs(x.get()) <= limits.x) {
            x.set(withDecay({ velocity: e.velocityX, clamp: [-limits.x, limits.x] }));
          } else {
            x.set(withSpring(clamp(x.get(), -limits.x, limits.x), SPRING));
          }
          if (limits.y > 0 && Math.abs(y.get()) <= limits.y) {
            y.set(withDecay({ velocity: e.velocityY, clamp: [-limits.y, limits.y] }));
          } else {
            y.set(withSpring(clamp(y.get(), -limits.y, limits.y), SPRING));
          }
          return;
        }
        if (success && dismissOutcome(drag.get(), e.velocityY) === 'close') {
          closing.set(true);
          // Closes also when a new touch cuts the slide short: the viewer is on its way out either way.
          drag.set(withTiming(g.offscreen, { duration: CLOSE_SLIDE_MS }, () => scheduleOnRN(onClose)));
        } else {
          drag.set(withSpring(0, SPRING));
        }
      })
      .withTestId('image-viewer-pan');

    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .maxDelay(250)
      .maxDistance(24)
      .onEnd((e, success) => {
        if (!success || closing.get()) return;
        if (scale.get() > 1.01) {
          scale.set(withSpring(1, SPRING));
          x.set(withSpring(0, SPRING));
          y.set(withSpring(0, SPRING));
          return;
        }
        const g = geo.get();
        const { cx, cy } = restCentre(g);
        const zoom = VIEWER.doubleTapZoom;
        const rest = settle(
          zoom,
          zoomAbout(e.x - cx, 0, 1, zoom),
          zoomAbout(e.y - cy, 0, 1, zoom),
          g.picture,
          g.area,
        );
        scale.set(withSpring(rest.scale, SPRING));
        x.set(withSpring(rest.x, SPRING));
        y.set(withSpring(rest.y, SPRING));
      })
      .withTestId('image-viewer-double-tap');

    const singleTap = Gesture.Tap()
      .maxDistance(10)
      .onEnd((e, success) => {
        if (!success || closing.get()) return;
        const g = geo.get();
        if (tapCloses(e.x, e.y, g.picture, g.shown, scale.get(), x.get(), y.get() + drag.get())) {
          closing.set(true);
          scheduleOnRN(onClose);
        }
      })
      .withTestId('image-viewer-tap');

    return Gesture.Race(Gesture.Simultaneous(pinch, pan), Gesture.Exclusive(doubleTap, singleTap));
  }, [closing, drag, geo, onClose, panning, scale, start, x, y]);

  const fade = useAnimatedStyle(() => ({ opacity: dragFade(drag.get()) }));
  const frameMotion = useAnimatedStyle(() => ({
    transform: [
      { translateX: x.get() },
      { translateY: y.get() + drag.get() },
      { scale: scale.get() * dragShrink(drag.get()) },
    ],
  }));

  const onRootLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== screen.width || height !== screen.height)) {
      setMeasured({ width, height });
    }
  };
  const onLoad = (e: ImageLoadEventData) => {
    const { width, height } = e.source;
    // A picture without a positive size counts as still loading.
    if (width > 0 && height > 0) setNatural({ width, height });
  };
  const onError = (_e: ImageErrorEventData) => setFailed(true);
  const onCaptionLayout = (e: LayoutChangeEvent) => {
    const height = Math.ceil(e.nativeEvent.layout.height);
    if (height !== captionHeight) setCaptionHeight(height);
  };

  const sent = sentAt ? sentLabel(sentAt) : undefined;
  const titleLabel = [title, sent].filter(Boolean).join(', ');

  return (
    <ModalWindow
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      label={label}
    >
      <StatusBar style="light" />
      <GestureHandlerRootView style={styles.fill}>
        <View
          testID="image-viewer"
          style={styles.fill}
          onLayout={onRootLayout}
          onStartShouldSetResponder={() => true}
          onResponderTerminationRequest={() => true}
        >
          <Animated.View style={[styles.backdrop, fade]} />
          <GestureDetector gesture={gesture}>
            <View style={[styles.stage, { top: barHeight }]}>
              <Animated.View
                accessible
                accessibilityRole="image"
                accessibilityLabel={label}
                style={[
                  styles.frame,
                  {
                    left: stagePicture.x,
                    top: stagePicture.y,
                    width: stagePicture.width,
                    height: stagePicture.height,
                  },
                  natural && styles.framed,
                  frameMotion,
                ]}
              >
                <Image
                  testID="image-viewer-image"
                  source={{ uri: url }}
                  contentFit="contain"
                  style={styles.fill}
                  onLoad={onLoad}
                  onError={onError}
                  // The frame around it carries the picture's name.
                  accessibilityLabel=""
                  {...(cachePolicy ? { cachePolicy } : {})}
                />
                {natural ? <View pointerEvents="none" style={styles.outline} /> : null}
              </Animated.View>
              {!natural && !failed ? (
                <ActivityIndicator
                  color={palette.onAccent}
                  testID="image-viewer-loading"
                  style={[
                    styles.spinner,
                    {
                      left: stagePicture.x,
                      top: stagePicture.y,
                      width: stagePicture.width,
                      height: stagePicture.height,
                    },
                  ]}
                />
              ) : null}
              {failed ? (
                <Text style={[styles.failed, { top: stagePicture.y + stagePicture.height / 2 - 10 }]}>
                  This photo could not be opened.
                </Text>
              ) : null}
            </View>
          </GestureDetector>
          <Animated.View style={[styles.bar, { height: barHeight, paddingTop: barTop }, fade]}>
            <Pressable
              testID="image-viewer-close"
              accessibilityRole="button"
              accessibilityLabel="Done"
              accessibilityHint="Closes the photo"
              hitSlop={HIT_SLOP}
              onPress={onClose}
              style={({ pressed }) => [styles.done, pressed && styles.donePressed]}
            >
              <Text style={styles.doneLabel}>Done</Text>
            </Pressable>
            {titleLabel ? (
              <View
                accessible
                accessibilityLabel={titleLabel}
                testID="image-viewer-title"
                style={styles.titleLine}
              >
                {title ? (
                  <Text style={styles.title} numberOfLines={1}>
                    {title}
                  </Text>
                ) : null}
                {sent ? (
                  <Text style={styles.sent} numberOfLines={1}>
                    {title ? `${SENT_SEPARATOR}${sent}` : sent}
                  </Text>
                ) : null}
              </View>
            ) : null}
          </Animated.View>
          {captionText ? (
            <Animated.View
              testID="image-viewer-caption-box"
              onLayout={onCaptionLayout}
              style={[styles.captionBox, { bottom: captionBottom }, fade]}
            >
              <ScrollView style={styles.captionScroll} showsVerticalScrollIndicator={false}>
                <Text testID="image-viewer-caption" style={styles.caption}>
                  {captionText}
                </Text>
              </ScrollView>
            </Animated.View>
          ) : null}
        </View>
      </GestureHandlerRootView>
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.viewerBackdrop,
  },
  stage: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  frame: { position: 'absolute' },
  framed: { borderRadius: VIEWER.radius, overflow: 'hidden', backgroundColor: palette.viewerFrame },
  outline: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: VIEWER.radius,
    borderWidth: 1,
    borderColor: palette.viewerOutline,
  },
  spinner: { position: 'absolute' },
  failed: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: palette.viewerFailedText,
    fontSize: 15,
  },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.viewerHairline,
  },
  done: {
    height: VIEWER.barRow,
    minWidth: 76,
    paddingHorizontal: 16,
    borderRadius: VIEWER.barRow / 2,
    borderWidth: 1,
    borderColor: palette.viewerDoneBorder,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  donePressed: { backgroundColor: palette.accentPressed },
  doneLabel: { color: palette.onAccent, fontSize: 17, fontWeight: '700' },
  titleLine: { flex: 1, flexDirection: 'row', alignItems: 'center', height: VIEWER.barRow },
  title: { color: palette.onAccent, fontSize: 16, fontWeight: '700', flexShrink: 1 },
  sent: { color: palette.viewerSentText, fontSize: 14, flexShrink: 0 },
  captionBox: {
    position: 'absolute',
    left: VIEWER.side,
    right: VIEWER.side,
    backgroundColor: palette.viewerCaption,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  captionScroll: { maxHeight: VIEWER.captionMax - 16 },
  caption: { color: palette.onAccent, fontSize: 15, lineHeight: 21 },
});
