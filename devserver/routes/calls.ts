import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../context';
import { isInGhostMode } from '../ghost';
import type { DevState, StoredCall } from '../state';

/** How long a call rings for the members who have not answered it. */
export const CALL_RING_MS = 45000;

/**
 * The newest call that rings for this user: still running, started by someone else within
 * the ring time, in a conversation the user is a member of, neither joined nor declined.
 */
export function ringingCallFor(state: DevState, userId: string, nowMs: number): StoredCall | null {
  // An account in Ghost mode is away: calls do not reach it.
  if (isInGhostMode(state, userId)) return null;
  let found: StoredCall | null = null;
  for (const call of state.calls.values()) {
    if (call.endedAt !== null || call.startedBy === userId) continue;
    const started = Date.parse(call.startedAt);
    if (!(nowMs - started < CALL_RING_MS)) continue;
    if (call.participants.includes(userId) || call.declinedBy.includes(userId)) continue;
    if (!state.isMember(call.conversationId, userId)) continue;
    if (!found || started > Date.parse(found.startedAt)) found = call;
  }
  return found;
}

export async function callRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  app.get('/api/calls/ringing', async (req) => {
    const caller = await ctx.authenticate(req);
    const call = ringingCallFor(state, caller.user.id, Date.now());
    if (!call) return { ringing: false };
    const from = state.users.get(call.startedBy);
    return {
      ringing: true,
      callId: call.id,
      conversationId: call.conversationId,
      ...(from && !from.deleted ? { fromName: from.displayName } : {}),
      isMeeting: call.isMeeting,
      fromUserId: call.startedBy,
    };
  });
}
