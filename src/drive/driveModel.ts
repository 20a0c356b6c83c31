// Offered to other areas: the Zoreruz Adiv model: filters, attachments and sizes.
/**
 * The pure model behind the Zoreruz Adiv screens: polling, room and filters, the texts of a file
 * row, sending to a chat, rename and delete, and the edits the app makes to the cached store. Who
 * may read and add, and the tab's state, are in `driveAccess`.
 */
import type { QueryClient } from '@tanstack/react-query';

import { DRIVE_KEY } from '@/realtime/queryKeys';
import {
  DRIVE_CONVERT_FAILED_MESSAGE,
  DRIVE_CONVERTING_LABEL,
  DRIVE_NAME_MAX,
  DRIVE_NAME_MESSAGE,
  DRIVE_OVER_QUOTA_MESSAGE,
  driveDeleteConfirmText,
  type DriveDeleteResult,
  type DriveFile,
  type DriveFileStatus,
  type DriveMedia,
  type DriveSummary,
  sendToChatRefusal,
} from '@/shared/drive';
import { plainText } from '@/shared/plainText';
import type { Attachment } from '@/shared/records';
import { dayLabel, formatVoiceDuration, messageTime } from '@/shared/texts';

export { DRIVE_KEY, sendToChatRefusal };

export const DRIVE_SETTLE_POLL_MS = 3000;
export const DRIVE_CONVERT_POLL_MS = 10000;
/** The used share of the quota from which the store counts as nearly full. */
export const DRIVE_NEARLY_FULL = 0.9;

export type DriveFilter = 'all' | DriveMedia;

export const DRIVE_FILTERS: readonly { id: DriveFilter; label: string }[] = Object.freeze([
  { id: 'all', label: 'All' },
  { id: 'photo', label: 'Photos' },
  { id: 'video', label: 'Videos' },
  { id: 'audio', label: 'Audio' },
  { id: 'document', label: 'Documents' },
]);

type MaybeSummary = DriveSummary | null | undefined;

// ---- Room and polling.

export function driveRoomLeft(summary?: MaybeSummary): number | null {
  return summary ? Math.max(0, summary.quotaBytes - summary.usedBytes) : null;
}

/** A file exactly as large as the room left still fits. */
export function quotaRefusal(bytes: number | null | undefined, room: number | null): string | null {
  if (bytes == null || room === null) return null;
  return bytes > room ? DRIVE_OVER_QUOTA_MESSAGE : null;
}

/** How often a settling store is asked again: while the server still works on one of its files. */
export function driveSettlePoll(summary?: MaybeSummary): number | false {
  const files = summary?.files ?? [];
  if (files.some((file) => file.status === 'uploading' || file.status === 'scanning'))
    return DRIVE_SETTLE_POLL_MS;
  if (files.some((file) => file.status === 'converting')) return DRIVE_CONVERT_POLL_MS;
  return false;
}

// ---- Filters and usage.

export function filterDriveFiles(files: readonly DriveFile[], filter: DriveFilter): DriveFile[] {
  return filter === 'all' ? files.slice() : files.filter((file) => file.media === filter);
}

const EMPTY_FILTER_LINES: Record<DriveMedia, string> = {
  photo: 'No photos in your Zoreruz Adiv.',
  video: 'No videos in your Zoreruz Adiv.',
  audio: 'No audio in your Zoreruz Adiv.',
  document: 'No documents in your Zoreruz Adiv.',
};

export function emptyFilterLine(filter: DriveFilter | (string & {})): string {
  return EMPTY_FILTER_LINES[filter as DriveMedia] ?? 'Nothing in your Zoreruz Adiv yet.';
}

export function usageFraction(used: number, quota: number): number {
  if (!(quota > 0)) return 1;
  return Math.min(1, Math.max(0, used / quota));
}

