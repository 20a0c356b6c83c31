import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { parseBody, Refusal } from '../http';
import { checkPassword, toUser } from '../state';
import type { DevContext } from '../context';

const LoginBody = z.object({
  email: z.string().trim().email(),
  password: z.string().min(1),
});

export async function authRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, signer, hub } = ctx;

  app.post('/api/auth/login', async (req) => {
    const body = parseBody(LoginBody, req.body);
    const user = state.userByEmail(body.email);
    if (!user || !checkPassword(body.password, user.passwordHash)) {
      throw new Refusal(401, 'invalid_credentials', 'Wrong e-mail or password.');
    }
    const previous = [...state.sessions.values()].filter(
      (s) => s.userId === user.id && !s.ended && !s.replaced,
    );
    const session = state.openSession(user.id);
    // The replaced sessions' sockets hear why they lost their session.
    const replaced = new Set(previous.map((s) => s.sid));
    hub.closeSessions((s) => replaced.has(s.sid), 'session_replaced');
    return { token: await signer.sign(user.id, session.sid), user: toUser(user) };
  });

  app.post('/api/auth/logout', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const session = state.sessions.get(caller.sid);
    if (session) session.ended = true;
    hub.closeSessions((s) => s.sid === caller.sid, 'unauthorized');
    return reply.code(204).send();
  });
}
