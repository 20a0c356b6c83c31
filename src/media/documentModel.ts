// Offered to other areas: the received-documents cache's pure rules and texts.
/**
 * The received-documents cache as pure rules: where a document's copy lives and what it is called,
 * how a failed download or hand-over is worded, the open sequence over file operations the caller
 * supplies, which entries a prune deletes, and which attachments a newer message list shows gone.
 */
import { ATTACHMENT_EXTENSIONS, mimeFromFileName, normalizeMime, type AttachmentMime } from '@/shared/mime';
import { plainText } from '@/shared/plainText';

export const DOCUMENT_CACHE_FOLDER = 'documents';
/** A prune deletes the oldest idle entries while the cache holds more than this. */
export const DOCUMENT_CACHE_MAX_BYTES = 104_857_600;
/** Idle entries older than this are deleted. */
export const DOCUMENT_KEEP_MS = 604_800_000;
/** An entry written less recently than this is never pruned: it may be open in another app. */
export const DOCUMENT_IN_USE_MS = 600_000;
/** Most UTF-8 bytes of a cached file's stem; the dot and extension come on top. */
export const DOCUMENT_NAME_MAX_BYTES = 120;
/** Rewritten at every open, so the folder's newest time is the last open, which a prune measures. */
export const OPENED_MARKER = '.opened';

export const GONE_MESSAGE = 'It is no longer available.';
export const OFFLINE_MESSAGE = 'Could not open it. Check your connection.';
export const NO_APP_MESSAGE = 'No app on this phone opens this kind of file.';
export const FAILED_MESSAGE = 'Could not open it. Try again.';

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Attachment ids come from outside; only a UUID names a folder. */
export function isAttachmentId(id: unknown): id is string {
  return typeof id === 'string' && UUID_RE.test(id);
}

/** ["documents", id in lower case], or null for an id that is not a UUID. */
export function documentFolder(id: unknown): [string, string] | null {
  return isAttachmentId(id) ? [DOCUMENT_CACHE_FOLDER, id.toLowerCase()] : null;
}

/** One entry of a folder: a file with its size and time, or a folder with its own time. */
export interface DocumentFolderEntry {
  name: string;
  isFile: boolean;
  bytes?: number | null;
  lastModified?: number | null;
}

/** The cache folder; a path is a list of segments below it. */
export interface DocumentFiles {
  exists(path: readonly string[]): boolean;
  list(path: readonly string[]): DocumentFolderEntry[];
  /** Deletes the file, or the folder with everything in it. */
  remove(path: readonly string[]): void | Promise<void>;
}

/** What a caller hands over to open a document. */
export interface DocumentSource {
  id: string;
  mime: string;
  originalName: string;
  sizeBytes: number;
  /** Absolute address of the stored file. */
  url: string;
}

export type DocumentFailure = 'gone' | 'offline' | 'no_app' | 'failed';

export class DocumentOpenError extends Error {
  readonly failure: DocumentFailure;
  override readonly cause: unknown;

  constructor(failure: DocumentFailure, cause?: unknown) {
    super(`Document did not open: ${failure}`);
    this.name = 'DocumentOpenError';
    this.failure = failure;
    this.cause = cause;
  }
}

const OWN_EXTENSION = /\.([A-Za-z0-9]{1,10})$/;
const FORBIDDEN_CHARACTERS = /[/\\:*?<>|#%[\]^{}"`]/g;
const EDGE_DOTS_AND_SPACE = /^[.\s]+|[.\s]+$/g;

function extensionsOf(mime: string): readonly string[] {
  return ATTACHMENT_EXTENSIONS[normalizeMime(mime) as AttachmentMime] ?? [];
}

/** The extension the cached copy gets: the type's own, unless the name already has one of them. */
export function documentExtension(mime: string, name: string): string | null {
  const own = OWN_EXTENSION.exec(name.trim())?.[1]?.toLowerCase() ?? null;
  const listed = extensionsOf(mime);
  if (listed.length > 0 && (own === null || !listed.includes(own))) return listed[0]!;
  return own;
}

/** The longest prefix of whole code points that fits in that many UTF-8 bytes. */
export function truncateUtf8(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    const point = char.codePointAt(0)!;
    const size = point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
    if (bytes + size > maxBytes) break;
    bytes += size;
    end += char.length;
  }
  return text.slice(0, end);
}

