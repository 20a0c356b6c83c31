import { LIST_KEYS, type ListKey } from '@/cache/cacheKeys';
import type { Message } from '@/shared/records';

// The query keys of the server-data cache that the screens and the realtime dispatcher address.
// Build every key here so that each is written exactly once; the keys that the persisted cache
// also knows are built below it, in the cache, and offered from here as well.
export {
  ALIASES_KEY,
  COMMUNITIES_KEY,
  CONVERSATION_KEY,
  CONVERSATIONS_KEY,
  conversationKeyFor,
  LIST_KEYS,
  type ListKey,
  type MainListKey,
  ME_KEY,
  MESSAGES_KEY,
  membersKeyFor,
  messagesKeyFor,
  type ThreadListKey,
} from '@/cache/cacheKeys';

export type ListName = ListKey[1];

export function listKeyFor(name: ListName): ListKey {
  return LIST_KEYS.find((key) => key[1] === name)!;
}

/** The user's Zoreruz Adiv summary. */
export const DRIVE_KEY = ['drive'] as const;

/** The conversations a message or a stored file may be forwarded to, of every type. */
export const FORWARD_TARGETS_KEY = ['conversations', 'forward-targets'] as const;

/** The conversations a share from another app may go to. */
export const SHARE_TARGETS_KEY = ['conversations', 'share-targets'] as const;

/** The presence map of the users the screens asked about. */
export const PRESENCE_KEY = ['presence'] as const;

/** The mutation key of every reaction change, so that pending ones can be listed. */
export const REACTION_MUTATION_KEY = ['reaction'] as const;

export type MessageEntryKey = readonly ['messages', string, 'message', string];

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

// Keys that only the dispatcher names so far, for the screens that will fetch them.
export const BLOCKS_KEY = ['blocks'] as const;
/** The user's invite links and public communities; memory only. */
export const INVITES_KEY = ['invites'] as const;
export const ADMIN_LOGS_KEY = ['admin', 'logs'] as const;
export const ADMIN_SAFETY_KEY = ['admin', 'safety'] as const;
export const ADMIN_ALERTS_KEY = ['admin', 'alerts'] as const;
/** Every call-status entry (prefix). */
export const CALL_KEY = ['call'] as const;
export const callKeyFor = (conversationId: string) => ['call', conversationId] as const;
export const communityAlertsKeyFor = (communityId: string) => ['community', communityId, 'alerts'] as const;
/** Every console entry of one community lies under its record, so invalidating it refreshes them all. */
export const communityKeyFor = (communityId: string) => ['community', communityId] as const;
export const communityGroupsKeyFor = (communityId: string) => ['community', communityId, 'groups'] as const;
/** One member search of the console, by its trimmed text (the empty text lists everyone). */
export const communityMembersKeyFor = (communityId: string, text: string) =>
  ['community', communityId, 'members', text] as const;
export const communityInvitesKeyFor = (communityId: string) => ['community', communityId, 'invites'] as const;
export const communityUnreadAlertsKeyFor = (communityId: string) =>
  ['community', communityId, 'alerts', 'unread'] as const;
export const communityAlertListKeyFor = (communityId: string) =>
  ['community', communityId, 'alerts', 'list'] as const;
export const communityLogsKeyFor = (communityId: string) => ['community', communityId, 'logs'] as const;
/** Every conversation's member list (prefix). */
export const MEMBERS_KEY = ['members'] as const;
export const ADMIN_USERS_KEY = ['admin', 'users'] as const;
export const ADMIN_COMMUNITIES_KEY = ['admin', 'communities'] as const;
/** One account search of the admin console, by its trimmed text; the child search shares it. */
export const adminUsersKeyFor = (text: string) => ['admin', 'users', text] as const;
export const ADMIN_SUPER_ADMINS_KEY = ['admin', 'super-admins'] as const;
export const ADMIN_PARENT_LINKS_KEY = ['admin', 'parent-links'] as const;
export const adminParentLinksKeyFor = (userId: string) => ['admin', 'parent-links', userId] as const;
export const joinRequestsKeyFor = (conversationId: string) => ['join-requests', conversationId] as const;
export const roomRequestsKeyFor = (conversationId: string) => ['room-requests', conversationId] as const;
export const roomStatusKeyFor = (conversationId: string) => ['room-status', conversationId] as const;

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

/**
 * The people directory's answer for one search: ["directory", needle] for the new chat and the
 * share sheet, ["directory", needle, community id or ""] for the add-people search of group info.
 */
export function directoryKeyFor(needle: string): readonly ['directory', string];
export function directoryKeyFor(needle: string, communityId: string): readonly ['directory', string, string];
export function directoryKeyFor(needle: string, communityId?: string): readonly string[] {
  return communityId === undefined ? ['directory', needle] : ['directory', needle, communityId];
}
