/**
 * The realtime events the phone acts on, each with the small schema of the fields its handler
 * reads (with their defaults for missing ones). Unknown extra fields pass. A frame is checked
 * once, where it enters the dispatcher: one that fails is dropped whole, so no handler ever
 * applies half of it.
 */
import { z } from 'zod';

import { Attachment, LinkPreview, Message, MessageReaction, PresenceStatus } from './records';

const Id = z.uuid();
const Timestamp = z.string();
const Int = z.number().int();

/** Deeper than this, a frame is refused before its schema is asked: no record of the app nests so deep. */
export const FRAME_MAX_DEPTH = 32;

const frame = <S extends z.core.$ZodLooseShape>(shape: S) => z.looseObject(shape);
const bare = frame({});
const byConversation = frame({ conversationId: Id });
const adminSummary = frame({ summary: z.string().nullable().optional() });

/** Every event type the phone knows, with its frame's schema. */
export const FRAME_SCHEMAS = {
  // A message is applied only to its own conversation: one whose frame names another is dropped.
  'message.new': frame({ conversationId: Id, message: Message.loose() }).refine(
    (checked) => checked.message.conversationId === checked.conversationId,
    { path: ['message', 'conversationId'], message: 'names another conversation than its frame' },
  ),
  typing: frame({
    conversationId: Id,
    threadRootId: Id.nullable().default(null),
    userId: Id,
    typing: z.boolean(),
  }),
  'conversation.notifications': frame({
    conversationId: Id,
    // Null, "forever" or a date-time text.
    notificationsMutedUntil: Timestamp.nullable().default(null),
  }),
  'message.deleted': frame({
    conversationId: Id,
    messageId: Id,
    deletedAt: Timestamp.nullable().default(null),
  }),
  'message.updated': frame({
    conversationId: Id,
    messageId: Id,
    threadRootId: Id.nullable().default(null),
    linkPreview: LinkPreview.nullable().default(null),
    // Absent when the update changes only the link preview.
    body: z.string().nullable().optional(),
    editedAt: Timestamp.nullable().optional(),
    attachmentMime: z.string().nullable().default(null),
    attachment: Attachment.optional(),
  }),
  'message.reaction': frame({
    conversationId: Id,
    threadRootId: Id.nullable().default(null),
    messageId: Id,
    reactions: z.array(MessageReaction),
  }),
  'conversation.read': frame({
    conversationId: Id,
    unreadCount: Int.min(0).optional(),
    unreadInThreads: Int.min(0).optional(),
    view: z.string().optional(),
    threadRootId: Id.nullable().optional(),
  }),
  'receipts.updated': frame({
    conversationId: Id,
    othersDeliveredAt: Timestamp.nullable().default(null),
    othersReadAt: Timestamp.nullable().default(null),
  }),
  'members.updated': byConversation,
  'conversation.removed': byConversation,
  'community.removed': frame({ communityId: Id.optional() }),
  'community.added': bare,
  'drive.suspension': bare,
  'blocks.updated': bare,
  'report.new': adminSummary,
  'feedback.new': adminSummary,
  'safety.flag': frame({
    flagId: Id.optional(),
    title: z.string().default(''),
    summary: z.string().nullable().optional(),
  }),
  'safety.updated': bare,
  'alert.new': frame({ communityId: Id.nullable().optional() }),
  'presence.update': frame({
    userId: Id,
    status: PresenceStatus,
    lastSeenAt: Timestamp.nullable().default(null),
  }),
  'call.incoming': frame({
    conversationId: Id,
    callId: Id,
    isMeeting: z.boolean().default(false),
    from: z
      .looseObject({ id: Id.nullable().optional(), displayName: z.string().nullable().optional() })
      .nullable()
      .optional(),
  }),
  'call.declined': byConversation,
  'call.ended': frame({
    // The engine keys ended calls by id; a frame without one only refreshes the lists.
    callId: Id.optional(),
    conversationId: Id.optional(),
    reason: z.string().default(''),
  }),
  'group.live': frame({ conversationId: Id, live: z.boolean().default(false) }),
  'join_request.new': frame({
    request: z.looseObject({ conversationId: Id.optional() }).nullable().optional(),
  }),
  'room.request.new': frame({ admission: z.looseObject({ conversationId: Id }) }),
  'room.admitted': byConversation,
  'room.denied': byConversation,
  'room.muted': frame({ conversationId: Id, userId: Id, muted: z.boolean().default(false) }),
  'member.muted': frame({ conversationId: Id, userId: Id, muted: z.boolean().default(false) }),
  'join_request.resolved': frame({
    requestId: Id.optional(),
    conversationId: Id.optional(),
    status: z.string().optional(),
  }),
} as const;

export type FrameType = keyof typeof FRAME_SCHEMAS;
/** A checked frame of one type, with its `t`. */
export type CheckedFrame<T extends FrameType = FrameType> = {
  [K in T]: z.output<(typeof FRAME_SCHEMAS)[K]> & { t: K };
}[T];

export type FrameCheck =
  | { ok: true; frame: CheckedFrame }
  | { ok: false; type: FrameType; reason: string }
  | { ok: false; type: null; reason: 'unknown' };

export function isFrameType(type: unknown): type is FrameType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(FRAME_SCHEMAS, type);
}

/** Whether no value inside `value` lies more than `max` objects or arrays deep; walks without recursion. */
export function nestsWithin(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth >= max) return false;
    for (const child of Array.isArray(current) ? current : Object.values(current)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}

/** The first issue of a failed check: where it is and what kind; never the value itself. */
function issueText(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'invalid';
  const where = issue.path.map(String).join('.');
  return where ? `${where}: ${issue.code}` : issue.code;
}

/** The frame checked against its type's schema; the caller ignores an unknown type. */
export function checkFrame(raw: { t: unknown }): FrameCheck {
  const type = raw.t;
  if (!isFrameType(type)) return { ok: false, type: null, reason: 'unknown' };
  if (!nestsWithin(raw, FRAME_MAX_DEPTH)) return { ok: false, type, reason: 'too deep' };
  const result = FRAME_SCHEMAS[type].safeParse(raw);
  if (!result.success) return { ok: false, type, reason: issueText(result.error) };
  return { ok: true, frame: { ...result.data, t: type } as CheckedFrame };
}
