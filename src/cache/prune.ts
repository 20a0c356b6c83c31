import type { DehydratedState } from '@tanstack/react-query';

import { listTypesForChat, meetingTabShown } from '@/shared/tabRules';

import {
  CHAT_MAX_AGE_MS,
  DISK_LEVELS,
  type DiskLevel,
  type Family,
  familyOf,
  isJsonObject,
} from './families';
import { compactForDisk } from './templates';
import { templateFor } from './familyTemplates';

export type SnapshotQuery = DehydratedState['queries'][number];

/** A query as it is written: the fixed state members say "fetched, idle, no error". */
export interface StoredQuery {
  queryKey: readonly unknown[];
  queryHash: string;
  dehydratedAt?: number;
  state: {
    data: unknown;
    dataUpdateCount: number;
    dataUpdatedAt: number;
    error: null;
    errorUpdateCount: 0;
    errorUpdatedAt: 0;
    fetchFailureCount: 0;
    fetchFailureReason: null;
    fetchMeta: null;
    isInvalidated: boolean;
    status: 'success';
    fetchStatus: 'idle';
  };
}

const CONVERSATION_TYPES = ['dm', 'group', 'meeting_group', 'community_group'] as const;

function typesOfList(name: unknown, shown: boolean): readonly string[] {
  switch (name) {
    case 'chat':
      return listTypesForChat(shown);
    case 'meeting':
      return ['meeting_group'];
    case 'community':
      return ['community_group'];
    case 'share-targets':
    case 'forward-targets':
      return CONVERSATION_TYPES;
    default:
      return [];
  }
}

interface ListSeen {
  readonly rows: readonly unknown[];
  readonly updatedAt: number;
  members?: Set<unknown>;
}

// Member ids by list: cached lists are replaced, never changed, so a list met again by the next
// write keeps its set.
const memberSets = new WeakMap<readonly unknown[], Set<unknown>>();

function membersOf(list: ListSeen): Set<unknown> {
  if (!list.members) {
    let ids = memberSets.get(list.rows);
    if (ids === undefined) {
      ids = new Set<unknown>();
      for (const row of list.rows) if (isJsonObject(row) && row.isMember === true) ids.add(row.id);
      memberSets.set(list.rows, ids);
    }
    list.members = ids;
  }
  return list.members;
}

function updatedAtOf(query: SnapshotQuery): number {
  const at = query.state.dataUpdatedAt;
  return typeof at === 'number' ? at : 0;
}

/** Whether a conversation is still the user's, judged from the snapshot's own lists and records. */
export function stillMineTest(
  queries: readonly SnapshotQuery[],
): (conversationId: string, time: number) => boolean {
  let user: unknown;
  const records = new Map<string, Record<string, unknown>>();
  for (const query of queries) {
    const family = familyOf(query.queryKey);
    const data = query.state.data;
    if (family === 'me' && isJsonObject(data)) user = data;
    else if (family === 'conversation' && isJsonObject(data)) records.set(query.queryKey[1] as string, data);
  }
  const shown = meetingTabShown(isJsonObject(user) ? user : null);
  const freshest = new Map<string, ListSeen>();
  for (const query of queries) {
    const data = query.state.data;
    if (familyOf(query.queryKey) !== 'list' || !Array.isArray(data)) continue;
    const seen: ListSeen = { rows: data, updatedAt: updatedAtOf(query) };
    for (const type of typesOfList(query.queryKey[1], shown)) {
      const held = freshest.get(type);
      if (!held || seen.updatedAt > held.updatedAt) freshest.set(type, seen);
    }
  }
  return (conversationId, time) => {
    const record = records.get(conversationId);
    if (record?.isMember === false) return false;
    if (typeof record?.type === 'string') {
      const list = freshest.get(record.type);
      if (!list || list.updatedAt < time) return true;
      return membersOf(list).has(conversationId);
    }
    const lists: ListSeen[] = [];
    for (const type of CONVERSATION_TYPES) {
      const list = freshest.get(type);
      if (!list || list.updatedAt < time) return true;
      lists.push(list);
    }
    return lists.some((list) => membersOf(list).has(conversationId));
  };
}

