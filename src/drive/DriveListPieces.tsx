/**
 * What the Zoreruz Adiv tab draws its ready state from: the storage bar, the media filters, and
 * the rows of a stored file, an upload in flight and a picked file that was refused. They hold
 * no state and start nothing; every press goes back to the tab.
 */
import { Image } from 'expo-image';
import { memo, useState } from 'react';

import { DRIVE_SHARE_WORDS, type DriveFile } from '@/shared/drive';
import { plainText } from '@/shared/plainText';
import { FontIcon } from '@/ui/FontIcon';
import { palette } from '@/ui/palette';
import { countRowRender } from '@/ui/rowRenders';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from '@/ui/toolkit';

import {
  DRIVE_FILTERS,
  type DriveFilter,
  driveFailedLine,
  driveRowMeta,
  driveStatusLabel,
  formatDriveBytes,
  nearlyFull,
  sendToChatRefusal,
  usageFraction,
  usageLine,
} from './driveModel';
import type { DriveUploadEntry } from './driveQueue';
import { DriveThumb, MediaGlyph } from './DriveThumb';
import { driveUploadLine } from './uploadRules';

/** From this content width a file row's share button carries its word beside the glyph. */
export const DRIVE_WIDE_ROW = 420;
export const DRIVE_LONG_PRESS_MS = 300;

const percentOf = (fraction: number) => Math.round(Math.min(1, Math.max(0, fraction)) * 100);

