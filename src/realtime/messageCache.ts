import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { applyMessageUpdate, applyUpdateToConversations, type MessageUpdate } from '@/shared/editRules';
import type { ConversationSummary, Message } from '@/shared/records';

import { LIST_KEYS, messageKey, messagesKeyFor } from './queryKeys';

/**
 * Cache updaters of the message family: they patch one change into every cached copy of a
 * message or a conversation row. None of them creates an entry: a key that no screen fetched
 * stays absent, and an entry they do not change keeps its identity.
 */

export type MessageList = readonly Message[];

/** The fields a tombstone lays over the blanked message. */
export interface TombstoneFields {
  deletedAt: string;
  deletedBy?: string | null;
}

export function isMessageEntry(value: unknown): value is Message {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { id?: unknown }).id === 'string'
  );
}

/**
 * The ids held by cached message lists, so that a new message is checked against its list
 * without reading every message of it. Lists are never changed in place, so an index stays true
 * of its array, and an append hands it on to the new array. Only a list that was itself made by
 * an append gets one (marked null until then): a burst of messages pays one build, while a list
 * rewritten between two messages (a reaction, a read) is scanned as it always was.
 */
const idsByList = new WeakMap<MessageList, Set<unknown> | null>();

/** Whether the list holds a message with this id. */
export function holdsMessage(list: MessageList, messageId: string): boolean {
  let ids = idsByList.get(list);
  if (ids === undefined) return list.some((held) => held?.id === messageId);
  if (ids === null) {
    ids = new Set<unknown>();
    for (const held of list as readonly (Message | null | undefined)[]) ids.add(held?.id);
    idsByList.set(list, ids);
  }
  return ids.has(messageId);
}

/**
 * Writes the list with the message added at its end under `key`; the caller has checked that
 * `list` is what the key holds and that it lacks the message.
 */
export function appendMessage(cache: QueryClient, key: QueryKey, list: MessageList, message: Message): void {
  const stored = cache.setQueryData<MessageList>(key, [...list, message]);
  const ids = idsByList.get(list);
  // The old array loses its index rather than share one that now holds the new id too.
  if (ids !== undefined) idsByList.delete(list);
  if (stored !== undefined && stored.length === list.length + 1 && stored[list.length]?.id === message.id) {
    ids?.add(message.id);
    idsByList.set(stored, ids ?? null);
  }
}

/**
 * A fetched message list with what reached the cached list while the fetch was under way: a frame
 * or a send answer can land after the server read the list and before its answer, and the answer
 * would drop it. Those are the cached messages newer than the answer's newest; an older one that
 * the answer lacks is gone on the server and goes here too.
 */
export function withArrivedDuringFetch(answer: MessageList, cached: MessageList | undefined): MessageList {
  const newest = answer[answer.length - 1]?.createdAt;
  if (!cached || newest === undefined) return answer;
  const fetched = new Set(answer.map((message) => message.id));
  const arrived = cached.filter((message) => message.createdAt > newest && !fetched.has(message.id));
  return arrived.length ? [...answer, ...arrived] : answer;
}

/** Writes `fn(value)` under `key` when the key holds data and `fn` changes it. */
export function patchCached(cache: QueryClient, key: QueryKey, fn: (value: unknown) => unknown): void {
  const current = cache.getQueryData<unknown>(key);
  if (current === undefined) return;
  const next = fn(current);
  if (next !== current && next !== undefined) cache.setQueryData(key, next);
}

/** The same as `patchCached` for a key that holds a message list. */
export function patchList(cache: QueryClient, key: QueryKey, fn: (list: MessageList) => MessageList): void {
  patchCached(cache, key, (value) => (Array.isArray(value) ? fn(value as MessageList) : value));
}

/** The same as `patchCached` for a single-message entry; `fn` sees only the message with that id. */
export function patchEntry(
  cache: QueryClient,
  conversationId: string,
  messageId: string,
  fn: (message: Message) => Message,
): void {
  patchCached(cache, messageKey(conversationId, messageId), (value) =>
    isMessageEntry(value) && value.id === messageId ? fn(value) : value,
  );
}

/** Runs `fn` on every cached entry under the prefix and writes back what it changed. */
export function patchEveryEntry(cache: QueryClient, prefix: QueryKey, fn: (value: unknown) => unknown): void {
  for (const [key, value] of cache.getQueriesData<unknown>({ queryKey: prefix })) {
    if (value === undefined) continue;
    const next = fn(value);
    if (next !== value && next !== undefined) cache.setQueryData(key, next);
  }
}

