// The audit entry of someone opening a stored file, as the server writes it and the log words it.
import { DIGITAL_DATA_NAME } from './drive';
import { givenName } from './auditWords';

export const FILE_OPEN_ACTION = 'file.open';
/** Openings of one file by one person within this many minutes make one entry. */
export const FILE_OPEN_DEDUPE_MINUTES = 10;
/** The values of a file-open entry's `route`. */
export const FILE_OPEN_ROUTES = ['files', 'original', 'withheld', 'send'] as const;
export type FileOpenRoute = (typeof FILE_OPEN_ROUTES)[number];

export const SUPER_ADMIN_SELF_ADD_ACTION = 'group.super_admin_join';
export const SUPER_ADMIN_SELF_ADD_VERB = 'added themselves to';

export type FileOpenMedia = 'photo' | 'video' | 'audio' | 'document';

/** The media word of a MIME type, read without its parameters or case. */
export function fileOpenMediaFor(mime: string | null | undefined): FileOpenMedia {
  const type = (mime ?? '').split(';')[0]!.trim().toLowerCase();
  if (type.startsWith('image/')) return 'photo';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  return 'document';
}

const NOUNS: Readonly<Record<FileOpenMedia, string>> = Object.freeze({
  photo: 'photo',
  video: 'video',
  audio: 'audio file',
  document: 'document',
});

/** The phrase after the actor of a file-open entry: "opened a photo from Noa". */
export function fileOpenLogLine(metadata: Record<string, unknown>): string {
  const media: FileOpenMedia =
    metadata.media === 'video' || metadata.media === 'audio' || metadata.media === 'document'
      ? metadata.media
      : 'photo';
  const noun = metadata.source === 'link_card' ? 'link picture' : NOUNS[media];
  const object =
    metadata.blurred === true
      ? `the original of a blurred ${noun}`
      : `${noun === 'audio file' ? 'an' : 'a'} ${noun}`;
  const owner = givenName(metadata.ownerName);
  const ownerPart =
    metadata.source === 'digital_data'
      ? ` from ${owner ?? 'someone'}'s ${DIGITAL_DATA_NAME}`
      : owner
        ? ` from ${owner}`
        : '';
  if (metadata.route === 'withheld') return `received a link to ${object}${ownerPart}, sent while blocked`;
  if (metadata.route === 'send') return `sent on ${object}${ownerPart}`;
  return `opened ${object}${ownerPart}`;
}
