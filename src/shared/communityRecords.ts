import { z } from 'zod';

import { maxUnits, minUnits } from './textUnits';

import {
  AgeBracket,
  AgeRestriction,
  ConversationType,
  Gender,
  GenderRestriction,
  MemberRole,
  PublicUser,
  Visibility,
} from './records';

const Uuid = z.uuid();
const Timestamp = z.string();
const FileUrl = z.string();
const Int = z.number().int();

export const JoinRequestStatus = z.enum(['pending', 'approved', 'denied']);
export type JoinRequestStatus = z.infer<typeof JoinRequestStatus>;

export const MeetingStatus = z.enum(['active', 'ended']);
export type MeetingStatus = z.infer<typeof MeetingStatus>;

export const AdminRole = z.enum(['super_admin', 'community_admin']);
export type AdminRole = z.infer<typeof AdminRole>;

/** A row of GET "/communities"; kept on disk, so its presence rules are part of the disk format. */
export const Community = z.object({
  id: Uuid,
  name: z.string().check(minUnits(1)).check(maxUnits(80)),
  code: z.string(),
  description: z.string().nullable().default(null),
  dpUrl: FileUrl.nullable().default(null),
  visibility: Visibility,
  isGlobal: z.boolean(),
  memberCount: Int,
  groupCount: Int.default(0),
  isMember: z.boolean(),
  isAdmin: z.boolean().default(false),
});
export type Community = z.infer<typeof Community>;

export const CommunityMember = z.object({
  userId: Uuid,
  displayName: z.string(),
  dpUrl: FileUrl.nullable(),
  email: z.string().nullable().default(null),
  joinedAt: Timestamp,
  isAdmin: z.boolean().default(false),
  blockedAt: Timestamp.nullable().default(null),
  blockedScope: z.enum(['community', 'app']).nullable().default(null),
});
export type CommunityMember = z.infer<typeof CommunityMember>;

export const CommunityAdmin = z.object({
  userId: Uuid,
  displayName: z.string(),
  dpUrl: FileUrl.nullable(),
  email: z.string().nullable().default(null),
  grantedAt: Timestamp,
});
export type CommunityAdmin = z.infer<typeof CommunityAdmin>;

/** An admin role waiting for an address that has no account yet. */
export const AdminInvite = z.object({
  email: z.string(),
  role: AdminRole,
  communityId: Uuid.nullable(),
  createdAt: Timestamp,
});
export type AdminInvite = z.infer<typeof AdminInvite>;

export const JoinCommunityResult = z.object({
  ok: z.literal(true),
  via: z.enum(['id', 'name', 'link']),
  communityId: Uuid.nullable(),
  name: z.string().nullable(),
  conversationId: Uuid.nullable(),
  conversationType: z.string().nullable(),
  conversationName: z.string().nullable(),
  joined: z.boolean(),
});
export type JoinCommunityResult = z.infer<typeof JoinCommunityResult>;

export const JoinRequest = z.object({
  id: Uuid,
  conversationId: Uuid,
  conversationName: z.string(),
  requester: PublicUser,
  status: JoinRequestStatus,
  requestedAt: Timestamp,
  resolvedBy: Uuid.nullable(),
  resolvedAt: Timestamp.nullable(),
});
export type JoinRequest = z.infer<typeof JoinRequest>;

/** A request to enter the room of a community group. */
export const RoomAdmission = z.object({
  id: Uuid,
  conversationId: Uuid,
  meetingId: Uuid,
  requester: PublicUser,
  status: JoinRequestStatus,
  requestedAt: Timestamp,
});
export type RoomAdmission = z.infer<typeof RoomAdmission>;

export const Meeting = z.object({
  id: Uuid,
  meetingNumber: z.string(),
  hostId: Uuid,
  status: MeetingStatus,
  startedAt: Timestamp,
  endedAt: Timestamp.nullable(),
  participants: z.array(PublicUser),
});
export type Meeting = z.infer<typeof Meeting>;

export const AuditEntry = z.object({
  // A number, so that a log can ask for the entries before the last one it holds.
  id: Int,
  action: z.string(),
  actorId: Uuid.nullable(),
  actorName: z.string().nullable(),
  targetType: z.string(),
  targetId: z.string().nullable(),
  targetName: z.string().nullable(),
  communityId: Uuid.nullable(),
  communityName: z.string().nullable(),
  metadata: z.record(z.string(), z.unknown()),
  createdAt: Timestamp,
  targetGone: z.boolean().optional(),
});
export type AuditEntry = z.infer<typeof AuditEntry>;

