// "message.new" frames for random conversations, through the dispatcher and, side by side, as a
// bare append of the same messages with setQueryData; then the same without the cache's
// structural sharing of the conversation lists, which is most of what a row move costs; then
// ten times as many cached message lists, to show the cost per event does not follow their number.
import { QueryClient } from '@tanstack/react-query';

import { createCacheClient } from '@/cache/queryClient';

import { inertDispatcherDeps } from '../src/realtime/__fixtures__/inertDispatcherDeps';
import { createDispatcher, type Dispatcher } from '../src/realtime/dispatcher';
import { LIST_KEYS, messagesKeyFor } from '../src/realtime/queryKeys';
import type { RealtimeFrame } from '../src/realtime/realtimeClient';
import type { ConversationSummary, Message } from '../src/shared/records';
import { elapsedMs, medianRounds } from './figures';

const ROWS = 500;
const MESSAGES_PER_LIST = 1000;
const BATCH = 400;
const ROUNDS = 15;
const WARM_ROUNDS = 3;
/** The case of the goal; the other run holds ten times as many lists. */
const BASE_LISTS = 50;

const ME = '00000000-0000-4000-8000-00000000ffff';
const OTHER = '00000000-0000-4000-8000-00000000fffe';
const idOf = (kind: number, n: number) =>
  `00000000-0000-4000-${(0x8000 + kind).toString(16)}-${n.toString(16).padStart(12, '0')}`;
const timeOf = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString();

function aMessage(conversationId: string, n: number): Message {
  return {
    id: idOf(1, n),
    conversationId,
    senderId: OTHER,
    senderName: 'Ben Okafor',
    type: 'text',
    body: `Message number ${n}, long enough to look like one people send`,
    attachment: null,
    threadRootId: null,
    replyCount: 0,
    createdAt: timeOf(n),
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
  };
}

function aRow(id: string, n: number): ConversationSummary {
  return {
    id,
    type: n % 3 === 0 ? 'group' : 'dm',
    name: null,
    communityId: null,
    visibility: null,
    genderRestriction: null,
    ageRestriction: null,
    description: null,
    createdBy: ME,
    lastActivityAt: timeOf(n),
    createdAt: timeOf(n),
    title: `Conversation ${n}`,
    avatarUrl: null,
    memberCount: 2,
    otherUserId: OTHER,
    meetingCode: null,
    lastMessage: {
      preview: 'Hello',
      senderId: OTHER,
      senderName: 'Ben',
      createdAt: timeOf(n),
      kind: 'text',
      messageId: idOf(3, n),
    },
    unreadCount: 0,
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
  };
}

const conversationIds = Array.from({ length: ROWS }, (_, i) => idOf(2, i));

/**
 * Three lists of 500 rows and `lists` message lists of 1,000 messages each, on the app's own
 * cache client (rows shared by id), or with `libraryDefaults` on a bare client whose positional
 * structural sharing rebuilds every row that a move shifts.
 */
function aCache(lists: number, libraryDefaults = false): QueryClient {
  const cache = libraryDefaults
    ? new QueryClient()
    : createCacheClient({ queryCacheEvents: {}, refetchRestoredOnMount: () => true });
  cache.setQueryData(['me'], { id: ME, displayName: 'Ada' });
  LIST_KEYS.forEach((key, k) => {
    // Each list in its own order, so the row moved sits at a different place in each.
    const rows = conversationIds.map((id, i) => aRow(id, (i * (k + 1) * 7) % ROWS));
    cache.setQueryData(key, rows);
  });
  let n = 0;
  for (let c = 0; c < lists; c += 1) {
    const id = c < ROWS ? conversationIds[c]! : idOf(4, c);
    cache.setQueryData(
      messagesKeyFor(id),
      Array.from({ length: MESSAGES_PER_LIST }, () => aMessage(id, (n += 1))),
    );
  }
  return cache;
}

function dispatcherOn(cache: QueryClient): Dispatcher {
  let banners = 0;
  return createDispatcher(
    inertDispatcherDeps(cache, {
      showRoomBanner: () => void (banners += 1),
      // A dropped frame would make the figure meaningless.
      reportUi: (event, detail) => {
        throw new Error(`${event}: ${detail}`);
      },
    }),
  );
}

/** A fixed pseudo-random sequence over the first `lists` conversations, the same in every run. */
function framesFor(count: number, lists: number, seed: number): RealtimeFrame[] {
  let x = seed;
  const frames: RealtimeFrame[] = [];
  for (let i = 0; i < count; i += 1) {
    x = (x * 1103515245 + 12345) % 2147483648;
    const id = conversationIds[x % Math.min(lists, ROWS)]!;
    frames.push({
      t: 'message.new',
      conversationId: id,
      message: aMessage(id, 10_000_000 + seed * count + i),
    });
  }
  return frames;
}

/** Events per second of the dispatcher and of the bare append, measured in turns on twin caches. */
async function measure(lists: number, libraryDefaults = false): Promise<{ ours: number; bare: number }> {
  const oursCache = aCache(lists, libraryDefaults);
  const bareCache = aCache(lists, libraryDefaults);
  const dispatcher = dispatcherOn(oursCache);
  const { ours, bare } = await medianRounds(
    ROUNDS,
    (round) => {
      const frames = framesFor(BATCH, BASE_LISTS, round + 1);
      return {
        ours: elapsedMs(() => {
          for (const frame of frames) dispatcher.handleFrame(frame);
        }),
        bare: elapsedMs(() => {
          for (const frame of frames) {
            const message = frame.message as Message;
            bareCache.setQueryData<Message[]>(messagesKeyFor(message.conversationId), (old) =>
              old ? [...old, message] : old,
            );
          }
        }),
      };
    },
    { warm: WARM_ROUNDS },
  );
  oursCache.clear();
  bareCache.clear();
  return { ours: (BATCH * 1000) / ours, bare: (BATCH * 1000) / bare };
}

const perSecond = (value: number) => `${Math.round(value).toLocaleString('en-US')} events/s`;

export async function run(): Promise<void> {
  const base = await measure(BASE_LISTS);
  console.log(
    `50 message lists of ${MESSAGES_PER_LIST}, 3 conversation lists of ${ROWS}: ` +
      `dispatcher ${perSecond(base.ours)}  bare append ${perSecond(base.bare)}  ` +
      `ratio ${(base.bare / base.ours).toFixed(2)} (goal <= 3.0)`,
  );
  const plain = await measure(BASE_LISTS, true);
  console.log(
    `the same on a bare client (positional structural sharing): dispatcher ${perSecond(plain.ours)}  ` +
      `bare append ${perSecond(plain.bare)}  ratio ${(plain.bare / plain.ours).toFixed(2)}`,
  );
  // A bigger heap slows both sides alike; the ratio shows what the dispatcher itself adds.
  const many = await measure(BASE_LISTS * 10);
  console.log(
    `${BASE_LISTS * 10} message lists: dispatcher ${perSecond(many.ours)}  bare append ${perSecond(many.bare)}  ` +
      `ratio ${(many.bare / many.ours).toFixed(2)}; dispatcher cost per event ` +
      `${(base.ours / many.ours).toFixed(2)}x that with ${BASE_LISTS} lists (goal: about 1)`,
  );
}
