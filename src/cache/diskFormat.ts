import { type DehydratedState, hashKey } from '@tanstack/react-query';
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
import { compactForDisk, completed, MISFIT, ownEnumeration, type Template } from './templates';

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

// The part of a stored query's text before its data that depends on its key alone, by key.
const keyHeads = new WeakMap<readonly unknown[], { readonly hash: string; readonly head: string }>();

function keyHead(queryKey: readonly unknown[], queryHash: string): string {
  let known = keyHeads.get(queryKey);
  if (known === undefined || known.hash !== queryHash) {
    known = { hash: queryHash, head: jsonText({ queryKey, queryHash }).slice(0, -1) };
    keyHeads.set(queryKey, known);
  }
  return known.head;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The text of a stored query before and after its data text, members in the stored order. */
function storedQueryFrame(query: SnapshotQuery): [string, string] {
  const { queryKey, queryHash, dehydratedAt } = query;
  const { dataUpdateCount, dataUpdatedAt, isInvalidated } = query.state;
  // The same text JSON.stringify gives, built from the pieces that stay between writes.
  if (
    (dehydratedAt === undefined || isFiniteNumber(dehydratedAt)) &&
    isFiniteNumber(dataUpdateCount) &&
    isFiniteNumber(dataUpdatedAt) &&
    typeof isInvalidated === 'boolean'
  ) {
    const head = keyHead(queryKey, queryHash);
    const at = dehydratedAt === undefined ? '' : `,"dehydratedAt":${dehydratedAt}`;
    return [
      `${head}${at},"state":{"data":`,
      `,"dataUpdateCount":${dataUpdateCount},"dataUpdatedAt":${dataUpdatedAt},"error":null,"errorUpdateCount":0,"errorUpdatedAt":0,"fetchFailureCount":0,"fetchFailureReason":null,"fetchMeta":null,"isInvalidated":${isInvalidated},"status":"success","fetchStatus":"idle"}}`,
    ];
  }
  const head = jsonText(
    dehydratedAt === undefined ? { queryKey, queryHash } : { queryKey, queryHash, dehydratedAt },
  );
  const rest = jsonText(storedStateRest(query));
  return [`${head.slice(0, -1)},"state":{"data":`, `,${rest.slice(1)}}`];
}

// Record texts by template and record object. Cached data is immutable (every update makes new
// objects), so a record keeps its text across writes and a write re-encodes only what changed.
const recordTexts = new WeakMap<Template, WeakMap<object, string>>();

function recordText(template: Template, record: unknown): string {
  if (typeof record !== 'object' || record === null) return jsonText(compactForDisk(template, record));
  let texts = recordTexts.get(template);
  if (!texts) recordTexts.set(template, (texts = new WeakMap()));
  let text = texts.get(record);
  if (text === undefined) {
    text = jsonText(compactForDisk(template, record));
    texts.set(record, text);
  }
  return text;
}

/** The data text of an array, as its record texts, measured once and joined when first written. */
interface ArrayText {
  readonly items: readonly string[];
  readonly length: number;
  joined?: string;
}

function joinedText(text: ArrayText): string {
  if (text.joined === undefined) {
    // Linked rather than copied, as the whole text is (see `joinPieces`).
    let joined = '[';
    text.items.forEach((item, index) => {
      joined += index > 0 ? `,${item}` : item;
    });
    text.joined = `${joined}]`;
  }
  return text.joined;
}

// Data texts of whole arrays by template, array and tail: an unchanged list costs nothing to write again.
const arrayTexts = new WeakMap<Template, WeakMap<readonly unknown[], Map<number | null, ArrayText>>>();

function arrayText(
  template: Template & { kind: 'array' },
  data: readonly unknown[],
  tail: number | null,
  seen: SeenArray,
): ArrayText {
  let byArray = arrayTexts.get(template);
  if (!byArray) arrayTexts.set(template, (byArray = new WeakMap()));
  let byTail = byArray.get(data);
  if (!byTail) byArray.set(data, (byTail = new Map()));
  let text = byTail.get(tail);
  if (!text) {
    const items: string[] = [];
    let length = 0;
    for (let i = startOf(data, tail); i < data.length; i += 1) {
      const item = itemText(template.item, seen, i);
      items.push(item);
      length += item.length;
    }
    text = { items, length: length + 2 + Math.max(0, items.length - 1) };
    byTail.set(tail, text);
  }
  return text;
}

// ---- What the last write saw of each array, by position: a message list grows at its end, so
// the next write finds its earlier items at the same places and takes their texts and bounds by
// identity, without a lookup per record.

/** The longest tail a level writes of a message list; the items before it are never written. */
const WINDOW = Math.max(...DISK_LEVELS.map((level) => level.messages));

interface SeenArray {
  readonly data: readonly unknown[];
  /** The first position remembered. */
  readonly from: number;
  /** By position from `from`: an item's text once known. */
  readonly texts: (string | undefined)[];
  /** By position from `from`: an item's lower bound once measured. */
  readonly bounds: (number | undefined)[];
  /**
   * Running totals of the items' lower bounds in order from `from`: `sums[k + 1] - sums[k]` is
   * the bound of the item at `from + k`. A range's bound is the difference of two totals, so a
   * list that only grew at its end is bounded by reading its new items alone.
   */
  readonly sums: number[];
}

// By query hash: what the last write saw, and what this one has seen so far.
let seenBefore = new Map<string, SeenArray>();
let seenNow = new Map<string, SeenArray>();

/** Lets go of the arrays the last write met, so that an ended session's records are not held. */
export function forgetSeenArrays(): void {
  seenBefore = new Map();
}

const startOf = (data: readonly unknown[], tail: number | null) =>
  tail === null ? 0 : Math.max(0, data.length - tail);

function seenArray(queryHash: string, data: readonly unknown[], tail: number | null): SeenArray {
  const now = seenNow.get(queryHash);
  if (now !== undefined && now.data === data) return now;
  const from = tail === null ? 0 : Math.max(0, data.length - Math.max(tail, WINDOW));
  const before = seenBefore.get(queryHash);
  let seen: SeenArray;
  if (before !== undefined && before.data === data && before.from <= from) {
    seen = before;
  } else {
    // Filled in order, without holes, which the engine reads fastest.
    const texts: (string | undefined)[] = [];
    const bounds: (number | undefined)[] = [];
    const old = before?.data ?? [];
    const oldFrom = before?.from ?? 0;
    // How many items from `from` on are all the same as before, without a break.
    let unbroken = 0;
    for (let i = from; i < data.length; i += 1) {
      // Only the very same record at the same position keeps what was known of it.
      const same = i >= oldFrom && i < old.length && data[i] === old[i];
      if (same && unbroken === i - from) unbroken += 1;
      texts.push(same ? before!.texts[i - oldFrom] : undefined);
      bounds.push(same ? before!.bounds[i - oldFrom] : undefined);
    }
    // The totals made before still hold over that unbroken run (they are only ever subtracted).
    const skip = from - oldFrom;
    const carried = before !== undefined && skip >= 0 && skip < before.sums.length;
    const sums = carried
      ? before.sums.slice(skip, skip + Math.min(unbroken, before.sums.length - 1 - skip) + 1)
      : [0];
    seen = { data, from, texts, bounds, sums };
  }
  seenNow.set(queryHash, seen);
  return seen;
}

function itemText(template: Template, seen: SeenArray, i: number): string {
  const at = i - seen.from;
  if (at < 0) return recordText(template, seen.data[i]);
  let text = seen.texts[at];
  if (text === undefined) seen.texts[at] = text = recordText(template, seen.data[i]);
  return text;
}

// ---- Lower bounds of texts not made yet: a level that cannot fit is passed over without
// encoding the records only it would write.

/** The texts a write leaves out of a record's text members (their plain defaults), by member. */
const textDefaultsOf = new WeakMap<Template, Readonly<Record<string, string>>>();

function textDefaults(template: Template & { kind: 'object' }): Readonly<Record<string, string>> {
  let defaults = textDefaultsOf.get(template);
  if (!defaults) {
    const made: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const field of template.fields) {
      if (field.missing === 'default' && typeof field.plainDefault === 'string')
        made[field.key] = field.plainDefault;
    }
    textDefaultsOf.set(template, (defaults = made));
  }
  return defaults;
}

