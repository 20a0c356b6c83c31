import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { LOG_RETENTION_DAYS } from '../../src/shared/communityRecords';
import { actionFilter, asSeenBy, auditPage, LOG_PAGE_MAX, writeAudit } from '../audit';
import type { DevContext } from '../context';
import { isUuid, parseBody, Refusal } from '../http';
import type { DevState, StoredUser } from '../state';
import { withAdmins } from './communityConsole';
import { endAccount } from './me';

// The super admins' console: its inbox, alerts and log, the communities read for its filters, and
// deleting an account. One guard answers every "/api/admin/" route before anything else is read.

export const SUPER_ADMINS_ONLY = 'Super admins only.';
const DAY_MS = 86_400_000;
/** The actions an alerts list shows: language-filtered messages and flagged files. */
export const ALERT_ACTIONS = ['message.language', 'content.flagged'] as const;

const LogsQuery = z.object({
  action: z.string().max(500).optional(),
  communityId: z.uuid().optional(),
  limit: z.coerce.number().int().min(1).max(LOG_PAGE_MAX).default(LOG_PAGE_MAX),
  before: z.coerce.number().int().min(1).optional(),
});

function query<T>(schema: z.ZodType<T>, raw: unknown): T {
  const parsed = schema.safeParse(raw ?? {});
  if (!parsed.success) throw new Refusal(400, 'validation_failed', 'The request could not be read.');
  return parsed.data;
}

/** 401 without a valid session, 403 for anyone who is not a super admin. */
export async function superAdmin(ctx: DevContext, req: FastifyRequest): Promise<StoredUser> {
  const { user } = await ctx.authenticate(req);
  if (!user.isSuperAdmin) throw new Refusal(403, 'forbidden', SUPER_ADMINS_ONLY);
  return user;
}

/** Runs the guard on every registered "/api/admin/" route, before its body is read. */
export function installAdminGuard(app: FastifyInstance, ctx: DevContext) {
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.url?.startsWith('/api/admin/')) await superAdmin(ctx, req);
  });
}

const SEEN_KEY = (user: StoredUser) => `${user.id}/admin`;

function unreadAlerts(state: DevState, reader: StoredUser): number {
  const seen = state.alertsSeen.get(SEEN_KEY(reader)) ?? 0;
  const since = state.now() - LOG_RETENTION_DAYS * DAY_MS;
  let count = 0;
  for (let i = state.audit.length - 1; i >= 0; i -= 1) {
    const entry = state.audit[i]!;
    if (entry.id <= seen) break;
    if ((ALERT_ACTIONS as readonly string[]).includes(entry.action) && Date.parse(entry.createdAt) >= since) {
      count += 1;
    }
  }
  return count;
}

export async function adminRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  app.get<{ Querystring: unknown }>('/api/admin/logs', async (req) => {
    const reader = await superAdmin(ctx, req);
    const { action, communityId, limit, before } = query(LogsQuery, req.query);
    const wanted = actionFilter(action);
    const rows = auditPage(
      state,
      (entry) => (!communityId || entry.communityId === communityId) && (!wanted || wanted(entry.action)),
      { before, limit },
    );
    return rows.map((row) => asSeenBy(reader, row));
  });

  app.get('/api/admin/alerts/unread', async (req) => ({
    count: unreadAlerts(state, await superAdmin(ctx, req)),
  }));

  app.post('/api/admin/alerts/seen', async (req, reply) => {
    const reader = await superAdmin(ctx, req);
    state.alertsSeen.set(SEEN_KEY(reader), state.nextAuditId - 1);
    return reply.code(204).send();
  });

  app.get('/api/admin/communities', async (req) => {
    const reader = await superAdmin(ctx, req);
    return [...state.communities.values()].map((community) => withAdmins(state, community, reader));
  });

  app.delete<{ Params: { id: string } }>('/api/admin/users/:id', async (req, reply) => {
    const actor = await superAdmin(ctx, req);
    const target = isUuid(req.params.id) ? state.users.get(req.params.id) : undefined;
    if (!target || target.deleted) throw new Refusal(404, 'not_found', 'No such account.');
    if (target.id === actor.id) {
      throw new Refusal(403, 'forbidden', 'You cannot delete your own account here.');
    }
    // The entry names the account as it was; the shared step blanks the name and address.
    const { displayName, email } = target;
    // Out of every group and community; direct chats keep what they wrote.
    for (const conversation of state.conversations.values()) {
      if (conversation.type === 'dm') continue;
      conversation.members = conversation.members.filter((m) => m.userId !== target.id);
    }
    for (const community of state.communities.values()) {
      community.memberIds = community.memberIds.filter((id) => id !== target.id);
      community.adminIds = community.adminIds.filter((id) => id !== target.id);
    }
    endAccount(ctx, target);
    writeAudit(state, {
      action: 'user.delete',
      actor,
      targetType: 'user',
      targetId: target.id,
      targetName: displayName,
      metadata: { displayName, email },
    });
    return reply.code(204).send();
  });
}

const AuditLeverBody = z.object({ count: z.number().int().min(1).max(200_000) });
const FILLERS = ['group.join_code_reset', 'member.mute', 'community.update', 'user.update'] as const;

/** Levers for tests; registered only on a server in test mode. */
export async function adminTestRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  // Appends generated entries to the log, newest last.
  app.post('/api/test/audit', async (req) => {
    const { count } = parseBody(AuditLeverBody, req.body);
    const actor = [...state.users.values()].find((u) => u.isSuperAdmin) ?? null;
    for (let i = 0; i < count; i += 1) {
      writeAudit(state, {
        action: FILLERS[i % FILLERS.length]!,
        actor,
        targetType: 'user',
        targetId: null,
        targetName: `Generated ${state.nextAuditId}`,
        metadata: { displayName: `Person ${i}` },
      });
    }
    return { lastId: state.nextAuditId - 1 };
  });
}
