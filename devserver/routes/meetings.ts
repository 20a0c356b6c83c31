import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../context';
import { Refusal } from '../http';
import type { DevState, StoredConversation } from '../state';
import { joinAsMember, normalCode } from './links';

/** The meeting group of a Meeting ID, read without case, dashes or blanks. */
function meetingByCode(state: DevState, code: string): StoredConversation | undefined {
  const wanted = normalCode(code);
  if (wanted === '') return undefined;
  for (const conversation of state.conversations.values()) {
    const own = conversation.meetingCode;
    if (conversation.type === 'meeting_group' && typeof own === 'string' && normalCode(own) === wanted) {
      return conversation;
    }
  }
  return undefined;
}

export async function meetingRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  // Whoever knows a meeting's ID may come in: the code is the invitation.
  app.post<{ Params: { code: string } }>('/api/meetings/by-code/:code/join', async (req) => {
    const caller = await ctx.authenticate(req);
    const meeting = meetingByCode(state, req.params.code);
    if (!meeting) throw new Refusal(404, 'not_found', 'No meeting has that ID. Check it and try again.');
    const joined = joinAsMember(ctx, meeting, caller.user.id);
    return { joined, conversationId: meeting.id };
  });
}
