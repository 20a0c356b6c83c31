// Offered to other areas: the stored file a message carries, drawn in its bubble.
/**
 * The one stored file a message carries, inside its bubble: a photo that opens full screen, a
 * photo or video an admin blurred, a voice note or other audio, a video tile, or a document row.
 * Every view is read-only.
 */
import { Image } from 'expo-image';
import { openBrowserAsync } from 'expo-web-browser';
import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { api, HttpError } from '@/api/client';
import { originalPath } from '@/api/paths';
import { resolveFileUrl } from '@/api/urls';
import { formatBytes, formatDuration } from '@/shared/formatters';
import { plainText } from '@/shared/plainText';
import type { Attachment } from '@/shared/records';
import { BLURRED_BY_ADMIN_LABEL, isBlurredAttachment } from '@/shared/safetyFlags';
import { formatVoiceDuration, shownVoiceDuration } from '@/shared/texts';
import { ImageViewer } from '@/ui/ImageViewer';
import { OverlayButton } from '@/ui/OverlayButton';
import { palette } from '@/ui/palette';
import { useScreenFocused } from '@/ui/screenFocus';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import {
  documentOpenMessage,
  forgetCachedDocument,
  isAttachmentId,
  openReceivedDocument,
} from './documentCache';
import { VideoAttachment } from './VideoAttachment';

export interface ViewerExtras {
  title?: string;
  sentAt?: string;
  caption?: string;
}

export interface MessageAttachmentProps {
  attachment: Attachment;
  onLongPress?: () => void;
  viewer?: ViewerExtras;
}

const PHOTO_SIDE = 220;
const LONG_PRESS_MS = 300;
const GONE = 'It is no longer available.';
const TRY_AGAIN = 'Could not open it. Try again.';

/** The address of a blurred file's unblurred original. */
export async function fetchOriginal(attachmentId: string): Promise<string> {
  if (!isAttachmentId(attachmentId)) throw new HttpError(404, 'not_found', GONE);
  const answer = await api.post<{ url?: unknown }>(originalPath(attachmentId));
  if (typeof answer?.url !== 'string') throw new Error('no address');
  return resolveFileUrl(answer.url);
}

const originalFailure = (error: unknown) =>
  error instanceof HttpError && error.status === 404 ? GONE : TRY_AGAIN;

/** The part of the type before "/", as it stands: "IMAGE/PNG" is no picture. */
const topType = (mime: string) => mime.split('/', 1)[0];

export function MessageAttachment({ attachment, onLongPress, viewer }: MessageAttachmentProps) {
  const url = resolveFileUrl(attachment.url);
  const top = topType(attachment.mime);
  const blurred = isBlurredAttachment(attachment);
  if (top === 'image' && blurred) {
    return (
      <BlurredImageAttachment attachment={attachment} url={url} onLongPress={onLongPress} viewer={viewer} />
    );
  }
  if (top === 'image')
    return <ImageAttachment attachment={attachment} url={url} onLongPress={onLongPress} viewer={viewer} />;
  if (blurred) return <BlurredFileAttachment attachment={attachment} onLongPress={onLongPress} />;
  if (top === 'audio') return <AudioAttachment url={url} durationMs={attachment.durationMs} />;
  if (top !== 'video') return <FileAttachment attachment={attachment} url={url} onLongPress={onLongPress} />;
  return (
    <VideoAttachment
      id={attachment.id}
      url={url}
      originalName={attachment.originalName}
      onLongPress={onLongPress}
      viewer={viewer}
    />
  );
}

interface ViewProps {
  attachment: Attachment;
  url: string;
  onLongPress?: () => void;
  viewer?: ViewerExtras;
}

function ImageAttachment({ attachment, url, onLongPress, viewer }: ViewProps) {
  const [open, setOpen] = useState(false);
  const name = plainText(attachment.originalName);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        onLongPress={onLongPress}
        delayLongPress={LONG_PRESS_MS}
        accessibilityRole="imagebutton"
        accessibilityLabel={`Open ${name}`}
        testID="attachment-image-open"
      >
        <Image
          source={{ uri: url }}
          style={styles.photo}
          contentFit="cover"
          cachePolicy="disk"
          accessibilityLabel={name}
          testID="attachment-image"
        />
      </Pressable>
      {open ? <ImageViewer url={url} label={name} onClose={() => setOpen(false)} {...viewer} /> : null}
    </>
  );
}

