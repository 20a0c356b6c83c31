import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { JoinCommunityBody } from '../../src/shared/bodies';
import { joinLinkCodeIn } from '../../src/shared/communitySearch';
import { NO_COMMUNITY_FOUND_MESSAGE } from '../../src/shared/directoryWords';
import type { DevContext } from '../context';
import { admitsUser, groupManagers, hasPendingJoinRequest, inCommunity } from '../groupRules';
import { isUuid, parseBody, Refusal } from '../http';
import type { DevState, StoredCommunity, StoredConversation, StoredJoinRequest, StoredUser } from '../state';

/** A community as one user sees it: GET "/communities" and the community of the console. */
export function toCommunity(state: DevState, community: StoredCommunity, userId: string) {
  let groupCount = 0;
  for (const conversation of state.conversations.values()) {
    if (conversation.type === 'community_group' && conversation.communityId === community.id) groupCount += 1;
  }
  return {
    id: community.id,
    name: community.name,
    code: community.code,
    description: community.description,
    dpUrl: community.dpUrl,
    visibility: community.visibility,
    isGlobal: community.isGlobal,
    memberCount: community.memberIds.length,
    groupCount,
    isMember: community.memberIds.includes(userId),
    isAdmin: community.adminIds.includes(userId),
  };
}

export function publicUser(state: DevState, userId: string) {
  const user = state.users.get(userId);
  return {
    id: userId,
    displayName: user && !user.deleted ? user.displayName : 'Deleted account',
    dpUrl: user && !user.deleted ? user.dpUrl : null,
  };
}

export function toJoinRequest(state: DevState, request: StoredJoinRequest) {
  const conversation = state.conversations.get(request.conversationId);
  return {
    id: request.id,
    conversationId: request.conversationId,
    conversationName: conversation?.name ?? '',
    requester: publicUser(state, request.requesterId),
    status: request.status,
    requestedAt: request.requestedAt,
    resolvedBy: request.resolvedBy,
    resolvedAt: request.resolvedAt,
  };
}

/** A join code as people type it: letter case and separators do not count. */
export function codeKey(code: string): string {
  return code.toLowerCase().replace(/[^a-z0-9]/g, '');
}

export function groupByJoinCode(state: DevState, code: string): StoredConversation | undefined {
  const wanted = codeKey(code);
  if (wanted === '') return undefined;
  for (const conversation of state.conversations.values()) {
    if (conversation.joinCode && codeKey(conversation.joinCode) === wanted) return conversation;
  }
  return undefined;
}

/** Adds the user to a group once; the other members' screens refresh. */
export function addToGroup(ctx: DevContext, conversation: StoredConversation, userId: string): boolean {
  if (conversation.members.some((m) => m.userId === userId)) return false;
  const others = conversation.members.map((m) => m.userId);
  conversation.members.push({ userId, role: 'member', joinedAt: new Date().toISOString() });
  ctx.hub.sendToUsers(others, { t: 'members.updated', conversationId: conversation.id });
  return true;
}

function byCode(state: DevState, code: string): StoredCommunity | undefined {
  const wanted = code.trim().toLowerCase();
  for (const community of state.communities.values())
    if (community.code.toLowerCase() === wanted) return community;
  return undefined;
}

function byName(state: DevState, name: string): StoredCommunity | undefined {
  const wanted = name.trim().toLowerCase();
  for (const community of state.communities.values()) {
    if (community.name.toLowerCase() === wanted) return community;
  }
  return undefined;
}

interface Resolved {
  via: 'id' | 'name' | 'link';
  community: StoredCommunity | null;
  group: StoredConversation | null;
}

/** What a join entry names; a private community is reached only by its code or a group's link. */
function resolveJoin(state: DevState, body: JoinCommunityBody, user: StoredUser): Resolved | null {
  const reachable = (community: StoredCommunity | undefined, hidden: boolean) =>
    community && (!hidden || community.visibility === 'public' || community.memberIds.includes(user.id))
      ? community
      : undefined;
  const community = (found: StoredCommunity | undefined, via: Resolved['via']): Resolved | null =>
    found ? { via, community: found, group: null } : null;

  if (body.communityId) return community(reachable(state.communities.get(body.communityId), true), 'id');
  if (body.code) return community(byCode(state, body.code), 'id');
  if (body.name) return community(reachable(byName(state, body.name), true), 'name');
  const entry = body.entry;
  if (!entry) return null;
  const linkCode = joinLinkCodeIn(entry);
  if (linkCode !== null) {
    const group = groupByJoinCode(state, linkCode);
    if (!group) return null;
    const owner = group.communityId ? (state.communities.get(group.communityId) ?? null) : null;
    return { via: 'link', community: owner, group };
  }
  if (isUuid(entry)) return community(reachable(state.communities.get(entry), true), 'id');
  return community(byCode(state, entry), 'id') ?? community(reachable(byName(state, entry), true), 'name');
}

