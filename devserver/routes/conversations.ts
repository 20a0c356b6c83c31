import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { SendMessageBody } from '../../src/shared/bodies';
import { DRIVE_SUSPENDED_ERROR, driveSuspendedMessage } from '../../src/shared/drive';
import { NOTIFICATION_MUTE_MAX_MS, NotificationMuteBody } from '../../src/shared/notificationMute';
import { ConversationType } from '../../src/shared/records';
import { messagePreview } from '../../src/shared/texts';
import { DEFAULT_SUPPORT_EMAIL } from '../config';
import type { Caller } from '../http';
import type { DevContext } from '../context';
import {
  admitsUser,
  canReadGroup,
  hasPendingJoinRequest,
  isOpenToCommunity,
  liveRoomCall,
  managesGroup,
  pendingJoinRequestCount,
} from '../groupRules';
import { isUuid, parseBody, Refusal } from '../http';
import type { DevState, StoredConversation, StoredMember, StoredMessage, StoredUser } from '../state';
import { heldBack, listedFor, seenBy, viewOf, type Said } from '../visibility';
import { toAttachment } from './files';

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

/**
 * The conversation as its member or visitor reads it: an unknown one is not found; a known one
 * the caller may not read is refused.
 */
export function viewerOf(
  state: DevState,
  conversationId: unknown,
  caller: Caller,
): { conversation: StoredConversation; member: StoredMember | null } {
  const conversation = isUuid(conversationId) ? state.conversations.get(conversationId) : undefined;
  if (!conversation) throw new Refusal(404, 'not_found', 'Conversation not found.');
  const member = conversation.members.find((m) => m.userId === caller.user.id) ?? null;
  if (!member && !canReadGroup(state, conversation, caller.user)) {
    throw new Refusal(403, 'forbidden', 'You are not a member of this conversation.');
  }
  return { conversation, member };
}

/**
 * The messages the viewer may still see: those the blocks leave them, after what a deleted direct
 * message hid for them.
 */
