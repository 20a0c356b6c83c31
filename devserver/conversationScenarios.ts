import { createHash, randomUUID } from 'node:crypto';

import { twoTonePng } from './pictures';
import type { DevState, StoredConversation, StoredMessage } from './state';

/** The conversation screen's scenarios: every kind of message, the rooms, and a long conversation. */

export const SEED_IDS = Object.freeze({
  ada: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01',
  ben: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02',
  noa: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a03',
  sam: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a04',
  dm: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01',
  family: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02',
  community: '3a9d1f00-5c2b-4d3e-9f10-2b3c4d5e6f01',
});

/** The conversations and messages the "conversation" scenario adds, by what tests call them. */
export const CONVERSATION_SCENARIO = Object.freeze({
  meetingGroup: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c50',
  /** Ada manages it; two people asked to join. */
  managedRoom: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c51',
  /** An admin muted Ada in it. */
  mutedRoom: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c52',
  /** Public in Ada's community, and she is not in it. */
  visitedRoom: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c53',
  recipe: '9c0d1e2f-0000-4000-8000-000000000001',
  recipePicture: '9c0d1e2f-0000-4000-8000-0000000000f1',
  videoPicture: '9c0d1e2f-0000-4000-8000-0000000000f2',
  deletedInFamily: '9c0d1e2f-0000-4000-8000-000000000002',
});

/** The group of the "conversation-5000" scenario. */
export const LONG_CONVERSATION = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c60';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** A time after everything already in the conversation, so the list keeps its order. */
function after(conversation: StoredConversation, at: number): string {
  const last = conversation.messages[conversation.messages.length - 1];
  const floor = last ? Date.parse(last.createdAt) + 1000 : 0;
  return new Date(Math.max(at, floor)).toISOString();
}

type Extra = Omit<StoredMessage, 'id' | 'conversationId' | 'createdAt' | 'senderId' | 'type' | 'body'>;

function add(
  conversation: StoredConversation,
  at: number,
  senderId: string,
  body: string,
  extra: Extra & { type?: StoredMessage['type']; id?: string } = {},
): StoredMessage {
  const { type = 'text', id = randomUUID(), ...rest } = extra;
  const message: StoredMessage = {
    id,
    conversationId: conversation.id,
    senderId,
    type,
    body,
    createdAt: after(conversation, at),
    ...rest,
  };
  conversation.messages.push(message);
  return message;
}

function picture(state: DevState, id: string, ownerId: string, top: number[], bottom: number[]): string {
  const bytes = twoTonePng(96, 54, top, bottom);
  state.files.set(id, {
    id,
    ownerId,
    mime: 'image/png',
    sizeBytes: bytes.length,
    originalName: 'preview.png',
    sha256: createHash('sha256').update(bytes).digest('hex'),
    durationMs: null,
    kind: 'file',
    bytes,
    createdAt: new Date().toISOString(),
  });
  return `/api/files/${id}/raw`;
}

function group(
  state: DevState,
  fields: Pick<StoredConversation, 'id' | 'type' | 'name'> & Partial<StoredConversation>,
  members: [string, 'admin' | 'member'][],
  createdAt: number,
): StoredConversation {
  const at = new Date(createdAt).toISOString();
  const conversation: StoredConversation = {
    communityId: null,
    visibility: 'private',
    createdAt: at,
    messages: [],
    ...fields,
    members: members.map(([userId, role]) => ({ userId, role, joinedAt: at })),
  };
  state.conversations.set(conversation.id, conversation);
  return conversation;
}

