import { randomUUID, scryptSync, timingSafeEqual, randomBytes } from 'node:crypto';

import type { SafetyFlag, SafetyFlagAction } from '../src/shared/safetyFlags';
import seed from './seed.json';

export interface StoredUser {
  id: string;
  displayName: string;
  email: string;
  emailVerified: boolean;
  phone: string | null;
  ageBracket: 'minor' | 'adult' | null;
  dpUrl: string | null;
  gender: 'male' | 'female';
  pushEnabled: boolean;
  presenceMode: 'auto' | 'busy';
  avatarLook: unknown | null;
  createdAt: string;
  isSuperAdmin: boolean;
  /** When the super-admin role was given, when known. */
  superAdminGrantedAt?: string;
  communityAdminOf: string[];
  parentOf: string[];
  standIn?: boolean;
  /** Absent, null (not accepted yet) or the time of acceptance. */
  termsAcceptedAt?: string | null;
  meetingTab?: boolean;
  driveEligible?: boolean;
  driveEnabled?: boolean;
  driveSuspended?: boolean;
  /** While switched off: since when, by whom (a name) and why. */
  driveSuspendedAt?: string | null;
  driveSuspendedBy?: string | null;
  driveSuspendedReason?: string | null;
  driveFrozenAt?: string | null;
  passwordHash: string;
  deleted?: boolean;
}

export interface StoredSession {
  sid: string;
  userId: string;
  createdAt: number;
  /** A later sign-in of the same account took over. */
  replaced: boolean;
  ended: boolean;
}

export interface StoredMember {
  userId: string;
  role: 'admin' | 'member';
  joinedAt: string;
  /** Null or absent (not muted), "forever", or the ISO time the mute ends. */
  notificationsMutedUntil?: string | null;
  /** The time of the newest message the member has read, when a read mark was posted. */
  lastReadAt?: string | null;
  /** When the member took the conversation off their list; a later message brings it back. */
  hiddenAt?: string | null;
  /** Messages up to this time are gone for this member (a deleted direct message). */
  historyClearedAt?: string | null;
  /** The time of the newest message that reached one of the member's devices. */
  deliveredUpTo?: string | null;
  /** When a manager muted the member in the group's chat, or null. */
  mutedAt?: string | null;
  /** Per thread root: the time of the newest reply the member has read there. */
  threadReadAt?: Record<string, string>;
}

export interface StoredMessage {
  id: string;
  conversationId: string;
  senderId: string;
  type: 'text' | 'audio' | 'file' | 'call' | 'meeting_started' | 'member_added';
  body: string;
  createdAt: string;
  threadRootId?: string | null;
  replyToId?: string | null;
  attachmentId?: string | null;
  /** The name the attachment went out under, when it differs from its upload's (a renamed stored file). */
  attachmentName?: string | null;
  editedAt?: string | null;
  deletedAt?: string | null;
  /** Who deleted it: the sender, or an admin. */
  deletedBy?: string | null;
  forwarded?: boolean;
  callInfo?: { durationMs: number | null; missed: boolean } | null;
  meetingCode?: string | null;
  memberAdded?: { userId: string; displayName: string } | null;
  linkPreview?: StoredLinkPreview | null;
  /** Written while its sender was silently blocked there: kept from everyone else, also once the block is lifted. */
  withheld?: boolean;
  [extra: string]: unknown;
}

export interface StoredLinkPreview {
  url: string;
  title: string;
  description: string | null;
  siteName: string;
  author: string | null;
  imageUrl: string | null;
  isVideo: boolean;
  imageBlurred?: boolean;
}