export function visibleTo(
  state: DevState,
  conversation: StoredConversation,
  viewerId: string,
): StoredConversation {
  const seen = seenBy(state, conversation, viewerId);
  const clearedAt = conversation.members.find((m) => m.userId === viewerId)?.historyClearedAt;
  if (!clearedAt) return seen;
  return { ...seen, messages: seen.messages.filter((m) => m.createdAt > clearedAt) };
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

// ---- One conversation as its member sees it, and sending a message into it.

const SYSTEM_TYPES = new Set(['call', 'meeting_started', 'member_added']);

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Up to when the member has read: their read mark, or their own newest message when later. */
function readUpToOf(conversation: StoredConversation, member: StoredMember): string {
  let readUpTo = member.lastReadAt ?? '';
  for (const m of conversation.messages) {
    if (m.senderId === member.userId && m.createdAt > readUpTo) readUpTo = m.createdAt;
  }
  return readUpTo;
}

/** Whether a message is unread for the member: someone else's, after both their chat and thread marks. */
function unreadFor(
  conversation: StoredConversation,
  member: StoredMember,
  readUpTo: string,
  m: StoredMessage,
) {
  if (m.senderId === member.userId || m.createdAt <= readUpTo) return false;
  const inThread = m.threadRootId ? member.threadReadAt?.[m.threadRootId] : undefined;
  return inThread === undefined || m.createdAt > inThread;
}

/** Each root's replies and, for a member viewing, its unread ones. */
export interface ThreadTallies {
  /** Whether the viewer is a member: only a member is told of unread replies. */
  member: boolean;
  byRoot: Map<string, { replies: number; unread: number }>;
}

/**
 * The tallies of a whole conversation for one viewer. A list builds them once for all its messages,
 * since counting per root would go over every message once for each root.
 */
export function threadTalliesOf(conversation: StoredConversation, viewerId: string | null): ThreadTallies {
  const member = viewerId ? conversation.members.find((m) => m.userId === viewerId) : undefined;
  const readUpTo = member ? readUpToOf(conversation, member) : '';
  const byRoot = new Map<string, { replies: number; unread: number }>();
  for (const m of conversation.messages) {
    if (!m.threadRootId) continue;
    let tally = byRoot.get(m.threadRootId);
    if (!tally) byRoot.set(m.threadRootId, (tally = { replies: 0, unread: 0 }));
    tally.replies += 1;
    if (member && !m.deletedAt && unreadFor(conversation, member, readUpTo, m)) tally.unread += 1;
  }
  return { member: member !== undefined, byRoot };
}

function threadCounts(tallies: ThreadTallies, rootId: string) {
  const tally = tallies.byRoot.get(rootId);
  return {
    replyCount: tally?.replies ?? 0,
    ...(tallies.member ? { unreadReplyCount: tally?.unread ?? 0 } : {}),
  };
}

/** A stored message as the `Message` record every endpoint and frame carries; `mine` is the viewer's. */
export function toMessage(
  state: DevState,
  conversation: StoredConversation,
  stored: StoredMessage,
  viewerId: string | null = null,
  tallies?: ThreadTallies,
) {
  const sender = state.users.get(stored.senderId);
  // A viewer is not shown what the blocks keep from them, not even in a quote or a reaction; the
  // blocks are looked up only for a message that has either.
  let view: ((said: Said) => boolean) | undefined;
  const sees = (said: Said) => viewerId === null || (view ??= viewOf(state, viewerId, conversation))(said);
  const deleted = textOrNull(stored.deletedAt);
  const attachmentId = deleted ? null : textOrNull(stored.attachmentId);
  const file = attachmentId ? state.files.get(attachmentId) : undefined;
  const threadRootId = textOrNull(stored.threadRootId);
  const quoted = textOrNull(stored.replyToId);
  const found = quoted ? conversation.messages.find((m) => m.id === quoted) : undefined;
  const quote = found && sees(found) ? found : undefined;
  const quoteFile = quote?.attachmentId ? state.files.get(quote.attachmentId) : undefined;
  const quoteDeleted = textOrNull(quote?.deletedAt);
  return {
    id: stored.id,
    conversationId: conversation.id,
    senderId: stored.senderId,
    senderName: sender && !sender.deleted ? sender.displayName : '',
    type: stored.type,
    // A deleted message keeps only its marks.
    body: deleted ? null : stored.type === 'text' ? stored.body : stored.body || null,
    attachment: file ? toAttachment(file, textOrNull(stored.attachmentName)) : null,
    threadRootId,
    ...(threadRootId
      ? { replyCount: 0 }
      : threadCounts(tallies ?? threadTalliesOf(conversation, viewerId), stored.id)),
    createdAt: stored.createdAt,
    editedAt: textOrNull(stored.editedAt),
    callInfo: stored.callInfo ?? null,
    meetingCode: textOrNull(stored.meetingCode),
    memberAdded: stored.memberAdded ?? null,
    replyTo: quote
      ? {
          id: quote.id,
          senderId: quote.senderId,
          senderName: state.users.get(quote.senderId)?.displayName ?? '',
          type: quote.type,
          body: quoteDeleted ? null : quote.type === 'text' ? quote.body : quote.body || null,
          deletedAt: quoteDeleted,
          attachmentMime: !quoteDeleted && quoteFile ? quoteFile.mime : null,
        }
      : null,
    linkPreview: deleted ? null : (stored.linkPreview ?? null),
    forwarded: stored.forwarded === true,
    withheld: false,
    deletedAt: deleted,
    deletedBy: deleted ? textOrNull(stored.deletedBy) : null,
    reactions: state.reactionSummary(stored.id, viewerId, (reaction) =>
      sees({ senderId: reaction.userId, createdAt: reaction.createdAt }),
    ),
  };
}

/** The earliest of the others' times, or null while any of them has none. */
function earliestOf(times: (string | null | undefined)[]): string | null {
  let earliest: string | null = null;
  for (const time of times) {
    if (!time) return null;
    if (earliest === null || time < earliest) earliest = time;
  }
  return earliest;
}

/** How far the other members have received and read: every one of them, so the earliest counts. */
export function receiptsFor(conversation: StoredConversation, userId: string) {
  const others = conversation.members.filter((m) => m.userId !== userId);
  if (others.length === 0) return { othersDeliveredAt: null, othersReadAt: null };
  const readAt = earliestOf(others.map((m) => m.lastReadAt));
  const deliveredAt = earliestOf(
    others.map((m) => {
      const delivered = m.deliveredUpTo ?? null;
      const read = m.lastReadAt ?? null;
      return delivered && read ? (delivered > read ? delivered : read) : (delivered ?? read);
    }),
  );
  return { othersDeliveredAt: deliveredAt, othersReadAt: readAt };
}

/** The maker a group's record names once nobody is left in it to name: no one. */
const NOBODY_ID = '00000000-0000-0000-0000-000000000000';

/** The conversation as a `ConversationSummary` for one of its members. */
export function conversationSummaryFor(
  state: DevState,
  conversation: StoredConversation,
  member: StoredMember,
) {
  const others = conversation.members.filter((m) => m.userId !== member.userId);
  const other = conversation.type === 'dm' ? state.users.get(others[0]?.userId ?? '') : undefined;
  const community = conversation.communityId ? state.communities.get(conversation.communityId) : undefined;
  const main = conversation.messages.filter((m) => !m.threadRootId);
  const last = main[main.length - 1];
  const newest = conversation.messages[conversation.messages.length - 1];
  const readUpTo = readUpToOf(conversation, member);
  const unread = conversation.messages.filter((m) => unreadFor(conversation, member, readUpTo, m));
  const mutedUntil = member.notificationsMutedUntil ?? null;
  const muted =
    mutedUntil === 'forever' || (mutedUntil !== null && Date.parse(mutedUntil) > Date.now())
      ? mutedUntil
      : null;
  const admin = conversation.members.find((m) => m.role === 'admin');
  const manages = managesGroup(state, conversation, member.userId);
  return {
    id: conversation.id,
    type: conversation.type,
    name: conversation.name,
    communityId: conversation.communityId,
    visibility: conversation.visibility,
    genderRestriction: conversation.genderRestriction ?? null,
    ageRestriction: conversation.ageRestriction ?? null,
    description: textOrNull(conversation.description),
    // A community group whose last member was taken out of the community still lists for the others.
    createdBy: admin?.userId ?? conversation.members[0]?.userId ?? NOBODY_ID,
    lastActivityAt: newest?.createdAt ?? conversation.createdAt,
    createdAt: conversation.createdAt,
    title: other && !other.deleted ? other.displayName : (conversation.name ?? ''),
    avatarUrl: conversation.avatarUrl ?? null,
    memberCount: conversation.members.length,
    otherUserId: other?.id ?? null,
    meetingCode: textOrNull(conversation.meetingCode),
    lastMessage: last
      ? {
          preview: messagePreview(toMessage(state, conversation, last), conversation.type),
          senderId: last.senderId,
          senderName: state.users.get(last.senderId)?.displayName ?? '',
          createdAt: last.createdAt,
          kind: last.type,
          messageId: last.id,
        }
      : null,
    unreadCount: unread.length,
    unreadInThreads: unread.filter((m) => m.threadRootId).length,
    myRole: member.role,
    isMember: true,
    pendingJoinRequest: false,
    ...receiptsFor(conversation, member.userId),
    communityName: community?.name ?? null,
    communityCode: community?.code ?? null,
    isLive: false,
    canManage: manages,
    joinCode: textOrNull(conversation.joinCode),
    pendingRequestCount:
      manages && conversation.type === 'community_group'
        ? pendingJoinRequestCount(state, conversation.id)
        : 0,
    mutedInChat: Boolean(member.mutedAt),
    notificationsMutedUntil: muted,
  };
}

/**
 * A community group as a member of its community who is not in it sees it: no messages, no
 * unread count, and whether their own request to join is waiting.
 */
export function outsiderSummaryFor(
  state: DevState,
  conversation: StoredConversation,
  userId: string,
  { withCode = false }: { withCode?: boolean } = {},
) {
  const looker: StoredMember = { userId, role: 'member', joinedAt: conversation.createdAt };
  const summary = conversationSummaryFor(state, { ...conversation, messages: [] }, looker);
  return {
    ...summary,
    // A list row does not hand out the group's link; the group's own page shows it to its readers.
    joinCode: withCode ? summary.joinCode : null,
    lastActivityAt:
      conversation.messages[conversation.messages.length - 1]?.createdAt ?? conversation.createdAt,
    memberCount: conversation.members.length,
    unreadCount: 0,
    unreadInThreads: 0,
    myRole: null,
    isMember: false,
    pendingJoinRequest: hasPendingJoinRequest(state, conversation.id, userId),
    notificationsMutedUntil: null,
  };
}

/** One conversation for anyone who may read it: its members, its managers, and for a public community group its community. */
export function readableSummaryFor(state: DevState, conversationId: unknown, user: StoredUser) {
  const conversation = isUuid(conversationId) ? state.conversations.get(conversationId) : undefined;
  if (!conversation || !canReadGroup(state, conversation, user)) {
    throw new Refusal(404, 'not_found', 'Conversation not found.');
  }
  const member = conversation.members.find((m) => m.userId === user.id);
  const summary = member
    ? conversationSummaryFor(state, visibleTo(state, conversation, user.id), member)
    : outsiderSummaryFor(state, conversation, user.id, { withCode: true });
  return { ...summary, isLive: isLiveNow(state, conversation.id) };
}

/** The members with a socket open have the message now; senders whose receipts moved are told. */
export function markDelivered(ctx: DevContext, conversation: StoredConversation, upTo: string) {
  const before = new Map(conversation.members.map((m) => [m.userId, receiptsFor(conversation, m.userId)]));
  for (const m of conversation.members) {
    if (ctx.hub.isConnected(m.userId) && (m.deliveredUpTo ?? '') < upTo) m.deliveredUpTo = upTo;
  }
  sendReceipts(ctx, conversation, before);
}

/** Sends "receipts.updated" to each member whose view of the others' receipts changed. */
export function sendReceipts(
  ctx: DevContext,
  conversation: StoredConversation,
  before: Map<string, ReturnType<typeof receiptsFor>>,
) {
  for (const m of conversation.members) {
    const was = before.get(m.userId);
    const now = receiptsFor(conversation, m.userId);
    if (was && was.othersDeliveredAt === now.othersDeliveredAt && was.othersReadAt === now.othersReadAt)
      continue;
    ctx.hub.sendToUsers([m.userId], { t: 'receipts.updated', conversationId: conversation.id, ...now });
  }
}

/** The mark of a message its sender writes while silently blocked there: it stays kept from everyone else. */
export function heldBackMark(state: DevState, senderId: string, conversation: StoredConversation) {
  return heldBack(state, senderId, conversation) ? { withheld: true as const } : {};
}

/**
 * Tells each member who may see a new message of it, and answers the message as the frame carries
 * it. A member kept from the message it quotes is sent it without the quote.
 */
export function announceMessage(ctx: DevContext, conversation: StoredConversation, stored: StoredMessage) {
  const message = toMessage(ctx.state, conversation, stored);
  const quoteId = message.replyTo?.id;
  const quoted = quoteId ? conversation.messages.find((m) => m.id === quoteId) : undefined;
  const whole: string[] = [];
  const unquoted: string[] = [];
  for (const { userId } of conversation.members) {
    const sees = viewOf(ctx.state, userId, conversation);
    if (!sees(stored)) continue;
    (quoted && !sees(quoted) ? unquoted : whole).push(userId);
  }
  const frame = (shown: typeof message) => ({
    t: 'message.new',
    conversationId: conversation.id,
    message: shown,
  });
  ctx.hub.sendToUsers(whole, frame(message));
  if (unquoted.length > 0) ctx.hub.sendToUsers(unquoted, frame({ ...message, replyTo: null }));
  return message;
}

function refuseBody(field: string, message: string): never {
  throw new Refusal(400, 'validation_failed', message, { fieldErrors: { [field]: [message] } });
}

export async function conversationMessageRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  app.get<{ Params: { id: string } }>('/api/conversations/:id', async (req) => {
    const caller = await ctx.authenticate(req);
    return readableSummaryFor(state, req.params.id, caller.user);
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/messages', async (req) => {
    const caller = await ctx.authenticate(req);
    const { conversation, member } = viewerOf(state, req.params.id, caller);
    if (member?.mutedAt) {
      throw new Refusal(403, 'forbidden', 'An admin has muted you in this group.');
    }
    const body = parseBody(SendMessageBody, req.body);
    // Calls, meetings and added members are written by the server itself.
    if (SYSTEM_TYPES.has(body.type)) refuseBody('type', 'That kind of message cannot be sent.');
    const text = body.body ?? null;
    if (body.type === 'text' && (text === null || text.trim() === '')) {
      refuseBody('body', 'Type a message first.');
    }
    let attachmentId: string | null = null;
    let attachmentName: string | null = null;
    if (body.type === 'file' || body.type === 'audio') {
      const file = body.attachmentId ? state.files.get(body.attachmentId) : undefined;
      // Only the uploader may send a file; anyone else learns nothing about it.
      if (!file || file.ownerId !== caller.user.id) refuseBody('attachmentId', 'That file was not found.');
      // A file kept in the member's store goes out only while the store is theirs to use.
      const stored = [...state.driveFiles.values()].find(
        (entry) => entry.attachmentId === file.id && entry.ownerId === caller.user.id,
      );
      if (stored && caller.user.driveSuspended) {
        throw new Refusal(
          403,
          DRIVE_SUSPENDED_ERROR,
          driveSuspendedMessage(ctx.config.supportEmail ?? DEFAULT_SUPPORT_EMAIL),
        );
      }
      attachmentId = file.id;
      // A file from the store goes out under the name the member sees there, renamed or not.
      attachmentName = stored?.name ?? null;
    }
    // Only what the sender may see can be answered or quoted.
    const sees = viewOf(state, caller.user.id, conversation);
    const threadRootId = body.threadRootId ?? null;
    if (threadRootId !== null) {
      const root = conversation.messages.find((m) => m.id === threadRootId && sees(m));
      if (conversation.type !== 'community_group' || !root || root.threadRootId) {
        refuseBody('threadRootId', 'That thread was not found.');
      }
    }
    const replyToId = body.replyToId ?? null;
    if (replyToId !== null && !conversation.messages.some((m) => m.id === replyToId && sees(m))) {
      refuseBody('replyToId', 'That message was not found.');
    }
    const createdAt = nextCreatedAt(conversation);
    const stored: StoredMessage = {
      id: randomUUID(),
      conversationId: conversation.id,
      senderId: caller.user.id,
      type: body.type,
      body: text ?? '',
      createdAt,
      threadRootId,
      attachmentId,
      attachmentName,
      replyToId,
      ...heldBackMark(state, caller.user.id, conversation),
    };
    conversation.messages.push(stored);
    const message = announceMessage(ctx, conversation, stored);
    markDelivered(ctx, conversation, createdAt);
    return message;
  });
}

