/**
 * Zoreruz Adiv, the member's private file store: the limits, records, texts and small text rules
 * that the app and the server share. Items marked "server words" are the server's own; the app
 * reads them only to speak the same vocabulary.
 */
import { z } from 'zod';

import { DIRECTORY_SEARCH_HINT } from './directoryWords';
import { isUuid } from './ids';
import { MESSAGE_BODY_MAX } from './limits';
import { plainText } from './plainText';

/** Every member's store: 5 × 1024³ bytes. */
export const DRIVE_QUOTA_BYTES = 5368709120;
export const DRIVE_QUOTA_WORDS = '5 GB';
/** Largest video or audio file in Zoreruz Adiv; also the ceiling of a stored attachment's size. */
export const MAX_DRIVE_BYTES = 209715200;
/** Largest photo or document. */
export const MAX_DRIVE_OTHER_BYTES = 15728640;
/** Longest file name, in UTF-16 code units. */
export const DRIVE_NAME_MAX = 120;
/** The personal file store's name in every text and as the title of its tab. */
export const DIGITAL_DATA_NAME = 'Zoreruz Adiv';
export const DIGITAL_DATA_PATH = '/data';
/** Days a read-only store keeps its files before they are deleted. */
export const DRIVE_FREEZE_DAYS = 30;
/** The one community whose membership does not grant Zoreruz Adiv. */
export const DRIVE_EXCLUDED_COMMUNITY = 'GlobalCommunity';
/** Videos of one member the server converts at once (server words). */
export const DRIVE_CONVERTS_PER_MEMBER = 2;
/**
 * The longest video the server's own refusal names (server words). The phone's preparation
 * refusal works its figure out from the video profile (about 83 minutes); the two stay apart.
 */
export const DRIVE_VIDEO_MAX_MINUTES = 80;
/** Most chats, groups or people one share goes to. */
export const DRIVE_SHARE_MAX = 10;
/** Shares a member may make per minute (server words). */
export const DRIVE_SHARE_PER_MINUTE = 30;
export const DRIVE_SHARE_CAPTION_MAX = MESSAGE_BODY_MAX;
/** The code of the server's 403 while an admin has switched a member's Zoreruz Adiv off. */
export const DRIVE_SUSPENDED_ERROR = 'drive_suspended';
export const DRIVE_SUSPEND_ACTION = 'drive.suspend';
export const DRIVE_UNSUSPEND_ACTION = 'drive.unsuspend';
export const DRIVE_SUSPEND_REASON_MAX = 300;

export const DriveMedia = z.enum(['photo', 'video', 'audio', 'document']);
export type DriveMedia = z.infer<typeof DriveMedia>;

/** "uploading" shows as "Processing"; a "failed" file counts for nothing in `usedBytes`. */
export const DriveFileStatus = z.enum([
  'converting',
  'failed',
  'uploading',
  'scanning',
  'ready',
  'unavailable',
]);
export type DriveFileStatus = z.infer<typeof DriveFileStatus>;

/** Declared ahead of the other texts: the rename body refuses with it. */
export const DRIVE_NAME_MESSAGE = 'Give the file a name (up to 120 characters).';

// The 8-4-4-4-12 hexadecimal form, whatever its version bits.
const UuidText = z.string().refine(isUuid, 'Not an id.');
const Count = z.number().int();

/** One file in the store; also the answer of an upload. */
export const DriveFile = z.object({
  id: UuidText,
  /** The stored file behind it, the id a message attachment carries. */
  attachmentId: UuidText,
  name: z.string(),
  media: DriveMedia,
  mime: z.string(),
  sizeBytes: Count.max(MAX_DRIVE_BYTES),
  durationMs: Count.nullable().default(null),
  url: z.string(),
  status: DriveFileStatus,
  /** Chats the file has been sent to. */
  chatCount: Count.default(0),
  blurred: z.boolean().optional(),
  removed: z.boolean().optional(),
  failedMessage: z.string().optional(),
  createdAt: z.string(),
});
export type DriveFile = z.infer<typeof DriveFile>;

/** The member's store, as GET "/drive" answers it. */
export const DriveSummary = z.object({
  files: z.array(DriveFile),
  usedBytes: Count,
  quotaBytes: Count,
  /** When the store became read-only; null while it is writable. */
  frozenAt: z.string().nullable(),
  /** False when Zoreruz Adiv is off for the account. */
  enabled: z.boolean().optional(),
});
export type DriveSummary = z.infer<typeof DriveSummary>;

export const RenameDriveFileBody = z.object({
  name: z.string().trim().min(1, DRIVE_NAME_MESSAGE).max(DRIVE_NAME_MAX, DRIVE_NAME_MESSAGE),
});
export type RenameDriveFileBody = z.infer<typeof RenameDriveFileBody>;

