/**
 * The rules every part of sharing into the app shares: batch ids and share links, reading the
 * manifest the native module writes, how each shared item is sent or why it is refused, the words
 * a share carries, which listed batches are fresh or stale, and the stored progress record.
 */
import { formatBytes } from '@/shared/formatters';
import { MAX_FILE_BYTES, MESSAGE_BODY_MAX } from '@/shared/limits';
import {
  ALLOWED_ATTACHMENT_MIME,
  DOCX_MIME,
  mimeFromFileName,
  normalizeMime,
  PPTX_MIME,
  XLSX_MIME,
} from '@/shared/mime';

export const SHARE_MAX_ITEMS = 10;
/** A shared text, link or subject is cut to this many units before it is cleaned. */
export const SHARE_TEXT_MAX = 16000;
/** The longest caption or text message a share sends. */
export const CAPTION_MAX = MESSAGE_BODY_MAX;
export const SHARE_FRESH_MS = 86_400_000;
export const SHARE_INCOMPLETE_MS = 3_600_000;
export const SHARE_PROGRESS_PREFIX = 'tovi.share.progress.';

export type ShareSkip = 'type' | 'too_large' | 'unreadable';

export interface ShareItem {
  /** Bare file name inside the batch folder; null when missing or unsafe. */
  file: string | null;
  name: string;
  mime: string | null;
  size: number | null;
  skipped: ShareSkip | null;
}

export interface ShareManifest {
  createdAt: number | null;
  items: ShareItem[];
  omitted: number;
  text: string | null;
  url: string | null;
  subject: string | null;
}

export type ShareItemPlan =
  | { kind: 'refuse'; reason: ShareSkip }
  | { kind: 'convert'; format: 'jpeg' | 'png' }
  | { kind: 'video' }
  | { kind: 'remux' }
  | { kind: 'send'; mime: string };

export type ShareItemLook = 'image' | 'video' | 'pdf' | 'doc' | 'sheet' | 'slides' | 'text' | 'file';

export interface ShareWords {
  text: string;
  cut: boolean;
}

export interface ShareProgress {
  conversationIds: string[];
  sent: string[];
  refused: string[];
  captionSent: boolean;
  postedTo: Record<string, string[]>;
  captionTo: string[];
}

/** One batch of the native listing. */
export interface ListedShareBatch {
  id: string;
  createdAt: number;
  complete: boolean;
}

const BATCH_ID_RE = /^[A-Za-z0-9][A-Za-z0-9-]{0,63}$/;

/** Batch ids name storage keys and native folders: only these may. */
export function isShareBatchId(value: unknown): value is string {
  return typeof value === 'string' && BATCH_ID_RE.test(value);
}

