/**
 * The full-window picture of a connected call (never of a meeting): the other person's
 * camera with the user's own tile, or a screen someone else shares with the camera tiles
 * of a one-to-one call under it. Its only output is the hide press.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { remoteVideoLabel, videoFit, type VideoSize } from '@/shared/callVideo';
import { plainText } from '@/shared/plainText';
import {
  HIDE_PICTURE_LABEL,
  HIDE_SHARED_SCREEN_A11Y_LABEL,
  screenShareLabel,
  sharedScreenA11yLabel,
  WAITING_FOR_PICTURE_TEXT,
  type StagePlan,
} from '@/shared/screenShare';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import type { TrackRef } from './callControls';
import { CallVideoView } from './CallVideoView';
import { fitBox, shareRatio } from './sharePictures';
import { useCallFields, type CallStateSource } from './useCallFields';

/** The stage's order within the signed-in layer: under the pill (150) and the ring screen (200). */
export const VIDEO_LAYER_ORDER = 140;

/** The user's own tile: 96 × 128 on a phone, 135 × 180 on a large tablet, on its side in a wide window. */
export function selfTileSize(width: number, height: number): { width: number; height: number } {
  const short = Math.min(width, height) >= 600 ? 135 : 96;
  const long = Math.round((short * 4) / 3);
  return width >= height ? { width: long, height: short } : { width: short, height: long };
}

export interface CallVideoSources {
  source: CallStateSource;
  getCameraRefs(): { local: TrackRef | null; remote: TrackRef | null };
  getScreenShareRef(): TrackRef | null;
  nameFor(userId: string, name: string): string;
}

export interface CallVideoProps extends CallVideoSources {
  main: Exclude<StagePlan['main'], null>;
  tiles: StagePlan['tiles'];
  onHide(): void;
}

export function CallVideo({ main, tiles, onHide, ...sources }: CallVideoProps) {
  if (main === 'my-screen') return null;
  if (main === 'their-camera') return <CameraStage {...sources} onHide={onHide} />;
  return <ShareStage {...sources} tiles={tiles} onHide={onHide} />;
}

/** A frame size reported by the view, kept for one track and forgotten when the track changes. */
function useFrameSize(trackKey: string | null) {
  const [frame, setFrame] = useState<{ key: string | null; size: VideoSize } | null>(null);
  const onFrameSize = useCallback(
    (size: VideoSize) => {
      if (!(size.width > 0 && size.height > 0)) return;
      setFrame((last) =>
        last && last.key === trackKey && last.size.width === size.width && last.size.height === size.height
          ? last
          : { key: trackKey, size },
      );
    },
    [trackKey],
  );
  return [frame && frame.key === trackKey ? frame.size : null, onFrameSize] as const;
}

function useMeasured(initial: { width: number; height: number }) {
  const [size, setSize] = useState(initial);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
  }, []);
  return [size, onLayout] as const;
}

function OwnTile({
  localRef,
  cameraOn,
  cameraWanted,
  size,
}: {
  localRef: TrackRef | null;
  cameraOn: boolean;
  cameraWanted: boolean;
  size: { width: number; height: number };
}) {
  return (
    <View style={[styles.tile, size]}>
      {cameraOn && localRef ? (
        <CallVideoView trackRef={localRef} fit="cover" mirror zOrder={1} style={styles.fill} />
      ) : (
        <Text style={styles.tileText}>{cameraWanted ? 'Starting camera…' : 'Your camera is off'}</Text>
      )}
    </View>
  );
}

export function CameraStage({ source, getCameraRefs, onHide }: CallVideoSources & { onHide(): void }) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const video = useCallFields(source, (state) => ({
    name: plainText(state.participants[0] ?? ''),
    cameraOn: state.cameraOn,
    cameraWanted: state.cameraWanted,
    localVideoSid: state.localVideoSid,
    remoteVideoSid: state.remoteVideoSid,
    remoteVideoPresent: state.remoteVideoPresent,
    remoteVideoMuted: state.remoteVideoMuted,
    remoteVideoPaused: state.remoteVideoPaused,
  }));
  const refs = getCameraRefs();
  const remote = video.remoteVideoSid ? refs.remote : null;
  const [frame, onFrameSize] = useFrameSize(video.remoteVideoSid);
  const [stage, onLayout] = useMeasured({ width: window.width, height: window.height });
  const live = remote !== null && !video.remoteVideoPaused;
  const label = remoteVideoLabel({
    name: video.name,
    muted: video.remoteVideoMuted || !video.remoteVideoPresent,
    paused: video.remoteVideoPaused,
    present: true,
  });
  const fit = frame ? videoFit(frame, stage) : 'cover';
  const initial = video.name.trim().charAt(0).toUpperCase() || '?';

  return (
    <View testID="call-video" style={styles.stage} onLayout={onLayout}>
      <StatusBar style="light" />
      {live && remote?.publication.track?.mediaStream ? (
        <CallVideoView trackRef={remote} fit={fit} zOrder={0} onFrameSize={onFrameSize} style={styles.fill} />
      ) : (
        <View style={styles.cameraOff}>
          <View style={styles.initialCircle}>
            <Text style={styles.initial}>{initial}</Text>
          </View>
          <Text testID="remote-camera-off" style={styles.offLabel}>
            {label ?? ''}
          </Text>
        </View>
      )}
      <View style={[styles.ownTileCorner, { top: insets.top + 96 }]}>
        <OwnTile
          localRef={refs.local}
          cameraOn={video.cameraOn}
          cameraWanted={video.cameraWanted}
          size={selfTileSize(window.width, window.height)}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Hide video"
        testID="call-video-hide"
        onPress={onHide}
        style={[styles.hideVideo, { bottom: insets.bottom + 24 }]}
      >
        <Text style={styles.hideText}>Hide video</Text>
      </Pressable>
    </View>
  );
}

