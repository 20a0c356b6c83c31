import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { BlockBody, ForwardMessageBody, ReportBody } from '../../src/shared/bodies';
import { EDIT_WINDOW_MESSAGE, EDIT_WINDOW_MS, EditMessageBody } from '../../src/shared/editRules';
import { isShareable } from '../../src/shared/records';
import { RECALL_WINDOW_MS } from '../../src/shared/texts';
import { writeAudit } from '../audit';
import type { Caller } from '../http';
import type { DevContext } from '../context';
import { isUuid, parseBody, Refusal } from '../http';
import type { DevState, StoredConversation, StoredLinkPreview, StoredMessage, StoredUser } from '../state';
import { blockedBy, maySee } from '../visibility';
import { announceMessage, heldBackMark, memberOf, nextCreatedAt, toMessage, viewerOf } from './conversations';

/** The pages the stand-in knows a preview of, by address; an edited text gets the first it names. */
const KNOWN_PAGES: readonly StoredLinkPreview[] = [
  {
    url: 'https://example.test/recipes/sourdough',
    title: 'Sourdough in five steps',
    description: 'A slow loaf with a crisp crust, from starter to slice.',
    siteName: 'Example Recipes',
    author: 'Chef Ana',
    imageUrl: null,
    isVideo: false,
  },
  {
    url: 'https://example.test/garden-plan',
    title: 'The garden plan',
    description: 'Beds, paths and the compost corner.',
    siteName: 'Example',
    author: null,
    imageUrl: null,
    isVideo: false,
  },
];

function previewFor(body: string, before: StoredLinkPreview | null | undefined): StoredLinkPreview | null {
  if (before && body.includes(before.url)) return before;
  return KNOWN_PAGES.find((page) => body.includes(page.url)) ?? null;
}

/** The message and its conversation for a member of it who may see it; anyone else learns nothing. */
export function membersMessage(
  state: DevState,
  messageId: unknown,
  caller: Caller,
): { conversation: StoredConversation; message: StoredMessage } {
  if (isUuid(messageId)) {
    for (const conversation of state.conversations.values()) {
      const message = conversation.messages.find((m) => m.id === messageId);
      if (!message) continue;
      const member = conversation.members.some((m) => m.userId === caller.user.id);
      if (member && maySee(state, caller.user.id, conversation, message)) return { conversation, message };
      break;
    }
  }
  throw new Refusal(404, 'not_found', 'Message not found.');
}

const threadOf = (message: StoredMessage) =>
  typeof message.threadRootId === 'string' ? message.threadRootId : null;

/** Where a report or a block was made, as the admin console's Reports tab words it. */
const placeOf = (conversation: StoredConversation) => ({
  conversationId: conversation.id,
  conversationName: conversation.name ?? null,
  conversationType: conversation.type,
});

/** The super admins' record of a report or a block: a "report" entry in the log. */
function logReport(
  state: DevState,
  reporter: StoredUser,
  conversation: StoredConversation | null,
  message: StoredMessage | null,
  reported: StoredUser | null,
  extra: Record<string, unknown>,
) {
  writeAudit(state, {
    action: 'report',
    actor: reporter,
    targetType: message ? 'message' : 'user',
    targetId: message?.id ?? reported?.id ?? null,
    targetName: conversation?.name ?? reported?.displayName ?? null,
    communityId: conversation?.communityId ?? null,
    conversationId: conversation?.id ?? null,
    metadata: {
      ...(conversation ? placeOf(conversation) : {}),
      ...(message && message.type === 'text' && !message.deletedAt ? { snippet: message.body } : {}),
      ...(reported ? { reportedUserId: reported.id, reportedName: reported.displayName } : {}),
      // A women's or men's group's words are for the super admins of that gender alone.
      ...(conversation?.genderRestriction === 'female' || conversation?.genderRestriction === 'male'
        ? { forGender: conversation.genderRestriction }
        : {}),
      ...extra,
    },
  });
}

