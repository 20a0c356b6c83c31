import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { DevContext } from '../context';
import { SCENARIOS } from '../scenarios';
import { isUuid, parseBody, Refusal } from '../http';
import { driveTestRoutes } from './drive';

const ResetBody = z.object({ scenario: z.string().optional() }).optional();
const PushBody = z.object({ userId: z.string().min(1), frame: z.record(z.string(), z.unknown()) });
const HoldBody = z.object({
  method: z.enum(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']),
  route: z.string().startsWith('/api/'),
  count: z.number().int().min(1).optional(),
});

/** Test-only levers: only registered when the server runs in test mode. */
export async function testRoutes(app: FastifyInstance, ctx: DevContext) {
  app.post('/api/test/reset', async (req, reply) => {
    const scenario = parseBody(ResetBody, req.body)?.scenario;
    if (scenario !== undefined && !Object.hasOwn(SCENARIOS, scenario)) {
      throw new Refusal(400, 'validation_failed', 'No such scenario.');
    }
    ctx.hub.closeAll();
    ctx.relay.closeAll();
    ctx.holds.clear();
    ctx.scans.clear();
    ctx.state.reset();
    if (scenario !== undefined) SCENARIOS[scenario]!(ctx.state);
    return reply.code(204).send();
  });

  app.post('/api/test/push', async (req, reply) => {
    const body = parseBody(PushBody, req.body);
    ctx.hub.sendToUsers([body.userId], body.frame);
    return reply.code(204).send();
  });

  // Holds the answers of one route (by its pattern) until released; see AnswerHolds.
  app.post('/api/test/holds', async (req, reply) => {
    const { method, route } = parseBody(HoldBody, req.body);
    ctx.holds.hold(method, route);
    return reply.code(204).send();
  });
  app.post('/api/test/holds/release', async (req) => {
    const { method, route, count } = parseBody(HoldBody, req.body);
    return { released: ctx.holds.release(method, route, count ?? 1) };
  });
  app.post('/api/test/holds/seen', async (req) => {
    const { method, route } = parseBody(HoldBody, req.body);
    return ctx.holds.seen(method, route);
  });

  // Takes a stored file off the server, as a removal by its owner or an admin would.
  app.post<{ Params: { id: string } }>('/api/test/files/:id/remove', async (req, reply) => {
    const file = isUuid(req.params.id) ? ctx.state.files.get(req.params.id) : undefined;
    if (!file) throw new Refusal(404, 'not_found', 'Not found.');
    file.removed = true;
    return reply.code(204).send();
  });

  await driveTestRoutes(app, ctx);

  // The diagnostic reports the phones sent since the last reset, oldest first.
  app.get('/api/test/reports', async () => ({ reports: ctx.state.callReports }));
  app.get('/api/test/user-reports', async () => ({ reports: ctx.state.userReports }));
}