export function nearlyFull(used: number, quota: number): boolean {
  return usageFraction(used, quota) >= DRIVE_NEARLY_FULL;
}

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** Half up to `places` decimals, written without trailing zeros. */
function roundedText(value: number, places: number): string {
  const scale = 10 ** places;
  // The small nudge keeps halves that binary fractions store a hair low from rounding down.
  return String(Math.round(value * scale + 1e-9) / scale);
}

/** A size in steps of 1024; the unit is chosen on the unrounded value, so 1048575 bytes is "1024 KB". */
export function formatDriveBytes(bytes: number): string {
  // A size left out or sent wrong (no number at all) reads as none, as a negative one does.
  const b = Number.isFinite(bytes) ? Math.max(0, bytes) : 0;
  if (b < KB) return `${Math.round(b)} B`;
  if (b < MB) return `${Math.round(b / KB)} KB`;
  if (b < GB) return `${roundedText(b / MB, 1)} MB`;
  return `${roundedText(b / GB, 1)} GB`;
}

/** "<used> of <quota> used"; from a hundredth of a gigabyte the used part is in gigabytes to two places. */
export function usageLine(used: number, quota: number): string {
  const u = Math.max(0, used);
  let usedPart: string;
  if (u === 0) usedPart = '0 GB';
  else if (u >= GB / 100) usedPart = `${roundedText(u / GB, 2)} GB`;
  else usedPart = formatDriveBytes(u);
  return `${usedPart} of ${formatDriveBytes(quota)} used`;
}

// ---- File row texts.

const STATUS_LABELS: Record<DriveFileStatus, string | null> = {
  converting: DRIVE_CONVERTING_LABEL,
  failed: 'Failed',
  uploading: 'Processing',
  scanning: 'Scanning',
  unavailable: 'Unavailable',
  ready: null,
};

export function driveStatusLabel(status: DriveFileStatus): string | null {
  return STATUS_LABELS[status] ?? null;
}

export function driveFailedLine(file: Pick<DriveFile, 'status' | 'failedMessage'>): string | null {
  if (file.status !== 'failed') return null;
  return file.failedMessage ? file.failedMessage : DRIVE_CONVERT_FAILED_MESSAGE;
}

const percent = (fraction: number) => Math.round(Math.min(1, Math.max(0, fraction)) * 100);

export function uploadingLabel(fraction: number): string {
  return `Uploading… ${percent(Number.isFinite(fraction) ? fraction : 0)}%`;
}

export function driveWhen(time: string, now: Date = new Date()): string {
  return `${dayLabel(time, now)}, ${messageTime(time)}`;
}

export function chatCountLine(count: number): string | null {
  const n = Math.max(0, Math.floor(count));
  if (n === 0) return null;
  return n === 1 ? 'In 1 chat' : `In ${n} chats`;
}

const NO_BREAK_SPACE = '\u00a0';

/** The grey line under a file's name; each piece keeps its words together, so lines break only between pieces. */
export function driveRowMeta(file: DriveFile, now: Date = new Date()): string {
  const pieces = [formatDriveBytes(file.sizeBytes)];
  if (file.media === 'audio' || file.media === 'video') {
    const length = file.durationMs === null ? null : formatVoiceDuration(file.durationMs);
    if (length !== null) pieces.push(length);
  }
  pieces.push(driveWhen(file.createdAt, now));
  const chats = chatCountLine(file.chatCount);
  if (chats !== null) pieces.push(chats);
  return pieces.map((piece) => piece.replace(/ /g, NO_BREAK_SPACE)).join(' · ');
}

// ---- Sending to a chat.

export function attachableDriveFiles(
  files: readonly DriveFile[],
  filter: DriveFilter,
  search: string,
): DriveFile[] {
  const needle = search.trim().toLowerCase();
  return filterDriveFiles(files, filter).filter(
    (file) => sendToChatRefusal(file) === null && file.name.toLowerCase().includes(needle),
  );
}

/** A stored file as a message attachment, to show and send without a new upload. */
export function driveAttachment(file: DriveFile): Attachment {
  return {
    id: file.attachmentId,
    mime: file.mime,
    sizeBytes: file.sizeBytes,
    originalName: file.name,
    url: file.url,
    durationMs: file.durationMs,
    ...(file.blurred === true ? { blurred: true } : {}),
  };
}

