import { isUuid, Refusal } from './http';
import type { DevState, StoredCall, StoredConversation, StoredRoomRequest, StoredUser } from './state';

// Who may see, join and manage a group: the rules every group and community endpoint shares.

/**
 * Whether a group's gender and age rules let this user in; a user without an age bracket fits neither
 * age rule. The group's admins are let in whatever its age rule, as an adult runs an under-18 group.
 */
export function admitsUser(
  conversation: StoredConversation,
  user: StoredUser,
  { asAdmin = isGroupAdmin(conversation, user.id) }: { asAdmin?: boolean } = {},
): boolean {
  const gender = conversation.genderRestriction ?? 'all';
  if (gender !== 'all' && gender !== user.gender) return false;
  const age = conversation.ageRestriction ?? 'all';
  if (age !== 'all' && age !== user.ageBracket && !asAdmin) return false;
  return true;
}

function isGroupAdmin(conversation: StoredConversation, userId: string): boolean {
  return conversation.members.some((m) => m.userId === userId && m.role === 'admin');
}

export function communityAdmins(state: DevState, communityId: string | null): string[] {
  return communityId ? (state.communities.get(communityId)?.adminIds ?? []) : [];
}

/** A community group is managed by its admins and its community's admins; any other group by its admins. */
export function managesGroup(state: DevState, conversation: StoredConversation, userId: string): boolean {
  if (conversation.members.some((m) => m.userId === userId && m.role === 'admin')) return true;
  return (
    conversation.type === 'community_group' &&
    communityAdmins(state, conversation.communityId).includes(userId)
  );
}

/** Everyone who manages the group, each once. */
export function groupManagers(state: DevState, conversation: StoredConversation): string[] {
  const ids = new Set(conversation.members.filter((m) => m.role === 'admin').map((m) => m.userId));
  if (conversation.type === 'community_group') {
    for (const id of communityAdmins(state, conversation.communityId)) ids.add(id);
  }
  return [...ids];
}

export function inCommunity(state: DevState, communityId: string | null, userId: string): boolean {
  return !!communityId && !!state.communities.get(communityId)?.memberIds.includes(userId);
}

/** A public community group that a member of its community may find and ask to join. */
export function isOpenToCommunity(
  state: DevState,
  conversation: StoredConversation,
  user: StoredUser,
): boolean {
  return (
    conversation.type === 'community_group' &&
    conversation.visibility === 'public' &&
    inCommunity(state, conversation.communityId, user.id) &&
    admitsUser(conversation, user)
  );
}

/** Members, managers and, for a public community group, members of its community may read a group. */
export function canReadGroup(state: DevState, conversation: StoredConversation, user: StoredUser): boolean {
  if (conversation.type === 'community_group' && !admitsUser(conversation, user)) return false;
  if (conversation.members.some((m) => m.userId === user.id)) return true;
  if (managesGroup(state, conversation, user.id)) return true;
  return isOpenToCommunity(state, conversation, user);
}

const GROUP_NOT_FOUND = 'Conversation not found.';

/** A group or community group by an id from outside; a direct message or an unknown id is not found. */
export function groupOf(state: DevState, id: unknown): StoredConversation {
  const conversation = isUuid(id) ? state.conversations.get(id) : undefined;
  if (!conversation || conversation.type === 'dm') throw new Refusal(404, 'not_found', GROUP_NOT_FOUND);
  return conversation;
}

/** The group, for one of its managers; anyone who may read it is told no, anyone else learns nothing. */
export function managedGroup(state: DevState, id: unknown, user: StoredUser): StoredConversation {
  const conversation = groupOf(state, id);
  if (managesGroup(state, conversation, user.id)) return conversation;
  if (canReadGroup(state, conversation, user)) {
    throw new Refusal(403, 'forbidden', 'Only the group’s admins can do that.');
  }
  throw new Refusal(404, 'not_found', GROUP_NOT_FOUND);
}

export function pendingJoinRequestCount(state: DevState, conversationId: string): number {
  let count = 0;
  for (const request of state.joinRequests.values()) {
    if (request.conversationId === conversationId && request.status === 'pending') count += 1;
  }
  return count;
}

export function hasPendingJoinRequest(state: DevState, conversationId: string, userId: string): boolean {
  for (const request of state.joinRequests.values()) {
    if (
      request.conversationId === conversationId &&
      request.requesterId === userId &&
      request.status === 'pending'
    ) {
      return true;
    }
  }
  return false;
}

/** The conversation's running call with someone in its room: what makes a room or meeting live. */
export function liveRoomCall(state: DevState, conversationId: string): StoredCall | null {
  for (const call of state.calls.values()) {
    if (call.conversationId === conversationId && call.endedAt === null && call.participants.length > 0) {
      return call;
    }
  }
  return null;
}

/** The user's latest request to enter the room during this call, if any. */
export function roomRequestOf(
  state: DevState,
  conversationId: string,
  callId: string,
  userId: string,
): StoredRoomRequest | null {
  let latest: StoredRoomRequest | null = null;
  for (const request of state.roomRequests.values()) {
    if (request.conversationId !== conversationId || request.meetingId !== callId) continue;
    if (request.requesterId !== userId) continue;
    if (!latest || request.requestedAt >= latest.requestedAt) latest = request;
  }
  return latest;
}

/**
 * Who may be in a group's call: its members, its managers, and an outsider whom a manager let
 * into the room for the call that runs now.
 */
export function mayJoinGroupCall(state: DevState, conversation: StoredConversation, userId: string): boolean {
  if (conversation.members.some((m) => m.userId === userId)) return true;
  if (conversation.type !== 'community_group') return false;
  if (managesGroup(state, conversation, userId)) return true;
  const call = liveRoomCall(state, conversation.id);
  return !!call && roomRequestOf(state, conversation.id, call.id, userId)?.status === 'approved';
}

export const blockKey = (communityId: string, userId: string) => `${communityId}/${userId}`;

/** The member's silent block in the group's community, if its admins made one. */
export function communityBlockOf(state: DevState, communityId: string | null, userId: string) {
  return communityId ? state.communityBlocks.get(blockKey(communityId, userId)) : undefined;
}
