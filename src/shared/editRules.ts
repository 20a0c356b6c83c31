import { z } from 'zod';

import { MESSAGE_BODY_MAX } from './limits';
import { maxUnits } from './textUnits';

import type { Attachment, ConversationSummary, LinkPreview, Message } from './records';
import { messagePreview } from './texts';

/** How long after sending the sender may edit a message. */
export const EDIT_WINDOW_MS = 900000;
export const EDIT_WINDOW_MESSAGE = 'Messages can be edited for 15 minutes after sending.';

export const EDIT_BODY_MAX = MESSAGE_BODY_MAX;

/** The body of an edit; the limit counts UTF-16 code units, like the body of a new message. */
export const EditMessageBody = z.object({
  body: z.string().check(maxUnits(EDIT_BODY_MAX)),
});
export type EditMessageBody = z.infer<typeof EditMessageBody>;

/** The change record of a message: the server's "message.updated" frame, or the client's own edit. */
export type MessageUpdate = {
  t: 'message.updated';
  conversationId: string;
  messageId: string;
  threadRootId: string | null;
  linkPreview: LinkPreview | null;
  /** Null for no text; absent when the update changes only the link preview. */
  body?: string | null;
  editedAt?: string | null;
  attachmentMime: string | null;
  /** Sent when the message's attachment record changed; applied by the cache updaters. */
  attachment?: Attachment;
};

/** What the composer does after a failed edit. */
export type FailedEditStep = 'reopen' | 'drop' | 'draft';

export type EditHistorySummary = { editCount: number; editedVersions: string[] };

const QUOTE_SNIPPET_CODE_POINTS = 140;

const isEditableType = (type: Message['type']) => type === 'text' || type === 'file';
const isBlank = (text: string) => text.trim() === '';

export function canEdit(
  message: Message,
  myUserId: string | null | undefined,
  now: number = Date.now(),
): boolean {
  if (!myUserId || message.senderId !== myUserId || message.deletedAt != null) return false;
  if (!isEditableType(message.type)) return false;
  // An unreadable time gives NaN, which never falls inside the window.
  return now - Date.parse(message.createdAt) <= EDIT_WINDOW_MS;
}

/** A file's caption may become empty; a text may not. */
export function canSaveEdit(message: Message, text: string): boolean {
  return message.type === 'file' || !isBlank(text);
}

export function isUnchangedEdit(message: Message, text: string): boolean {
  return (message.body ?? '').trim() === text.trim();
}

/**
 * No answer or a server failure reopens the edit with the failed text; a refusal gives the
 * failed text up when the composer holds text of its own, else puts it back as a draft.
 */
export function afterFailedEdit(status: number, composerText: string): FailedEditStep {
  if (status === 0 || status >= 500) return 'reopen';
  return isBlank(composerText) ? 'draft' : 'drop';
}

export function copyText(message: Message): string | null {
  if (message.deletedAt != null || !isEditableType(message.type)) return null;
  const body = message.body ?? '';
  return isBlank(body) ? null : body;
}

/** The first 140 code points of a body, so that an astral character is never cut in half. */
export function quoteSnippet(body: string | null): string | null {
  if (body === null) return null;
  let end = 0;
  for (let count = 0; count < QUOTE_SNIPPET_CODE_POINTS && end < body.length; count += 1) {
    const codePoint = body.codePointAt(end) ?? 0;
    end += codePoint > 0xffff ? 2 : 1;
  }
  return end >= body.length ? body : body.slice(0, end);
}

/**
 * The edit history a record carries at its top (`editCount`, `editedVersions`): a message's
 * `editHistory`, or the metadata of a report or a removal in the audit log.
 */
export function editHistoryOf(record: unknown): EditHistorySummary | null {
  if (typeof record !== 'object' || record === null) return null;
  const { editCount, editedVersions } = record as { editCount?: unknown; editedVersions?: unknown };
  if (typeof editCount !== 'number' || !Number.isInteger(editCount) || editCount < 1) return null;
  return {
    editCount,
    editedVersions: Array.isArray(editedVersions)
      ? editedVersions.filter((text): text is string => typeof text === 'string' && text !== '')
      : [],
  };
}

export function messageEditHistory(message: Message | null | undefined): EditHistorySummary | null {
  return editHistoryOf(message?.editHistory);
}

export function editedTimes(count: number): string {
  return count === 1 ? 'Edited once' : `Edited ${count} times`;
}

