import type { FastifyInstance } from 'fastify';

import { readViewOf } from '../../src/shared/readMarks';
import type { DevContext } from '../context';
import { Refusal } from '../http';
import {
  conversationSummaryFor,
  receiptsFor,
  sendReceipts,
  toMessage,
  viewerOf,
  visibleTo,
} from './conversations';

/** What the conversation screen reads and marks: its messages and its read mark. */
export async function conversationViewRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  app.get<{ Params: { id: string } }>('/api/conversations/:id/messages', async (req) => {
    const caller = await ctx.authenticate(req);
    const { conversation, member } = viewerOf(state, req.params.id, caller);
    const seen = visibleTo(conversation, member);
    const roots = seen.messages.filter((m) => !m.threadRootId);
    const newest = roots[roots.length - 1];
    // Fetching the list brings every message to this device.
    if (member && newest && (member.deliveredUpTo ?? '') < newest.createdAt) {
      const before = new Map(
        conversation.members.map((m) => [m.userId, receiptsFor(conversation, m.userId)]),
      );
      member.deliveredUpTo = newest.createdAt;
      sendReceipts(ctx, conversation, before);
    }
    return roots.map((m) => toMessage(state, conversation, m, caller.user.id));
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/read', async (req) => {
    const caller = await ctx.authenticate(req);
    const { conversation, member } = viewerOf(state, req.params.id, caller);
    const view = readViewOf(req.body);
    if (!view) throw new Refusal(400, 'validation_failed', 'Say which view was read.');
    // A visitor keeps no read mark.
    if (!member) return { unreadCount: 0, unreadInThreads: 0 };
    const seen = visibleTo(conversation, member).messages;
    const read = view.kind === 'chat' ? seen.filter((m) => !m.threadRootId) : seen;
    const newest = read[read.length - 1]?.createdAt;
    if (newest && (member.lastReadAt ?? '') < newest) {
      const before = new Map(
        conversation.members.map((m) => [m.userId, receiptsFor(conversation, m.userId)]),
      );
      member.lastReadAt = newest;
      sendReceipts(ctx, conversation, before);
    }
    const { unreadCount, unreadInThreads } = conversationSummaryFor(
      state,
      visibleTo(conversation, member),
      member,
    );
    // Every device of the reader follows, the one that read included (it applies the same counts).
    hub.sendToUsers([caller.user.id], {
      t: 'conversation.read',
      conversationId: conversation.id,
      view: 'chat',
      unreadCount,
      unreadInThreads,
    });
    return { unreadCount, unreadInThreads };
  });
}
