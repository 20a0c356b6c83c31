import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { CreateInviteBody } from '../../src/shared/bodies';
import type { DevContext } from '../context';
import { parseBody, Refusal } from '../http';
import { INVITE_DAYS, INVITE_MAX_USES, newInviteCode, publicCommunitiesOf } from '../invites';

export async function inviteRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  app.get('/api/me/invites', async (req) => {
    const { user } = await ctx.authenticate(req);
    const nameOf = (id: string) => state.communities.get(id)?.name ?? '';
    return {
      communities: publicCommunitiesOf(state, user.id).map(({ id, name }) => ({ id, name })),
      invites: state.invites
        .filter((invite) => invite.ownerId === user.id)
        .map(({ ownerId: _owner, communityIds, ...invite }) => ({
          ...invite,
          communities: communityIds.map((id) => ({ id, name: nameOf(id) })),
        })),
    };
  });

  app.post('/api/me/invites', async (req, reply) => {
    const { user } = await ctx.authenticate(req);
    const { communityIds } = parseBody(CreateInviteBody, req.body);
    const allowed = new Set(publicCommunitiesOf(state, user.id).map((community) => community.id));
    // Private communities never travel on a link, nor communities the member is not in.
    if (!communityIds.every((id) => allowed.has(id))) {
      throw new Refusal(400, 'validation_failed', 'A link can carry only your own public communities.', {
        fieldErrors: { communityIds: ['A link can carry only your own public communities.'] },
      });
    }
    const now = state.now();
    const invite = {
      id: randomUUID(),
      ownerId: user.id,
      code: newInviteCode(state),
      communityIds: [...new Set(communityIds)],
      createdAt: new Date(now).toISOString(),
      expiresAt: new Date(now + INVITE_DAYS * 86_400_000).toISOString(),
      maxUses: INVITE_MAX_USES,
      uses: 0,
      revokedAt: null,
    };
    state.invites.push(invite);
    return reply.code(201).send({ id: invite.id, code: invite.code, expiresAt: invite.expiresAt });
  });

  app.delete<{ Params: { id: string } }>('/api/me/invites/:id', async (req, reply) => {
    const { user } = await ctx.authenticate(req);
    const invite = state.invites.find((held) => held.id === req.params.id && held.ownerId === user.id);
    // Someone else's link reads as no link at all.
    if (!invite) throw new Refusal(404, 'not_found', 'Not found.');
    invite.revokedAt ??= new Date(state.now()).toISOString();
    return reply.code(204).send();
  });
}
