import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { ParentIgnoreBody } from '../../src/shared/bodies';
import { PARENT_IGNORE_LIMIT, PARENT_WINDOW_DAYS } from '../../src/shared/communityRecords';
import { PARENT_IGNORE_LIMIT_MESSAGE, PARENT_PAGE_GONE } from '../../src/shared/parentWords';
import type { DevContext } from '../context';
import { isUuid, parseBody, Refusal } from '../http';
import {
  childrenOf,
  ignoresKey,
  newRuleKey,
  PARENT_PAGE_MAX,
  ParentView,
  syncParentOf,
  type StoredParentIgnore,
} from '../parent';

const notFound = () => new Refusal(404, 'not_found', 'Not found.');

const LogQuery = z.object({
  limit: z.coerce.number().int().min(1).max(PARENT_PAGE_MAX).default(PARENT_PAGE_MAX),
  childId: z.string().min(1),
  action: z.literal('message.language').optional(),
  before: z.string().min(1).optional(),
});
const ChildQuery = z.object({ childId: z.string().min(1) });

/** The caller's parent view of one child; 403 without a link in effect, 404 for a child not theirs. */
export async function parentRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  async function parentOf(req: FastifyRequest) {
    const { user } = await ctx.authenticate(req);
    const children = childrenOf(state, user.id);
    if (children.length === 0) throw new Refusal(403, 'forbidden', 'This is only for a parent admin.');
    return { parentId: user.id, children };
  }

  /** The token and the link come first: a caller with neither learns nothing, not even what is wrong with the rest. */
  async function viewOf<T extends { childId: string }>(
    req: FastifyRequest,
    read: () => T,
  ): Promise<{ view: ParentView; asked: T }> {
    const { parentId, children } = await parentOf(req);
    const asked = read();
    const child = children.find((c) => c.id === asked.childId);
    // The same answer for a child that is not this parent's and one that does not exist.
    if (!child) throw notFound();
    return { view: new ParentView(state, parentId, child), asked };
  }
  const childQuery = (req: FastifyRequest) => () => parseBody(ChildQuery, req.query);

  app.get('/api/parent/children', async (req) => {
    const { parentId, children } = await parentOf(req);
    return {
      windowDays: PARENT_WINDOW_DAYS,
      children: children.map((child) => new ParentView(state, parentId, child).children()),
    };
  });

  app.get('/api/parent/calls', async (req) => {
    return (await viewOf(req, childQuery(req))).view.calls();
  });

  app.get('/api/parent/video-alerts', async (req) => {
    return (await viewOf(req, childQuery(req))).view.videoAlerts();
  });

  app.get('/api/parent/logs', async (req) => {
    const { view, asked: query } = await viewOf(req, () => parseBody(LogQuery, req.query));
    const rows = view.logs({
      alerts: query.action !== undefined,
      limit: query.limit,
      before: query.before ?? null,
    });
    if (rows === null) throw new Refusal(400, 'validation_failed', PARENT_PAGE_GONE);
    return rows;
  });

  app.get<{ Params: { id: string } }>('/api/parent/groups/:id/members', async (req) => {
    const { parentId, children } = await parentOf(req);
    for (const child of children) {
      const members = new ParentView(state, parentId, child).members(req.params.id);
      if (members) return members;
    }
    throw notFound();
  });

  app.get('/api/parent/ignores', async (req) => {
    return (await viewOf(req, childQuery(req))).view.ignores();
  });

  app.post('/api/parent/ignores', async (req, reply) => {
    const { view, asked: body } = await viewOf(req, () => parseBody(ParentIgnoreBody, req.body));
    const rule = ruleFor(view, body);
    const key = ignoresKey(view.parentId, view.child.id);
    const rules = state.parentIgnores.get(key) ?? [];
    const same = rules.find(
      (held) =>
        held.kind === rule.kind &&
        held.personId === rule.personId &&
        held.groupId === rule.groupId &&
        held.action === rule.action,
    );
    if (same) return view.listed(same);
    if (rules.length >= PARENT_IGNORE_LIMIT)
      throw new Refusal(409, 'ignore_limit', PARENT_IGNORE_LIMIT_MESSAGE);
    rules.push(rule);
    state.parentIgnores.set(key, rules);
    return reply.code(201).send(view.listed(rule));
  });

  app.delete<{ Params: { key: string } }>('/api/parent/ignores/:key', async (req, reply) => {
    const { view } = await viewOf(req, childQuery(req));
    const key = ignoresKey(view.parentId, view.child.id);
    const rules = state.parentIgnores.get(key) ?? [];
    const at = rules.findIndex((rule) => rule.key === req.params.key);
    if (at < 0) throw notFound();
    rules.splice(at, 1);
    return reply.code(204).send();
  });
}

