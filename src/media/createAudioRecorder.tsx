/**
 * The composer's voice note recorder: record, listen, send or throw away. It keeps out of a call's way
 * (the audio mode stays the call's) and raises the recording flag while it records.
 */
import { useEffect, useState } from 'react';

import { HttpError } from '@/api/client';
import type { UploadFile, UploadOptions } from '@/api/uploadTypes';
import { ComposerSize, composerGlyphSize } from '@/ui/composerLayout';
import { formatDuration } from '@/shared/formatters';
import type { Attachment } from '@/shared/records';
import { VOICE_NOTE_TOO_SHORT_HINT, voiceNoteLongEnough } from '@/shared/texts';
import { PAD_TEXT_SCALE } from '@/ui/interText';
import { palette } from '@/ui/palette';
import { PermissionCard } from '@/ui/PermissionCard';
import { isPad, useColumnInset } from '@/ui/screenInsets';
import { ToviComposerIcon } from '@/ui/ToviIcon';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from '@/ui/toolkit';

import {
  MIC_OFF_MESSAGE,
  MIC_OFF_TITLE,
  RECORD_HINT_MS,
  RECORD_RETRY_MS,
  RECORD_SAVE_FAILED,
  RECORD_SEND_FAILED,
  RECORD_START_FAILED,
  RECORD_TICK_MS,
  takeLengthMs,
  uploadLengthMs,
  VOICE_NOTE_NAME,
  VOICE_NOTE_TYPE,
} from './voiceNoteRules';

export type RecorderPhase = 'idle' | 'recording' | 'review' | 'uploading';

