import type { FastifyInstance } from 'fastify';

import { REACTION_REFUSED_MESSAGE, ReactionBody } from '../../src/shared/reactions';
import type { Caller } from '../http';
import type { DevContext } from '../context';
import { Refusal } from '../http';
import { membersMessage } from './messageActions';
import type { DevState, StoredConversation, StoredMessage, StoredReaction } from '../state';
import { viewOf } from '../visibility';

/** The message and its conversation, for a member of it, while it is not deleted. */
function reactableMessage(
  state: DevState,
  messageId: unknown,
  caller: Caller,
): { conversation: StoredConversation; message: StoredMessage } {
  const found = membersMessage(state, messageId, caller);
  if (found.message.deletedAt) throw new Refusal(404, 'not_found', 'Message not found.');
  return found;
}

export async function reactionRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  /** The reactions a viewer is shown: those of people the blocks let them see. */
  const shownTo = (conversation: StoredConversation, viewerId: string) => {
    const sees = viewOf(state, viewerId, conversation);
    return (reaction: StoredReaction) => sees({ senderId: reaction.userId, createdAt: reaction.createdAt });
  };

  /** Every member who sees the message and whom the reactor reaches hears the new summary with their own `mine`. */
  const relay = (conversation: StoredConversation, message: StoredMessage, reactorId: string) => {
    for (const member of conversation.members) {
      const sees = viewOf(state, member.userId, conversation);
      if (!sees(message) || !sees({ senderId: reactorId })) continue;
      hub.sendToUsers([member.userId], {
        t: 'message.reaction',
        conversationId: conversation.id,
        threadRootId: typeof message.threadRootId === 'string' ? message.threadRootId : null,
        messageId: message.id,
        reactions: state.reactionSummary(message.id, member.userId, shownTo(conversation, member.userId)),
      });
    }
  };

  const change = (
    caller: Caller,
    conversation: StoredConversation,
    message: StoredMessage,
    emoji: string | null,
  ) => {
    const others = (state.reactions.get(message.id) ?? []).filter((r) => r.userId !== caller.user.id);
    // The new emoji replaces the caller's earlier one and counts as the newest reaction.
    if (emoji !== null) others.push({ userId: caller.user.id, emoji, createdAt: new Date().toISOString() });
    if (others.length > 0) state.reactions.set(message.id, others);
    else state.reactions.delete(message.id);
    relay(conversation, message, caller.user.id);
    return {
      reactions: state.reactionSummary(message.id, caller.user.id, shownTo(conversation, caller.user.id)),
    };
  };

  app.put<{ Params: { id: string } }>('/api/messages/:id/reaction', async (req) => {
    const caller = await ctx.authenticate(req);
    const { conversation, message } = reactableMessage(state, req.params.id, caller);
    const parsed = ReactionBody.safeParse(req.body ?? {});
    if (!parsed.success) {
      throw new Refusal(400, 'validation_failed', REACTION_REFUSED_MESSAGE, {
        fieldErrors: { emoji: [REACTION_REFUSED_MESSAGE] },
      });
    }
    return change(caller, conversation, message, parsed.data.emoji);
  });

  app.delete<{ Params: { id: string } }>('/api/messages/:id/reaction', async (req) => {
    const caller = await ctx.authenticate(req);
    const { conversation, message } = reactableMessage(state, req.params.id, caller);
    return change(caller, conversation, message, null);
  });

  app.get<{ Params: { id: string } }>('/api/messages/:id/reactions', async (req) => {
    const caller = await ctx.authenticate(req);
    const { conversation, message } = reactableMessage(state, req.params.id, caller);
    const shown = shownTo(conversation, caller.user.id);
    return (state.reactions.get(message.id) ?? []).filter(shown).map((reaction) => ({
      userId: reaction.userId,
      displayName: state.users.get(reaction.userId)?.displayName ?? '',
      emoji: reaction.emoji,
      mine: reaction.userId === caller.user.id,
      createdAt: reaction.createdAt,
    }));
  });
}
