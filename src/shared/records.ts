import { z } from 'zod';

import { maxUnits, minUnits } from './textUnits';

import { AvatarLook } from './avatarLook';
import { MAX_DRIVE_BYTES } from './drive';

// Field kinds shared by every record. Timestamps are kept as the server sends them:
// the app reads them with the platform's date parser, so the schema does not check them.
const Uuid = z.uuid();
const Timestamp = z.string();
const FileUrl = z.string();
const Int = z.number().int();

// Enums: the order of the values is the order in which they are listed and walked.
export const Gender = z.enum(['male', 'female']);
export type Gender = z.infer<typeof Gender>;

export const GenderRestriction = z.enum(['all', 'male', 'female']);
export type GenderRestriction = z.infer<typeof GenderRestriction>;

export const AgeRestriction = z.enum(['all', 'minor', 'adult']);
export type AgeRestriction = z.infer<typeof AgeRestriction>;

export const AgeBracket = z.enum(['minor', 'adult']);
export type AgeBracket = z.infer<typeof AgeBracket>;

/** Only sign-up knows "child" (under 13), for whom no account is made. */
export const SignupAgeBracket = z.enum(['child', 'minor', 'adult']);
export type SignupAgeBracket = z.infer<typeof SignupAgeBracket>;

export const ConversationType = z.enum(['dm', 'group', 'meeting_group', 'community_group']);
export type ConversationType = z.infer<typeof ConversationType>;

export const MemberRole = z.enum(['admin', 'member']);
export type MemberRole = z.infer<typeof MemberRole>;

/** "audio" is a voice note. */
export const MessageType = z.enum(['text', 'audio', 'file', 'call', 'meeting_started', 'member_added']);
export type MessageType = z.infer<typeof MessageType>;

export const Visibility = z.enum(['public', 'private']);
export type Visibility = z.infer<typeof Visibility>;

export const PresenceStatus = z.enum(['online', 'away', 'busy', 'offline']);
export type PresenceStatus = z.infer<typeof PresenceStatus>;

/** The signed-in user: GET "/me" and the `user` of every session answer. */
export const User = z.object({
  id: Uuid,
  displayName: z.string().check(minUnits(1)).check(maxUnits(80)),
  email: z.email(),
  emailVerified: z.boolean(),
  phone: z.string().nullable(),
  ageBracket: AgeBracket.nullable(),
  dpUrl: FileUrl.nullable(),
  gender: Gender,
  pushEnabled: z.boolean(),
  presenceMode: z.enum(['auto', 'busy']),
  avatarLook: AvatarLook.nullable(),
  createdAt: Timestamp,
  isSuperAdmin: z.boolean().default(false),
  communityAdminOf: z.array(Uuid).default([]),
  // Children's ids come as plain text, not as UUIDs.
  parentOf: z.array(z.string()).default([]),
  standIn: z.boolean().optional(),
  // Null means "not accepted yet" and raises the terms gate; an absent field raises nothing.
  termsAcceptedAt: Timestamp.nullable().optional(),
  driveEligible: z.boolean().optional(),
  driveFrozenAt: Timestamp.nullable().optional(),
  driveEnabled: z.boolean().optional(),
  driveSuspended: z.boolean().optional(),
  meetingTab: z.boolean().optional(),
});
export type User = z.infer<typeof User>;

/** A person as others see them. */
export const PublicUser = User.pick({ id: true, displayName: true, dpUrl: true });
export type PublicUser = z.infer<typeof PublicUser>;

export const Attachment = z.object({
  id: Uuid,
  mime: z.string(),
  // Bounded by the file store's maximum, not the chat limit: forwarded store files can be larger.
  sizeBytes: Int.max(MAX_DRIVE_BYTES),
  originalName: z.string(),
  url: FileUrl,
  durationMs: Int.nullable(),
  blurred: z.boolean().optional(),
  removed: z.boolean().optional(),
});
export type Attachment = z.infer<typeof Attachment>;

export const LinkPreview = z.object({
  url: z.string(),
  title: z.string(),
  description: z.string().nullable().default(null),
  siteName: z.string(),
  author: z.string().nullable().default(null),
  imageUrl: FileUrl.nullable().default(null),
  isVideo: z.boolean().default(false),
  imageBlurred: z.boolean().optional(),
});
export type LinkPreview = z.infer<typeof LinkPreview>;

/** One emoji of a message's reaction summary. */
export const MessageReaction = z.object({
  emoji: z.string(),
  count: Int.min(1),
  mine: z.boolean(),
});
export type MessageReaction = z.infer<typeof MessageReaction>;

export const CallInfo = z.object({
  durationMs: Int.nullable(),
  missed: z.boolean(),
});
export type CallInfo = z.infer<typeof CallInfo>;

export const MemberAdded = z.object({
  userId: Uuid,
  displayName: z.string(),
});
export type MemberAdded = z.infer<typeof MemberAdded>;