function conversationScenario(state: DevState) {
  const { ada, ben, noa, sam, dm, family, community } = SEED_IDS;
  const ids = CONVERSATION_SCENARIO;
  const now = Date.now();
  const recipePicture = picture(state, ids.recipePicture, ben, [0xe8, 0xc3, 0x9e], [0x8c, 0x6a, 0x4a]);
  const videoPicture = picture(state, ids.videoPicture, ben, [0x1e, 0x7a, 0x68], [0x26, 0x98, 0x7f]);

  const chat = state.conversations.get(dm)!;
  add(chat, now - 3 * DAY_MS, ben, 'Did you see the new bakery on Elm Street?');
  add(chat, now - 3 * DAY_MS, ada, 'Not yet! Is it any good?');
  const recipe = add(chat, now - DAY_MS, ben, 'Their bread recipe: https://example.test/recipes/sourdough', {
    id: ids.recipe,
    linkPreview: {
      url: 'https://example.test/recipes/sourdough',
      title: 'Sourdough in five steps',
      description: 'A slow loaf with a crisp crust, from starter to slice.',
      siteName: 'Example Recipes',
      author: 'Chef Ana',
      imageUrl: recipePicture,
      isVideo: false,
    },
  });
  add(chat, now - DAY_MS, ben, '', { type: 'call', callInfo: { durationMs: 125_000, missed: false } });
  add(chat, now - DAY_MS, ada, '', { type: 'call', callInfo: { durationMs: null, missed: true } });
  add(chat, now - 2 * HOUR_MS, ada, 'Looks great, let’s bake it on Sunday', { replyToId: recipe.id });
  add(chat, now - 2 * HOUR_MS, ben, `The family chat is here: https://tovi.app/chat/${family}`);
  add(chat, now - 2 * HOUR_MS, ben, 'Join the volunteers too: https://tovi.app/join/grd4vol9x');
  add(chat, now - 2 * HOUR_MS, ben, 'And the garden plan: https://example.test/garden-plan');
  add(chat, now - HOUR_MS, ben, 'How they shape it: https://videos.example.test/watch/42', {
    linkPreview: {
      url: 'https://videos.example.test/watch/42',
      title: 'Shaping a round loaf',
      description: null,
      siteName: 'Example Videos',
      author: 'Chef Ana',
      imageUrl: videoPicture,
      isVideo: true,
      imageBlurred: true,
    },
  });
  add(chat, now - HOUR_MS, ben, 'Bring a bowl and a towel', { forwarded: true });
  add(chat, now - HOUR_MS, ben, 'See you at ten, not nine', {
    editedAt: new Date(now - HOUR_MS / 2).toISOString(),
  });
  add(chat, now - HOUR_MS, ben, '', { deletedAt: new Date(now - HOUR_MS / 2).toISOString(), deletedBy: ben });
  // Ben has read everything up to Ada's reply; the ticks of anything later are not blue yet.
  const benInChat = chat.members.find((m) => m.userId === ben)!;
  benInChat.lastReadAt = chat.messages.find((m) => m.body.startsWith('Looks great'))!.createdAt;
  benInChat.deliveredUpTo = benInChat.lastReadAt;
  // Ben was here a few minutes ago: his presence reads as a last-seen time.
  state.presence.set(ben, { status: 'offline', lastSeenAt: new Date(now - 5 * 60_000).toISOString() });

  const home = state.conversations.get(family)!;
  add(home, now - 2 * DAY_MS, ada, '', {
    type: 'member_added',
    memberAdded: { userId: noa, displayName: 'Noa Katz' },
  });
  add(home, now - 2 * DAY_MS, noa, '', { type: 'member_added' });
  const removed = add(home, now - 3 * HOUR_MS, noa, '', {
    id: ids.deletedInFamily,
    deletedAt: new Date(now - 2 * HOUR_MS).toISOString(),
    deletedBy: ada,
  });
  add(home, now - HOUR_MS, ben, 'What did Noa say?', { replyToId: removed.id });

  const sync = group(
    state,
    { id: ids.meetingGroup, type: 'meeting_group', name: 'Weekly sync' },
    [
      [ada, 'admin'],
      [ben, 'member'],
    ],
    now - 4 * DAY_MS,
  );
  add(sync, now - 2 * DAY_MS, ada, '', { type: 'meeting_started', meetingCode: 'abcdefghi' });
  add(sync, now - 2 * DAY_MS, ada, '', { type: 'call', callInfo: { durationMs: 1_800_000, missed: false } });
  add(sync, now - DAY_MS, ben, '', { type: 'call', callInfo: { durationMs: null, missed: true } });

  const inCommunity = { communityId: community, visibility: 'public' as const };
  const managed = group(
    state,
    { id: ids.managedRoom, type: 'community_group', name: 'Garden committee', ...inCommunity },
    [
      [ada, 'admin'],
      [ben, 'member'],
    ],
    now - 5 * DAY_MS,
  );
  for (const requesterId of [noa, sam]) {
    const id = randomUUID();
    state.joinRequests.set(id, {
      id,
      conversationId: managed.id,
      requesterId,
      status: 'pending',
      requestedAt: new Date(now - HOUR_MS).toISOString(),
      resolvedBy: null,
      resolvedAt: null,
    });
  }
  add(managed, now - DAY_MS, ben, 'Can we move the compost bins?');
  add(managed, now - DAY_MS, ada, '', { type: 'call', callInfo: { durationMs: 600_000, missed: false } });

  const muted = group(
    state,
    { id: ids.mutedRoom, type: 'community_group', name: 'Seed swap', ...inCommunity, visibility: 'private' },
    [
      [ben, 'admin'],
      [ada, 'member'],
    ],
    now - 5 * DAY_MS,
  );
  muted.members.find((m) => m.userId === ada)!.mutedAt = new Date(now - DAY_MS).toISOString();
  add(muted, now - DAY_MS, ben, 'Tomato seeds are on the table by the door');

  const visited = group(
    state,
    { id: ids.visitedRoom, type: 'community_group', name: 'Tool library', ...inCommunity },
    [
      [ben, 'admin'],
      [noa, 'member'],
    ],
    now - 5 * DAY_MS,
  );
  add(visited, now - DAY_MS, noa, 'The ladder is back');
}

/** A group of Ada's with `count` messages, Ben and Ada taking turns, one a minute. */
export function longConversation(state: DevState, count: number, id = LONG_CONVERSATION): StoredConversation {
  const { ada, ben } = SEED_IDS;
  const start = Date.now() - count * 60_000 - DAY_MS;
  const conversation = group(
    state,
    { id, type: 'group', name: `Long talk ${count}` },
    [
      [ada, 'admin'],
      [ben, 'member'],
    ],
    start,
  );
  for (let i = 0; i < count; i += 1) {
    conversation.messages.push({
      id: randomUUID(),
      conversationId: id,
      senderId: i % 3 === 0 ? ada : ben,
      type: 'text',
      body: `Message ${i + 1} of ${count}`,
      createdAt: new Date(start + i * 60_000).toISOString(),
    });
  }
  return conversation;
}

/** Every message type the bubbles draw, link previews with served pictures, rooms to manage, visit or be muted in. */
export const conversation = conversationScenario;

/** Ada's group with 5,000 messages. */
export function conversation5000(state: DevState) {
  longConversation(state, 5000);
}
