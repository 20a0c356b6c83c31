import type { FastifyInstance } from 'fastify';

import { FeedbackBody } from '../../src/shared/bodies';
import type { DevContext } from '../context';
import { parseBody } from '../http';

export async function feedbackRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  app.post('/api/feedback', async (req, reply) => {
    const { user } = await ctx.authenticate(req);
    const { kind, message } = parseBody(FeedbackBody, req.body);
    state.audit.push({
      id: state.nextAuditId++,
      action: 'feedback',
      actorId: user.id,
      actorName: user.displayName,
      targetType: 'feedback',
      targetId: null,
      targetName: null,
      communityId: null,
      communityName: null,
      conversationId: null,
      metadata: { kind, message },
      createdAt: new Date(state.now()).toISOString(),
    });
    const admins = [...state.users.values()].filter((u) => u.isSuperAdmin && !u.deleted).map((u) => u.id);
    hub.sendToUsers(admins, {
      t: 'feedback.new',
      summary: `${user.displayName} sent ${kind === 'bug' ? 'a bug report' : 'feedback'}`,
    });
    return reply.code(201).send({ ok: true });
  });
}
