// A seeded storm of generated frames of every event type, many of them hostile (wrong types,
// missing and non-UUID ids, huge texts, prototype-shaped keys, deep nesting), through the
// realtime client's message path into the dispatcher on a real cache. Nothing may throw out of
// a handler, no prototype may change, every cached record must still fit its shared schema,
// and the cache must still take a good message afterwards.
import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';
import { z } from 'zod';

import { createHandlerGuard, type HandlerFailure } from '@/api/reportCore';
import { sameSession, SESSION_REPLACED_NOTICE } from '@/api/sessionRules';
import { sessionToken } from '@/test/tokens';
import { FRAME_SCHEMAS, type FrameType } from '@/shared/frames';
import { ConversationMember, ConversationSummary, Message, PresenceStatus, User } from '@/shared/records';
import {
  aConversationSummary,
  aMember,
  aMessage,
  anAttachment,
  aReaction,
  aUser,
  nextId,
  nextTime,
} from '@/test/builders';
import { eachCase, type Seeded, seedOf } from '@/test/seeded';

import { FakeSocket } from './__fixtures__/fakeSocket';
import { inertDispatcherDeps } from './__fixtures__/inertDispatcherDeps';
import { aTypingStore } from './__fixtures__/typing';
import { createDispatcher } from './dispatcher';
import { conversationKeyFor, LIST_KEYS, ME_KEY, membersKeyFor, messagesKeyFor } from './queryKeys';
import { RealtimeClient } from './realtimeClient';

const SEED = seedOf(17_2026);
const FRAMES = 10_000;

const ME = nextId();
const PEOPLE = [ME, nextId(), nextId(), nextId()];
const CONVERSATIONS = [nextId(), nextId(), nextId(), nextId()];
const ROOT = nextId();
const COMMUNITY = nextId();
/** Named by no generated frame, so that they are still cached when the storm is over. */
const QUIET = nextId();
const STILL = nextId();
const TYPES = Object.keys(FRAME_SCHEMAS) as FrameType[];
const HUGE = 'x'.repeat(200_000);
const DEEP_MARK = '__deep__';

const prototypeNames = () => [
  Object.getOwnPropertyNames(Object.prototype).sort().join(),
  Object.getOwnPropertyNames(Array.prototype).sort().join(),
];

function seededCache(): QueryClient {
  // As in the app, nothing is collected within the storm's time.
  const cache = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  cache.setQueryData(ME_KEY, aUser({ id: ME }));
  const rows = [...CONVERSATIONS, QUIET, STILL].map((id, n) =>
    aConversationSummary({ id, type: n % 2 === 0 ? 'group' : 'dm', unreadCount: n }),
  );
  for (const key of LIST_KEYS) cache.setQueryData(key, rows);
  for (const id of [...CONVERSATIONS, QUIET, STILL]) {
    cache.setQueryData(conversationKeyFor(id), aConversationSummary({ id, type: 'group' }));
    cache.setQueryData(messagesKeyFor(id), [
      aMessage({ conversationId: id, senderId: PEOPLE[1] }),
      aMessage({ conversationId: id, id: ROOT, senderId: PEOPLE[2] }),
    ]);
    cache.setQueryData(
      membersKeyFor(id),
      PEOPLE.map((userId) => aMember({ userId })),
    );
  }
  cache.setQueryData(messagesKeyFor(CONVERSATIONS[0]!, ROOT), [
    aMessage({ conversationId: CONVERSATIONS[0], threadRootId: ROOT }),
  ]);
  return cache;
}

