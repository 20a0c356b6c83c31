import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ZodType } from 'zod';

import type { ErrorCode } from '../src/shared/errorCodes';
import { fieldRefusal, issueRefusal, REQUEST_REFUSED } from '../src/shared/fieldRefusals';
import type { DevState, StoredUser } from './state';
import type { TokenSigner } from './tokens';

/** A refusal as every endpoint answers it: {error, message, details}. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode | string,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function refuse(reply: FastifyReply, err: Refusal) {
  return reply.code(err.status).send({ error: err.code, message: err.message, details: err.details });
}

export interface Caller {
  user: StoredUser;
  sid: string;
  token: string;
}

/** Reads and checks the bearer token; a token of a replaced session says so. */
export async function authenticate(
  req: FastifyRequest,
  state: DevState,
  signer: TokenSigner,
): Promise<Caller> {
  const header = req.headers.authorization;
  const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : '';
  if (!token) throw new Refusal(401, 'unauthorized', 'Sign in to continue.');
  const claims = await signer.verify(token);
  if (!claims) throw new Refusal(401, 'unauthorized', 'Sign in to continue.');
  const user = state.users.get(claims.sub);
  if (!user || user.deleted) throw new Refusal(401, 'unauthorized', 'Sign in to continue.');
  const session = state.sessions.get(claims.sid);
  if (!session || session.userId !== user.id) throw new Refusal(401, 'unauthorized', 'Sign in to continue.');
  if (session.replaced) {
    throw new Refusal(401, 'session_replaced', 'You signed in on another device.');
  }
  if (session.ended) throw new Refusal(401, 'unauthorized', 'Sign in to continue.');
  return { user, sid: claims.sid, token };
}

/**
 * Checks a body against a shared-model schema; a refusal names each field at fault, worded for
 * a person by the shared refusal table, never in the schema library's words.
 */
export function parseBody<T>(schema: ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body ?? {}, { error: (issue) => fieldRefusal(issue) });
  if (result.success) return result.data;
  const fieldErrors: Record<string, string[]> = {};
  for (const issue of result.error.issues) {
    const field = String(issue.path[0] ?? '_');
    (fieldErrors[field] ??= []).push(issueRefusal(issue));
  }
  const firstIssue = result.error.issues[0];
  const first = firstIssue ? issueRefusal(firstIssue) : REQUEST_REFUSED;
  throw new Refusal(400, 'validation_failed', first, { fieldErrors });
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_RE.test(value);
}