export interface StoredConversation {
  id: string;
  type: 'dm' | 'group' | 'meeting_group' | 'community_group';
  name: string | null;
  communityId: string | null;
  visibility: 'public' | 'private';
  createdAt: string;
  members: StoredMember[];
  messages: StoredMessage[];
  genderRestriction?: 'all' | 'male' | 'female';
  ageRestriction?: 'all' | 'minor' | 'adult';
  description?: string | null;
  /** The group's picture: a stored file's address. */
  avatarUrl?: string | null;
  /** The code of the group's join link; groups and community groups have one. */
  joinCode?: string | null;
  /** A meeting group's Meeting ID, as stored (no dashes). */
  meetingCode?: string | null;
  [extra: string]: unknown;
}

export interface StoredCommunity {
  id: string;
  name: string;
  code: string;
  visibility: 'public' | 'private';
  adminIds: string[];
  memberIds: string[];
  createdAt: string;
  description: string | null;
  dpUrl: string | null;
  isGlobal: boolean;
  /** When each admin got the role; the community's own time when not known. */
  adminGrantedAt?: Record<string, string>;
  /** When each member joined; the community's own time when not known. */
  joinedAt?: Record<string, string>;
}

/** A member silently blocked inside one community by its admins. */
export interface StoredCommunityBlock {
  communityId: string;
  userId: string;
  blockedBy: string;
  reason: string | null;
  createdAt: string;
}

/** An admin role waiting for an address that has no account yet. */
export interface StoredAdminInvite {
  email: string;
  role: 'super_admin' | 'community_admin';
  communityId: string | null;
  invitedBy: string;
  createdAt: string;
}

export interface StoredRoomRequest {
  id: string;
  conversationId: string;
  meetingId: string;
  requesterId: string;
  status: 'pending' | 'approved' | 'denied';
  requestedAt: string;
}

export interface StoredJoinRequest {
  id: string;
  conversationId: string;
  requesterId: string;
  status: 'pending' | 'approved' | 'denied';
  requestedAt: string;
  resolvedBy: string | null;
  resolvedAt: string | null;
}

export interface StoredFile {
  id: string;
  ownerId: string;
  mime: string;
  sizeBytes: number;
  originalName: string;
  sha256: string;
  durationMs: number | null;
  kind: string;
  bytes: Buffer;
  createdAt: string;
  /** Taken off the server: its address answers 404 from then on. */
  removed?: boolean;
  /** Blurred by an admin: its address serves `blurredBytes`; the original only behind `originalKey`. */
  blurred?: boolean;
  blurredBytes?: Buffer;
  originalKey?: string;
}

/** One member's reaction on one message; a member holds at most one per message. */
export interface StoredReaction {
  userId: string;
  emoji: string;
  createdAt: string;
}

/** One file of a member's Zoreruz Adiv; its content is the stored file `attachmentId`. */
export interface StoredDriveFile {
  id: string;
  ownerId: string;
  attachmentId: string;
  name: string;
  media: 'photo' | 'video' | 'audio' | 'document';
  mime: string;
  sizeBytes: number;
  durationMs: number | null;
  status: 'converting' | 'failed' | 'uploading' | 'scanning' | 'ready' | 'unavailable';
  chatCount: number;
  blurred?: boolean;
  removed?: boolean;
  failedMessage?: string;
  createdAt: string;
}

/** What a test has the stand-in do with a member's next Zoreruz Adiv upload. */
export type DriveUploadScript =
  | { action: 'drop' }
  | { action: 'stall' }
  | { action: 'refuse'; status: number; code: string; message?: string };

export interface StoredCallReport {
  /** Null for a report sent without a sign-in. */
  userId: string | null;
  sid: string | null;
  conversationId: string | null;
  callId: string | null;
  event: string;
  detail: string | null;
  receivedAt: string;
}

export interface StoredPresence {
  status: 'online' | 'away' | 'busy' | 'offline';
  lastSeenAt: string | null;
}

export interface StoredCall {
  id: string;
  conversationId: string;
  /** The user who started it. */
  startedBy: string;
  isMeeting: boolean;
  startedAt: string;
  endedAt: string | null;
  /** Users in the call's room now. */
  participants: string[];
  /** Users who have been in the call's room at some time (none when left out). */
  everIn?: string[];
  /** When someone other than its starter first came into its room. */
  answeredAt?: string | null;
  /** Users who declined its ring. */
  declinedBy: string[];
  /** A call with cameras on. */
  video?: boolean;
  /** Who was in it and when, kept after they left. */
  attendance?: { userId: string; joinedAt: string; leftAt: string | null }[];
}

