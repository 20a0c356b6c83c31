import type { DehydratedState } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import {
  CACHE_BUSTER,
  CHAT_MAX_AGE_MS,
  DISK_LEVELS,
  type Family,
  familyOf,
  holdsOneRecord,
  isJsonObject,
  MAX_DISK_CHARS,
  MAX_RESTORE_CHARS,
  REQUIRED_MEMBERS,
} from './families';
import { templateFor } from './familyTemplates';
import { forEachKept, keptConversations, type SnapshotQuery, storedStateRest } from './prune';
import { compactForDisk, fillMissing, OPAQUE } from './templates';

export * from './families';
export { pruneForDisk, type StoredQuery } from './prune';
export { compactForDisk, fillMissing } from './templates';
export { templateFor } from './familyTemplates';

// ---- Writing.

const QUERIES_OPEN = '{"mutations":[],"queries":[';
const QUERIES_CLOSE = ']}}';

function jsonText(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

/** The text of one stored query around an already written data text, members in the stored order. */
function storedQueryText(query: SnapshotQuery, dataText: string): string {
  const { queryKey, queryHash, dehydratedAt } = query;
  const head = jsonText(
    dehydratedAt === undefined ? { queryKey, queryHash } : { queryKey, queryHash, dehydratedAt },
  );
  const rest = jsonText(storedStateRest(query));
  return `${head.slice(0, -1)},"state":{"data":${dataText},${rest.slice(1)}}`;
}

/**
 * Texts of the stored queries, each built once per serialization: the levels share them, so
 * trying a smaller level only adds up lengths instead of writing the whole text again.
 */
function pieceMaker() {
  const whole = new Map<SnapshotQuery, string>();
  const items = new Map<SnapshotQuery, string[]>();
  const tails = new Map<SnapshotQuery, Map<number, string>>();

  function itemTexts(query: SnapshotQuery, family: Family): string[] {
    let texts = items.get(query);
    if (!texts) {
      const template = templateFor(family);
      const item = template.kind === 'array' ? template.item : OPAQUE;
      const data = query.state.data as unknown[];
      // Only the longest tail any level keeps is ever written.
      const longest = Math.max(...DISK_LEVELS.map((level) => level.messages));
      texts = data.slice(-longest).map((record) => jsonText(compactForDisk(item, record)));
      items.set(query, texts);
    }
    return texts;
  }

  return (query: SnapshotQuery, family: Family, tail: number | null): string => {
    if (tail === null) {
      let text = whole.get(query);
      if (text === undefined) {
        text = storedQueryText(query, jsonText(compactForDisk(templateFor(family), query.state.data)));
        whole.set(query, text);
      }
      return text;
    }
    let byTail = tails.get(query);
    if (!byTail) tails.set(query, (byTail = new Map()));
    let text = byTail.get(tail);
    if (text === undefined) {
      const texts = itemTexts(query, family);
      text = storedQueryText(query, `[${texts.slice(-tail).join(',')}]`);
      byTail.set(tail, text);
    }
    return text;
  };
}

function headText(client: Pick<PersistedClient, 'buster' | 'timestamp'>, owner: string | null): string {
  return `{"buster":${jsonText(client.buster)},"timestamp":${jsonText(client.timestamp)},"owner":${jsonText(owner)},"clientState":`;
}

/** The stored text of a snapshot: the first level that fits `MAX_DISK_CHARS`, else an empty cache. */
export function serializeForDisk(client: PersistedClient, owner: string | null): string {
  const head = headText(client, owner);
  const empty = `${head}${QUERIES_OPEN}${QUERIES_CLOSE}`;
  if (owner === null) return empty;
  const queries = client.clientState.queries;
  const now = client.timestamp;
  const kept = keptConversations(queries, now);
  const piece = pieceMaker();
  for (const level of DISK_LEVELS) {
    const parts: string[] = [];
    let length = empty.length;
    forEachKept(queries, level, now, kept, (query, family, tail) => {
      const text = piece(query, family, tail);
      length += text.length + (parts.length > 0 ? 1 : 0);
      parts.push(text);
    });
    if (length <= MAX_DISK_CHARS) return `${head}${QUERIES_OPEN}${parts.join(',')}${QUERIES_CLOSE}`;
  }
  return empty;
}

/** The change signature of a snapshot: equal signatures need no new write. */
export function diskSignature(clientState: DehydratedState, owner: string | null): string {
  let signature = owner ?? '';
  for (const query of clientState.queries) {
    signature += `|${query.queryHash}#${query.state.dataUpdateCount}@${query.state.dataUpdatedAt}`;
  }
  return signature;
}

// ---- Reading.

export type DiscardReason = 'oversized' | 'corrupt' | 'version' | 'owner' | 'expired' | 'empty';

export interface ReadOptions {
  owner: string | null;
  legacyOwner: string | null;
  now: number;
  maxAge: number;
  buster?: string;
}

export type ReadResult =
  | { client: PersistedClient; restoredHashes: string[]; dropped: number }
  | { client?: undefined; discard: DiscardReason | null };

/** Whether stored data fits its family; completes it in place. */
export function conforms(family: Family, data: unknown): boolean {
  const records = holdsOneRecord(family)
    ? isJsonObject(data)
      ? [data]
      : null
    : Array.isArray(data)
      ? data
      : null;
  if (records === null) return false;
  const required = REQUIRED_MEMBERS[family];
  for (const record of records) {
    if (!isJsonObject(record)) return false;
    for (const member of required) if (record[member] === null || record[member] === undefined) return false;
  }
  return fillMissing(templateFor(family), data);
}

/** A stored query ready for hydration, or null when it must be dropped. */
export function restoreQuery(stored: unknown): SnapshotQuery | null {
  if (!isJsonObject(stored)) return null;
  const { queryKey, queryHash, state, dehydratedAt } = stored;
  if (!Array.isArray(queryKey) || typeof queryHash !== 'string' || !isJsonObject(state)) return null;
  const family = familyOf(queryKey);
  if (family === null || !conforms(family, state.data)) return null;
  return {
    queryKey,
    queryHash,
    dehydratedAt: typeof dehydratedAt === 'number' ? dehydratedAt : 0,
    state: {
      ...state,
      dataUpdatedAt: typeof state.dataUpdatedAt === 'number' ? state.dataUpdatedAt : 0,
      dataUpdateCount: typeof state.dataUpdateCount === 'number' ? state.dataUpdateCount : 1,
      error: null,
      fetchFailureReason: null,
      status: 'success',
      fetchStatus: 'idle',
      // Restored data waits for the server's word: each query is fetched again when first used.
      isInvalidated: true,
    } as SnapshotQuery['state'],
  };
}

/** A stored message list or conversation too old to show: skipped without counting as dropped. */
export function agedChat(stored: unknown, now: number): boolean {
  if (!isJsonObject(stored) || !Array.isArray(stored.queryKey) || !isJsonObject(stored.state)) return false;
  const family = familyOf(stored.queryKey);
  if (family !== 'messages' && family !== 'conversation') return false;
  const at = stored.state.dataUpdatedAt;
  return typeof at !== 'number' || now - at > CHAT_MAX_AGE_MS;
}

/** Reads a stored text back; every defect becomes a discard reason or a dropped query. */
export function readFromDisk(text: string | null | undefined, options: ReadOptions): ReadResult {
  if (!text) return { discard: null };
  if (text.length > MAX_RESTORE_CHARS) return { discard: 'oversized' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { discard: 'corrupt' };
  }
  if (
    !isJsonObject(parsed) ||
    !isJsonObject(parsed.clientState) ||
    !Array.isArray(parsed.clientState.queries) ||
    typeof parsed.timestamp !== 'number' ||
    typeof parsed.buster !== 'string'
  ) {
    return { discard: 'corrupt' };
  }
  if (parsed.buster !== (options.buster ?? CACHE_BUSTER)) return { discard: 'version' };
  const stamp = parsed.owner;
  const ownerMatches =
    stamp === options.owner || (options.legacyOwner !== null && stamp === options.legacyOwner);
  if (options.owner === null || !ownerMatches) return { discard: 'owner' };
  if (options.now - parsed.timestamp > options.maxAge) return { discard: 'expired' };
  const queries: SnapshotQuery[] = [];
  let dropped = 0;
  for (const stored of parsed.clientState.queries as unknown[]) {
    if (agedChat(stored, options.now)) continue;
    const query = restoreQuery(stored);
    if (query) queries.push(query);
    else dropped += 1;
  }
  if (queries.length === 0) return { discard: 'empty' };
  return {
    client: { buster: parsed.buster, timestamp: parsed.timestamp, clientState: { mutations: [], queries } },
    restoredHashes: queries.map((query) => query.queryHash),
    dropped,
  };
}
