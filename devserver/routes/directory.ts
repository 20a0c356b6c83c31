import type { FastifyInstance } from 'fastify';

import { DIRECTORY_MIN_CHARS } from '../../src/shared/directoryWords';
import type { DevContext } from '../context';
import { isUuid, Refusal } from '../http';
import type { StoredUser } from '../state';

/** Most people one search answers. */
export const DIRECTORY_LIMIT = 20;

const digits = (text: string) => text.replace(/\D+/g, '');

/** Found by name, by the whole e-mail address, or by the digits of a phone number. */
function matches(user: StoredUser, needle: string): boolean {
  const lower = needle.toLowerCase();
  if (user.displayName.toLowerCase().includes(lower)) return true;
  if (user.email.toLowerCase() === lower) return true;
  const wanted = digits(needle);
  return wanted.length >= DIRECTORY_MIN_CHARS && !!user.phone && digits(user.phone).includes(wanted);
}

export async function directoryRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  // People the caller may start a chat with; within a community, only its members.
  app.get<{ Querystring: { q?: string; communityId?: string } }>('/api/directory', async (req) => {
    await ctx.authenticate(req);
    const needle = typeof req.query.q === 'string' ? req.query.q.trim() : '';
    if (needle.length < DIRECTORY_MIN_CHARS) return [];
    let within: Set<string> | null = null;
    if (req.query.communityId) {
      const community = isUuid(req.query.communityId)
        ? state.communities.get(req.query.communityId)
        : undefined;
      if (!community) throw new Refusal(404, 'not_found', 'Community not found.');
      within = new Set(community.memberIds);
    }
    return [...state.users.values()]
      .filter(
        (user) => !user.deleted && !user.standIn && (!within || within.has(user.id)) && matches(user, needle),
      )
      .sort((a, b) => a.displayName.localeCompare(b.displayName))
      .slice(0, DIRECTORY_LIMIT)
      .map((user) => ({ id: user.id, displayName: user.displayName, dpUrl: user.dpUrl }));
  });
}
