import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { AdminBlockBody, EditCommunityBody, GrantAdminBody } from '../../src/shared/bodies';
import { LOG_RETENTION_DAYS } from '../../src/shared/communityRecords';
import { ACCOUNT_SEARCH_MAX } from '../../src/shared/limits';
import { actionFilter, asSeenBy, auditPage, LOG_PAGE_MAX, writeAudit, writePersonAudit } from '../audit';
import type { DevContext } from '../context';
import { blockKey, communityBlockOf, groupManagers, pendingJoinRequestCount } from '../groupRules';
import { isUuid, parseBody, Refusal } from '../http';
import type { DevState, StoredCommunity, StoredConversation, StoredUser } from '../state';
import { maySee } from '../visibility';
import { liveCallOf } from './calls';
import { toCommunity } from './communities';
import { toMessage } from './conversations';

// The community console: a community's admins, and super admins, manage its groups, members,
// admins and details, and read its alerts and log. Every write leaves one audit entry.

const NOT_FOUND = 'Community not found.';
const ADMINS_ONLY = 'Community admins only.';
/** The most members one search answers; a longer list is narrowed by typing. */
export const MEMBER_SEARCH_MAX = 100;
const DAY_MS = 86_400_000;

const MembersQuery = z.object({ q: z.string().max(ACCOUNT_SEARCH_MAX).default('') });
const LogsQuery = z.object({
  action: z.string().max(500).optional(),
  limit: z.coerce.number().int().min(1).max(LOG_PAGE_MAX).default(LOG_PAGE_MAX),
  before: z.coerce.number().int().min(1).optional(),
});
const LanguageAlertBody = z.object({
  conversationId: z.uuid(),
  senderId: z.uuid(),
  original: z.string().min(1).max(2000),
  filtered: z.string().min(1).max(2000),
});

function query<T>(schema: z.ZodType<T>, raw: unknown): T {
  const parsed = schema.safeParse(raw ?? {});
  if (!parsed.success) throw new Refusal(400, 'validation_failed', 'The request could not be read.');
  return parsed.data;
}

function communityOf(state: DevState, id: unknown): StoredCommunity {
  const community = isUuid(id) ? state.communities.get(id) : undefined;
  if (!community) throw new Refusal(404, 'not_found', NOT_FOUND);
  return community;
}

export function runsCommunity(community: StoredCommunity, user: StoredUser): boolean {
  return user.isSuperAdmin || community.adminIds.includes(user.id);
}

/** The community, for a super admin or one of its admins; anyone else is refused. */
function consoleCommunity(state: DevState, id: unknown, user: StoredUser): StoredCommunity {
  const community = communityOf(state, id);
  if (!runsCommunity(community, user)) throw new Refusal(403, 'forbidden', ADMINS_ONLY);
  return community;
}

function adminsOf(state: DevState, community: StoredCommunity, withEmails: boolean) {
  return community.adminIds.flatMap((userId) => {
    const user = state.users.get(userId);
    if (!user || user.deleted) return [];
    return [
      {
        userId,
        displayName: user.displayName,
        dpUrl: user.dpUrl,
        email: withEmails ? user.email : null,
        grantedAt: community.adminGrantedAt?.[userId] ?? community.createdAt,
      },
    ];
  });
}

export function withAdmins(state: DevState, community: StoredCommunity, user: StoredUser) {
  return {
    ...toCommunity(state, community, user.id),
    admins: adminsOf(state, community, runsCommunity(community, user)),
  };
}

/** A member of the community that the caller may act on: not the caller, and an admin only for a super admin. */
function actionableMember(community: StoredCommunity, state: DevState, caller: StoredUser, userId: unknown) {
  const member = isUuid(userId) && community.memberIds.includes(userId) ? state.users.get(userId) : undefined;
  if (!member || member.deleted) {
    throw new Refusal(404, 'not_found', 'That person is not a member of this community.');
  }
  if (member.id === caller.id) throw new Refusal(400, 'validation_failed', 'You cannot do that to yourself.');
  if (community.adminIds.includes(member.id) && !caller.isSuperAdmin) {
    throw new Refusal(403, 'forbidden', 'Only super admins can do that to a community admin.');
  }
  return member;
}

function groupsOf(state: DevState, communityId: string): StoredConversation[] {
  return [...state.conversations.values()].filter(
    (c) => c.type === 'community_group' && c.communityId === communityId,
  );
}

