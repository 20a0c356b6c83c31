import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { AdminBlockBody, AdminUpdateUserBody, ParentLinkBody } from '../../src/shared/bodies';
import { communityAddedPush } from '../../src/shared/adminUserWords';
import { AdminDriveSuspensionBody } from '../../src/shared/drive';
import { GHOST_ENDED_ACTION } from '../../src/shared/ghostPin';
import { ACCOUNT_SEARCH_MAX } from '../../src/shared/limits';
import { writePersonAudit } from '../audit';
import type { DevContext } from '../context';
import { endGhostMode, isInGhostMode, realAccountOf } from '../ghost';
import { blockKey } from '../groupRules';
import { isUuid, parseBody, Refusal } from '../http';
import { syncParentOf } from '../parentLinks';
import type { DevState, StoredCommunity, StoredParentLink, StoredUser } from '../state';
import { mayNotify } from '../visibility';
import { superAdmin } from './admin';
import { driveFilesOf } from './drive';

// The super admins' accounts: search, corrections, blocks everywhere, community membership, the
// Zoreruz Adiv switch and parent links. Every write leaves one audit entry; a block is silent, so no
// frame or answer to the blocked person names it.

/** The newest accounts an empty search answers, and the most any search answers. */
export const ADMIN_USER_SEARCH_MAX = 50;
/** Addresses the system gives its own accounts (Ghost mode stand-ins); never a parent admin. */
export const MANAGED_SUFFIX = '@ghost.tovi.invalid';

const NO_ACCOUNT = 'No such account.';
const SearchQuery = z.object({ q: z.string().max(ACCOUNT_SEARCH_MAX).default('') });
const LinksQuery = z.object({ userId: z.uuid() });

function accountOf(state: DevState, id: unknown, { deleted = false } = {}): StoredUser {
  const user = isUuid(id) ? state.users.get(id) : undefined;
  if (!user || (user.deleted && !deleted)) throw new Refusal(404, 'not_found', NO_ACCOUNT);
  return user;
}

function communityOf(state: DevState, id: unknown): StoredCommunity {
  const community = isUuid(id) ? state.communities.get(id) : undefined;
  if (!community) throw new Refusal(404, 'not_found', 'Community not found.');
  return community;
}

const managed = (user: StoredUser) => user.email.toLowerCase().endsWith(MANAGED_SUFFIX);

/** Whether the link counts now: parent 18+ and one of the people, child under 18, both still there. */
function linkInEffect(state: DevState, link: StoredParentLink): boolean {
  const parent = state.users.get(link.parentId);
  const child = state.users.get(link.childId);
  return (
    link.active &&
    !!parent &&
    !!child &&
    !parent.deleted &&
    !child.deleted &&
    !parent.standIn &&
    !managed(parent) &&
    parent.ageBracket === 'adult' &&
    child.ageBracket === 'minor'
  );
}

function communitiesOf(state: DevState, userId: string) {
  return [...state.communities.values()]
    .filter((c) => c.memberIds.includes(userId))
    .map((c) => ({ id: c.id, name: c.name, isGlobal: c.isGlobal, visibility: c.visibility }));
}

/** The account as the console reads it; `standInOf` is told here only. */
export function toAdminUser(state: DevState, user: StoredUser) {
  const block = state.appBlocks.get(user.id);
  const real = user.standIn ? realAccountOf(state, user.id) : null;
  const suspended = !!user.driveSuspended;
  return {
    id: user.id,
    displayName: user.displayName,
    email: user.email,
    phone: user.phone,
    gender: user.gender,
    ageBracket: user.ageBracket,
    dpUrl: user.dpUrl,
    createdAt: user.createdAt,
    isSuperAdmin: user.isSuperAdmin,
    communityAdminOf: [...user.communityAdminOf],
    blockedAppWide: !!block,
    blockedIn: [...state.communities.keys()].filter((id) => state.communityBlocks.has(blockKey(id, user.id))),
    blockedAt: block?.createdAt ?? null,
    standInOf: real ? { id: real.id, displayName: real.displayName, email: real.email } : null,
    communities: communitiesOf(state, user.id),
    hasParentAdmin: state.parentLinks.some((l) => l.childId === user.id && linkInEffect(state, l)),
    driveSuspendedAt: suspended ? (user.driveSuspendedAt ?? user.createdAt) : null,
    driveSuspendedBy: suspended ? (user.driveSuspendedBy ?? null) : null,
    driveSuspendedReason: suspended ? (user.driveSuspendedReason ?? null) : null,
    accountDeleted: !!user.deleted,
  };
}