/**
 * At most the length of a record's disk text, read from its members alone: a text member with
 * its own length (escapes only lengthen it) unless the write leaves it out, a record or list
 * member as "{}", the rest as nothing. Nothing is copied or encoded.
 */
function recordLowerBound(template: Template, record: unknown): number {
  if (template.kind !== 'object' || !isJsonObject(record)) return 1;
  const defaults = textDefaults(template);
  // `for…in` reads a record's members in place, several times faster than by name; where it
  // could also meet inherited members, each is checked to be the record's own.
  const own = ownEnumeration(record);
  let length = 1;
  for (const key in record) {
    if (!own && !Object.prototype.hasOwnProperty.call(record, key)) continue;
    const member = record[key];
    if (typeof member === 'string') {
      if (member !== defaults[key]) length += key.length + member.length + 6;
    } else if (typeof member === 'object' && member !== null) {
      length += key.length + 6;
    }
  }
  return length;
}

function itemLowerBound(template: Template, seen: SeenArray, i: number): number {
  const at = i - seen.from;
  if (at >= 0) {
    const text = seen.texts[at];
    if (text !== undefined) return text.length;
    const bound = seen.bounds[at];
    if (bound !== undefined) return bound;
  }
  const item: unknown = seen.data[i];
  const known = typeof item === 'object' && item !== null ? recordTexts.get(template)?.get(item) : undefined;
  if (at < 0) return known?.length ?? recordLowerBound(template, item);
  if (known !== undefined) {
    seen.texts[at] = known;
    return known.length;
  }
  const bound = recordLowerBound(template, item);
  seen.bounds[at] = bound;
  return bound;
}

