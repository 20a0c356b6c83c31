import type { FastifyInstance } from 'fastify';

import { readViewOf } from '../../src/shared/readMarks';
import type { DevContext } from '../context';
import { isUuid, Refusal } from '../http';
import type { StoredConversation, StoredMember } from '../state';
import {
  conversationSummaryFor,
  receiptsFor,
  sendReceipts,
  threadTalliesOf,
  toMessage,
  viewerOf,
  visibleTo,
} from './conversations';

/** What the conversation screen reads and marks: its messages and its read mark. */
export async function conversationViewRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  app.get<{ Params: { id: string }; Querystring: { threadRootId?: string } }>(
    '/api/conversations/:id/messages',
    async (req) => {
      const caller = await ctx.authenticate(req);
      const { conversation, member } = viewerOf(state, req.params.id, caller);
      const seen = visibleTo(state, conversation, caller.user.id);
      const rootId = req.query.threadRootId;
      if (rootId === undefined) return mainList(conversation, member, seen, caller.user.id);
      if (!isUuid(rootId)) throw new Refusal(400, 'validation_failed', 'That thread was not found.');
      const root = seen.messages.find((m) => m.id === rootId && !m.threadRootId);
      if (!root) throw new Refusal(404, 'not_found', 'That thread was not found.');
      // The deleted replies too: the thread shows where they were.
      return seen.messages
        .filter((m) => m.threadRootId === rootId)
        .map((m) => toMessage(state, conversation, m, caller.user.id));
    },
  );

  app.get<{ Params: { id: string; mid: string } }>('/api/conversations/:id/messages/:mid', async (req) => {
    const caller = await ctx.authenticate(req);
    const { conversation } = viewerOf(state, req.params.id, caller);
    const { mid } = req.params;
    const seen = visibleTo(state, conversation, caller.user.id);
    const found = isUuid(mid) ? seen.messages.find((m) => m.id === mid) : undefined;
    if (!found) throw new Refusal(404, 'not_found', 'Message not found.');
    return toMessage(state, conversation, found, caller.user.id, threadTalliesOf(seen, caller.user.id));
  });

  function mainList(
    conversation: StoredConversation,
    member: StoredMember | null,
    seen: StoredConversation,
    viewerId: string,
  ) {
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
    // Replies the viewer may not see are not counted either.
    const tallies = threadTalliesOf(seen, viewerId);
    return roots.map((m) => toMessage(state, conversation, m, viewerId, tallies));
  }

  app.post<{ Params: { id: string } }>('/api/conversations/:id/read', async (req) => {
    const caller = await ctx.authenticate(req);
    const { conversation, member } = viewerOf(state, req.params.id, caller);
    const view = readViewOf(req.body);
    if (!view) throw new Refusal(400, 'validation_failed', 'Say which view was read.');
    // A visitor keeps no read mark.
    if (!member) return { unreadCount: 0, unreadInThreads: 0 };
    const seen = visibleTo(state, conversation, caller.user.id).messages;
    if (view.kind === 'thread') {
      // One thread's replies only; the chat's own mark stays where it was.
      const replies = seen.filter((m) => m.threadRootId === view.rootId);
      const newestReply = replies[replies.length - 1]?.createdAt;
      if (newestReply) member.threadReadAt = { ...member.threadReadAt, [view.rootId]: newestReply };
    }
    const read = view.kind === 'chat' ? seen.filter((m) => !m.threadRootId) : seen;
    const newest = view.kind === 'thread' ? undefined : read[read.length - 1]?.createdAt;
    if (newest && (member.lastReadAt ?? '') < newest) {
      const before = new Map(
        conversation.members.map((m) => [m.userId, receiptsFor(conversation, m.userId)]),
      );
      member.lastReadAt = newest;
      sendReceipts(ctx, conversation, before);
    }
    const { unreadCount, unreadInThreads } = conversationSummaryFor(
      state,
      visibleTo(state, conversation, caller.user.id),
      member,
    );
    // Every device of the reader follows, the one that read included (it applies the same counts).
    hub.sendToUsers([caller.user.id], {
      t: 'conversation.read',
      conversationId: conversation.id,
      view: view.kind === 'thread' ? 'thread' : 'chat',
      ...(view.kind === 'thread' ? { threadRootId: view.rootId } : {}),
      unreadCount,
      unreadInThreads,
    });
    return { unreadCount, unreadInThreads };
  });
}