// ---- The caller's conversation list and taking a conversation off it.

const LIST_TYPES = ConversationType.options;

/** The types asked for; none asked means every type. */
function listTypesOf(raw: unknown): Set<string> {
  if (raw === undefined || raw === '') return new Set(LIST_TYPES);
  const asked = typeof raw === 'string' ? raw.split(',').map((item) => item.trim()) : [];
  if (asked.length === 0 || asked.some((item) => !(LIST_TYPES as readonly string[]).includes(item))) {
    refuseBody('types', `Types are a comma-separated list of ${LIST_TYPES.join(', ')}.`);
  }
  return new Set(asked);
}

/** A hidden conversation comes back to the list with the first message after it was hidden that its member sees. */
function onList(seen: StoredConversation, member: StoredMember): boolean {
  const hiddenAt = member.hiddenAt;
  if (!hiddenAt) return true;
  return seen.messages.some((m) => m.createdAt > hiddenAt);
}

/** Now, or just after the conversation's last message: times only count up, so a new one sorts last. */
export function nextCreatedAt(conversation: StoredConversation): string {
  const last = conversation.messages[conversation.messages.length - 1];
  const now = new Date().toISOString();
  return last && now <= last.createdAt ? new Date(Date.parse(last.createdAt) + 1).toISOString() : now;
}

