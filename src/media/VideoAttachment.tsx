// Offered to other areas: the video tile and the full-screen player.
/**
 * A video in a message: a square tile with its poster, play mark and length, and the full-screen
 * player it opens, which turns a landscape video sideways inside the portrait-only screen.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getCallState, subscribe as subscribeCall } from '@/calls/callState';
import { plainText } from '@/shared/plainText';
import { showAlert } from '@/ui/alert';
import { FontIcon } from '@/ui/FontIcon';
import { ModalWindow } from '@/ui/ModalWindow';
import { OverlayButton } from '@/ui/OverlayButton';
import { sentLabel, VIEWER } from '@/ui/imageViewerLayout';
import { palette } from '@/ui/palette';
import { useScreenInsets } from '@/ui/screenInsets';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from '@/ui/toolkit';

import { holdPosters, posterFor, requestPoster, type VideoPoster } from './posters';
import { isRecordingNow, VIDEO_WHILE_RECORDING_MESSAGE, VIDEO_WHILE_RECORDING_TITLE } from './recordingFlag';
import {
  durationBadge,
  isLandscape,
  turnedFrame,
  uprightSize,
  VIDEO_IN_CALL_MESSAGE,
  VIDEO_IN_CALL_TITLE,
  videoBlockedBy,
  videoMayPlay,
  videoTileLabel,
  type PictureSize,
} from './videoTiles';

type ExpoVideo = typeof import('expo-video');
/** Loaded when a player first opens, so that a list of messages never loads the player's module. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoVideo = (): ExpoVideo => require('expo-video');

type AudioWiring = typeof import('@/calls/audioSessionWiring');

/** The app's audio mode back after a player; loaded on first use, like the player. */
function restoreAudioMode(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const wiring = require('@/calls/audioSessionWiring') as AudioWiring;
  void wiring.configureAudioSession();
}

export const VIDEO_TILE = 220;
const PLAY_MARK = 56;
const AUDIO_RESTORE_MS = 400;
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export interface VideoAttachmentProps {
  id: string;
  url: string;
  originalName: string;
  onLongPress?: () => void;
  viewer?: { title?: string; sentAt?: string; caption?: string };
}

