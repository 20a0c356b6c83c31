import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { DevContext } from '../context';
import { parseBody } from '../http';

/**
 * Call-engine details run longer than the app shell's 2000: the statistics of a meeting
 * hold one entry per other participant, and its roster names everyone.
 */
const REPORT_DETAIL_MAX = 64000;
/** The oldest reports give way, so a chatty phone cannot grow the server without end. */
const REPORTS_KEPT = 5000;

const CallReportBody = z.object({
  conversationId: z.uuid().nullable().optional(),
  callId: z.string().min(1).max(100).nullable().optional(),
  // Dotted lower-case words ("ui.launch-nav.dropped"), a few single words ("stats").
  event: z
    .string()
    .max(100)
    .regex(/^[a-z0-9]+(?:[._-][a-z0-9]+)*$/i, 'Not an event name.'),
  detail: z.string().max(REPORT_DETAIL_MAX).optional(),
});

export async function diagnosticsRoutes(app: FastifyInstance, ctx: DevContext) {
  app.post('/api/calls/report', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const body = parseBody(CallReportBody, req.body);
    const reports = ctx.state.callReports;
    reports.push({
      userId: caller.user.id,
      sid: caller.sid,
      conversationId: body.conversationId ?? null,
      callId: body.callId ?? null,
      event: body.event,
      detail: body.detail ?? null,
      receivedAt: new Date().toISOString(),
    });
    if (reports.length > REPORTS_KEPT) reports.splice(0, reports.length - REPORTS_KEPT);
    return reply.code(204).send();
  });
}