export function isLiveNow(state: DevState, conversationId: string): boolean {
  return liveRoomCall(state, conversationId) !== null;
}

export async function conversationListRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  app.get<{ Querystring: { types?: string } }>('/api/conversations', async (req) => {
    const caller = await ctx.authenticate(req);
    const types = listTypesOf(req.query.types);
    const rows = [];
    for (const conversation of state.conversations.values()) {
      if (!types.has(conversation.type)) continue;
      const member = conversation.members.find((m) => m.userId === caller.user.id);
      const communityGroup = conversation.type === 'community_group';
      // A community group whose gender or age rule leaves the user out is not theirs to see.
      if (communityGroup && !admitsUser(conversation, caller.user)) continue;
      if (!member) {
        // Public groups of the user's own communities show, to be asked to join.
        if (isOpenToCommunity(state, conversation, caller.user)) {
          const outsider = outsiderSummaryFor(state, conversation, caller.user.id);
          rows.push({ ...outsider, isLive: isLiveNow(state, conversation.id) });
        }
        continue;
      }
      if (!listedFor(state, conversation, caller.user.id)) continue;
      const seen = visibleTo(state, conversation, caller.user.id);
      if (!onList(seen, member)) continue;
      const summary = conversationSummaryFor(state, seen, member);
      rows.push({ ...summary, isLive: isLiveNow(state, conversation.id) });
    }
    // Newest activity first, as the list shows it.
    rows.sort((a, b) =>
      a.lastActivityAt < b.lastActivityAt ? 1 : a.lastActivityAt > b.lastActivityAt ? -1 : 0,
    );
    return rows;
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/hide', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const { conversation, member } = memberOf(state, req.params.id, caller);
    const now = new Date().toISOString();
    member.hiddenAt = now;
    // Deleting a direct message clears its history for this member only.
    if (conversation.type === 'dm') member.historyClearedAt = now;
    return reply.code(204).send();
  });
}
