import type { FastifyInstance } from 'fastify';

import { SetAliasBody } from '../../src/shared/bodies';
import type { DevContext } from '../context';
import { isUuid, parseBody, Refusal } from '../http';

/** The caller's private names for other people; nobody reads or changes another user's. */
export async function aliasRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  function target(userId: unknown) {
    const user = isUuid(userId) ? state.users.get(userId) : undefined;
    if (!user || user.deleted) throw new Refusal(404, 'not_found', 'No such person.');
    return user;
  }

  app.get('/api/me/aliases', async (req) => {
    const caller = await ctx.authenticate(req);
    const mine = state.aliases.get(caller.user.id) ?? new Map<string, string>();
    return [...mine]
      .filter(([userId]) => state.users.get(userId)?.deleted !== true)
      .map(([userId, alias]) => ({ userId, alias }));
  });

  app.put<{ Params: { userId: string } }>('/api/me/aliases/:userId', async (req) => {
    const caller = await ctx.authenticate(req);
    const user = target(req.params.userId);
    const { alias } = parseBody(SetAliasBody, req.body);
    let mine = state.aliases.get(caller.user.id);
    if (!mine) state.aliases.set(caller.user.id, (mine = new Map()));
    mine.set(user.id, alias);
    return { userId: user.id, alias };
  });

  app.delete<{ Params: { userId: string } }>('/api/me/aliases/:userId', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const user = target(req.params.userId);
    state.aliases.get(caller.user.id)?.delete(user.id);
    return reply.code(204).send();
  });
}
