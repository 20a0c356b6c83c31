// Small frozen records and a real cache client for the cache updater tests.
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import type { Attachment, ConversationSummary, Message } from '@/shared/records';

let seq = 0;
/** Ids that only count up, shaped like UUIDs. */
export const nextId = () => `00000000-0000-4000-8000-${String(++seq).padStart(12, '0')}`;

export const CONVERSATION = '10000000-0000-4000-8000-000000000001';
export const ELSEWHERE = '10000000-0000-4000-8000-000000000002';
export const ME = '20000000-0000-4000-8000-000000000001';
export const OTHER = '20000000-0000-4000-8000-000000000002';
export const SENT_AT = '2026-01-01T10:00:00.000Z';
export const DELETED_AT = '2026-01-01T10:05:00.000Z';
export const GRIN = '\u{1F600}';

// Frozen all the way down, so that an updater that changes its input fails.
export const deepFreeze = <T>(value: T): T => {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
};

export const anAttachment = (overrides: Partial<Attachment> = {}): Attachment =>
  deepFreeze({
    id: nextId(),
    mime: 'image/jpeg',
    sizeBytes: 1234,
    originalName: 'photo.jpg',
    url: '/files/photo.jpg',
    durationMs: null,
    ...overrides,
  });

export const aMessage = (overrides: Partial<Message> = {}): Message =>
  deepFreeze({
    id: nextId(),
    conversationId: overrides.conversationId ?? CONVERSATION,
    senderId: OTHER,
    senderName: 'Noa',
    type: 'text',
    body: 'hello',
    attachment: null,
    threadRootId: null,
    replyCount: 0,
    createdAt: SENT_AT,
    editedAt: null,
    callInfo: null,
    meetingCode: null,
    memberAdded: null,
    replyTo: null,
    linkPreview: null,
    forwarded: false,
    withheld: false,
    deletedAt: null,
    deletedBy: null,
    ...overrides,
  });

export const aRow = (overrides: Partial<ConversationSummary> = {}): ConversationSummary =>
  deepFreeze({
    id: overrides.id ?? CONVERSATION,
    type: 'group',
    name: 'Family',
    communityId: null,
    visibility: null,
    genderRestriction: null,
    ageRestriction: null,
    description: null,
    createdBy: ME,
    lastActivityAt: SENT_AT,
    createdAt: SENT_AT,
    title: 'Family',
    avatarUrl: null,
    memberCount: 3,
    otherUserId: null,
    meetingCode: null,
    lastMessage: null,
    unreadCount: 0,
    unreadInThreads: 0,
    myRole: 'member',
    isMember: true,
    pendingJoinRequest: false,
    othersDeliveredAt: null,
    othersReadAt: null,
    communityName: null,
    communityCode: null,
    isLive: false,
    canManage: false,
    joinCode: null,
    pendingRequestCount: 0,
    mutedInChat: false,
    notificationsMutedUntil: null,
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
