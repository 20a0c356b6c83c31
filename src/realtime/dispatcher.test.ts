import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';

import type { ConversationMember, ConversationSummary, Message } from '@/shared/records';
import {
  aConversationSummary,
  aMember,
  aMessage,
  anAttachment,
  aReaction,
  aUser,
  CONVERSATION_ID,
  ME_ID,
  nextId,
  nextTime,
  OTHER_ID,
} from '@/test/builders';

import { createDispatcher, type DispatcherDeps } from './dispatcher';
import type { MessageBannerFields } from './messageBanner';
import { LIST_KEYS, messageKey, messagesKeyFor } from './queryKeys';
import type { RealtimeFrame } from './realtimeClient';

const [CHAT, MEETING, COMMUNITY] = LIST_KEYS;
const ELSEWHERE = nextId();
const COMMUNITY_ID = nextId();
const FLAG_ID = nextId();
const REQUEST_ID = nextId();
const CALL_ID = nextId();
const TOKEN = 'token-of-this-session';

type Call = [string, ...unknown[]];

/** A cache holding every kind of entry the frames reach, and fakes for everything else. */
const caches: QueryClient[] = [];
afterEach(() => {
  // Drops every entry with its garbage-collection timer.
  for (const cache of caches.splice(0)) cache.clear();
});

function setup() {
  const cache = new QueryClient();
  caches.push(cache);
  const root = aMessage({ replyCount: 1, unreadReplyCount: 0 });
  const photo = aMessage({ type: 'file', attachment: anAttachment() });
  const reply = aMessage({ threadRootId: root.id });
  const row = aConversationSummary({ id: CONVERSATION_ID, unreadCount: 3, unreadInThreads: 1 });
  const other = aConversationSummary({ id: ELSEWHERE, title: 'Elsewhere' });
  const meeting = aConversationSummary({ type: 'meeting_group', title: 'Standup' });
  const members: ConversationMember[] = [
    aMember({ userId: ME_ID, displayName: 'Ada Levin' }),
    aMember({ userId: OTHER_ID, displayName: 'Ben from the members' }),
  ];
  const entries: [QueryKey, unknown][] = [
    [['me'], aUser()],
    [CHAT, [other, row]],
    [MEETING, [meeting]],
    [COMMUNITY, [row]],
    [['conversations', 'forward-targets'], [row]],
    [['conversation', CONVERSATION_ID], row],
    [['conversation', ELSEWHERE], other],
    [messagesKeyFor(CONVERSATION_ID), [root, photo]],
    [messagesKeyFor(CONVERSATION_ID, root.id), [reply]],
    [messageKey(CONVERSATION_ID, root.id), root],
    [messagesKeyFor(ELSEWHERE), [aMessage({ conversationId: ELSEWHERE })]],
    [['members', CONVERSATION_ID], members],
    [['reactions', photo.id], []],
    [['join-requests', CONVERSATION_ID], []],
    [['communities'], []],
    [['drive'], { files: [] }],
    [['blocks'], []],
    [['admin', 'logs'], []],
    [['admin', 'safety'], []],
    [['admin', 'alerts'], []],
    [['community', COMMUNITY_ID, 'alerts'], []],
    [['call', CONVERSATION_ID], { live: false }],
    [['call', ELSEWHERE], { live: false }],
    [['room-requests', CONVERSATION_ID], []],
    [['room-status', CONVERSATION_ID], { status: 'waiting' }],
  ];
  for (const [key, value] of entries) cache.setQueryData(key, value);

  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const world = {
    path: '/chat',
    token: TOKEN as string | null,
    switching: false,
    activeChat: null as string | null,
    activeThread: null as [string, string] | null,
    call: { status: 'idle', conversationId: null as string | null },
    conversationAnswer: (): Promise<unknown> => Promise.reject(new Error('not asked for')),
    ringingCheck: (): Promise<unknown> => Promise.resolve(),
  };
  const remembered = new Map([[REQUEST_ID, CONVERSATION_ID]]);
  const banners: MessageBannerFields[] = [];
  const deps: DispatcherDeps = {
    cache,
    currentPath: () => world.path,
    api: {
      get: ((path: string) => {
        calls.push(['get', path]);
        return world.conversationAnswer();
      }) as never,
    },
    getToken: () => world.token,
    isSwitching: () => world.switching,
    sameSession: (a, b) => a !== null && a === b,
    typing: {
      messageArrived: record('messageArrived'),
      receiveTyping: record('receiveTyping'),
      resetTyping: record('resetTyping'),
    },
    activePlace: {
      isActiveChat: (id) => world.activeChat === id && world.activeThread === null,
      isActiveThread: (id, rootId) => world.activeThread?.[0] === id && world.activeThread[1] === rootId,
    },
    showRoomBanner: (banner) => {
      banners.push(banner);
    },
    notices: {
      show: record('notice'),
      adminScopes: { report: 'admin:report', feedback: 'admin:feedback' },
      adminMs: 12000,
    },
    calls: {
      getCallState: () => world.call,
      incomingCall: record('incomingCall'),
      callDeclined: record('callDeclined'),
      callEndedRemotely: record('callEndedRemotely'),
      joinMeeting: record('joinMeeting'),
      setMuted: record('setMuted'),
      checkForRingingCall: () => {
        calls.push(['checkForRingingCall']);
        return world.ringingCheck();
      },
      reconcileNativeCalls: record('reconcileNativeCalls'),
    },
    openTab: record('openTab'),
    forgetCachedDocument: record('forgetCachedDocument'),
    conversationForJoinRequest: (id) => (typeof id === 'string' ? (remembered.get(id) ?? null) : null),
    guard: { run: (_where, fn) => void fn() },
    reportUi: record('report'),
  };
  const dispatcher = createDispatcher(deps);
  const before = new Map(entries.map(([key]) => [JSON.stringify(key), cache.getQueryData(key)]));

  return {
    cache,
    world,
    calls,
    banners,
    dispatcher,
    root,
    photo,
    reply,
    row,
    other,
    members,
    send: (frame: RealtimeFrame) => dispatcher.handleFrame(frame),
    data: <T>(key: QueryKey) => cache.getQueryData<T>(key),
    rowIn: (key: QueryKey, id = CONVERSATION_ID) =>
      cache.getQueryData<ConversationSummary[]>(key)?.find((r) => r.id === id),
    /** Keys of the fixture that are now marked stale, in fixture order. */
    invalidated: () =>
      cache
        .getQueryCache()
        .getAll()
        .filter((query) => query.state.isInvalidated)
        .map((query) => JSON.stringify(query.queryKey)),
    /** Keys of the fixture whose data is no longer the same object (or is gone). */
    changed: () =>
      [...before.entries()]
        .filter(([hash, value]) => cache.getQueryData(JSON.parse(hash)) !== value)
        .map(([hash]) => hash),
  };
}