export function DriveUsage({ used, quota, inset }: { used: number; quota: number; inset: number }) {
  const percent = percentOf(usageFraction(used, quota));
  const full = nearlyFull(used, quota);
  const line = usageLine(used, quota);
  return (
    <View
      testID="drive-usage"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Storage used"
      accessibilityValue={{ min: 0, max: 100, now: percent, text: line }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={line}
      style={[styles.usage, { paddingHorizontal: 16 + inset }]}
    >
      <View style={styles.track}>
        <View
          testID="drive-usage-fill"
          style={[
            styles.fill,
            { width: `${percent}%`, backgroundColor: full ? palette.danger : palette.accent },
          ]}
        />
      </View>
      <Text style={[styles.usageLine, full && styles.usageLineFull]}>{line}</Text>
    </View>
  );
}

export function DriveChips({
  value,
  onChange,
  inset,
}: {
  value: DriveFilter;
  onChange: (filter: DriveFilter) => void;
  inset: number;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={[styles.chips, { paddingHorizontal: 16 + inset }]}
      style={styles.chipStrip}
    >
      {DRIVE_FILTERS.map((filter) => {
        const selected = filter.id === value;
        return (
          <Pressable
            key={filter.id}
            testID={`drive-filter-${filter.id}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            // A button cannot be "selected" on the web; pressed is how a browser reads a chosen chip.
            aria-pressed={selected}
            onPress={() => onChange(filter.id)}
            style={[styles.chip, selected && styles.chipSelected]}
          >
            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{filter.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export interface DriveFileRowProps {
  file: DriveFile;
  deleting: boolean;
  opening: boolean;
  inset: number;
  onOpen: (file: DriveFile) => void;
  onMenu: (file: DriveFile) => void;
  onShare?: (file: DriveFile) => void;
}

/** What a file row shows besides its name and meta line. */
export function driveRowLook(file: DriveFile, deleting: boolean, opening: boolean) {
  const blocked = sendToChatRefusal(file) !== null;
  const busy = deleting ? 'Deleting…' : opening ? 'Opening…' : null;
  const pill = busy ?? driveStatusLabel(file.status);
  const warning = busy === null && (file.status === 'unavailable' || file.status === 'failed');
  return { blocked, busy, pill, warning, failedLine: driveFailedLine(file) };
}

// A poll hands unchanged files over as the same objects, so only a changed row draws again.
export const DriveFileRow = memo(function DriveFileRow({
  file,
  deleting,
  opening,
  inset,
  onOpen,
  onMenu,
  onShare,
}: DriveFileRowProps) {
  countRowRender(file.id);
  const [held, setHeld] = useState(false);
  const window = useWindowDimensions();
  const wide = window.width - 2 * inset >= DRIVE_WIDE_ROW;
  const look = driveRowLook(file, deleting, opening);
  const name = plainText(file.name);
  return (
    <View
      testID="drive-row"
      style={[styles.row, { paddingHorizontal: 12 + inset }, look.blocked && styles.dim]}
    >
      <View style={styles.main}>
        {/* The face lies beside the button, not inside it: the button is named "Open <name>" alone,
            and the face's lines (size, status, failure) are still read as text of their own. */}
        <View pointerEvents="none" style={[styles.face, held && !look.blocked && styles.held]}>
          <DriveThumb file={file} />
          <View style={styles.texts}>
            <Text numberOfLines={1} style={styles.name}>
              {name}
            </Text>
            <Text numberOfLines={3} style={styles.meta}>
              {driveRowMeta(file)}
            </Text>
            {look.failedLine ? (
              <Text testID="drive-failed" style={styles.failedLine}>
                {look.failedLine}
              </Text>
            ) : null}
            {look.pill ? (
              <View style={[styles.pill, look.warning && styles.pillWarning]}>
                <Text testID="drive-status" style={[styles.pillText, look.warning && styles.pillTextWarning]}>
                  {look.pill}
                </Text>
              </View>
            ) : null}
          </View>
        </View>
        <Pressable
          testID="drive-open"
          accessibilityRole="button"
          accessibilityLabel={`Open ${name}`}
          accessibilityState={{ disabled: look.blocked || deleting, busy: look.busy !== null }}
          aria-disabled={look.blocked || deleting}
          aria-busy={look.busy !== null}
          delayLongPress={DRIVE_LONG_PRESS_MS}
          onPressIn={() => setHeld(true)}
          onPressOut={() => setHeld(false)}
          onPress={() => {
            if (!look.blocked && !deleting) onOpen(file);
          }}
          onLongPress={() => {
            if (!deleting) onMenu(file);
          }}
          style={StyleSheet.absoluteFill}
        />
      </View>
      {onShare ? (
        <Pressable
          testID="drive-share"
          accessibilityRole="button"
          accessibilityLabel={DRIVE_SHARE_WORDS.title(name)}
          accessibilityState={{ disabled: deleting }}
          disabled={deleting}
          onPress={() => onShare(file)}
          style={({ pressed }) => [
            styles.button,
            wide && styles.shareWide,
            (pressed || deleting) && styles.held,
          ]}
        >
          <FontIcon name="share-outline" size={20} color={palette.accent} accessible={false} />
          {wide ? <Text style={styles.shareWord}>{DRIVE_SHARE_WORDS.button}</Text> : null}
        </Pressable>
      ) : null}
      <Pressable
        testID="drive-more"
        accessibilityRole="button"
        accessibilityLabel={`More for ${name}`}
        accessibilityState={{ disabled: deleting }}
        disabled={deleting}
        onPress={() => onMenu(file)}
        style={[styles.button, deleting && styles.held]}
      >
        <FontIcon name="ellipsis-horizontal" size={20} color={palette.muted} accessible={false} />
      </Pressable>
    </View>
  );
});

/** Whether an upload row draws its progress bar, and how far. */
export function uploadBar(entry: Pick<DriveUploadEntry, 'phase' | 'progress'>): number | null {
  const shown = entry.phase === 'uploading' || (entry.phase === 'preparing' && entry.progress !== null);
  return shown ? percentOf(entry.progress ?? 0) : null;
}

export function DriveUploadRow({
  entry,
  inset,
  onCancel,
  onRetry,
}: {
  entry: DriveUploadEntry;
  inset: number;
  onCancel: (key: string) => void;
  onRetry: (key: string) => void;
}) {
  const failed = entry.phase === 'failed';
  const line = driveUploadLine(entry);
  const bar = uploadBar(entry);
  return (
    <View
      testID="drive-upload-row"
      style={[styles.row, { paddingHorizontal: 12 + inset }, failed && styles.failedRow]}
    >
      <View style={styles.square}>
        {entry.previewUri ? (
          <Image
            source={{ uri: entry.previewUri }}
            // Bound to the entry, so a reused row never shows another upload's picture.
            recyclingKey={entry.key}
            contentFit="cover"
            accessible={false}
            style={StyleSheet.absoluteFill}
          />
        ) : (
          <MediaGlyph media={entry.kind} size={24} />
        )}
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.name}>
          {plainText(entry.name)}
        </Text>
        {failed ? (
          <Text testID="drive-upload-error" accessibilityRole="alert" style={styles.failedLine}>
            {line}
          </Text>
        ) : (
          <Text testID="drive-upload-status" style={styles.meta}>
            {entry.sizeBytes == null ? line : `${formatDriveBytes(entry.sizeBytes)} · ${line}`}
          </Text>
        )}
        {bar !== null ? (
          <View style={styles.uploadTrack}>
            <View testID="drive-upload-bar" style={[styles.uploadFill, { width: `${bar}%` }]} />
          </View>
        ) : null}
      </View>
      {failed && entry.retryable ? (
        <Pressable
          testID="drive-upload-retry"
          accessibilityRole="button"
          onPress={() => onRetry(entry.key)}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      ) : null}
      <CloseButton
        testID="drive-upload-cancel"
        label={failed ? 'Dismiss' : 'Cancel the upload'}
        onPress={() => onCancel(entry.key)}
      />
    </View>
  );
}

export function DriveRefusedRow({
  name,
  error,
  inset,
  onDismiss,
}: {
  name: string;
  error: string;
  inset: number;
  onDismiss: () => void;
}) {
  return (
    <View
      testID="drive-refused-row"
      style={[styles.row, { paddingHorizontal: 12 + inset }, styles.failedRow]}
    >
      <View style={styles.square}>
        <FontIcon name="alert-circle-outline" size={24} color={palette.failure} accessible={false} />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.name}>
          {plainText(name)}
        </Text>
        <Text accessibilityRole="alert" style={styles.failedLine}>
          {error}
        </Text>
      </View>
      <CloseButton testID="drive-refused-dismiss" label="Dismiss" onPress={onDismiss} />
    </View>
  );
}

function CloseButton({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Text aria-hidden style={styles.cross}>
        ✕
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  usage: { paddingTop: 4, paddingBottom: 8, gap: 6 },
  track: { height: 8, borderRadius: 4, backgroundColor: palette.borderSoft, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  usageLine: { fontSize: 13, color: palette.muted, fontVariant: ['tabular-nums'] },
  usageLineFull: { color: palette.failure, fontWeight: '600' },
  chipStrip: { flexGrow: 0 },
  chips: { gap: 8, paddingVertical: 6 },
  chip: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: palette.iconInk, borderColor: palette.iconInk },
  chipText: { fontSize: 14, color: palette.inkBody },
  chipTextSelected: { color: palette.onAccent, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.borderSoft,
  },
  failedRow: { backgroundColor: palette.dangerWash },
  dim: { opacity: 0.6 },
  held: { opacity: 0.6 },
  main: { flex: 1, minWidth: 0 },
  face: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  square: {
    width: 52,
    height: 52,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.surfaceSunken,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 15, fontWeight: '500', color: palette.ink },
  meta: { fontSize: 13, color: palette.muted, fontVariant: ['tabular-nums'] },
  failedLine: { fontSize: 13, color: palette.failure },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 2,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: palette.surfaceSunken,
  },
  pillWarning: { backgroundColor: palette.dangerWash },
  pillText: { fontSize: 12, color: palette.iconInk },
  pillTextWarning: { color: palette.failure },
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  shareWide: { flexDirection: 'row', gap: 6, paddingHorizontal: 8 },
  shareWord: { fontSize: 14, fontWeight: '600', color: palette.accent },
  uploadTrack: {
    height: 3,
    borderRadius: 1.5,
    backgroundColor: palette.borderSoft,
    overflow: 'hidden',
    marginTop: 4,
  },
  uploadFill: { height: 3, borderRadius: 1.5, backgroundColor: palette.accent },
  retry: { minHeight: 44, paddingHorizontal: 8, justifyContent: 'center' },
  retryText: { fontSize: 14, fontWeight: '600', color: palette.accent },
  cross: { fontSize: 18, color: palette.muted },
});