/** A frame of the type as the server would send it, about the storm's conversations and people. */
function goodFrame(type: FrameType, r: Seeded, messageIds: readonly string[]): Record<string, unknown> {
  const conversationId = r.pick(CONVERSATIONS);
  const userId = r.pick(PEOPLE);
  const messageId = r.chance(0.8) && messageIds.length > 0 ? r.pick(messageIds) : nextId();
  const threadRootId = r.chance(0.2) ? ROOT : null;
  const base = { t: type };
  switch (type) {
    case 'message.new':
      return {
        ...base,
        conversationId,
        message: aMessage({
          conversationId,
          senderId: userId,
          threadRootId,
          type: r.pick(['text', 'file', 'audio'] as const),
          attachment: r.chance(0.3) ? anAttachment() : null,
          reactions: r.chance(0.3) ? [aReaction()] : [],
        }),
      };
    case 'typing':
      return { ...base, conversationId, threadRootId, userId, typing: r.chance(0.5) };
    case 'conversation.notifications':
      return { ...base, conversationId, notificationsMutedUntil: r.pick([null, 'forever', nextTime()]) };
    case 'message.deleted':
      return { ...base, conversationId, messageId, deletedAt: nextTime() };
    case 'message.updated':
      return {
        ...base,
        conversationId,
        messageId,
        threadRootId,
        linkPreview: null,
        body: r.pick(['edited', null]),
        editedAt: nextTime(),
        attachmentMime: null,
        ...(r.chance(0.2) ? { attachment: anAttachment() } : {}),
      };
    case 'message.reaction':
      return {
        ...base,
        conversationId,
        threadRootId,
        messageId,
        reactions: [aReaction({ count: 1 + r.below(4) })],
      };
    case 'conversation.read':
      return { ...base, conversationId, unreadCount: r.below(5), unreadInThreads: r.below(2), view: 'chat' };
    case 'receipts.updated':
      return { ...base, conversationId, othersDeliveredAt: nextTime(), othersReadAt: null };
    case 'community.removed':
    case 'alert.new':
      return { ...base, communityId: COMMUNITY };
    case 'report.new':
    case 'feedback.new':
      return { ...base, summary: 'Someone reported a message' };
    case 'safety.flag':
      return { ...base, flagId: nextId(), title: 'Flagged photo', summary: 'In a group' };
    case 'presence.update':
      return {
        ...base,
        userId,
        status: r.pick(PresenceStatus.options),
        lastSeenAt: r.pick([null, nextTime()]),
      };
    case 'call.incoming':
      return {
        ...base,
        conversationId,
        callId: nextId(),
        isMeeting: r.chance(0.3),
        from: { id: userId, displayName: 'Ben' },
      };
    case 'call.ended':
      return { ...base, conversationId, callId: nextId(), reason: 'hangup' };
    case 'group.live':
      return { ...base, conversationId, live: r.chance(0.5) };
    case 'join_request.new':
      return { ...base, request: { id: nextId(), conversationId } };
    case 'room.request.new':
      return { ...base, admission: { id: nextId(), conversationId } };
    case 'room.muted':
    case 'member.muted':
      return { ...base, conversationId, userId, muted: r.chance(0.5) };
    case 'join_request.resolved':
      return { ...base, requestId: nextId(), conversationId, status: r.pick(['approved', 'denied']) };
    default:
      // Frames that name a conversation, or nothing at all.
      return { ...base, conversationId };
  }
}

/** Every path to a value inside the frame, but its `t`. */
function pathsOf(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  if (typeof value !== 'object' || value === null) return [prefix];
  const entries = Array.isArray(value) ? value.map((item, i) => [i, item] as const) : Object.entries(value);
  const inner = entries.flatMap(([key, item]) =>
    prefix.length === 0 && key === 't' ? [] : pathsOf(item, [...prefix, key]),
  );
  return prefix.length === 0 ? inner : [prefix, ...inner];
}

function setAt(target: Record<string, unknown>, path: (string | number)[], value: unknown, remove = false) {
  let holder = target as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) holder = holder[key] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  if (remove) delete holder[last];
  else holder[last] = value;
}

const hostileValues = (r: Seeded): unknown[] => [
  1,
  -1,
  0.5,
  true,
  null,
  {},
  [],
  '',
  'not-a-uuid',
  '../../conversations',
  HUGE,
  { id: 1, toString: 'x' },
  [nextId()],
  r.below(1e9),
];

