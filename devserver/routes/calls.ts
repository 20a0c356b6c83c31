import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { CallVideoBody } from '../../src/shared/callVideo';
import { StartCallBody } from '../../src/shared/callSignal';
import type { DevContext } from '../context';
import { isInGhostMode } from '../ghost';
import { mayJoinGroupCall, managesGroup } from '../groupRules';
import { isUuid, parseBody, Refusal } from '../http';
import type { DevState, StoredBlock, StoredCall, StoredConversation, StoredMessage } from '../state';
import { maySee, reachedBy } from '../visibility';
import { announceMessage, heldBackMark, markDelivered, memberOf, nextCreatedAt } from './conversations';

/** How long a call rings for the members who have not answered it. */
export const CALL_RING_MS = 45000;
/**
 * How long a new call waits for its starter to come into its room. A phone joins well within a second (a few
 * on a busy machine); one that never comes lost its start without being able to say so, and its call would
 * otherwise ring on for the whole ring time and be answered into an empty room.
 */
export const CALLER_JOIN_MS = 10000;

/**
 * The newest call that rings for this user: still running, started by someone else within
 * the ring time, in a conversation the user is a member of, neither joined nor declined, by a
 * caller whose ring the blocks let through.
 */
export function ringingCallFor(state: DevState, userId: string, nowMs: number): StoredCall | null {
  // An account in Ghost mode is away: calls do not reach it.
  if (isInGhostMode(state, userId)) return null;
  let found: StoredCall | null = null;
  for (const call of state.calls.values()) {
    if (call.endedAt !== null || call.startedBy === userId) continue;
    const started = Date.parse(call.startedAt);
    if (!(nowMs - started < CALL_RING_MS)) continue;
    if (call.participants.includes(userId) || call.declinedBy.includes(userId)) continue;
    const conversation = state.conversations.get(call.conversationId);
    if (!conversation?.members.some((m) => m.userId === userId)) continue;
    if (!maySee(state, userId, conversation, { senderId: call.startedBy })) continue;
    if (blocksBetween(state, conversation).length > 0) continue;
    if (!found || started > Date.parse(found.startedAt)) found = call;
  }
  return found;
}

/** The running call of a conversation, if there is one. */
export function liveCallOf(state: DevState, conversationId: string): StoredCall | null {
  for (const call of state.calls.values()) {
    if (call.conversationId === conversationId && call.endedAt === null) return call;
  }
  return null;
}

/**
 * The blocks between the two members of a direct conversation, either way. While one stands, no call
 * runs between them: one made during a call ends it, and a call placed across it rings nobody and
 * stays its caller's own, who is not told why.
 */
function blocksBetween(state: DevState, conversation: StoredConversation): StoredBlock[] {
  if (conversation.type !== 'dm') return [];
  const ids = conversation.members.map((m) => m.userId);
  return state.blocks.filter((block) => ids.includes(block.blockerId) && ids.includes(block.blockedId));
}

/**
 * Whether two people in a call may hear of each other there: the one visibility rule, both ways,
 * so that neither is told of the other and nothing of either reaches the other.
 */
function mayPairIn(state: DevState, call: StoredCall, a: string, b: string): boolean {
  const conversation = state.conversations.get(call.conversationId);
  if (!conversation) return false;
  return maySee(state, a, conversation, { senderId: b }) && maySee(state, b, conversation, { senderId: a });
}

const isMeetingType = (conversation: StoredConversation) =>
  conversation.type === 'meeting_group' || conversation.type === 'community_group';

/** The relay room's address on the origin the request came in by. */
function relayUrl(req: FastifyRequest, callId: string): string {
  const scheme = req.protocol === 'https' ? 'wss' : 'ws';
  return `${scheme}://${req.headers.host}/api/relay/${callId}`;
}

const EndBody = z.object({ reason: z.string().max(64).optional() });
const DropBody = z.object({
  userId: z.uuid(),
  // A reason the participant is told, or none for a silent removal.
  reason: z.number().int().min(0).max(100).nullable(),
});
const SpeakersBody = z.object({ userIds: z.array(z.uuid()).max(100) });

