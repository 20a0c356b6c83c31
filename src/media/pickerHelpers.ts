// Offered to other areas: the wording of picker failures and the photo rules every picker keeps.
/**
 * Rules the photo and document pickers share with the chat: the wording of picker failures (one
 * sentence for the member, and a detail for diagnostics with places made anonymous) and the photo
 * conversion and resize rule.
 */
export const PHOTO_OPEN_FAILED = 'Could not open your photos. Try again.';
export const DOCUMENT_OPEN_FAILED = 'Could not open that file. Try again, or download it to the phone first.';
/** The longest side of a photo sent in a chat, in pixels. */
export const PHOTO_MAX_EDGE = 2560;

type PickerKind = 'photo' | 'document';

const SENTENCES: Record<PickerKind, { read: string; write: string; generic: string }> = {
  photo: {
    read: 'Could not read that photo from your library. If it is stored in iCloud, open it in Photos first so it downloads, or check your connection, then try again.',
    write: 'Not enough space on this phone to prepare the photo.',
    generic: PHOTO_OPEN_FAILED,
  },
  document: {
    read: 'Could not read that file. If it is stored in the cloud, open it in its app first so it downloads, or check your connection, then try again.',
    write: 'Not enough space on this phone to prepare the file.',
    generic: DOCUMENT_OPEN_FAILED,
  },
};

export function photoDeniedMessage(videos: boolean): string {
  return videos
    ? 'Photo library access was denied. Allow it in Settings to send a photo or video.'
    : 'Photo library access was denied. Allow it in Settings to send a photo.';
}

function errorText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(failure);
}

const CANNOT_READ =
  /failed to read picked image|failed to read (?:data from a file|the selected document|document details)|cannot load representation|couldn'?t be loaded|not available|unable to get file size|inputstream for[\s\S]*was null/i;
const NO_SPACE = /failed to write data|no space left|disk full|enospc/i;
const BUSY =
  /currently presented view controller|already presenting|current viewcontroller|picking in progress/i;
const PERMISSION = /permission|not authori[sz]ed|denied|denial|rejected/i;

export function pickerFailureMessage(
  failure: unknown,
  kind: PickerKind,
  options: { videos?: boolean } = {},
): { message: string; denied: boolean } {
  const text = errorText(failure);
  const words = SENTENCES[kind];
  if (CANNOT_READ.test(text)) return { message: words.read, denied: false };
  if (NO_SPACE.test(text)) return { message: words.write, denied: false };
  if (BUSY.test(text)) return { message: 'Close what is open and try again.', denied: false };
  if (PERMISSION.test(text)) {
    return kind === 'photo'
      ? { message: photoDeniedMessage(options.videos === true), denied: true }
      : {
          message:
            'The phone would not let the app read that file. Download it to the phone first, then try again.',
          denied: false,
        };
  }
  return { message: words.generic, denied: false };
}

/** The failure's text for diagnostics, with every address and absolute path left out. */
export function pickerFailureDetail(failure: unknown): string {
  return errorText(failure)
    .replace(/\b[A-Za-z][A-Za-z0-9+.-]*:\/\/\S*/g, '<uri>')
    .replace(/(^|\s)\/(?:[^\s/]+\/)+[^\s/:]+/g, '$1<path>')
    .trim();
}

/** Only JPEG and PNG go as they are; every other picture is converted. */
export function photoNeedsConversion(
  mime: string | null | undefined,
  fileName: string | null | undefined,
): boolean {
  const type = (mime ?? '').split(';', 1)[0]!.trim().toLowerCase();
  if (type !== '') return !['image/jpeg', 'image/jpg', 'image/png'].includes(type);
  return !/\.(?:jpe?g|png)$/.test((fileName ?? '').toLowerCase());
}

/** The resize that brings the longer side down to the edge, or null when none is needed. */
export function photoResize(
  width: number | null | undefined,
  height: number | null | undefined,
  edge = PHOTO_MAX_EDGE,
): { width: number } | { height: number } | null {
  if (!width || !height || Math.max(width, height) <= edge) return null;
  return width >= height ? { width: edge } : { height: edge };
}