export function safeDocumentName(originalName: string, mime: string): string {
  const extension = documentExtension(mime, originalName);
  let stem = plainText(originalName).replace(FORBIDDEN_CHARACTERS, '_').trim();
  const ending = OWN_EXTENSION.exec(stem)?.[1];
  if (ending !== undefined) {
    const lower = ending.toLowerCase();
    if (lower === extension || mimeFromFileName(`x.${lower}`) !== '')
      stem = stem.slice(0, -ending.length - 1);
  }
  stem = stem.replace(EDGE_DOTS_AND_SPACE, '');
  stem = truncateUtf8(stem, DOCUMENT_NAME_MAX_BYTES).replace(EDGE_DOTS_AND_SPACE, '');
  if (stem === '') stem = 'file';
  return extension === null ? stem : `${stem}.${extension}`;
}

/** A document's name as a title: drawn as plain text, trimmed, "Document" when nothing is left. */
export function documentTitle(name: string): string {
  const title = plainText(name).trim();
  return title === '' ? 'Document' : title;
}

export function documentPlace(
  id: string,
  originalName: string,
  mime: string,
): { folder: [string, string]; name: string } | null {
  const folder = documentFolder(id);
  return folder ? { folder, name: safeDocumentName(originalName, mime) } : null;
}

export function partialName(nonce: string): string {
  const clean = nonce.replace(/[^A-Za-z0-9-]/g, '');
  return `.${clean === '' ? 'download' : clean}.part`;
}

