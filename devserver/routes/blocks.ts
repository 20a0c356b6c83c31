import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../context';
import { Refusal } from '../http';

export async function blockRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  app.get('/api/me/blocks', async (req) => {
    const { user } = await ctx.authenticate(req);
    return state.blocks
      .filter((block) => block.blockerId === user.id)
      .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt))
      .map((block) => {
        const blocked = state.users.get(block.blockedId);
        return {
          userId: block.blockedId,
          displayName: blocked && !blocked.deleted ? blocked.displayName : 'Deleted account',
          dpUrl: blocked && !blocked.deleted ? blocked.dpUrl : null,
          createdAt: block.createdAt,
        };
      });
  });

  // Only the blocker's own block goes; someone else's reads as none.
  app.delete<{ Params: { id: string } }>('/api/blocks/:id', async (req, reply) => {
    const { user } = await ctx.authenticate(req);
    const at = state.blocks.findIndex(
      (block) => block.blockerId === user.id && block.blockedId === req.params.id,
    );
    if (at < 0) throw new Refusal(404, 'not_found', 'Not found.');
    state.blocks.splice(at, 1);
    hub.sendToUsers([user.id], { t: 'blocks.updated' });
    return reply.code(204).send();
  });
}