/** At most the length of a query's data text: exact where its texts are known, bounded elsewhere. */
function dataLowerBound(query: SnapshotQuery, template: Template, tail: number | null): number {
  const data: unknown = query.state.data;
  if (!Array.isArray(data) || template.kind !== 'array') {
    const known = isJsonObject(data) ? recordTexts.get(template)?.get(data) : undefined;
    return known?.length ?? recordLowerBound(template, data);
  }
  const exact = arrayTexts.get(template)?.get(data)?.get(tail);
  if (exact) return exact.length;
  const seen = seenArray(query.queryHash, data, tail);
  const from = startOf(data, tail);
  let length = 2 + Math.max(0, data.length - from - 1);
  if (from < seen.from) {
    for (let i = from; i < data.length; i += 1) length += itemLowerBound(template.item, seen, i);
    return length;
  }
  const { sums } = seen;
  for (let k = sums.length - 1; k < data.length - seen.from; k += 1) {
    sums.push(sums[k]! + itemLowerBound(template.item, seen, seen.from + k));
  }
  return length + sums[data.length - seen.from]! - sums[from - seen.from]!;
}

/** A stored query's text as pieces to be joined, and their length. */
interface Piece {
  readonly length: number;
  readonly before: string;
  readonly data: string | ArrayText;
  readonly after: string;
}

/**
 * The stored queries of one serialization, each measured once: the levels share them, and a
 * level's size is added up from lengths, so only the level that is written is joined into text.
 */
function pieceMaker() {
  const pieces = new Map<SnapshotQuery, Map<number | null, Piece>>();
  const frames = new Map<SnapshotQuery, [string, string]>();
  // Bounds by query and tail: the smaller levels keep the same tails of fewer conversations.
  const bounds = new Map<SnapshotQuery, Map<number | null, number>>();

  function frameOf(query: SnapshotQuery): [string, string] {
    let frame = frames.get(query);
    if (frame === undefined) frames.set(query, (frame = storedQueryFrame(query)));
    return frame;
  }

  function pieceOf(query: SnapshotQuery, family: Family, tail: number | null): Piece {
    const [before, after] = frameOf(query);
    const template = templateFor(family);
    const data = query.state.data;
    if (!Array.isArray(data) || template.kind !== 'array') {
      const whole = recordText(template, data);
      return { length: before.length + whole.length + after.length, before, data: whole, after };
    }
    const text = arrayText(template, data, tail, seenArray(query.queryHash, data, tail));
    return { length: before.length + text.length + after.length, before, data: text, after };
  }

  function piece(query: SnapshotQuery, family: Family, tail: number | null): Piece {
    let byTail = pieces.get(query);
    if (!byTail) pieces.set(query, (byTail = new Map()));
    let made = byTail.get(tail);
    if (made === undefined) {
      made = pieceOf(query, family, tail);
      byTail.set(tail, made);
    }
    return made;
  }

  /** At most the length of the query's piece, encoding nothing new. */
  function lowerBound(query: SnapshotQuery, family: Family, tail: number | null): number {
    const made = pieces.get(query)?.get(tail);
    if (made !== undefined) return made.length;
    let byTail = bounds.get(query);
    if (!byTail) bounds.set(query, (byTail = new Map()));
    let bound = byTail.get(tail);
    if (bound === undefined) {
      const [before, after] = frameOf(query);
      bound = before.length + after.length + dataLowerBound(query, templateFor(family), tail);
      byTail.set(tail, bound);
    }
    return bound;
  }

  return { piece, lowerBound };
}

/** The text of the written level from its pieces; an unchanged array's text was linked before. */
function joinPieces(head: string, parts: readonly Piece[]): string {
  // Concatenated rather than joined: the engine links the pieces instead of copying them all
  // into a new text here, and the storage reads them out once when it writes them.
  let text = head + QUERIES_OPEN;
  parts.forEach((part, index) => {
    if (index > 0) text += ',';
    text += part.before + (typeof part.data === 'string' ? part.data : joinedText(part.data)) + part.after;
  });
  return text + QUERIES_CLOSE;
}