export function isCompleteCopy(size: number | null | undefined, expected: number): boolean {
  return typeof size === 'number' && Number.isFinite(size) && size >= 0 && size === expected;
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/** The HTTP status a failure carries, as a field or as "status 404" / "status: 404" in its text. */
export function httpStatusOf(error: unknown): number | null {
  if (typeof error === 'object' && error !== null) {
    const status = (error as { status?: unknown }).status;
    if (typeof status === 'number' && Number.isInteger(status) && status >= 100 && status <= 599)
      return status;
  }
  const match = /\bstatus:?\s*(\d{3})\b/i.exec(textOf(error));
  return match ? Number(match[1]) : null;
}

const LOCAL_STORAGE_PHRASES = new RegExp(
  [
    String.raw`\b(?:ENOSPC|EACCES|EROFS|EPERM|EIO)\b`,
    'no space left',
    'not enough (?:free )?space',
    'disk (?:is )?full',
    'permission',
    'read-only file system',
    "(?:could not|couldn't|couldn’t) be (?:moved|copied|created|saved|written)",
    'cannot (?:create|write)',
    'write failed',
    'file exists',
    'NSCocoaErrorDomain',
    'NSPOSIXErrorDomain',
  ].join('|'),
  'i',
);

const NETWORK_PHRASES = new RegExp(
  [
    'offline',
    'internet',
    'network',
    'timeout',
    'time out',
    'timed ?out',
    'connection (?:was )?(?:lost|reset|refused|abort|closed)',
    "(?:could not|couldn't|couldn’t|failed to) connect",
    'hostname',
    'resolve host',
    'UnknownHost',
    'SocketTimeout',
    'ConnectException',
    'NoRouteToHost',
    'SocketException',
    String.raw`\bSSL`,
    'secure connection',
    'certificate',
    'unexpected end of stream',
    'stream was reset',
    'roaming',
    'data connection',
    String.raw`\bDNS\b`,
    'unreachable',
  ].join('|'),
  'i',
);

export function downloadFailure(error: unknown): DocumentFailure {
  const status = httpStatusOf(error);
  if (status !== null) return status === 404 || status === 410 ? 'gone' : 'failed';
  const text = textOf(error);
  // A full disk can read like a network failure too; it is the phone's to fix, not the connection's.
  if (LOCAL_STORAGE_PHRASES.test(text)) return 'failed';
  return NETWORK_PHRASES.test(text) ? 'offline' : 'failed';
}

export function showFailure(error: unknown): DocumentFailure {
  return codeOf(error) === 'E_NO_APP' ? 'no_app' : 'failed';
}

export function isPreviewBusy(error: unknown): boolean {
  return codeOf(error) === 'E_PREVIEW_BUSY';
}

export function isDocumentMime(mime: string): boolean {
  const type = normalizeMime(mime).split('/', 1)[0];
  return type !== 'image' && type !== 'audio' && type !== 'video';
}

const MESSAGES: Record<DocumentFailure, string> = {
  gone: GONE_MESSAGE,
  offline: OFFLINE_MESSAGE,
  no_app: NO_APP_MESSAGE,
  failed: FAILED_MESSAGE,
};

export function documentOpenMessage(error: unknown): string {
  return error instanceof DocumentOpenError ? MESSAGES[error.failure] : FAILED_MESSAGE;
}

/** Downloads under way by folder name, and whether a document is being handed to another app. */
export interface DocumentGate {
  fetching: Map<string, Promise<void>>;
  showing: boolean;
}

export function createDocumentGate(): DocumentGate {
  return { fetching: new Map(), showing: false };
}

/** The file operations of the open sequence; a folder is its path segments below the cache folder. */
export interface DocumentFileOps {
  /** The file's size, or none when it does not exist; may throw. */
  sizeOf(folder: readonly string[], name: string): number | null | undefined;
  /** Makes the folder, fetches the URL into the file and resolves to the bytes written. */
  download(url: string, folder: readonly string[], name: string): Promise<number>;
  move(folder: readonly string[], from: string, to: string): Promise<void>;
  /** Never throws. */
  remove(folder: readonly string[], name: string): void | Promise<void>;
  /** Never throws. */
  markOpened(folder: readonly string[]): void;
  show(folder: readonly string[], name: string, details: { title: string; mime: string }): Promise<void>;
  nonce(): string;
}

async function removeQuietly(ops: DocumentFileOps, folder: readonly string[], name: string): Promise<void> {
  try {
    await ops.remove(folder, name);
  } catch {
    // Left for the next prune.
  }
}

/** Downloads under a fresh partial name and replaces the copy only by the final rename. */
async function fetchCopy(
  source: DocumentSource,
  ops: DocumentFileOps,
  folder: readonly string[],
  name: string,
): Promise<void> {
  const partial = partialName(ops.nonce());
  let bytes: number;
  try {
    bytes = await ops.download(source.url, folder, partial);
  } catch (error) {
    await removeQuietly(ops, folder, partial);
    throw error instanceof DocumentOpenError ? error : new DocumentOpenError(downloadFailure(error), error);
  }
  if (bytes === 0 && source.sizeBytes > 0) {
    await removeQuietly(ops, folder, partial);
    throw new DocumentOpenError('failed');
  }
  try {
    await ops.move(folder, partial, name);
  } catch (error) {
    await removeQuietly(ops, folder, partial);
    throw new DocumentOpenError('failed', error);
  }
}

/**
 * Downloads the document once (two opens at once share the download) and hands it to another app;
 * an open that is no longer wanted, or that comes while another is being shown, is dropped.
 */
export async function openDocument(
  source: DocumentSource,
  ops: DocumentFileOps,
  stillWanted: () => boolean = () => true,
  gate: DocumentGate = createDocumentGate(),
): Promise<'shown' | 'dropped'> {
  const place = documentPlace(source.id, source.originalName, source.mime);
  if (!place) throw new DocumentOpenError('failed');
  const key = place.folder[1];
  let download = gate.fetching.get(key);
  if (!download) {
    let size: number | null | undefined;
    try {
      size = ops.sizeOf(place.folder, place.name);
    } catch {
      size = null;
    }
    if (!isCompleteCopy(size, source.sizeBytes)) {
      const running = fetchCopy(source, ops, place.folder, place.name);
      const settle = () => {
        if (gate.fetching.get(key) === running) gate.fetching.delete(key);
      };
      running.then(settle, settle);
      gate.fetching.set(key, running);
      download = running;
    }
  }
  if (download) await download;
  if (!stillWanted() || gate.showing) return 'dropped';
  gate.showing = true;
  try {
    ops.markOpened(place.folder);
    await ops.show(place.folder, place.name, {
      title: documentTitle(source.originalName),
      mime: normalizeMime(source.mime),
    });
    return 'shown';
  } catch (error) {
    if (isPreviewBusy(error)) return 'dropped';
    throw new DocumentOpenError(showFailure(error), error);
  } finally {
    gate.showing = false;
  }
}

/** One entry of the documents folder as a prune sees it. */
export interface CachedDocumentEntry {
  name: string;
  bytes: number;
  /** Ms since the epoch; none counts as the epoch itself. */
  lastWritten?: number;
}

/** Names of the entries a prune deletes: the too old first, then the oldest while over the size cap. */
export function documentsToPrune(
  entries: readonly CachedDocumentEntry[],
  now: number,
  keep: readonly string[] = [],
): string[] {
  const ageOf = (entry: CachedDocumentEntry) =>
    now -
    (typeof entry.lastWritten === 'number' && Number.isFinite(entry.lastWritten) ? entry.lastWritten : 0);
  const sizeOf = (entry: CachedDocumentEntry) =>
    Number.isFinite(entry.bytes) && entry.bytes > 0 ? entry.bytes : 0;
  const prunable = entries.filter(
    (entry) => !keep.includes(entry.name) && ageOf(entry) >= DOCUMENT_IN_USE_MS,
  );
  const chosen = new Set(prunable.filter((entry) => ageOf(entry) > DOCUMENT_KEEP_MS));
  let total = entries.filter((entry) => !chosen.has(entry)).reduce((sum, entry) => sum + sizeOf(entry), 0);
  const bySize: CachedDocumentEntry[] = [];
  // A stable sort keeps entries of equal age in their given order.
  const oldestFirst = prunable.filter((entry) => !chosen.has(entry)).sort((a, b) => ageOf(b) - ageOf(a));
  for (const entry of oldestFirst) {
    if (total <= DOCUMENT_CACHE_MAX_BYTES) break;
    bySize.push(entry);
    total -= sizeOf(entry);
  }
  return [...chosen, ...bySize].map((entry) => entry.name);
}

/** The fields of a message that tell whether its document is gone. */
export interface DocumentMessage {
  id: string;
  deletedAt?: string | null;
  attachment?: { id: string; mime: string } | null;
}

/** Attachment ids whose cached copies a newer copy of the same message list shows to be gone. */
export function documentsGone(
  before: readonly DocumentMessage[] | null | undefined,
  after: readonly DocumentMessage[] | null | undefined,
): string[] {
  if (!before || before.length === 0) return [];
  const now = after ?? [];
  const live = new Set(
    now.flatMap((message) => (message.attachment && !message.deletedAt ? [message.attachment.id] : [])),
  );
  const byId = new Map(now.map((message) => [message.id, message]));
  const gone: string[] = [];
  for (const message of before) {
    const attachment = message.attachment;
    if (!attachment || !isDocumentMime(attachment.mime)) continue;
    const fresh = byId.get(message.id);
    if (!fresh) continue;
    const left = Boolean(fresh.deletedAt) || !fresh.attachment || fresh.attachment.id !== attachment.id;
    if (left && !live.has(attachment.id) && !gone.includes(attachment.id)) gone.push(attachment.id);
  }
  return gone;
}