function toParentLink(state: DevState, link: StoredParentLink) {
  const parent = state.users.get(link.parentId)!;
  const child = state.users.get(link.childId)!;
  return {
    parentId: parent.id,
    parentName: parent.displayName,
    parentEmail: parent.email,
    parentAgeBracket: parent.ageBracket,
    childId: child.id,
    childName: child.displayName,
    childEmail: child.email,
    childAgeBracket: child.ageBracket,
    grantedAt: link.grantedAt ?? parent.createdAt,
    grantedByName: link.grantedBy ? (state.users.get(link.grantedBy)?.displayName ?? null) : null,
    active: linkInEffect(state, link),
  };
}

const digits = (text: string) => text.replace(/\D/g, '');

function matches(user: StoredUser, needle: string): boolean {
  if (user.displayName.toLowerCase().includes(needle) || user.email.toLowerCase().includes(needle)) {
    return true;
  }
  const wanted = digits(needle);
  return wanted.length > 0 && wanted.length === needle.replace(/[\s+()-]/g, '').length
    ? digits(user.phone ?? '').includes(wanted)
    : false;
}

/** Joins the community as a member, as the join route does; false when already in. */
function joinCommunity(ctx: DevContext, community: StoredCommunity, user: StoredUser): boolean {
  if (community.memberIds.includes(user.id)) return false;
  community.memberIds.push(user.id);
  (community.joinedAt ??= {})[user.id] = new Date(ctx.state.now()).toISOString();
  ctx.hub.sendToUsers([user.id], { t: 'community.added', communityId: community.id });
  return true;
}

/** Told away from the app that they were added; never while blocked, which they must not learn. */
function pushAdded(state: DevState, user: StoredUser, community: StoredCommunity) {
  if (!mayNotify(state, user.id, { communityId: community.id }) || !user.pushEnabled) return;
  state.pushesSent.push({ userId: user.id, ...communityAddedPush(community.name) });
}

function setDrive(user: StoredUser, off: { at: string; by: string; reason: string | null } | null) {
  user.driveSuspended = off !== null;
  user.driveSuspendedAt = off?.at ?? null;
  user.driveSuspendedBy = off?.by ?? null;
  user.driveSuspendedReason = off?.reason ?? null;
}

