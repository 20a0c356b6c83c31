import { randomUUID } from 'node:crypto';

import type { DevState, StoredConversation } from './state';

export interface CommunityScenario {
  /** The member whose tab is measured. */
  userId: string;
  /** Another member who posts in every group. */
  otherId: string;
  communities: number;
  groups: number;
  /** Public communities the user is not in, for the community search. */
  publicCommunities: number;
}

const START = Date.parse('2026-12-20T09:00:00.000Z');

/**
 * Replaces the communities and their groups with generated ones: the user in `communities`
 * communities holding `groups` public groups between them, and public communities to find.
 * Returns the group ids in the order they were made.
 */
export function populateCommunities(state: DevState, scenario: CommunityScenario): string[] {
  state.reset();
  for (const [id, conversation] of state.conversations) {
    if (conversation.type === 'community_group') state.conversations.delete(id);
  }
  state.communities.clear();
  for (const user of state.users.values()) user.communityAdminOf = [];
  const communityIds: string[] = [];
  for (let i = 0; i < scenario.communities; i += 1) {
    const id = randomUUID();
    communityIds.push(id);
    state.communities.set(id, {
      id,
      name: `Community ${String(i + 1).padStart(3, '0')}`,
      code: `community-${i + 1}`,
      visibility: 'public',
      adminIds: [],
      memberIds: [scenario.userId, scenario.otherId],
      createdAt: new Date(START).toISOString(),
      description: `Generated community number ${i + 1}.`,
      dpUrl: null,
      isGlobal: false,
    });
  }
  for (let i = 0; i < scenario.publicCommunities; i += 1) {
    const id = randomUUID();
    state.communities.set(id, {
      id,
      name: `Open ${['River', 'Harbour', 'Maple', 'Garden', 'Hill'][i % 5]} ${i + 1}`,
      code: `open-${i + 1}`,
      visibility: 'public',
      adminIds: [],
      memberIds: [scenario.otherId],
      createdAt: new Date(START).toISOString(),
      description: null,
      dpUrl: null,
      isGlobal: false,
    });
  }
  const ids: string[] = [];
  for (let i = 0; i < scenario.groups; i += 1) {
    const id = randomUUID();
    const at = new Date(START + i * 60_000).toISOString();
    const conversation: StoredConversation = {
      id,
      type: 'community_group',
      name: `Group ${String(i + 1).padStart(4, '0')}`,
      communityId: communityIds[i % Math.max(1, communityIds.length)] ?? null,
      visibility: 'public',
      createdAt: at,
      genderRestriction: 'all',
      ageRestriction: 'all',
      description: null,
      avatarUrl: null,
      joinCode: id.replace(/-/g, '').slice(-9),
      members: [
        { userId: scenario.userId, role: 'member', joinedAt: at },
        { userId: scenario.otherId, role: 'admin', joinedAt: at },
      ],
      messages: [
        {
          id: randomUUID(),
          conversationId: id,
          senderId: scenario.otherId,
          type: 'text',
          body: `Note ${i}`,
          createdAt: at,
        },
      ],
    };
    state.conversations.set(id, conversation);
    ids.push(id);
  }
  return ids;
}

/** A plain group of `size` members with the viewer as its admin; the others are generated people. */
export function populateBigGroup(
  state: DevState,
  viewerId: string,
  size: number,
): { groupId: string; memberIds: string[] } {
  state.reset();
  const viewer = state.users.get(viewerId)!;
  const at = new Date(START).toISOString();
  const memberIds: string[] = [];
  for (let i = 1; i < size; i += 1) {
    const id = randomUUID();
    state.users.set(id, {
      ...viewer,
      id,
      displayName: `Member ${String(i).padStart(4, '0')}`,
      email: `member${i}@bench.test`,
      phone: null,
      isSuperAdmin: false,
      communityAdminOf: [],
      parentOf: [],
    });
    memberIds.push(id);
  }
  const groupId = randomUUID();
  state.conversations.set(groupId, {
    id: groupId,
    type: 'group',
    name: `Group of ${size}`,
    communityId: null,
    visibility: 'private',
    createdAt: at,
    genderRestriction: 'all',
    ageRestriction: 'all',
    description: null,
    avatarUrl: null,
    joinCode: groupId.replace(/-/g, '').slice(-9),
    members: [
      { userId: viewerId, role: 'admin', joinedAt: at },
      ...memberIds.map((userId) => ({ userId, role: 'member' as const, joinedAt: at })),
    ],
    messages: [],
  });
  return { groupId, memberIds };
}

/** The community with `size` members: its admins stay, generated people fill the rest. */
export function populateBigCommunity(state: DevState, communityId: string, size: number) {
  state.reset();
  const community = state.communities.get(communityId)!;
  const template = state.users.get(community.adminIds[0]!)!;
  community.memberIds = [...community.adminIds];
  for (let i = community.memberIds.length; i < size; i += 1) {
    const id = randomUUID();
    state.users.set(id, {
      ...template,
      id,
      displayName: `Neighbour ${String(i).padStart(4, '0')}`,
      email: `neighbour${i}@bench.test`,
      phone: null,
      isSuperAdmin: false,
      communityAdminOf: [],
      parentOf: [],
    });
    community.memberIds.push(id);
  }
}
