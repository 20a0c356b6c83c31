import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../context';
import { isUuid, Refusal } from '../http';
import type { DevState } from '../state';

/** More ids than any screen shows at once. */
const PRESENCE_IDS_MAX = 500;

/** The people the caller shares a conversation with, and the caller. */
function visibleTo(state: DevState, userId: string): Set<string> {
  const seen = new Set([userId]);
  for (const c of state.conversations.values()) {
    if (!c.members.some((m) => m.userId === userId)) continue;
    for (const m of c.members) seen.add(m.userId);
  }
  return seen;
}

export async function presenceRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  app.get<{ Querystring: { userIds?: unknown } }>('/api/presence', async (req) => {
    const caller = await ctx.authenticate(req);
    const raw = typeof req.query.userIds === 'string' ? req.query.userIds : '';
    const ids = [...new Set(raw.split(',').filter((id) => id !== ''))];
    if (ids.length > PRESENCE_IDS_MAX || !ids.every(isUuid)) {
      throw new Refusal(400, 'validation_failed', 'Expected at most 500 user ids separated by commas.', {
        fieldErrors: { userIds: ['Expected user ids separated by commas.'] },
      });
    }
    // People the caller shares no conversation with are left out, as are unknown ids.
    const visible = visibleTo(state, caller.user.id);
    const answer: Record<string, { status: string; lastSeenAt: string | null }> = {};
    for (const id of ids) {
      const user = state.users.get(id);
      if (!user || user.deleted || !visible.has(id)) continue;
      const stored = state.presence.get(id);
      answer[id] = stored ? { ...stored } : { status: 'offline', lastSeenAt: null };
    }
    return answer;
  });
}
