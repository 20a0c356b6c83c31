import { anAttachment, anAvatarLook } from '@/test/builders';

import { AvatarLook } from '../avatarLook';
import {
  AgeBracket,
  Attachment,
  ConversationMember,
  ConversationSummary,
  Gender,
  isGroup,
  isMinor,
  isShareable,
  LinkPreview,
  Message,
  PublicUser,
  ReplyTo,
  SignupAgeBracket,
  supportsThreads,
  User,
} from '../records';

const ID = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const ID2 = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02';
const AT = '2026-03-01T10:00:00.000Z';

const LOOK = anAvatarLook();

const BARE_USER = {
  id: ID,
  displayName: 'Ada',
  email: 'ada@tovi.test',
  emailVerified: true,
  phone: null,
  ageBracket: null,
  dpUrl: null,
  gender: 'female',
  pushEnabled: true,
  presenceMode: 'auto',
  avatarLook: null,
  createdAt: AT,
};

const BARE_MESSAGE = {
  id: ID,
  conversationId: ID2,
  senderId: ID2,
  type: 'text',
  body: 'hi',
  attachment: null,
  threadRootId: null,
  createdAt: AT,
  editedAt: null,
  deletedAt: null,
};

const BARE_SUMMARY = {
  id: ID,
  type: 'group',
  name: 'Book club',
  communityId: null,
  visibility: 'public',
  genderRestriction: 'all',
  createdBy: ID2,
  lastActivityAt: AT,
  createdAt: AT,
  title: 'Book club',
  avatarUrl: null,
  memberCount: 3,
  lastMessage: null,
  unreadCount: 0,
  myRole: 'member',
  isMember: true,
  pendingJoinRequest: false,
  othersDeliveredAt: null,
  othersReadAt: null,
};

const ATTACHMENT = anAttachment();

function without<T extends object>(value: T, key: string): Partial<T> {
  const copy = { ...value } as Record<string, unknown>;
  delete copy[key];
  return copy as Partial<T>;
}

describe('a User with only its required fields', () => {
  const user = User.parse(BARE_USER);

  test('reads as no super admin, administering nothing and parent of nobody', () => {
    expect(user.isSuperAdmin).toBe(false);
    expect(user.communityAdminOf).toEqual([]);
    expect(user.parentOf).toEqual([]);
  });

  test.each([
    'standIn',
    'termsAcceptedAt',
    'driveEligible',
    'driveFrozenAt',
    'driveEnabled',
    'driveSuspended',
    'meetingTab',
  ])('keeps %s absent instead of inventing a value', (key) => {
    expect(key in user).toBe(false);
  });

  test('keeps a null termsAcceptedAt, which raises the terms gate', () => {
    expect(User.parse({ ...BARE_USER, termsAcceptedAt: null }).termsAcceptedAt).toBeNull();
  });

  test.each(['phone', 'ageBracket', 'dpUrl', 'avatarLook'])('refuses a user without the key %s', (key) => {
    const result = User.safeParse(without(BARE_USER, key));
    expect(result.success).toBe(false);
    expect(result.error?.issues[0]?.path).toEqual([key]);
  });

  test.each([
    ['an empty display name', { displayName: '' }],
    ['a display name of 81 code units', { displayName: 'a'.repeat(81) }],
    ['an address that is not one', { email: 'ada' }],
    ['an id that is not a UUID', { id: 'abc' }],
    ['a third gender', { gender: 'other' }],
    ['a malformed avatar look', { avatarLook: { ...LOOK, skin: '#FFF' } }],
  ])('refuses %s', (_, patch) => {
    expect(User.safeParse({ ...BARE_USER, ...patch }).success).toBe(false);
  });

  test('accepts a display name of 80 code units made of astral emoji', () => {
    expect(User.safeParse({ ...BARE_USER, displayName: '😀'.repeat(40) }).success).toBe(true);
  });
});

describe('PublicUser', () => {
  test('carries only id, displayName and dpUrl', () => {
    expect(Object.keys(PublicUser.parse(BARE_USER))).toEqual(['id', 'displayName', 'dpUrl']);
  });
});

describe('a Message with only its required fields', () => {
  const message = Message.parse(BARE_MESSAGE);

  test.each([
    ['senderName', ''],
    ['replyCount', 0],
    ['callInfo', null],
    ['meetingCode', null],
    ['memberAdded', null],
    ['replyTo', null],
    ['linkPreview', null],
    ['forwarded', false],
    ['withheld', false],
    ['deletedBy', null],
  ])('reads %s as %p', (key, value) => {
    expect(message[key as keyof Message]).toEqual(value);
  });

  test.each(['unreadReplyCount', 'editHistory', 'reactions'])('keeps %s absent', (key) => {
    expect(key in message).toBe(false);
  });

  test.each(['body', 'attachment', 'threadRootId', 'editedAt', 'deletedAt'])(
    'is refused when the nullable key %s is missing',
    (key) => {
      expect(Message.safeParse(without(BARE_MESSAGE, key)).success).toBe(false);
    },
  );

  test('refuses a reaction with a count of 0', () => {
    const reactions = [{ emoji: '👍', count: 0, mine: false }];
    expect(Message.safeParse({ ...BARE_MESSAGE, reactions }).success).toBe(false);
  });

  test('fills the defaults of a quoted message and of a link preview', () => {
    const parsed = Message.parse({
      ...BARE_MESSAGE,
      replyTo: { id: ID2, senderId: ID2, senderName: 'Ben', type: 'file', body: null, deletedAt: null },
      linkPreview: { url: 'https://a.test', title: 'A', siteName: 'a.test' },
    });
    expect(parsed.replyTo?.attachmentMime).toBeNull();
    expect(parsed.linkPreview).toEqual({
      url: 'https://a.test',
      title: 'A',
      siteName: 'a.test',
      description: null,
      author: null,
      imageUrl: null,
      isVideo: false,
    });
  });
});

