/**
 * What the conversation screen's composer does with media: the one pending attachment and its bar,
 * the attach menu and its pickers (photos, documents, Zoreruz Adiv), the voice note recorder, and
 * emoji put in at the caret.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

import { resolveFileUrl } from '@/api/urls';
import { DigitalDataPicker } from '@/drive/DigitalDataPicker';
import { digitalDataSuspended, digitalDataWritable } from '@/drive/driveAccess';
import { driveAttachment } from '@/drive/driveModel';
import { AttachmentPicker, type AttachmentPickerHandle } from '@/media/AttachmentPicker';
import { AudioRecorder } from '@/media/AudioRecorder';
import { canCompressVideo } from '@/modules/tovi-share';
import type { DriveFile } from '@/shared/drive';
import { captionedFile, type PendingAttachment } from '@/shared/pendingAttachment';
import type { Attachment, Message } from '@/shared/records';
import { ConfirmSheet } from '@/ui/ConfirmSheet';

import { EmojiPicker } from './EmojiPicker';
import type { ComposerMedia, ComposerMediaInput, FileBody } from './composerMediaTypes';
import { createCaretTracker, type Selection } from './emojiInsertion';
import { PendingAttachmentBar } from './PendingAttachmentBar';
import { usePendingAttachment } from './usePendingAttachment';

const withReply = <T extends object>(body: T, replyTo: Pick<Message, 'id'> | null) =>
  replyTo ? { ...body, replyToId: replyTo.id } : body;

/** The file message of the pending attachment once its upload is done: the trimmed caption or null. */
export function pendingFileBody(
  pending: Pick<PendingAttachment, 'uploaded'> | null,
  draft: string,
  replyTo: Pick<Message, 'id'> | null,
): FileBody | null {
  if (!pending?.uploaded) return null;
  const { type, attachmentId, body } = captionedFile(pending.uploaded.id, draft, null);
  return withReply<FileBody>({ type, attachmentId, body }, replyTo);
}

export function useComposerMedia(input: ComposerMediaInput): ComposerMedia {
  const { conversationId, user, draft, replyTo, sending, editing } = input;
  const { pending, start, startUploaded, clear, sent } = usePendingAttachment(conversationId);
  const [menuOpen, setMenuOpen] = useState(false);
  const [dataOpen, setDataOpen] = useState(false);
  const [recording, setRecording] = useState(false);
  const [tracker] = useState(createCaretTracker);
  const picker = useRef<AttachmentPickerHandle>(null);
  // The caret to set once the draft that holds the emoji is in the field; the field's next report of its
  // selection lets go of it.
  const [pendingCaret, setPendingCaret] = useState<{ draft: string; caret: number } | null>(null);
  const selection: Selection | undefined =
    pendingCaret !== null && pendingCaret.draft === draft
      ? { start: pendingCaret.caret, end: pendingCaret.caret }
      : undefined;
  const latest = useRef(input);
  useEffect(() => {
    latest.current = input;
  });

  const onSelectionChange = useCallback(
    (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      tracker.moved(event.nativeEvent.selection);
      // Once the caret was put after an emoji, the field is its own again.
      setPendingCaret(null);
    },
    [tracker],
  );

  const pickEmoji = (emoji: string) => {
    const focused = latest.current.field.current?.isFocused() ?? false;
    const result = tracker.pick(latest.current.draft, emoji, focused);
    latest.current.changeDraft(result.value);
    if (focused) setPendingCaret({ draft: result.value, caret: result.caret });
  };

  const pickDriveFile = (file: DriveFile) => {
    setDataOpen(false);
    const picture = file.media === 'photo' && !file.blurred ? resolveFileUrl(file.url) : '';
    startUploaded(
      { uri: picture, name: file.name, type: file.mime, sizeBytes: file.sizeBytes },
      driveAttachment(file),
    );
  };

  const onUploadedVoiceNote = (attachment: Attachment) => {
    const { replyTo: target, sendAudio } = latest.current;
    sendAudio(withReply({ type: 'audio' as const, attachmentId: attachment.id }, target));
  };

  const writable = digitalDataWritable(user);
  const resting = pending !== null || editing;

  const bar =
    pending && !editing ? (
      <PendingAttachmentBar pending={pending} onRemove={clear} removeDisabled={sending} inset={input.inset} />
    ) : null;

  const leading = recording ? null : (
    <>
      <AttachmentPicker
        ref={picker}
        onPicked={start}
        onChoose={() => setMenuOpen(true)}
        disabled={sending}
        resting={resting}
      />
      <EmojiPicker onPick={pickEmoji} disabled={sending} />
    </>
  );

  const recorder = (sendHidden: boolean) =>
    recording || sendHidden ? (
      <AudioRecorder onUploaded={onUploadedVoiceNote} onActiveChange={setRecording} />
    ) : null;

  const menu = menuOpen ? (
    <ConfirmSheet
      testID="attach-menu"
      title="Attach"
      onClose={() => setMenuOpen(false)}
      actions={[
        {
          label: canCompressVideo() ? 'Photo or video' : 'Photo',
          testID: 'attach-photo',
          onPress: () => {
            setMenuOpen(false);
            picker.current?.pick('photo');
          },
        },
        {
          label: 'Document',
          testID: 'attach-document',
          onPress: () => {
            setMenuOpen(false);
            picker.current?.pick('document');
          },
        },
        ...(writable
          ? [
              {
                label: 'From Zoreruz Adiv',
                testID: 'attach-digital-data',
                onPress: () => {
                  setMenuOpen(false);
                  setDataOpen(true);
                },
              },
            ]
          : []),
      ]}
    />
  ) : null;

  const dataPicker =
    dataOpen && (writable || digitalDataSuspended(user)) ? (
      <DigitalDataPicker onPick={pickDriveFile} onClose={() => setDataOpen(false)} />
    ) : null;

  return {
    pending,
    recording,
    fileBody: () => pendingFileBody(pending, draft, replyTo),
    sent,
    bar,
    leading,
    recorder,
    selection,
    onSelectionChange,
    sheets: (
      <>
        {menu}
        {dataPicker}
      </>
    ),
  };
}
