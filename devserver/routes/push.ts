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

const TokenBody = z.object({ token: PushToken });

/** Notification push tokens, and the VoIP push tokens of phones whose system call UI rings. */
type TokenKind = 'expo' | 'voip';

/** Tokens of each kind per session id, kept beside the state they belong to. */
const tokensByState = new WeakMap<DevState, Record<TokenKind, Map<string, Set<string>>>>();

function sessionTokens(state: DevState, kind: TokenKind): Map<string, Set<string>> {
  let book = tokensByState.get(state);
  if (!book) {
    book = { expo: new Map(), voip: new Map() };
    tokensByState.set(state, book);
  }
  return book[kind];
}

function isLive(state: DevState, sid: string): boolean {
  const session = state.sessions.get(sid);
  return !!session && !session.ended && !session.replaced;
}

/** A session that ended, was replaced or was reset away gets no pushes. */
function pruneDeadSessions(state: DevState, kind: TokenKind) {
  const tokens = sessionTokens(state, kind);
  for (const sid of tokens.keys()) if (!isLive(state, sid)) tokens.delete(sid);
}

function liveTokens(state: DevState, sid: string, kind: TokenKind): string[] {
  if (!isLive(state, sid)) return [];
  return [...(sessionTokens(state, kind).get(sid) ?? [])];
}

/** The push tokens of a live session, oldest first. */
export function sessionPushTokens(state: DevState, sid: string): string[] {
  return liveTokens(state, sid, 'expo');
}

/** The VoIP push tokens of a live session, oldest first. */
export function sessionVoipTokens(state: DevState, sid: string): string[] {
  return liveTokens(state, sid, 'voip');
}

/** Forgets every push token of a session, of both kinds; sign-out calls it. */
export function dropSessionPushTokens(state: DevState, sid: string): void {
  sessionTokens(state, 'expo').delete(sid);
  sessionTokens(state, 'voip').delete(sid);
}

function keepToken(state: DevState, kind: TokenKind, sid: string, token: string) {
  pruneDeadSessions(state, kind);
  const tokens = sessionTokens(state, kind);
  // One device token reaches one session: a phone that signs in again takes it along.
  for (const [other, held] of tokens) if (other !== sid) held.delete(token);
  let mine = tokens.get(sid);
  if (!mine) tokens.set(sid, (mine = new Set()));
  mine.add(token);
}

export async function pushRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  app.post('/api/push/expo-tokens', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const { token } = parseBody(RegisterPushTokenBody, req.body);
    keepToken(state, 'expo', caller.sid, token);
    return reply.code(204).send();
  });

  app.post('/api/push/voip-tokens', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const { token } = parseBody(TokenBody, req.body);
    keepToken(state, 'voip', caller.sid, token);
    return reply.code(204).send();
  });

  for (const kind of ['expo', 'voip'] as const) {
    // A token the session does not hold changes nothing.
    app.delete(`/api/push/${kind}-tokens`, async (req, reply) => {
      const caller = await ctx.authenticate(req);
      const { token } = parseBody(TokenBody, req.body);
      sessionTokens(state, kind).get(caller.sid)?.delete(token);
      return reply.code(204).send();
    });
  }
}
