import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../context';
import { isUuid, Refusal } from '../http';
import type { DevState } from '../state';
import { blockedBy } from '../visibility';

/** More ids than any screen shows at once. */
const PRESENCE_IDS_MAX = 500;

/** The people the user shares a conversation with, the user left out. */
function contactsOf(state: DevState, userId: string): Set<string> {
  const contacts = new Set<string>();
  for (const c of state.conversations.values()) {
    if (!c.members.some((m) => m.userId === userId)) continue;
    for (const m of c.members) contacts.add(m.userId);
  }
  contacts.delete(userId);
  return contacts;
}

/**
 * Whose presence the caller may see: the caller and their contacts, but never someone the caller
 * blocked, as nothing of theirs reaches the blocker. The blocked person still sees the blocker's.
 */
function visibleTo(state: DevState, userId: string): Set<string> {
  const seen = new Set([userId]);
  for (const id of contactsOf(state, userId)) if (!blockedBy(state, userId, id)) seen.add(id);
  return seen;
}

/** Who may see the user's presence, by the same rule: the contacts who have not blocked them. */
function watchersOf(state: DevState, userId: string): string[] {
  return [...contactsOf(state, userId)].filter((id) => !blockedBy(state, id, userId));
}

export async function presenceRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  // Everyone who may see the user's presence hears a change of it: at once, or when the user's next
  // turn comes (a flood of changes is passed on a few times a second), then as it is by then.
  const pacer = hub.paced<{ announced: string | null }>(
    () => ({ announced: null }),
    (userId, memo, turns) => {
      const now = state.presence.get(userId);
      if (!now || now.status === memo.announced || !turns.take()) return;
      memo.announced = now.status;
      hub.sendToUsers(watchersOf(state, userId), {
        t: 'presence.update',
        userId,
        status: now.status,
        lastSeenAt: now.lastSeenAt,
      });
    },
  );

  // A shown app is online and a hidden one away; a user without a socket is offline.
  hub.onClientFrame('visibility', (client, frame) => {
    if (typeof frame.visible !== 'boolean') return;
    const user = state.users.get(client.userId);
    const status = user?.presenceMode === 'busy' ? 'busy' : frame.visible ? 'online' : 'away';
    const before = state.presence.get(client.userId);
    state.presence.set(client.userId, { status, lastSeenAt: null });
    if (before?.status !== status) pacer.poke(client.userId);
  });
  hub.onUserGone((userId, at) => {
    state.presence.set(userId, { status: 'offline', lastSeenAt: at });
    pacer.poke(userId);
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
    // People the caller shares no conversation with or has blocked are left out, as are unknown ids.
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