/** Days of alerts and log entries that the logs show. */
export const LOG_RETENTION_DAYS = 15;
export const ALERT_ACTIONS = ['message.language', 'content.flagged'] as const;
export const BLOCK_ACTIONS = [
  'member.block',
  'member.unblock',
  'user.block',
  'user.unblock',
  'block.withheld',
] as const;

/** The account a Ghost mode stand-in account stands in for. */
export const StandInOf = z.object({
  id: Uuid,
  displayName: z.string(),
  email: z.string(),
});
export type StandInOf = z.infer<typeof StandInOf>;

export const AdminUserCommunity = z.object({
  id: Uuid,
  name: z.string(),
  isGlobal: z.boolean(),
  visibility: Visibility,
});
export type AdminUserCommunity = z.infer<typeof AdminUserCommunity>;

/** An account as the super admins' console lists it. */
export const AdminUser = z.object({
  id: Uuid,
  displayName: z.string(),
  email: z.string(),
  phone: z.string().nullable(),
  gender: Gender,
  ageBracket: AgeBracket.nullable(),
  dpUrl: FileUrl.nullable(),
  createdAt: Timestamp,
  isSuperAdmin: z.boolean(),
  communityAdminOf: z.array(Uuid).default([]),
  blockedAppWide: z.boolean().default(false),
  blockedIn: z.array(Uuid).default([]),
  blockedAt: Timestamp.nullable().default(null),
  standInOf: StandInOf.nullable().optional(),
  communities: z.array(AdminUserCommunity).optional(),
  hasParentAdmin: z.boolean().optional(),
  driveSuspendedAt: Timestamp.nullable().optional(),
  driveSuspendedBy: z.string().nullable().optional(),
  driveSuspendedReason: z.string().nullable().optional(),
  accountDeleted: z.boolean().optional(),
});
export type AdminUser = z.infer<typeof AdminUser>;

export const AdminAddToCommunityResult = z.object({
  added: z.boolean(),
  communityId: Uuid,
  name: z.string(),
});
export type AdminAddToCommunityResult = z.infer<typeof AdminAddToCommunityResult>;

export const AdminBlock = z.object({
  id: Uuid,
  userId: Uuid,
  displayName: z.string(),
  // Null for a block everywhere in the app.
  communityId: Uuid.nullable(),
  communityName: z.string().nullable(),
  blockedBy: Uuid.nullable(),
  blockedByName: z.string().nullable(),
  reason: z.string().nullable(),
  createdAt: Timestamp,
});
export type AdminBlock = z.infer<typeof AdminBlock>;

export const ParentLink = z.object({
  parentId: Uuid,
  parentName: z.string(),
  parentEmail: z.string(),
  parentAgeBracket: AgeBracket.nullable(),
  childId: Uuid,
  childName: z.string(),
  childEmail: z.string(),
  childAgeBracket: AgeBracket.nullable(),
  grantedAt: Timestamp,
  grantedByName: z.string().nullable(),
  active: z.boolean(),
});
export type ParentLink = z.infer<typeof ParentLink>;

// Parent view records: ids are plain text, and none carries the text of a message.

export const ParentPerson = z.object({
  displayName: z.string(),
  gender: Gender.nullable(),
  ageBracket: AgeBracket.nullable(),
  deleted: z.boolean().default(false),
  key: z.string().nullable().optional(),
});
export type ParentPerson = z.infer<typeof ParentPerson>;

export const ParentDirectCall = z.object({
  at: Timestamp,
  direction: z.enum(['outgoing', 'incoming']),
  missed: z.boolean(),
  durationMs: Int.nullable(),
  video: z.boolean().default(false),
});
export type ParentDirectCall = z.infer<typeof ParentDirectCall>;

export const ParentChat = z.object({
  with: ParentPerson,
  startedAt: Timestamp,
  lastActiveAt: Timestamp,
  calls: z.array(ParentDirectCall),
});
export type ParentChat = z.infer<typeof ParentChat>;

export const ParentGroup = z.object({
  id: z.string(),
  name: z.string(),
  kind: z.enum(['group', 'meeting_group']),
  lastActivityAt: Timestamp,
  memberCount: Int,
  adminNames: z.array(z.string()),
});
export type ParentGroup = z.infer<typeof ParentGroup>;

