import type { FastifyInstance } from 'fastify';

import { writeAudit } from '../audit';
import type { DevContext } from '../context';
import { managesGroup } from '../groupRules';
import { isUuid, Refusal } from '../http';
import type { DevState, StoredConversation, StoredUser } from '../state';

// An admin removes a message for everyone: a super admin anywhere, a community group's managers in it.

const SNIPPET_MAX = 120;

function removesIn(state: DevState, conversation: StoredConversation, user: StoredUser): boolean {
  if (user.isSuperAdmin) return true;
  // A community group's managers: its own admins and its community's.
  return conversation.type === 'community_group' && managesGroup(state, conversation, user.id);
}

export async function messageRemovalRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  app.delete<{ Params: { id: string; messageId: string } }>(
    '/api/conversations/:id/messages/:messageId',
    async (req, reply) => {
      const { user } = await ctx.authenticate(req);
      const conversation = isUuid(req.params.id) ? state.conversations.get(req.params.id) : undefined;
      if (!conversation) throw new Refusal(404, 'not_found', 'Conversation not found.');
      if (!removesIn(state, conversation, user)) {
        if (conversation.members.some((m) => m.userId === user.id)) {
          throw new Refusal(403, 'forbidden', 'Only admins can remove this message.');
        }
        throw new Refusal(404, 'not_found', 'Conversation not found.');
      }
      const message = isUuid(req.params.messageId)
        ? conversation.messages.find((m) => m.id === req.params.messageId)
        : undefined;
      if (!message || message.deletedAt) throw new Refusal(404, 'not_found', 'That message is not there.');
      const deletedAt = new Date(state.now()).toISOString();
      const sender = state.users.get(message.senderId);
      const snippet = message.type === 'text' ? message.body.slice(0, SNIPPET_MAX) : '';
      message.deletedAt = deletedAt;
      message.deletedBy = user.id;
      message.body = '';
      writeAudit(state, {
        action: 'message.delete',
        actor: user,
        targetType: 'message',
        targetId: message.id,
        targetName: conversation.type === 'dm' ? null : conversation.name,
        communityId: conversation.communityId,
        conversationId: conversation.id,
        metadata: {
          conversationId: conversation.id,
          conversationName: conversation.name,
          conversationType: conversation.type,
          senderName: sender?.displayName ?? null,
          ...(snippet ? { snippet } : {}),
        },
      });
      hub.sendToUsers(
        conversation.members.map((m) => m.userId),
        { t: 'message.deleted', conversationId: conversation.id, messageId: message.id, deletedAt },
      );
      return reply.code(204).send();
    },
  );
}