/** One entry of the audit log; `conversationId` names the group it happened in, if any. */
export interface StoredAudit {
  id: number;
  action: string;
  actorId: string | null;
  actorName: string | null;
  targetType: string;
  targetId: string | null;
  targetName: string | null;
  communityId: string | null;
  communityName: string | null;
  conversationId: string | null;
  metadata: Record<string, unknown>;
  createdAt: string;
}

/** One member blocking another; only the blocker ever sees it. */
export interface StoredBlock {
  blockerId: string;
  blockedId: string;
  createdAt: string;
  /** Where the block was made, and over which message, when the phone said so. */
  conversationId?: string | null;
  messageId?: string | null;
}

/** A member's personal invite link. */
export interface StoredInvite {
  id: string;
  ownerId: string;
  code: string;
  communityIds: string[];
  createdAt: string;
  expiresAt: string;
  maxUses: number | null;
  uses: number;
  revokedAt: string | null;
}

/** A parent admin's link to a child; it counts only while the parent is 18+ and the child under 18. */
export interface StoredParentLink {
  parentId: string;
  childId: string;
  active: boolean;
  grantedAt?: string;
  /** The super admin who made the link. */
  grantedBy?: string | null;
}

/** A super admin's silent block of one account everywhere. */
export interface StoredAppBlock {
  userId: string;
  blockedBy: string;
  reason: string | null;
  createdAt: string;
}

/** A parent's rule for one child: a person, a kind of entries in one group, or the video calls with one person. */
export interface StoredParentIgnore {
  key: string;
  kind: 'person' | 'entries' | 'video';
  personId: string | null;
  groupId: string | null;
  action: string | null;
  ignoredAt: string;
}

/** A picture of a one-to-one call that a participant said is seen now. */
/** A member's report of a message or a person to the admins. */
export interface StoredUserReport {
  id: string;
  reporterId: string;
  conversationId: string;
  messageId: string | null;
  userId: string | null;
  reason: string;
  createdAt: string;
}

export interface StoredPictureReport {
  userId: string;
  conversationId: string;
  callId: string;
  seen: 'mine' | 'theirs';
  receivedAt: string;
}

type Rgb = [number, number, number];

/** A flag of the server's safety check as the stand-in keeps it. */
export interface StoredSafetyFlag extends Omit<SafetyFlag, 'contentClosed' | 'actions'> {
  /** The super admins whose gender this flag's contents are for; null for anyone. */
  forGender: 'male' | 'female' | null;
  /** What a reveal of the file and of its flagged part draws, or null when there is none. */
  fileColours: [Rgb, Rgb] | null;
  partColours: [Rgb, Rgb] | null;
  actions: SafetyFlagAction[];
}