/** The update that brings every cached copy in line with this saved message. */
export function updateFromMessage(message: Message): MessageUpdate {
  return {
    t: 'message.updated',
    conversationId: message.conversationId,
    messageId: message.id,
    threadRootId: message.threadRootId,
    linkPreview: message.linkPreview ?? null,
    body: message.body,
    editedAt: message.editedAt,
    attachmentMime: message.attachment?.mime ?? null,
  };
}

/** The update shown while an edit is being saved. */
export function optimisticEdit(message: Message, text: string): MessageUpdate {
  const body = text.trim() || null;
  const preview = message.linkPreview ?? null;
  return {
    ...updateFromMessage(message),
    body,
    linkPreview: preview && body?.includes(preview.url) ? preview : null,
  };
}

// Astral characters and the arrow, technical, symbol and dingbat blocks end a link: an emoji
// written right after it is not part of it. The surrogate range stands for every astral character.
const LINK_START = /https?:\/\/[^\s<>"'`\uD800-\uDFFF\u2190-\u21FF\u2300-\u23FF\u2600-\u27BF\u2B00-\u2BFF]+/i;
const TRAILING_PUNCTUATION = new Set(['.', ',', ';', ':', '!', '?', "'", '"', '\u2019', '\u201D']);

/** The first link of a text, without the punctuation that usually follows a link in prose. */
function openingLink(text: string): string | null {
  const match = LINK_START.exec(text);
  if (!match) return null;
  let link = match[0];
  let opening = 0;
  let closing = 0;
  for (const char of link) {
    if (char === '(') opening += 1;
    else if (char === ')') closing += 1;
  }
  while (link.length > 0) {
    const last = link[link.length - 1]!;
    if (TRAILING_PUNCTUATION.has(last)) {
      link = link.slice(0, -1);
    } else if (last === ')' && closing > opening) {
      link = link.slice(0, -1);
      closing -= 1;
    } else {
      break;
    }
  }
  return link;
}

const hasBody = (update: MessageUpdate): update is MessageUpdate & { body: string | null } =>
  update.body !== undefined;

function updatedMessage(message: Message, update: MessageUpdate): Message {
  if (message.deletedAt != null) return message;
  const incoming = update.linkPreview ?? null;
  if (!hasBody(update)) {
    // A preview that arrives after its link was edited away belongs to the old text.
    if (incoming && !(message.body ?? '').includes(incoming.url)) return message;
    return message.linkPreview === incoming ? message : { ...message, linkPreview: incoming };
  }
  const own = message.linkPreview ?? null;
  const keepOwn = incoming === null && own !== null && openingLink(update.body ?? '') === own.url;
  const linkPreview = keepOwn ? own : incoming;
  const editedAt = update.editedAt ?? null;
  if (message.body === update.body && message.editedAt === editedAt && own === linkPreview) {
    return message;
  }
  return { ...message, body: update.body, editedAt, linkPreview };
}

function updatedQuote(message: Message, update: MessageUpdate & { body: string | null }): Message {
  const quote = message.replyTo;
  if (!quote || quote.id !== update.messageId || quote.deletedAt != null) return message;
  const body = quoteSnippet(update.body);
  return quote.body === body ? message : { ...message, replyTo: { ...quote, body } };
}

/** The list with the update applied to the message and to the replies that quote it. */
export function applyMessageUpdate<L extends readonly Message[] | null | undefined>(
  messages: L,
  update: MessageUpdate,
): L {
  if (!messages) return messages;
  let changed = false;
  const next = messages.map((message) => {
    let result = message;
    if (message.id === update.messageId) result = updatedMessage(message, update);
    else if (hasBody(update)) result = updatedQuote(message, update);
    if (result !== message) changed = true;
    return result;
  });
  return (changed ? next : messages) as L;
}

/** The rows with the preview of the edited last message renewed. */
export function applyUpdateToConversations<L extends readonly ConversationSummary[] | null | undefined>(
  rows: L,
  update: MessageUpdate,
): L {
  if (!rows || !hasBody(update)) return rows;
  let changed = false;
  const next = rows.map((row) => {
    const last = row.lastMessage;
    if (row.id !== update.conversationId || !last || last.messageId !== update.messageId) {
      return row;
    }
    const attachmentMime = update.attachmentMime ?? null;
    const preview = messagePreview(
      { type: attachmentMime ? 'file' : 'text', body: update.body, attachmentMime },
      row.type,
    );
    if (preview === last.preview) return row;
    changed = true;
    return { ...row, lastMessage: { ...last, preview } };
  });
  return (changed ? next : rows) as L;
}