/** What a delete answers: the chats and messages the file left, and the room it freed. */
export const DriveDeleteResult = z.object({ chats: Count, messages: Count, releasedBytes: Count });
export type DriveDeleteResult = z.infer<typeof DriveDeleteResult>;

export const DriveShareBody = z.object({
  conversationIds: z.array(UuidText).max(100).optional(),
  userIds: z.array(UuidText).max(100).optional(),
  body: z.string().max(DRIVE_SHARE_CAPTION_MAX).nullable().optional(),
});
export type DriveShareBody = z.infer<typeof DriveShareBody>;

/** One target of a share, and whether the file reached it. */
export const DriveShareResult = z.object({
  conversationId: UuidText.optional(),
  userId: UuidText.optional(),
  ok: z.boolean(),
  messageId: UuidText.optional(),
  message: z.string().optional(),
});
export type DriveShareResult = z.infer<typeof DriveShareResult>;

export const DriveShareResponse = z.object({ results: z.array(DriveShareResult) });
export type DriveShareResponse = z.infer<typeof DriveShareResponse>;

export const AdminDriveSuspensionBody = z.object({
  reason: z.string().trim().max(DRIVE_SUSPEND_REASON_MAX).optional(),
});
export type AdminDriveSuspensionBody = z.infer<typeof AdminDriveSuspensionBody>;

export const AdminDriveSuspension = z.object({
  suspended: z.boolean(),
  driveSuspendedAt: z.string().nullable(),
  changed: z.boolean(),
});
export type AdminDriveSuspension = z.infer<typeof AdminDriveSuspension>;

// ---- Texts.

export const DRIVE_NOT_ELIGIBLE_MESSAGE =
  'Zoreruz Adiv gives you 5 GB to keep your photos, videos, audio and documents. It comes with membership of any community other than GlobalCommunity — join a community to get it.';
export const DRIVE_FROZEN_MESSAGE =
  "Your Zoreruz Adiv is read-only: you're not in any community other than GlobalCommunity now. Your files are kept for 30 days, then deleted. Join a community to keep them.";
export const DRIVE_OVER_QUOTA_MESSAGE = 'Your Zoreruz Adiv is full (5 GB). Delete something to make room.';
export const DRIVE_TOO_LARGE_MESSAGE =
  'Videos and audio can be up to 200 MB; photos and documents up to 15 MB.';
/** Server words; the app shows `DRIVE_TOO_LARGE_MESSAGE` in its place. */
export const DRIVE_VIDEO_TOO_LARGE_MESSAGE =
  'Videos can be up to 200 MB. Upload it from the Tovi app, which makes it smaller.';
/** Server words. */
export const DRIVE_VIDEO_FORMAT_MESSAGE =
  "This video's format won't play on every phone. Upload it from the Tovi app, which converts it, or export it as MP4 (H.264).";
export const DRIVE_TYPE_MESSAGE =
  'Save a photo (JPEG or PNG), a video (MP4, MOV or WebM), an audio file, a PDF, or a Word, Excel, PowerPoint or text file.';
export const DRIVE_CONVERTING_LABEL = 'Converting…';
export const DRIVE_CONVERTING_MESSAGE = 'That video is still converting. Send it once it is ready.';
export const DRIVE_CONVERT_FAILED_MESSAGE = "Tovi couldn't convert this video. Try another copy of it.";
export const DRIVE_CONVERT_BUSY_MESSAGE =
  'Your other videos are still converting. Add this one when they are ready.';
export const DRIVE_BUSY_MESSAGE = 'Zoreruz Adiv is busy right now. Try again in a few minutes.';
/** Server words. */
export const DRIVE_UPLOADING_MESSAGE =
  'Your other uploads to Zoreruz Adiv are still going. Try again when they finish.';
/** Server words. */
export const DRIVE_AUDIO_UNREADABLE_MESSAGE = "That audio file can't be read. Try another copy of it.";
/** Server words; the upload service's own photo refusal is another sentence, kept with the upload rules. */
export const DRIVE_PHOTO_UNREADABLE_MESSAGE =
  'That photo could not be read. Save it as a JPEG or PNG and try again.';
export const DRIVE_OFF_MESSAGE = 'Zoreruz Adiv is not available right now.';
/** Server words. */
export const DRIVE_FILE_NOT_FOUND_MESSAGE = 'That file is not in your Zoreruz Adiv.';
/** Server words. */
export const DRIVE_SHARE_COUNT_MESSAGE = 'Choose 1 to 10 chats, groups or people.';
export const DRIVE_FILE_UNAVAILABLE_MESSAGE = 'That file is not available.';
export const DRIVE_SHARE_PLACE_FAILED_MESSAGE = "It couldn't be sent there. Try again.";

