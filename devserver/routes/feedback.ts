import type { FastifyInstance } from 'fastify';

import { FeedbackBody } from '../../src/shared/bodies';
import { writeAudit } from '../audit';
import type { DevContext } from '../context';
import { parseBody } from '../http';

export async function feedbackRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  app.post('/api/feedback', async (req, reply) => {
    const { user } = await ctx.authenticate(req);
    const { kind, message } = parseBody(FeedbackBody, req.body);
    writeAudit(state, {
      action: 'feedback',
      actor: user,
      targetType: 'feedback',
      targetId: null,
      targetName: null,
      metadata: { kind, message },
    });
    const admins = [...state.users.values()].filter((u) => u.isSuperAdmin && !u.deleted).map((u) => u.id);
    hub.sendToUsers(admins, {
      t: 'feedback.new',
      summary: `${user.displayName} sent ${kind === 'bug' ? 'a bug report' : 'feedback'}`,
    });
    return reply.code(201).send({ ok: true });
  });
}
