/**
 * The parent view's seeded world: a parent linked to two children under 18, the first with
 * personal chats (one with a deleted account, one with four calls), groups of every kind, calls
 * of every kind with a video one, language alerts, admin log entries and a video-call alert; and
 * a second parent linked to neither. Times are counted back from the server's clock, so the
 * view's window always holds them.
 */
import { randomUUID } from 'node:crypto';

import type { DevState, StoredCall, StoredConversation } from './state';

export const PARENT_SEED = {
  parent: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5e01',
  firstChild: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5e02',
  secondChild: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5e03',
  friend: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5e04',
  deleted: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5e05',
  otherParent: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5e06',
  community: '3a9d1f00-5c2b-4d3e-9f10-2b3c4d5e9f01',
  dmDeleted: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b9c01',
  dmFriend: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b9c02',
  group: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b9c03',
  meetingGroup: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b9c04',
  communityGroup: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b9c05',
} as const;

/** Bodies of the seeded world's messages; no parent answer may hold one. */
export const PARENT_SEED_BODIES = [
  'parent-seed-secret-1',
  'parent-seed-secret-2',
  'parent-seed-secret-3',
  'parent-seed-secret-4',
] as const;

const MINUTE = 60_000;
const DAY = 1440 * MINUTE;

export function seedParentView(state: DevState): void {
  const S = PARENT_SEED;
  const now = state.now();
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();

  state.communities.set(S.community, {
    id: S.community,
    name: 'Shalev Cousins',
    code: 'shalev-cousins',
    visibility: 'private',
    adminIds: [S.friend],
    memberIds: [S.firstChild, S.secondChild, S.friend],
    createdAt: at(40 * DAY),
    description: null,
    dpUrl: null,
    isGlobal: false,
  });
  state.users.get(S.friend)?.communityAdminOf.push(S.community);

  const conversation = (
    id: string,
    type: StoredConversation['type'],
    name: string | null,
    members: [string, 'admin' | 'member'][],
    daysAgo: number,
    extra: Partial<StoredConversation> = {},
  ) => {
    const createdAt = at(daysAgo * DAY);
    state.conversations.set(id, {
      id,
      type,
      name,
      communityId: null,
      visibility: 'private',
      createdAt,
      members: members.map(([userId, role]) => ({ userId, role, joinedAt: createdAt })),
      messages: [],
      ...extra,
    });
    return state.conversations.get(id)!;
  };
  const say = (c: StoredConversation, senderId: string, body: string, minutesAgo: number) =>
    c.messages.push({
      id: randomUUID(),
      conversationId: c.id,
      senderId,
      type: 'text',
      body,
      createdAt: at(minutesAgo * MINUTE),
    });

  const withDeleted = conversation(
    S.dmDeleted,
    'dm',
    null,
    [
      [S.firstChild, 'member'],
      [S.deleted, 'member'],
    ],
    30,
  );
  say(withDeleted, S.deleted, PARENT_SEED_BODIES[0], 5 * 1440);
  const withFriend = conversation(
    S.dmFriend,
    'dm',
    null,
    [
      [S.firstChild, 'member'],
      [S.friend, 'member'],
    ],
    20,
  );
  say(withFriend, S.friend, PARENT_SEED_BODIES[1], 90);
  const group = conversation(
    S.group,
    'group',
    'Study buddies',
    [
      [S.friend, 'admin'],
      [S.firstChild, 'member'],
      [S.secondChild, 'member'],
    ],
    25,
  );
  conversation(
    S.meetingGroup,
    'meeting_group',
    'Piano class',
    [
      [S.friend, 'admin'],
      [S.firstChild, 'member'],
    ],
    25,
  );
  const choir = conversation(
    S.communityGroup,
    'community_group',
    'Youth choir',
    [
      [S.friend, 'admin'],
      [S.firstChild, 'member'],
      [S.secondChild, 'member'],
    ],
    35,
    { communityId: S.community, genderRestriction: 'female', ageRestriction: 'minor' },
  );
  say(group, S.secondChild, PARENT_SEED_BODIES[2], 60);

  // Calls: [conversation, started by, minutes ago, minutes long (null: missed), attendance, video].
  const call = (
    conversationId: string,
    startedBy: string,
    minutesAgo: number,
    minutes: number | null,
    attendance: [userId: string, joinAfter: number, leaveAfter: number | null][],
    video = false,
  ) => {
    const started = now - minutesAgo * MINUTE;
    const id = randomUUID();
    const stored: StoredCall = {
      id,
      conversationId,
      startedBy,
      isMeeting: conversationId !== S.dmFriend && conversationId !== S.group,
      startedAt: new Date(started).toISOString(),
      endedAt:
        minutes === null
          ? new Date(started + MINUTE).toISOString()
          : new Date(started + minutes * MINUTE).toISOString(),
      participants: [],
      declinedBy: [],
      video,
      attendance: attendance.map(([userId, joinAfter, leaveAfter]) => ({
        userId,
        joinedAt: new Date(started + joinAfter * MINUTE).toISOString(),
        leftAt: leaveAfter === null ? null : new Date(started + leaveAfter * MINUTE).toISOString(),
      })),
    };
    state.calls.set(id, stored);
  };
  call(S.dmFriend, S.firstChild, 3 * 1440, 5, [
    [S.firstChild, 0, 5],
    [S.friend, 0, 5],
  ]);
  call(S.dmFriend, S.friend, 2 * 1440, null, [[S.friend, 0, 1]]);
  call(
    S.dmFriend,
    S.friend,
    1440,
    12,
    [
      [S.friend, 0, 12],
      [S.firstChild, 0, 12],
    ],
    true,
  );
  call(S.dmFriend, S.firstChild, 300, 90, [
    [S.firstChild, 0, 90],
    [S.friend, 0, 90],
  ]);
  call(S.group, S.friend, 200, 30, [
    [S.friend, 0, 30],
    [S.firstChild, 2, 25],
    [S.secondChild, 0, 10],
  ]);
  call(S.meetingGroup, S.friend, 150, 45, [
    [S.friend, 0, 45],
    [S.firstChild, 0, 45],
  ]);
  call(S.communityGroup, S.friend, 100, 20, [
    [S.friend, 0, 20],
    [S.firstChild, 5, null],
  ]);

  const friend = state.users.get(S.friend)!;
  const log = (
    action: string,
    minutesAgo: number,
    target: { type: string; id: string | null; name: string | null },
    metadata: Record<string, unknown>,
  ) =>
    state.audit.push({
      id: state.nextAuditId++,
      action,
      actorId: friend.id,
      actorName: friend.displayName,
      targetType: target.type,
      targetId: target.id,
      targetName: target.name,
      communityId: S.community,
      communityName: 'Shalev Cousins',
      conversationId: S.communityGroup,
      metadata,
      createdAt: at(minutesAgo * MINUTE),
    });
  const choirMeta = { conversationName: choir.name, conversationType: 'community_group' };
  log(
    'message.language',
    500,
    { type: 'message', id: randomUUID(), name: null },
    {
      ...choirMeta,
      senderName: friend.displayName,
      body: PARENT_SEED_BODIES[3],
    },
  );
  log(
    'message.language',
    400,
    { type: 'message', id: randomUUID(), name: null },
    { ...choirMeta, senderName: friend.displayName },
  );
  log(
    'group.update',
    350,
    { type: 'conversation', id: S.communityGroup, name: 'Youth choir' },
    {
      ...choirMeta,
      before: { name: 'Choir', picture: null, description: PARENT_SEED_BODIES[3] },
      after: { name: 'Youth choir', picture: null },
    },
  );
  log('group_admin.add', 300, { type: 'user', id: S.secondChild, name: 'Ido Shalev' }, choirMeta);
  log('member.mute', 250, { type: 'user', id: S.firstChild, name: 'Maya Shalev' }, choirMeta);
  log(
    'message.delete',
    200,
    { type: 'message', id: randomUUID(), name: null },
    {
      ...choirMeta,
      senderName: 'Ido Shalev',
      body: PARENT_SEED_BODIES[2],
    },
  );

  state.parentLinks.push(
    { parentId: S.parent, childId: S.firstChild, active: true },
    { parentId: S.parent, childId: S.secondChild, active: true },
  );
}
