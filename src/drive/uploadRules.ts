/**
 * The upload side of the Zoreruz Adiv model: which picked files may go into the store and under
 * which name and type, how an upload's answer is read, what a lost answer means, and how an upload
 * that landed without its answer is found again.
 */
import {
  DRIVE_BUSY_MESSAGE,
  DRIVE_CONVERT_BUSY_MESSAGE,
  DRIVE_NAME_MAX,
  DRIVE_TOO_LARGE_MESSAGE,
  DRIVE_TYPE_MESSAGE,
  DRIVE_VIDEO_TOO_LARGE_MESSAGE,
  DriveFile,
  type DriveMedia,
  MAX_DRIVE_BYTES,
  MAX_DRIVE_OTHER_BYTES,
} from '@/shared/drive';
import { fileExtension, officeRefusal } from '@/shared/documentRules';
import { MAX_TEXT_FILE_BYTES } from '@/shared/limits';
import {
  DOCUMENT_PICKER_TYPES,
  isAllowedMime,
  mimeFromFileName,
  normalizeMime,
  TEXT_FILE_TOO_LARGE_MESSAGE,
} from '@/shared/mime';
import {
  DRIVE_VIDEO,
  driveVideoTooLongText,
  mp4Name,
  preparingVideoText,
  quickTooLongMs,
} from '@/shared/video';

/** Longest side of a photo as stored. */
export const DRIVE_PHOTO_MAX_EDGE = 2048;
export const DRIVE_PHOTO_QUALITY = 0.85;
/** The share of the body sent from which a transfer that breaks off counts as unanswered. */
export const DRIVE_BODY_SENT = 0.999;
/** How much earlier than the upload's start a landed file may say it was made: clocks differ. */
export const DRIVE_CLOCK_SLACK_MS = 900_000;
/** The waits before the ten looks for a landed upload, 330 s in all. */
export const DRIVE_VERIFY_DELAYS_MS: readonly number[] = Object.freeze([
  0, 5000, 10000, 15000, 30000, 30000, 60000, 60000, 60000, 60000,
]);
export const DRIVE_AUDIO_PICKER_TYPES: readonly string[] = Object.freeze([
  'audio/mpeg',
  'audio/mp3',
  'audio/mp4',
  'audio/x-m4a',
  'audio/m4a',
  'audio/mp4a-latm',
  'audio/aac',
  'audio/x-aac',
  'audio/aacp',
  'audio/ogg',
  'audio/opus',
  'audio/webm',
]);
/** What the Zoreruz Adiv document picker offers: the chat's documents, then audio. */
export const DRIVE_PICKER_TYPES: readonly string[] = Object.freeze([
  ...DOCUMENT_PICKER_TYPES,
  ...DRIVE_AUDIO_PICKER_TYPES,
]);

/** The upload service's own photo refusal; the contract's constant of this name is the server's sentence. */
export const DRIVE_PHOTO_UNREADABLE_MESSAGE = 'That photo could not be read. Try another copy of it.';
export const DRIVE_AUDIO_FORMAT_MESSAGE =
  "That audio format can't be kept in Zoreruz Adiv. Save it as MP3 or M4A and try again.";
export const DRIVE_VIDEO_AS_MP4_MESSAGE =
  "This video's format won't play on every phone. Export it as MP4 (H.264) and try again.";
export const DRIVE_UPLOAD_OFFLINE_MESSAGE = 'Upload failed. Check your connection.';
export const DRIVE_UPLOAD_FAILED_MESSAGE = 'Upload failed. Try again.';
export const DRIVE_PHONE_VIDEO_FORMAT_MESSAGE =
  "Tovi couldn't convert this video so it plays on every phone. Try another copy of it.";
export const DRIVE_UPLOAD_FINISHING_LINE = 'Finishing on the server…';
export const DRIVE_UPLOAD_UNANSWERED_MESSAGE =
  "The server didn't answer in time. If it isn't in your list in a few minutes, try again.";
export const DRIVE_KEEP_OPEN_MESSAGE = 'Keep Tovi open until uploads finish.';

/** A file as a picker hands it over. */
export interface PickedDriveFile {
  uri: string;
  name?: string | null;
  mime?: string | null;
  size?: number | null;
  durationMs?: number | null;
  width?: number | null;
  height?: number | null;
  /** What the photo library says it is. */
  assetType?: 'image' | 'video' | (string & {}) | null;
  /** The file is the picker's copy in the app's cache, deleted once the app is done with it. */
  ownCopy?: boolean;
}