type World = ReturnType<typeof setup>;

/** The fixture keys under any of the prefixes, as `invalidated()` and `changed()` list them. */
function under(world: World, ...prefixes: QueryKey[]): string[] {
  return world.cache
    .getQueryCache()
    .getAll()
    .map((query) => query.queryKey)
    .filter((key) => prefixes.some((prefix) => prefix.every((part, i) => key[i] === part)))
    .map((key) => JSON.stringify(key))
    .sort();
}

interface EventCase {
  frame: (w: World) => RealtimeFrame;
  prepare?: (w: World) => void;
  invalidated?: (w: World) => QueryKey[];
  changed?: (w: World) => QueryKey[];
  calls?: (w: World) => Call[];
  banners?: number;
  check?: (w: World) => void;
}

const A = CONVERSATION_ID;

const EVENTS: Record<string, EventCase> = {
  'message.new': {
    frame: () => ({ t: 'message.new', conversationId: A, message: aMessage({ body: 'Table' }) }),
    changed: () => [CHAT, COMMUNITY, messagesKeyFor(A)],
    calls: (w) => [['messageArrived', A, w.data<Message[]>(messagesKeyFor(A))!.at(-1)]],
    banners: 1,
    check: (w) => {
      expect(w.data<Message[]>(messagesKeyFor(A))!.at(-1)?.body).toBe('Table');
      expect(w.data<ConversationSummary[]>(CHAT)![0]).toMatchObject({ id: A, unreadCount: 4 });
    },
  },
  typing: {
    frame: () => ({ t: 'typing', conversationId: A, threadRootId: null, userId: OTHER_ID, typing: true }),
    calls: () => [
      [
        'receiveTyping',
        { t: 'typing', conversationId: A, threadRootId: null, userId: OTHER_ID, typing: true },
      ],
    ],
  },
  'conversation.notifications': {
    frame: () => ({ t: 'conversation.notifications', conversationId: A, notificationsMutedUntil: 'forever' }),
    invalidated: () => [['conversation', A]],
    changed: () => [CHAT, COMMUNITY, ['conversation', A]],
    check: (w) => {
      expect(w.rowIn(CHAT)?.notificationsMutedUntil).toBe('forever');
      expect(w.rowIn(COMMUNITY)?.notificationsMutedUntil).toBe('forever');
      expect(w.data<ConversationSummary>(['conversation', A])?.notificationsMutedUntil).toBe('forever');
    },
  },
  'message.deleted': {
    frame: (w) => ({ t: 'message.deleted', conversationId: A, messageId: w.photo.id, deletedAt: nextTime() }),
    invalidated: () => [messagesKeyFor(A), ['conversations'], ['drive']],
    changed: () => [messagesKeyFor(A)],
    calls: (w) => [['forgetCachedDocument', w.photo.attachment!.id]],
    check: (w) => {
      const blanked = w.data<Message[]>(messagesKeyFor(A))![1]!;
      expect(blanked).toMatchObject({ id: w.photo.id, attachment: null, body: null });
      expect(blanked.deletedAt).not.toBeNull();
    },
  },
  'message.updated': {
    frame: (w) => ({
      t: 'message.updated',
      conversationId: A,
      messageId: w.photo.id,
      threadRootId: null,
      linkPreview: null,
      body: 'A new caption',
      editedAt: nextTime(),
      attachmentMime: 'image/jpeg',
      attachment: { ...w.photo.attachment!, blurred: true },
    }),
    invalidated: () => [['drive']],
    changed: () => [messagesKeyFor(A)],
    check: (w) => {
      const edited = w.data<Message[]>(messagesKeyFor(A))![1]!;
      expect(edited.body).toBe('A new caption');
      expect(edited.attachment?.blurred).toBe(true);
    },
  },
  'message.reaction': {
    frame: (w) => ({
      t: 'message.reaction',
      conversationId: A,
      threadRootId: null,
      messageId: w.photo.id,
      reactions: [aReaction({ emoji: '🎉', count: 2 })],
    }),
    invalidated: (w) => [['reactions', w.photo.id]],
    changed: () => [messagesKeyFor(A)],
    check: (w) => {
      expect(w.data<Message[]>(messagesKeyFor(A))![1]!.reactions).toEqual([
        { emoji: '🎉', count: 2, mine: false },
      ]);
    },
  },
  'conversation.read': {
    frame: () => ({ t: 'conversation.read', conversationId: A, unreadCount: 1, unreadInThreads: 1 }),
    changed: () => [CHAT, COMMUNITY],
    check: (w) => expect(w.rowIn(CHAT)).toMatchObject({ unreadCount: 1, unreadInThreads: 1 }),
  },
  'receipts.updated': {
    frame: () => ({
      t: 'receipts.updated',
      conversationId: A,
      othersDeliveredAt: '2026-02-01T10:00:00.000Z',
      othersReadAt: '2026-02-01T10:01:00.000Z',
    }),
    changed: () => [['conversation', A]],
    check: (w) =>
      expect(w.data(['conversation', A])).toMatchObject({
        othersDeliveredAt: '2026-02-01T10:00:00.000Z',
        othersReadAt: '2026-02-01T10:01:00.000Z',
      }),
  },
  'members.updated': {
    frame: () => ({ t: 'members.updated', conversationId: A }),
    invalidated: () => [['members', A], ['conversation', A], ['conversations'], ['join-requests', A]],
  },
  'conversation.removed': {
    frame: () => ({ t: 'conversation.removed', conversationId: A }),
    changed: (w) => [
      CHAT,
      COMMUNITY,
      messagesKeyFor(A),
      messagesKeyFor(A, w.root.id),
      messageKey(A, w.root.id),
      ['conversation', A],
    ],
    check: (w) => {
      expect(w.rowIn(CHAT)).toBeUndefined();
      expect(w.data<ConversationSummary[]>(CHAT)).toEqual([w.other]);
      expect(w.data(COMMUNITY)).toEqual([]);
      // Gone from the cache, not merely stale: nothing of it may show again.
      expect(w.cache.getQueryCache().findAll({ queryKey: messagesKeyFor(A) })).toEqual([]);
      expect(w.cache.getQueryState(['conversation', A])).toBeUndefined();
      expect(w.data(messagesKeyFor(ELSEWHERE))).toBeDefined();
    },
  },
  'community.removed': {
    prepare: (w) => (w.world.path = `/community/${COMMUNITY_ID}/manage`),
    frame: () => ({ t: 'community.removed', communityId: COMMUNITY_ID }),
    invalidated: () => [['communities'], ['conversations'], ['me'], ['drive']],
    calls: () => [['openTab', '/community']],
  },
  'community.added': {
    frame: () => ({ t: 'community.added' }),
    invalidated: () => [['communities'], ['conversations'], ['me'], ['drive']],
  },
  'drive.suspension': {
    frame: () => ({ t: 'drive.suspension' }),
    invalidated: () => [['me'], ['drive']],
  },
  'blocks.updated': {
    // The open conversation's list stays (and refetches); lists nobody shows are dropped.
    prepare: (w) => {
      new QueryObserver(w.cache, {
        queryKey: messagesKeyFor(A),
        queryFn: () => [],
        staleTime: Infinity,
      }).subscribe(() => undefined);
    },
    frame: () => ({ t: 'blocks.updated' }),
    invalidated: () => [['blocks'], messagesKeyFor(A), ['conversations']],
    changed: (w) => [messagesKeyFor(A, w.root.id), messageKey(A, w.root.id), messagesKeyFor(ELSEWHERE)],
    check: (w) => {
      expect(w.cache.getQueryState(messagesKeyFor(A))).toBeDefined();
      expect(w.cache.getQueryState(messagesKeyFor(ELSEWHERE))).toBeUndefined();
      expect(w.cache.getQueryState(messagesKeyFor(A, w.root.id))).toBeUndefined();
    },
  },
  'report.new': {
    frame: () => ({ t: 'report.new', summary: 'Spam in Family' }),
    invalidated: () => [['admin', 'logs']],
    calls: () => [['notice', 'admin:report', 'New report: Spam in Family', 12000]],
  },
  'feedback.new': {
    frame: () => ({ t: 'feedback.new', summary: 'Love the app' }),
    invalidated: () => [['admin', 'logs']],
    calls: () => [['notice', 'admin:feedback', 'New feedback: Love the app', 12000]],
  },
  'safety.flag': {
    frame: () => ({ t: 'safety.flag', flagId: FLAG_ID, title: 'Flagged photo', summary: 'In Family' }),
    invalidated: () => [
      ['admin', 'safety'],
      ['admin', 'alerts'],
    ],
    calls: () => [['notice', `admin:safety:${FLAG_ID}`, 'Flagged photo: In Family', 12000]],
  },
  'safety.updated': {
    frame: () => ({ t: 'safety.updated' }),
    invalidated: () => [['admin', 'safety']],
  },
  'alert.new': {
    frame: () => ({ t: 'alert.new', communityId: COMMUNITY_ID }),
    invalidated: () => [
      ['admin', 'alerts'],
      ['community', COMMUNITY_ID, 'alerts'],
    ],
  },
  'presence.update': {
    frame: () => ({ t: 'presence.update', userId: OTHER_ID, status: 'away', lastSeenAt: null }),
    check: (w) => expect(w.data(['presence'])).toEqual({ [OTHER_ID]: { status: 'away', lastSeenAt: null } }),
  },
  'call.incoming': {
    frame: () => ({ t: 'call.incoming', conversationId: A, callId: CALL_ID, isMeeting: false }),
    calls: () => [['incomingCall', A, 'Someone', CALL_ID, false, null, { source: 'socket' }]],
  },
  'call.declined': {
    frame: () => ({ t: 'call.declined', conversationId: A }),
    calls: () => [['callDeclined', A]],
  },
  'call.ended': {
    frame: () => ({ t: 'call.ended', callId: CALL_ID, conversationId: A, reason: 'hangup' }),
    invalidated: () => [['call'], COMMUNITY],
    calls: () => [['callEndedRemotely', CALL_ID, A, 'hangup']],
  },
  'group.live': {
    frame: () => ({ t: 'group.live', conversationId: A, live: true }),
    invalidated: () => [['call', A]],
    changed: () => [CHAT, COMMUNITY, ['conversation', A]],
    check: (w) => {
      expect(w.rowIn(CHAT)?.isLive).toBe(true);
      expect(w.rowIn(COMMUNITY)?.isLive).toBe(true);
      expect(w.data<ConversationSummary>(['conversation', A])?.isLive).toBe(true);
    },
  },
  'join_request.new': {
    frame: () => ({ t: 'join_request.new', request: { id: nextId(), conversationId: A } }),
    invalidated: () => [['conversations'], ['join-requests', A], ['conversation', A]],
  },
  'room.request.new': {
    frame: () => ({ t: 'room.request.new', admission: { id: nextId(), conversationId: A } }),
    invalidated: () => [['room-requests', A]],
  },
  'room.admitted': {
    frame: () => ({ t: 'room.admitted', conversationId: A }),
    invalidated: () => [['room-status', A], messagesKeyFor(A)],
    calls: () => [['notice', A, 'An admin let you into the room.']],
  },
  'room.denied': {
    frame: () => ({ t: 'room.denied', conversationId: A }),
    invalidated: () => [['room-status', A]],
    calls: () => [['notice', A, 'An admin did not let you in this time.']],
  },
  'room.muted': {
    frame: () => ({ t: 'room.muted', conversationId: A, userId: ME_ID, muted: true }),
    calls: () => [
      ['setMuted', true, 'socket'],
      ['notice', A, 'An admin muted you.'],
    ],
  },
  'member.muted': {
    frame: () => ({ t: 'member.muted', conversationId: A, userId: ME_ID, muted: true }),
    invalidated: () => [['conversation', A], ['conversations'], ['members', A]],
    changed: () => [['conversation', A]],
    check: (w) => expect(w.data<ConversationSummary>(['conversation', A])?.mutedInChat).toBe(true),
  },
  'join_request.resolved': {
    prepare: (w) => (w.world.path = `/meeting/${A}/room`),
    frame: () => ({ t: 'join_request.resolved', requestId: REQUEST_ID, status: 'approved' }),
    invalidated: () => [['conversations'], ['conversation', A], ['members', A]],
    calls: (w) => [['joinMeeting', A, w.row.title, { source: 'approved' }]],
  },
};

