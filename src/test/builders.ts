// Example data for tests: builders with defaults that take overrides (`aMessage({ body })`).
// Ids and times only count up, so two builds never collide and later builds are newer.
// Every build is frozen all the way down, so code that mutates its input fails loudly.

import type { AvatarLook } from '@/shared/avatarLook';
import type { Community, CommunityMember } from '@/shared/communityRecords';
import type { DriveFile, DriveSummary } from '@/shared/drive';
import type {
  Attachment,
  BlockedUser,
  CallInfo,
  ConversationMember,
  ConversationSummary,
  LastMessage,
  LinkPreview,
  Message,
  MessageReaction,
  PublicUser,
  ReplyTo,
  User,
  UserAlias,
} from '@/shared/records';

let idCounter = 0;
let timeCounter = 0;

const FIRST_TIME_MS = Date.parse('2026-01-05T09:00:00.000Z');
const TIME_STEP_MS = 60000;

/** A new UUID (version 4 form), each one greater than the last. */
export function nextId(): string {
  idCounter += 1;
  return `00000000-0000-4000-8000-${idCounter.toString(16).padStart(12, '0')}`;
}

/** A new ISO timestamp, one minute after the previous one. */
export function nextTime(): string {
  timeCounter += 1;
  return new Date(FIRST_TIME_MS + timeCounter * TIME_STEP_MS).toISOString();
}

/** Texts that break careless code. */
export const NASTY = Object.freeze({
  /** One code point, two UTF-16 code units. */
  astralEmoji: '😀',
  /** One picture, several code points joined by zero-width joiners. */
  familyEmoji: '👨\u200D👩\u200D👧',
  rightToLeft: 'שלום, מה שלומך היום?',
  /** Exactly 40 characters, the longest group name and alias. */
  name40: 'Maximiliana Theodora Wolfeschlegel-Stein',
  /** A PDF's name whose right-to-left override makes it read "Q3 fdp.order" where it is drawn live. */
  reversedFileName: 'Q3 \u202Eredro.pdf',
  /** A display name whose right-to-left override makes it read "Ada Lovelace" where it is drawn live. */
  reversedName: 'Ada \u202EecalevoL',
  empty: '',
});

/** The signed-in user of the fixtures, the other person, and their conversation. */
export const ME_ID = nextId();
export const OTHER_ID = nextId();
export const CONVERSATION_ID = nextId();

type Plain = Record<string, unknown>;

/** Freezes a record and everything in it, for test data that is not built here. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value as Plain)) deepFreeze(member);
  }
  return value;
}

function build<T>(defaults: T, overrides: Partial<T> | undefined): T {
  return deepFreeze({ ...defaults, ...overrides });
}

export function anAvatarLook(overrides?: Partial<AvatarLook>): AvatarLook {
  return build<AvatarLook>(
    {
      v: 1,
      skin: '#E8C39E',
      bg: '#8C6A4A',
      shirt: '#5E4632',
      hair: 'short',
      hairColor: '#3A2A20',
      headwear: 'none',
      headwearColor: '#5E4632',
      glasses: 'none',
      beard: 'none',
      eyes: 1,
      extra: 'none',
    },
    overrides,
  );
}

/** The signed-in user: the terms accepted, no Zoreruz Adiv flags, no Meeting tab. */
export function aUser(overrides?: Partial<User>): User {
  return build<User>(
    {
      id: ME_ID,
      displayName: 'Ada Levin',
      email: 'ada@tovi.test',
      emailVerified: true,
      phone: null,
      ageBracket: 'adult',
      dpUrl: null,
      gender: 'female',
      pushEnabled: true,
      presenceMode: 'auto',
      avatarLook: null,
      createdAt: nextTime(),
      isSuperAdmin: false,
      communityAdminOf: [],
      parentOf: [],
      termsAcceptedAt: nextTime(),
    },
    overrides,
  );
}

export function aPublicUser(overrides?: Partial<PublicUser>): PublicUser {
  return build<PublicUser>({ id: nextId(), displayName: 'Ben Okafor', dpUrl: null }, overrides);
}

export function anAttachment(overrides?: Partial<Attachment>): Attachment {
  const id = overrides?.id ?? nextId();
  return build<Attachment>(
    {
      id,
      mime: 'image/jpeg',
      sizeBytes: 204800,
      originalName: 'photo.jpg',
      url: `/files/${id}`,
      durationMs: null,
    },
    overrides,
  );
}

export function aLinkPreview(overrides?: Partial<LinkPreview>): LinkPreview {
  return build<LinkPreview>(
    {
      url: 'https://example.test/article',
      title: 'An article',
      description: null,
      siteName: 'example.test',
      author: null,
      imageUrl: null,
      isVideo: false,
    },
    overrides,
  );
}

export function aReaction(overrides?: Partial<MessageReaction>): MessageReaction {
  return build<MessageReaction>({ emoji: '👍', count: 1, mine: false }, overrides);
}

export function aCallInfo(overrides?: Partial<CallInfo>): CallInfo {
  return build<CallInfo>({ durationMs: 120000, missed: false }, overrides);
}

export function aReplyTo(overrides?: Partial<ReplyTo>): ReplyTo {
  return build<ReplyTo>(
    {
      id: nextId(),
      senderId: OTHER_ID,
      senderName: 'Ben Okafor',
      type: 'text',
      body: 'The quoted message',
      deletedAt: null,
      attachmentMime: null,
    },
    overrides,
  );
}

