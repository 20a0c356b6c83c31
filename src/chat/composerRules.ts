/** The composer's pure rules: the send button's state, the placeholder, and the pinned empty height. */

export type SendState = 'ready' | 'disabled' | 'hidden';

export const CAPTION_PLACEHOLDER = 'Add a caption…';
export const MESSAGE_PLACEHOLDER = 'Message';

/** The pending attachment as the send rule reads it: sendable once its upload is done. */
export interface SendableAttachment {
  uploaded: unknown;
}

export function sendButtonState({
  draft,
  attachment,
  sending,
}: {
  draft: string;
  attachment: SendableAttachment | null;
  sending: boolean;
}): SendState {
  // A caption is optional, so the draft does not matter beside an attachment.
  if (attachment) return sending || attachment.uploaded === null ? 'disabled' : 'ready';
  if (draft.trim() === '') return 'hidden';
  return sending ? 'disabled' : 'ready';
}

export function composerPlaceholder(caption: boolean): string {
  return caption ? CAPTION_PLACEHOLDER : MESSAGE_PLACEHOLDER;
}

/**
 * The height to pin on a field the program emptied, or null to let it size itself: a multi-line
 * field can otherwise keep the height its last text grew it to.
 */
export function clearedFieldHeight(
  text: string,
  typed: boolean,
  measured: number | null,
  minHeight: number,
): number | null {
  if (text !== '' || !typed) return null;
  if (measured === null) return minHeight;
  return Number.isFinite(measured) && measured > 0 ? measured : minHeight;
}
