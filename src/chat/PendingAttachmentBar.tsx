/** The strip above the composer that shows the one pending attachment, how far it has come, and removes it. */
import { Image } from 'expo-image';

import { formatBytes } from '@/shared/formatters';
import { isVideoType, pendingStatusText, type PendingAttachment } from '@/shared/pendingAttachment';
import { plainText } from '@/shared/plainText';
import { FontIcon, type GlyphName } from '@/ui/FontIcon';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

const isImage = (type: string) => type.toLowerCase().startsWith('image/');

function glyphOf(type: string): GlyphName {
  if (isImage(type)) return 'image-outline';
  if (isVideoType(type)) return 'videocam-outline';
  if (type.toLowerCase().startsWith('audio/')) return 'musical-notes-outline';
  return 'document-outline';
}

/** "Photo" and "Video" for what the user picked; a stored file and any document keep their own names, drawn plain. */
export function pendingName(pending: PendingAttachment): string {
  if (pending.stored) return plainText(pending.name);
  if (isImage(pending.type)) return 'Photo';
  if (isVideoType(pending.type)) return 'Video';
  return plainText(pending.name);
}

/** The filled share of the track, in whole percent; null once nothing is on its way. */
export function trackPercent(pending: PendingAttachment): number | null {
  if (pending.uploaded) return null;
  const fraction = pending.preparing ? (pending.prepareProgress ?? 0) : pending.progress;
  return Math.round(fraction * 100);
}

export function PendingAttachmentBar({
  pending,
  onRemove,
  removeDisabled = false,
  inset = 0,
}: {
  pending: PendingAttachment;
  onRemove(): void;
  removeDisabled?: boolean;
  inset?: number;
}) {
  const track = trackPercent(pending);
  return (
    <View style={[styles.bar, { paddingHorizontal: 12 + inset }]} testID="pending-attachment">
      {isImage(pending.type) && pending.uri !== '' ? (
        <Image
          source={{ uri: pending.uri }}
          contentFit="cover"
          style={styles.thumb}
          accessibilityLabel="Photo to send"
          testID="pending-attachment-thumb"
        />
      ) : (
        <View style={[styles.thumb, styles.glyphThumb]}>
          <FontIcon name={glyphOf(pending.type)} size={24} color={palette.muted} />
        </View>
      )}
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={1}>
          {pendingName(pending)}
        </Text>
        <Text style={styles.status} testID="pending-attachment-status">
          {pendingStatusText(pending, formatBytes)}
        </Text>
        {track !== null ? (
          <View style={styles.track} testID="attachment-progress">
            <View style={[styles.fill, { width: `${track}%` }]} testID="attachment-progress-fill" />
          </View>
        ) : null}
      </View>
      <Pressable
        style={[styles.remove, removeDisabled && styles.dimmed]}
        accessibilityRole="button"
        accessibilityLabel="Remove attachment"
        accessibilityState={{ disabled: removeDisabled }}
        aria-disabled={removeDisabled}
        disabled={removeDisabled}
        hitSlop={6}
        onPress={onRemove}
        testID="pending-attachment-remove"
      >
        <Text style={styles.removeGlyph}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
    backgroundColor: palette.surface,
  },
  thumb: { width: 52, height: 52, borderRadius: 8, overflow: 'hidden' },
  glyphThumb: { backgroundColor: palette.surfaceSunken, alignItems: 'center', justifyContent: 'center' },
  info: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 15, fontWeight: '600', color: palette.ink },
  status: { fontSize: 13, color: palette.inkSoft, fontVariant: ['tabular-nums'] },
  track: {
    height: 3,
    borderRadius: 2,
    backgroundColor: palette.borderSoft,
    overflow: 'hidden',
    marginTop: 4,
  },
  fill: { height: 3, backgroundColor: palette.accent },
  remove: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', borderRadius: 18 },
  dimmed: { opacity: 0.4 },
  removeGlyph: { fontSize: 18, color: palette.inkSoft },
});