/** What the recorder uses of the platform's audio recorder. */
export interface RecorderDevice {
  prepareToRecordAsync(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  getStatus(): { durationMillis?: number | null };
  readonly uri: string | null;
}

export interface PreviewStatus {
  playing: boolean;
  currentTime: number;
  duration: number;
  isLoaded: boolean;
  didJustFinish: boolean;
}

export interface PreviewPlayer {
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
}

export interface AudioRecorderDeps {
  /** The platform recorder, AAC in MPEG-4 with one channel. */
  useRecorder(): RecorderDevice;
  /** A player of the recording (none before there is one) and its live status. */
  usePreview(uri: string | null): { player: PreviewPlayer; status: PreviewStatus };
  requestPermission(): Promise<{ granted: boolean }>;
  setAudioMode(mode: { allowsRecording: boolean; playsInSilentMode: boolean }): Promise<void>;
  /** Puts the app's own audio mode back. */
  configureAudioSession(): Promise<void>;
  /** A call connecting or connected owns the phone's audio. */
  callOwnsAudio(): boolean;
  reportRecorderFailure(fields: Record<string, unknown>, failure: unknown): void;
  upload(file: UploadFile, options: UploadOptions): Promise<Attachment>;
  setRecordingNow(key: unknown, now: boolean): void;
  openSettings(): void;
  now(): number;
}

export interface AudioRecorderProps {
  onUploaded(attachment: Attachment, durationMs: number): void;
  disabled?: boolean;
  onActiveChange?(active: boolean): void;
}

/** What the recorder keeps outside the drawn state: read and written by its handlers and timers. */
function createRecorderControl() {
  return {
    shown: true,
    starting: false,
    startedAt: 0,
    phase: 'idle' as RecorderPhase,
    tick: null as ReturnType<typeof setInterval> | null,
    hintTimer: null as ReturnType<typeof setTimeout> | null,
    props: null as AudioRecorderProps | null,
    stopTick() {
      if (this.tick !== null) clearInterval(this.tick);
      this.tick = null;
    },
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createAudioRecorder(deps: AudioRecorderDeps) {
  const restoreUnlessCall = () => {
    if (!deps.callOwnsAudio()) void deps.configureAudioSession().catch(() => undefined);
  };

  return function AudioRecorder(props: AudioRecorderProps) {
    const { disabled = false } = props;
    const recorder = deps.useRecorder();
    const [control] = useState(createRecorderControl);
    const [phase, setPhase] = useState<RecorderPhase>('idle');
    const [elapsed, setElapsed] = useState(0);
    const [recordedMs, setRecordedMs] = useState(0);
    const [file, setFile] = useState<string | null>(null);
    const [progress, setProgress] = useState(0);
    const [error, setError] = useState<string | null>(null);
    const [hint, setHint] = useState<string | null>(null);
    const [refused, setRefused] = useState(false);
    const preview = deps.usePreview(file);
    const { width, fontScale } = useWindowDimensions();
    const column = useColumnInset();

    useEffect(() => {
      control.props = props;
    });

    // Going away: the flag drops, a recording stops, the audio mode is the app's again.
    useEffect(() => {
      control.shown = true;
      return () => {
        control.shown = false;
        control.stopTick();
        if (control.hintTimer !== null) clearTimeout(control.hintTimer);
        deps.setRecordingNow(control, false);
        if (control.phase === 'recording') recorder.stop().catch(() => undefined);
        restoreUnlessCall();
        if (control.phase !== 'idle') control.props?.onActiveChange?.(false);
      };
    }, [control, recorder]);

    const change = (next: RecorderPhase) => {
      control.phase = next;
      setPhase(next);
      deps.setRecordingNow(control, next === 'recording');
      control.props?.onActiveChange?.(next !== 'idle');
    };

    const showHint = () => {
      if (control.hintTimer !== null) clearTimeout(control.hintTimer);
      setHint(VOICE_NOTE_TOO_SHORT_HINT);
      control.hintTimer = setTimeout(() => {
        control.hintTimer = null;
        setHint(null);
      }, RECORD_HINT_MS);
    };

    const discard = () => {
      setFile(null);
      setElapsed(0);
      setRecordedMs(0);
      setProgress(0);
      setError(null);
      change('idle');
    };

    async function start() {
      if (control.starting) return;
      control.starting = true;
      try {
        setError(null);
        setRefused(false);
        setHint(null);
        const permission = await deps.requestPermission().catch(() => ({ granted: false }));
        if (!permission.granted) {
          if (control.shown) setRefused(true);
          return;
        }
        for (let attempt = 1; attempt <= 2; attempt += 1) {
          const inCall = deps.callOwnsAudio();
          try {
            if (!inCall) await deps.setAudioMode({ allowsRecording: true, playsInSilentMode: true });
            await recorder.prepareToRecordAsync();
            recorder.record();
          } catch (failure) {
            deps.reportRecorderFailure({ step: 'start', attempt, inCall }, failure);
            if (attempt === 2) break;
            await wait(RECORD_RETRY_MS);
            if (!control.shown) return;
            continue;
          }
          if (!control.shown) {
            await recorder.stop().catch(() => undefined);
            restoreUnlessCall();
            return;
          }
          control.startedAt = deps.now();
          setElapsed(0);
          change('recording');
          control.tick = setInterval(() => setElapsed(deps.now() - control.startedAt), RECORD_TICK_MS);
          return;
        }
        restoreUnlessCall();
        if (control.shown) setError(RECORD_START_FAILED);
      } finally {
        control.starting = false;
      }
    }

    async function stop(cancel = false) {
      if (control.phase !== 'recording') return;
      control.stopTick();
      const wallMs = deps.now() - control.startedAt;
      let reportedMs: number | null | undefined;
      try {
        reportedMs = recorder.getStatus().durationMillis;
      } catch {
        reportedMs = null;
      }
      try {
        await recorder.stop();
      } catch (failure) {
        deps.reportRecorderFailure({ step: 'stop' }, failure);
        setError(RECORD_SAVE_FAILED);
        change('idle');
        restoreUnlessCall();
        return;
      }
      restoreUnlessCall();
      const length = takeLengthMs(reportedMs, wallMs);
      if (cancel) {
        discard();
        return;
      }
      if (!voiceNoteLongEnough(length)) {
        discard();
        showHint();
        return;
      }
      setRecordedMs(length);
      setElapsed(length);
      setFile(recorder.uri);
      change('review');
    }

    async function togglePreview() {
      const { player, status } = preview;
      if (status.playing) {
        player.pause();
        return;
      }
      if (status.didJustFinish || (status.duration > 0 && status.currentTime >= status.duration)) {
        await player.seekTo(0);
      }
      player.play();
    }

    async function send() {
      if (control.phase !== 'review' || file === null) return;
      const durationMs = uploadLengthMs(recordedMs, preview.status.isLoaded ? preview.status.duration : null);
      if (!voiceNoteLongEnough(recordedMs)) {
        discard();
        showHint();
        return;
      }
      if (preview.status.playing) preview.player.pause();
      setError(null);
      setProgress(0);
      change('uploading');
      try {
        const attachment = await deps.upload(
          { uri: file, name: VOICE_NOTE_NAME, type: VOICE_NOTE_TYPE },
          { kind: 'audio', durationMs, onProgress: setProgress },
        );
        control.props?.onUploaded(attachment, durationMs);
        discard();
      } catch (failure) {
        setError(failure instanceof HttpError ? failure.message : RECORD_SEND_FAILED);
        change('review');
      }
    }

    const glyph = composerGlyphSize(fontScale, isPad ? PAD_TEXT_SCALE : 1);
    const cardStyle = [styles.card, { width: width - 24 - 2 * column }];

    if (phase === 'idle') {
      return (
        <View style={styles.idle}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Record a voice message"
            accessibilityState={{ disabled }}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => void start()}
            style={({ pressed }) => [styles.recordButton, (pressed || disabled) && styles.dimmed]}
            testID="record-button"
          >
            <ToviComposerIcon kind="record" size={glyph} />
          </Pressable>
          {refused ? (
            <PermissionCard
              testID="record-error"
              icon="mic-off-outline"
              title={MIC_OFF_TITLE}
              message={MIC_OFF_MESSAGE}
              action={{ label: 'Open Settings', onPress: deps.openSettings, testID: 'record-open-settings' }}
              onDismiss={() => setRefused(false)}
              style={cardStyle}
            />
          ) : error !== null ? (
            <PermissionCard
              testID="record-error"
              icon="alert-circle-outline"
              message={error}
              onDismiss={() => setError(null)}
              style={cardStyle}
            />
          ) : hint !== null ? (
            <PermissionCard
              testID="record-too-short"
              icon="mic-outline"
              message={hint}
              onDismiss={() => setHint(null)}
              style={cardStyle}
            />
          ) : null}
        </View>
      );
    }

    const uploading = phase === 'uploading';
    return (
      <View style={styles.active}>
        {error !== null ? (
          <Text style={styles.errorLine} accessibilityRole="alert" testID="record-send-error">
            {error}
          </Text>
        ) : null}
        <View style={styles.row}>
          {phase === 'recording' ? (
            <>
              <View style={styles.dot} />
              <Text style={styles.clock} accessibilityLabel={`Recording, ${formatDuration(elapsed)}`}>
                {formatDuration(elapsed)}
              </Text>
              <View style={styles.spacer} />
              <Pressable
                accessibilityRole="button"
                onPress={() => void stop(true)}
                style={styles.textButton}
                testID="cancel-recording-button"
              >
                <Text style={styles.textButtonLabel}>Cancel</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => void stop()}
                style={styles.filledButton}
                testID="stop-recording-button"
              >
                <Text style={styles.filledLabel}>Stop</Text>
              </Pressable>
            </>
          ) : (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={preview.status.playing ? 'Pause' : 'Play'}
                hitSlop={6}
                onPress={() => void togglePreview()}
                testID="preview-play-button"
              >
                <Text style={styles.previewGlyph} maxFontSizeMultiplier={ComposerSize.iconScaleCap}>
                  {preview.status.playing ? '⏸' : '\u25B6\uFE0F'}
                </Text>
              </Pressable>
              <Text style={styles.clock}>{formatDuration(recordedMs)}</Text>
              <View style={styles.spacer} />
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: uploading }}
                aria-disabled={uploading}
                disabled={uploading}
                onPress={discard}
                style={[styles.textButton, uploading && styles.dimmed]}
                testID="discard-recording-button"
              >
                <Text style={styles.textButtonLabel}>Discard</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={uploading ? `Sending, ${Math.round(progress * 100)}%` : 'Send'}
                accessibilityState={{ disabled: uploading, busy: uploading }}
                aria-disabled={uploading}
                disabled={uploading}
                onPress={() => void send()}
                style={styles.filledButton}
                testID="send-recording-button"
              >
                <Text style={styles.filledLabel}>
                  {uploading ? `${Math.round(progress * 100)}%` : 'Send'}
                </Text>
              </Pressable>
            </>
          )}
        </View>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  idle: { justifyContent: 'center' },
  recordButton: { padding: ComposerSize.iconPad, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
  card: { position: 'absolute', bottom: ComposerSize.floatAbove, right: 0, margin: 0, marginHorizontal: 0 },
  active: { flex: 1, minHeight: ComposerSize.inputMinHeight, justifyContent: 'center' },
  errorLine: { color: palette.failure, fontSize: 12, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.danger },
  clock: { fontSize: 16, color: palette.ink, fontVariant: ['tabular-nums'] },
  spacer: { flex: 1 },
  previewGlyph: { fontSize: ComposerSize.icon },
  textButton: { minHeight: 40, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  textButtonLabel: { fontSize: 16, color: palette.accent, fontWeight: '600' },
  filledButton: {
    minHeight: 40,
    minWidth: 72,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledLabel: { fontSize: 16, color: palette.onAccent, fontWeight: '600' },
});
