import type { FastifyInstance } from 'fastify';

import { LoginBody } from '../../src/shared/bodies';
import { SESSION_RENEW_AFTER_MS } from '../../src/shared/limits';
import { parseBody, Refusal } from '../http';
import { toUser } from '../state';
import type { DevContext } from '../context';
import { endGhostMode, isInGhostMode } from '../ghost';
import { dropSessionPushTokens } from './push';
import { checkSignIn } from './signup';

export async function authRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, signer, hub } = ctx;

  app.post('/api/auth/login', async (req) => {
    const user = checkSignIn(state, parseBody(LoginBody, req.body));
    // Signing in with the PIN is coming back from Ghost mode, on whatever device.
    if (isInGhostMode(state, user.id)) endGhostMode(state, hub, user);
    const previous = [...state.sessions.values()].filter(
      (s) => s.userId === user.id && !s.ended && !s.replaced,
    );
    const session = state.openSession(user.id);
    // The replaced sessions' sockets hear why they lost their session.
    const replaced = new Set(previous.map((s) => s.sid));
    hub.closeSessions((s) => replaced.has(s.sid), 'session_replaced');
    return { token: await signer.sign(user.id, session.sid), user: toUser(user) };
  });

  // A fresh token of the same session; the caller's token must be of a live session and old enough.
  app.post('/api/auth/renew', async (req) => {
    const caller = await ctx.authenticate(req);
    const claims = await signer.verify(caller.token);
    const nowSec = Math.floor(Date.now() / 1000);
    if (!claims || (nowSec - claims.iat) * 1000 < SESSION_RENEW_AFTER_MS) {
      // Only a token that the phone's own rule calls due is exchanged: no tokens minted on demand.
      throw new Refusal(409, 'not_renewable', 'This session is not due for renewal yet.');
    }
    return { token: await signer.sign(caller.user.id, caller.sid, nowSec) };
  });

  app.post('/api/auth/logout', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const session = state.sessions.get(caller.sid);
    if (session) session.ended = true;
    // A signed-out phone gets no more pushes for this session.
    dropSessionPushTokens(state, caller.sid);
    hub.closeSessions((s) => s.sid === caller.sid, 'unauthorized');
    return reply.code(204).send();
  });
}
