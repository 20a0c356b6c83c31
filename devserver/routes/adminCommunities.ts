import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { CreateCommunityBody, UpdateCommunityBody } from '../../src/shared/bodies';
import { COMMUNITY_CODE_RE } from '../../src/shared/limits';
import { writeAudit } from '../audit';
import type { DevContext } from '../context';
import { isUuid, parseBody, Refusal } from '../http';
import type { DevState, StoredCommunity, StoredUser } from '../state';
import { superAdmin } from './admin';
import { withAdmins } from './communityConsole';

// The super admins' communities: create, rename or recode, make the default in which new
// accounts start, and delete with every group in it. Every write leaves one audit entry.

const NOT_FOUND = 'Community not found.';
export const CODE_TAKEN = 'Another community already uses that Community ID.';
export const NAME_TAKEN = 'Another community already has that name.';
export const DEFAULT_NOT_DELETED = 'The default community cannot be deleted.';

function communityOf(state: DevState, id: unknown): StoredCommunity {
  const community = isUuid(id) ? state.communities.get(id) : undefined;
  if (!community) throw new Refusal(404, 'not_found', NOT_FOUND);
  return community;
}

function taken(state: DevState, field: 'name' | 'code', value: string, except: string | null): boolean {
  const wanted = value.toLowerCase();
  for (const other of state.communities.values()) {
    if (other.id !== except && other[field].toLowerCase() === wanted) return true;
  }
  return false;
}

/** A free code from the name's ASCII letters and digits, numbered when the plain one is taken. */
export function codeFromName(state: DevState, name: string): string {
  let base = name
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '')
    .slice(0, 36);
  if (base.length < 3) base = `community${base}`;
  for (let n = 1; ; n += 1) {
    const code = n === 1 ? base : `${base}-${n}`;
    if (COMMUNITY_CODE_RE.test(code) && !taken(state, 'code', code, null)) return code;
  }
}

function logCommunity(
  state: DevState,
  action: string,
  actor: StoredUser,
  community: StoredCommunity,
  metadata: Record<string, unknown> = {},
) {
  writeAudit(state, {
    action,
    actor,
    targetType: 'community',
    targetId: community.id,
    targetName: community.name,
    communityId: community.id,
    metadata: { name: community.name, ...metadata },
  });
}

export async function adminCommunityRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  app.post('/api/admin/communities', async (req, reply) => {
    const actor = await superAdmin(ctx, req);
    const body = parseBody(CreateCommunityBody, req.body);
    if (taken(state, 'name', body.name, null)) throw new Refusal(409, 'name_taken', NAME_TAKEN);
    if (body.code && taken(state, 'code', body.code, null)) {
      throw new Refusal(409, 'name_taken', CODE_TAKEN);
    }
    const community: StoredCommunity = {
      id: randomUUID(),
      name: body.name,
      code: body.code ?? codeFromName(state, body.name),
      visibility: body.visibility,
      adminIds: [],
      memberIds: [],
      createdAt: new Date(state.now()).toISOString(),
      description: null,
      dpUrl: null,
      isGlobal: false,
    };
    state.communities.set(community.id, community);
    logCommunity(state, 'community.create', actor, community, { code: community.code });
    return reply.code(201).send(withAdmins(state, community, actor));
  });

  app.patch<{ Params: { id: string } }>('/api/admin/communities/:id', async (req) => {
    const actor = await superAdmin(ctx, req);
    const community = communityOf(state, req.params.id);
    const body = parseBody(UpdateCommunityBody, req.body);
    if (body.name !== undefined && taken(state, 'name', body.name, community.id)) {
      throw new Refusal(409, 'name_taken', NAME_TAKEN);
    }
    if (body.code !== undefined && taken(state, 'code', body.code, community.id)) {
      throw new Refusal(409, 'name_taken', CODE_TAKEN);
    }
    // The picture is the community admins' to set, from their own upload, in the console.
    if (body.dpAttachmentId !== undefined) {
      throw new Refusal(400, 'validation_failed', 'Change the picture from the community console.');
    }
    const fields = { name: community.name, code: community.code, visibility: community.visibility };
    const before = { ...fields, description: community.description };
    community.name = body.name ?? community.name;
    community.code = body.code ?? community.code;
    community.visibility = body.visibility ?? community.visibility;
    if (body.description !== undefined) community.description = body.description?.trim() || null;
    const after = {
      name: community.name,
      code: community.code,
      visibility: community.visibility,
      description: community.description,
    };
    logCommunity(state, 'community.update', actor, community, { before, after });
    return withAdmins(state, community, actor);
  });

  app.post<{ Params: { id: string } }>('/api/admin/communities/:id/default', async (req, reply) => {
    const actor = await superAdmin(ctx, req);
    const community = communityOf(state, req.params.id);
    for (const other of state.communities.values()) other.isGlobal = other.id === community.id;
    logCommunity(state, 'community.default', actor, community);
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/api/admin/communities/:id', async (req, reply) => {
    const actor = await superAdmin(ctx, req);
    const community = communityOf(state, req.params.id);
    if (community.isGlobal) throw new Refusal(400, 'validation_failed', DEFAULT_NOT_DELETED);
    // Its groups go with it, and with them their join requests and every membership.
    for (const group of [...state.conversations.values()]) {
      if (group.type !== 'community_group' || group.communityId !== community.id) continue;
      state.conversations.delete(group.id);
      for (const [id, request] of state.joinRequests) {
        if (request.conversationId === group.id) state.joinRequests.delete(id);
      }
      hub.sendToUsers(
        group.members.map((m) => m.userId),
        { t: 'conversation.removed', conversationId: group.id },
      );
    }
    // Written first, so that the entry still names the community.
    logCommunity(state, 'community.delete', actor, community, { code: community.code });
    state.communities.delete(community.id);
    for (const user of state.users.values()) {
      user.communityAdminOf = user.communityAdminOf.filter((id) => id !== community.id);
    }
    for (const [key, block] of state.communityBlocks) {
      if (block.communityId === community.id) state.communityBlocks.delete(key);
    }
    state.adminInvites = state.adminInvites.filter((invite) => invite.communityId !== community.id);
    hub.sendToUsers(community.memberIds, { t: 'community.removed', communityId: community.id });
    return reply.code(204).send();
  });
}