export interface DriveVetOptions {
  /** False when the phone cannot convert videos. */
  convertsVideo?: boolean;
}

/** A vetted file, as the queue takes it. */
export interface DriveUploadSource {
  uri: string;
  name: string;
  kind: DriveMedia;
  mime: string;
  size: number | null;
  durationMs: number | null;
  width: number | null;
  height: number | null;
  ownCopy?: boolean;
}

const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  weba: 'audio/webm',
  mov: 'video/quicktime',
  qt: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  '3gp': 'video/3gpp',
  hevc: 'video/hevc',
};

const REFUSED_AUDIO = new Set([
  'audio/wav',
  'audio/x-wav',
  'audio/wave',
  'audio/vnd.wave',
  'audio/flac',
  'audio/x-flac',
  'audio/aiff',
  'audio/x-aiff',
  'audio/amr',
  'audio/amr-wb',
  'audio/x-ms-wma',
  'audio/midi',
  'audio/x-midi',
]);
const isKnown = (size: number | null | undefined): size is number => size !== null && size !== undefined;
const OCTET_STREAM = 'application/octet-stream';

/** The type a picked file claims: its own, else the one its name implies. */
export function driveClaim(file: Pick<PickedDriveFile, 'name' | 'mime'>): string {
  const own = normalizeMime(file.mime ?? '');
  if (own !== '' && own !== OCTET_STREAM) return own;
  const name = file.name ?? '';
  const shared = mimeFromFileName(name);
  if (shared) return shared;
  return EXTENSION_TYPES[fileExtension(name)] ?? own;
}

export type DriveVetting = { kind: DriveMedia; mime: string } | { error: string };

export function vetDriveCandidate(file: PickedDriveFile, options: DriveVetOptions = {}): DriveVetting {
  const claim = driveClaim(file);
  if (file.assetType === 'video' || claim.startsWith('video/')) {
    if (options.convertsVideo === false) {
      if (isKnown(file.size) && file.size > MAX_DRIVE_BYTES) return { error: DRIVE_TOO_LARGE_MESSAGE };
      if (claim !== 'video/mp4') return { error: DRIVE_VIDEO_AS_MP4_MESSAGE };
      return { kind: 'video', mime: 'video/mp4' };
    }
    const tooLongMs = quickTooLongMs({ durationMs: file.durationMs, bytes: file.size }, DRIVE_VIDEO);
    if (tooLongMs !== null) return { error: driveVideoTooLongText(tooLongMs) };
    // Converted to MP4 before it goes up.
    return { kind: 'video', mime: 'video/mp4' };
  }
  // Every photo is re-encoded as JPEG first; its size is judged after that.
  if (file.assetType === 'image' || claim.startsWith('image/')) return { kind: 'photo', mime: 'image/jpeg' };
  if (claim.startsWith('audio/')) {
    if (REFUSED_AUDIO.has(claim)) return { error: DRIVE_AUDIO_FORMAT_MESSAGE };
    if (isKnown(file.size) && file.size > MAX_DRIVE_BYTES) return { error: DRIVE_TOO_LARGE_MESSAGE };
    return { kind: 'audio', mime: claim };
  }
  const office = officeRefusal(file.name ?? '');
  if (office) return { error: office };
  const type = claim.startsWith('text/') ? 'text/plain' : claim;
  if (!isAllowedMime(type, 'file')) return { error: DRIVE_TYPE_MESSAGE };
  if (isKnown(file.size) && file.size > MAX_DRIVE_OTHER_BYTES) return { error: DRIVE_TOO_LARGE_MESSAGE };
  if (type === 'text/plain' && isKnown(file.size) && file.size > MAX_TEXT_FILE_BYTES) {
    return { error: TEXT_FILE_TOO_LARGE_MESSAGE };
  }
  return { kind: 'document', mime: normalizeMime(type) };
}

/** The name less one trailing extension, or `fallback` when nothing is left, then `extension`. */
function renamed(name: string | null | undefined, fallback: string, extension: string): string {
  const stem = (name ?? '').trim().replace(/\.[A-Za-z0-9]+$/, '');
  return `${stem || fallback}${extension}`;
}