/** The rule a body asks for, when it names something of this child's view; 404 otherwise. */
function ruleFor(view: ParentView, body: ParentIgnoreBody): StoredParentIgnore {
  const ignoredAt = new Date().toISOString();
  if (body.kind === 'person') {
    const personId = view.personOfKey(body.personKey);
    if (!personId) throw notFound();
    // A person rule goes by the person's key, so the phone can tell which people are ignored.
    return { key: body.personKey, kind: 'person', personId, groupId: null, action: null, ignoredAt };
  }
  if (body.kind === 'entries') {
    const group = view.groupOfKey(body.groupKey);
    if (!group) throw notFound();
    return {
      key: newRuleKey(),
      kind: 'entries',
      personId: null,
      groupId: group.id,
      action: body.action,
      ignoredAt,
    };
  }
  const personId = view.videoAlertPerson(body.alertKey);
  if (!personId) throw notFound();
  return { key: newRuleKey(), kind: 'video', personId, groupId: null, action: null, ignoredAt };
}

const AgeBody = z.object({
  userId: z.string().refine(isUuid),
  ageBracket: z.enum(['minor', 'adult']).nullable(),
});

const LinkBody = z.object({
  parentId: z.string().refine(isUuid),
  childId: z.string().refine(isUuid),
  active: z.boolean(),
});
const LeaveBody = z.object({
  conversationId: z.string().refine(isUuid),
  userId: z.string().refine(isUuid),
});

/** Test-only levers on what a parent may see: ages, links and a child's groups. */
export async function parentTestRoutes(app: FastifyInstance, ctx: DevContext) {
  // Ends or restores a parent link, or makes a new one, as the admin's parent-link panel would.
  app.post('/api/test/parent-links', async (req, reply) => {
    const { parentId, childId, active } = parseBody(LinkBody, req.body);
    const { state } = ctx;
    if (!state.users.has(parentId) || !state.users.has(childId)) throw notFound();
    const link = state.parentLinks.find((held) => held.parentId === parentId && held.childId === childId);
    if (link) link.active = active;
    else state.parentLinks.push({ parentId, childId, active });
    syncParentOf(state);
    return reply.code(204).send();
  });

  // Takes someone out of a group, so that the group leaves a parent's view of them.
  app.post('/api/test/group-members/remove', async (req, reply) => {
    const { conversationId, userId } = parseBody(LeaveBody, req.body);
    const conversation = ctx.state.conversations.get(conversationId);
    if (!conversation) throw notFound();
    conversation.members = conversation.members.filter((member) => member.userId !== userId);
    return reply.code(204).send();
  });

  // Moves an account's age bracket, as an admin would, and what depends on it.
  app.post('/api/test/age-bracket', async (req, reply) => {
    const { userId, ageBracket } = parseBody(AgeBody, req.body);
    const user = ctx.state.users.get(userId);
    if (!user) throw notFound();
    user.ageBracket = ageBracket;
    syncParentOf(ctx.state);
    return reply.code(204).send();
  });
}
