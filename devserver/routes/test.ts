import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { DevContext } from '../context';
import { parseBody } from '../http';

const PushBody = z.object({ userId: z.string().min(1), frame: z.record(z.string(), z.unknown()) });

/** Test-only levers: only registered when the server runs in test mode. */
export async function testRoutes(app: FastifyInstance, ctx: DevContext) {
  app.post('/api/test/reset', async (_req, reply) => {
    ctx.hub.closeAll();
    ctx.state.reset();
    return reply.code(204).send();
  });

  app.post('/api/test/push', async (req, reply) => {
    const body = parseBody(PushBody, req.body);
    ctx.hub.sendToUsers([body.userId], body.frame);
    return reply.code(204).send();
  });

  // The diagnostic reports the phones sent since the last reset, oldest first.
  app.get('/api/test/reports', async () => ({ reports: ctx.state.callReports }));
}
