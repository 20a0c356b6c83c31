/** What the conversation screen asks of its composer's media, and the composer without any. */
import type { ReactNode } from 'react';
import type { NativeSyntheticEvent, TextInput, TextInputSelectionChangeEventData } from 'react-native';

import type { PendingAttachment } from '@/shared/pendingAttachment';
import type { Message, User } from '@/shared/records';

import type { Selection } from './emojiInsertion';

export interface FileBody {
  type: 'file';
  attachmentId: string;
  body: string | null;
  replyToId?: string;
}

export interface AudioBody {
  type: 'audio';
  attachmentId: string;
  replyToId?: string;
}

export interface ComposerMediaInput {
  conversationId: string;
  user: User | null;
  draft: string;
  /** Puts a new draft in the field and tells the typing sender. */
  changeDraft(text: string): void;
  replyTo: Pick<Message, 'id'> | null;
  /** A message send is in flight. */
  sending: boolean;
  /** An edit is under way: the attachment rests and its bar hides. */
  editing: boolean;
  /** Posts a voice note; the composer keeps its text. */
  sendAudio(body: AudioBody): void;
  /** The field the emoji go into, asked whether it has focus. */
  field: { current: Pick<TextInput, 'isFocused'> | null };
  /** The composer row's side inset, for the bar. */
  inset: number;
}

export interface ComposerMedia {
  pending: PendingAttachment | null;
  /** The recorder is not idle: only it shows in the composer row. */
  recording: boolean;
  /** The body of the pending file, once its upload is done; null before. */
  fileBody(): FileBody | null;
  /** The pending file went out. */
  sent(attachmentId: string): void;
  /** Above the composer row. */
  bar: ReactNode;
  /** Before the text field. */
  leading: ReactNode;
  /** In the send button's place, while the send button is hidden or a recording is under way. */
  recorder(sendHidden: boolean): ReactNode;
  /** The field's selection handling, so an emoji lands at the caret. */
  selection: Selection | undefined;
  onSelectionChange(event: NativeSyntheticEvent<TextInputSelectionChangeEventData>): void;
  /** Sheets laid over the screen. */
  sheets: ReactNode;
}

/** A composer of words alone (the screen's tests, and wherever media is not wired). */
export function useNoComposerMedia(): ComposerMedia {
  return NO_MEDIA;
}

const NO_MEDIA: ComposerMedia = Object.freeze({
  pending: null,
  recording: false,
  fileBody: () => null,
  sent: () => undefined,
  bar: null,
  leading: null,
  recorder: () => null,
  selection: undefined,
  onSelectionChange: () => undefined,
  sheets: null,
});