/**
 * A text message from the other person in `CONVERSATION_ID`. A "file" or "audio" message
 * gets an attachment and a "call" message a call record unless the overrides give one.
 */
export function aMessage(overrides?: Partial<Message>): Message {
  const type = overrides?.type ?? 'text';
  const attachment = type === 'file' ? anAttachment() : type === 'audio' ? anAttachment(voiceNote()) : null;
  return build<Message>(
    {
      id: nextId(),
      conversationId: CONVERSATION_ID,
      senderId: OTHER_ID,
      senderName: 'Ben Okafor',
      type,
      body: type === 'text' ? 'Hello there' : null,
      attachment,
      threadRootId: null,
      replyCount: 0,
      createdAt: nextTime(),
      editedAt: null,
      callInfo: type === 'call' ? aCallInfo() : null,
      meetingCode: null,
      memberAdded: null,
      replyTo: null,
      linkPreview: null,
      forwarded: false,
      withheld: false,
      deletedAt: null,
      deletedBy: null,
    },
    overrides,
  );
}

function voiceNote(): Partial<Attachment> {
  return { mime: 'audio/mp4', originalName: 'voice.m4a', sizeBytes: 48000, durationMs: 4000 };
}

export function aLastMessage(overrides?: Partial<LastMessage>): LastMessage {
  return build<LastMessage>(
    {
      preview: 'Hello there',
      senderId: OTHER_ID,
      senderName: 'Ben Okafor',
      createdAt: nextTime(),
      kind: 'text',
      messageId: nextId(),
    },
    overrides,
  );
}

/** A direct message with the other person, read up to date, with no last message. */
export function aConversationSummary(overrides?: Partial<ConversationSummary>): ConversationSummary {
  const createdAt = nextTime();
  return build<ConversationSummary>(
    {
      id: nextId(),
      type: 'dm',
      name: null,
      communityId: null,
      visibility: null,
      genderRestriction: null,
      ageRestriction: null,
      description: null,
      createdBy: ME_ID,
      lastActivityAt: createdAt,
      createdAt,
      title: 'Ben Okafor',
      avatarUrl: null,
      memberCount: 2,
      otherUserId: OTHER_ID,
      meetingCode: null,
      lastMessage: null,
      unreadCount: 0,
      myRole: 'member',
      isMember: true,
      pendingJoinRequest: false,
      othersDeliveredAt: null,
      othersReadAt: null,
      communityName: null,
      communityCode: null,
      isLive: false,
      canManage: false,
      joinCode: null,
      pendingRequestCount: 0,
      mutedInChat: false,
      notificationsMutedUntil: null,
    },
    overrides,
  );
}

export function aMember(overrides?: Partial<ConversationMember>): ConversationMember {
  return build<ConversationMember>(
    {
      userId: nextId(),
      displayName: 'Ben Okafor',
      dpUrl: null,
      role: 'member',
      joinedAt: nextTime(),
      mutedAt: null,
    },
    overrides,
  );
}

export function anAlias(overrides?: Partial<UserAlias>): UserAlias {
  return build<UserAlias>({ userId: OTHER_ID, alias: 'Cousin Ben' }, overrides);
}

export function aBlockedUser(overrides?: Partial<BlockedUser>): BlockedUser {
  return build<BlockedUser>(
    { userId: nextId(), displayName: 'Someone Else', dpUrl: null, createdAt: nextTime() },
    overrides,
  );
}

export function aCommunity(overrides?: Partial<Community>): Community {
  return build<Community>(
    {
      id: nextId(),
      name: 'Maple Street Neighbours',
      code: 'maple-street',
      description: null,
      dpUrl: null,
      visibility: 'public',
      isGlobal: false,
      memberCount: 12,
      groupCount: 0,
      isMember: true,
      isAdmin: false,
    },
    overrides,
  );
}

export function aCommunityMember(overrides?: Partial<CommunityMember>): CommunityMember {
  return build<CommunityMember>(
    {
      userId: nextId(),
      displayName: 'Ben Okafor',
      dpUrl: null,
      email: null,
      joinedAt: nextTime(),
      isAdmin: false,
      blockedAt: null,
      blockedScope: null,
    },
    overrides,
  );
}

export function aDriveFile(overrides?: Partial<DriveFile>): DriveFile {
  const id = overrides?.id ?? nextId();
  const attachmentId = overrides?.attachmentId ?? nextId();
  return build<DriveFile>(
    {
      id,
      attachmentId,
      name: 'notes.pdf',
      media: 'document',
      mime: 'application/pdf',
      sizeBytes: 204800,
      durationMs: null,
      url: `/api/files/${attachmentId}/raw`,
      status: 'ready',
      chatCount: 0,
      createdAt: nextTime(),
    },
    overrides,
  );
}

export function aDriveSummary(overrides?: Partial<DriveSummary>): DriveSummary {
  const files = overrides?.files ?? [];
  return build<DriveSummary>(
    {
      files,
      usedBytes: files.reduce((sum, file) => sum + (file.status === 'failed' ? 0 : file.sizeBytes), 0),
      quotaBytes: 5368709120,
      frozenAt: null,
    },
    overrides,
  );
}
