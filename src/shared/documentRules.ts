/** What a document picked for a chat may be: its type as sent, and why it may not go. */
import { formatBytes } from './formatters';
import { MAX_FILE_BYTES, MAX_TEXT_FILE_BYTES } from './limits';
import {
  ATTACHMENT_TYPES_SENTENCE,
  DOCUMENT_PICKER_TYPES,
  isAllowedMime,
  LEGACY_OFFICE_MESSAGE,
  MACRO_OFFICE_MESSAGE,
  mimeFromFileName,
  normalizeMime,
  TEXT_FILE_TOO_LARGE_MESSAGE,
} from './mime';

const LEGACY_OFFICE_EXTENSIONS = ['doc', 'xls', 'ppt', 'dot', 'xlt', 'pot', 'pps'];
const MACRO_OFFICE_EXTENSIONS = [
  'docm',
  'dotm',
  'xlsm',
  'xltm',
  'xlsb',
  'xlam',
  'pptm',
  'potm',
  'ppsm',
  'ppam',
];

/** The run of ASCII letters and digits after the name's last dot, lower-cased; "" without one. */
export function fileExtension(name: string): string {
  return /\.([A-Za-z0-9]+)$/.exec(name.trim())?.[1]?.toLowerCase() ?? '';
}

/** Office files that may carry macros, and the old binary ones, go neither into a chat nor the store. */
export function officeRefusal(name: string): string | null {
  const extension = fileExtension(name);
  if (MACRO_OFFICE_EXTENSIONS.includes(extension)) return MACRO_OFFICE_MESSAGE;
  if (LEGACY_OFFICE_EXTENSIONS.includes(extension)) return LEGACY_OFFICE_MESSAGE;
  return null;
}

/** The type a picked document is sent as: a known document type, else the name's, else plain text for text. */
export function documentMime(pickerMime: string | null | undefined, name: string): string {
  const mime = pickerMime ? normalizeMime(pickerMime) : '';
  if (mime !== '' && DOCUMENT_PICKER_TYPES.includes(mime)) return mime;
  const byName = mimeFromFileName(name);
  if (byName !== '') return byName;
  return mime.startsWith('text/') ? 'text/plain' : mime;
}

export function documentRefusal(document: {
  name: string;
  mime: string;
  size: number | null;
}): string | null {
  const office = officeRefusal(document.name);
  if (office) return office;
  const { size } = document;
  if (size !== null && size > MAX_FILE_BYTES) {
    return `That file is ${formatBytes(size)}. The limit is ${formatBytes(MAX_FILE_BYTES)}.`;
  }
  const mime = normalizeMime(document.mime);
  if (!isAllowedMime(mime, 'file') || !DOCUMENT_PICKER_TYPES.includes(mime)) {
    return `That file type is not supported. ${ATTACHMENT_TYPES_SENTENCE}`;
  }
  if (mime === 'text/plain' && size !== null && size > MAX_TEXT_FILE_BYTES)
    return TEXT_FILE_TOO_LARGE_MESSAGE;
  return null;
}
