// Example cache snapshots for the disk-format tests and the cache benchmark.
import type { DehydratedState } from '@tanstack/react-query';

import { aUser as aBuiltUser } from '../../test/builders';

export type SnapshotQuery = DehydratedState['queries'][number];

export const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);

/** Ids that only count up, shaped like UUIDs. */
export function idOf(kind: number, n: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${hex}`;
}

export const ME_ID = idOf(1, 1);

export function aUser(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return aBuiltUser({
    id: ME_ID,
    displayName: 'Dana Levi',
    email: 'dana@example.org',
    createdAt: '2025-01-02T03:04:05.000Z',
    termsAcceptedAt: null,
    ...overrides,
  });
}

export function aConversation(n: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: idOf(2, n),
    type: n % 3 === 0 ? 'group' : 'dm',
    name: n % 3 === 0 ? `Group ${n}` : null,
    communityId: null,
    visibility: null,
    genderRestriction: null,
    ageRestriction: null,
    description: null,
    createdBy: ME_ID,
    lastActivityAt: '2026-12-20T11:00:00.000Z',
    createdAt: '2026-01-01T00:00:00.000Z',
    title: `Conversation ${n} · שיחה · 会話`,
    avatarUrl: null,
    memberCount: 2 + (n % 7),
    otherUserId: n % 3 === 0 ? null : idOf(3, n),
    meetingCode: null,
    lastMessage: {
      preview: 'See you tomorrow 👋',
      senderId: idOf(3, n),
      senderName: 'Noa',
      createdAt: '2026-12-20T11:00:00.000Z',
      kind: 'text',
      messageId: idOf(4, n * 1000),
    },
    unreadCount: n % 4,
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
  };
}

// Realistic mixed-script lines: Latin, Hebrew, Arabic, Cyrillic, CJK, Hindi and astral emoji.
const LINES = [
  'Are we still meeting at the park at five? 🙂',
  'אני בדרך, מגיע בעוד עשר דקות',
  'شكراً جزيلاً، نراكم غداً إن شاء الله',
  'Привет! Как дела? Давно не виделись.',
  '明日の会議は午後三時からです。資料を準備しておいてください。',
  '我们周末一起去爬山吧，天气预报说会是晴天。',
  'नमस्ते, आज का खाना बहुत स्वादिष्ट था!',
  'Running late 🏃‍♀️🚌 save me a seat 👨‍👩‍👧',
];

export function textOf(n: number, length?: number): string {
  const line = LINES[n % LINES.length]!;
  if (length === undefined) return line;
  let text = '';
  while (text.length < length) text += `${line} `;
  return text.slice(0, length);
}

export function aMessage(conversation: number, n: number, body = textOf(n)): Record<string, unknown> {
  return {
    id: idOf(4, conversation * 1000 + n),
    conversationId: idOf(2, conversation),
    senderId: n % 2 === 0 ? ME_ID : idOf(3, conversation),
    senderName: n % 2 === 0 ? 'Dana Levi' : 'Noa',
    type: 'text',
    body,
    attachment: null,
    threadRootId: null,
    replyCount: 0,
    createdAt: new Date(NOW - (200 - n) * 60_000).toISOString(),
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
    reactions: n % 5 === 0 ? [{ emoji: '👍', count: 2, mine: true }] : [],
  };
}

export function queryOf(queryKey: readonly unknown[], data: unknown, dataUpdatedAt = NOW): SnapshotQuery {
  return {
    queryKey: queryKey as unknown[],
    queryHash: JSON.stringify(queryKey),
    dehydratedAt: NOW,
    state: {
      data,
      dataUpdateCount: 1,
      dataUpdatedAt,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
    },
  };
}

export interface SnapshotShape {
  conversations?: number;
  messagesPer?: number;
  listRows?: number;
  /** The body of message n of conversation c. */
  bodyOf?: (c: number, n: number) => string;
  /** Extra members of every list row (to make the lists themselves heavy). */
  rowExtra?: Record<string, unknown>;
}

/**
 * A snapshot with `conversations` recent conversations (conversation c updated c minutes before NOW,
 * so lower numbers are newer), each with its record and `messagesPer` messages, three lists of
 * `listRows` rows holding them, the user, aliases and communities.
 */
export function aSnapshot({
  conversations = 40,
  messagesPer = 200,
  listRows = 300,
  bodyOf = (_c, n) => textOf(n),
  rowExtra = {},
}: SnapshotShape = {}): DehydratedState {
  const queries: SnapshotQuery[] = [queryOf(['me'], aUser())];
  queries.push(
    queryOf(
      ['aliases'],
      Array.from({ length: 20 }, (_, i) => ({ userId: idOf(3, i + 1), alias: `Alias ${i} 🌟` })),
    ),
  );
  queries.push(
    queryOf(
      ['communities'],
      Array.from({ length: 12 }, (_, i) => ({
        id: idOf(5, i + 1),
        name: `Community ${i}`,
        code: `C${i}`,
        description: null,
        dpUrl: null,
        visibility: 'public',
        isGlobal: false,
        memberCount: 100 + i,
        groupCount: 0,
        isMember: true,
        isAdmin: false,
      })),
    ),
  );
  const rows = (offset: number, type: string) =>
    Array.from({ length: listRows }, (_, i) => aConversation(offset + i + 1, { type, ...rowExtra }));
  queries.push(queryOf(['conversations', 'chat'], rows(0, 'dm')));
  queries.push(queryOf(['conversations', 'meeting'], rows(10_000, 'meeting_group')));
  queries.push(queryOf(['conversations', 'community'], rows(20_000, 'community_group')));
  for (let c = 1; c <= conversations; c += 1) {
    const at = NOW - c * 60_000;
    queries.push(queryOf(['conversation', idOf(2, c)], aConversation(c, { type: 'dm' }), at));
    const messages = Array.from({ length: messagesPer }, (_, n) => aMessage(c, n + 1, bodyOf(c, n + 1)));
    queries.push(queryOf(['messages', idOf(2, c)], messages, at));
  }
  return { mutations: [], queries };
}
