import { z } from 'zod';

import { maxUnits, minUnits } from './textUnits';

import { AvatarLook } from './avatarLook';
import { ParentIgnorableAction } from './communityRecords';
import {
  ALIAS_MAX,
  BLOCK_REASON_MAX,
  COMMUNITY_CODE_MAX,
  COMMUNITY_CODE_RE,
  COMMUNITY_NAME_MAX,
  DESCRIPTION_MAX,
  DISPLAY_NAME_MAX,
  EMAIL_MAX,
  FEEDBACK_MESSAGE_MAX,
  GROUP_NAME_MAX,
  JOIN_ENTRY_MAX,
  MESSAGE_BODY_MAX,
  PASSWORD_MAX,
  PASSWORD_MIN,
  PHONE_MAX,
  PHONE_MIN,
  REPORT_REASON_MAX,
  SIGNUP_EMAIL_MAX,
} from './limits';
import {
  AgeBracket,
  AgeRestriction,
  Gender,
  GenderRestriction,
  MemberRole,
  MessageType,
  SignupAgeBracket,
  Visibility,
} from './records';

// Lengths count UTF-16 code units (see textUnits.ts: zod's own string checks count code points).
// A trimmed field loses its surrounding white space before its length is checked.
const Uuid = z.uuid();
const Email = (max: number) => z.email().check(maxUnits(max));
const Trimmed = (min: number, max: number) => z.string().trim().check(minUnits(min)).check(maxUnits(max));
const Phone = z.string().check(minUnits(PHONE_MIN)).check(maxUnits(PHONE_MAX));
const Password = z.string().check(minUnits(PASSWORD_MIN)).check(maxUnits(PASSWORD_MAX));
const CommunityCode = z.string().trim().regex(COMMUNITY_CODE_RE);
const GroupName = Trimmed(1, GROUP_NAME_MAX);
const CommunityName = Trimmed(1, COMMUNITY_NAME_MAX);
const LongDescription = z.string().trim().check(maxUnits(DESCRIPTION_MAX));
const KEY_MAX = 128;

export const SignupBody = z.object({
  email: Email(SIGNUP_EMAIL_MAX),
  password: Password,
  displayName: z.string().check(minUnits(1)).check(maxUnits(DISPLAY_NAME_MAX)),
  gender: Gender,
  ageBracket: SignupAgeBracket,
  minorDeclared: z.boolean().optional(),
  termsAccepted: z.boolean().optional(),
  phone: Phone.nullable().optional(),
  communityCode: Trimmed(1, COMMUNITY_CODE_MAX).nullable().optional(),
});
export type SignupBody = z.infer<typeof SignupBody>;

export const LoginBody = z.object({
  email: Email(EMAIL_MAX),
  password: z.string().check(minUnits(1)).check(maxUnits(PASSWORD_MAX)),
  pin: z.string().check(maxUnits(64)).optional(),
});
export type LoginBody = z.infer<typeof LoginBody>;

export const RequestPasswordResetBody = z.object({
  email: Email(EMAIL_MAX),
});
export type RequestPasswordResetBody = z.infer<typeof RequestPasswordResetBody>;

export const ResetPasswordBody = z.object({
  token: z.string().check(minUnits(10)).check(maxUnits(200)),
  password: Password,
});
export type ResetPasswordBody = z.infer<typeof ResetPasswordBody>;

/** No `gender`: members cannot change their own; only admins can. */
export const UpdateProfileBody = z.object({
  displayName: z.string().check(minUnits(1)).check(maxUnits(DISPLAY_NAME_MAX)).optional(),
  phone: Phone.nullable().optional(),
  dpAttachmentId: Uuid.nullable().optional(),
  ageBracket: AgeBracket.optional(),
  presenceMode: z.enum(['auto', 'busy']).optional(),
  avatarLook: AvatarLook.nullable().optional(),
});
export type UpdateProfileBody = z.infer<typeof UpdateProfileBody>;

/** A direct message is never made this way. */
export const CreateGroupBody = z.object({
  type: z.enum(['group', 'meeting_group', 'community_group']),
  name: GroupName,
  memberIds: z.array(Uuid).default([]),
  communityId: Uuid.optional(),
  visibility: Visibility.optional(),
  genderRestriction: GenderRestriction.optional(),
  ageRestriction: AgeRestriction.optional(),
});
export type CreateGroupBody = z.infer<typeof CreateGroupBody>;

export const UpdateGroupBody = z.object({
  name: GroupName.optional(),
  visibility: Visibility.optional(),
  genderRestriction: GenderRestriction.optional(),
  ageRestriction: AgeRestriction.optional(),
  description: LongDescription.nullable().optional(),
  dpAttachmentId: Uuid.nullable().optional(),
});
export type UpdateGroupBody = z.infer<typeof UpdateGroupBody>;

export const AddMemberBody = z.object({
  userId: Uuid,
  role: MemberRole.default('member'),
});
export type AddMemberBody = z.infer<typeof AddMemberBody>;

/** A community's own admins editing it. */
export const EditCommunityBody = z.object({
  name: CommunityName.optional(),
  description: LongDescription.nullable().optional(),
  dpAttachmentId: Uuid.nullable().optional(),
});
export type EditCommunityBody = z.infer<typeof EditCommunityBody>;

