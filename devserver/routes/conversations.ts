import type { FastifyInstance } from 'fastify';

import { NOTIFICATION_MUTE_MAX_MS, NotificationMuteBody } from '../../src/shared/notificationMute';
import type { Caller } from '../http';
import type { DevContext } from '../context';
import { isUuid, parseBody, Refusal } from '../http';
import type { DevState, StoredConversation, StoredMember } from '../state';

/** The conversation and the caller's membership in it; a stranger learns nothing, not even that it exists. */
export function memberOf(
  state: DevState,
  conversationId: unknown,
  caller: Caller,
): { conversation: StoredConversation; member: StoredMember } {
  const conversation = isUuid(conversationId) ? state.conversations.get(conversationId) : undefined;
  const member = conversation?.members.find((m) => m.userId === caller.user.id);
  if (!conversation || !member) throw new Refusal(404, 'not_found', 'Conversation not found.');
  return { conversation, member };
}

export async function conversationRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  // Each member's own notification mute of one conversation.
  app.put<{ Params: { id: string } }>('/api/conversations/:id/notifications', async (req) => {
    const caller = await ctx.authenticate(req);
    const { conversation, member } = memberOf(state, req.params.id, caller);
    const { mutedUntil } = parseBody(NotificationMuteBody, req.body);
    let value = mutedUntil;
    if (value !== null && value !== 'forever') {
      const end = Date.parse(value);
      if (end - Date.now() > NOTIFICATION_MUTE_MAX_MS) {
        throw new Refusal(400, 'validation_failed', 'A mute lasts at most a year.', {
          fieldErrors: { mutedUntil: ['A mute lasts at most a year.'] },
        });
      }
      // An end already past is no mute.
      value = end > Date.now() ? new Date(end).toISOString() : null;
    }
    member.notificationsMutedUntil = value;
    const frame = {
      t: 'conversation.notifications',
      conversationId: conversation.id,
      notificationsMutedUntil: value,
    };
    // Every socket of the user follows, another one of the same session included.
    hub.sendToUsers([caller.user.id], frame);
    return { id: conversation.id, notificationsMutedUntil: value };
  });
}