/** The list with the message of that id replaced by `fn(message)`; the same list when unchanged. */
export function mapMessage(
  list: MessageList,
  messageId: string,
  fn: (message: Message) => Message,
): MessageList {
  let next: Message[] | null = null;
  for (let index = 0; index < list.length; index += 1) {
    const message = list[index]!;
    if (message.id !== messageId) continue;
    const changed = fn(message);
    if (changed === message) continue;
    next ??= list.slice();
    next[index] = changed;
  }
  return next ?? list;
}

/** Runs `fn` on a list, or on a single message as a one-message list; other values stay as they are. */
function onListOrEntry(value: unknown, fn: (list: MessageList) => MessageList): unknown {
  if (Array.isArray(value)) return fn(value as MessageList);
  if (!isMessageEntry(value)) return value;
  const [next] = fn([value]);
  return next ?? value;
}

/** The attachment step of an update: the record is swapped whole when it is the same file. */
export function withAttachment<L extends MessageList | null | undefined>(
  messages: L,
  update: MessageUpdate,
): L {
  const attachment = update.attachment;
  if (!messages || !attachment) return messages;
  return mapMessage(messages, update.messageId, (message) => {
    if (message.deletedAt != null || message.attachment?.id !== attachment.id) return message;
    return message.attachment === attachment ? message : { ...message, attachment };
  }) as L;
}

/** Patches an edit into every cached entry of the conversation, and a new body into the list previews. */
export function applyUpdateEverywhere(cache: QueryClient, update: MessageUpdate): void {
  patchEveryEntry(cache, messagesKeyFor(update.conversationId), (value) =>
    onListOrEntry(value, (list) => withAttachment(applyMessageUpdate(list, update), update)),
  );
  // Without a body the update only brings a link preview, which no list row shows.
  if (update.body === undefined) return;
  for (const key of LIST_KEYS) {
    patchCached(cache, key, (rows) =>
      Array.isArray(rows) ? applyUpdateToConversations(rows as ConversationSummary[], update) : rows,
    );
  }
}

function blanked(message: Message, fields: Partial<Message>): Message {
  return { ...message, body: null, attachment: null, linkPreview: null, ...fields };
}

/** Blanks one message in its own list (and, outside a thread, in its single-message entry). */
export function tombstone(cache: QueryClient, message: Message, fields: TombstoneFields): void {
  const { conversationId, id, threadRootId } = message;
  const blank = (cached: Message) => blanked(cached, fields);
  if (threadRootId) {
    patchList(cache, messagesKeyFor(conversationId, threadRootId), (list) => mapMessage(list, id, blank));
    return;
  }
  patchList(cache, messagesKeyFor(conversationId), (list) => mapMessage(list, id, blank));
  patchEntry(cache, conversationId, id, blank);
}

/** Blanks the message in every cached entry of the conversation; gives the ids of the files it carried. */
export function tombstoneEverywhere(
  cache: QueryClient,
  conversationId: string,
  messageId: string,
  deletedAt: string,
): string[] {
  const attachmentIds = new Set<string>();
  const blank = (message: Message) => {
    if (message.attachment) attachmentIds.add(message.attachment.id);
    return blanked(message, { deletedAt });
  };
  patchEveryEntry(cache, messagesKeyFor(conversationId), (value) =>
    onListOrEntry(value, (list) => mapMessage(list, messageId, blank)),
  );
  return [...attachmentIds];
}

/** One more reply on the thread root, in the main list and in its single-message entry. */
export function bumpReplyCount(cache: QueryClient, conversationId: string, rootId: string): void {
  const bump = (message: Message): Message => ({ ...message, replyCount: (message.replyCount ?? 0) + 1 });
  patchList(cache, messagesKeyFor(conversationId), (list) => mapMessage(list, rootId, bump));
  patchEntry(cache, conversationId, rootId, bump);
}

/** The thread root from the main list, else from its single-message entry. */
export function threadRootFrom(
  cache: QueryClient,
  conversationId: string,
  rootId: string,
): Message | undefined {
  const list = cache.getQueryData<unknown>(messagesKeyFor(conversationId));
  const inList = Array.isArray(list)
    ? (list as MessageList).find((message) => message.id === rootId)
    : undefined;
  if (inList) return inList;
  const entry = cache.getQueryData<unknown>(messageKey(conversationId, rootId));
  return isMessageEntry(entry) && entry.id === rootId ? entry : undefined;
}