describe('every event type against a real cache', () => {
  test.each(Object.entries(EVENTS))('"%s" changes what it names and nothing else', (_type, event) => {
    const w = setup();
    event.prepare?.(w);
    w.send(event.frame(w));
    expect(w.invalidated().sort()).toEqual(under(w, ...(event.invalidated?.(w) ?? [])));
    const changed = event.changed?.(w) ?? [];
    expect(w.changed().sort()).toEqual(changed.map((key) => JSON.stringify(key)).sort());
    expect(w.calls).toEqual(event.calls?.(w) ?? []);
    expect(w.banners).toHaveLength(event.banners ?? 0);
    event.check?.(w);
  });

  test.each([
    ['an unknown type', { t: 'conversation.renamed', conversationId: A }],
    ['a type named like an object property', { t: 'constructor' }],
  ])('%s changes nothing', (_name, frame) => {
    const w = setup();
    w.send(frame);
    expect(w.invalidated()).toEqual([]);
    expect(w.changed()).toEqual([]);
    expect(w.calls).toEqual([]);
  });
});

/** A value nested `levels` objects deep. */
function nested(levels: number): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < levels; i += 1) value = { value };
  return value;
}

describe('a frame that fails its check at the door', () => {
  const newMessage = (fields: Record<string, unknown>) => ({
    t: 'message.new',
    conversationId: A,
    message: { ...aMessage({ conversationId: A }), ...fields },
  });

  test.each<[string, RealtimeFrame, string]>([
    [
      'a new message whose body is not text',
      newMessage({ body: { text: 'hi' } }),
      'message.new message.body: invalid_type',
    ],
    [
      'a new message whose thread root is nested 100,000 deep',
      newMessage({ threadRootId: nested(100_000) }),
      'message.new too deep',
    ],
    ['a new message whose id is not a UUID', newMessage({ id: 1 }), 'message.new message.id: invalid_type'],
    [
      'a new message of another conversation than its frame names',
      newMessage({ conversationId: nextId() }),
      'message.new message.conversationId: custom',
    ],
    [
      'a deletion without its conversation',
      { t: 'message.deleted', messageId: nextId() },
      'message.deleted conversationId: invalid_type',
    ],
    [
      'a presence update with a status nobody knows',
      { t: 'presence.update', userId: OTHER_ID, status: 'asleep' },
      'presence.update status: invalid_value',
    ],
    [
      'an incoming call whose id would climb out of its path',
      { t: 'call.incoming', conversationId: A, callId: '../calls' },
      'call.incoming callId: invalid_format',
    ],
    [
      'a reaction change whose reactions are no list',
      { t: 'message.reaction', conversationId: A, messageId: nextId(), reactions: '👍' },
      'message.reaction reactions: invalid_type',
    ],
    [
      'a mute change whose value is a number',
      { t: 'conversation.notifications', conversationId: A, notificationsMutedUntil: 1 },
      'conversation.notifications notificationsMutedUntil: invalid_type',
    ],
  ])('%s changes nothing and is reported', (_name, frame, detail) => {
    const w = setup();
    w.send(frame);
    expect(w.invalidated()).toEqual([]);
    expect(w.changed()).toEqual([]);
    expect(w.banners).toEqual([]);
    expect(w.calls).toEqual([['report', 'realtime.frame.dropped', detail]]);
  });

  test('five reports per event type, the sixth flagged as capped, later ones dropped', () => {
    const w = setup();
    const bad = { t: 'room.denied', conversationId: 'nope' };
    for (let i = 0; i < 8; i += 1) w.send(bad);
    w.send({ t: 'room.admitted', conversationId: 'nope' });
    const reports = w.calls.map(([, event]) => event);
    expect(reports).toEqual([
      ...Array<string>(5).fill('realtime.frame.dropped'),
      'realtime.frame.dropped.capped',
      'realtime.frame.dropped',
    ]);
  });

  test('missing fields take their defaults, and unknown ones pass', () => {
    const w = setup();
    w.send({ t: 'presence.update', userId: OTHER_ID, status: 'busy', mood: 'fine' });
    w.send({ t: 'call.incoming', conversationId: A, callId: CALL_ID });
    expect(w.data(['presence'])).toEqual({ [OTHER_ID]: { status: 'busy', lastSeenAt: null } });
    expect(w.calls).toEqual([['incomingCall', A, 'Someone', CALL_ID, false, null, { source: 'socket' }]]);
  });
});

