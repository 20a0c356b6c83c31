/**
 * The small pictures of stored files: a file's square thumbnail, the outline glyph of a media kind and
 * the cloud at the head of the tab's explanations. None of them is read aloud: what surrounds them is.
 */
import { Image } from 'expo-image';

import { resolveFileUrl } from '@/api/urls';
import type { DriveFile, DriveMedia } from '@/shared/drive';
import { FontIcon, type GlyphName } from '@/ui/FontIcon';
import { palette } from '@/ui/palette';
import { ToviTabIcon } from '@/ui/ToviIcon';
import { StyleSheet, View } from '@/ui/toolkit';

const MEDIA_GLYPHS: Readonly<Record<DriveMedia, GlyphName>> = {
  photo: 'image-outline',
  video: 'videocam-outline',
  audio: 'musical-notes-outline',
  document: 'document-text-outline',
};

const hidden = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** Whether a stored file shows its own picture rather than its glyph. */
export function showsPicture(file: Pick<DriveFile, 'media' | 'status' | 'blurred' | 'removed'>): boolean {
  return file.media === 'photo' && file.status !== 'unavailable' && !file.blurred && !file.removed;
}

export function MediaGlyph({
  media,
  size = 24,
  color = palette.tabIdleInk,
}: {
  media: DriveMedia;
  size?: number;
  color?: string;
}) {
  return (
    <View {...hidden}>
      <FontIcon name={MEDIA_GLYPHS[media]} size={size} color={color} />
    </View>
  );
}

export function DriveThumb({
  file,
  size = 52,
}: {
  file: Pick<DriveFile, 'media' | 'status' | 'blurred' | 'removed' | 'url' | 'attachmentId'>;
  size?: number;
}) {
  return (
    <View style={[styles.thumb, { width: size, height: size }]} testID="drive-thumb" {...hidden}>
      {showsPicture(file) ? (
        <Image
          source={{ uri: resolveFileUrl(file.url), cacheKey: `drive-thumb-${file.attachmentId}` }}
          recyclingKey={file.attachmentId}
          contentFit="cover"
          transition={120}
          style={StyleSheet.absoluteFill}
          testID="drive-thumb-picture"
        />
      ) : (
        <MediaGlyph media={file.media} size={Math.round(size * 0.46)} />
      )}
    </View>
  );
}

export function DigitalDataCloud() {
  return (
    <View style={styles.cloud} {...hidden}>
      <ToviTabIcon tab="data" selected={false} size={56} />
    </View>
  );
}

const styles = StyleSheet.create({
  thumb: {
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.surfaceSunken,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cloud: { alignItems: 'center', marginBottom: 4 },
});