function managedGroupRow(state: DevState, conversation: StoredConversation) {
  return {
    id: conversation.id,
    name: conversation.name ?? '',
    isLive: liveCallOf(state, conversation.id) !== null,
    visibility: conversation.visibility,
    genderRestriction: conversation.genderRestriction ?? 'all',
    ageRestriction: conversation.ageRestriction ?? 'all',
    memberCount: conversation.members.length,
    pendingRequests: pendingJoinRequestCount(state, conversation.id),
    adminNames: conversation.members
      .filter((m) => m.role === 'admin')
      .map((m) => state.users.get(m.userId))
      .filter((u): u is StoredUser => Boolean(u && !u.deleted))
      .map((u) => u.displayName),
    joinCode: conversation.joinCode ?? null,
  };
}

function memberRow(state: DevState, community: StoredCommunity, user: StoredUser) {
  const block = communityBlockOf(state, community.id, user.id);
  return {
    userId: user.id,
    displayName: user.displayName,
    dpUrl: user.dpUrl,
    email: user.email,
    joinedAt: community.joinedAt?.[user.id] ?? community.createdAt,
    isAdmin: community.adminIds.includes(user.id),
    blockedAt: block?.createdAt ?? null,
    blockedScope: block ? ('community' as const) : null,
  };
}

/** Language alerts of the community newer than what this reader has seen, within the days the log shows. */
function unreadAlerts(state: DevState, community: StoredCommunity, reader: StoredUser): number {
  const seen = state.alertsSeen.get(`${reader.id}/${community.id}`) ?? 0;
  const since = state.now() - LOG_RETENTION_DAYS * DAY_MS;
  let count = 0;
  for (let i = state.audit.length - 1; i >= 0; i -= 1) {
    const entry = state.audit[i]!;
    if (entry.id <= seen) break;
    if (
      entry.action === 'message.language' &&
      entry.communityId === community.id &&
      Date.parse(entry.createdAt) >= since
    ) {
      count += 1;
    }
  }
  return count;
}

/** Makes a user an admin of the community, and a member when they were not one. */
function grantAdmin(ctx: DevContext, community: StoredCommunity, user: StoredUser) {
  const at = new Date(ctx.state.now()).toISOString();
  if (!community.memberIds.includes(user.id)) {
    community.memberIds.push(user.id);
    (community.joinedAt ??= {})[user.id] = at;
    ctx.hub.sendToUsers([user.id], { t: 'community.added', communityId: community.id });
  }
  community.adminIds.push(user.id);
  (community.adminGrantedAt ??= {})[user.id] = at;
  if (!user.communityAdminOf.includes(community.id)) user.communityAdminOf.push(community.id);
}

/** The community-admin invitations waiting for an address that now signs up: the roles land. */
export function landCommunityAdminInvites(ctx: DevContext, user: StoredUser) {
  const { state } = ctx;
  const email = user.email.toLowerCase();
  for (const invite of state.adminInvites.filter((i) => i.email.toLowerCase() === email)) {
    if (invite.role !== 'community_admin' || !invite.communityId) continue;
    const community = state.communities.get(invite.communityId);
    if (community && !community.adminIds.includes(user.id)) grantAdmin(ctx, community, user);
    state.adminInvites.splice(state.adminInvites.indexOf(invite), 1);
  }
}

/** Who reads a community's alerts: its admins and the super admins. */
function alertReaders(state: DevState, community: StoredCommunity): string[] {
  const ids = new Set(community.adminIds);
  for (const user of state.users.values()) if (user.isSuperAdmin && !user.deleted) ids.add(user.id);
  return [...ids];
}

/** One audit entry for something the caller did to a person of the community. */
function logPerson(
  state: DevState,
  action: string,
  actor: StoredUser,
  community: StoredCommunity,
  person: StoredUser,
  metadata: Record<string, unknown> = {},
) {
  writePersonAudit(
    state,
    action,
    actor,
    person,
    { communityName: community.name, ...metadata },
    community.id,
  );
}