/** One reveal's capability: which picture of which flag, until when. */
export interface SafetyReveal {
  flagId: string;
  part: 'file' | 'part';
  expiresAt: number;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

// Every reset seeds the same demo password and Ghost mode PIN, and scrypt costs tens of milliseconds
// of the event loop each time, so their hashes are made once per process (a secret set later hashes anew).
const seededHashes = new Map<string, string>();

function seededHash(secret: string): string {
  let hash = seededHashes.get(secret);
  if (hash === undefined) {
    hash = hashPassword(secret);
    seededHashes.set(secret, hash);
  }
  return hash;
}

export function checkPassword(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(expected, actual);
}

interface SeedConversation {
  id: string;
  type: string;
  name: string | null;
  communityId?: string;
  visibility?: 'public' | 'private';
  genderRestriction?: 'all' | 'male' | 'female';
  ageRestriction?: 'all' | 'minor' | 'adult';
  description?: string;
  joinCode?: string;
  meetingCode?: string;
  members: { userId: string; role: string }[];
  messages: { senderId: string; body: string }[];
}

/** A seeded group's join code: nine characters of its id, the same after every reset. */
function seedJoinCode(id: string): string {
  return id.replace(/-/g, '').slice(-9);
}

/** A seeded user's record without the seed's own notes (Ghost mode), which no answer may carry. */
function seedFields(u: object): object {
  const { ghost: _ghost, ...fields } = u as { ghost?: unknown };
  return fields;
}

/** A clock that only counts up, so seeded times sort the way they were written. */
function seedClock(start = Date.parse('2026-12-20T09:00:00.000Z')) {
  let t = start;
  return () => new Date((t += 60_000)).toISOString();
}

/** The whole in-memory world of the stand-in server. */
export class DevState {
  users = new Map<string, StoredUser>();
  sessions = new Map<string, StoredSession>();
  conversations = new Map<string, StoredConversation>();
  communities = new Map<string, StoredCommunity>();
  files = new Map<string, StoredFile>();
  /** Diagnostic reports as they arrived, oldest first. */
  callReports: StoredCallReport[] = [];
  /** Each user's private names for other people: owner id → (user id → alias). */
  aliases = new Map<string, Map<string, string>>();
  /** Last known presence by user id; a user not in it is offline with no last-seen time. */
  presence = new Map<string, StoredPresence>();
  /** Failed sign-ins by lower-cased e-mail: the times (ms) of the recent ones. */
  signInFailures = new Map<string, number[]>();
  /** Reports sent without a token, by the sender's address: the times (ms) of the recent ones. */
  anonymousReports = new Map<string, number[]>();
  /** Hashed Ghost mode PINs by user id: an account listed here signs in only with its PIN. */
  ghostPins = new Map<string, string>();
  /** Each real account's stand-in account, kept from one Ghost mode to the next. */
  standIns = new Map<string, string>();
  /** Wrong Ghost mode PINs in a row by real account id, and the end of the pause they earned (ms). */
  ghostTries = new Map<string, { wrong: number; pausedUntil: number }>();
  /** When each real account last came back from Ghost mode (ms). */
  ghostReturnedAt = new Map<string, number>();
  /** Test-only: how far the server's clock is moved ahead. */
  clockOffsetMs = 0;
  /** The audit log, oldest first; ids count up. */
  audit: StoredAudit[] = [];
  nextAuditId = 1;
  /** Silent blocks in communities, by "<community id>/<user id>". */
  communityBlocks = new Map<string, StoredCommunityBlock>();
  /** Admin invitations not yet taken up, oldest first. */
  adminInvites: StoredAdminInvite[] = [];
  /** The newest audit id each reader has seen of a community's alerts, by "<user id>/<community id>". */
  alertsSeen = new Map<string, number>();
  /** The safety check's flags, and the reveals handed out for them by token. */
  safetyFlags = new Map<string, StoredSafetyFlag>();
  safetyReveals = new Map<string, SafetyReveal>();
  parentLinks: StoredParentLink[] = [];
  /** Silent blocks everywhere by user id. */
  appBlocks = new Map<string, StoredAppBlock>();
  /** The pushes the stand-in would have sent, oldest first; it has no push service. */
  pushesSent: { userId: string; title: string; body: string }[] = [];
  blocks: StoredBlock[] = [];
  invites: StoredInvite[] = [];
  /** Each parent's ignore rules for each child, oldest first, by `ignoresKey`. */
  parentIgnores = new Map<string, StoredParentIgnore[]>();
  /** The server's own key for the opaque keys a parent sees instead of ids. */
  readonly parentKeySecret = randomBytes(32);
  /** Calls and meetings by call id, ended ones included. */
  calls = new Map<string, StoredCall>();
  pictureReports: StoredPictureReport[] = [];
  userReports: StoredUserReport[] = [];
  /** Reactions by message id, in the order they were made. */
  reactions = new Map<string, StoredReaction[]>();
  /** Zoreruz Adiv files by id, oldest first. */
  driveFiles = new Map<string, StoredDriveFile>();
  /** A store size other than the usual one, by user id. */
  driveQuotas = new Map<string, number>();
  /** What the next upload of a user does instead of being stored as usual. */
  driveNextUpload = new Map<string, DriveUploadScript>();
  /** Uploads held open without an answer; a reset lets them go. */
  driveStalls = new Set<() => void>();
  /** When each user's recent shares went out, in ms, for the per-minute limit. */
  driveShareTimes = new Map<string, number[]>();
  /** Requests to join community groups by request id, decided ones included. */
  joinRequests = new Map<string, StoredJoinRequest>();
  /** Requests to enter a group's meeting room by request id. */
  roomRequests = new Map<string, StoredRoomRequest>();

