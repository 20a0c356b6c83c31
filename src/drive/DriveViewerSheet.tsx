/** The sheet that shows a stored file not opened full screen: every blurred file, and audio. */
import { resolveFileUrl } from '@/api/urls';
import { AudioAttachment, MessageAttachment } from '@/media/MessageAttachment';
import type { DriveFile } from '@/shared/drive';
import { plainText } from '@/shared/plainText';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { driveAttachment, driveWhen, formatDriveBytes } from './driveModel';
import { DrivePanel } from './DrivePanel';

export interface DriveViewerSheetProps {
  file: DriveFile;
  onClose: () => void;
}

/** Plays audio itself; anything blurred goes through the attachment view, which unblurs on a tap. */
export function viewerPlaysAudio(file: Pick<DriveFile, 'media' | 'blurred'>): boolean {
  return file.media === 'audio' && !file.blurred;
}

export function DriveViewerSheet({ file, onClose }: DriveViewerSheetProps) {
  const name = plainText(file.name);
  return (
    <DrivePanel testID="drive-viewer" label={name} onClose={onClose}>
      <Text role="heading" numberOfLines={2} style={styles.title}>
        {name}
      </Text>
      <View style={styles.player}>
        {viewerPlaysAudio(file) ? (
          <AudioAttachment url={resolveFileUrl(file.url)} durationMs={file.durationMs} />
        ) : (
          <MessageAttachment
            attachment={driveAttachment(file)}
            viewer={{ title: name, sentAt: file.createdAt }}
          />
        )}
      </View>
      <Text style={styles.meta}>{`${formatDriveBytes(file.sizeBytes)} · ${driveWhen(file.createdAt)}`}</Text>
      <Pressable
        testID="drive-viewer-close"
        accessibilityRole="button"
        onPress={onClose}
        style={styles.close}
      >
        <Text style={styles.closeText}>Close</Text>
      </Pressable>
    </DrivePanel>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600', color: palette.ink },
  player: { alignItems: 'flex-start' },
  meta: { fontSize: 13, color: palette.muted, fontVariant: ['tabular-nums'] },
  close: {
    minHeight: 46,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceSunken,
  },
  closeText: { fontSize: 16, color: palette.accent },
});