export const ParentCommunityGroup = z.object({
  id: z.string(),
  name: z.string(),
  communityName: z.string(),
  visibility: Visibility,
  genderRestriction: GenderRestriction,
  ageRestriction: AgeRestriction,
  lastActivityAt: Timestamp,
  memberCount: Int,
  adminNames: z.array(z.string()),
});
export type ParentCommunityGroup = z.infer<typeof ParentCommunityGroup>;

export const ParentChild = z.object({
  id: z.string(),
  displayName: z.string(),
  gender: Gender,
  ageBracket: AgeBracket,
  chats: z.array(ParentChat),
  groups: z.array(ParentGroup),
  communityGroups: z.array(ParentCommunityGroup),
  ignoredCount: Int.default(0),
});
export type ParentChild = z.infer<typeof ParentChild>;

export const ParentChildrenResponse = z.object({
  windowDays: Int,
  children: z.array(ParentChild),
});
export type ParentChildrenResponse = z.infer<typeof ParentChildrenResponse>;

export const ParentGroupMember = z.object({
  displayName: z.string(),
  role: MemberRole,
  gender: Gender,
  ageBracket: AgeBracket.nullable(),
  isChild: z.boolean(),
});
export type ParentGroupMember = z.infer<typeof ParentGroupMember>;

export const ParentCall = z.object({
  kind: ConversationType,
  place: z.string(),
  with: ParentPerson.nullable(),
  startedAt: Timestamp,
  endedAt: Timestamp.nullable(),
  joinedAt: Timestamp,
  leftAt: Timestamp.nullable(),
  others: z.array(ParentPerson),
  video: z.boolean().default(false),
});
export type ParentCall = z.infer<typeof ParentCall>;

export const ParentVideoAlert = z.object({
  key: z.string().nullable(),
  at: Timestamp,
  with: ParentPerson,
});
export type ParentVideoAlert = z.infer<typeof ParentVideoAlert>;

export const ParentLogPerson = z.object({
  key: z.string(),
  name: z.string(),
});
export type ParentLogPerson = z.infer<typeof ParentLogPerson>;

/** An audit entry as the parent view gets it: text ids, and two fields of its own at the end. */
export const ParentLogEntry = AuditEntry.extend({
  id: z.string(),
  targetGone: z.boolean().nullable().optional(),
  groupKey: z.string().nullable().default(null),
  people: z.array(ParentLogPerson).default([]),
});
export type ParentLogEntry = z.infer<typeof ParentLogEntry>;

export const ParentIgnore = z.object({
  key: z.string(),
  kind: z.enum(['person', 'entries']),
  label: z.string(),
  person: ParentPerson.nullable(),
  action: z.string().nullable(),
  groupName: z.string().nullable(),
  ignoredAt: Timestamp,
});
export type ParentIgnore = z.infer<typeof ParentIgnore>;

/** Days of a child's activity that the parent view covers, when an answer lacks `windowDays`. */
export const PARENT_WINDOW_DAYS = 15;

export const PARENT_LOG_METADATA_KEYS = [
  'name',
  'conversationName',
  'conversationType',
  'displayName',
  'senderName',
  'before',
  'after',
] as const;

export const PARENT_LOG_CHANGE_KEYS = [
  'name',
  'visibility',
  'genderRestriction',
  'ageRestriction',
  'picture',
] as const;

/** The admin actions in a child's community groups that the parent view shows. */
export const PARENT_LOG_ACTIONS = [
  'group.create',
  'group.update',
  'group_admin.add',
  'group_admin.promote',
  'group_admin.demote',
  'group_member.remove',
  'member.mute',
  'member.unmute',
  'room.admit',
  'room.deny',
  'room.mute',
  'room.unmute',
  'message.delete',
] as const;

export const PARENT_IGNORABLE_ACTIONS = ['message.language', ...PARENT_LOG_ACTIONS] as const;
export const ParentIgnorableAction = z.enum(PARENT_IGNORABLE_ACTIONS);
export type ParentIgnorableAction = z.infer<typeof ParentIgnorableAction>;

/** Ignore rules a parent may hold per child; the refusal of one more names this number. */
export const PARENT_IGNORE_LIMIT = 200;
export const PARENT_IGNORE_NOTE_MS = 10000;
