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
  const { state, hub } = ctx;

  // Everyone who may see the user's presence hears a change of it.
  function announce(userId: string, status: string, lastSeenAt: string | null) {
    const others = [...visibleTo(state, userId)].filter((id) => id !== userId);
    hub.sendToUsers(others, { t: 'presence.update', userId, status, lastSeenAt });
  }

  // A shown app is online and a hidden one away; a user without a socket is offline.
  hub.onClientFrame('visibility', (client, frame) => {
    if (typeof frame.visible !== 'boolean') return;
    const user = state.users.get(client.userId);
    const status = user?.presenceMode === 'busy' ? 'busy' : frame.visible ? 'online' : 'away';
    const before = state.presence.get(client.userId);
    state.presence.set(client.userId, { status, lastSeenAt: null });
    if (before?.status !== status) announce(client.userId, status, null);
  });
  hub.onUserGone((userId, at) => {
    state.presence.set(userId, { status: 'offline', lastSeenAt: at });
    announce(userId, 'offline', at);
  });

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
      if (!hub.isConnected(id)) {
        answer[id] = { status: 'offline', lastSeenAt: hub.lastSeenAt(id) ?? stored?.lastSeenAt ?? null };
      } else if (user.presenceMode === 'busy') {
        answer[id] = { status: 'busy', lastSeenAt: null };
      } else {
        answer[id] =
          stored && stored.status !== 'offline' ? { ...stored } : { status: 'online', lastSeenAt: null };
      }
    }
    return answer;
  });
}
