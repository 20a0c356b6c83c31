export const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const PPTX_MIME = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';

/** The types of a chat file. */
export const ALLOWED_ATTACHMENT_MIME = [
  'image/jpeg',
  'image/png',
  'video/mp4',
  'application/pdf',
  DOCX_MIME,
  XLSX_MIME,
  PPTX_MIME,
  'text/plain',
] as const;
export type AttachmentMime = (typeof ALLOWED_ATTACHMENT_MIME)[number];

/** The types a document picker offers: the chat file types other than pictures and videos. */
export const DOCUMENT_PICKER_TYPES: readonly string[] = Object.freeze(
  ALLOWED_ATTACHMENT_MIME.filter((type) => !type.startsWith('image/') && !type.startsWith('video/')),
);

/** File extensions of each chat file type, walked in this order. */
export const ATTACHMENT_EXTENSIONS: Readonly<Record<AttachmentMime, readonly string[]>> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'video/mp4': ['mp4', 'm4v'],
  'application/pdf': ['pdf'],
  [DOCX_MIME]: ['docx'],
  [XLSX_MIME]: ['xlsx'],
  [PPTX_MIME]: ['pptx'],
  'text/plain': ['txt'],
};

/** The types of a voice note. */
export const ALLOWED_AUDIO_MIME = [
  'audio/webm',
  'audio/ogg',
  'audio/mp4',
  'audio/aac',
  'audio/mpeg',
] as const;

/** The types of a profile or group picture. */
export const ALLOWED_AVATAR_MIME = ['image/jpeg', 'image/png'] as const;

export const ATTACHMENT_TYPES_SENTENCE =
  'Send a photo (JPEG or PNG), an MP4 video, a PDF, or a Word, Excel, PowerPoint or text file.';
export const FILE_MISMATCH_MESSAGE = "That file isn't what it says it is.";
export const LEGACY_OFFICE_MESSAGE =
  "Older Office files (.doc, .xls, .ppt) can't be sent. Save it as .docx, .xlsx or .pptx, or as a PDF, and try again.";
export const MACRO_OFFICE_MESSAGE =
  "Office files with macros or embedded programs can't be sent. Save it as a plain .docx, .xlsx or .pptx, or as a PDF.";
export const TEXT_FILE_TOO_LARGE_MESSAGE = 'Text files must be under 1 MB. Send it as a PDF instead.';
export const TEXT_NOT_UTF8_MESSAGE =
  "That text file isn't saved as UTF-8. Save it as UTF-8 (or as a PDF) and try again.";

// Names that phones and browsers use for the same types.
const MIME_ALIASES: ReadonlyMap<string, string> = new Map([
  ['audio/x-m4a', 'audio/mp4'],
  ['audio/m4a', 'audio/mp4'],
  ['image/jpg', 'image/jpeg'],
  ['video/x-m4v', 'video/mp4'],
  ['audio/aac', 'audio/aac'],
]);

/** The bare, lower-case type without parameters, with the common aliases replaced. */
export function normalizeMime(mime: string): string {
  const bare = mime.split(';', 1)[0]!.trim().toLowerCase();
  return MIME_ALIASES.get(bare) ?? bare;
}

export type MimeKind = 'audio' | 'avatar' | 'file';

/** Whether a type may be sent as a voice note, a picture, or (any other kind) a chat file. */
export function isAllowedMime(mime: string, kind: MimeKind | (string & {})): boolean {
  const type = normalizeMime(mime);
  const allowed: readonly string[] =
    kind === 'audio' ? ALLOWED_AUDIO_MIME : kind === 'avatar' ? ALLOWED_AVATAR_MIME : ALLOWED_ATTACHMENT_MIME;
  return allowed.includes(type);
}

/** The chat file type that a file name's extension stands for, or "" when none does. */
export function mimeFromFileName(name: string): string {
  const match = /\.([A-Za-z0-9]+)$/.exec(name.trim());
  if (!match) return '';
  const extension = match[1]!.toLowerCase();
  for (const type of ALLOWED_ATTACHMENT_MIME) {
    if (ATTACHMENT_EXTENSIONS[type].includes(extension)) return type;
  }
  return '';
}
