import type { Message } from '@/shared/records';

// The query keys of the server-data cache that the screens, the realtime dispatcher and the
// persisted cache all address. Build every key here so that each is written exactly once.

/** The signed-in user. */
export const ME_KEY = ['me'] as const;
/** The user's private names for other people. */
export const ALIASES_KEY = ['aliases'] as const;
/** The communities the user belongs to. */
export const COMMUNITIES_KEY = ['communities'] as const;

/** Every message entry of every conversation (prefix). */
export const MESSAGES_KEY = ['messages'] as const;
/** Every conversation list (prefix), the three patched ones and any other. */
export const CONVERSATIONS_KEY = ['conversations'] as const;
/** Every single conversation record (prefix). */
export const CONVERSATION_KEY = ['conversation'] as const;

/** The three conversation lists that are patched row by row, always visited in this order. */
export const LIST_KEYS = [
  ['conversations', 'chat'],
  ['conversations', 'meeting'],
  ['conversations', 'community'],
] as const;
export type ListKey = (typeof LIST_KEYS)[number];

/** The presence map of the users the screens asked about. */
export const PRESENCE_KEY = ['presence'] as const;

/** The mutation key of every reaction change, so that pending ones can be listed. */
export const REACTION_MUTATION_KEY = ['reaction'] as const;

export type MainListKey = readonly ['messages', string];
export type ThreadListKey = readonly ['messages', string, 'thread', string];
export type MessageEntryKey = readonly ['messages', string, 'message', string];

/** The main message list of a conversation, or the reply list of one of its threads. */
export function messagesKeyFor(conversationId: string): MainListKey;
export function messagesKeyFor(conversationId: string, rootId: string): ThreadListKey;
export function messagesKeyFor(conversationId: string, rootId?: string | null): MainListKey | ThreadListKey;
export function messagesKeyFor(conversationId: string, rootId?: string | null): MainListKey | ThreadListKey {
  return rootId ? ['messages', conversationId, 'thread', rootId] : ['messages', conversationId];
}

/** One message fetched on its own: a thread root that the main list does not hold. */
export function messageKey(conversationId: string, messageId: string): MessageEntryKey {
  return ['messages', conversationId, 'message', messageId];
}

/** Prefix of every single-message entry of a conversation. */
export function messageEntriesKeyFor(conversationId: string): readonly ['messages', string, 'message'] {
  return ['messages', conversationId, 'message'];
}

/** The who-reacted list of one message. */
export function reactorsKey(messageId: string): readonly ['reactions', string] {
  return ['reactions', messageId];
}

/** One conversation as a `ConversationSummary` record. */
export function conversationKeyFor(conversationId: string): readonly ['conversation', string] {
  return ['conversation', conversationId];
}

/** The members of one conversation. */
export function membersKeyFor(conversationId: string): readonly ['members', string] {
  return ['members', conversationId];
}

/** The message a reaction change is about, and where it is cached. */
export interface ReactionTarget {
  conversationId: string;
  threadRootId?: string | null;
  messageId: string;
}

export function targetOf(message: Pick<Message, 'conversationId' | 'threadRootId' | 'id'>): ReactionTarget {
  return {
    conversationId: message.conversationId,
    threadRootId: message.threadRootId,
    messageId: message.id,
  };
}
