// Offered to other areas: the composer's attach control.
/**
 * The composer's attach control: its button opens the screen's attach menu, which asks it to run
 * the photo library or the document picker. What was picked is checked, photos converted and
 * videos prepared (a part chosen for one too long), and handed to the pending attachment; every
 * refusal and failure shows as a card above the composer.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { HttpError } from '@/api/client';
import { reportUi } from '@/api/reportCore';
import { ComposerSize, composerGlyphSize, composerStyles } from '@/ui/composerLayout';
import { canCompressVideo } from '@/modules/tovi-share';
import { documentMime, documentRefusal } from '@/shared/documentRules';
import { formatBytes } from '@/shared/formatters';
import { MAX_FILE_BYTES } from '@/shared/limits';
import { DOCUMENT_PICKER_TYPES } from '@/shared/mime';
import type { PickedFile, PrepareFile } from '@/shared/pendingAttachment';
import {
  CHAT_VIDEO,
  planVideo,
  prepareVideo,
  quickTooLongMs,
  VIDEO_TARGET_BYTES,
  VideoFailed,
  VideoRefusal,
  VideoTooLong,
  type PartRange,
} from '@/shared/video';
import { PermissionCard } from '@/ui/PermissionCard';
import { useColumnInset } from '@/ui/screenInsets';
import { ToviComposerIcon } from '@/ui/ToviIcon';
import { Pressable, StyleSheet, useWindowDimensions, View } from '@/ui/toolkit';

import { nativeVideoDeps, canRemuxVideo } from './nativeVideoDeps';
import {
  photoDeniedMessage,
  photoNeedsConversion,
  photoResize,
  pickerFailureDetail,
  pickerFailureMessage,
} from './pickerHelpers';
import { VideoPartChooser } from './VideoPartChooser';

export interface AttachmentPickerHandle {
  pick(kind: 'photo' | 'document' | (string & {})): void;
}

export interface AttachmentPickerProps {
  onPicked(file: PickedFile, prepare?: PrepareFile): Promise<void>;
  onChoose(): void;
  disabled?: boolean;
  resting?: boolean;
}

interface PickedVideo {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
  duration?: number | null;
}

interface Card {
  message: string;
  denied: boolean;
}

const PHOTO_FAILED = 'Could not send that photo.';
const FILE_FAILED = 'Could not send that file.';
const VIDEO_FAILED = 'Could not send that video.';
const PHOTO_QUALITY = 0.85;

type ExpoImageManipulator = typeof import('expo-image-manipulator');
// Loaded when a photo is first converted.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const imageManipulator = (): ExpoImageManipulator => require('expo-image-manipulator');

/** Converts a picked photo to a JPEG with its long edge at most 2560; neither stops nor reports. */
function convertPhoto(
  uri: string,
  width: number | null | undefined,
  height: number | null | undefined,
): PrepareFile {
  return async () => {
    const { ImageManipulator, SaveFormat } = imageManipulator();
    const context = ImageManipulator.manipulate(uri);
    const resize = photoResize(width, height);
    if (resize) context.resize(resize);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
      return { uri: saved.uri, name: 'photo.jpg', type: 'image/jpeg', sizeBytes: null };
    } finally {
      image.release();
      context.release();
    }
  };
}

function videoFailureText(failure: unknown): string {
  if (failure instanceof VideoRefusal || failure instanceof VideoFailed) return failure.message;
  if (failure instanceof HttpError && failure.code !== 'unknown') return failure.message;
  return VIDEO_FAILED;
}