/** A photo is stored as a JPEG under its own name. */
export function jpegName(name: string | null | undefined): string {
  return renamed(name, 'photo', '.jpg');
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** The first `units` code units, one fewer when the cut would leave half an emoji behind. */
function cutWhole(text: string, units: number): string {
  if (text.length <= units) return text;
  return text.slice(0, isHighSurrogate(text.charCodeAt(units - 1)) ? units - 1 : units);
}

/** The name a file goes up under; a long one is cut to `DRIVE_NAME_MAX` and keeps a short extension. */
export function driveUploadName(name: string | null | undefined, kind: DriveMedia): string {
  const trimmed = (name ?? '').trim();
  let upload: string;
  if (kind === 'photo') upload = jpegName(trimmed);
  else if (kind === 'video') upload = mp4Name(trimmed);
  else upload = trimmed || kind;
  if (upload.length <= DRIVE_NAME_MAX) return upload;
  const extension = /\.[A-Za-z0-9]{1,8}$/.exec(upload)?.[0] ?? '';
  const stem = upload.slice(0, upload.length - extension.length);
  return cutWhole(stem, DRIVE_NAME_MAX - extension.length).trimEnd() + extension;
}

export interface DrivePickResult {
  sources: DriveUploadSource[];
  refused: { name: string; error: string }[];
  /** The app's own copies of refused files, for the caller to delete. */
  discard: string[];
}

export function drivePicked(
  files: readonly PickedDriveFile[],
  options: DriveVetOptions = {},
): DrivePickResult {
  const result: DrivePickResult = { sources: [], refused: [], discard: [] };
  for (const file of files) {
    const vetted = vetDriveCandidate(file, options);
    if ('error' in vetted) {
      result.refused.push({ name: file.name?.trim() || 'That file', error: vetted.error });
      if (file.ownCopy) result.discard.push(file.uri);
      continue;
    }
    result.sources.push({
      uri: file.uri,
      name: driveUploadName(file.name, vetted.kind),
      kind: vetted.kind,
      mime: vetted.mime,
      size: file.size ?? null,
      durationMs: file.durationMs ?? null,
      width: file.width ?? null,
      height: file.height ?? null,
      ...(file.ownCopy !== undefined ? { ownCopy: file.ownCopy } : {}),
    });
  }
  return result;
}

// ---- Failures and answers.

/** The failure of one Zoreruz Adiv upload. */
export class DriveUploadError extends Error {
  constructor(
    message: string,
    /** 0 when no answer came. */
    readonly status: number,
    /** The server's code, or "unknown", "file_too_large", "network" or "unanswered". */
    readonly code: string,
    /** The same upload may be tried again. */
    readonly retryable: boolean,
    /** The account's Zoreruz Adiv state may have changed: the user and the store are fetched again. */
    readonly refresh: boolean,
  ) {
    super(message);
    this.name = 'DriveUploadError';
  }
}

/** The transfer broke off before its body was sent. */
export function driveUploadNetworkError(): DriveUploadError {
  return new DriveUploadError(DRIVE_UPLOAD_OFFLINE_MESSAGE, 0, 'network', true, false);
}

/** The answer was lost or unreadable: the file may well have landed. */
export function driveUploadUnanswered(status = 0): DriveUploadError {
  return new DriveUploadError(DRIVE_UPLOAD_FAILED_MESSAGE, status, 'unanswered', true, status !== 0);
}

export function retryableStatus(status: number, code: string): boolean {
  if (code === 'drive_convert_busy') return false;
  if (status === 0 || status === 408 || status === 429) return true;
  // The member can free room and try again.
  if (code === 'drive_quota') return true;
  return status >= 500 && code !== 'drive_off';
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const textOr = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export type DriveUploadAnswer = { file: DriveFile } | { error: DriveUploadError };

/** Reads any answer to an upload; it never throws. */
export function readDriveUploadAnswer(status: number, bodyText: string): DriveUploadAnswer {
  const body = parseJson(bodyText);
  if (status >= 200 && status <= 299) {
    const parsed = DriveFile.safeParse(body);
    return parsed.success ? { file: parsed.data } : { error: driveUploadUnanswered(status) };
  }
  const refusal =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const serverCode = textOr(refusal.error);
  let code = serverCode ? serverCode : 'unknown';
  const sent = textOr(refusal.message);
  let message: string;
  if (code === 'drive_convert_busy') message = DRIVE_CONVERT_BUSY_MESSAGE;
  else if (sent === null || sent.trim() === '') {
    message =
      status === 413
        ? DRIVE_TOO_LARGE_MESSAGE
        : status === 503
          ? DRIVE_BUSY_MESSAGE
          : DRIVE_UPLOAD_FAILED_MESSAGE;
  } else if (code === 'video_format') message = DRIVE_PHONE_VIDEO_FORMAT_MESSAGE;
  else if (sent === DRIVE_VIDEO_TOO_LARGE_MESSAGE) message = DRIVE_TOO_LARGE_MESSAGE;
  else message = sent;
  if (code === 'unknown' && status === 413) code = 'file_too_large';
  const refresh = status === 403 || status === 404 || code === 'drive_off';
  return { error: new DriveUploadError(message, status, code, retryableStatus(status, code), refresh) };
}

// ---- Finding an upload whose answer was lost.

/** What the verification looks for; made at the first attempt. */
export interface DriveUploadMark {
  name: string;
  kind: DriveMedia;
  /** When the attempt began, ms since the epoch. */
  since: number;
  /** Every file the cached store held then, or null when none was cached. */
  knownIds: readonly string[] | null;
}

/** A name's letters and digits in any script, lower-cased: "Holiday Photo.JPG" and "holiday_photo.jpeg" match. */
export function nameKey(name: string): string {
  return name
    .trim()
    .replace(/\.[A-Za-z0-9]{1,8}$/, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '')
    .slice(0, 60);
}

export function findLandedUpload(files: readonly DriveFile[], mark: DriveUploadMark): DriveFile | null {
  const key = nameKey(mark.name);
  const known = mark.knownIds ? new Set(mark.knownIds) : null;
  const earliest = mark.since - DRIVE_CLOCK_SLACK_MS;
  for (const file of files) {
    if (file.media !== mark.kind || nameKey(file.name) !== key) continue;
    if (known?.has(file.id)) continue;
    const created = Date.parse(file.createdAt);
    if (Number.isFinite(created) && created >= earliest) return file;
  }
  return null;
}

/** The cancellation every Zoreruz Adiv step fails with; callers test its name. */
export function verifyAborted(): Error {
  const error = new Error('Cancelled.');
  error.name = 'AbortError';
  return error;
}

/** A wait of `ms` that an abort ends at once; it leaves neither its timer nor its listener behind. */
export function sleepUnlessAborted(ms: number, signal?: AbortSignal | null): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0 || signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

export interface LandedUploadWait {
  upload: DriveUploadMark;
  signal: AbortSignal;
  /** The store's files now, or null when there are none to give. */
  fetch: () => Promise<readonly DriveFile[] | null>;
  /** The wait before each look; a timer that an abort cuts short unless a test gives its own. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  delays?: readonly number[];
}

/** Looks for an upload whose answer was lost, up to ten times; null when it never shows. */
export async function waitForLandedUpload({
  upload,
  signal,
  fetch,
  sleep = sleepUnlessAborted,
  delays = DRIVE_VERIFY_DELAYS_MS,
}: LandedUploadWait): Promise<DriveFile | null> {
  for (const delay of delays) {
    await sleep(delay, signal);
    if (signal.aborted) throw verifyAborted();
    let files: readonly DriveFile[] | null;
    try {
      files = await fetch();
    } catch {
      // A failed look is no list; the next one follows its wait.
      files = null;
    }
    if (signal.aborted) throw verifyAborted();
    const landed = files ? findLandedUpload(files, upload) : null;
    if (landed) return landed;
  }
  return null;
}

// ---- Lines under an upload in progress.

export type DriveUploadPhase = 'waiting' | 'preparing' | 'uploading' | 'finishing' | 'failed';

export interface DriveUploadLineEntry {
  phase: DriveUploadPhase;
  kind: DriveMedia;
  progress: number | null;
  error: string | null;
}

export function driveUploadLine(entry: DriveUploadLineEntry): string {
  switch (entry.phase) {
    case 'waiting':
      return 'Waiting…';
    case 'preparing':
      return entry.kind === 'video' ? preparingVideoText(entry.progress) : 'Preparing…';
    case 'uploading': {
      const fraction = Math.min(1, Math.max(0, entry.progress ?? 0));
      return `Uploading… ${Math.round(fraction * 100)}%`;
    }
    case 'finishing':
      return DRIVE_UPLOAD_FINISHING_LINE;
    default:
      return entry.error || DRIVE_UPLOAD_FAILED_MESSAGE;
  }
}

/** On the phone the tab asks the member to keep the app open while any upload is still going. */
export function driveKeepOpen(
  entries: readonly Pick<DriveUploadLineEntry, 'phase'>[],
  platform: string,
): boolean {
  return platform === 'android' && entries.some((entry) => entry.phase !== 'failed');
}