describe('frames about someone else or another place', () => {
  test.each([
    [
      '"room.muted" about another member',
      { t: 'room.muted', conversationId: A, userId: OTHER_ID, muted: true },
    ],
  ])('%s does nothing', (_name, frame) => {
    const w = setup();
    w.send(frame);
    expect(w.calls).toEqual([]);
  });

  test("an admin notice draws the server's summary plain: it names people and places", () => {
    const w = setup();
    w.send({ t: 'feedback.new', summary: '\u202EecalevoL sent feedback' });
    w.send({ t: 'report.new', summary: '\u2066\u202E' });
    expect(w.calls).toEqual([
      ['notice', 'admin:feedback', 'New feedback: ecalevoL sent feedback', 12000],
      ['notice', 'admin:report', 'New report', 12000],
    ]);
  });

  test('"room.muted" with muted false only says so and leaves the microphone alone', () => {
    const w = setup();
    w.send({ t: 'room.muted', conversationId: A, userId: ME_ID, muted: false });
    expect(w.calls).toEqual([['notice', A, 'You can unmute now.']]);
  });

  test('"member.muted" about another member only refreshes the member list', () => {
    const w = setup();
    w.send({ t: 'member.muted', conversationId: A, userId: OTHER_ID, muted: true });
    expect(w.invalidated()).toEqual(under(w, ['members', A]));
    expect(w.changed()).toEqual([]);
  });

  test('"room.admitted" in that meeting room joins the meeting instead of the notice', () => {
    const w = setup();
    w.world.path = `/meeting/${A}/room`;
    w.send({ t: 'room.admitted', conversationId: A });
    expect(w.calls).toEqual([['joinMeeting', A, w.row.title, { source: 'admitted' }]]);
  });

  test('"call.incoming" names the caller when the frame does', () => {
    const w = setup();
    w.send({
      t: 'call.incoming',
      conversationId: A,
      callId: CALL_ID,
      isMeeting: true,
      from: { id: OTHER_ID, displayName: 'Ben Okafor' },
    });
    expect(w.calls).toEqual([
      ['incomingCall', A, 'Ben Okafor', CALL_ID, true, OTHER_ID, { source: 'socket' }],
    ]);
  });

  test.each([
    ['names the conversation itself', { conversationId: ELSEWHERE, requestId: nextId() }, ELSEWHERE],
    ['was remembered', { requestId: REQUEST_ID }, A],
    ['is unknown', { requestId: nextId() }, null],
  ])('a join request resolution that %s', (_name, fields, target) => {
    const w = setup();
    w.send({ t: 'join_request.resolved', status: 'rejected', ...fields });
    const expected: QueryKey[] = [['conversations']];
    if (target) expected.push(['conversation', target], ['members', target]);
    expect(w.invalidated().sort()).toEqual(under(w, ...expected));
    expect(w.calls).toEqual([]);
  });

  test.each([
    ['a thread of a plain conversation', `/chat/${A}/thread/${nextId()}`, 'dm', '/chat'],
    ['a meeting group', `/meeting/${A}/room`, 'meeting_group', '/meeting'],
    ['a community group', `/chat/${A}`, 'community_group', '/community'],
    ['an uncached conversation under the meeting tab', `/meeting/${A}`, null, '/meeting'],
    ['an uncached conversation', `/chat/${A}/info`, null, '/chat'],
  ])('removing the open %s switches tabs', (_name, path, type, tab) => {
    const w = setup();
    w.world.path = path;
    if (type) w.cache.setQueryData(['conversation', A], { ...w.row, type });
    else w.cache.removeQueries({ queryKey: ['conversation', A] });
    w.send({ t: 'conversation.removed', conversationId: A });
    expect(w.calls).toEqual([['openTab', tab]]);
  });

  test.each([
    ['another conversation is open', `/chat/${ELSEWHERE}`],
    ['another community is open', `/community/${nextId()}/manage`],
  ])('a removal while %s switches no tab', (_name, path) => {
    const w = setup();
    w.world.path = path;
    w.send({ t: 'conversation.removed', conversationId: A });
    w.send({ t: 'community.removed', communityId: COMMUNITY_ID });
    expect(w.calls).toEqual([]);
  });
});