  /** `seedWorld` fills in the seeded scenario's other pieces, after the records of seed.json; every reset runs it. */
  constructor(
    readonly demoPassword: string,
    private readonly seedWorld: (state: DevState) => void,
    readonly demoGhostPin = '2468',
  ) {
    this.reset();
  }

  /** The server's clock, which tests may move ahead. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** Back to the seeded scenario; every session ends. */
  reset() {
    this.users.clear();
    this.sessions.clear();
    this.conversations.clear();
    this.communities.clear();
    this.files.clear();
    this.callReports.length = 0;
    this.aliases.clear();
    this.presence.clear();
    this.calls.clear();
    this.pictureReports.length = 0;
    this.userReports.length = 0;
    this.reactions.clear();
    this.driveFiles.clear();
    this.driveQuotas.clear();
    this.driveNextUpload.clear();
    for (const release of this.driveStalls) release();
    this.driveStalls.clear();
    this.driveShareTimes.clear();
    this.joinRequests.clear();
    this.roomRequests.clear();
    this.signInFailures.clear();
    this.anonymousReports.clear();
    this.ghostPins.clear();
    this.standIns.clear();
    this.ghostTries.clear();
    this.ghostReturnedAt.clear();
    this.clockOffsetMs = 0;
    this.audit = [];
    this.nextAuditId = 1;
    this.communityBlocks.clear();
    this.adminInvites = [];
    this.alertsSeen.clear();
    this.safetyFlags.clear();
    this.safetyReveals.clear();
    this.parentLinks = [];
    this.appBlocks.clear();
    this.pushesSent = [];
    this.parentIgnores.clear();
    this.blocks = [];
    this.invites = [];
    const now = seedClock();
    const passwordHash = seededHash(this.demoPassword);
    for (const u of seed.users) {
      const user: StoredUser = {
        emailVerified: true,
        dpUrl: null,
        pushEnabled: true,
        presenceMode: 'auto',
        avatarLook: null,
        createdAt: now(),
        communityAdminOf: [],
        parentOf: [],
        termsAcceptedAt: now(),
        passwordHash,
        ...(seedFields(u) as Partial<StoredUser>),
      } as StoredUser;
      this.users.set(user.id, user);
    }
    this.seedGhostMode();
    for (const c of seed.communities) {
      this.communities.set(c.id, {
        ...c,
        visibility: c.visibility as 'public' | 'private',
        description: (c as { description?: string | null }).description ?? null,
        dpUrl: null,
        isGlobal: false,
        adminIds: [...c.adminIds],
        memberIds: [...c.memberIds],
        createdAt: now(),
      });
      for (const adminId of c.adminIds) this.users.get(adminId)?.communityAdminOf.push(c.id);
    }
    for (const c of seed.conversations as SeedConversation[]) {
      const createdAt = now();
      const conversation: StoredConversation = {
        id: c.id,
        type: c.type as StoredConversation['type'],
        name: c.name,
        communityId: c.communityId ?? null,
        visibility: c.visibility ?? 'private',
        createdAt,
        genderRestriction: c.genderRestriction ?? 'all',
        ageRestriction: c.ageRestriction ?? 'all',
        description: c.description ?? null,
        avatarUrl: null,
        joinCode:
          c.joinCode ?? (c.type === 'group' || c.type === 'community_group' ? seedJoinCode(c.id) : null),
        meetingCode: c.meetingCode ?? null,
        members: c.members.map((m) => ({
          userId: m.userId,
          role: m.role as 'admin' | 'member',
          joinedAt: createdAt,
        })),
        messages: [],
      };
      for (const m of c.messages) {
        conversation.messages.push({
          id: randomUUID(),
          conversationId: c.id,
          senderId: m.senderId,
          type: 'text',
          body: m.body,
          createdAt: now(),
        });
      }
      this.conversations.set(c.id, conversation);
    }
    // Rooms that are live from the start, so that a group card can show it.
    for (const live of seed.liveCalls) {
      const id = randomUUID();
      this.calls.set(id, {
        id,
        conversationId: live.conversationId,
        startedBy: live.startedBy,
        isMeeting: true,
        startedAt: now(),
        endedAt: null,
        participants: [...live.participants],
        everIn: [...live.participants],
        declinedBy: [],
      });
    }
    this.seedWorld(this);
  }

