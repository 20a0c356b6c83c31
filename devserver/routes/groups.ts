import { randomBytes, randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { RequestDecisionBody, UpdateGroupBody } from '../../src/shared/bodies';
import { writeAudit } from '../audit';
import type { DevContext } from '../context';
import {
  admitsUser,
  canReadGroup,
  communityBlockOf,
  groupManagers,
  groupOf,
  inCommunity,
  managedGroup,
  managesGroup,
} from '../groupRules';
import { isUuid, parseBody, Refusal } from '../http';
import type { DevState, StoredConversation, StoredRoomRequest, StoredUser } from '../state';
import { reachedBy, viewOf } from '../visibility';
import { publicUser, toJoinRequest } from './communities';
import { memberOf, readableSummaryFor } from './conversations';

const NOT_FOUND = 'Conversation not found.';
const CODE_LETTERS = 'abcdefghijkmnpqrstuvwxyz23456789';

/** Everyone who sees the group change: its members and its managers. */
function audienceOf(state: DevState, conversation: StoredConversation): string[] {
  return [...new Set([...conversation.members.map((m) => m.userId), ...groupManagers(state, conversation)])];
}

/** One audit entry for a manager's change of a group, in its community's log when it has one. */
function logGroup(
  state: DevState,
  actor: StoredUser,
  conversation: StoredConversation,
  action: string,
  metadata: Record<string, unknown> = {},
) {
  writeAudit(state, {
    action,
    actor,
    targetType: 'conversation',
    targetId: conversation.id,
    targetName: conversation.name,
    communityId: conversation.communityId,
    conversationId: conversation.id,
    metadata: { conversationName: conversation.name, conversationType: conversation.type, ...metadata },
  });
}

/** The settings a change of a group names in its log entry. */
function groupSettingsOf(conversation: StoredConversation) {
  return {
    name: conversation.name,
    description: conversation.description ?? null,
    picture: conversation.avatarUrl ?? null,
    visibility: conversation.visibility,
    genderRestriction: conversation.genderRestriction ?? 'all',
    ageRestriction: conversation.ageRestriction ?? 'all',
  };
}

export function membersOf(state: DevState, conversation: StoredConversation) {
  const rows = conversation.members.map((m) => {
    const user = state.users.get(m.userId);
    return {
      userId: m.userId,
      displayName: user && !user.deleted ? user.displayName : 'Deleted account',
      dpUrl: user && !user.deleted ? user.dpUrl : null,
      role: m.role,
      joinedAt: m.joinedAt,
      mutedAt: m.mutedAt ?? null,
      adminBlockedAt: communityBlockOf(state, conversation.communityId, m.userId)?.createdAt ?? null,
    };
  });
  // Admins first, then everyone in the order they joined.
  return rows.sort((a, b) => Number(b.role === 'admin') - Number(a.role === 'admin'));
}

function newJoinCode(state: DevState): string {
  for (;;) {
    const code = [...randomBytes(9)].map((byte) => CODE_LETTERS[byte % CODE_LETTERS.length]).join('');
    const taken = [...state.conversations.values()].some((c) => c.joinCode === code);
    if (!taken) return code;
  }
}

const GENDER_WORDS = { male: 'a brother', female: 'a sister' } as const;
const AGE_WORDS = { minor: 'under 18', adult: '18 or older' } as const;

/** Every member, admins included, must fit a new rule; the server's sentence names what is missing. */
function checkRulesFit(state: DevState, conversation: StoredConversation, next: StoredConversation) {
  for (const member of next.members) {
    const user = state.users.get(member.userId);
    if (!user || admitsUser(next, user)) continue;
    const gender = next.genderRestriction ?? 'all';
    if (gender !== 'all' && user.gender !== gender) {
      throw new Refusal(
        400,
        'validation_failed',
        `Everyone in ${conversation.name ?? 'the group'}, admins included, must be ${GENDER_WORDS[gender]} for that.`,
        { fieldErrors: { genderRestriction: ['A member does not fit.'] } },
      );
    }
    const age = next.ageRestriction ?? 'all';
    throw new Refusal(
      400,
      'validation_failed',
      `Everyone in ${conversation.name ?? 'the group'}, admins included, must be ${AGE_WORDS[age as 'minor' | 'adult']} for that.`,
      { fieldErrors: { ageRestriction: ['A member does not fit.'] } },
    );
  }
}

export function toRoomAdmission(state: DevState, request: StoredRoomRequest) {
  return {
    id: request.id,
    conversationId: request.conversationId,
    meetingId: request.meetingId,
    requester: publicUser(state, request.requesterId),
    status: request.status,
    requestedAt: request.requestedAt,
  };
}

/** A new request of the user's to enter the group's room during one call; its managers hear of it, as the blocks let them. */
export function knockAtRoom(
  ctx: DevContext,
  conversation: StoredConversation,
  meetingId: string,
  userId: string,
) {
  const request: StoredRoomRequest = {
    id: randomUUID(),
    conversationId: conversation.id,
    meetingId,
    requesterId: userId,
    status: 'pending',
    requestedAt: new Date().toISOString(),
  };
  ctx.state.roomRequests.set(request.id, request);
  const admission = toRoomAdmission(ctx.state, request);
  const managers = reachedBy(ctx.state, userId, conversation, groupManagers(ctx.state, conversation));
  ctx.hub.sendToUsers(managers, { t: 'room.request.new', admission });
  return admission;
}

const RoomRequestLever = z.object({ conversationId: z.uuid(), userId: z.uuid() });

interface GroupRequest {
  conversationId: string;
  status: string;
}

/** A group's pending requests of one kind, in the order they were made. */
function pendingIn<R extends GroupRequest>(requests: Map<string, R>, conversation: StoredConversation): R[] {
  return [...requests.values()].filter(
    (request) => request.conversationId === conversation.id && request.status === 'pending',
  );
}

/**
 * A pending request of one kind, its group and the decision on it, for one of the group's managers;
 * to anyone else the request does not exist.
 */
function requestToDecide<R extends GroupRequest>(
  state: DevState,
  requests: Map<string, R>,
  requestId: string,
  user: StoredUser,
  body: unknown,
) {
  const request = isUuid(requestId) ? requests.get(requestId) : undefined;
  const conversation = request ? state.conversations.get(request.conversationId) : undefined;
  if (!request || !conversation || !managesGroup(state, conversation, user.id)) {
    throw new Refusal(404, 'not_found', 'That request was not found.');
  }
  const { decision } = parseBody(RequestDecisionBody, body);
  if (request.status !== 'pending') {
    throw new Refusal(409, 'already_decided', 'Someone has already answered that request.');
  }
  return { request, conversation, decision };
}

export async function groupRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  app.get<{ Params: { id: string } }>('/api/conversations/:id/members', async (req) => {
    const { user } = await ctx.authenticate(req);
    const conversation = isUuid(req.params.id) ? state.conversations.get(req.params.id) : undefined;
    if (!conversation || !canReadGroup(state, conversation, user)) {
      throw new Refusal(404, 'not_found', NOT_FOUND);
    }
    return membersOf(state, conversation);
  });

  app.patch<{ Params: { id: string } }>('/api/conversations/:id', async (req) => {
    const { user } = await ctx.authenticate(req);
    const conversation = managedGroup(state, req.params.id, user);
    const body = parseBody(UpdateGroupBody, req.body);
    const communityOnly = ['visibility', 'genderRestriction', 'ageRestriction'] as const;
    if (conversation.type !== 'community_group' && communityOnly.some((key) => body[key] !== undefined)) {
      throw new Refusal(400, 'validation_failed', 'Only community groups have these settings.');
    }
    if (body.name !== undefined && conversation.communityId) {
      const wanted = body.name.toLowerCase();
      const taken = [...state.conversations.values()].some(
        (other) =>
          other.id !== conversation.id &&
          other.communityId === conversation.communityId &&
          (other.name ?? '').toLowerCase() === wanted,
      );
      if (taken) throw new Refusal(409, 'name_taken', 'A group of this community already has that name.');
    }
    let avatarUrl = conversation.avatarUrl ?? null;
    if (body.dpAttachmentId === null) avatarUrl = null;
    else if (body.dpAttachmentId !== undefined) {
      const file = state.files.get(body.dpAttachmentId);
      // Only the saver's own picture upload; anyone else's file reads as missing.
      if (!file || file.ownerId !== user.id || file.kind !== 'avatar') {
        throw new Refusal(404, 'not_found', 'That picture was not found.');
      }
      avatarUrl = `/api/files/${file.id}/raw`;
    }
    const next: StoredConversation = {
      ...conversation,
      name: body.name ?? conversation.name,
      visibility: body.visibility ?? conversation.visibility,
      genderRestriction: body.genderRestriction ?? conversation.genderRestriction,
      ageRestriction: body.ageRestriction ?? conversation.ageRestriction,
      description:
        body.description === undefined ? conversation.description : body.description?.trim() || null,
      avatarUrl,
    };
    checkRulesFit(state, conversation, next);
    const before = groupSettingsOf(conversation);
    // Every check has passed: the change applies as a whole.
    Object.assign(conversation, next);
    const after = groupSettingsOf(conversation);
    const changed = (Object.keys(after) as (keyof typeof after)[]).filter(
      (key) => before[key] !== after[key],
    );
    if (changed.length > 0) {
      logGroup(state, user, conversation, 'group.update', {
        before: Object.fromEntries(changed.map((key) => [key, before[key]])),
        after: Object.fromEntries(changed.map((key) => [key, after[key]])),
      });
    }
    hub.sendToUsers(audienceOf(state, conversation), {
      t: 'members.updated',
      conversationId: conversation.id,
    });
    // A rule that now leaves the saver out hides the group from them at once.
    if (!canReadGroup(state, conversation, user)) return { ok: true, hidden: true };
    return readableSummaryFor(state, conversation.id, user);
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/leave', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const { conversation } = memberOf(state, req.params.id, caller);
    if (conversation.type === 'dm') throw new Refusal(404, 'not_found', NOT_FOUND);
    conversation.members = conversation.members.filter((m) => m.userId !== caller.user.id);
    if (conversation.members.length === 0 && conversation.type !== 'community_group') {
      state.conversations.delete(conversation.id);
    } else {
      hub.sendToUsers(audienceOf(state, conversation), {
        t: 'members.updated',
        conversationId: conversation.id,
      });
    }
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/api/conversations/:id', async (req, reply) => {
    const { user } = await ctx.authenticate(req);
    const conversation = managedGroup(state, req.params.id, user);
    const audience = audienceOf(state, conversation);
    state.conversations.delete(conversation.id);
    logGroup(state, user, conversation, 'group.delete');
    for (const [id, request] of state.joinRequests) {
      if (request.conversationId === conversation.id) state.joinRequests.delete(id);
    }
    hub.sendToUsers(audience, { t: 'conversation.removed', conversationId: conversation.id });
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/join-code/reset', async (req) => {
    const { user } = await ctx.authenticate(req);
    const conversation = managedGroup(state, req.params.id, user);
    if (conversation.type !== 'group' && conversation.type !== 'community_group') {
      throw new Refusal(400, 'validation_failed', 'Only groups and community groups have a join code.');
    }
    conversation.joinCode = newJoinCode(state);
    logGroup(state, user, conversation, 'group.join_code_reset');
    return { joinCode: conversation.joinCode };
  });

  app.get<{ Params: { id: string } }>('/api/conversations/:id/join-requests', async (req) => {
    const { user } = await ctx.authenticate(req);
    const conversation = managedGroup(state, req.params.id, user);
    return pendingIn(state.joinRequests, conversation).map((request) => toJoinRequest(state, request));
  });

  app.post<{ Params: { requestId: string } }>('/api/join-requests/:requestId', async (req, reply) => {
    const { user } = await ctx.authenticate(req);
    const { request, conversation, decision } = requestToDecide(
      state,
      state.joinRequests,
      req.params.requestId,
      user,
      req.body,
    );
    const requester = state.users.get(request.requesterId);
    // A requester who left the community, or no longer fits the group, cannot be let in.
    const fits =
      !!requester &&
      !requester.deleted &&
      inCommunity(state, conversation.communityId, requester.id) &&
      admitsUser(conversation, requester);
    if (decision === 'approve' && !fits) {
      throw new Refusal(409, 'forbidden', 'That person can no longer join this group.');
    }
    const approve = decision === 'approve';
    request.status = approve ? 'approved' : 'denied';
    request.resolvedBy = user.id;
    request.resolvedAt = new Date().toISOString();
    if (approve && !conversation.members.some((m) => m.userId === request.requesterId)) {
      conversation.members.push({
        userId: request.requesterId,
        role: 'member',
        joinedAt: request.resolvedAt,
      });
    }
    hub.sendToUsers([request.requesterId], {
      t: 'join_request.resolved',
      requestId: request.id,
      conversationId: conversation.id,
      status: request.status,
    });
    hub.sendToUsers(audienceOf(state, conversation), {
      t: 'members.updated',
      conversationId: conversation.id,
    });
    return reply.code(204).send();
  });

  app.get<{ Params: { id: string } }>('/api/conversations/:id/room/requests', async (req) => {
    const { user } = await ctx.authenticate(req);
    const conversation = managedGroup(state, req.params.id, user);
    const sees = viewOf(state, user.id, conversation);
    return pendingIn(state.roomRequests, conversation)
      .filter((request) => sees({ senderId: request.requesterId }))
      .map((request) => toRoomAdmission(state, request));
  });

  app.post<{ Params: { requestId: string } }>('/api/room-requests/:requestId', async (req, reply) => {
    const { user } = await ctx.authenticate(req);
    const { request, conversation, decision } = requestToDecide(
      state,
      state.roomRequests,
      req.params.requestId,
      user,
      req.body,
    );
    request.status = decision === 'approve' ? 'approved' : 'denied';
    hub.sendToUsers([request.requesterId], {
      t: request.status === 'approved' ? 'room.admitted' : 'room.denied',
      conversationId: conversation.id,
    });
    return reply.code(204).send();
  });

  if (!ctx.config.testMode) return;

  // The asking side of a room's door comes with the meeting room; tests knock through this lever.
  app.post('/api/test/room-requests', async (req) => {
    const body = parseBody(RoomRequestLever, req.body);
    const conversation = groupOf(state, body.conversationId);
    let meetingId: string = randomUUID();
    for (const call of state.calls.values()) {
      if (call.conversationId === conversation.id && call.endedAt === null) meetingId = call.id;
    }
    return knockAtRoom(ctx, conversation, meetingId, body.userId);
  });
}