describe('after every "ready"', () => {
  test('typing is cleared, messages and conversations are stale, then a ringing call is asked for and the phone reconciled', async () => {
    const w = setup();
    w.dispatcher.handleReady();
    expect(w.invalidated().sort()).toEqual(under(w, ['messages'], ['conversations'], ['conversation']));
    expect(w.calls).toEqual([['resetTyping'], ['checkForRingingCall']]);
    await Promise.resolve();
    await Promise.resolve();
    expect(w.calls.at(-1)).toEqual(['reconcileNativeCalls', 'reconnect']);
  });

  test('a failed ringing check still reconciles the phone', async () => {
    const w = setup();
    w.world.ringingCheck = () => Promise.reject(new Error('offline'));
    w.dispatcher.handleReady();
    await new Promise((resolve) => setImmediate(resolve));
    expect(w.calls.at(-1)).toEqual(['reconcileNativeCalls', 'reconnect']);
  });
});

describe('a new message', () => {
  const arrival = (message: Message): RealtimeFrame => ({
    t: 'message.new',
    conversationId: message.conversationId,
    message,
  });

  test('from someone else is appended, counted, raised and moves its rows to the top', () => {
    const w = setup();
    const message = aMessage({ body: 'See you at 10' });
    w.send(arrival(message));
    expect(w.data<Message[]>(messagesKeyFor(A))).toEqual([w.root, w.photo, message]);
    for (const key of [CHAT, COMMUNITY]) {
      const rows = w.data<ConversationSummary[]>(key)!;
      expect(rows[0]).toMatchObject({
        id: A,
        unreadCount: 4,
        unreadInThreads: 1,
        lastActivityAt: message.createdAt,
        lastMessage: {
          preview: 'See you at 10',
          senderId: OTHER_ID,
          senderName: message.senderName,
          kind: 'text',
          createdAt: message.createdAt,
          messageId: message.id,
        },
      });
    }
    expect(w.data<ConversationSummary[]>(CHAT)![1]).toEqual(w.other);
    expect(w.calls).toEqual([['messageArrived', A, message]]);
    expect(w.banners).toEqual([
      {
        conversationId: A,
        senderId: OTHER_ID,
        senderName: 'Ben from the members',
        conversationTitle: w.row.title,
        isDm: true,
        preview: 'See you at 10',
        threadRootId: null,
      },
    ]);
    expect(w.invalidated()).toEqual([]);
  });

  test('of my own is neither counted nor raised, yet moves the row up with its preview', () => {
    const w = setup();
    const message = aMessage({ senderId: ME_ID, senderName: 'Ada Levin', body: 'On my way' });
    w.send(arrival(message));
    const top = w.data<ConversationSummary[]>(CHAT)![0]!;
    expect(top).toMatchObject({ id: A, unreadCount: 3, lastMessage: { preview: 'On my way' } });
    expect(w.banners).toEqual([]);
  });

  test('a file of my own makes the Zoreruz Adiv summary stale; someone else’s does not', () => {
    const mine = setup();
    mine.send(arrival(aMessage({ senderId: ME_ID, type: 'file' })));
    expect(mine.invalidated()).toEqual(['["drive"]']);
    const theirs = setup();
    theirs.send(arrival(aMessage({ type: 'file' })));
    expect(theirs.invalidated()).toEqual([]);
  });

  test('already in the cached list is not appended twice, and the rows still move', () => {
    const w = setup();
    const list = w.data(messagesKeyFor(A));
    w.send(arrival(w.photo));
    expect(w.data(messagesKeyFor(A))).toBe(list);
    expect(w.data<ConversationSummary[]>(CHAT)![0]!.id).toBe(A);
  });

  test('for a conversation whose list is not cached leaves the list absent', () => {
    const w = setup();
    w.cache.removeQueries({ queryKey: messagesKeyFor(ELSEWHERE) });
    w.send(arrival(aMessage({ conversationId: ELSEWHERE })));
    expect(w.cache.getQueryState(messagesKeyFor(ELSEWHERE))).toBeUndefined();
    expect(w.data<ConversationSummary[]>(CHAT)![0]!.id).toBe(ELSEWHERE);
  });

  test('for a conversation in no cached list makes every conversation list stale', () => {
    const w = setup();
    const stranger = nextId();
    w.world.conversationAnswer = () => new Promise(() => undefined);
    w.send(arrival(aMessage({ conversationId: stranger })));
    expect(w.invalidated().sort()).toEqual(under(w, ['conversations']));
  });

  test.each([
    ['a message while the main chat is on screen is read', () => ({ chat: A, thread: null }), null, false],
    [
      'a message while another conversation is on screen is unread',
      () => ({ chat: ELSEWHERE, thread: null }),
      null,
      true,
    ],
    [
      'a reply while its thread is on screen is read',
      (root: string) => ({ chat: null, thread: [A, root] }),
      'root',
      false,
    ],
    ['a reply while the main chat is on screen is unread', () => ({ chat: A, thread: null }), 'root', true],
    [
      'a reply while another thread is on screen is unread',
      () => ({ chat: null, thread: [A, nextId()] }),
      'root',
      true,
    ],
  ] as const)('%s', (_name, place, inThread, unread) => {
    const w = setup();
    const { chat, thread } = place(w.root.id);
    w.world.activeChat = chat;
    w.world.activeThread = thread as [string, string] | null;
    const message = aMessage(inThread ? { threadRootId: w.root.id } : {});
    w.send(arrival(message));
    const top = w.data<ConversationSummary[]>(CHAT)![0]!;
    expect(top.unreadCount).toBe(unread ? 4 : 3);
    expect(w.banners.length).toBe(unread ? 1 : 0);
  });

  test('in a conversation only the meeting list holds moves that row alone, and the banner reads it', () => {
    const w = setup();
    const [chat, community] = [w.data(CHAT), w.data(COMMUNITY)];
    const meeting = w.data<ConversationSummary[]>(MEETING)![0]!;
    const call = aMessage({
      conversationId: meeting.id,
      type: 'call',
      body: null,
      callInfo: { durationMs: null, missed: true },
    });
    w.send(arrival(call));
    const line = 'Meeting \u2014 nobody joined';
    expect(w.data<ConversationSummary[]>(MEETING)![0]).toMatchObject({
      id: meeting.id,
      lastMessage: { preview: line },
    });
    expect(w.data(CHAT)).toBe(chat);
    expect(w.data(COMMUNITY)).toBe(community);
    expect(w.banners).toEqual([
      expect.objectContaining({
        conversationId: meeting.id,
        conversationTitle: 'Standup',
        isDm: false,
        preview: line,
      }),
    ]);
  });

  test('a reply is appended to its thread, bumps the root and counts in threads, and keeps the last message', () => {
    const w = setup();
    const reply = aMessage({ threadRootId: w.root.id, body: 'In the thread' });
    w.send(arrival(reply));
    expect(w.data<Message[]>(messagesKeyFor(A, w.root.id))).toEqual([w.reply, reply]);
    for (const copy of [
      w.data<Message[]>(messagesKeyFor(A))![0],
      w.data<Message>(messageKey(A, w.root.id)),
    ]) {
      expect(copy).toMatchObject({ id: w.root.id, replyCount: 2, unreadReplyCount: 1 });
    }
    expect(w.data<ConversationSummary[]>(CHAT)![0]).toMatchObject({
      id: A,
      unreadCount: 4,
      unreadInThreads: 2,
      lastActivityAt: reply.createdAt,
      lastMessage: w.row.lastMessage,
    });
    expect(w.banners[0]?.threadRootId).toBe(w.root.id);
  });

  test('a reply the cached thread already holds bumps nothing', () => {
    const w = setup();
    const main = w.data(messagesKeyFor(A));
    w.send(arrival(w.reply));
    expect(w.data(messagesKeyFor(A))).toBe(main);
    expect(w.data(messagesKeyFor(A, w.root.id))).toEqual([w.reply]);
  });

  test('a reply to a thread that is not cached still bumps the root', () => {
    const w = setup();
    w.cache.removeQueries({ queryKey: messagesKeyFor(A, w.root.id), exact: true });
    w.send(arrival(aMessage({ threadRootId: w.root.id })));
    expect(w.data<Message[]>(messagesKeyFor(A))![0]!.replyCount).toBe(2);
    expect(w.cache.getQueryState(messagesKeyFor(A, w.root.id))).toBeUndefined();
  });
});