/** What the tab says while an admin has switched the member's store off; it ends with the support address. */
export function driveSuspendedMessage(supportAddress: string): string {
  return (
    "Zoreruz Adiv is switched off for your account. Your files are kept, but they can't be opened, sent or deleted while it is off, and nothing new can be added. Files you already sent to chats stay there. To ask why, write to " +
    `${supportAddress}.`
  );
}

type ByTab<T> = { people: T; chatGroups: T; communityGroups: T };

/** The words of the share-to-chats sheet. */
export const DRIVE_SHARE_WORDS = Object.freeze({
  button: 'Share',
  title: (name: string) => `Share ${name}`,
  tabs: Object.freeze<ByTab<string>>({
    people: 'People',
    chatGroups: 'Chat groups',
    communityGroups: 'Community groups',
  }),
  search: Object.freeze<ByTab<string>>({
    people: 'Search people',
    chatGroups: 'Search chat groups',
    communityGroups: 'Search community groups',
  }),
  peopleHint: DIRECTORY_SEARCH_HINT,
  newChat: 'New chat',
  message: 'Add a message (optional)',
  send: (n: number) => `Send to ${n}`,
  chosen: (n: number) => `${n} chosen`,
  limit: 'Up to 10 at a time',
  done: 'Done',
  empty: Object.freeze<ByTab<string>>({
    people: 'No chats yet. Search to find someone.',
    chatGroups: "You're not in any chat groups.",
    communityGroups: "There's no community group you can post in.",
  }),
  noMatch: Object.freeze<ByTab<string>>({
    people: 'No one found',
    chatGroups: 'No chat groups match.',
    communityGroups: 'No community groups match.',
  }),
});

/** The words of the administration console's Zoreruz Adiv switch and of its audit lines. */
export const DRIVE_ADMIN_WORDS = Object.freeze({
  legend: 'Zoreruz Adiv',
  stateOn: 'On',
  stateOff: (day: string) => `Switched off since ${day}`,
  switchOff: 'Switch off Zoreruz Adiv',
  switchOn: 'Switch Zoreruz Adiv back on',
  confirmOffLabel: 'Switch off',
  confirmOnLabel: 'Switch on',
  confirmOff: (name: string) => ({
    title: `Switch off ${name}'s Zoreruz Adiv?`,
    body: 'Their files are kept as they are. Until it is switched back on, they cannot open, add, send or delete any of them, and their read-only 30 days do not run. Deleting their account does not delete these files while it is off. If they use Ghost mode, its Zoreruz Adiv is switched off too. Their tab says it is switched off and how to ask why. Files they already sent to chats stay there.',
  }),
  confirmOn: (name: string) => ({
    title: `Switch ${name}'s Zoreruz Adiv back on?`,
    body: 'They can open, add, send and delete their files again. If their Zoreruz Adiv is read-only (no community other than GlobalCommunity), its 30 days start again from now. A Ghost mode stand-in switched off with them is switched back on too.',
  }),
  failedOff: 'Could not switch it off. Try again.',
  failedOn: 'Could not switch it back on. Try again.',
  chip: 'Zoreruz Adiv off',
  stateBy: (name: string) => `By ${name}`,
  reason: (text: string) => `Reason: ${text}`,
  logWasOff: (when: string) => `Switched off since ${when}`,
  logFreezeRestarted: 'Read-only: its 30 days start again',
  logAccountDeleted: (n: number) =>
    n === 1
      ? 'The account was deleted: its 1 file was deleted'
      : `The account was deleted: its ${n} files were deleted`,
  deletedNote:
    'This account was deleted while its Zoreruz Adiv was switched off. Its files are kept, still switched off, until it is switched back on.',
  confirmOnDeleted: Object.freeze({
    title: 'Switch it back on and delete these files?',
    body: 'This account is already deleted. Switching its Zoreruz Adiv back on deletes every file in it now, and removes them from the chats they were sent to, as deleting the account would have. This cannot be undone.',
  }),
  confirmOnDeletedLabel: 'Switch on and delete',
});

// ---- Small rules.

/** A count as a whole number, never below 0. */
const wholeCount = (n: number) => Math.max(0, Math.floor(Number.isFinite(n) ? n : 0));

/** The store's kind of a type, with no alias mapping (server words): "image/jpg" is a document here. */
export function driveMediaFor(mime: string): DriveMedia {
  const type = mime.split(';')[0]!.trim().toLowerCase();
  if (type === 'image/jpeg' || type === 'image/png') return 'photo';
  if (type === 'video/mp4') return 'video';
  if (type.startsWith('audio/')) return 'audio';
  return 'document';
}