// ---- Rename and delete.

export function driveRenamable(file: Pick<DriveFile, 'status'>): boolean {
  return file.status !== 'failed';
}

export type RenameCheck = { error: string } | { same: true } | { name: string };

export function renameCheck(currentName: string, typed: string): RenameCheck {
  const name = typed.trim();
  if (name.length === 0 || name.length > DRIVE_NAME_MAX) return { error: DRIVE_NAME_MESSAGE };
  if (name === currentName) return { same: true };
  return { name };
}

export function deleteConfirmation(file: Pick<DriveFile, 'name' | 'chatCount'>): {
  title: string;
  body: string;
} {
  return { title: plainText(file.name), body: driveDeleteConfirmText(file.chatCount) };
}

export function deletedNote(result?: Partial<DriveDeleteResult> | null): string {
  const n = Math.max(0, Math.floor(result?.chats ?? 0));
  if (n === 0) return 'Deleted';
  return n === 1 ? 'Deleted, and removed from 1 chat' : `Deleted, and removed from ${n} chats`;
}

// ---- Edits of the cached store.

/** A stored file into the summary: replaced in place when listed, else first with its size counted. */
export function withUploaded(summary: DriveSummary, file: DriveFile): DriveSummary {
  const index = summary.files.findIndex((listed) => listed.id === file.id);
  if (index >= 0) {
    const files = summary.files.slice();
    files[index] = file;
    return { ...summary, files };
  }
  return { ...summary, files: [file, ...summary.files], usedBytes: summary.usedBytes + file.sizeBytes };
}

export function withRenamed(summary: DriveSummary, id: string, name: string): DriveSummary {
  const index = summary.files.findIndex((file) => file.id === id);
  if (index < 0 || summary.files[index]!.name === name) return summary;
  const files = summary.files.slice();
  files[index] = { ...files[index]!, name };
  return { ...summary, files };
}

/** The summary without the file; a failed file never counted, so it frees nothing. */
export function withoutFile(summary: DriveSummary, id: string): DriveSummary {
  const file = summary.files.find((listed) => listed.id === id);
  if (!file) return summary;
  const freed = file.status === 'failed' ? 0 : file.sizeBytes;
  return {
    ...summary,
    files: summary.files.filter((listed) => listed.id !== id),
    usedBytes: Math.max(0, summary.usedBytes - freed),
  };
}

// An uncached store is left alone: nothing is created that no screen fetched.
function editCachedStore(cache: QueryClient, edit: (summary: DriveSummary) => DriveSummary): void {
  const summary = cache.getQueryData<DriveSummary>(DRIVE_KEY);
  if (!summary) return;
  const next = edit(summary);
  if (next !== summary) cache.setQueryData(DRIVE_KEY, next);
}

export function putDriveFile(cache: QueryClient, file: DriveFile): void {
  editCachedStore(cache, (summary) => withUploaded(summary, file));
}

export function renameDriveFile(cache: QueryClient, id: string, name: string): void {
  editCachedStore(cache, (summary) => withRenamed(summary, id, name));
}

export function dropDriveFile(cache: QueryClient, id: string): void {
  editCachedStore(cache, (summary) => withoutFile(summary, id));
}

/** The stored files whose cached documents must be forgotten after a fetch of the store. */
export function driveDocumentsGone(
  before: readonly DriveFile[] | null | undefined,
  after: readonly DriveFile[],
): string[] {
  const gone = new Set<string>();
  for (const file of after) {
    if (file.status === 'unavailable' || file.removed || file.blurred) gone.add(file.attachmentId);
  }
  // The first answer has nothing before it to lose: no set of every file it holds is built.
  if (!before || before.length === 0) return [...gone];
  const kept = new Set(after.map((file) => file.attachmentId));
  for (const file of before) {
    if (!kept.has(file.attachmentId)) gone.add(file.attachmentId);
  }
  return [...gone];
}
