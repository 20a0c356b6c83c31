import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { LoginBody, RequestPasswordResetBody, SignupBody } from '../../src/shared/bodies';
import {
  MINOR_DECLARATION_REQUIRED_MESSAGE,
  TERMS_REQUIRED_MESSAGE,
  TOO_YOUNG_MESSAGE,
} from '../../src/shared/texts';
import type { DevContext } from '../context';
import { checkGhostPin } from '../ghost';
import { liveInviteByCode } from '../invites';
import { parseBody, Refusal } from '../http';
import {
  checkPassword,
  hashPassword,
  toUser,
  type DevState,
  type StoredCommunity,
  type StoredUser,
} from '../state';
import { landCommunityAdminInvites } from './communityConsole';
import { landSuperAdminInvites } from './superAdmins';

/** Failed sign-ins of one e-mail within this window count towards a pause. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const SIGN_IN_TRIES = 5;

export const WRONG_CREDENTIALS_MESSAGE = 'Wrong e-mail or password.';
export const PIN_NEEDED_MESSAGE = 'This account is in Ghost mode. Enter your PIN to sign in.';
export const PIN_WRONG_MESSAGE = "That PIN isn't right.";
export const EMAIL_TAKEN_MESSAGE = 'An account with that email already exists.';
export const UNKNOWN_COMMUNITY_MESSAGE = 'No community has that ID.';

function recentFailures(state: DevState, key: string, now: number): number[] {
  const kept = (state.signInFailures.get(key) ?? []).filter((t) => now - t < SIGN_IN_WINDOW_MS);
  state.signInFailures.set(key, kept);
  return kept;
}

/** The refusal while an address's sign-in tries pause, if they do. */
export function signInPause(state: DevState, email: string, now = Date.now()): Refusal | null {
  const failures = recentFailures(state, email.trim().toLowerCase(), now);
  if (failures.length < SIGN_IN_TRIES) return null;
  const waitMs = failures[0]! + SIGN_IN_WINDOW_MS - now;
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new Refusal(
    429,
    'rate_limited',
    `Too many sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { retryAfterSeconds: Math.ceil(waitMs / 1000) },
  );
}

/** A wrong password for this address, wherever it was typed, counts towards its pause. */
export function noteSignInFailure(state: DevState, email: string, now = Date.now()): void {
  recentFailures(state, email.trim().toLowerCase(), now).push(now);
}

/**
 * The credential checks of POST "/api/auth/login": the pause after repeated failures (before the
 * password is even looked at, so a paused address cannot keep guessing), the password, and the
 * Ghost mode PIN of an account that has one, whose wrong tries count with the Ghost mode screen's.
 * Answers the account that may sign in.
 */
export function checkSignIn(state: DevState, body: LoginBody, now = Date.now()): StoredUser {
  const key = body.email.trim().toLowerCase();
  const paused = signInPause(state, key, now);
  if (paused) throw paused;
  const user = state.userByEmail(key);
  // Unknown address and wrong password read alike, so the answer does not say which addresses exist.
  // A stand-in has no password of its own: it is reached only through Ghost mode.
  if (!user || user.standIn || !checkPassword(body.password, user.passwordHash)) {
    noteSignInFailure(state, key, now);
    throw new Refusal(401, 'invalid_credentials', WRONG_CREDENTIALS_MESSAGE);
  }
  if (state.ghostPins.has(user.id)) {
    if (!body.pin) throw new Refusal(401, 'pin_incorrect', PIN_NEEDED_MESSAGE);
    checkGhostPin(state, user.id, body.pin, () => new Refusal(401, 'pin_incorrect', PIN_WRONG_MESSAGE));
  }
  state.signInFailures.delete(key);
  return user;
}

/** The community a new member joins when no Community ID is given. */
export function launchCommunity(state: DevState): StoredCommunity | null {
  for (const community of state.communities.values()) if (community.isGlobal) return community;
  for (const community of state.communities.values()) if (community.visibility === 'public') return community;
  return null;
}

function communityByCode(state: DevState, code: string): StoredCommunity | null {
  const wanted = code.toLowerCase();
  for (const community of state.communities.values()) {
    if (community.code.toLowerCase() === wanted) return community;
  }
  return null;
}

const fieldRefusal = (field: string, message: string) =>
  new Refusal(400, 'validation_failed', message, { fieldErrors: { [field]: [message] } });

function parseSignup(raw: unknown): SignupBody {
  try {
    return parseBody(SignupBody, raw);
  } catch (err) {
    if (!(err instanceof Refusal)) throw err;
    const fieldErrors = (err.details.fieldErrors ?? {}) as Record<string, string[]>;
    // The phone shows the message under the Community ID when that field is at fault, so it must be about it.
    const message = fieldErrors.communityCode
      ? "That isn't a Community ID."
      : 'Check the form and try again.';
    throw new Refusal(err.status, err.code, message, err.details);
  }
}

export async function signupRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, signer } = ctx;

  app.post('/api/auth/signup', async (req) => {
    const body = parseSignup(req.body);
    if (body.ageBracket === 'child') throw fieldRefusal('ageBracket', TOO_YOUNG_MESSAGE);
    if (body.ageBracket === 'minor' && body.minorDeclared !== true) {
      throw fieldRefusal('minorDeclared', MINOR_DECLARATION_REQUIRED_MESSAGE);
    }
    if (body.termsAccepted !== true) throw fieldRefusal('termsAccepted', TERMS_REQUIRED_MESSAGE);
    const email = body.email.trim();
    if (state.userByEmail(email)) throw new Refusal(409, 'email_taken', EMAIL_TAKEN_MESSAGE);
    const code = body.communityCode?.trim();
    // A personal invite's code joins the communities its link carries, or the main one when none.
    const invite = code ? liveInviteByCode(state, code) : null;
    const community = invite ? null : code ? communityByCode(state, code) : launchCommunity(state);
    if (code && !invite && !community) throw fieldRefusal('communityCode', UNKNOWN_COMMUNITY_MESSAGE);

    const now = new Date().toISOString();
    const user: StoredUser = {
      id: randomUUID(),
      displayName: body.displayName.trim(),
      email,
      emailVerified: false,
      phone: body.phone?.trim() || null,
      ageBracket: body.ageBracket,
      dpUrl: null,
      gender: body.gender,
      pushEnabled: true,
      presenceMode: 'auto',
      avatarLook: null,
      createdAt: now,
      isSuperAdmin: false,
      communityAdminOf: [],
      parentOf: [],
      termsAcceptedAt: now,
      passwordHash: hashPassword(body.password),
    };
    state.users.set(user.id, user);
    const joins = invite
      ? invite.communityIds.length
        ? invite.communityIds.map((id) => state.communities.get(id))
        : [launchCommunity(state)]
      : [community];
    for (const joined of joins)
      if (joined && !joined.memberIds.includes(user.id)) joined.memberIds.push(user.id);
    if (invite) invite.uses += 1;
    landCommunityAdminInvites(ctx, user);
    landSuperAdminInvites(ctx, user);
    const session = state.openSession(user.id);
    return { token: await signer.sign(user.id, session.sid), user: toUser(user) };
  });

  // The same answer whether or not the address has an account, so it cannot be used to find accounts.
  app.post('/api/auth/forgot-password', async (req, reply) => {
    parseBody(RequestPasswordResetBody, req.body);
    return reply.code(204).send();
  });

  // Asked before anyone is signed in: the sign-in screen names the community a new member joins.
  app.get('/api/communities/launch', async () => {
    const community = launchCommunity(state);
    if (!community) throw new Refusal(404, 'not_found', 'Not found.');
    return { code: community.code, name: community.name };
  });

  app.post('/api/me/terms', async (req) => {
    const { user } = await ctx.authenticate(req);
    // The first acceptance is the one on record.
    user.termsAcceptedAt ??= new Date().toISOString();
    return toUser(user);
  });
}