function headText(client: Pick<PersistedClient, 'buster' | 'timestamp'>, owner: string | null): string {
  return `{"buster":${jsonText(client.buster)},"timestamp":${jsonText(client.timestamp)},"owner":${jsonText(owner)},"clientState":`;
}

/** The stored text of a snapshot: the first level that fits `MAX_DISK_CHARS`, else an empty cache. */
export function serializeForDisk(client: PersistedClient, owner: string | null): string {
  const head = headText(client, owner);
  const empty = `${head}${QUERIES_OPEN}${QUERIES_CLOSE}`;
  if (owner === null) {
    forgetSeenArrays();
    return empty;
  }
  const queries = client.clientState.queries;
  const now = client.timestamp;
  const kept = keptConversations(queries, now);
  const { piece, lowerBound } = pieceMaker();
  seenNow = new Map();
  try {
    return levelText(queries, now, kept, head, empty, piece, lowerBound);
  } finally {
    // Only the arrays this write met are remembered for the next.
    seenBefore = seenNow;
    seenNow = new Map();
  }
}

function levelText(
  queries: DehydratedState['queries'],
  now: number,
  kept: readonly string[],
  head: string,
  empty: string,
  piece: ReturnType<typeof pieceMaker>['piece'],
  lowerBound: ReturnType<typeof pieceMaker>['lowerBound'],
): string {
  for (const level of DISK_LEVELS) {
    // Bounded first from the texts known and the members of the records not encoded yet.
    let bound = empty.length;
    let counted = 0;
    forEachKept(queries, level, now, kept, (query, family, tail) => {
      if (bound > MAX_DISK_CHARS) return;
      bound += lowerBound(query, family, tail) + (counted > 0 ? 1 : 0);
      counted += 1;
    });
    if (bound > MAX_DISK_CHARS) continue;
    // Then measured exactly: the bound never exceeds the text, so a level passed over never fits.
    const parts: Piece[] = [];
    let length = empty.length;
    forEachKept(queries, level, now, kept, (query, family, tail) => {
      // Once a level is too long, the rest of it need not be measured.
      if (length > MAX_DISK_CHARS) return;
      const next = piece(query, family, tail);
      length += next.length + (parts.length > 0 ? 1 : 0);
      parts.push(next);
    });
    if (length <= MAX_DISK_CHARS) return joinPieces(head, parts);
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

/**
 * The signature in a form that costs nothing to build on every cache event: the owner and the
 * snapshot's own query list, compared by the same hashes, update counts and times as
 * `diskSignature` (a snapshot is never changed after it is taken).
 */
export interface Signature {
  readonly owner: string;
  readonly queries: DehydratedState['queries'];
}

export function signatureOf(clientState: DehydratedState, owner: string | null): Signature {
  return { owner: owner ?? '', queries: clientState.queries };
}

export function sameSignature(a: Signature | null | undefined, b: Signature | null | undefined): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  if (a.owner !== b.owner || a.queries.length !== b.queries.length) return false;
  for (let i = 0; i < a.queries.length; i += 1) {
    const x = a.queries[i]!;
    const y = b.queries[i]!;
    if (
      x.queryHash !== y.queryHash ||
      x.state.dataUpdateCount !== y.state.dataUpdateCount ||
      x.state.dataUpdatedAt !== y.state.dataUpdatedAt
    ) {
      return false;
    }
  }
  return true;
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

/** Stored data completed, or `MISFIT` when it does not fit its family. */
export function conforms(family: Family, data: unknown): unknown {
  const records = holdsOneRecord(family)
    ? isJsonObject(data)
      ? [data]
      : null
    : Array.isArray(data)
      ? data
      : null;
  if (records === null) return MISFIT;
  const required = REQUIRED_MEMBERS[family];
  for (const record of records) {
    if (!isJsonObject(record)) return MISFIT;
    // A member of the wrong type is as absent as a missing one.
    for (const member of required) if (typeof record[member] !== 'string') return MISFIT;
  }
  return completed(templateFor(family), data);
}

/** A stored query ready for hydration, or null when it must be dropped. */
export function restoreQuery(stored: unknown): SnapshotQuery | null {
  if (!isJsonObject(stored)) return null;
  const { queryKey, queryHash, state, dehydratedAt } = stored;
  if (!Array.isArray(queryKey) || typeof queryHash !== 'string' || !isJsonObject(state)) return null;
  const family = familyOf(queryKey);
  // The family check first: it admits only short keys of plain words, which hash safely. A hash
  // that is not the key's would restore the data under another key.
  if (family === null || queryHash !== hashKey(queryKey)) return null;
  const data = conforms(family, state.data);
  if (data === MISFIT) return null;
  return {
    queryKey,
    queryHash,
    dehydratedAt: typeof dehydratedAt === 'number' ? dehydratedAt : 0,
    state: {
      ...state,
      data,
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