export async function callRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub, relay } = ctx;
  const callerJoinMs = ctx.config.callerJoinMs ?? CALLER_JOIN_MS;
  /** The wait for each new call's starter, by call id. */
  const callerWaits = new Map<string, ReturnType<typeof setTimeout>>();
  app.addHook('onClose', async () => {
    for (const wait of callerWaits.values()) clearTimeout(wait);
    callerWaits.clear();
  });

  /**
   * The conversation of a call for someone who may look at it (its members, and a community
   * group's managers) or enter it (those, and an outsider let into the room); anyone else
   * learns nothing of it.
   */
  function groupCallOf(id: unknown, userId: string, want: 'look' | 'enter'): StoredConversation {
    const conversation = isUuid(id) ? state.conversations.get(id) : undefined;
    const allowed =
      !!conversation &&
      (want === 'enter'
        ? mayJoinGroupCall(state, conversation, userId)
        : conversation.members.some((m) => m.userId === userId) ||
          (conversation.type === 'community_group' && managesGroup(state, conversation, userId)));
    if (!conversation || !allowed) throw new Refusal(404, 'not_found', 'Conversation not found.');
    return conversation;
  }

  function memberIds(conversationId: string): string[] {
    return state.conversations.get(conversationId)?.members.map((m) => m.userId) ?? [];
  }

  /** Who a call by this caller rings: the other members, but not an account in Ghost mode (it is away) nor anyone the blocks keep it from. */
  function rungBy(conversation: StoredConversation, callerId: string): string[] {
    // In a direct conversation a block either way rings nobody.
    if (blocksBetween(state, conversation).length > 0) return [];
    const others = memberIds(conversation.id).filter((id) => id !== callerId && !isInGhostMode(state, id));
    return reachedBy(state, callerId, conversation, others);
  }

  /** Someone other than its starter has been in the call's room. */
  function wasAnswered(call: StoredCall): boolean {
    return (
      call.answeredAt != null ||
      [...(call.everIn ?? []), ...call.participants].some((id) => id !== call.startedBy)
    );
  }

  /** Ends the new call unless its starter has come into its room by the bound. */
  function awaitCaller(call: StoredCall) {
    const wait = setTimeout(() => {
      callerWaits.delete(call.id);
      // A reset may have replaced the world meanwhile.
      if (state.calls.get(call.id) !== call || call.everIn?.includes(call.startedBy)) return;
      endCall(call);
    }, callerJoinMs);
    wait.unref?.();
    callerWaits.set(call.id, wait);
  }

  function stopWaitingForCaller(callId: string) {
    const wait = callerWaits.get(callId);
    if (wait === undefined) return;
    clearTimeout(wait);
    callerWaits.delete(callId);
  }

  /**
   * The line a finished call leaves in its conversation, sent by its starter: missed when nobody
   * else ever came in, else how long it ran from the first answer (from its start when that is
   * not known, as for a call already under way when the server came up).
   */
  function addCallLine(call: StoredCall, endedMs: number) {
    const conversation = state.conversations.get(call.conversationId);
    if (!conversation) return;
    const answered = wasAnswered(call);
    const fromMs = Date.parse(call.answeredAt ?? call.startedAt);
    const createdAt = nextCreatedAt(conversation);
    const stored: StoredMessage = {
      id: randomUUID(),
      conversationId: conversation.id,
      senderId: call.startedBy,
      type: 'call',
      body: '',
      createdAt,
      callInfo: {
        durationMs: answered && Number.isFinite(fromMs) ? Math.max(0, Math.round(endedMs - fromMs)) : null,
        missed: !answered,
      },
      // A line of a caller silently blocked there is kept from the others, as what they write is.
      ...heldBackMark(state, call.startedBy, conversation),
    };
    conversation.messages.push(stored);
    announceMessage(ctx, conversation, stored);
    markDelivered(ctx, conversation, createdAt);
  }

  /** Ends a call for everyone: the members hear "call.ended", its room is deleted and its line is left. */
  function endCall(call: StoredCall, reason?: string) {
    if (call.endedAt !== null) return;
    stopWaitingForCaller(call.id);
    const endedMs = Date.now();
    call.endedAt = new Date(endedMs).toISOString();
    addCallLine(call, endedMs);
    call.participants = [];
    hub.sendToUsers(memberIds(call.conversationId), {
      t: 'call.ended',
      conversationId: call.conversationId,
      callId: call.id,
      ...(reason ? { reason } : {}),
    });
    relay.closeRoom(call.id);
    const conversation = state.conversations.get(call.conversationId);
    if (conversation?.type === 'community_group' && call.isMeeting) {
      hub.sendToUsers(memberIds(call.conversationId), {
        t: 'group.live',
        conversationId: call.conversationId,
        live: false,
      });
    }
  }

  /** A call ends when its last participant leaves, or a direct call when either side leaves after both were in. */
  function afterLeave(call: StoredCall) {
    if (call.endedAt !== null) return;
    const direct = state.conversations.get(call.conversationId)?.type === 'dm';
    if (call.participants.length === 0 || (direct && (call.everIn?.length ?? 0) >= 2)) endCall(call);
  }

  relay.setHooks({
    callOpen: (callId) => state.calls.get(callId)?.endedAt === null,
    settle() {
      // A block made during a direct call ends it.
      for (const call of [...state.calls.values()]) {
        if (call.endedAt !== null) continue;
        const conversation = state.conversations.get(call.conversationId);
        if (!conversation) continue;
        if (blocksBetween(state, conversation).some((block) => block.createdAt >= call.startedAt)) {
          endCall(call);
        }
      }
    },
    mayStay(callId, identity) {
      const call = state.calls.get(callId);
      const conversation = call ? state.conversations.get(call.conversationId) : undefined;
      const user = state.users.get(identity);
      if (!call || call.endedAt !== null || !conversation || !user || user.deleted) return false;
      return mayJoinGroupCall(state, conversation, identity);
    },
    mayPair(callId, a, b) {
      const call = state.calls.get(callId);
      return !!call && mayPairIn(state, call, a, b);
    },
    joined(callId, identity) {
      const call = state.calls.get(callId);
      if (!call) return;
      if (!call.participants.includes(identity)) call.participants.push(identity);
      if (identity !== call.startedBy && !call.answeredAt) call.answeredAt = new Date().toISOString();
      call.everIn ??= [];
      if (!call.everIn.includes(identity)) call.everIn.push(identity);
      if (identity === call.startedBy) stopWaitingForCaller(callId);
    },
    left(callId, identity, leftCall) {
      const call = state.calls.get(callId);
      if (!call) return;
      call.participants = call.participants.filter((id) => id !== identity);
      if (leftCall) afterLeave(call);
    },
  });

  app.get('/api/calls/ringing', async (req) => {
    const caller = await ctx.authenticate(req);
    const call = ringingCallFor(state, caller.user.id, Date.now());
    if (!call) return { ringing: false };
    const from = state.users.get(call.startedBy);
    return {
      ringing: true,
      callId: call.id,
      conversationId: call.conversationId,
      ...(from && !from.deleted ? { fromName: from.displayName } : {}),
      isMeeting: call.isMeeting,
      fromUserId: call.startedBy,
    };
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/call', async (req) => {
    const caller = await ctx.authenticate(req);
    const conversation = groupCallOf(req.params.id, caller.user.id, 'enter');
    const body = parseBody(StartCallBody, req.body);
    const asked = body.callId ? state.calls.get(body.callId) : undefined;
    let call = liveCallOf(state, conversation.id);
    if (!call && asked && asked.conversationId === conversation.id && asked.endedAt !== null) {
      throw new Refusal(409, 'call_ended', 'The call has ended.');
    }
    if (!call) {
      call = {
        id: randomUUID(),
        conversationId: conversation.id,
        startedBy: caller.user.id,
        isMeeting: isMeetingType(conversation),
        startedAt: new Date().toISOString(),
        endedAt: null,
        participants: [],
        everIn: [],
        declinedBy: [],
      };
      state.calls.set(call.id, call);
      awaitCaller(call);
      hub.sendToUsers(rungBy(conversation, caller.user.id), {
        t: 'call.incoming',
        conversationId: conversation.id,
        callId: call.id,
        isMeeting: call.isMeeting,
        from: { id: caller.user.id, displayName: caller.user.displayName },
      });
    }
    return {
      callId: call.id,
      url: relayUrl(req, call.id),
      token: await relay.issueToken(call.id, caller.user.id, caller.user.displayName),
      conversationType: conversation.type,
      // No media server runs here: the call's media goes through the relay room.
      media: 'relay',
    };
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/call/leave', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const conversation = groupCallOf(req.params.id, caller.user.id, 'enter');
    const call = liveCallOf(state, conversation.id);
    // The room itself hears the leave when the phone disconnects; this ends a call that
    // the caller leaves before it ever reached the room.
    if (call && !relay.participants(call.id).includes(caller.user.id)) {
      call.participants = call.participants.filter((id) => id !== caller.user.id);
      afterLeave(call);
    }
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/call/decline', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const { conversation } = memberOf(state, req.params.id, caller);
    const call = liveCallOf(state, conversation.id);
    if (call && call.startedBy !== caller.user.id && !call.declinedBy.includes(caller.user.id)) {
      call.declinedBy.push(caller.user.id);
      hub.sendToUsers([call.startedBy], { t: 'call.declined', conversationId: conversation.id });
      // One decline leaves a group's call ringing for the others; the last one, with nobody in the room
      // but its caller, leaves nobody to answer it. A meeting goes on for whoever comes.
      const rung = rungBy(conversation, call.startedBy);
      const everyoneDeclined = rung.length > 0 && rung.every((id) => call.declinedBy.includes(id));
      if (!call.isMeeting && !wasAnswered(call) && everyoneDeclined) endCall(call, 'declined');
    }
    return reply.code(204).send();
  });

  app.get<{ Params: { id: string } }>('/api/conversations/:id/call', async (req) => {
    const caller = await ctx.authenticate(req);
    const conversation = groupCallOf(req.params.id, caller.user.id, 'look');
    const call = liveCallOf(state, conversation.id);
    if (!call) return { active: false };
    // Nobody the blocks keep apart from the caller is counted or named.
    const heard = (id: string) => id === caller.user.id || mayPairIn(state, call, caller.user.id, id);
    return {
      active: true,
      call: {
        id: call.id,
        isMeeting: call.isMeeting,
        startedAt: call.startedAt,
        participants: relay.participants(call.id).filter(heard),
        participantCount: call.participants.filter(heard).length,
      },
    };
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/call/video', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const { conversation } = memberOf(state, req.params.id, caller);
    const body = parseBody(CallVideoBody, req.body);
    const call = state.calls.get(body.callId);
    if (!call || call.conversationId !== conversation.id || !call.participants.includes(caller.user.id)) {
      throw new Refusal(403, 'not_in_call', 'You are not in this call.');
    }
    state.pictureReports.push({
      userId: caller.user.id,
      conversationId: conversation.id,
      callId: call.id,
      seen: body.seen,
      receivedAt: new Date().toISOString(),
    });
    return reply.code(204).send();
  });

  app.get<{ Params: { callId: string } }>('/api/relay/:callId', { websocket: true }, (socket, req) =>
    relay.attach(socket, req.params.callId),
  );

  if (!ctx.config.testMode) return;

  app.get('/api/test/calls', async () => ({ calls: [...state.calls.values()] }));
  app.get('/api/test/picture-reports', async () => ({ reports: state.pictureReports }));
  app.post<{ Params: { callId: string } }>('/api/test/calls/:callId/end', async (req, reply) => {
    const call = state.calls.get(req.params.callId);
    if (!call) throw new Refusal(404, 'not_found', 'No such call.');
    endCall(call, parseBody(EndBody, req.body).reason);
    return reply.code(204).send();
  });
  app.post<{ Params: { callId: string } }>('/api/test/calls/:callId/drop', async (req, reply) => {
    const { userId, reason } = parseBody(DropBody, req.body);
    if (!relay.drop(req.params.callId, userId, reason))
      throw new Refusal(404, 'not_found', 'Not in that room.');
    return reply.code(204).send();
  });
  app.post<{ Params: { callId: string } }>('/api/test/calls/:callId/speakers', async (req, reply) => {
    relay.setSpeakers(req.params.callId, parseBody(SpeakersBody, req.body).userIds);
    return reply.code(204).send();
  });
}
