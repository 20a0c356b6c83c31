import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  GHOST_IN_CALL_MESSAGE,
  GHOST_TOO_SOON_MESSAGE,
  GHOST_WRONG_PASSWORD_MESSAGE,
  GhostBackBody,
  GhostOnBody,
} from '../../src/shared/ghostPin';
import type { DevContext } from '../context';
import {
  checkGhostPin,
  endGhostMode,
  endSessionsOf,
  ghostTooSoon,
  ghostUnavailable,
  inCall,
  isInGhostMode,
  mayTurnOn,
  pinIncorrect,
  realAccountOf,
  standInFor,
} from '../ghost';
import { parseBody, Refusal } from '../http';
import { checkPassword, hashPassword, toUser } from '../state';
import { noteSignInFailure, signInPause } from './signup';

const inCallRefusal = () => new Refusal(409, 'in_call', GHOST_IN_CALL_MESSAGE);

// No refusal here is a 401: the phone reads a 401 as the end of its session.
export async function ghostRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, signer, hub } = ctx;

  // {} asks whether Ghost mode may go on now, {password} whether it is the password, {password, pin} switches.
  app.post('/api/me/ghost', async (req, reply) => {
    const { user } = await ctx.authenticate(req);
    if (!mayTurnOn(user)) throw ghostUnavailable();
    const body = parseBody(GhostOnBody, req.body);
    if (inCall(state, user.id)) throw inCallRefusal();
    // The sign-in's own pause: the Ghost mode screen is no way round it to guess the password.
    const paused = signInPause(state, user.email);
    if (paused) throw paused;
    if (ghostTooSoon(state, user.id)) throw new Refusal(409, 'ghost_too_soon', GHOST_TOO_SOON_MESSAGE);
    if (body.password === undefined) return reply.code(204).send();
    if (!checkPassword(body.password, user.passwordHash)) {
      noteSignInFailure(state, user.email);
      throw new Refusal(403, 'invalid_credentials', GHOST_WRONG_PASSWORD_MESSAGE);
    }
    if (body.pin === undefined) return reply.code(204).send();

    const standIn = standInFor(state, user);
    // Only a salted hash of the PIN is kept.
    state.ghostPins.set(user.id, hashPassword(body.pin));
    state.ghostTries.delete(user.id);
    endSessionsOf(state, hub, user.id);
    const session = state.openSession(standIn.id);
    return { token: await signer.sign(standIn.id, session.sid), user: toUser(standIn) };
  });

  app.post('/api/me/real', async (req) => {
    const { user } = await ctx.authenticate(req);
    const real = user.standIn ? realAccountOf(state, user.id) : null;
    if (!real || real.deleted || !isInGhostMode(state, real.id)) throw ghostUnavailable();
    const body = parseBody(GhostBackBody, req.body);
    if (inCall(state, user.id)) throw inCallRefusal();
    checkGhostPin(state, real.id, body.pin, pinIncorrect);
    endGhostMode(state, hub, real);
    const session = state.openSession(real.id);
    return { token: await signer.sign(real.id, session.sid), user: toUser(real) };
  });
}

const ClockBody = z.object({ advanceMs: z.number().int().min(0) });

/** Test-only: moves the server's clock ahead, for the waits of Ghost mode. */
export async function ghostTestRoutes(app: FastifyInstance, ctx: DevContext) {
  app.post('/api/test/clock', async (req) => {
    const { advanceMs } = parseBody(ClockBody, req.body);
    ctx.state.clockOffsetMs += advanceMs;
    return { now: new Date(ctx.state.now()).toISOString() };
  });
}