export function ShareStage({
  source,
  getCameraRefs,
  getScreenShareRef,
  nameFor,
  tiles,
  onHide,
}: CallVideoSources & { tiles: StagePlan['tiles']; onHide(): void }) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const share = useCallFields(source, (state) => {
    const presenter = state.people.find((p) => p.identity === state.screenShareBy);
    return {
      screenShareSid: state.screenShareSid,
      presenterId: presenter?.identity ?? null,
      presenterName: presenter?.name ?? '',
      cameraOn: state.cameraOn,
      cameraWanted: state.cameraWanted,
      remoteVideoSid: state.remoteVideoSid,
    };
  });
  const ref = share.screenShareSid ? getScreenShareRef() : null;
  const [frame, onFrameSize] = useFrameSize(share.screenShareSid);
  const [area, onAreaLayout] = useMeasured({ width: 0, height: 0 });
  const box = fitBox(
    { width: area.width, height: area.height - 32 },
    shareRatio(frame, ref?.publication.dimensions),
  );
  const presenter = share.presenterId === null ? '' : nameFor(share.presenterId, share.presenterName);
  const refs = getCameraRefs();
  const theirCamera = tiles.theirCamera && refs.remote?.publication.track?.mediaStream ? refs.remote : null;
  const tileSize = selfTileSize(window.width, window.height);

  return (
    <View testID="call-share" style={[styles.stage, styles.shareColumn, { paddingTop: insets.top + 8 }]}>
      <StatusBar style="light" />
      <View style={styles.shareArea} onLayout={onAreaLayout}>
        {ref?.publication.track?.mediaStream && box ? (
          <View
            accessible
            accessibilityLabel={sharedScreenA11yLabel(presenter)}
            testID="call-share-screen"
            style={box}
          >
            <CallVideoView
              trackRef={ref}
              fit="contain"
              zOrder={0}
              onFrameSize={onFrameSize}
              style={styles.fill}
            />
          </View>
        ) : (
          <Text style={styles.waiting}>{WAITING_FOR_PICTURE_TEXT}</Text>
        )}
        <View style={styles.presenterChip}>
          <Text testID="call-share-presenter" numberOfLines={1} style={styles.presenterText}>
            {screenShareLabel(presenter)}
          </Text>
        </View>
      </View>
      {theirCamera || tiles.myCamera ? (
        <View testID="call-share-tiles" style={styles.tilesRow}>
          {theirCamera ? (
            <View style={[styles.tile, tileSize]}>
              <CallVideoView trackRef={theirCamera} fit="cover" zOrder={1} style={styles.fill} />
            </View>
          ) : null}
          {tiles.myCamera ? (
            <OwnTile
              localRef={refs.local}
              cameraOn={share.cameraOn}
              cameraWanted={share.cameraWanted}
              size={tileSize}
            />
          ) : null}
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={HIDE_SHARED_SCREEN_A11Y_LABEL}
        testID="call-share-hide"
        onPress={onHide}
        style={[styles.hideShare, { marginBottom: insets.bottom + 16 }]}
      >
        <Text style={styles.hideText}>{HIDE_PICTURE_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  stage: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.callStage,
    zIndex: VIDEO_LAYER_ORDER,
  },
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  cameraOff: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  initialCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: palette.callTile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: palette.onAccent, fontSize: 40, fontWeight: '700' },
  offLabel: { color: palette.callSubtitle, fontSize: 15 },
  ownTileCorner: { position: 'absolute', right: 16 },
  tile: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.callTile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { color: palette.callSubtitle, fontSize: 11, textAlign: 'center', paddingHorizontal: 4 },
  hideVideo: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: palette.callButton,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  hideText: { color: palette.onAccent, fontSize: 14, fontWeight: '600' },
  shareColumn: { alignItems: 'center' },
  shareArea: {
    flex: 1,
    alignSelf: 'stretch',
    marginHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waiting: { color: palette.callSubtitle, fontSize: 15 },
  presenterChip: {
    height: 24,
    maxWidth: '90%',
    marginTop: 8,
    borderRadius: 12,
    paddingHorizontal: 10,
    justifyContent: 'center',
    backgroundColor: palette.callButton,
  },
  presenterText: { color: palette.onAccent, fontSize: 12 },
  tilesRow: { flexDirection: 'row', gap: 12, marginTop: 12 },
  hideShare: {
    marginTop: 12,
    backgroundColor: palette.callButton,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
});