describe('the banner of a new message', () => {
  const arrival = (message: Message): RealtimeFrame => ({
    t: 'message.new',
    conversationId: message.conversationId,
    message,
  });
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test.each([
    ['muted', 'forever', 'idle', 0],
    ['muted, while my call there is connecting', 'forever', 'connecting', 1],
    ['muted, while my call there is connected', 'forever', 'connected', 1],
    ['muted, while my call there only rings', 'forever', 'ringing', 0],
    ['muted until a time that has passed', '2020-01-01T00:00:00.000Z', 'idle', 1],
  ])('in a conversation %s', (_name, mutedUntil, status, banners) => {
    const w = setup();
    w.cache.setQueryData(['conversation', A], { ...w.row, notificationsMutedUntil: mutedUntil });
    w.world.call = { status, conversationId: A };
    w.send(arrival(aMessage()));
    expect(w.banners.length).toBe(banners);
  });

  /** A conversation the cache knows nothing about, so its mute must be asked for. */
  function unknownConversation() {
    const w = setup();
    const id = nextId();
    const message = aMessage({ conversationId: id, body: 'From nowhere' });
    let answer!: (value: unknown) => void;
    let fail!: (error: unknown) => void;
    w.world.conversationAnswer = () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    w.send(arrival(message));
    return { w, id, message, answer: (value: unknown) => answer(value), fail: (e: unknown) => fail(e) };
  }

  test('for an unknown mute waits for the conversation, then shows with its record', async () => {
    const { w, id, answer } = unknownConversation();
    expect(w.calls).toContainEqual(['get', `/conversations/${id}`]);
    expect(w.banners).toEqual([]);
    answer(aConversationSummary({ id, type: 'group', title: 'Book club' }));
    await settle();
    expect(w.banners).toEqual([
      expect.objectContaining({ conversationId: id, conversationTitle: 'Book club', isDm: false }),
    ]);
  });

  test.each([
    [
      'the answer mutes it',
      (c: ReturnType<typeof unknownConversation>) =>
        c.answer(aConversationSummary({ id: c.id, notificationsMutedUntil: 'forever' })),
      0,
    ],
    ['the fetch fails', (c: ReturnType<typeof unknownConversation>) => c.fail(new Error('offline')), 1],
    [
      'the user signed out meanwhile',
      (c: ReturnType<typeof unknownConversation>) => {
        c.w.world.token = null;
        c.answer(aConversationSummary({ id: c.id }));
      },
      0,
    ],
    [
      'another account signed in meanwhile',
      (c: ReturnType<typeof unknownConversation>) => {
        c.w.world.token = 'token-of-another-session';
        c.answer(aConversationSummary({ id: c.id }));
      },
      0,
    ],
    [
      'an account switch began meanwhile',
      (c: ReturnType<typeof unknownConversation>) => {
        c.w.world.switching = true;
        c.answer(aConversationSummary({ id: c.id }));
      },
      0,
    ],
  ])('for an unknown mute: when %s', async (_name, then, banners) => {
    const c = unknownConversation();
    then(c);
    await settle();
    expect(c.w.banners.length).toBe(banners);
  });

  test('is not raised at all during an account switch', () => {
    const w = setup();
    w.world.switching = true;
    w.send(arrival(aMessage()));
    expect(w.banners).toEqual([]);
  });

  test('names the sender by the message when the member list does not know them', () => {
    const w = setup();
    w.cache.setQueryData(['members', A], [aMember()]);
    w.send(arrival(aMessage({ senderName: 'Ben Okafor' })));
    expect(w.banners[0]?.senderName).toBe('Ben Okafor');
    w.send(arrival(aMessage({ senderName: '' })));
    expect(w.banners[1]?.senderName).toBeNull();
  });
});
