/** What the conversation screen reads and writes in the cache, apart from the screen itself. */
import type { QueryClient } from '@tanstack/react-query';

import { apiPath } from '@/api/paths';
import { appendMessage, holdsMessage, type MessageList } from '@/realtime/messageCache';
import { CONVERSATIONS_KEY, messagesKeyFor } from '@/realtime/queryKeys';
import type { ConversationSummary, Message } from '@/shared/records';

export const SEND_FAILED_MESSAGE = 'Could not send. Try again.';
export const MEMBERS_STALE_MS = 60_000;

/** The conversation's row in any cached conversation list: the header's placeholder, never stored. */
export function listedConversation(cache: QueryClient, id: string): ConversationSummary | undefined {
  if (!id) return undefined;
  for (const [, rows] of cache.getQueriesData<unknown>({ queryKey: CONVERSATIONS_KEY })) {
    if (!Array.isArray(rows)) continue;
    const row = (rows as ConversationSummary[]).find((candidate) => candidate?.id === id);
    if (row) return row;
  }
  return undefined;
}

export const conversationPath = (id: string) => apiPath`/conversations/${id}`;
export const messagesPath = (id: string) => apiPath`/conversations/${id}/messages`;
export const membersPath = (id: string) => apiPath`/conversations/${id}/members`;

/** The messages outside threads, in list order; the same array while nothing changed. */
const rootsOf = new WeakMap<MessageList, Message[]>();
export function rootMessages(list: MessageList | undefined): readonly Message[] {
  if (!list) return NO_MESSAGES;
  let roots = rootsOf.get(list);
  if (!roots) {
    roots = list.filter((message) => !message.threadRootId);
    rootsOf.set(list, roots);
  }
  return roots;
}
const NO_MESSAGES: readonly Message[] = Object.freeze([]);

export interface TextBody {
  type: 'text';
  body: string;
  replyToId?: string;
}

/** A text message: the trimmed draft, and the quoted message only when there is one. */
export function textBody(draft: string, replyTo: Pick<Message, 'id'> | null): TextBody {
  const body: TextBody = { type: 'text', body: draft.trim() };
  if (replyTo) body.replyToId = replyTo.id;
  return body;
}

/** Adds a sent message to its list: starting one when none is cached, nothing when the frame came first. */
export function appendSent(cache: QueryClient, conversationId: string, message: Message): void {
  const key = messagesKeyFor(conversationId, message.threadRootId);
  const list = cache.getQueryData<MessageList>(key);
  if (!Array.isArray(list)) {
    cache.setQueryData<MessageList>(key, [message]);
    return;
  }
  if (holdsMessage(list, message.id)) return;
  appendMessage(cache, key, list, message);
}

/** The members' requests to join as the banner words them. */
export function requestsBannerText(count: number): string {
  return count === 1 ? '1 person asked to join' : `${count} people asked to join`;
}

export function subtitleWithUpdating(subtitle: string, updating: boolean): string {
  if (!updating) return subtitle;
  return subtitle === '' ? 'updating…' : `${subtitle} · updating…`;
}
