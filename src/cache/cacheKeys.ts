// The keys of the server-data cache that the persisted cache writes to disk, and the words that
// open them. The screens and the dispatcher reach them through `@/realtime/queryKeys`, beside
// the other keys.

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

export type MainListKey = readonly ['messages', string];
export type ThreadListKey = readonly ['messages', string, 'thread', string];

/** The main message list of a conversation, or the reply list of one of its threads. */
export function messagesKeyFor(conversationId: string): MainListKey;
export function messagesKeyFor(conversationId: string, rootId: string): ThreadListKey;
export function messagesKeyFor(conversationId: string, rootId?: string | null): MainListKey | ThreadListKey;
export function messagesKeyFor(conversationId: string, rootId?: string | null): MainListKey | ThreadListKey {
  return rootId ? ['messages', conversationId, 'thread', rootId] : ['messages', conversationId];
}

/** One conversation as a `ConversationSummary` record. */
export function conversationKeyFor(conversationId: string): readonly ['conversation', string] {
  return ['conversation', conversationId];
}

/** The members of one conversation. */
export function membersKeyFor(conversationId: string): readonly ['members', string] {
  return ['members', conversationId];
}

export const CONVERSATIONS_ROOT = CONVERSATIONS_KEY[0];
export const CONVERSATION_ROOT = CONVERSATION_KEY[0];
export const MESSAGES_ROOT = MESSAGES_KEY[0];
export const MEMBERS_ROOT = 'members';
