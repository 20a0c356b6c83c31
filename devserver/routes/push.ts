import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { DevContext } from '../context';
import { parseBody } from '../http';
import type { DevState } from '../state';

const PushToken = z.string().trim().min(1, 'A push token is required.').max(512);

const RegisterPushTokenBody = z.object({
  token: PushToken,
  platform: z.literal('android'),
});

const RemovePushTokenBody = z.object({ token: PushToken });

/** Push tokens per session id, kept beside the state they belong to. */
const tokensByState = new WeakMap<DevState, Map<string, Set<string>>>();

function sessionTokens(state: DevState): Map<string, Set<string>> {
  let tokens = tokensByState.get(state);
  if (!tokens) {
    tokens = new Map();
    tokensByState.set(state, tokens);
  }
  return tokens;
}

function isLive(state: DevState, sid: string): boolean {
  const session = state.sessions.get(sid);
  return !!session && !session.ended && !session.replaced;
}

/** A session that ended, was replaced or was reset away gets no pushes. */
function pruneDeadSessions(state: DevState) {
  const tokens = sessionTokens(state);
  for (const sid of tokens.keys()) if (!isLive(state, sid)) tokens.delete(sid);
}

/** The push tokens of a live session, oldest first. */
export function sessionPushTokens(state: DevState, sid: string): string[] {
  if (!isLive(state, sid)) return [];
  return [...(sessionTokens(state).get(sid) ?? [])];
}

/** Forgets every push token of a session; sign-out calls it. */
export function dropSessionPushTokens(state: DevState, sid: string): void {
  sessionTokens(state).delete(sid);
}

export async function pushRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  app.post('/api/push/expo-tokens', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const { token } = parseBody(RegisterPushTokenBody, req.body);
    pruneDeadSessions(state);
    const tokens = sessionTokens(state);
    // One device token reaches one session: a phone that signs in again takes it along.
    for (const [sid, held] of tokens) if (sid !== caller.sid) held.delete(token);
    let mine = tokens.get(caller.sid);
    if (!mine) tokens.set(caller.sid, (mine = new Set()));
    mine.add(token);
    return reply.code(204).send();
  });

  app.delete('/api/push/expo-tokens', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const { token } = parseBody(RemovePushTokenBody, req.body);
    sessionTokens(state).get(caller.sid)?.delete(token);
    return reply.code(204).send();
  });
}
