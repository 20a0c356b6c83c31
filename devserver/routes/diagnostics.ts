import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { DevContext } from '../context';
import { parseBody, Refusal } from '../http';

/**
 * Call-engine details run longer than the app shell's 2000: the statistics of a meeting
 * hold one entry per other participant, and its roster names everyone.
 */
const REPORT_DETAIL_MAX = 64000;
/** A phone that is not signed in sends only the app shell's reports, which stop at 2000. */
export const ANONYMOUS_DETAIL_MAX = 2000;
/** Reports without a token from one address within a minute; more are refused until the minute has passed. */
export const ANONYMOUS_REPORTS_PER_MINUTE = 30;
const ANONYMOUS_WINDOW_MS = 60_000;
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
  /** Counts one report without a token from the address; refuses it over the minute's allowance. */
  function admitAnonymous(address: string, now = Date.now()) {
    const recent = (ctx.state.anonymousReports.get(address) ?? []).filter(
      (t) => now - t < ANONYMOUS_WINDOW_MS,
    );
    if (recent.length >= ANONYMOUS_REPORTS_PER_MINUTE) {
      ctx.state.anonymousReports.set(address, recent);
      throw new Refusal(429, 'rate_limited', 'Too many reports. Try again in a minute.');
    }
    recent.push(now);
    ctx.state.anonymousReports.set(address, recent);
  }

  app.post('/api/calls/report', async (req, reply) => {
    // The app reports from its first layout on, signed in or not, with whatever token it holds by then.
    // A token that is sent must still be good; a report without one is taken within tighter limits.
    const caller = req.headers.authorization === undefined ? null : await ctx.authenticate(req);
    const body = parseBody(CallReportBody, req.body);
    if (!caller) {
      if (body.detail !== undefined && body.detail.length > ANONYMOUS_DETAIL_MAX) {
        throw new Refusal(400, 'validation_failed', 'That report is too long.', {
          fieldErrors: { detail: [`At most ${ANONYMOUS_DETAIL_MAX} characters without a sign-in.`] },
        });
      }
      admitAnonymous(req.ip);
    }
    const reports = ctx.state.callReports;
    reports.push({
      userId: caller?.user.id ?? null,
      sid: caller?.sid ?? null,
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