/** The frame's text after one hostile change, or none. */
function stormText(r: Seeded, messageIds: readonly string[]): string {
  const frame = goodFrame(r.pick(TYPES), r, messageIds);
  const paths = pathsOf(frame);
  const kind = r.below(10);
  if (kind <= 3 || paths.length === 0) return JSON.stringify(frame);
  const path = r.pick(paths);
  switch (kind) {
    case 4:
    case 5:
      setAt(frame, path, r.pick(hostileValues(r)));
      return JSON.stringify(frame);
    case 6:
      setAt(frame, path, undefined, true);
      return JSON.stringify(frame);
    case 7: {
      // "__proto__" as an own member can only come from a text.
      const key = r.pick(['__proto__', 'constructor', 'prototype', 'hasOwnProperty']);
      const member = `"${key}":{"polluted":true,"prototype":{"polluted":true}},`;
      const text = JSON.stringify(frame);
      const opens = [...text.matchAll(/\{(?=")/g)].map((match) => match.index);
      const at = r.pick(opens) + 1;
      return text.slice(0, at) + member + text.slice(at);
    }
    case 8: {
      setAt(frame, path, DEEP_MARK);
      const levels = r.chance(0.02) ? 100_000 : 1 + r.below(200);
      const deep = r.chance(0.5)
        ? `${'['.repeat(levels)}${']'.repeat(levels)}`
        : `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
      return JSON.stringify(frame).replace(`"${DEEP_MARK}"`, deep);
    }
    default:
      return r.pick([
        JSON.stringify({ ...frame, t: r.pick(['toString', '__proto__', 'message.New', '', 'ready.']) }),
        JSON.stringify({ ...frame, t: r.pick([1, null, {}, ['message.new']]) }),
        JSON.stringify(frame).slice(0, r.below(40)),
        JSON.stringify([frame]),
        '{"t":"ready"}',
      ]);
  }
}

const PresenceMapSchema = z.record(
  z.uuid(),
  z.object({ status: PresenceStatus, lastSeenAt: z.string().nullable() }),
);

/** The schema a cached entry must still fit, by its key. */
function schemaFor(key: QueryKey): z.ZodType | null {
  const [root, , kind] = key;
  if (root === 'me') return User;
  if (root === 'presence') return PresenceMapSchema;
  if (root === 'conversations') return z.array(ConversationSummary);
  if (root === 'conversation') return ConversationSummary;
  if (root === 'members') return z.array(ConversationMember);
  if (root === 'messages') return kind === 'message' ? Message : z.array(Message);
  return null;
}

function misfits(cache: QueryClient): string[] {
  const found: string[] = [];
  for (const query of cache.getQueryCache().getAll()) {
    const data = query.state.data;
    if (data === undefined) continue;
    const schema = schemaFor(query.queryKey);
    if (schema === null) {
      found.push(`${query.queryHash}: an entry nobody fetched`);
      continue;
    }
    const result = schema.safeParse(data);
    if (!result.success) found.push(`${query.queryHash}: ${result.error.issues[0]?.path.join('.')}`);
    for (const record of Array.isArray(data) ? data : [data]) {
      if (Object.getPrototypeOf(record) !== Object.prototype)
        found.push(`${query.queryHash}: a record's prototype`);
    }
  }
  return found;
}

// Ten thousand frames take about 3 s alone, and longer than jest's default 5 s on a loaded machine.
test(`a storm of ${FRAMES} seeded frames (seed ${SEED}) leaves the cache whole and still working`, async () => {
  jest.useFakeTimers();
  const cache = seededCache();
  // Someone watches the quiet conversation, so even a "blocks.updated" keeps its messages.
  const watching = new QueryObserver(cache, {
    queryKey: messagesKeyFor(QUIET),
    queryFn: () => new Promise<never>(() => undefined),
    staleTime: Infinity,
  }).subscribe(() => undefined);
  const failures: HandlerFailure[] = [];
  const reports: string[] = [];
  const guard = createHandlerGuard((failure) => failures.push(failure), Number.MAX_SAFE_INTEGER);
  const typing = aTypingStore();
  const dispatcher = createDispatcher(
    inertDispatcherDeps(cache, { typing, guard, reportUi: (event) => reports.push(event) }),
  );

  const sockets: FakeSocket[] = [];
  const realtime = new RealtimeClient({
    openSocket: (url, headers) => {
      const socket = new FakeSocket(url, headers);
      sockets.push(socket);
      return socket;
    },
    wsUrl: () => 'wss://api.tovi.test/api/ws',
    clientTag: () => 'android/1',
    getToken: () => sessionToken(ME, 's1'),
    setToken: () => undefined,
    isSwitching: () => false,
    sessionRefusalEndsSession: () => false,
    sameSession,
    setSignOutNotice: () => undefined,
    sessionReplacedNotice: SESSION_REPLACED_NOTICE,
    appState: { current: () => 'active', subscribe: () => () => undefined },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as never),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (handle) => clearInterval(handle as never),
    },
    now: () => Date.now(),
    random: () => 0.5,
    guard,
  });
  realtime.subscribe(dispatcher.handleFrame);
  realtime.onReconnect(dispatcher.handleReady);
  realtime.connect();
  const socket = sockets[0]!;
  socket.accept();
  const before = prototypeNames();

  try {
    eachCase(SEED, FRAMES, (r) => {
      const messageIds = (cache.getQueryData<Message[]>(messagesKeyFor(CONVERSATIONS[0]!)) ?? []).map(
        (m) => m.id,
      );
      socket.push(stormText(r, messageIds));
      expect(failures).toEqual([]);
    });
    // The banner decisions that waited for a mute fetch.
    await jest.runOnlyPendingTimersAsync();

    expect(failures).toEqual([]);
    expect(prototypeNames()).toEqual(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(misfits(cache)).toEqual([]);
    // Dropped frames were reported within their budget: six at most per event type.
    expect(reports.length).toBeLessThanOrEqual(TYPES.length * 6);

    const messageIn = (conversationId: string) => aMessage({ conversationId, senderId: PEOPLE[1] });
    socket.push({ t: 'message.new', conversationId: STILL, message: messageIn(STILL) });
    const message = messageIn(QUIET);
    socket.push({ t: 'message.new', conversationId: QUIET, message });
    expect(cache.getQueryData<Message[]>(messagesKeyFor(QUIET))!.at(-1)).toEqual(message);
    const [top, next] = cache.getQueryData<ConversationSummary[]>(LIST_KEYS[0])!;
    expect(top).toMatchObject({ id: QUIET, lastMessage: { messageId: message.id } });
    expect(next!.id).toBe(STILL);
  } finally {
    watching();
    realtime.disconnect();
    cache.clear();
    jest.clearAllTimers();
    jest.useRealTimers();
  }
}, 60_000);
