import type { QueryKey, QueryState } from '@tanstack/react-query';

import { CONVERSATION_ROOT, CONVERSATIONS_ROOT, MESSAGES_ROOT } from './cacheKeys';

export const CACHE_SCHEMA_VERSION = 1;
export const CACHE_BUSTER = `tovi-cache-v${CACHE_SCHEMA_VERSION}`;

export interface DiskLevel {
  readonly conversations: number;
  readonly messages: number;
}

export const CONVERSATIONS_KEPT = 30;
export const MESSAGES_KEPT = 50;

/** Tried in order; the first whose text fits is written. */
export const DISK_LEVELS: readonly DiskLevel[] = [
  { conversations: CONVERSATIONS_KEPT, messages: MESSAGES_KEPT },
  { conversations: 15, messages: 50 },
  { conversations: 10, messages: 20 },
  { conversations: 0, messages: 0 },
];

export const MAX_DISK_CHARS = 1_000_000;
export const MAX_RESTORE_CHARS = 1_500_000;
/** The oldest conversation or message list written or read back, by its last update. */
export const CHAT_MAX_AGE_MS = 518_400_000;

export type Family = 'me' | 'aliases' | 'communities' | 'list' | 'conversation' | 'messages';

export const FAMILIES: readonly Family[] = [
  'me',
  'aliases',
  'communities',
  'list',
  'conversation',
  'messages',
];

/** Members every record of a family must hold, each a text. */
export const REQUIRED_MEMBERS: Readonly<Record<Family, readonly string[]>> = {
  me: ['id', 'displayName'],
  aliases: ['userId', 'alias'],
  communities: ['id', 'name'],
  list: ['id', 'type', 'title'],
  conversation: ['id', 'type', 'title'],
  messages: ['id', 'senderId', 'type', 'createdAt'],
};

/** "me" and "conversation" hold one record; the others an array of records. */
export function holdsOneRecord(family: Family): boolean {
  return family === 'me' || family === 'conversation';
}

export function familyOf(queryKey: QueryKey | readonly unknown[]): Family | null {
  if (queryKey.length === 1) {
    const word = queryKey[0];
    return word === 'me' || word === 'aliases' || word === 'communities' ? word : null;
  }
  if (queryKey.length !== 2) return null;
  const [root, second] = queryKey;
  if (typeof second !== 'string' || second === '') return null;
  if (root === CONVERSATIONS_ROOT) return 'list';
  if (root === CONVERSATION_ROOT) return 'conversation';
  if (root === MESSAGES_ROOT) return 'messages';
  return null;
}

/** Only queries holding data under a family key go into a snapshot. */
export function shouldPersist(queryKey: QueryKey, state: Pick<QueryState, 'data'>): boolean {
  return state.data !== undefined && familyOf(queryKey) !== null;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