const SHARE_LINK_RE = /^(?:tovi:\/\/\/?|\/)?share\/([^/?#]+)\/?(?:[?#][\s\S]*)?$/i;

/** The batch id of a share link ("tovi://share/<id>" and its shorter forms), or null. */
export function shareBatchIdFromUrl(link: string | null | undefined): string | null {
  if (!link) return null;
  const match = SHARE_LINK_RE.exec(link.trim());
  if (!match) return null;
  let id: string;
  try {
    id = decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
  return isShareBatchId(id) ? id : null;
}

/** A shared text, link or subject with line ends made plain and control characters removed. */
export function cleanSharedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const clean = value
    .slice(0, SHARE_TEXT_MAX)
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
    .trim();
  return clean === '' ? null : clean;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const SKIPS: readonly string[] = ['type', 'too_large', 'unreadable'];

function readItem(entry: unknown, index: number): ShareItem {
  const fallbackName = `Item ${index + 1}`;
  if (!isRecord(entry))
    return { file: null, name: fallbackName, mime: null, size: null, skipped: 'unreadable' };
  const { name, mime, size, file, skipped } = entry;
  const safeFile =
    typeof file === 'string' &&
    file.length >= 1 &&
    file.length <= 255 &&
    !/[/\\]/.test(file) &&
    file !== '.' &&
    file !== '..'
      ? file
      : null;
  return {
    file: safeFile,
    name: typeof name === 'string' && name.trim() !== '' ? name.trim().replace(/[/\\]/g, '_') : fallbackName,
    mime: typeof mime === 'string' && mime.trim() !== '' ? mime.trim() : null,
    size: typeof size === 'number' && Number.isFinite(size) && size >= 0 ? Math.floor(size) : null,
    skipped:
      typeof skipped === 'string' && SKIPS.includes(skipped)
        ? (skipped as ShareSkip)
        : safeFile
          ? null
          : 'unreadable',
  };
}

/** The manifest as the share screen uses it, or null when it cannot be read at all. */
export function parseShareManifest(text: string): ShareManifest | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  if ('version' in parsed && parsed.version !== 1) return null;
  const { items, omitted, createdAt } = parsed;
  if (!Array.isArray(items)) return null;
  const ownOmitted =
    typeof omitted === 'number' && Number.isFinite(omitted) && omitted > 0 ? Math.floor(omitted) : 0;
  return {
    createdAt: typeof createdAt === 'number' && Number.isFinite(createdAt) ? createdAt : null,
    items: items.slice(0, SHARE_MAX_ITEMS).map(readItem),
    omitted: ownOmitted + Math.max(0, items.length - SHARE_MAX_ITEMS),
    text: cleanSharedText(parsed.text),
    url: cleanSharedText(parsed.url),
    subject: cleanSharedText(parsed.subject),
  };
}

// Types a phone's share sheet names by extension that the chat file list does not hold.
const SHARE_EXTENSIONS: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  heif: 'image/heif',
  gif: 'image/gif',
  webp: 'image/webp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  dng: 'image/x-adobe-dng',
  mov: 'video/quicktime',
};

function mimeOfName(name: string | null): string | null {
  const extension = name === null ? undefined : /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase();
  if (extension === undefined) return null;
  return SHARE_EXTENSIONS[extension] ?? (mimeFromFileName(`x.${extension}`) || null);
}

/** The declared type unless it says nothing, else the type the name's extension stands for. */
export function shareMimeOf(item: Pick<ShareItem, 'mime' | 'name' | 'file'>): string | null {
  if (item.mime !== null) {
    const declared = normalizeMime(item.mime);
    if (declared !== '' && declared !== 'application/octet-stream' && !declared.endsWith('/*'))
      return declared;
  }
  return mimeOfName(item.name) ?? mimeOfName(item.file);
}

const isAllowedAttachment = (mime: string) => (ALLOWED_ATTACHMENT_MIME as readonly string[]).includes(mime);
const withinLimit = (size: number | null) => size === null || size <= MAX_FILE_BYTES;

export function planShareItem(
  item: ShareItem,
  abilities: { canRemux: boolean; canCompressVideo: boolean },
): ShareItemPlan {
  if (item.skipped) return { kind: 'refuse', reason: item.skipped };
  if (item.file === null) return { kind: 'refuse', reason: 'unreadable' };
  const mime = shareMimeOf(item);
  if (mime === null) return { kind: 'refuse', reason: 'type' };
  if (mime.startsWith('image/')) {
    // Photos are made small enough when converted, so their size refuses nothing here.
    return { kind: 'convert', format: mime === 'image/png' && withinLimit(item.size) ? 'png' : 'jpeg' };
  }
  if (mime.startsWith('video/') && abilities.canCompressVideo) return { kind: 'video' };
  if (mime === 'video/quicktime') {
    if (!abilities.canRemux) return { kind: 'refuse', reason: 'type' };
    return withinLimit(item.size) ? { kind: 'remux' } : { kind: 'refuse', reason: 'too_large' };
  }
  if (!isAllowedAttachment(mime)) return { kind: 'refuse', reason: 'type' };
  return withinLimit(item.size) ? { kind: 'send', mime } : { kind: 'refuse', reason: 'too_large' };
}

/** What is wrong with a prepared file, if anything. */
export function checkPrepared(mime: string, size: number | null): 'type' | 'too_large' | null {
  if (!isAllowedAttachment(normalizeMime(mime))) return 'type';
  return withinLimit(size) ? null : 'too_large';
}

/** One text for every byte count: the bubbles' formatter serves the share screen too. */
export const formatShareBytes = formatBytes;

export function refusalText(reason: ShareSkip, size: number | null): string {
  switch (reason) {
    case 'type':
      return 'Tovi can send photos, MP4 videos, PDFs, and Word, Excel, PowerPoint and text files only.';
    case 'too_large': {
      const limit = formatShareBytes(MAX_FILE_BYTES);
      return size === null
        ? `Over the ${limit} limit.`
        : `${formatShareBytes(size)} — over the ${limit} limit.`;
    }
    case 'unreadable':
      return "Couldn't be read.";
  }
}

export function shareItemLook(item: Pick<ShareItem, 'mime' | 'name' | 'file'>): ShareItemLook {
  const mime = shareMimeOf(item) ?? '';
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  if (mime === 'application/pdf') return 'pdf';
  if (mime === DOCX_MIME) return 'doc';
  if (mime === XLSX_MIME) return 'sheet';
  if (mime === PPTX_MIME) return 'slides';
  return mime === 'text/plain' ? 'text' : 'file';
}

const BARE_LINK_RE = /^https?:\/\/\S+$/i;

/** Cut to the caption limit, never through the middle of a surrogate pair. */
function cutToCaption(text: string): string {
  if (text.length <= CAPTION_MAX) return text;
  const high = text.charCodeAt(CAPTION_MAX - 1);
  return text.slice(0, high >= 0xd800 && high <= 0xdbff ? CAPTION_MAX - 1 : CAPTION_MAX);
}

/** The words a share carries: its text and link, and its subject where it says something. */
export function shareMessageText(
  manifest: ShareManifest,
  options: { withFiles: boolean },
): ShareWords | null {
  const text = manifest.text ?? '';
  const link = manifest.url ?? '';
  const subject = manifest.subject ?? '';
  let body = text;
  if (link !== '' && !text.includes(link)) body = text === '' ? link : `${text}\n${link}`;
  let words = body;
  if (body === '' && !options.withFiles) words = subject;
  else if (BARE_LINK_RE.test(body) && !body.includes(subject)) words = `${subject}\n${body}`;
  if (words === '') return null;
  if (words.length <= CAPTION_MAX) return { text: words, cut: false };
  return { text: cutToCaption(words).trimEnd(), cut: true };
}

/** The caption the user typed, or null for a blank one. */
export function captionText(field: string): string | null {
  const text = field.trim();
  return text === '' ? null : cutToCaption(text);
}

/** The item the caption goes with: the first that is not refused. */
export function captionIndex(plans: readonly ShareItemPlan[]): number {
  return plans.findIndex((plan) => plan.kind !== 'refuse');
}

export function isWordsOnlyShare(
  items: readonly { key: string; plan: ShareItemPlan }[],
  refusedKeys: readonly string[],
  words: ShareWords | null,
): boolean {
  return (
    words !== null && items.every((item) => item.plan.kind === 'refuse' || refusedKeys.includes(item.key))
  );
}

/** What the caption field first holds: the words, unless a run already took them everywhere or nowhere. */
export function shareFieldStart(words: ShareWords | null, progress: ShareProgress | null): string {
  if (!words) return '';
  if (!progress) return words.text;
  return progress.captionTo.length > 0 && !progress.captionSent ? words.text : '';
}

export function sortShareBatches(
  batches: readonly ListedShareBatch[],
  now: number,
): { fresh: string[]; stale: string[] } {
  const fresh: ListedShareBatch[] = [];
  const stale: string[] = [];
  for (const batch of batches) {
    if (!isShareBatchId(batch.id)) continue;
    // A listing without a readable time counts as written at the epoch: long stale.
    const createdAt = Number.isFinite(batch.createdAt) ? batch.createdAt : 0;
    const age = now - createdAt;
    if (batch.complete) {
      if (age > SHARE_FRESH_MS) stale.push(batch.id);
      else fresh.push({ ...batch, createdAt });
    } else if (age > SHARE_INCOMPLETE_MS) {
      stale.push(batch.id);
    }
  }
  // A stable sort keeps equal times in listing order.
  fresh.sort((a, b) => a.createdAt - b.createdAt);
  return { fresh: fresh.map((batch) => batch.id), stale };
}

const textsOf = (value: unknown): string[] | null =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : null;

// Item keys are positions in the manifest; nothing else names an entry of `postedTo`.
const ITEM_KEY_RE = /^\d+$/;

/** A stored progress record, read leniently, the older single-conversation form included. */
export function parseShareProgress(stored: string | null | undefined): ShareProgress | null {
  if (!stored) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const sent = textsOf(parsed.sent);
  const refused = textsOf(parsed.refused);
  if (!sent || !refused) return null;
  const listed = textsOf(parsed.conversationIds);
  const conversationIds = listed
    ? listed.filter((id) => id !== '')
    : typeof parsed.conversationId === 'string' && parsed.conversationId !== ''
      ? [parsed.conversationId]
      : [];
  if (conversationIds.length === 0) return null;
  const chosen = (ids: string[]) => ids.filter((id) => conversationIds.includes(id));
  const storedCaptionTo = textsOf(parsed.captionTo);
  const captionTo = storedCaptionTo
    ? chosen(storedCaptionTo)
    : parsed.captionSent === true
      ? [...conversationIds]
      : [];
  const postedTo: Record<string, string[]> = {};
  if (isRecord(parsed.postedTo)) {
    for (const [key, ids] of Object.entries(parsed.postedTo)) {
      if (!ITEM_KEY_RE.test(key)) continue;
      const reached = chosen(textsOf(ids) ?? []);
      if (reached.length > 0) postedTo[key] = reached;
    }
  }
  for (const key of sent) if (ITEM_KEY_RE.test(key)) postedTo[key] = [...conversationIds];
  return {
    conversationIds,
    sent,
    refused,
    captionSent:
      parsed.captionSent === true ||
      (captionTo.length > 0 && conversationIds.every((id) => captionTo.includes(id))),
    postedTo,
    captionTo,
  };
}

/** The stored text of a record, fields in their fixed order. */
export function shareProgressText(progress: ShareProgress): string {
  const { conversationIds, sent, refused, captionSent, postedTo, captionTo } = progress;
  return JSON.stringify({ conversationIds, sent, refused, captionSent, postedTo, captionTo });
}
