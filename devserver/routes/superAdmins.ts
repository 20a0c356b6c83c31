/*
 * Lists, grants and revokes the super-admin role and withdraws invitations to it, and lets sign-up
 * turn a waiting invitation into the role. Each route first awaits superAdmin, and the writing
 * routes name the account it returns as actor in the audit. The role lives on the stored user,
 * while invitations wait in state.adminInvites, whose entries carry a role, so matching checks the
 * role as well as the lower-cased address. A grant to an address without an account adds an entry
 * there, and landSuperAdminInvites uses it up when that address signs up.
 */
import type { FastifyInstance } from 'fastify';

import { GrantAdminBody } from '../../src/shared/bodies';
import { writeAudit, writePersonAudit } from '../audit';
import type { DevContext } from '../context';
import { isUuid, parseBody, Refusal } from '../http';
import type { DevState, StoredUser } from '../state';
import { superAdmin } from './admin';

// The circle of super admins: who is in it, adding an adult by account or address (an address
// without an account is invited and the role lands at sign-up), removing one, and withdrawing
// an invitation. Every write leaves one audit entry.

export const ADULTS_ONLY = 'Only an account of someone 18 or older can be a super admin.';
export const INVITE_REFUSED_REASON = 'The account was made for someone under 18.';

/**
 * Fields are picked by hand, so the password hash stays out of the answer. An account whose role
 * was not set through grant has no grant time and shows its creation time instead.
 */
function adminRow(user: StoredUser) {
  return {
    userId: user.id,
    displayName: user.displayName,
    dpUrl: user.dpUrl,
    email: user.email,
    grantedAt: user.superAdminGrantedAt ?? user.createdAt,
  };
}

/**
 * Sets the flag and its time together; the revoke route undoes both.
 */
function grant(state: DevState, user: StoredUser) {
  user.isSuperAdmin = true;
  user.superAdminGrantedAt = new Date(state.now()).toISOString();
}

/** The super-admin invitations of an address that signs up: the role lands for an adult only. */
export function landSuperAdminInvites(ctx: DevContext, user: StoredUser) {
  const { state } = ctx;
  const email = user.email.toLowerCase();
  const waiting = state.adminInvites.filter(
    (invite) => invite.role === 'super_admin' && invite.email.toLowerCase() === email,
  );
  if (waiting.length === 0) return;
  // Done before the age check, so the invitation is used up even when the role is refused.
  state.adminInvites = state.adminInvites.filter((invite) => !waiting.includes(invite));
  const inviter = state.users.get(waiting[0]!.invitedBy) ?? null;
  if (user.ageBracket === 'adult') {
    grant(state, user);
    // A deleted or vanished inviter is not named as actor; the entry is then written with null.
    writePersonAudit(state, 'super_admin.grant', inviter && !inviter.deleted ? inviter : null, user, {
      email: user.email,
    });
    return;
  }
  // No error is thrown for a minor: the sign-up that called this goes on, and only the audit
  // records the refusal.
  writeAudit(state, {
    action: 'super_admin.invite_refused',
    actor: null,
    targetType: 'user',
    targetId: user.id,
    targetName: user.displayName,
    metadata: {
      displayName: user.displayName,
      email: user.email,
      invitedByName: inviter?.displayName ?? null,
      reason: INVITE_REFUSED_REASON,
    },
  });
}

export async function superAdminRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  app.get('/api/admin/super-admins', async (req) => {
    await superAdmin(ctx, req);
    const admins = [...state.users.values()].filter((u) => u.isSuperAdmin && !u.deleted).map(adminRow);
    // Invitations of every role are listed, not just super_admin; invitedBy is left out.
    const invites = state.adminInvites.map(({ email, role, communityId, createdAt }) => ({
      email,
      role,
      communityId,
      createdAt,
    }));
    return { admins, invites };
  });

  app.post('/api/admin/super-admins', async (req) => {
    const actor = await superAdmin(ctx, req);
    const body = parseBody(GrantAdminBody, req.body);
    // An id wins over an address when both are sent. The ! takes for granted that a body without
    // userId carries an email.
    const person = body.userId ? state.users.get(body.userId) : state.userByEmail(body.email!);
    // An unknown id ends here with 404, while an unknown address goes on to become an invitation.
    if (body.userId && (!person || person.deleted)) throw new Refusal(404, 'not_found', 'No such account.');
    if (person) {
      // Age is checked before anything else, whichever way the account was named.
      if (person.ageBracket !== 'adult') throw new Refusal(400, 'not_adult', ADULTS_ONLY);
      if (person.isSuperAdmin) throw new Refusal(409, 'already_admin', 'They are already a super admin.');
      grant(state, person);
      writePersonAudit(state, 'super_admin.grant', actor, person, { email: person.email });
      return { granted: true, invited: false };
    }
    const email = body.email!;
    const waiting = state.adminInvites.some(
      (invite) => invite.role === 'super_admin' && invite.email.toLowerCase() === email.toLowerCase(),
    );
    if (waiting) throw new Refusal(409, 'already_invited', 'That address is already invited.');
    state.adminInvites.push({
      email,
      role: 'super_admin',
      communityId: null,
      invitedBy: actor.id,
      createdAt: new Date(state.now()).toISOString(),
    });
    writeAudit(state, {
      action: 'super_admin.invite',
      actor,
      targetType: 'invite',
      targetId: null,
      targetName: email,
      metadata: { email },
    });
    return { granted: false, invited: true };
  });

  app.delete<{ Params: { userId: string } }>('/api/admin/super-admins/:userId', async (req, reply) => {
    const actor = await superAdmin(ctx, req);
    // Checked before any lookup, so a lone super admin cannot empty the circle through this route.
    if (req.params.userId === actor.id) {
      throw new Refusal(400, 'validation_failed', 'You cannot remove yourself as super admin.');
    }
    // A malformed id gets the same 404 as an account without the role.
    const person = isUuid(req.params.userId) ? state.users.get(req.params.userId) : undefined;
    if (!person || person.deleted || !person.isSuperAdmin) {
      throw new Refusal(404, 'not_found', 'That person is not a super admin.');
    }
    person.isSuperAdmin = false;
    delete person.superAdminGrantedAt;
    writePersonAudit(state, 'super_admin.revoke', actor, person, { email: person.email });
    return reply.code(204).send();
  });

  app.delete<{ Params: { email: string } }>('/api/admin/invites/:email', async (req, reply) => {
    const actor = await superAdmin(ctx, req);
    const wanted = req.params.email.trim().toLowerCase();
    // An invitation of the same address to another role stays in place.
    const withdrawn = state.adminInvites.filter(
      (invite) => invite.role === 'super_admin' && invite.email.toLowerCase() === wanted,
    );
    if (withdrawn.length === 0) throw new Refusal(404, 'not_found', 'That invitation was not found.');
    state.adminInvites = state.adminInvites.filter((invite) => !withdrawn.includes(invite));
    // The audit shows the address as it was invited, not as typed in the URL, which may differ in
    // letter case.
    const email = withdrawn[0]!.email;
    writeAudit(state, {
      action: 'admin.uninvite',
      actor,
      targetType: 'invite',
      targetId: null,
      targetName: email,
      metadata: { email, role: 'super_admin' },
    });
    return reply.code(204).send();
  });
}
