import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { JoinLinkResult } from '../../src/shared/groupLinks';
import type { DevContext } from '../context';
import { admitsUser } from '../groupRules';
import { Refusal } from '../http';
import type { DevState, StoredConversation } from '../state';
import { announceMessage } from './conversations';

/** Codes are read without case and without the dashes or blanks people type between groups. */
export function normalCode(code: string): string {
  return code.replace(/[\s-]+/g, '').toLowerCase();
}

function conversationByCode(state: DevState, code: string): StoredConversation | undefined {
  const wanted = normalCode(code);
  if (wanted === '') return undefined;
  for (const conversation of state.conversations.values()) {
    const own = conversation.joinCode;
    if (typeof own === 'string' && normalCode(own) === wanted) return conversation;
  }
  return undefined;
}

/** Timestamps only count up within a conversation. */
function nextTimeIn(conversation: StoredConversation): string {
  const last = conversation.messages[conversation.messages.length - 1];
  const now = new Date().toISOString();
  return last && now <= last.createdAt ? new Date(Date.parse(last.createdAt) + 1).toISOString() : now;
}

/**
 * Adds the user to the group as a member, with the "member_added" line that every member is
 * sent; false when the user was in it already.
 */
export function joinAsMember(ctx: DevContext, conversation: StoredConversation, userId: string): boolean {
  if (conversation.members.some((m) => m.userId === userId)) return false;
  const joinedAt = nextTimeIn(conversation);
  conversation.members.push({ userId, role: 'member', joinedAt });
  const stored = {
    id: randomUUID(),
    conversationId: conversation.id,
    senderId: userId,
    type: 'member_added' as const,
    body: '',
    createdAt: joinedAt,
  };
  conversation.messages.push(stored);
  announceMessage(ctx, conversation, stored);
  return true;
}

export async function linkRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  // Joining a group by its link or code: no approval step.
  app.post<{ Params: { code: string } }>('/api/links/:code/join', async (req) => {
    const caller = await ctx.authenticate(req);
    const conversation = conversationByCode(state, req.params.code);
    if (!conversation) throw new Refusal(404, 'not_found', "That link or code doesn't match any group.");
    // A community group's code lets in only those its rules are for.
    if (conversation.type === 'community_group' && !admitsUser(conversation, caller.user)) {
      throw new Refusal(403, 'forbidden', 'This group is not open to you.');
    }
    const already = conversation.members.some((m) => m.userId === caller.user.id);
    const community = conversation.communityId ? state.communities.get(conversation.communityId) : undefined;
    if (!already && community && !community.memberIds.includes(caller.user.id)) {
      // The code of a community's group brings its holder into the community as well.
      community.memberIds.push(caller.user.id);
      hub.sendToUsers([caller.user.id], { t: 'community.added', communityId: community.id });
    }
    const joined = joinAsMember(ctx, conversation, caller.user.id);
    const answer: JoinLinkResult = {
      conversationId: conversation.id,
      type: conversation.type,
      joined,
    };
    return answer;
  });
}