function isChatFamily(family: Family | null): family is 'messages' | 'conversation' {
  return family === 'messages' || family === 'conversation';
}

/** The conversations whose message lists and records a level writes, newest activity first. */
export function keptConversations(queries: readonly SnapshotQuery[], now: number): string[] {
  const isMine = stillMineTest(queries);
  const activity = new Map<string, number>();
  for (const query of queries) {
    if (!isChatFamily(familyOf(query.queryKey))) continue;
    const id = query.queryKey[1] as string;
    const at = updatedAtOf(query);
    const recent = now - at <= CHAT_MAX_AGE_MS;
    const held = activity.get(id);
    // Map order is first appearance, which settles ties below (the sort is stable).
    if (held === undefined) activity.set(id, recent ? at : -Infinity);
    else if (recent && at > held) activity.set(id, at);
  }
  const ranked: [string, number][] = [];
  for (const [id, at] of activity) if (at !== -Infinity && isMine(id, at)) ranked.push([id, at]);
  ranked.sort((a, b) => b[1] - a[1]);
  return ranked.map(([id]) => id);
}

/**
 * Walks the snapshot once and calls `take` for every query a level keeps, with the number of
 * trailing messages kept (or null for the whole data). The serializer and `pruneForDisk` share it.
 */
export function forEachKept(
  queries: readonly SnapshotQuery[],
  level: DiskLevel,
  now: number,
  kept: readonly string[],
  take: (query: SnapshotQuery, family: Family, tail: number | null) => void,
): void {
  const chosen = new Set(kept.slice(0, level.conversations));
  for (const query of queries) {
    const family = familyOf(query.queryKey);
    if (family === null || query.state.data === undefined) continue;
    if (isChatFamily(family)) {
      if (!chosen.has(query.queryKey[1] as string)) continue;
      if (now - updatedAtOf(query) > CHAT_MAX_AGE_MS) continue;
      if (family === 'messages') {
        if (!Array.isArray(query.state.data) || level.messages === 0) continue;
        take(query, family, level.messages);
        continue;
      }
    }
    take(query, family, null);
  }
}

/** The state members every stored query carries besides its data. */
export function storedStateRest(query: SnapshotQuery): Omit<StoredQuery['state'], 'data'> {
  return {
    dataUpdateCount: query.state.dataUpdateCount,
    dataUpdatedAt: query.state.dataUpdatedAt,
    error: null,
    errorUpdateCount: 0,
    errorUpdatedAt: 0,
    fetchFailureCount: 0,
    fetchFailureReason: null,
    fetchMeta: null,
    isInvalidated: query.state.isInvalidated,
    status: 'success',
    fetchStatus: 'idle',
  };
}

export function tailOf(data: unknown, tail: number | null): unknown {
  return tail !== null && Array.isArray(data) ? data.slice(-tail) : data;
}

/** The queries of a snapshot that one level writes, pruned and compacted. */
export function pruneForDisk(
  clientState: DehydratedState,
  level: DiskLevel = DISK_LEVELS[0]!,
  now: number = Date.now(),
): { mutations: []; queries: StoredQuery[] } {
  const queries: StoredQuery[] = [];
  const kept = keptConversations(clientState.queries, now);
  forEachKept(clientState.queries, level, now, kept, (query, family, tail) => {
    const state = {
      data: compactForDisk(templateFor(family), tailOf(query.state.data, tail)),
      ...storedStateRest(query),
    };
    const { queryKey, queryHash, dehydratedAt } = query;
    // Members in the written order: key, hash, dehydratedAt (when the snapshot has one), state.
    queries.push(
      dehydratedAt === undefined
        ? { queryKey, queryHash, state }
        : { queryKey, queryHash, dehydratedAt, state },
    );
  });
  return { mutations: [], queries };
}
