import type { QueryClient } from '@tanstack/react-query';

import { apiPath } from '@/api/paths';
import type { ConversationSummary, Message } from '@/shared/records';
import { afterChatRead, afterThreadRead, readBodyFor, withReadCounts } from '@/shared/readMarks';

import {
  isMessageEntry,
  mapMessage,
  type MessageList,
  patchCached,
  patchEntry,
  patchEveryEntry,
  patchList,
  threadRootFrom,
} from './messageCache';
import { CONVERSATIONS_KEY, LIST_KEYS, messageEntriesKeyFor, messagesKeyFor } from './queryKeys';

/** The REST client's post, as the read mark needs it. */
export type PostFn = (path: string, body: unknown) => Promise<unknown>;

/** A "conversation.read" frame; the counts are missing when the server sends none. */
export interface ConversationReadFrame {
  conversationId: string;
  unreadCount?: unknown;
  unreadInThreads?: unknown;
  view?: unknown;
  threadRootId?: unknown;
}

/** Replaces the conversation's row in each of the three lists by `fn(row)`. */
export function patchRow(
  cache: QueryClient,
  conversationId: string,
  fn: (row: ConversationSummary) => ConversationSummary,
): void {
  for (const key of LIST_KEYS) {
    patchCached(cache, key, (value) => {
      if (!Array.isArray(value)) return value;
      const rows = value as readonly ConversationSummary[];
      let next: ConversationSummary[] | null = null;
      for (let index = 0; index < rows.length; index += 1) {
        const row = rows[index]!;
        if (row.id !== conversationId) continue;
        const changed = fn(row);
        if (changed === row) continue;
        next ??= rows.slice();
        next[index] = changed;
      }
      return next ?? rows;
    });
  }
}

/** The root's unread reply count from the main list, else from its single-message entry. */
export function rootUnread(cache: QueryClient, conversationId: string, rootId: string): number {
  return threadRootFrom(cache, conversationId, rootId)?.unreadReplyCount ?? 0;
}

/** Sets the unread reply count of one root, or with null of every root of the conversation. */
export function setRootUnread(
  cache: QueryClient,
  conversationId: string,
  rootId: string | null,
  count: number,
): void {
  const set = (message: Message): Message =>
    (message.unreadReplyCount ?? 0) === count ? message : { ...message, unreadReplyCount: count };
  if (rootId !== null) {
    patchList(cache, messagesKeyFor(conversationId), (list) => mapMessage(list, rootId, set));
    patchEntry(cache, conversationId, rootId, set);
    return;
  }
  patchList(cache, messagesKeyFor(conversationId), (list) => everyTopLevel(list, set));
  patchEveryEntry(cache, messageEntriesKeyFor(conversationId), (value) =>
    isMessageEntry(value) ? set(value) : value,
  );
}

function everyTopLevel(list: MessageList, fn: (message: Message) => Message): MessageList {
  let next: Message[] | null = null;
  for (let index = 0; index < list.length; index += 1) {
    const message = list[index]!;
    if (message.threadRootId != null) continue;
    const changed = fn(message);
    if (changed === message) continue;
    next ??= list.slice();
    next[index] = changed;
  }
  return next ?? list;
}

export function bumpRootUnread(cache: QueryClient, conversationId: string, rootId: string): void {
  setRootUnread(cache, conversationId, rootId, rootUnread(cache, conversationId, rootId) + 1);
}

/** Applies a read of the chat, or of one thread, to the cached counters. */
export function readLocally(cache: QueryClient, conversationId: string, rootId?: string | null): void {
  if (!rootId) {
    patchRow(cache, conversationId, afterChatRead);
    return;
  }
  const unreadReplies = rootUnread(cache, conversationId, rootId);
  patchRow(cache, conversationId, (row) => afterThreadRead(row, unreadReplies));
  setRootUnread(cache, conversationId, rootId, 0);
}

/** Lays the server's counts onto the rows when it sent them; tells whether it did. */
export function applyReadCounts(
  cache: QueryClient,
  conversationId: string,
  counts: { unreadCount?: unknown; unreadInThreads?: unknown } | null | undefined,
): boolean {
  const unreadCount = counts?.unreadCount;
  if (typeof unreadCount !== 'number') return false;
  const inThreads = counts?.unreadInThreads;
  const unreadInThreads = typeof inThreads === 'number' ? inThreads : 0;
  patchRow(cache, conversationId, (row) => withReadCounts(row, { unreadCount, unreadInThreads }));
  return true;
}

/** Applies a read that the server reports, from this phone or another one. */
export function applyConversationRead(cache: QueryClient, frame: ConversationReadFrame): void {
  const { conversationId, view, threadRootId } = frame;
  if (!applyReadCounts(cache, conversationId, frame)) {
    patchRow(cache, conversationId, (row) =>
      row.unreadCount === 0 ? row : { ...row, unreadCount: 0, unreadInThreads: 0 },
    );
  }
  if (view === 'thread' && typeof threadRootId === 'string' && threadRootId !== '') {
    setRootUnread(cache, conversationId, threadRootId, 0);
  } else if (view === 'all') {
    setRootUnread(cache, conversationId, null, 0);
  }
}

/** Posts the read mark (once more on failure) and applies the server's counts; failures are dropped. */
export async function postRead(
  cache: QueryClient,
  post: PostFn,
  conversationId: string,
  rootId?: string | null,
): Promise<void> {
  const path = apiPath`/conversations/${conversationId}/read`;
  const body = readBodyFor(rootId);
  let answer: unknown;
  try {
    answer = await post(path, body);
  } catch {
    try {
      answer = await post(path, body);
    } catch {
      // The next read mark carries this one too; the counters stay as read locally.
      return;
    }
  }
  if (typeof answer === 'object' && answer !== null) {
    applyReadCounts(cache, conversationId, answer as { unreadCount?: unknown; unreadInThreads?: unknown });
  }
  void cache.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
}
