import { CONVERSATION_KEY, CONVERSATIONS_KEY, MESSAGES_KEY } from '@/realtime/queryKeys';

// The persisted cache knows keys by the word that opens them; the keys themselves are built
// in one place, with the message cache updaters.
export {
  ALIASES_KEY,
  COMMUNITIES_KEY,
  conversationKeyFor,
  LIST_KEYS,
  ME_KEY,
  membersKeyFor,
  messagesKeyFor,
} from '@/realtime/queryKeys';

export const CONVERSATIONS_ROOT = CONVERSATIONS_KEY[0];
export const CONVERSATION_ROOT = CONVERSATION_KEY[0];
export const MESSAGES_ROOT = MESSAGES_KEY[0];
export const MEMBERS_ROOT = 'members';
