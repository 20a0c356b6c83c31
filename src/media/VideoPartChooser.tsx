/**
 * Choosing the part of a too-long video to send: a sheet that says so and offers "Choose a part",
 * and the trimmer, with a preview, a track with two handles and a band, an overview strip for
 * long videos, the part's times and a confirm button. Hidden while a call rings (and during any
 * call it was not opened in), it comes back with the same face and part.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, PanResponder, type AccessibilityActionEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getCallState, subscribe as subscribeCall } from '@/calls/callState';
import {
  centreRangeAt,
  clockLabel,
  detailWindow,
  handleStepMs,
  initialRange,
  isZoomed,
  moveEnd,
  moveStart,
  msAtX,
  msForDx,
  partStepMs,
  pastPartEnd,
  playFrom,
  rangeValueText,
  selectionText,
  slideRange,
  trimLimits,
  xAtMs,
  xInWindow,
  type DetailWindow,
  type TrimLimits,
} from '@/shared/trimmer';
import { videoTooLongText, type PartRange } from '@/shared/video';
import { FontIcon } from '@/ui/FontIcon';
import { ModalWindow } from '@/ui/ModalWindow';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from '@/ui/toolkit';

import { holdPosters } from './posters';
import { isRecordingNow } from './recordingFlag';
import { partChooserVisible, videoMayPlay } from './videoTiles';

type ExpoVideo = typeof import('expo-video');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoVideo = (): ExpoVideo => require('expo-video');
type AudioWiring = typeof import('@/calls/audioSessionWiring');

/** The app's audio mode back after the preview; loaded on first use, like the player. */
function restoreAudioMode(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const wiring = require('@/calls/audioSessionWiring') as AudioWiring;
  void wiring.configureAudioSession();
}

const TRACK_INSET = 36;
const HANDLE_WIDTH = 44;
const SEEK_EVERY_MS = 150;
const AUDIO_RESTORE_MS = 400;

/** The part the trimmer last held, handed back when it shows again after a call. */
function remember(box: { range: PartRange | null }, range: PartRange): void {
  box.range = range;
}

const useCallStatus = () => useSyncExternalStore(subscribeCall, () => getCallState().status);

export interface VideoPartChooserProps {
  start: 'ask' | 'trim';
  uri: string;
  durationMs: number;
  confirmLabel: string;
  initial?: PartRange | null;
  onDone(range: PartRange): void;
  onCancel(): void;
}

export function VideoPartChooser({
  start,
  uri,
  durationMs,
  confirmLabel,
  initial,
  onDone,
  onCancel,
}: VideoPartChooserProps) {
  const [face, setFace] = useState(start);
  const [openedDuringCall] = useState(() => !videoMayPlay(getCallState().status));
  const [remembered] = useState(() => ({ range: initial ?? null }));
  const status = useCallStatus();
  if (!partChooserVisible(status, openedDuringCall)) return null;
  return (
    <ModalWindow
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      supportedOrientations={['portrait']}
      onRequestClose={onCancel}
      label={face === 'ask' ? 'Video too long' : 'Choose a part'}
    >
      {face === 'ask' ? (
        <TooLongSheet durationMs={durationMs} onChoose={() => setFace('trim')} onCancel={onCancel} />
      ) : (
        <VideoTrimmer
          uri={uri}
          durationMs={durationMs}
          confirmLabel={confirmLabel}
          initial={remembered.range}
          onRangeChange={(range) => remember(remembered, range)}
          onDone={onDone}
          onCancel={onCancel}
        />
      )}
    </ModalWindow>
  );
}