/** The message that another one quotes. */
export const ReplyTo = z.object({
  id: Uuid,
  senderId: Uuid,
  senderName: z.string(),
  type: MessageType,
  body: z.string().nullable(),
  deletedAt: Timestamp.nullable(),
  attachmentMime: z.string().nullable().default(null),
});
export type ReplyTo = z.infer<typeof ReplyTo>;

export const EditHistory = z.object({
  editCount: Int,
  editedVersions: z.array(z.string()),
});
export type EditHistory = z.infer<typeof EditHistory>;

export const Message = z.object({
  id: Uuid,
  conversationId: Uuid,
  senderId: Uuid,
  senderName: z.string().default(''),
  type: MessageType,
  // These five keys must be present even when null.
  body: z.string().nullable(),
  attachment: Attachment.nullable(),
  threadRootId: Uuid.nullable(),
  replyCount: Int.default(0),
  unreadReplyCount: Int.optional(),
  createdAt: Timestamp,
  editedAt: Timestamp.nullable(),
  callInfo: CallInfo.nullable().default(null),
  meetingCode: z.string().nullable().default(null),
  memberAdded: MemberAdded.nullable().default(null),
  replyTo: ReplyTo.nullable().default(null),
  linkPreview: LinkPreview.nullable().default(null),
  forwarded: z.boolean().default(false),
  withheld: z.boolean().default(false),
  editHistory: EditHistory.optional(),
  deletedAt: Timestamp.nullable(),
  // Null or the sender: the sender deleted it; anyone else: an admin removed it.
  deletedBy: Uuid.nullable().default(null),
  reactions: z.array(MessageReaction).optional(),
});
export type Message = z.infer<typeof Message>;

/** A conversation's own fields. */
export const Conversation = z.object({
  id: Uuid,
  type: ConversationType,
  name: z.string().nullable(),
  communityId: Uuid.nullable(),
  visibility: Visibility.nullable(),
  genderRestriction: GenderRestriction.nullable(),
  ageRestriction: AgeRestriction.nullable().default(null),
  description: z.string().nullable().default(null),
  createdBy: Uuid,
  lastActivityAt: Timestamp,
  createdAt: Timestamp,
});
export type Conversation = z.infer<typeof Conversation>;

/** The newest message outside threads, as a list row shows it. */
export const LastMessage = z.object({
  preview: z.string(),
  senderId: Uuid.optional(),
  senderName: z.string(),
  createdAt: Timestamp,
  kind: z.string().optional(),
  messageId: Uuid.optional(),
});
export type LastMessage = z.infer<typeof LastMessage>;

/** A conversation as the user sees it: a list row, and the record of one conversation. */
export const ConversationSummary = Conversation.extend({
  title: z.string(),
  avatarUrl: FileUrl.nullable(),
  memberCount: Int,
  otherUserId: Uuid.nullable().default(null),
  meetingCode: z.string().nullable().default(null),
  lastMessage: LastMessage.nullable(),
  unreadCount: Int,
  unreadInThreads: Int.optional(),
  myRole: MemberRole.nullable(),
  isMember: z.boolean(),
  pendingJoinRequest: z.boolean(),
  othersDeliveredAt: Timestamp.nullable(),
  othersReadAt: Timestamp.nullable(),
  communityName: z.string().nullable().default(null),
  communityCode: z.string().nullable().default(null),
  isLive: z.boolean().default(false),
  canManage: z.boolean().default(false),
  joinCode: z.string().nullable().default(null),
  pendingRequestCount: Int.default(0),
  mutedInChat: z.boolean().default(false),
  // Null, "forever" or a date-time text.
  notificationsMutedUntil: Timestamp.nullable().default(null),
});
export type ConversationSummary = z.infer<typeof ConversationSummary>;

export const ConversationMember = z.object({
  userId: Uuid,
  displayName: z.string(),
  dpUrl: FileUrl.nullable(),
  role: MemberRole,
  joinedAt: Timestamp,
  mutedAt: Timestamp.nullable().default(null),
  adminBlockedAt: Timestamp.nullable().optional(),
});
export type ConversationMember = z.infer<typeof ConversationMember>;

/** A private name the user gave another person; the length rule applies when it is set. */
export const UserAlias = z.object({
  userId: Uuid,
  alias: z.string(),
});
export type UserAlias = z.infer<typeof UserAlias>;

export const BlockedUser = z.object({
  userId: Uuid,
  displayName: z.string(),
  dpUrl: FileUrl.nullable(),
  createdAt: Timestamp,
});
export type BlockedUser = z.infer<typeof BlockedUser>;

/** True for "minor" only; no bracket yet is not a minor. */
export function isMinor(bracket: AgeBracket | null | undefined): boolean {
  return bracket === 'minor';
}

export function isGroup(type: ConversationType): boolean {
  return type !== 'dm';
}

/** Only community groups have threads. */
export function supportsThreads(type: ConversationType): boolean {
  return type === 'community_group';
}

/** The message types that open the message menu (and so can be forwarded). */
export function isShareable(type: MessageType): boolean {
  return type === 'text' || type === 'file' || type === 'audio';
}