export const CreateCommunityBody = z.object({
  name: CommunityName,
  code: CommunityCode.optional(),
  visibility: Visibility.default('public'),
});
export type CreateCommunityBody = z.infer<typeof CreateCommunityBody>;

export const UpdateCommunityBody = z.object({
  name: CommunityName.optional(),
  code: CommunityCode.optional(),
  visibility: Visibility.optional(),
  description: LongDescription.nullable().optional(),
  dpAttachmentId: Uuid.nullable().optional(),
});
export type UpdateCommunityBody = z.infer<typeof UpdateCommunityBody>;

export const GRANT_ADMIN_ONE_OF_MESSAGE = 'Give a userId or an email, not both.';

/** Exactly one of `userId` and `email`; an address without an account becomes an invitation. */
export const GrantAdminBody = z
  .object({
    userId: Uuid.optional(),
    // A blank address counts as not given: it reads as absent and the one-of rule below decides.
    email: z
      .string()
      .trim()
      .pipe(z.union([z.literal('').transform(() => undefined), Email(EMAIL_MAX)]))
      .optional(),
  })
  .refine((body) => Number(Boolean(body.userId)) + Number(Boolean(body.email)) === 1, {
    message: GRANT_ADMIN_ONE_OF_MESSAGE,
  });
export type GrantAdminBody = z.infer<typeof GrantAdminBody>;

export const AdminUpdateUserBody = z.object({
  displayName: Trimmed(1, DISPLAY_NAME_MAX).optional(),
  phone: Phone.nullable().optional(),
  gender: Gender.optional(),
  ageBracket: AgeBracket.optional(),
});
export type AdminUpdateUserBody = z.infer<typeof AdminUpdateUserBody>;

export const AdminBlockBody = z.object({
  reason: z.string().trim().check(maxUnits(BLOCK_REASON_MAX)).optional(),
});
export type AdminBlockBody = z.infer<typeof AdminBlockBody>;

export const ParentLinkBody = z.object({
  parentId: Uuid,
  childId: Uuid,
});
export type ParentLinkBody = z.infer<typeof ParentLinkBody>;

/** The phone sends either `entry` (whatever the user typed) or `communityId`. */
export const JoinCommunityBody = z.object({
  entry: Trimmed(1, JOIN_ENTRY_MAX).optional(),
  code: Trimmed(1, 80).optional(),
  communityId: Uuid.optional(),
  name: Trimmed(1, 80).optional(),
});
export type JoinCommunityBody = z.infer<typeof JoinCommunityBody>;

/** The body is neither trimmed nor bounded below: an empty caption is a caption. */
export const SendMessageBody = z.object({
  type: MessageType.default('text'),
  body: z.string().check(maxUnits(MESSAGE_BODY_MAX)).nullable().optional(),
  attachmentId: Uuid.nullable().optional(),
  threadRootId: Uuid.nullable().optional(),
  replyToId: Uuid.nullable().optional(),
});
export type SendMessageBody = z.infer<typeof SendMessageBody>;

export const ForwardMessageBody = z.object({
  conversationId: Uuid,
});
export type ForwardMessageBody = z.infer<typeof ForwardMessageBody>;

/** A blank alias is never sent: the phone deletes the alias instead. */
export const SetAliasBody = z.object({
  alias: Trimmed(1, ALIAS_MAX),
});
export type SetAliasBody = z.infer<typeof SetAliasBody>;

export const FeedbackBody = z.object({
  kind: z.enum(['feedback', 'bug']).default('feedback'),
  message: Trimmed(1, FEEDBACK_MESSAGE_MAX),
});
export type FeedbackBody = z.infer<typeof FeedbackBody>;

/** POST "/me/invites": the public communities the new link carries; none only takes people to sign up. */
export const CreateInviteBody = z.object({ communityIds: z.array(Uuid).max(100) });
export type CreateInviteBody = z.infer<typeof CreateInviteBody>;

export const BlockBody = z.object({
  conversationId: Uuid.optional(),
  messageId: Uuid.optional(),
});
export type BlockBody = z.infer<typeof BlockBody>;

export const ReportBody = z.object({
  conversationId: Uuid,
  messageId: Uuid.optional(),
  userId: Uuid.optional(),
  reason: Trimmed(1, REPORT_REASON_MAX),
});
export type ReportBody = z.infer<typeof ReportBody>;

const ParentKey = z.string().check(minUnits(1)).check(maxUnits(KEY_MAX));

export const ParentIgnoreBody = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('person'), childId: ParentKey, personKey: ParentKey }),
  z.object({
    kind: z.literal('entries'),
    childId: ParentKey,
    groupKey: ParentKey,
    action: ParentIgnorableAction,
  }),
  z.object({ kind: z.literal('video'), childId: ParentKey, alertKey: ParentKey }),
]);
export type ParentIgnoreBody = z.infer<typeof ParentIgnoreBody>;

/** A manager's answer to a request to join a group or to enter its room. */
export const RequestDecisionBody = z.object({
  decision: z.enum(['approve', 'deny']),
});
export type RequestDecisionBody = z.infer<typeof RequestDecisionBody>;