export async function communityRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  // The user's communities first, then the public ones open to them.
  app.get('/api/communities', async (req) => {
    const { user } = await ctx.authenticate(req);
    const mine = [];
    const open = [];
    for (const community of state.communities.values()) {
      if (community.memberIds.includes(user.id)) mine.push(toCommunity(state, community, user.id));
      else if (community.visibility === 'public') open.push(toCommunity(state, community, user.id));
    }
    return [...mine, ...open];
  });

  app.post('/api/communities/join', async (req) => {
    const { user } = await ctx.authenticate(req);
    const body = parseBody(JoinCommunityBody, req.body);
    if (!body.entry && !body.code && !body.communityId && !body.name) {
      throw new Refusal(400, 'validation_failed', 'Type a Community ID, a name or a link.', {
        fieldErrors: { entry: ['Type a Community ID, a name or a link.'] },
      });
    }
    const found = resolveJoin(state, body, user);
    if (!found) throw new Refusal(404, 'not_found', NO_COMMUNITY_FOUND_MESSAGE);
    const { community, group } = found;
    // Every check comes before any change: a refused link joins nothing.
    if (group && group.type === 'community_group' && !admitsUser(group, user)) {
      throw new Refusal(403, 'forbidden', 'This group is not open to you.');
    }
    let joined = false;
    if (community && !community.memberIds.includes(user.id)) {
      community.memberIds.push(user.id);
      (community.joinedAt ??= {})[user.id] = new Date().toISOString();
      joined = true;
      hub.sendToUsers([user.id], { t: 'community.added', communityId: community.id });
    }
    if (group && addToGroup(ctx, group, user.id)) joined = true;
    return {
      ok: true,
      via: found.via,
      communityId: community?.id ?? null,
      name: community?.name ?? null,
      conversationId: group?.id ?? null,
      conversationType: group?.type ?? null,
      conversationName: group?.name ?? null,
      joined,
    };
  });

  app.post<{ Params: { id: string } }>('/api/communities/:id/leave', async (req, reply) => {
    const { user } = await ctx.authenticate(req);
    const community = isUuid(req.params.id) ? state.communities.get(req.params.id) : undefined;
    if (!community || !community.memberIds.includes(user.id)) {
      throw new Refusal(404, 'not_found', 'You are not a member of that community.');
    }
    community.memberIds = community.memberIds.filter((id) => id !== user.id);
    community.adminIds = community.adminIds.filter((id) => id !== user.id);
    user.communityAdminOf = user.communityAdminOf.filter((id) => id !== community.id);
    for (const conversation of state.conversations.values()) {
      if (conversation.communityId !== community.id) continue;
      for (const [id, request] of state.joinRequests) {
        if (request.conversationId === conversation.id && request.requesterId === user.id) {
          state.joinRequests.delete(id);
        }
      }
      if (!conversation.members.some((m) => m.userId === user.id)) continue;
      conversation.members = conversation.members.filter((m) => m.userId !== user.id);
      hub.sendToUsers(
        conversation.members.map((m) => m.userId),
        { t: 'members.updated', conversationId: conversation.id },
      );
    }
    hub.sendToUsers([user.id], { t: 'community.removed', communityId: community.id });
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/join-request', async (req) => {
    const { user } = await ctx.authenticate(req);
    const conversation = isUuid(req.params.id) ? state.conversations.get(req.params.id) : undefined;
    if (
      !conversation ||
      conversation.type !== 'community_group' ||
      !inCommunity(state, conversation.communityId, user.id)
    ) {
      throw new Refusal(404, 'not_found', 'Conversation not found.');
    }
    if (conversation.members.some((m) => m.userId === user.id)) {
      throw new Refusal(409, 'already_member', "You're already in this group.");
    }
    if (conversation.visibility !== 'public' || !admitsUser(conversation, user)) {
      throw new Refusal(403, 'forbidden', 'This group does not take requests to join.');
    }
    if (hasPendingJoinRequest(state, conversation.id, user.id)) {
      throw new Refusal(409, 'request_pending', 'Your request is already waiting for an admin.');
    }
    const request: StoredJoinRequest = {
      id: randomUUID(),
      conversationId: conversation.id,
      requesterId: user.id,
      status: 'pending',
      requestedAt: new Date().toISOString(),
      resolvedBy: null,
      resolvedAt: null,
    };
    state.joinRequests.set(request.id, request);
    const record = toJoinRequest(state, request);
    hub.sendToUsers(groupManagers(state, conversation), { t: 'join_request.new', request: record });
    return record;
  });
}