/** Deleting, editing, forwarding a message; reporting and blocking a person. */
export async function messageActionRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;
  /** The members who may see the message, who alone hear what becomes of it. */
  const seeing = (conversation: StoredConversation, message: StoredMessage) =>
    conversation.members.map((m) => m.userId).filter((id) => maySee(state, id, conversation, message));

  const tombstone = (conversation: StoredConversation, message: StoredMessage, by: string) => {
    const deletedAt = new Date(state.now()).toISOString();
    message.deletedAt = deletedAt;
    message.deletedBy = by;
    message.body = '';
    message.attachmentId = null;
    message.linkPreview = null;
    hub.sendToUsers(seeing(conversation, message), {
      t: 'message.deleted',
      conversationId: conversation.id,
      threadRootId: threadOf(message),
      messageId: message.id,
      deletedAt,
    });
  };

  app.delete<{ Params: { id: string } }>('/api/messages/:id', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const { conversation, message } = membersMessage(state, req.params.id, caller);
    if (message.senderId !== caller.user.id) {
      throw new Refusal(403, 'forbidden', 'Only the sender can delete this for everyone.');
    }
    if (message.deletedAt) throw new Refusal(404, 'not_found', 'Message not found.');
    if (state.now() - Date.parse(message.createdAt) > RECALL_WINDOW_MS) {
      throw new Refusal(403, 'forbidden', 'Messages can be deleted for everyone for 24 hours after sending.');
    }
    tombstone(conversation, message, caller.user.id);
    return reply.code(204).send();
  });

  app.patch<{ Params: { id: string } }>('/api/messages/:id', async (req) => {
    const caller = await ctx.authenticate(req);
    const { conversation, message } = membersMessage(state, req.params.id, caller);
    if (message.senderId !== caller.user.id || message.deletedAt) {
      throw new Refusal(403, 'forbidden', 'Only the sender can edit this message.');
    }
    if (message.type !== 'text' && message.type !== 'file') {
      throw new Refusal(403, 'forbidden', 'This kind of message cannot be edited.');
    }
    if (state.now() - Date.parse(message.createdAt) > EDIT_WINDOW_MS) {
      throw new Refusal(403, 'forbidden', EDIT_WINDOW_MESSAGE);
    }
    const { body } = parseBody(EditMessageBody, req.body);
    const text = body.trim();
    if (message.type === 'text' && text === '') {
      throw new Refusal(400, 'validation_failed', 'A message needs some text.', {
        fieldErrors: { body: ['A message needs some text.'] },
      });
    }
    message.body = text;
    message.editedAt = new Date(state.now()).toISOString();
    message.linkPreview = previewFor(text, message.linkPreview);
    const answer = toMessage(state, conversation, message, caller.user.id);
    hub.sendToUsers(seeing(conversation, message), {
      t: 'message.updated',
      conversationId: conversation.id,
      messageId: message.id,
      threadRootId: threadOf(message),
      linkPreview: answer.linkPreview,
      body: answer.body,
      editedAt: answer.editedAt,
      attachmentMime: answer.attachment?.mime ?? null,
    });
    return answer;
  });

  app.post<{ Params: { id: string } }>('/api/messages/:id/forward', async (req) => {
    const caller = await ctx.authenticate(req);
    const { message: source } = membersMessage(state, req.params.id, caller);
    if (!isShareable(source.type) || source.deletedAt) {
      throw new Refusal(403, 'forbidden', 'That message cannot be forwarded.');
    }
    const { conversationId } = parseBody(ForwardMessageBody, req.body);
    const { conversation: target, member } = memberOf(state, conversationId, caller);
    if (member.mutedAt) throw new Refusal(403, 'forbidden', 'An admin has muted you in this group.');
    const createdAt = nextCreatedAt(target);
    const copy: StoredMessage = {
      id: randomUUID(),
      conversationId: target.id,
      senderId: caller.user.id,
      type: source.type,
      body: source.body,
      createdAt,
      threadRootId: null,
      attachmentId: source.attachmentId ?? null,
      attachmentName: source.attachmentName ?? null,
      replyToId: null,
      forwarded: true,
      linkPreview: source.linkPreview ?? null,
      ...heldBackMark(state, caller.user.id, target),
    };
    target.messages.push(copy);
    announceMessage(ctx, target, copy);
    return toMessage(state, target, copy, caller.user.id);
  });

  app.post('/api/reports', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const body = parseBody(ReportBody, req.body);
    const { conversation } = viewerOf(state, body.conversationId, caller);
    if (body.messageId !== undefined && !conversation.messages.some((m) => m.id === body.messageId)) {
      throw new Refusal(404, 'not_found', 'Message not found.');
    }
    if (body.userId !== undefined && !state.users.has(body.userId)) {
      throw new Refusal(404, 'not_found', 'That person was not found.');
    }
    const message = body.messageId
      ? (conversation.messages.find((m) => m.id === body.messageId) ?? null)
      : null;
    const reportedId = body.userId ?? message?.senderId;
    logReport(
      state,
      caller.user,
      conversation,
      message,
      (reportedId && state.users.get(reportedId)) || null,
      {
        reason: body.reason,
      },
    );
    state.userReports.push({
      id: randomUUID(),
      reporterId: caller.user.id,
      conversationId: body.conversationId,
      messageId: body.messageId ?? null,
      userId: body.userId ?? null,
      reason: body.reason,
      createdAt: new Date(state.now()).toISOString(),
    });
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/api/blocks/:id', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const blockedId = req.params.id;
    if (!isUuid(blockedId) || !state.users.has(blockedId)) {
      throw new Refusal(404, 'not_found', 'That person was not found.');
    }
    if (blockedId === caller.user.id)
      throw new Refusal(400, 'validation_failed', 'You cannot block yourself.');
    const body = parseBody(BlockBody, req.body ?? {});
    if (body.conversationId !== undefined) memberOf(state, body.conversationId, caller);
    // A second block of the same person keeps the first one's record.
    if (!blockedBy(state, caller.user.id, blockedId)) {
      const conversation = body.conversationId
        ? (state.conversations.get(body.conversationId) ?? null)
        : null;
      logReport(state, caller.user, conversation, null, state.users.get(blockedId) ?? null, {
        kind: 'block',
      });
      state.blocks.push({
        blockerId: caller.user.id,
        blockedId,
        createdAt: new Date(state.now()).toISOString(),
        conversationId: body.conversationId ?? null,
        messageId: body.conversationId !== undefined ? (body.messageId ?? null) : null,
      });
    }
    hub.sendToUsers([caller.user.id], { t: 'blocks.updated' });
    return reply.code(204).send();
  });
}