export function TooLongSheet({
  durationMs,
  onChoose,
  onCancel,
}: {
  durationMs: number;
  onChoose(): void;
  onCancel(): void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        testID="video-too-long-backdrop"
      />
      <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
        <Text style={styles.sheetTitle} accessibilityRole="header">
          Video too long
        </Text>
        <Text style={styles.sheetBody} testID="video-too-long-text">
          {videoTooLongText(durationMs)}
        </Text>
        <Pressable
          onPress={onChoose}
          accessibilityRole="button"
          style={styles.primary}
          testID="video-choose-part"
        >
          <Text style={styles.primaryText}>Choose a part</Text>
        </Pressable>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          style={styles.secondary}
          testID="video-too-long-cancel"
        >
          <Text style={styles.secondaryText}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

type DragKind = 'start' | 'end' | 'band' | 'strip';

export interface VideoTrimmerProps {
  uri: string;
  durationMs: number;
  confirmLabel: string;
  initial?: PartRange | null;
  onDone(range: PartRange): void;
  onCancel(): void;
  onRangeChange?(range: PartRange): void;
}

interface TrimPlayer {
  playing: boolean;
  currentTime: number;
  play(): void;
  pause(): void;
}

/**
 * The trimmer's moving parts, outside React's render: the range and window in force, the drag
 * base, the last seek and the player. The screen is told of every change through its setters.
 */
function createTrimControl(
  limits: TrimLimits,
  first: PartRange,
  show: { range(range: PartRange): void; view(view: DetailWindow): void; position(ms: number): void },
) {
  let range = first;
  let base: { range: PartRange; view: DetailWindow } | null = null;
  let lastSeek = 0;
  let player: TrimPlayer | null = null;
  let playable = false;
  let everPlayable = false;
  let responders: { key: string; value: Record<DragKind, ReturnType<typeof PanResponder.create>> } | null =
    null;
  let onRange: ((range: PartRange) => void) | undefined;

  const setRange = (next: PartRange) => {
    range = next;
    show.range(next);
    onRange?.(next);
  };
  const pause = () => {
    try {
      player?.pause();
    } catch {
      // Paused or gone either way.
    }
  };
  const seek = (ms: number) => {
    if (!player || !playable || player.playing) return;
    player.currentTime = ms / 1000;
    show.position(ms);
    lastSeek = Date.now();
  };

  function makeResponder(kind: DragKind, trackWidth: number, stripWidth: number) {
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        if (player?.playing) pause();
        let from = range;
        if (kind === 'strip') {
          from = centreRangeAt(
            from,
            msAtX(event.nativeEvent.locationX, stripWidth, limits.durationMs),
            limits,
          );
          setRange(from);
          seek(from.startMs);
        }
        base = { range: from, view: detailWindow(from, limits) };
      },
      onPanResponderMove: (_event, { dx }) => {
        if (!base) return;
        const moved = (width: number, window: DetailWindow) => msForDx(dx, width, window);
        const next =
          kind === 'start'
            ? moveStart(base.range, base.range.startMs + moved(trackWidth, base.view), limits)
            : kind === 'end'
              ? moveEnd(base.range, base.range.endMs + moved(trackWidth, base.view), limits)
              : kind === 'band'
                ? slideRange(base.range, moved(trackWidth, base.view), limits)
                : slideRange(base.range, moved(stripWidth, { fromMs: 0, toMs: limits.durationMs }), limits);
        setRange(next);
        if (Date.now() - lastSeek >= SEEK_EVERY_MS) seek(kind === 'end' ? next.endMs : next.startMs);
      },
      onPanResponderRelease: () => {
        base = null;
        show.view(detailWindow(range, limits));
        seek(kind === 'end' ? Math.max(range.startMs, range.endMs - 100) : range.startMs);
      },
    });
  }

  return {
    attach(next: TrimPlayer, reportRange?: (range: PartRange) => void) {
      player = next;
      onRange = reportRange;
      onRange?.(range);
    },
    setPlayable(now: boolean) {
      playable = now;
      if (now) everPlayable = true;
      else pause();
    },
    everPlayable: () => everPlayable,
    pause,
    /** A time report: playback stops at the part's end and goes back to its start. */
    timeUpdate(ms: number) {
      show.position(ms);
      if (player?.playing && pastPartEnd(ms, range)) {
        pause();
        seek(range.startMs);
      }
    },
    responders(trackWidth: number, stripWidth: number) {
      const key = `${trackWidth} ${stripWidth}`;
      if (responders?.key !== key) {
        const make = (kind: DragKind) => makeResponder(kind, trackWidth, stripWidth);
        responders = {
          key,
          value: { start: make('start'), end: make('end'), band: make('band'), strip: make('strip') },
        };
      }
      return responders.value;
    },
    adjust(kind: 'start' | 'end' | 'band', actionName: string) {
      const step = actionName === 'increment' ? 1 : actionName === 'decrement' ? -1 : 0;
      if (step === 0) return;
      const next =
        kind === 'band'
          ? slideRange(range, step * partStepMs(limits.durationMs), limits)
          : kind === 'start'
            ? moveStart(range, range.startMs + step * handleStepMs(limits.durationMs), limits)
            : moveEnd(range, range.endMs + step * handleStepMs(limits.durationMs), limits);
      setRange(next);
      show.view(detailWindow(next, limits));
      seek(kind === 'end' ? next.endMs : next.startMs);
    },
    togglePlay(position: number) {
      if (!player || !playable) return;
      if (player.playing) {
        pause();
        return;
      }
      const from = playFrom(position, range);
      player.currentTime = from / 1000;
      show.position(from);
      player.play();
    },
    current: () => range,
  };
}