/** One open at a time: a tap while the last one runs is ignored. */
function useOriginalOpen(id: string, open: (url: string) => unknown) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const start = async () => {
    if (running.current) return;
    running.current = true;
    setError(null);
    setBusy(true);
    try {
      await open(await fetchOriginal(id));
    } catch (failure) {
      setError(originalFailure(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { busy, error, start };
}

function BlurredImageAttachment({ attachment, url, onLongPress, viewer }: ViewProps) {
  const [original, setOriginal] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  const { busy, error, start } = useOriginalOpen(attachment.id, setOriginal);
  const name = plainText(attachment.originalName);
  const label = `${BLURRED_BY_ADMIN_LABEL}: ${name}`;
  return (
    <View>
      <Pressable
        onPress={start}
        onLongPress={onLongPress}
        delayLongPress={LONG_PRESS_MS}
        accessibilityRole="imagebutton"
        accessibilityLabel={label}
        accessibilityState={{ busy }}
        testID="attachment-blurred-open"
        style={styles.blurredBox}
      >
        {broken ? null : (
          <Image
            source={{ uri: url }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            blurRadius={30}
            onError={() => setBroken(true)}
            testID="attachment-blurred-image"
            accessible={false}
            // The box around it names the picture.
            accessibilityLabel=""
          />
        )}
        <View style={styles.blurredStrip}>
          {busy ? (
            <ActivityIndicator color={palette.onAccent} />
          ) : (
            <Text style={styles.blurredText}>{BLURRED_BY_ADMIN_LABEL}</Text>
          )}
        </View>
      </Pressable>
      {error ? (
        <Text style={styles.error} testID="attachment-blurred-error">
          {error}
        </Text>
      ) : null}
      {original ? (
        <ImageViewer
          url={original}
          label={name}
          cachePolicy="none"
          onClose={() => setOriginal(null)}
          {...viewer}
        />
      ) : null}
    </View>
  );
}

function FileRow(props: {
  name: string;
  detail: string;
  error: string | null;
  busy: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  testID: string;
  errorTestID: string;
  label: string;
}) {
  // The row is named by its label alone; what its face shows is not read a second time.
  return (
    <OverlayButton
      onPress={props.onPress}
      onLongPress={props.onLongPress}
      delayLongPress={LONG_PRESS_MS}
      accessibilityLabel={props.label}
      accessibilityState={{ busy: props.busy }}
      accessibilityHint={props.error ?? undefined}
      testID={props.testID}
      style={styles.fileRow}
      pressedStyle={styles.fileRowPressed}
    >
      <Text style={styles.fileName} numberOfLines={1}>
        {props.name}
      </Text>
      <Text style={styles.fileDetail}>{props.detail}</Text>
      {props.error ? (
        <Text style={styles.error} testID={props.errorTestID}>
          {props.error}
        </Text>
      ) : null}
    </OverlayButton>
  );
}

function BlurredFileAttachment({ attachment, onLongPress }: Omit<ViewProps, 'url'>) {
  // No local copy of a file an admin blurred may stay on the phone.
  useEffect(() => forgetCachedDocument(attachment.id), [attachment.id]);
  const { busy, error, start } = useOriginalOpen(attachment.id, (url) => openBrowserAsync(url));
  const name = plainText(attachment.originalName);
  return (
    <FileRow
      name={name}
      detail={`${formatBytes(attachment.sizeBytes)}\n${busy ? 'Opening…' : BLURRED_BY_ADMIN_LABEL}`}
      error={error}
      busy={busy}
      onPress={start}
      onLongPress={onLongPress}
      label={`${BLURRED_BY_ADMIN_LABEL}: ${name}`}
      testID="attachment-blurred-file"
      errorTestID="attachment-blurred-error"
    />
  );
}

function FileAttachment({ attachment, url, onLongPress }: ViewProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const focused = useScreenFocused();
  // Read by the open after the row may have gone: kept outside the drawn state.
  const live = useRef({ shown: true, focused, running: false });
  useEffect(() => {
    live.current.focused = focused;
  }, [focused]);
  useEffect(() => {
    const state = live.current;
    state.shown = true;
    return () => {
      state.shown = false;
    };
  }, []);
  const open = async () => {
    const state = live.current;
    if (state.running) return;
    state.running = true;
    setError(null);
    setBusy(true);
    try {
      await openReceivedDocument(
        {
          id: attachment.id,
          mime: attachment.mime,
          originalName: attachment.originalName,
          sizeBytes: attachment.sizeBytes,
          url,
        },
        () => state.shown && state.focused && AppState.currentState === 'active',
      );
    } catch (failure) {
      if (state.shown) setError(documentOpenMessage(failure));
    } finally {
      state.running = false;
      if (state.shown) setBusy(false);
    }
  };
  const name = plainText(attachment.originalName);
  return (
    <FileRow
      name={name}
      detail={busy ? 'Opening…' : formatBytes(attachment.sizeBytes)}
      error={error}
      busy={busy}
      onPress={open}
      onLongPress={onLongPress}
      label={`Open ${name}`}
      testID="attachment-file"
      errorTestID="attachment-file-error"
    />
  );
}

interface AudioRowPlayer {
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
}
interface AudioRowStatus {
  playing: boolean;
  currentTime: number;
  duration: number;
  isLoaded: boolean;
  didJustFinish: boolean;
}
interface AudioHooks {
  useAudioPlayer(source: { uri: string }): AudioRowPlayer;
  useAudioPlayerStatus(player: AudioRowPlayer): AudioRowStatus;
}

// A build or test without the native audio module shows the row and plays nothing.
const INERT_PLAYER: AudioRowPlayer = {
  play: () => undefined,
  pause: () => undefined,
  seekTo: async () => undefined,
};
const INERT_STATUS: AudioRowStatus = {
  playing: false,
  currentTime: 0,
  duration: 0,
  isLoaded: false,
  didJustFinish: false,
};
const NO_AUDIO: AudioHooks = { useAudioPlayer: () => INERT_PLAYER, useAudioPlayerStatus: () => INERT_STATUS };

let audioHooks: AudioHooks | undefined;
/** Loaded when an audio row first shows, so that other messages never load the player's module. */
function expoAudio(): AudioHooks {
  if (audioHooks === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      audioHooks = require('expo-audio') as AudioHooks;
    } catch {
      audioHooks = NO_AUDIO;
    }
  }
  return audioHooks;
}

export function AudioAttachment({ url, durationMs }: { url: string; durationMs: number | null }) {
  const { useAudioPlayer, useAudioPlayerStatus } = expoAudio();
  const player = useAudioPlayer({ uri: url });
  const status = useAudioPlayerStatus(player);
  const length = shownVoiceDuration(durationMs, status.isLoaded ? status.duration : null);
  const toggle = async () => {
    if (status.playing) {
      player.pause();
      return;
    }
    const atEnd = status.didJustFinish || (status.duration > 0 && status.currentTime >= status.duration);
    if (atEnd) await player.seekTo(0);
    player.play();
  };
  const lengthText = formatVoiceDuration(length);
  return (
    <View style={styles.audioRow} testID="attachment-audio">
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={status.playing ? 'Pause' : 'Play'}
        hitSlop={8}
        testID="attachment-audio-toggle"
      >
        <Text style={styles.audioToggle}>{status.playing ? '⏸' : '\u25B6\uFE0F'}</Text>
      </Pressable>
      <Text style={styles.audioTime}>{formatDuration(status.currentTime * 1000)}</Text>
      {lengthText ? (
        <Text style={styles.audioTime} testID="attachment-audio-length">{` / ${lengthText}`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { width: PHOTO_SIDE, height: PHOTO_SIDE, borderRadius: 10 },
  blurredBox: {
    width: PHOTO_SIDE,
    height: PHOTO_SIDE,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.border,
    justifyContent: 'flex-end',
  },
  blurredStrip: {
    backgroundColor: palette.viewerCaption,
    paddingVertical: 8,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  blurredText: { color: palette.onAccent, fontSize: 13, textAlign: 'center' },
  error: { color: palette.failure, fontSize: 12, marginTop: 4 },
  fileRow: { minWidth: 160, borderRadius: 10, padding: 10, backgroundColor: palette.surfaceSunken },
  fileRowPressed: { backgroundColor: palette.borderSoft },
  fileName: { fontWeight: '600', fontSize: 15, color: palette.ink },
  fileDetail: { fontSize: 12, color: palette.inkSoft, marginTop: 2 },
  audioRow: {
    minWidth: 160,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: palette.surfaceSunken,
  },
  audioToggle: { fontSize: 18 },
  audioTime: { fontVariant: ['tabular-nums'], fontSize: 14, color: palette.ink },
});
