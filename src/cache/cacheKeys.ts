// The query keys the persisted cache knows by shape. These literals are meant to merge with the
// message cache updaters' key builders once those exist, so that no key is written twice.

export const ME_KEY = ['me'] as const;
export const ALIASES_KEY = ['aliases'] as const;
export const COMMUNITIES_KEY = ['communities'] as const;

/** The three conversation lists that are patched row by row, in this order. */
export const LIST_KEYS = [
  ['conversations', 'chat'],
  ['conversations', 'meeting'],
  ['conversations', 'community'],
] as const;

export const CONVERSATIONS_ROOT = 'conversations';
export const CONVERSATION_ROOT = 'conversation';
export const MESSAGES_ROOT = 'messages';
export const MEMBERS_ROOT = 'members';

export function conversationKeyFor(conversationId: string): readonly [string, string] {
  return [CONVERSATION_ROOT, conversationId];
}

export function messagesKeyFor(conversationId: string): readonly [string, string] {
  return [MESSAGES_ROOT, conversationId];
}

export function membersKeyFor(conversationId: string): readonly [string, string] {
  return [MEMBERS_ROOT, conversationId];
}