export async function communityConsoleRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  // Members may read their community too, without its admins' addresses; anyone signed in reads a
  // public community's header (its name, code and counts), without its admins.
  app.get<{ Params: { id: string } }>('/api/communities/:id', async (req) => {
    const { user } = await ctx.authenticate(req);
    const community = communityOf(state, req.params.id);
    if (runsCommunity(community, user) || community.memberIds.includes(user.id)) {
      return withAdmins(state, community, user);
    }
    if (community.visibility !== 'public') throw new Refusal(403, 'forbidden', ADMINS_ONLY);
    return { ...toCommunity(state, community, user.id), admins: [] };
  });

  app.patch<{ Params: { id: string } }>('/api/communities/:id', async (req) => {
    const { user } = await ctx.authenticate(req);
    const community = consoleCommunity(state, req.params.id, user);
    const body = parseBody(EditCommunityBody, req.body);
    if (body.name !== undefined) {
      const wanted = body.name.toLowerCase();
      const taken = [...state.communities.values()].some(
        (other) => other.id !== community.id && other.name.toLowerCase() === wanted,
      );
      if (taken) throw new Refusal(409, 'name_taken', 'Another community already has that name.');
    }
    let dpUrl = community.dpUrl;
    if (body.dpAttachmentId === null) dpUrl = null;
    else if (body.dpAttachmentId !== undefined) {
      const file = state.files.get(body.dpAttachmentId);
      // Only the caller's own picture upload; anyone else's file reads as missing.
      if (!file || file.ownerId !== user.id || file.kind !== 'avatar' || file.removed) {
        throw new Refusal(404, 'not_found', 'That picture was not found.');
      }
      dpUrl = `/api/files/${file.id}/raw`;
    }
    const before = { name: community.name, description: community.description, picture: community.dpUrl };
    community.name = body.name ?? community.name;
    if (body.description !== undefined) community.description = body.description?.trim() || null;
    community.dpUrl = dpUrl;
    writeAudit(state, {
      action: 'community.update',
      actor: user,
      targetType: 'community',
      targetId: community.id,
      targetName: community.name,
      communityId: community.id,
      metadata: {
        name: community.name,
        before,
        after: { name: community.name, description: community.description, picture: community.dpUrl },
      },
    });
    return withAdmins(state, community, user);
  });

  app.get<{ Params: { id: string } }>('/api/communities/:id/alerts/unread', async (req) => {
    const { user } = await ctx.authenticate(req);
    const community = consoleCommunity(state, req.params.id, user);
    return { count: unreadAlerts(state, community, user) };
  });

  app.post<{ Params: { id: string } }>('/api/communities/:id/alerts/seen', async (req, reply) => {
    const { user } = await ctx.authenticate(req);
    const community = consoleCommunity(state, req.params.id, user);
    state.alertsSeen.set(`${user.id}/${community.id}`, state.nextAuditId - 1);
    return reply.code(204).send();
  });

  app.get<{ Params: { id: string } }>('/api/communities/:id/groups', async (req) => {
    const { user } = await ctx.authenticate(req);
    const community = consoleCommunity(state, req.params.id, user);
    return groupsOf(state, community.id).map((group) => managedGroupRow(state, group));
  });

  app.get<{ Params: { id: string }; Querystring: unknown }>('/api/communities/:id/members', async (req) => {
    const { user } = await ctx.authenticate(req);
    const community = consoleCommunity(state, req.params.id, user);
    const needle = query(MembersQuery, req.query).q.trim().toLowerCase();
    const rows = [];
    for (const id of community.memberIds) {
      const member = state.users.get(id);
      if (!member || member.deleted) continue;
      if (
        needle &&
        !member.displayName.toLowerCase().includes(needle) &&
        !member.email.toLowerCase().includes(needle)
      ) {
        continue;
      }
      rows.push(member);
    }
    // Admins first, then by name; a long list is narrowed by typing.
    rows.sort(
      (a, b) =>
        Number(community.adminIds.includes(b.id)) - Number(community.adminIds.includes(a.id)) ||
        a.displayName.localeCompare(b.displayName),
    );
    return rows.slice(0, MEMBER_SEARCH_MAX).map((member) => memberRow(state, community, member));
  });

  app.delete<{ Params: { id: string; userId: string } }>(
    '/api/communities/:id/members/:userId',
    async (req, reply) => {
      const { user } = await ctx.authenticate(req);
      const community = consoleCommunity(state, req.params.id, user);
      const member = actionableMember(community, state, user, req.params.userId);
      community.memberIds = community.memberIds.filter((id) => id !== member.id);
      community.adminIds = community.adminIds.filter((id) => id !== member.id);
      member.communityAdminOf = member.communityAdminOf.filter((id) => id !== community.id);
      state.communityBlocks.delete(blockKey(community.id, member.id));
      for (const group of groupsOf(state, community.id)) {
        for (const [id, request] of state.joinRequests) {
          if (request.conversationId === group.id && request.requesterId === member.id) {
            state.joinRequests.delete(id);
          }
        }
        if (!group.members.some((m) => m.userId === member.id)) continue;
        group.members = group.members.filter((m) => m.userId !== member.id);
        hub.sendToUsers([member.id], { t: 'conversation.removed', conversationId: group.id });
        hub.sendToUsers(groupManagers(state, group).concat(group.members.map((m) => m.userId)), {
          t: 'members.updated',
          conversationId: group.id,
        });
      }
      hub.sendToUsers([member.id], { t: 'community.removed', communityId: community.id });
      logPerson(state, 'community_member.remove', user, community, member);
      return reply.code(204).send();
    },
  );

  app.post<{ Params: { id: string; userId: string } }>(
    '/api/communities/:id/blocks/:userId',
    async (req, reply) => {
      const { user } = await ctx.authenticate(req);
      const community = consoleCommunity(state, req.params.id, user);
      const member = actionableMember(community, state, user, req.params.userId);
      const { reason } = parseBody(AdminBlockBody, req.body);
      const key = blockKey(community.id, member.id);
      if (state.communityBlocks.has(key)) {
        throw new Refusal(409, 'already_blocked', 'They are already blocked in this community.');
      }
      state.communityBlocks.set(key, {
        communityId: community.id,
        userId: member.id,
        blockedBy: user.id,
        reason: reason || null,
        createdAt: new Date(state.now()).toISOString(),
      });
      logPerson(state, 'member.block', user, community, member, reason ? { reason } : {});
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { id: string; userId: string } }>(
    '/api/communities/:id/blocks/:userId',
    async (req, reply) => {
      const { user } = await ctx.authenticate(req);
      const community = consoleCommunity(state, req.params.id, user);
      const member = actionableMember(community, state, user, req.params.userId);
      if (!state.communityBlocks.delete(blockKey(community.id, member.id))) {
        throw new Refusal(404, 'not_found', 'They are not blocked in this community.');
      }
      logPerson(state, 'member.unblock', user, community, member);
      return reply.code(204).send();
    },
  );

  app.get<{ Params: { id: string } }>('/api/communities/:id/invites', async (req) => {
    const { user } = await ctx.authenticate(req);
    const community = consoleCommunity(state, req.params.id, user);
    return state.adminInvites
      .filter((invite) => invite.role === 'community_admin' && invite.communityId === community.id)
      .map(({ email, role, communityId, createdAt }) => ({ email, role, communityId, createdAt }));
  });

  // An account's address grants the role at once; any other address is invited.
  app.post<{ Params: { id: string } }>('/api/communities/:id/admins', async (req) => {
    const { user } = await ctx.authenticate(req);
    const community = consoleCommunity(state, req.params.id, user);
    const body = parseBody(GrantAdminBody, req.body);
    const person = body.userId ? state.users.get(body.userId) : state.userByEmail(body.email!);
    if (body.userId && (!person || person.deleted || !community.memberIds.includes(person.id))) {
      throw new Refusal(404, 'not_found', 'That person is not a member of this community.');
    }
    if (person && !person.deleted) {
      if (community.adminIds.includes(person.id)) {
        throw new Refusal(409, 'already_admin', 'They are already an admin of this community.');
      }
      grantAdmin(ctx, community, person);
      logPerson(state, 'community_admin.grant', user, community, person);
      return { granted: true, invited: false };
    }
    const email = body.email!;
    const waiting = state.adminInvites.some(
      (invite) =>
        invite.role === 'community_admin' &&
        invite.communityId === community.id &&
        invite.email.toLowerCase() === email.toLowerCase(),
    );
    if (waiting) throw new Refusal(409, 'already_invited', 'That address is already invited.');
    state.adminInvites.push({
      email,
      role: 'community_admin',
      communityId: community.id,
      invitedBy: user.id,
      createdAt: new Date(state.now()).toISOString(),
    });
    writeAudit(state, {
      action: 'community_admin.invite',
      actor: user,
      targetType: 'invite',
      targetId: null,
      targetName: email,
      communityId: community.id,
      metadata: { email, communityName: community.name },
    });
    return { granted: false, invited: true };
  });

  app.delete<{ Params: { id: string; userId: string } }>(
    '/api/communities/:id/admins/:userId',
    async (req, reply) => {
      const { user } = await ctx.authenticate(req);
      const community = consoleCommunity(state, req.params.id, user);
      if (!user.isSuperAdmin) {
        throw new Refusal(403, 'forbidden', 'Only super admins can remove a community admin.');
      }
      const admin = isUuid(req.params.userId) ? state.users.get(req.params.userId) : undefined;
      if (!admin || !community.adminIds.includes(admin.id)) {
        throw new Refusal(404, 'not_found', 'That person is not an admin of this community.');
      }
      community.adminIds = community.adminIds.filter((id) => id !== admin.id);
      admin.communityAdminOf = admin.communityAdminOf.filter((id) => id !== community.id);
      logPerson(state, 'community_admin.revoke', user, community, admin);
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { id: string; email: string } }>(
    '/api/communities/:id/invites/:email',
    async (req, reply) => {
      const { user } = await ctx.authenticate(req);
      const community = consoleCommunity(state, req.params.id, user);
      const wanted = req.params.email.trim().toLowerCase();
      const at = state.adminInvites.findIndex(
        (invite) =>
          invite.role === 'community_admin' &&
          invite.communityId === community.id &&
          invite.email.toLowerCase() === wanted,
      );
      if (at < 0) throw new Refusal(404, 'not_found', 'That invitation was not found.');
      const [invite] = state.adminInvites.splice(at, 1);
      writeAudit(state, {
        action: 'community_admin.uninvite',
        actor: user,
        targetType: 'invite',
        targetId: null,
        targetName: invite!.email,
        communityId: community.id,
        metadata: { email: invite!.email, communityName: community.name },
      });
      return reply.code(204).send();
    },
  );

  app.get<{ Params: { id: string }; Querystring: unknown }>('/api/communities/:id/logs', async (req) => {
    const { user } = await ctx.authenticate(req);
    const community = consoleCommunity(state, req.params.id, user);
    const { action, limit, before } = query(LogsQuery, req.query);
    const wanted = actionFilter(action);
    const rows = auditPage(
      state,
      (entry) => entry.communityId === community.id && (!wanted || wanted(entry.action)),
      { before, limit },
    );
    return rows.map((row) => asSeenBy(user, row));
  });
}

/** Levers for tests; registered only on a server in test mode. */
export async function communityConsoleTestRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  // The language filter changed a message; the community's alert readers hear of it.
  app.post('/api/test/language-alert', async (req) => {
    const body = parseBody(LanguageAlertBody, req.body);
    const conversation = state.conversations.get(body.conversationId);
    const sender = state.users.get(body.senderId);
    if (!conversation || !sender) throw new Refusal(404, 'not_found', 'No such conversation or sender.');
    const stored = {
      id: randomUUID(),
      conversationId: conversation.id,
      senderId: sender.id,
      type: 'text' as const,
      body: body.filtered,
      createdAt: new Date(state.now()).toISOString(),
    };
    conversation.messages.push(stored);
    for (const member of conversation.members) {
      if (!maySee(state, member.userId, conversation, stored)) continue;
      hub.sendToUsers([member.userId], {
        t: 'message.new',
        conversationId: conversation.id,
        message: toMessage(state, conversation, stored, member.userId),
      });
    }
    const community = conversation.communityId ? state.communities.get(conversation.communityId) : undefined;
    const entry = writeAudit(state, {
      action: 'message.language',
      actor: sender,
      targetType: 'message',
      targetId: stored.id,
      targetName: conversation.type === 'dm' ? null : conversation.name,
      communityId: community?.id ?? null,
      conversationId: conversation.id,
      metadata: {
        conversationId: conversation.id,
        conversationName: conversation.name,
        conversationType: conversation.type,
        senderName: sender.displayName,
        original: body.original,
        filtered: body.filtered,
      },
    });
    const readers = community
      ? alertReaders(state, community)
      : [...state.users.values()].filter((u) => u.isSuperAdmin).map((u) => u.id);
    hub.sendToUsers(readers, { t: 'alert.new', communityId: community?.id ?? null });
    return { entryId: entry.id, messageId: stored.id };
  });
}
