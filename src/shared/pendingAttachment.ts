/**
 * The composer's one pending attachment: a picked file being prepared, being uploaded, or waiting
 * to be sent with an optional caption, and the pure rules the composer derives from it. Every
 * keyed action carries its job's number, so a replaced or cleared job never touches the record.
 */
import type { Attachment } from './records';

/** A file handed to the composer. */
export interface PickedFile {
  uri: string;
  name: string;
  type: string;
  sizeBytes: number | null;
}

/** Prepares a picked file (converts a photo, compresses a video) before it is uploaded. */
export type PrepareFile = (job: {
  signal: AbortSignal;
  onProgress: (fraction: number) => void;
}) => Promise<PickedFile>;

export interface PendingAttachment extends PickedFile {
  key: number;
  preparing: boolean;
  prepareProgress: number | null;
  progress: number;
  uploaded: Attachment | null;
  /** A Zoreruz Adiv file the server already stores. */
  stored?: true;
}

export type PendingAction =
  | { t: 'start'; key: number; file: PickedFile; preparing: boolean }
  | { t: 'attach'; key: number; file: PickedFile; attachment: Attachment }
  | { t: 'clear' }
  | { t: 'sent'; attachmentId: string }
  | { t: 'prepared'; key: number; file: PickedFile }
  | { t: 'prepareProgress'; key: number; fraction: number }
  | { t: 'progress'; key: number; fraction: number }
  | { t: 'uploaded'; key: number; attachment: Attachment }
  | { t: 'failed'; key: number };

const fileOf = ({ uri, name, type, sizeBytes }: PickedFile): PickedFile => ({ uri, name, type, sizeBytes });
const clamp01 = (value: number) => (value < 0 ? 0 : value > 1 ? 1 : value);

export function pendingReducer(
  state: PendingAttachment | null,
  action: PendingAction,
): PendingAttachment | null {
  switch (action.t) {
    case 'start':
      return {
        ...fileOf(action.file),
        key: action.key,
        preparing: action.preparing,
        prepareProgress: null,
        progress: 0,
        uploaded: null,
      };
    case 'attach':
      return {
        ...fileOf(action.file),
        stored: true,
        key: action.key,
        preparing: false,
        prepareProgress: null,
        progress: 1,
        uploaded: action.attachment,
      };
    case 'clear':
      return null;
    case 'sent':
      return state?.uploaded?.id === action.attachmentId ? null : state;
    default:
      break;
  }
  // Every other action belongs to one job: a late report of another job changes nothing.
  if (!state || state.key !== action.key) return state;
  switch (action.t) {
    case 'prepared':
      return { ...state, ...fileOf(action.file), preparing: false, prepareProgress: null };
    case 'prepareProgress':
      return state.preparing ? { ...state, prepareProgress: clamp01(action.fraction) } : state;
    case 'progress': {
      if (state.uploaded) return state;
      const progress = Math.max(state.progress, Math.min(1, action.fraction));
      return progress === state.progress ? state : { ...state, progress };
    }
    case 'uploaded':
      return { ...state, progress: 1, uploaded: action.attachment };
    default:
      return null;
  }
}

/** The body of a file message: a blank caption sends null. */
export function captionedFile(attachmentId: string, caption: string, replyToId: string | null | undefined) {
  const body = caption.trim();
  return {
    type: 'file' as const,
    attachmentId,
    body: body === '' ? null : body,
    replyToId: replyToId ?? null,
  };
}

export function isVideoType(mime: string): boolean {
  return mime.toLowerCase().startsWith('video/');
}

// Percentages round halves up in whole numbers.
const percent = (fraction: number) => Math.floor((Math.round(fraction * 1_000_000) + 5_000) / 10_000);

export function pendingStatusText(
  pending: PendingAttachment,
  formatSize: (bytes: number) => string,
  uploadedSize?: number | null,
): string {
  if (pending.preparing && isVideoType(pending.type)) {
    return pending.prepareProgress === null
      ? 'Preparing video…'
      : `Preparing video… ${percent(pending.prepareProgress)}%`;
  }
  if (pending.preparing) return 'Preparing…';
  if (!pending.uploaded) return `Uploading… ${percent(pending.progress)}%`;
  const size = uploadedSize ?? pending.uploaded.sizeBytes ?? pending.sizeBytes;
  return typeof size === 'number' ? formatSize(size) : 'Ready to send';
}
