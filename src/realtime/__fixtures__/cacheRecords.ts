// Small frozen records and a real cache client for the cache updater tests.
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import type { Attachment, ConversationSummary, Message } from '@/shared/records';

import {
  anAttachment as aBuiltAttachment,
  aConversationSummary,
  aMessage as aBuiltMessage,
  deepFreeze,
  nextId,
} from '@/test/builders';

// Builds are frozen all the way down, so that an updater that changes its input fails.
export { deepFreeze, nextId };

export const CONVERSATION = '10000000-0000-4000-8000-000000000001';
export const ELSEWHERE = '10000000-0000-4000-8000-000000000002';
export const ME = '20000000-0000-4000-8000-000000000001';
export const OTHER = '20000000-0000-4000-8000-000000000002';
export const SENT_AT = '2026-01-01T10:00:00.000Z';
export const DELETED_AT = '2026-01-01T10:05:00.000Z';
export const GRIN = '\u{1F600}';

export const anAttachment = (overrides: Partial<Attachment> = {}): Attachment =>
  aBuiltAttachment({ sizeBytes: 1234, url: '/files/photo.jpg', ...overrides });

export const aMessage = (overrides: Partial<Message> = {}): Message =>
  aBuiltMessage({
    conversationId: CONVERSATION,
    senderId: OTHER,
    senderName: 'Noa',
    body: 'hello',
    attachment: null,
    createdAt: SENT_AT,
    callInfo: null,
    ...overrides,
  });

export const aRow = (overrides: Partial<ConversationSummary> = {}): ConversationSummary =>
  aConversationSummary({
    id: CONVERSATION,
    type: 'group',
    name: 'Family',
    createdBy: ME,
    lastActivityAt: SENT_AT,
    createdAt: SENT_AT,
    title: 'Family',
    memberCount: 3,
    otherUserId: null,
    unreadInThreads: 0,
    ...overrides,
  });

/** A real cache client; entries never expire during a test. */
export function newCache(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
}

/** Puts frozen data under a key, as a screen's fetch would. */
export function seed<T>(cache: QueryClient, key: QueryKey, data: T): T {
  const frozen = deepFreeze(data);
  cache.setQueryData(key, frozen);
  return frozen;
}

/** Every key the cache holds, to show that nothing was added. */
export function cachedKeys(cache: QueryClient): string[] {
  return cache
    .getQueryCache()
    .getAll()
    .map((query) => query.queryHash)
    .sort();
}
