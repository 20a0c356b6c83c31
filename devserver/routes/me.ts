import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../context';
import { toUser } from '../state';

export async function meRoutes(app: FastifyInstance, ctx: DevContext) {
  app.get('/api/me', async (req) => toUser((await ctx.authenticate(req)).user));
}