export async function adminUserRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  app.get<{ Querystring: unknown }>('/api/admin/users', async (req) => {
    await superAdmin(ctx, req);
    const parsed = SearchQuery.safeParse(req.query ?? {});
    if (!parsed.success) throw new Refusal(400, 'validation_failed', 'The request could not be read.');
    const needle = parsed.data.q.trim().toLowerCase();
    const users = [...state.users.values()];
    const found = needle
      ? users.filter((u) => matches(u, needle)).sort((a, b) => a.displayName.localeCompare(b.displayName))
      : users.sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return found.slice(0, ADMIN_USER_SEARCH_MAX).map((u) => toAdminUser(state, u));
  });

  app.patch<{ Params: { id: string } }>('/api/admin/users/:id', async (req, reply) => {
    const actor = await superAdmin(ctx, req);
    const user = accountOf(state, req.params.id);
    const body = parseBody(AdminUpdateUserBody, req.body);
    const changed = (Object.keys(body) as (keyof typeof body)[]).filter(
      (key) => body[key] !== undefined && body[key] !== user[key],
    );
    Object.assign(user, Object.fromEntries(changed.map((key) => [key, body[key]])));
    if (changed.length > 0) writePersonAudit(state, 'user.update', actor, user, { changed });
    if (changed.includes('ageBracket')) {
      // Ghost mode is for adults: an account set to Under 18 comes back from it at once.
      if (user.ageBracket === 'minor' && isInGhostMode(state, user.id)) {
        endGhostMode(state, hub, user);
        writePersonAudit(state, GHOST_ENDED_ACTION, actor, user, { reason: 'under_18' });
      }
      syncParentOf(state);
    }
    if (changed.length > 0) hub.sendToUsers([user.id], { t: 'me.updated' });
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/api/admin/blocks/:id', async (req, reply) => {
    const actor = await superAdmin(ctx, req);
    const user = accountOf(state, req.params.id);
    if (user.id === actor.id) throw new Refusal(400, 'validation_failed', 'You cannot block yourself.');
    const { reason } = parseBody(AdminBlockBody, req.body);
    if (state.appBlocks.has(user.id)) throw new Refusal(409, 'already_blocked', 'They are already blocked.');
    state.appBlocks.set(user.id, {
      userId: user.id,
      blockedBy: actor.id,
      reason: reason || null,
      createdAt: new Date(state.now()).toISOString(),
    });
    writePersonAudit(state, 'user.block', actor, user, reason ? { reason } : {});
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/api/admin/blocks/:id', async (req, reply) => {
    const actor = await superAdmin(ctx, req);
    const user = accountOf(state, req.params.id);
    if (user.id === actor.id) throw new Refusal(400, 'validation_failed', 'You cannot unblock yourself.');
    if (!state.appBlocks.delete(user.id)) throw new Refusal(404, 'not_found', 'They are not blocked.');
    writePersonAudit(state, 'user.unblock', actor, user);
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string; communityId: string } }>(
    '/api/admin/users/:id/communities/:communityId',
    async (req) => {
      const actor = await superAdmin(ctx, req);
      const user = accountOf(state, req.params.id);
      const community = communityOf(state, req.params.communityId);
      const added = joinCommunity(ctx, community, user);
      if (added) {
        pushAdded(state, user, community);
        // Their parent admins follow them in, so the parent view keeps seeing where they are.
        for (const link of state.parentLinks) {
          if (link.childId !== user.id || !linkInEffect(state, link)) continue;
          joinCommunity(ctx, community, state.users.get(link.parentId)!);
        }
        writePersonAudit(
          state,
          'community_member.add',
          actor,
          user,
          { communityName: community.name },
          community.id,
        );
      }
      return { added, communityId: community.id, name: community.name };
    },
  );

  app.post<{ Params: { id: string } }>('/api/admin/users/:id/drive-suspension', async (req) => {
    const actor = await superAdmin(ctx, req);
    const user = accountOf(state, req.params.id, { deleted: true });
    const { reason } = parseBody(AdminDriveSuspensionBody, req.body);
    if (user.deleted) throw new Refusal(409, 'conflict', 'A deleted account can only be switched back on.');
    if (user.driveSuspended) {
      return { suspended: true, driveSuspendedAt: user.driveSuspendedAt ?? null, changed: false };
    }
    const at = new Date(state.now()).toISOString();
    const off = { at, by: actor.displayName, reason: reason || null };
    setDrive(user, off);
    const standIn = state.users.get(state.standIns.get(user.id) ?? '');
    if (standIn && !standIn.driveSuspended) setDrive(standIn, off);
    writePersonAudit(state, 'drive.suspend', actor, user, reason ? { reason } : {});
    hub.sendToUsers([user.id, ...(standIn ? [standIn.id] : [])], { t: 'drive.suspension' });
    return { suspended: true, driveSuspendedAt: at, changed: true };
  });

  app.delete<{ Params: { id: string } }>('/api/admin/users/:id/drive-suspension', async (req) => {
    const actor = await superAdmin(ctx, req);
    const user = accountOf(state, req.params.id, { deleted: true });
    if (!user.driveSuspended) return { suspended: false, driveSuspendedAt: null, changed: false };
    const suspendedAt = user.driveSuspendedAt ?? null;
    setDrive(user, null);
    const metadata: Record<string, unknown> = suspendedAt ? { suspendedAt } : {};
    if (user.deleted) {
      // Kept only while it was off: switched back on, a deleted account's files go as deletion would have.
      const files = driveFilesOf(state, user.id);
      for (const file of files) state.driveFiles.delete(file.id);
      Object.assign(metadata, { accountDeleted: true, files: files.length });
    } else if (user.driveFrozenAt) {
      user.driveFrozenAt = new Date(state.now()).toISOString();
      metadata.freezeRestarted = true;
    }
    const standIn = state.users.get(state.standIns.get(user.id) ?? '');
    if (standIn?.driveSuspended) setDrive(standIn, null);
    writePersonAudit(state, 'drive.unsuspend', actor, user, metadata);
    hub.sendToUsers([user.id, ...(standIn ? [standIn.id] : [])], { t: 'drive.suspension' });
    return { suspended: false, driveSuspendedAt: null, changed: true };
  });

  app.get<{ Querystring: unknown }>('/api/admin/parent-links', async (req) => {
    await superAdmin(ctx, req);
    const parsed = LinksQuery.safeParse(req.query ?? {});
    if (!parsed.success) throw new Refusal(400, 'validation_failed', 'The request could not be read.');
    const { userId } = parsed.data;
    return state.parentLinks
      .filter((l) => l.parentId === userId || l.childId === userId)
      .filter((l) => state.users.has(l.parentId) && state.users.has(l.childId))
      .map((l) => toParentLink(state, l));
  });

  app.post('/api/admin/parent-links', async (req, reply) => {
    const actor = await superAdmin(ctx, req);
    const { parentId, childId } = parseBody(ParentLinkBody, req.body);
    const parent = accountOf(state, parentId);
    const child = accountOf(state, childId);
    if (parent.id === child.id)
      throw new Refusal(400, 'validation_failed', 'An account cannot be its own parent admin.');
    if (parent.standIn || managed(parent))
      throw new Refusal(400, 'validation_failed', 'That account is managed by Tovi.');
    if (parent.ageBracket !== 'adult') {
      throw new Refusal(400, 'validation_failed', 'Only an account that picked 18+ can be a parent admin.');
    }
    if (child.ageBracket !== 'minor') {
      throw new Refusal(400, 'validation_failed', 'Only an Under-18 account can have a parent admin.');
    }
    if (state.parentLinks.some((l) => l.parentId === parent.id && l.childId === child.id)) {
      throw new Refusal(
        409,
        'conflict',
        `${parent.displayName} is already the parent admin of ${child.displayName}.`,
      );
    }
    state.parentLinks.push({
      parentId: parent.id,
      childId: child.id,
      active: true,
      grantedAt: new Date(state.now()).toISOString(),
      grantedBy: actor.id,
    });
    for (const community of state.communities.values()) {
      if (community.memberIds.includes(child.id)) joinCommunity(ctx, community, parent);
    }
    syncParentOf(state);
    writePersonAudit(state, 'parent_admin.grant', actor, parent, {
      childId: child.id,
      childName: child.displayName,
    });
    hub.sendToUsers([parent.id], { t: 'me.updated' });
    return reply.code(204).send();
  });

  app.delete<{ Params: { parentId: string; childId: string } }>(
    '/api/admin/parent-links/:parentId/:childId',
    async (req, reply) => {
      const actor = await superAdmin(ctx, req);
      const { parentId, childId } = req.params;
      const at = state.parentLinks.findIndex((l) => l.parentId === parentId && l.childId === childId);
      if (!isUuid(parentId) || !isUuid(childId) || at < 0) {
        throw new Refusal(404, 'not_found', 'No such parent admin link.');
      }
      state.parentLinks.splice(at, 1);
      syncParentOf(state);
      const parent = state.users.get(parentId)!;
      const child = state.users.get(childId);
      writePersonAudit(state, 'parent_admin.revoke', actor, parent, {
        childId,
        childName: child?.displayName ?? null,
      });
      hub.sendToUsers([parentId], { t: 'me.updated' });
      return reply.code(204).send();
    },
  );
}

/** Test-only: the pushes the stand-in would have sent, for tests that check their words. */
export async function adminUserTestRoutes(app: FastifyInstance, ctx: DevContext) {
  app.get('/api/test/pushes', async () => ctx.state.pushesSent);
}