export const AttachmentPicker = forwardRef<AttachmentPickerHandle, AttachmentPickerProps>(
  function AttachmentPicker({ onPicked, onChoose, disabled = false, resting = false }, ref) {
    const [card, setCard] = useState<Card | null>(null);
    const [chooser, setChooser] = useState<{ asset: PickedVideo; durationMs: number } | null>(null);
    const shown = useRef(true);
    const window = useWindowDimensions();
    const columnInset = useColumnInset();
    useEffect(() => {
      shown.current = true;
      return () => {
        shown.current = false;
      };
    }, []);

    const startVideo = async (asset: PickedVideo, range: PartRange | null) => {
      const file: PickedFile = {
        uri: asset.uri,
        name: asset.fileName ?? 'video.mov',
        type: asset.mimeType ?? 'video/quicktime',
        sizeBytes: asset.fileSize ?? null,
      };
      const prepare: PrepareFile = async ({ signal, onProgress }) => {
        const prepared = await prepareVideo(
          { uri: asset.uri, name: asset.fileName ?? null },
          nativeVideoDeps,
          {
            canRemux: canRemuxVideo(),
            onProgress,
            signal,
            discardInput: true,
            range,
          },
        );
        return { uri: prepared.uri, name: prepared.name, type: prepared.type, sizeBytes: prepared.sizeBytes };
      };
      try {
        await onPicked(file, prepare);
      } catch (failure) {
        if (!shown.current) return;
        if (failure instanceof VideoTooLong && range === null) {
          setChooser({ asset, durationMs: failure.durationMs });
          return;
        }
        setCard({ message: videoFailureText(failure), denied: false });
      }
    };

    const sendVideo = async (asset: PickedVideo) => {
      const durationMs = typeof asset.duration === 'number' ? asset.duration : null;
      const bytes = asset.fileSize ?? null;
      let tooLong = quickTooLongMs({ durationMs, bytes }, CHAT_VIDEO);
      if (
        tooLong === null &&
        !(durationMs !== null && durationMs > 0) &&
        (bytes === null || bytes > VIDEO_TARGET_BYTES)
      ) {
        try {
          const plan = planVideo(await nativeVideoDeps.probe(asset.uri), {
            canRemux: canRemuxVideo(),
            profile: CHAT_VIDEO,
          });
          if (plan.kind === 'too-long') tooLong = plan.durationMs;
        } catch {
          // The quick check is only a head start; preparation reads the video again.
        }
      }
      if (!shown.current) return;
      if (tooLong === null) await startVideo(asset, null);
      else setChooser({ asset, durationMs: tooLong });
    };

    const pickPhoto = async () => {
      setCard(null);
      const videos = canCompressVideo();
      let result: ImagePicker.ImagePickerResult;
      try {
        const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
        if (!permission.granted) {
          setCard({ message: photoDeniedMessage(videos), denied: true });
          return;
        }
        result = await ImagePicker.launchImageLibraryAsync({
          mediaTypes: videos ? ['images', 'videos'] : ['images'],
          allowsMultipleSelection: false,
          quality: 0.8,
          preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Current,
        });
      } catch (failure) {
        reportUi('picker.photo', pickerFailureDetail(failure));
        if (shown.current) setCard(pickerFailureMessage(failure, 'photo', { videos }));
        return;
      }
      const asset = result.canceled ? null : result.assets?.[0];
      if (!asset || !shown.current) return;
      if (asset.type === 'video' || (asset.mimeType ?? '').toLowerCase().startsWith('video/')) {
        await sendVideo(asset);
        return;
      }
      if (typeof asset.fileSize === 'number' && asset.fileSize > MAX_FILE_BYTES) {
        setCard({
          message: `That photo is ${formatBytes(asset.fileSize)}. The limit is ${formatBytes(MAX_FILE_BYTES)}.`,
          denied: false,
        });
        return;
      }
      const file: PickedFile = {
        uri: asset.uri,
        name: asset.fileName ?? 'photo.jpg',
        type: asset.mimeType ?? 'image/jpeg',
        sizeBytes: asset.fileSize ?? null,
      };
      const prepare = photoNeedsConversion(asset.mimeType, asset.fileName)
        ? convertPhoto(asset.uri, asset.width, asset.height)
        : undefined;
      try {
        await onPicked(file, prepare);
      } catch (failure) {
        if (shown.current)
          setCard({ message: failure instanceof HttpError ? failure.message : PHOTO_FAILED, denied: false });
      }
    };

    const pickDocument = async () => {
      setCard(null);
      let result: DocumentPicker.DocumentPickerResult;
      try {
        result = await DocumentPicker.getDocumentAsync({
          type: [...DOCUMENT_PICKER_TYPES],
          copyToCacheDirectory: false,
          multiple: false,
        });
      } catch (failure) {
        reportUi('picker.document', pickerFailureDetail(failure));
        if (shown.current) setCard(pickerFailureMessage(failure, 'document'));
        return;
      }
      const picked = result.canceled ? null : result.assets?.[0];
      if (!picked || !shown.current) return;
      const name = picked.name.trim() === '' ? 'document' : picked.name.trim();
      const mime = documentMime(picked.mimeType, name);
      const size = typeof picked.size === 'number' ? picked.size : null;
      const refusal = documentRefusal({ name, mime, size });
      if (refusal) {
        setCard({ message: refusal, denied: false });
        return;
      }
      try {
        await onPicked({ uri: picked.uri, name, type: mime, sizeBytes: size });
      } catch (failure) {
        if (!shown.current) return;
        setCard({
          message: failure instanceof HttpError && failure.code !== 'unknown' ? failure.message : FILE_FAILED,
          denied: false,
        });
      }
    };

    useImperativeHandle(ref, () => ({
      pick: (kind) => void (kind === 'document' ? pickDocument() : pickPhoto()),
    }));

    const glyph = composerGlyphSize(window.fontScale);
    const label = canCompressVideo() ? 'Attach a photo, video or document' : 'Attach a photo or document';
    return (
      <View style={resting ? styles.resting : undefined}>
        {resting ? null : (
          <Pressable
            onPress={disabled ? undefined : onChoose}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ disabled }}
            testID="attachment-picker-button"
            style={[styles.button, disabled && styles.disabled]}
          >
            <ToviComposerIcon kind="attach" size={glyph} />
          </Pressable>
        )}
        {card ? (
          <PermissionCard
            testID="attachment-error"
            icon={card.denied ? 'images-outline' : 'alert-circle-outline'}
            title={card.denied ? 'Photos access is off' : undefined}
            message={card.message}
            action={
              card.denied
                ? {
                    label: 'Open Settings',
                    onPress: () => void Linking.openSettings(),
                    testID: 'attachment-open-settings',
                  }
                : undefined
            }
            onDismiss={() => setCard(null)}
            style={[styles.card, { width: window.width - 24 - 2 * columnInset }]}
          />
        ) : null}
        {chooser ? (
          <VideoPartChooser
            start="ask"
            uri={chooser.asset.uri}
            durationMs={chooser.durationMs}
            confirmLabel="Send this part"
            onDone={(range) => {
              const { asset } = chooser;
              setChooser(null);
              void startVideo(asset, range);
            }}
            onCancel={() => {
              nativeVideoDeps.discard?.(chooser.asset.uri);
              setChooser(null);
            }}
          />
        ) : null}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  button: { padding: ComposerSize.iconPad, minWidth: 34, alignItems: 'center' },
  disabled: { opacity: 0.4 },
  // Takes no room in the bar while resting: width 0 and the bar's gap taken back.
  resting: { width: 0, marginRight: -(composerStyles.bar.gap as number) },
  // The card's own horizontal and vertical margins win over a plain `margin`: each is undone by name.
  card: {
    position: 'absolute',
    bottom: ComposerSize.floatAbove,
    left: 0,
    marginHorizontal: 0,
    marginVertical: 0,
  },
});