/** Server words. */
export function maxDriveBytesFor(media: DriveMedia): number {
  return media === 'video' || media === 'audio' ? MAX_DRIVE_BYTES : MAX_DRIVE_OTHER_BYTES;
}

/** Server words. */
export function driveVideoTooLongMessage(ms: number): string {
  const minutes = Math.max(1, Math.round(Math.max(0, ms) / 60000));
  return `This video is too long for Zoreruz Adiv (about ${minutes} min). Keep videos under about 80 minutes.`;
}

export function driveDeleteConfirmText(chatCount: number): string {
  const n = wholeCount(chatCount);
  const question = 'Delete this file from your Zoreruz Adiv?';
  if (n === 0) return question;
  if (n === 1) return `${question} It will also be removed from the chat you sent it to.`;
  return `${question} It will also be removed from the ${n} chats you sent it to.`;
}

export interface DriveShareTarget {
  kind: 'conversation' | 'user';
  id: string;
}

/** A share's targets: conversations first, then people, each once by its lower-cased id (server words). */
export function driveShareTargets(body: DriveShareBody): DriveShareTarget[] {
  const targets: DriveShareTarget[] = [];
  const seen = new Set<string>();
  const add = (kind: DriveShareTarget['kind'], ids: readonly string[] | undefined) => {
    for (const raw of ids ?? []) {
      const id = raw.toLowerCase();
      if (seen.has(`${kind}:${id}`)) continue;
      seen.add(`${kind}:${id}`);
      targets.push({ kind, id });
    }
  };
  add('conversation', body.conversationIds);
  add('user', body.userIds);
  return targets;
}

/** Server words. */
export function driveShareWaitMessage(ms: number): string {
  const n = Math.max(1, Math.ceil(Math.max(0, ms) / 60000));
  return `You've shared to a lot of chats just now. Try again in ${n} minute${n === 1 ? '' : 's'}.`;
}

export function driveShareSummary(sent: number, failed: number): string {
  const ok = wholeCount(sent);
  const bad = wholeCount(failed);
  if (bad === 0) return `Sent to ${ok}`;
  if (ok === 0) return bad === 1 ? "Couldn't be sent" : `${bad} couldn't be sent`;
  return `Sent to ${ok} · ${bad} couldn't be sent`;
}

export function driveShareFailureLine(placeName: string, message?: string | null): string {
  const why = message?.trim();
  return `${plainText(placeName)}: ${why ? why : DRIVE_SHARE_PLACE_FAILED_MESSAGE}`;
}

/** The verb of an audit line about the switch; the member's name follows it. */
export function driveSuspensionLogVerb(action: string): string | null {
  if (action === DRIVE_SUSPEND_ACTION) return 'switched off Zoreruz Adiv for';
  if (action === DRIVE_UNSUSPEND_ACTION) return 'switched Zoreruz Adiv back on for';
  return null;
}

/** Why a stored file may not be sent to a chat, or null when it may; the server refuses a share by it too. */
export function sendToChatRefusal(
  file: Pick<DriveFile, 'status' | 'removed' | 'failedMessage'>,
): string | null {
  if (file.status === 'unavailable' || file.removed) return DRIVE_FILE_UNAVAILABLE_MESSAGE;
  switch (file.status) {
    case 'converting':
      return DRIVE_CONVERTING_MESSAGE;
    case 'failed':
      return file.failedMessage ? file.failedMessage : DRIVE_CONVERT_FAILED_MESSAGE;
    case 'uploading':
    case 'scanning':
    case 'ready':
      return null;
    default:
      return DRIVE_FILE_UNAVAILABLE_MESSAGE;
  }
}

// ---- Reading a failed request.

interface ErrorRecord {
  status?: unknown;
  code?: unknown;
  message?: unknown;
}

const recordOf = (error: unknown): ErrorRecord | null =>
  typeof error === 'object' && error !== null ? (error as ErrorRecord) : null;

/** A refusal because an admin switched the member's store off, from the REST client or an upload. */
export function isSuspendedRefusal(error: unknown): boolean {
  const record = recordOf(error);
  return record !== null && record.status === 403 && record.code === DRIVE_SUSPENDED_ERROR;
}

const UNNAMED_FAILURES = new Set(['unknown', 'network', 'aborted']);

/** The server's own sentence of a failed request when it answered and named the failure; else null. */
export function serverSentence(error: unknown): string | null {
  const record = recordOf(error);
  if (!record) return null;
  const { status, code, message } = record;
  if (typeof status !== 'number' || !(status > 0)) return null;
  if (typeof code !== 'string' || UNNAMED_FAILURES.has(code)) return null;
  if (typeof message !== 'string' || message.trim() === '') return null;
  return message;
}
