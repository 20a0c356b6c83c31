import { useState } from 'react';

import type { PickAvatarPhoto } from '@/media/avatarPhoto';
import { Avatar } from '@/ui/Avatar';
import { failureSentence } from '@/ui/failureSentence';
import { palette } from '@/ui/palette';
import { PermissionCard } from '@/ui/PermissionCard';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import type { PendingPicture } from './groupSettings';

export const PICTURE_UPLOAD_FAILED = 'Could not upload the picture. Try again.';
const PICTURE_SIZE = 56;

export interface PictureFieldProps {
  /** For the initials shown without a picture. */
  name: string;
  /** The saved picture, or null. */
  url: string | null;
  pending: PendingPicture | null;
  onChange: (pending: PendingPicture | null) => void;
  testID?: string;
}

export interface PictureFieldDeps {
  pickAvatarPhoto: PickAvatarPhoto;
  /** The phone's settings page of the app. */
  openSettings(): Promise<unknown>;
}

type PictureError = { message: string; denied: boolean } | null;

export function createPictureField({ pickAvatarPhoto, openSettings }: PictureFieldDeps) {
  /** A picture to change or remove; the change waits in the holding form until its save. */
  return function PictureField({ name, url, pending, onChange, testID }: PictureFieldProps) {
    const [busy, setBusy] = useState(false);
    const [error, setError] = useState<PictureError>(null);
    const shown = pending ? pending.previewUrl : url;
    const id = (suffix: string) => (testID ? `${testID}-${suffix}` : undefined);

    const change = async () => {
      setError(null);
      try {
        const result = await pickAvatarPhoto({ onPicked: () => setBusy(true) });
        if (result.kind === 'denied') setError({ message: result.message, denied: true });
        else if (result.kind === 'uploaded') {
          onChange({ attachmentId: result.attachment.id, previewUrl: result.attachment.url });
        }
      } catch (failure) {
        setError({ message: failureSentence(failure, PICTURE_UPLOAD_FAILED), denied: false });
      } finally {
        setBusy(false);
      }
    };

    // Without a saved picture the one shown can only be an upload waiting: dropping it is no change.
    const remove = () => onChange(url === null ? null : { attachmentId: null, previewUrl: null });

    return (
      <View testID={testID} style={styles.field}>
        <View style={styles.row}>
          <Avatar name={name} url={shown} size={PICTURE_SIZE} shape="square" />
          <View style={styles.links}>
            <Pressable
              testID={id('change')}
              accessibilityRole="button"
              aria-disabled={busy}
              disabled={busy}
              onPress={() => void change()}
              style={styles.link}
            >
              {busy ? (
                <ActivityIndicator
                  size="small"
                  color={palette.accent}
                  accessibilityLabel="Uploading the picture"
                />
              ) : (
                <Text style={styles.changeText}>{shown ? 'Change picture' : 'Add a picture'}</Text>
              )}
            </Pressable>
            {shown && !busy ? (
              <Pressable
                testID={id('remove')}
                accessibilityRole="button"
                onPress={remove}
                style={styles.link}
              >
                <Text style={styles.removeText}>Remove</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
        {error?.denied ? (
          <PermissionCard
            icon="images-outline"
            title="Photos access is off"
            message={error.message}
            action={{
              label: 'Open Settings',
              onPress: () => void openSettings().catch(() => undefined),
              testID: id('open-settings'),
            }}
            onDismiss={() => setError(null)}
            testID={id('error')}
            style={styles.card}
          />
        ) : error ? (
          <Text testID={id('error')} style={styles.failure}>
            {error.message}
          </Text>
        ) : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  field: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  links: { gap: 2 },
  link: { minHeight: 32, justifyContent: 'center' },
  changeText: { fontSize: 15, fontWeight: '600', color: palette.accent },
  removeText: { fontSize: 15, color: palette.danger },
  card: { marginHorizontal: 0 },
  failure: { fontSize: 12, color: palette.danger },
});