export function VideoAttachment({ id, url, originalName, onLongPress, viewer }: VideoAttachmentProps) {
  const name = plainText(originalName);
  const [poster, setPoster] = useState<{ key: string; value: VideoPoster } | null>(() => {
    const cached = posterFor(id);
    return cached ? { key: `${id} ${url}`, value: cached } : null;
  });
  const [open, setOpen] = useState(false);
  const key = `${id} ${url}`;
  const current = poster?.key === key ? poster.value : null;
  const hasPoster = current !== null;

  useEffect(() => {
    if (hasPoster) return;
    let live = true;
    const cancel = requestPoster(id, url, (value) => {
      if (live && value) setPoster({ key, value });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [id, url, key, hasPoster]);

  const press = () => {
    const blocked = videoBlockedBy(getCallState().status, isRecordingNow());
    if (blocked === 'call') showAlert(VIDEO_IN_CALL_TITLE, VIDEO_IN_CALL_MESSAGE);
    else if (blocked === 'recording') showAlert(VIDEO_WHILE_RECORDING_TITLE, VIDEO_WHILE_RECORDING_MESSAGE);
    else setOpen(true);
  };
  const badge = durationBadge(current?.durationSec);
  return (
    <>
      {/* Named by its label, which says the length in words; the face's "0:03" is not read again. */}
      <OverlayButton
        onPress={press}
        onLongPress={onLongPress}
        delayLongPress={300}
        accessibilityLabel={videoTileLabel(current?.durationSec)}
        accessibilityHint={`Opens ${name} full screen`}
        testID="attachment-video"
        style={styles.tile}
        faceStyle={styles.tileFace}
      >
        {current?.image ? (
          <Image
            source={current.image.source as never}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessible={false}
            testID="attachment-video-still"
          />
        ) : (
          <FontIcon name="videocam-outline" size={22} color={palette.onAccent} style={styles.camera} />
        )}
        <View style={styles.playMark} pointerEvents="none">
          <FontIcon name="play" size={26} color={palette.onAccent} />
        </View>
        {badge ? (
          <Text style={styles.badge} testID="attachment-video-length">
            {badge}
          </Text>
        ) : null}
      </OverlayButton>
      {open ? (
        <VideoPlayerModal
          url={url}
          label={name}
          knownSize={current?.size ?? null}
          onClose={() => setOpen(false)}
          {...viewer}
        />
      ) : null}
    </>
  );
}

export interface VideoPlayerModalProps {
  url: string;
  label: string;
  knownSize?: PictureSize | null;
  onClose: () => void;
  title?: string;
  sentAt?: string;
  caption?: string;
}

export function VideoPlayerModal({
  url,
  label,
  knownSize,
  onClose,
  title,
  sentAt,
  caption,
}: VideoPlayerModalProps) {
  const { useVideoPlayer, VideoView } = expoVideo();
  const player = useVideoPlayer({ uri: url }, (created) => {
    created.loop = false;
    created.play();
  });
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { headerTop } = useScreenInsets();
  const [screen, setScreen] = useState({ width: window.width, height: window.height });
  const [status, setStatus] = useState<string>(player.status);
  const [frame, setFrame] = useState<PictureSize | null>(null);
  const [turnChoice, setTurnChoice] = useState<boolean | null>(null);

  const close = () => {
    try {
      player.pause();
    } catch {
      // Closes anyway.
    }
    onClose();
  };

  useEffect(() => {
    const subscription = player.addListener('statusChange', ({ status: next }) => setStatus(next));
    return () => subscription.remove();
  }, [player]);

  // A call that rings or starts closes the player at once.
  useEffect(() => {
    const release = holdPosters();
    const off = subscribeCall(() => {
      if (!videoMayPlay(getCallState().status)) close();
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => {
      off();
      back.remove();
      release();
      setTimeout(() => {
        if (videoMayPlay(getCallState().status) && !isRecordingNow()) restoreAudioMode();
      }, AUDIO_RESTORE_MS);
    };
    // The close action reads the current player; the listeners live as long as the modal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Without a known size, one small still of the first frame gives the picture's proportions.
  useEffect(() => {
    if (knownSize || status !== 'readyToPlay' || frame) return;
    let live = true;
    // A player that makes no stills (the browser's) refuses at once rather than through the promise.
    Promise.resolve()
      .then(() => player.generateThumbnailsAsync(0, { maxWidth: 64 }))
      .then(([still]) => {
        if (live && still && still.width > 0 && still.height > 0)
          setFrame({ width: still.width, height: still.height });
        still?.release();
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [knownSize, status, frame, player]);

  const size = uprightSize({ poster: knownSize, frame });
  const landscape = isLandscape(size);
  const turned = turnChoice ?? landscape;
  const sent = sentAt ? sentLabel(sentAt) : '';
  const heading = title ?? label;
  const trimmedCaption = caption?.trim() ?? '';
  const turnedBox = turnedFrame(screen, insets);
  const frameHeight = turned ? turnedBox.height : screen.height;

  const column = turned
    ? {
        position: 'absolute' as const,
        left: turnedBox.offset.x,
        top: turnedBox.offset.y,
        width: turnedBox.width,
        height: turnedBox.height,
        transform: [{ rotate: '90deg' }],
        paddingLeft: turnedBox.padding.left + 8,
        paddingRight: turnedBox.padding.right + 8,
        paddingTop: turnedBox.padding.top + 8,
        paddingBottom: turnedBox.padding.bottom + 8,
      }
    : {
        flex: 1,
        paddingTop: Math.max(headerTop, insets.top + 8),
        paddingBottom: insets.bottom + 12,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      };

  return (
    <ModalWindow
      visible
      transparent={false}
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      supportedOrientations={['portrait']}
      onRequestClose={close}
      label={title ?? label}
    >
      <View
        style={styles.root}
        testID="video-player-modal"
        accessibilityViewIsModal
        onStartShouldSetResponder={() => true}
        onResponderTerminationRequest={() => true}
        onLayout={({ nativeEvent: { layout } }) => {
          if (
            layout.width > 0 &&
            layout.height > 0 &&
            (layout.width !== screen.width || layout.height !== screen.height)
          ) {
            setScreen({ width: layout.width, height: layout.height });
          }
        }}
      >
        <View style={column}>
          <View style={styles.bar}>
            <Pressable
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="Done"
              accessibilityHint="Closes the video"
              hitSlop={HIT_SLOP}
              testID="video-player-close"
              style={styles.done}
            >
              <Text style={styles.doneText}>Done</Text>
            </Pressable>
            <View
              style={styles.heading}
              accessible
              accessibilityLabel={[heading, sent].filter((part) => part !== '').join(', ')}
            >
              <Text style={styles.headingText} numberOfLines={1}>
                {sent ? `${heading} · ${sent}` : heading}
              </Text>
            </View>
            {landscape || turned ? (
              <Pressable
                onPress={() => setTurnChoice(!turned)}
                accessibilityRole="button"
                accessibilityLabel={turned ? 'Turn the video upright' : 'Turn the video sideways'}
                hitSlop={HIT_SLOP}
                testID="video-player-turn"
                style={styles.turn}
              >
                <FontIcon
                  name={turned ? 'phone-portrait-outline' : 'phone-landscape-outline'}
                  size={22}
                  color={palette.onAccent}
                />
              </Pressable>
            ) : null}
          </View>
          <View style={styles.stage}>
            {status === 'error' ? (
              <View style={styles.failed}>
                <Text style={styles.failedText}>Tovi couldn&apos;t play this video.</Text>
                <Pressable
                  onPress={() => {
                    player.replaceAsync({ uri: url }).then(
                      () => player.play(),
                      () => undefined,
                    );
                  }}
                  accessibilityRole="button"
                  testID="video-player-retry"
                  style={styles.done}
                >
                  <Text style={styles.doneText}>Try again</Text>
                </Pressable>
              </View>
            ) : (
              <>
                <VideoView
                  player={player}
                  style={StyleSheet.absoluteFill}
                  nativeControls
                  contentFit="contain"
                  allowsPictureInPicture={false}
                  fullscreenOptions={{ enable: false }}
                  surfaceType="textureView"
                  accessibilityLabel={label}
                  testID="video-player"
                />
                {status === 'loading' || status === 'idle' ? (
                  <ActivityIndicator
                    size="large"
                    color={palette.onAccent}
                    style={styles.spinner}
                    pointerEvents="none"
                  />
                ) : null}
              </>
            )}
          </View>
          {trimmedCaption !== '' ? (
            <ScrollView
              style={[styles.caption, { maxHeight: frameHeight * 0.22 }]}
              testID="video-player-caption"
            >
              <Text style={styles.captionText}>{trimmedCaption}</Text>
            </ScrollView>
          ) : null}
        </View>
      </View>
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: VIDEO_TILE,
    height: VIDEO_TILE,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.viewerFrame,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileFace: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: { position: 'absolute', top: 10, left: 10 },
  playMark: {
    width: PLAY_MARK,
    height: PLAY_MARK,
    borderRadius: PLAY_MARK / 2,
    backgroundColor: palette.viewerCaption,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    color: palette.onAccent,
    backgroundColor: palette.viewerCaption,
    fontSize: 12,
    fontVariant: ['tabular-nums'],
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
  },
  root: { flex: 1, backgroundColor: palette.viewerBackdrop },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    marginBottom: VIEWER.barBelow,
  },
  done: {
    minHeight: VIEWER.barRow,
    minWidth: 76,
    borderRadius: VIEWER.barRow / 2,
    borderWidth: 1,
    borderColor: palette.viewerDoneBorder,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  doneText: { color: palette.onAccent, fontSize: 16, fontWeight: '600' },
  heading: { flex: 1 },
  headingText: { color: palette.viewerSentText, fontSize: 14 },
  turn: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  stage: { flex: 1, justifyContent: 'center' },
  spinner: { position: 'absolute', alignSelf: 'center' },
  failed: { alignItems: 'center', gap: 12 },
  failedText: { color: palette.viewerFailedText, fontSize: 15 },
  caption: {
    marginTop: VIEWER.captionGap,
    marginHorizontal: VIEWER.side,
    backgroundColor: palette.viewerCaption,
    borderRadius: 10,
    padding: 10,
    flexGrow: 0,
  },
  captionText: { color: palette.onAccent, fontSize: 15 },
});