describe('the size of an Attachment', () => {
  test.each([
    [209715200, true],
    [209715201, false],
    [1.5, false],
    [0, true],
  ])('%p bytes accepted: %p', (sizeBytes, ok) => {
    expect(Attachment.safeParse({ ...ATTACHMENT, sizeBytes }).success).toBe(ok);
  });
});

describe('a ConversationSummary with only its required fields', () => {
  const row = ConversationSummary.parse(BARE_SUMMARY);

  test('fills every default', () => {
    expect(row).toMatchObject({
      ageRestriction: null,
      description: null,
      otherUserId: null,
      meetingCode: null,
      communityName: null,
      communityCode: null,
      isLive: false,
      canManage: false,
      joinCode: null,
      pendingRequestCount: 0,
      mutedInChat: false,
      notificationsMutedUntil: null,
    });
    expect('unreadInThreads' in row).toBe(false);
  });

  test('lists the conversation fields first, in their order', () => {
    expect(Object.keys(ConversationSummary.shape).slice(0, 12)).toEqual([
      'id',
      'type',
      'name',
      'communityId',
      'visibility',
      'genderRestriction',
      'ageRestriction',
      'description',
      'createdBy',
      'lastActivityAt',
      'createdAt',
      'title',
    ]);
  });

  test.each(['lastMessage', 'avatarUrl', 'myRole', 'othersReadAt'])(
    'is refused without the key %s',
    (key) => {
      expect(ConversationSummary.safeParse(without(BARE_SUMMARY, key)).success).toBe(false);
    },
  );
});

describe('small records', () => {
  test('a member without adminBlockedAt keeps it absent and reads mutedAt as null', () => {
    const member = ConversationMember.parse({
      userId: ID,
      displayName: 'Ada',
      dpUrl: null,
      role: 'admin',
      joinedAt: AT,
    });
    expect(member.mutedAt).toBeNull();
    expect('adminBlockedAt' in member).toBe(false);
  });

  test('a quote needs its deletedAt key', () => {
    expect(
      ReplyTo.safeParse({ id: ID, senderId: ID2, senderName: 'B', type: 'text', body: null }).success,
    ).toBe(false);
  });

  test('a link preview refuses a null isVideo', () => {
    expect(LinkPreview.safeParse({ url: 'u', title: 't', siteName: 's', isVideo: null }).success).toBe(false);
  });
});

describe('AvatarLook', () => {
  test('accepts a look and drops fields it does not know', () => {
    expect(AvatarLook.parse({ ...LOOK, extraField: 1 })).toEqual(LOOK);
  });

  test.each([
    ['another version', { v: 2 }],
    ['eyes below 0.7', { eyes: 0.69 }],
    ['eyes above 1.5', { eyes: 1.51 }],
    ['a colour with alpha', { bg: '#11223344' }],
    ['a hair shape it does not know', { hair: 'mohawk' }],
  ])('refuses %s', (_, patch) => {
    expect(AvatarLook.safeParse({ ...LOOK, ...patch }).success).toBe(false);
  });

  test.each([0.7, 1.5, 1.234])('accepts eyes of %p', (eyes) => {
    expect(AvatarLook.safeParse({ ...LOOK, eyes }).success).toBe(true);
  });

  test('refuses a look that lacks a field', () => {
    expect(AvatarLook.safeParse(without(LOOK, 'extra')).success).toBe(false);
  });
});

describe('enums', () => {
  test('Gender knows only male and female', () => {
    expect(Gender.options).toEqual(['male', 'female']);
    expect(Gender.safeParse('other').success).toBe(false);
  });

  test('AgeBracket refuses "child", which only sign-up knows', () => {
    expect(AgeBracket.safeParse('child').success).toBe(false);
    expect(SignupAgeBracket.safeParse('child').success).toBe(true);
  });
});

describe('conversation and message rules', () => {
  test.each([
    ['dm', false, false],
    ['group', true, false],
    ['meeting_group', true, false],
    ['community_group', true, true],
  ] as const)('%s: group %p, threads %p', (type, group, threads) => {
    expect(isGroup(type)).toBe(group);
    expect(supportsThreads(type)).toBe(threads);
  });

  test.each([
    ['text', true],
    ['file', true],
    ['audio', true],
    ['call', false],
    ['meeting_started', false],
    ['member_added', false],
  ] as const)('isShareable(%s) is %p', (type, shareable) => {
    expect(isShareable(type)).toBe(shareable);
  });

  test.each([
    ['minor', true],
    ['adult', false],
    [null, false],
  ] as const)('isMinor(%p) is %p', (bracket, minor) => {
    expect(isMinor(bracket)).toBe(minor);
  });
});
