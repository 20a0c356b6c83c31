import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { resolveFileUrl } from '@/api/urls';
import type { DocumentSource } from '@/media/documentModel';
import { documentOpenMessage } from '@/media/documentModel';
import { VIDEO_IN_CALL_MESSAGE, VIDEO_IN_CALL_TITLE } from '@/media/videoTiles';
import { VIDEO_WHILE_RECORDING_MESSAGE, VIDEO_WHILE_RECORDING_TITLE } from '@/media/recordingFlag';
import { type DriveFile, type DriveSummary, serverSentence } from '@/shared/drive';
import type { User } from '@/shared/records';
import { AccessibilityInfo } from '@/ui/toolkit';

import { driveUploadRefusal } from './driveAccess';
import type { DriveHooks } from './driveHooks';
import { deletedNote, sendToChatRefusal } from './driveModel';
import type { DrivePick, DrivePickFailure } from './drivePickers';

export const DRIVE_NOTE_MS = 3500;
export const DRIVE_DELETE_FAILED_MESSAGE = 'Could not delete that. Try again.';

export interface DriveTabActionsDeps {
  pickDriveMedia(): Promise<DrivePick>;
  pickDriveFiles(): Promise<DrivePick>;
  getToken(): string | null;
  /** What keeps a video from playing now: a call, a recording, or nothing. */
  videoBlockedBy(): 'call' | 'recording' | null;
  openDocument(source: DocumentSource, stillWanted: () => boolean): Promise<void>;
  forgetCachedDocument(attachmentId: string): void;
  appActive(): boolean;
  showAlert(title: string, message: string): void;
}

export type Viewer = { as: 'photo' | 'video' | 'sheet'; file: DriveFile };
type Note = { text: string; error: boolean; at: number };
export type Refused = { name: string; error: string; key: number };

export interface DriveTabActionsInput {
  user: User | null | undefined;
  summary: DriveSummary | undefined;
  /** Whether the tab is the focused screen. */
  focused: boolean;
  uploads: Pick<ReturnType<DriveHooks['useDriveUploadActions']>, 'add'>;
  remove: Pick<ReturnType<DriveHooks['useDeleteDriveFile']>, 'mutateAsync'>;
  setAddMenu: Dispatch<SetStateAction<boolean>>;
  setViewer: Dispatch<SetStateAction<Viewer | null>>;
  setDeleteTarget: Dispatch<SetStateAction<DriveFile | null>>;
}

/**
 * What the tab does to the store: adding picked files, opening a file in its viewer or a document
 * on the phone, deleting, and the short note, the refused picks and the failed pick each leaves.
 */
export function createDriveTabActions(deps: DriveTabActionsDeps) {
  return function useDriveTabActions({
    user,
    summary,
    focused,
    uploads: actions,
    remove,
    setAddMenu,
    setViewer,
    setDeleteTarget,
  }: DriveTabActionsInput) {
    const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());
    const [opening, setOpening] = useState<string | null>(null);
    const [refused, setRefused] = useState<Refused[]>([]);
    const [pickFailure, setPickFailure] = useState<DrivePickFailure | null>(null);
    const [note, setNote] = useState<Note | null>(null);

    const mounted = useRef(true);
    const focusedNow = useRef(focused);
    focusedNow.current = focused;
    const refusedCount = useRef(0);
    // Read at a tap: a second document waits for nothing, it is ignored.
    const openingNow = useRef<string | null>(null);
    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);

    const showNote = useCallback((text: string, error: boolean) => {
      if (mounted.current) setNote({ text, error, at: Date.now() });
    }, []);
    // A new note, even of the same words, starts its own time.
    useEffect(() => {
      if (!note) return;
      AccessibilityInfo.announceForAccessibility(note.text);
      const timer = setTimeout(() => setNote(null), DRIVE_NOTE_MS);
      return () => clearTimeout(timer);
    }, [note]);

    const add = async (which: 'media' | 'files') => {
      setAddMenu(false);
      setPickFailure(null);
      const refusal = driveUploadRefusal(user, summary);
      if (refusal) {
        showNote(refusal, true);
        return;
      }
      const token = deps.getToken();
      const pick = which === 'media' ? await deps.pickDriveMedia() : await deps.pickDriveFiles();
      // Picked files reach the queue of their own session even when the tab has gone.
      if (pick.sources.length > 0) actions.add(pick.sources, token);
      if (!mounted.current) return;
      if (pick.failure) {
        setPickFailure(pick.failure);
        return;
      }
      if (pick.refused.length === 0) return;
      const fresh = pick.refused.map(({ name, error }) => {
        refusedCount.current += 1;
        return { name, error, key: refusedCount.current };
      });
      setRefused((latest) => [...latest, ...fresh]);
    };

    const openDocument = async (file: DriveFile) => {
      if (openingNow.current !== null) return;
      openingNow.current = file.id;
      setOpening(file.id);
      try {
        await deps.openDocument(
          {
            id: file.attachmentId,
            mime: file.mime,
            originalName: file.name,
            sizeBytes: file.sizeBytes,
            url: resolveFileUrl(file.url),
          },
          () => mounted.current && focusedNow.current && deps.appActive(),
        );
      } catch (failure) {
        showNote(documentOpenMessage(failure), true);
      } finally {
        openingNow.current = null;
        if (mounted.current) setOpening(null);
      }
    };

    const open = (file: DriveFile) => {
      if (sendToChatRefusal(file) !== null) return;
      if (file.blurred) {
        setViewer({ as: 'sheet', file });
        return;
      }
      switch (file.media) {
        case 'photo':
          setViewer({ as: 'photo', file });
          return;
        case 'video': {
          const blocked = deps.videoBlockedBy();
          if (blocked === 'call') deps.showAlert(VIDEO_IN_CALL_TITLE, VIDEO_IN_CALL_MESSAGE);
          else if (blocked === 'recording')
            deps.showAlert(VIDEO_WHILE_RECORDING_TITLE, VIDEO_WHILE_RECORDING_MESSAGE);
          else setViewer({ as: 'video', file });
          return;
        }
        case 'audio':
          setViewer({ as: 'sheet', file });
          return;
        default:
          void openDocument(file);
      }
    };

    const confirmDelete = async (file: DriveFile) => {
      setDeleteTarget(null);
      setDeleting((latest) => new Set(latest).add(file.id));
      try {
        const result = await remove.mutateAsync(file.id);
        deps.forgetCachedDocument(file.attachmentId);
        showNote(deletedNote(result), false);
      } catch (failure) {
        showNote(serverSentence(failure) ?? DRIVE_DELETE_FAILED_MESSAGE, true);
      } finally {
        if (mounted.current) {
          setDeleting((latest) => {
            const next = new Set(latest);
            next.delete(file.id);
            return next;
          });
        }
      }
    };

    return {
      mounted,
      note,
      setNote,
      refused,
      setRefused,
      pickFailure,
      setPickFailure,
      deleting,
      opening,
      add,
      open,
      confirmDelete,
    };
  };
}
