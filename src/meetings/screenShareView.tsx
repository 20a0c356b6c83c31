/*
 * Shows the screen someone else shares, or a waiting text while there is no share or no measured
 * box. The sid in the call state decides when the share's reference is read. The picture's aspect
 * shapes the collapsed box, the layout reports the box's real size, and `fitBox` turns both into
 * the picture's frame. Once drawn, the video reports its true size, which can send the same path
 * round once more.
 */
import { useCallback, useMemo, useState, type ComponentType } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { TrackRef } from '@/calls/callControls';
import type { CallVideoViewProps } from '@/calls/CallVideoView';
import { fitBox, shareRatio } from '@/calls/sharePictures';
import { useCallFields, type CallStateSource } from '@/calls/useCallFields';
import type { VideoSize } from '@/shared/callVideo';
import { screenShareLabel, WAITING_FOR_PICTURE_TEXT } from '@/shared/screenShare';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { shareBoxAspect } from './roomLayout';

export interface ScreenShareViewProps {
  presenterName: string;
  /**
   * Owned by the caller; a tap only calls `onToggleExpand`.
   */
  expanded: boolean;
  onToggleExpand: () => void;
}

export interface ScreenShareDeps extends CallStateSource {
  /**
   * Called only while a sid is set, and the answer is held until the sid changes; null keeps the
   * waiting text up.
   */
  getScreenShareRef(): TrackRef | null;
  VideoView: ComponentType<CallVideoViewProps>;
}

/**
 * Defined once outside the component, so each render passes the same function.
 */
const pickSid = (state: { screenShareSid: string | null }) => state.screenShareSid;

/** The screen another participant shares, fitted uncropped into a box of a sensible shape. */
export function createScreenShareView(deps: ScreenShareDeps) {
  const { VideoView } = deps;
  return function ScreenShareView({ presenterName, expanded, onToggleExpand }: ScreenShareViewProps) {
    const sid = useCallFields(deps, pickSid);
    // Read again whenever the shown share changes.
    const shareRef = useMemo(() => (sid ? deps.getScreenShareRef() : null), [sid]);
    // Kept for the view's life: a new presenter's picture replaces it once it reports its own.
    const [reported, setReported] = useState<VideoSize | null>(null);
    // Zero until the first layout, which gives no frame, so the video is not mounted before the
    // box has a size.
    const [box, setBox] = useState({ width: 0, height: 0 });
    const onFrameSize = useCallback((size: VideoSize) => {
      // Written as a negated test so that NaN is dropped along with zero and negative sides; none
      // of them gives a usable aspect.
      if (!(size.width > 0 && size.height > 0)) return;
      // Returning the old object for an equal size lets React skip the render when the video
      // repeats its report.
      setReported((last) => (last && last.width === size.width && last.height === size.height ? last : size));
    }, []);
    const onLayout = useCallback((event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      setBox((last) => (last.width === width && last.height === height ? last : { width, height }));
    }, []);
    // The reported size goes before the published one; with neither, the aspect is 16:9.
    const aspect = shareRatio(reported, shareRef?.publication.dimensions);
    // The frame never feeds back into the box, whose shape comes from the aspect or from `flex`,
    // so measuring and fitting settle. A 4:3 picture in a box of 400 by 600 gets 400 by 300.
    const frame = fitBox(box, aspect);
    return (
      <Pressable
        testID="screen-share"
        accessibilityRole="button"
        accessibilityLabel={screenShareLabel(presenterName)}
        onPress={onToggleExpand}
        onLayout={onLayout}
        style={[styles.box, expanded ? styles.expanded : { aspectRatio: shareBoxAspect(aspect) }]}
      >
        {shareRef && frame ? (
          <View testID="screen-share-picture" style={frame}>
            <VideoView
              trackRef={shareRef}
              fit="contain"
              zOrder={0}
              onFrameSize={onFrameSize}
              style={styles.fill}
            />
          </View>
        ) : (
          <Text style={styles.waiting}>{WAITING_FOR_PICTURE_TEXT}</Text>
        )}
        <View style={styles.labelBacking}>
          <Text testID="screen-share-presenter" style={styles.label} numberOfLines={1}>
            {screenShareLabel(presenterName)}
          </Text>
        </View>
      </Pressable>
    );
  };
}

/**
 * The label's backing is positioned absolutely, so it lies over the picture and takes no part in
 * centring it.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: 12,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: palette.callStage,
    alignItems: 'center',
    justifyContent: 'center',
  },
  expanded: { flex: 1, marginBottom: 8 },
  fill: { flex: 1, width: '100%', height: '100%' },
  waiting: { color: palette.callSubtitle, fontSize: 14 },
  labelBacking: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    maxWidth: '90%',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: palette.mediaScrim,
  },
  label: { color: palette.onAccent, fontSize: 13, fontWeight: '600' },
});
