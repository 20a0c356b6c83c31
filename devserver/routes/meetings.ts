import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { DevContext } from '../context';
import { canReadGroup, liveRoomCall, managesGroup, roomRequestOf } from '../groupRules';
import { isUuid, parseBody, Refusal } from '../http';
import type { DevState, StoredCall, StoredConversation, StoredUser } from '../state';
import { knockAtRoom, toRoomAdmission } from './groups';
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

/** A group the caller may read; anyone else learns nothing of it. */
function readableGroup(state: DevState, id: unknown, user: StoredUser): StoredConversation {
  const conversation = isUuid(id) ? state.conversations.get(id) : undefined;
  if (!conversation || conversation.type === 'dm' || !canReadGroup(state, conversation, user)) {
    throw new Refusal(404, 'not_found', 'Conversation not found.');
  }
  return conversation;
}

const LiveLever = z.object({ participants: z.number().int().min(1).max(500) });
const SeatLever = z.object({ userIds: z.array(z.uuid()).min(1).max(50) });

export async function meetingRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  // Whoever knows a meeting's ID may come in: the code is the invitation.
  app.post<{ Params: { code: string } }>('/api/meetings/by-code/:code/join', async (req) => {
    const caller = await ctx.authenticate(req);
    const meeting = meetingByCode(state, req.params.code);
    if (!meeting) throw new Refusal(404, 'not_found', 'No meeting has that ID. Check it and try again.');
    const joined = joinAsMember(ctx, meeting, caller.user.id);
    return { joined, conversationId: meeting.id };
  });

  // Whether the room is live, and where the caller stands at its door during this call.
  app.get<{ Params: { id: string } }>('/api/conversations/:id/room/status', async (req) => {
    const { user } = await ctx.authenticate(req);
    const conversation = readableGroup(state, req.params.id, user);
    const call = liveRoomCall(state, conversation.id);
    const request = call ? roomRequestOf(state, conversation.id, call.id, user.id) : null;
    return { live: call !== null, admission: request?.status ?? null };
  });

  // An outsider knocks at a live room; the group's managers hear of it and answer from the room.
  app.post<{ Params: { id: string } }>('/api/conversations/:id/room/ask', async (req) => {
    const { user } = await ctx.authenticate(req);
    const conversation = readableGroup(state, req.params.id, user);
    if (conversation.type !== 'community_group') {
      throw new Refusal(404, 'not_found', 'Conversation not found.');
    }
    if (
      conversation.members.some((m) => m.userId === user.id) ||
      managesGroup(state, conversation, user.id)
    ) {
      throw new Refusal(409, 'already_member', "You're already in this group: join the room.");
    }
    const call = liveRoomCall(state, conversation.id);
    if (!call) throw new Refusal(409, 'room_closed', 'The room is closed right now.');
    const earlier = roomRequestOf(state, conversation.id, call.id, user.id);
    // Asking again while the first ask waits is the same ask.
    if (earlier?.status === 'pending') return toRoomAdmission(state, earlier);
    return knockAtRoom(ctx, conversation, call.id, user.id);
  });

  // A room's managers turn a participant's microphone off, or tell them they may turn it on.
  for (const method of ['POST', 'DELETE'] as const) {
    app.route<{ Params: { id: string; userId: string } }>({
      method,
      url: '/api/conversations/:id/room/participants/:userId/mute',
      handler: async (req, reply) => {
        const { user } = await ctx.authenticate(req);
        const conversation = readableGroup(state, req.params.id, user);
        if (conversation.type !== 'community_group' || !managesGroup(state, conversation, user.id)) {
          throw new Refusal(403, 'forbidden', "Only the room's admins can mute people.");
        }
        const call = liveRoomCall(state, conversation.id);
        const userId = req.params.userId;
        if (!call || !isUuid(userId) || !call.participants.includes(userId)) {
          throw new Refusal(404, 'not_found', 'They are not in the room.');
        }
        const muted = method === 'POST';
        hub.sendToUsers([userId], { t: 'room.muted', conversationId: conversation.id, userId, muted });
        return reply.code(204).send();
      },
    });
  }

  if (!ctx.config.testMode) return;

  // People in a live call's room with no phone behind them, so that the room has others in it.
  app.post<{ Params: { callId: string } }>('/api/test/calls/:callId/seat', async (req) => {
    const { userIds } = parseBody(SeatLever, req.body);
    const call = state.calls.get(req.params.callId);
    if (!call || call.endedAt !== null) throw new Refusal(404, 'not_found', 'No such call.');
    const seated = userIds.filter((userId) => {
      const name = state.users.get(userId)?.displayName ?? userId;
      return ctx.relay.seat(call.id, userId, name);
    });
    return { seated };
  });

  // A live call with N people in its room and no media room behind it, for lobbies to count.
  app.post<{ Params: { id: string } }>('/api/test/meetings/:id/live', async (req) => {
    const { participants } = parseBody(LiveLever, req.body);
    const conversation = isUuid(req.params.id) ? state.conversations.get(req.params.id) : undefined;
    if (!conversation || conversation.type === 'dm') throw new Refusal(404, 'not_found', 'No such group.');
    let call = [...state.calls.values()].find(
      (c) => c.conversationId === conversation.id && c.endedAt === null,
    );
    if (!call) {
      const started: StoredCall = {
        id: randomUUID(),
        conversationId: conversation.id,
        startedBy: conversation.members[0]?.userId ?? randomUUID(),
        isMeeting: true,
        startedAt: new Date().toISOString(),
        endedAt: null,
        participants: [],
        everIn: [],
        declinedBy: [],
      };
      state.calls.set(started.id, started);
      call = started;
    }
    while (call.participants.length < participants) call.participants.push(randomUUID());
    const audience = conversation.members.map((m) => m.userId);
    hub.sendToUsers(audience, { t: 'group.live', conversationId: conversation.id, live: true });
    return { callId: call.id };
  });
}