export function VideoTrimmer({
  uri,
  durationMs,
  confirmLabel,
  initial,
  onDone,
  onCancel,
  onRangeChange,
}: VideoTrimmerProps) {
  const { useVideoPlayer, VideoView } = expoVideo();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [limits] = useState(() => trimLimits(durationMs));
  const [range, setRange] = useState<PartRange>(() => initial ?? initialRange(limits));
  const [view, setView] = useState<DetailWindow>(() => detailWindow(initial ?? initialRange(limits), limits));
  const [position, setPosition] = useState(0);
  const [control] = useState(() =>
    createTrimControl(limits, initial ?? initialRange(limits), {
      range: setRange,
      view: setView,
      position: setPosition,
    }),
  );
  const [trackWidth, setTrackWidth] = useState(Math.max(1, window.width - 2 * TRACK_INSET));
  const [stripWidth, setStripWidth] = useState(Math.max(1, window.width - 32));
  const [recordingAtOpen] = useState(isRecordingNow);
  const callLets = videoMayPlay(useCallStatus());
  const playable = callLets && !recordingAtOpen;
  const [playing, setPlaying] = useState(false);
  const player = useVideoPlayer({ uri }, (created) => {
    created.loop = false;
    created.timeUpdateEventInterval = 0.1;
  });

  useEffect(() => control.setPlayable(playable), [control, playable]);

  useEffect(() => {
    control.attach(player, onRangeChange);
    const release = holdPosters();
    const timeSub = player.addListener('timeUpdate', ({ currentTime }) =>
      control.timeUpdate(currentTime * 1000),
    );
    const playSub = player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying));
    return () => {
      timeSub.remove();
      playSub.remove();
      release();
      if (!control.everPlayable()) return;
      setTimeout(() => {
        if (videoMayPlay(getCallState().status) && !isRecordingNow()) restoreAudioMode();
      }, AUDIO_RESTORE_MS);
    };
    // The player, its listeners and the range report live as long as the trimmer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [control, player]);

  const length = selectionText(range, limits);
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(length);
  }, [length]);

  const responders = control.responders(trackWidth, stripWidth);
  const adjust = (kind: 'start' | 'end' | 'band') => (event: AccessibilityActionEvent) =>
    control.adjust(kind, event.nativeEvent.actionName);
  const adjustable = [{ name: 'increment' as const }, { name: 'decrement' as const }];
  const finish = (then: () => void) => {
    control.pause();
    then();
  };
  const togglePlay = () => control.togglePlay(position);

  const zoomed = isZoomed(limits);
  const x = (ms: number) => TRACK_INSET + xInWindow(ms, trackWidth, view);
  const startX = x(range.startMs);
  const endX = x(range.endMs);
  const showHead =
    playable &&
    position >= view.fromMs &&
    position <= view.toMs &&
    position >= range.startMs &&
    position <= range.endMs;

  return (
    <View
      style={[
        styles.trimmer,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="video-trimmer"
      accessibilityViewIsModal
    >
      <View style={styles.bar}>
        <Pressable
          onPress={() => finish(onCancel)}
          accessibilityRole="button"
          testID="video-trim-cancel-top"
          style={styles.barButton}
        >
          <Text style={styles.lightText}>Cancel</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Choose a part
        </Text>
        <View style={styles.barButton} />
      </View>
      <View style={styles.stage}>
        {playable ? (
          <VideoView
            player={player}
            style={StyleSheet.absoluteFill}
            nativeControls={false}
            contentFit="contain"
            allowsPictureInPicture={false}
            fullscreenOptions={{ enable: false }}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
          />
        ) : (
          <Text style={styles.notice}>
            {callLets
              ? 'The preview plays after the voice note. You can still choose the part.'
              : 'The preview plays after the call. You can still choose the part.'}
          </Text>
        )}
      </View>
      <Pressable
        onPress={togglePlay}
        disabled={!playable}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause' : 'Play the part'}
        accessibilityState={{ disabled: !playable }}
        testID="video-trim-play"
        style={[styles.play, !playable && styles.disabled]}
      >
        <FontIcon name={playing ? 'pause' : 'play'} size={24} color={palette.onAccent} />
      </Pressable>
      {zoomed ? (
        <View
          style={styles.strip}
          testID="video-trim-strip"
          onLayout={({ nativeEvent }) => setStripWidth(Math.max(1, nativeEvent.layout.width))}
          {...responders.strip.panHandlers}
        >
          <View
            style={[
              styles.stripPart,
              {
                left: xAtMs(range.startMs, stripWidth, limits.durationMs),
                width: Math.max(
                  4,
                  xAtMs(range.endMs, stripWidth, limits.durationMs) -
                    xAtMs(range.startMs, stripWidth, limits.durationMs),
                ),
              },
            ]}
          />
          <View
            style={[
              styles.stripWindow,
              {
                left: xAtMs(view.fromMs, stripWidth, limits.durationMs),
                width:
                  xAtMs(view.toMs, stripWidth, limits.durationMs) -
                  xAtMs(view.fromMs, stripWidth, limits.durationMs),
              },
            ]}
          />
        </View>
      ) : null}
      <View
        style={styles.track}
        testID="video-trim-track"
        onLayout={({ nativeEvent }) => setTrackWidth(Math.max(1, nativeEvent.layout.width - 2 * TRACK_INSET))}
      >
        <View style={styles.rail} />
        <View
          style={[styles.band, { left: startX, width: Math.max(0, endX - startX) }]}
          testID="video-trim-band"
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel="The part"
          accessibilityHint="Swipe up or down to move the whole part"
          accessibilityValue={{ text: rangeValueText(range) }}
          accessibilityActions={adjustable}
          onAccessibilityAction={adjust('band')}
          {...responders.band.panHandlers}
        />
        {showHead ? <View pointerEvents="none" style={[styles.head, { left: x(position) - 1 }]} /> : null}
        <View
          style={[styles.handle, { left: startX - HANDLE_WIDTH, alignItems: 'flex-end' }]}
          testID="video-trim-start"
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel="Start of the part"
          accessibilityValue={{ text: clockLabel(range.startMs) }}
          accessibilityActions={adjustable}
          onAccessibilityAction={adjust('start')}
          {...responders.start.panHandlers}
        >
          <View style={styles.grip} />
        </View>
        <View
          style={[styles.handle, { left: endX, alignItems: 'flex-start' }]}
          testID="video-trim-end"
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel="End of the part"
          accessibilityValue={{ text: clockLabel(range.endMs) }}
          accessibilityActions={adjustable}
          onAccessibilityAction={adjust('end')}
          {...responders.end.panHandlers}
        >
          <View style={styles.grip} />
        </View>
      </View>
      {zoomed ? (
        <View style={styles.row}>
          <Text style={styles.faint} testID="video-trim-view-from">
            {clockLabel(view.fromMs)}
          </Text>
          <Text style={styles.faint} testID="video-trim-view-to">
            {clockLabel(view.toMs)}
          </Text>
        </View>
      ) : null}
      <View style={styles.row}>
        <Text style={styles.lightText} testID="video-trim-from">
          {clockLabel(range.startMs)}
        </Text>
        <Text style={styles.lightText} testID="video-trim-to">
          {clockLabel(range.endMs)}
        </Text>
      </View>
      <Text style={styles.length} testID="video-trim-length" accessibilityLiveRegion="polite">
        {length}
      </Text>
      <Text style={styles.faint}>{`The whole video is ${clockLabel(limits.durationMs)}.`}</Text>
      <Pressable
        onPress={() => finish(() => onDone(control.current()))}
        accessibilityRole="button"
        testID="video-trim-done"
        style={styles.primary}
      >
        <Text style={styles.primaryText}>{confirmLabel}</Text>
      </Pressable>
      <Pressable
        onPress={() => finish(onCancel)}
        accessibilityRole="button"
        testID="video-trim-cancel"
        style={styles.secondaryDark}
      >
        <Text style={styles.lightText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: palette.scrim, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    gap: 12,
  },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: palette.ink },
  sheetBody: { fontSize: 15, color: palette.inkBody },
  primary: {
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 16,
  },
  primaryText: { color: palette.onAccent, fontSize: 16, fontWeight: '600' },
  secondary: {
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: palette.surfaceSunken,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: palette.ink, fontSize: 16 },
  secondaryDark: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  trimmer: { flex: 1, backgroundColor: palette.viewerBackdrop, gap: 10 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12 },
  barButton: { minWidth: 64, minHeight: 44, justifyContent: 'center' },
  title: { color: palette.onAccent, fontSize: 17, fontWeight: '600' },
  lightText: { color: palette.onAccent, fontSize: 15 },
  faint: { color: palette.viewerSentText, fontSize: 13, textAlign: 'center' },
  stage: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24 },
  notice: { color: palette.viewerFailedText, fontSize: 15, textAlign: 'center' },
  play: {
    alignSelf: 'center',
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  strip: { height: 24, marginHorizontal: 16, borderRadius: 4, backgroundColor: palette.viewerFrame },
  stripPart: { position: 'absolute', top: 8, height: 8, borderRadius: 4, backgroundColor: palette.accent },
  stripWindow: {
    position: 'absolute',
    top: 0,
    height: 24,
    borderWidth: 1,
    borderColor: palette.viewerOutline,
    borderRadius: 4,
  },
  track: { height: 56, justifyContent: 'center' },
  rail: {
    position: 'absolute',
    left: TRACK_INSET,
    right: TRACK_INSET,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.viewerFrame,
  },
  band: {
    position: 'absolute',
    top: 8,
    height: 40,
    borderRadius: 6,
    backgroundColor: palette.accentWash,
    opacity: 0.5,
  },
  head: { position: 'absolute', top: 4, width: 2, height: 48, backgroundColor: palette.onAccent },
  handle: { position: 'absolute', top: 0, width: HANDLE_WIDTH, height: 56, justifyContent: 'center' },
  grip: { width: 8, height: 44, borderRadius: 4, backgroundColor: palette.accent },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16 },
  length: { color: palette.onAccent, fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
