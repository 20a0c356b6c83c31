import type { FastifyInstance } from 'fastify';

import { TypingFrame } from '../../src/shared/typing';
import type { DevContext } from '../context';
import { reachedBy } from '../visibility';

/** Typing marks go to the other members of the conversation whom the blocks let them reach, and only from a member. */
export async function typingRoutes(_app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  const relay = (client: { userId: string; sid: string }, raw: Record<string, unknown>) => {
    const parsed = TypingFrame.safeParse(raw);
    if (!parsed.success) return;
    const frame = parsed.data;
    const session = state.sessions.get(client.sid);
    if (!session || session.ended || session.replaced) return;
    const conversation = state.conversations.get(frame.conversationId);
    if (!conversation?.members.some((m) => m.userId === client.userId)) return;
    const threadRootId = frame.threadRootId ?? null;
    if (threadRootId !== null && !conversation.messages.some((m) => m.id === threadRootId && !m.threadRootId))
      return;
    const others = reachedBy(
      state,
      client.userId,
      conversation,
      conversation.members.map((m) => m.userId).filter((id) => id !== client.userId),
    );
    hub.sendToUsers(others, {
      t: 'typing',
      conversationId: conversation.id,
      threadRootId,
      userId: client.userId,
      typing: frame.t === 'typing.start',
    });
  };

  hub.onClientFrame('typing.start', relay);
  hub.onClientFrame('typing.stop', relay);
}