  /** Seeded accounts in Ghost mode hold the demo PIN; seeded returns are that many days ago. */
  private seedGhostMode() {
    for (const u of seed.users as {
      id: string;
      ghost?: { standInId?: string; returnedDaysAgo?: number };
    }[]) {
      if (u.ghost?.standInId) {
        this.standIns.set(u.id, u.ghost.standInId);
        this.ghostPins.set(u.id, seededHash(this.demoGhostPin));
      }
      if (u.ghost?.returnedDaysAgo !== undefined) {
        this.ghostReturnedAt.set(u.id, Date.now() - u.ghost.returnedDaysAgo * 86_400_000);
      }
    }
  }

  userByEmail(email: string): StoredUser | undefined {
    const wanted = email.trim().toLowerCase();
    for (const u of this.users.values()) if (u.email.toLowerCase() === wanted && !u.deleted) return u;
    return undefined;
  }

  /** Opens a session; earlier live sessions of the same account are replaced. */
  openSession(userId: string): StoredSession {
    for (const s of this.sessions.values()) {
      if (s.userId === userId && !s.ended && !s.replaced) s.replaced = true;
    }
    const session: StoredSession = {
      sid: randomUUID(),
      userId,
      createdAt: Date.now(),
      replaced: false,
      ended: false,
    };
    this.sessions.set(session.sid, session);
    return session;
  }

  /**
   * A message's reaction summary as one member sees it: one entry per emoji, most held first,
   * ties in the order the emoji were first used; `mine` marks the viewer's own. Only the reactions
   * that `counts` lets through are counted (the blocks keep some from a viewer).
   */
  reactionSummary(
    messageId: string,
    viewerId: string | null,
    counts: (reaction: StoredReaction) => boolean = () => true,
  ) {
    const summary: { emoji: string; count: number; mine: boolean }[] = [];
    for (const reaction of this.reactions.get(messageId) ?? []) {
      if (!counts(reaction)) continue;
      let entry = summary.find((candidate) => candidate.emoji === reaction.emoji);
      if (!entry) summary.push((entry = { emoji: reaction.emoji, count: 0, mine: false }));
      entry.count += 1;
      if (reaction.userId === viewerId) entry.mine = true;
    }
    // Array sort is stable, so equal counts keep their first use.
    return summary.sort((a, b) => b.count - a.count);
  }

  isMember(conversationId: string, userId: string): boolean {
    return !!this.conversations.get(conversationId)?.members.some((m) => m.userId === userId);
  }
}

/** The signed-in user's record as the app reads it (GET "/me"). */
export function toUser(u: StoredUser) {
  const { passwordHash: _hash, deleted: _deleted, ...record } = u;
  return record;
}
