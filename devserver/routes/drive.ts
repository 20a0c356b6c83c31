import { createHash, randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  DRIVE_FROZEN_MESSAGE,
  DRIVE_NAME_MAX,
  DRIVE_NAME_MESSAGE,
  DRIVE_NOT_ELIGIBLE_MESSAGE,
  DRIVE_OFF_MESSAGE,
  DRIVE_OVER_QUOTA_MESSAGE,
  DRIVE_QUOTA_BYTES,
  DRIVE_SUSPENDED_ERROR,
  DRIVE_TOO_LARGE_MESSAGE,
  DRIVE_TYPE_MESSAGE,
  DRIVE_VIDEO_TOO_LARGE_MESSAGE,
  DRIVE_FILE_NOT_FOUND_MESSAGE,
  DRIVE_SHARE_COUNT_MESSAGE,
  DRIVE_SHARE_MAX,
  DRIVE_SHARE_PER_MINUTE,
  DriveFileStatus,
  driveMediaFor,
  DriveShareBody,
  driveShareTargets,
  driveShareWaitMessage,
  driveSuspendedMessage,
  MAX_DRIVE_BYTES,
  maxDriveBytesFor,
  RenameDriveFileBody,
  sendToChatRefusal,
} from '../../src/shared/drive';
import { isAllowedMime, normalizeMime } from '../../src/shared/mime';
import { isAcceptedMp4 } from '../../src/shared/video';
import { DEFAULT_SUPPORT_EMAIL } from '../config';
import { scanVerdict } from '../driveScans';
import { raiseSafetyFlag, uploaderOf } from '../safety';
import type { Caller } from '../http';
import type { DevContext } from '../context';
import { isUuid, parseBody, Refusal } from '../http';
import type { DevState, StoredConversation, StoredDriveFile, StoredMessage, StoredUser } from '../state';
import { announceMessage, heldBackMark } from './conversations';

/** A member's file as every Zoreruz Adiv endpoint answers it. */
export function toDriveFile(file: StoredDriveFile) {
  return {
    id: file.id,
    attachmentId: file.attachmentId,
    name: file.name,
    media: file.media,
    mime: file.mime,
    sizeBytes: file.sizeBytes,
    durationMs: file.durationMs,
    url: `/api/files/${file.attachmentId}/raw`,
    status: file.status,
    chatCount: file.chatCount,
    ...(file.blurred ? { blurred: true } : {}),
    ...(file.removed ? { removed: true } : {}),
    ...(file.failedMessage ? { failedMessage: file.failedMessage } : {}),
    createdAt: file.createdAt,
  };
}

export function driveFilesOf(state: DevState, userId: string): StoredDriveFile[] {
  return [...state.driveFiles.values()].filter((file) => file.ownerId === userId);
}

/** What the store holds: a failed file counts for nothing. */
export function driveUsedBytes(state: DevState, userId: string): number {
  return driveFilesOf(state, userId).reduce((sum, f) => sum + (f.status === 'failed' ? 0 : f.sizeBytes), 0);
}

export function driveQuotaOf(state: DevState, userId: string): number {
  return state.driveQuotas.get(userId) ?? DRIVE_QUOTA_BYTES;
}

/** The member's file by id; another member's, or none, is not found. */
export function ownDriveFile(state: DevState, id: unknown, caller: Caller): StoredDriveFile {
  const file = isUuid(id) ? state.driveFiles.get(id) : undefined;
  if (!file || file.ownerId !== caller.user.id)
    throw new Refusal(404, 'not_found', DRIVE_FILE_NOT_FOUND_MESSAGE);
  return file;
}

type Writing = 'read' | 'add' | 'rename' | 'change';

/**
 * The account's state refuses what the member asks: off, switched off by an admin, read-only or not
 * eligible. Reading a read-only store is allowed; so is deleting from it.
 */
export function checkDriveAccount(user: StoredUser, want: Writing, supportEmail: string): void {
  if (user.driveEnabled !== true) throw new Refusal(503, 'drive_off', DRIVE_OFF_MESSAGE);
  if (user.driveSuspended) throw new Refusal(403, DRIVE_SUSPENDED_ERROR, driveSuspendedMessage(supportEmail));
  const frozen = !!user.driveFrozenAt;
  if (user.driveEligible !== true && !frozen) throw new Refusal(404, 'not_found', DRIVE_NOT_ELIGIBLE_MESSAGE);
  if (frozen && (want === 'add' || want === 'rename'))
    throw new Refusal(403, 'forbidden', DRIVE_FROZEN_MESSAGE);
}

interface Upload {
  bytes: Buffer;
  mime: string;
  fields: Record<string, string>;
}

async function readUpload(req: FastifyRequest): Promise<Upload> {
  if (!req.isMultipart()) throw new Refusal(400, 'validation_failed', 'Send the file as a form.');
  const fields: Record<string, string> = {};
  let upload: { bytes: Buffer; mime: string } | null = null;
  try {
    // The store's own limit, below the server's general one.
    for await (const part of req.parts({ limits: { fileSize: MAX_DRIVE_BYTES, files: 1 } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file' && !upload) upload = { bytes, mime: part.mimetype };
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (err) {
    if ((err as { statusCode?: unknown }).statusCode === 413) {
      throw new Refusal(413, 'file_too_large', DRIVE_TOO_LARGE_MESSAGE);
    }
    throw new Refusal(400, 'validation_failed', 'The form could not be read.');
  }
  if (!upload) {
    throw new Refusal(400, 'validation_failed', 'Choose a file to add.', {
      fieldErrors: { file: ['Choose a file to add.'] },
    });
  }
  return { ...upload, fields };
}

/** What the check calls each kind of stored file; a voice recording holds no picture to check. */
const SCANNED_KIND: Readonly<Record<StoredDriveFile['media'], string | null>> = {
  photo: 'image',
  video: 'video',
  document: 'document',
  audio: null,
};

/**
 * The end of a stored file's scan: usable from then on, and, for a file the check flags, a flag for
 * the super admins. Nothing was blocked and the member is not told. A file gone, or settled some
 * other way meanwhile, is left as it is.
 */
function finishScan(ctx: DevContext, file: StoredDriveFile, bytes: Buffer) {
  if (ctx.state.driveFiles.get(file.id) !== file || file.status !== 'scanning') return;
  file.status = 'ready';
  const marker = scanVerdict(bytes);
  const kind = SCANNED_KIND[file.media];
  if (!marker || !kind) return;
  raiseSafetyFlag(
    ctx,
    {
      id: randomUUID(),
      band: marker.band,
      kind,
      score: marker.score,
      isTest: marker.isTest,
      uploader: uploaderOf(ctx.state.users.get(file.ownerId)),
      mime: file.mime,
      originalName: file.name,
      sizeBytes: file.sizeBytes,
      // The stand-in draws the pictures a reveal shows; it has none for a document.
      ...(kind === 'document' ? { fileColours: null } : {}),
    },
    'Zoreruz Adiv',
  );
}

export async function driveRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;
  const supportEmail = ctx.config.supportEmail ?? DEFAULT_SUPPORT_EMAIL;

  app.get('/api/drive', async (req) => {
    const caller = await ctx.authenticate(req);
    const user = caller.user;
    if (user.driveEnabled !== true) {
      return {
        files: [],
        usedBytes: 0,
        quotaBytes: driveQuotaOf(state, user.id),
        frozenAt: null,
        enabled: false,
      };
    }
    checkDriveAccount(user, 'read', supportEmail);
    const files = driveFilesOf(state, user.id).reverse();
    return {
      files: files.map(toDriveFile),
      usedBytes: driveUsedBytes(state, user.id),
      quotaBytes: driveQuotaOf(state, user.id),
      frozenAt: user.driveFrozenAt ?? null,
      enabled: true,
    };
  });

  app.post('/api/drive/files', async (req, reply) => {
    const caller = await ctx.authenticate(req);
    const user = caller.user;
    checkDriveAccount(user, 'add', supportEmail);
    const script = state.driveNextUpload.get(user.id);
    state.driveNextUpload.delete(user.id);
    const upload = await readUpload(req);
    if (script?.action === 'stall') {
      // Never answered until the stand-in is reset.
      await new Promise<void>((release) => state.driveStalls.add(release));
      return reply.code(503).send();
    }
    if (script?.action === 'refuse') throw new Refusal(script.status, script.code, script.message ?? '');

    const name = (upload.fields.name ?? '').trim();
    if (name.length < 1 || name.length > DRIVE_NAME_MAX) {
      throw new Refusal(400, 'validation_failed', DRIVE_NAME_MESSAGE, {
        fieldErrors: { name: [DRIVE_NAME_MESSAGE] },
      });
    }
    const mime = normalizeMime(upload.mime);
    const media = driveMediaFor(mime);
    if (media === 'document' && !isAllowedMime(mime, 'file')) {
      throw new Refusal(415, 'unsupported_media_type', DRIVE_TYPE_MESSAGE);
    }
    const size = upload.bytes.length;
    if (size > maxDriveBytesFor(media)) {
      throw new Refusal(
        413,
        'file_too_large',
        media === 'video' ? DRIVE_VIDEO_TOO_LARGE_MESSAGE : DRIVE_TOO_LARGE_MESSAGE,
      );
    }
    if (driveUsedBytes(state, user.id) + size > driveQuotaOf(state, user.id)) {
      throw new Refusal(409, 'drive_quota', DRIVE_OVER_QUOTA_MESSAGE);
    }

    const attachmentId = randomUUID();
    const createdAt = new Date().toISOString();
    state.files.set(attachmentId, {
      id: attachmentId,
      ownerId: user.id,
      mime,
      sizeBytes: size,
      originalName: name,
      sha256: createHash('sha256').update(upload.bytes).digest('hex'),
      durationMs: null,
      kind: 'drive',
      bytes: upload.bytes,
      createdAt,
    });
    const file: StoredDriveFile = {
      id: randomUUID(),
      ownerId: user.id,
      attachmentId,
      name,
      media,
      mime,
      sizeBytes: size,
      durationMs: null,
      // A video the phone did not convert is converted here first.
      status: media === 'video' && !isAcceptedMp4(upload.bytes) ? 'converting' : 'scanning',
      chatCount: 0,
      createdAt,
    };
    state.driveFiles.set(file.id, file);
    if (file.status === 'scanning') ctx.scans.start(file.id, () => finishScan(ctx, file, upload.bytes));
    if (script?.action === 'drop') {
      // Stored, and then the connection is lost before any answer.
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    return reply.code(201).send(toDriveFile(file));
  });

  app.patch<{ Params: { id: string } }>('/api/drive/files/:id', async (req) => {
    const caller = await ctx.authenticate(req);
    checkDriveAccount(caller.user, 'rename', supportEmail);
    const file = ownDriveFile(state, req.params.id, caller);
    const { name } = parseBody(RenameDriveFileBody, req.body);
    file.name = name;
    return toDriveFile(file);
  });

  app.delete<{ Params: { id: string } }>('/api/drive/files/:id', async (req) => {
    const caller = await ctx.authenticate(req);
    checkDriveAccount(caller.user, 'change', supportEmail);
    const file = ownDriveFile(state, req.params.id, caller);
    state.driveFiles.delete(file.id);
    const chats = new Set<string>();
    let messages = 0;
    // Every message that carried the file goes with it, for everyone in those conversations.
    for (const conversation of state.conversations.values()) {
      const carrying = conversation.messages.filter((m) => m.attachmentId === file.attachmentId);
      if (carrying.length === 0) continue;
      chats.add(conversation.id);
      messages += carrying.length;
      conversation.messages = conversation.messages.filter((m) => m.attachmentId !== file.attachmentId);
      const deletedAt = new Date().toISOString();
      for (const message of carrying) {
        hub.sendToUsers(
          conversation.members.map((m) => m.userId),
          { t: 'message.deleted', conversationId: conversation.id, messageId: message.id, deletedAt },
        );
      }
    }
    return { chats: chats.size, messages, releasedBytes: file.status === 'failed' ? 0 : file.sizeBytes };
  });

  /** Appends the file as a message from the caller and tells that conversation's members. */
  const post = (caller: Caller, conversation: StoredConversation, file: StoredDriveFile, body: string) => {
    const last = conversation.messages[conversation.messages.length - 1];
    // Times only count up, so two shares within one millisecond still sort in order.
    let createdAt = new Date().toISOString();
    if (last && createdAt <= last.createdAt)
      createdAt = new Date(Date.parse(last.createdAt) + 1).toISOString();
    const stored: StoredMessage = {
      id: randomUUID(),
      conversationId: conversation.id,
      senderId: caller.user.id,
      type: 'file',
      body,
      createdAt,
      threadRootId: null,
      attachmentId: file.attachmentId,
      // Under the name the member sees in the store, which a rename changes.
      attachmentName: file.name,
      replyToId: null,
      ...heldBackMark(state, caller.user.id, conversation),
    };
    conversation.messages.push(stored);
    announceMessage(ctx, conversation, stored);
    return stored.id;
  };

  /** The direct message of two people, made when they have none. */
  const directMessage = (a: string, b: string): StoredConversation => {
    for (const conversation of state.conversations.values()) {
      const ids = conversation.members.map((m) => m.userId);
      if (conversation.type === 'dm' && ids.length === 2 && ids.includes(a) && ids.includes(b))
        return conversation;
    }
    const createdAt = new Date().toISOString();
    const conversation: StoredConversation = {
      id: randomUUID(),
      type: 'dm',
      name: null,
      communityId: null,
      visibility: 'private',
      createdAt,
      members: [a, b].map((userId) => ({ userId, role: 'member' as const, joinedAt: createdAt })),
      messages: [],
    };
    state.conversations.set(conversation.id, conversation);
    return conversation;
  };

  // One stored file into up to ten conversations and people; the only request that writes into others' chats.
  app.post<{ Params: { id: string } }>('/api/drive/files/:id/share', async (req) => {
    const caller = await ctx.authenticate(req);
    const file = ownDriveFile(state, req.params.id, caller);
    const refusal = sendToChatRefusal(toDriveFile(file));
    if (refusal) throw new Refusal(400, 'validation_failed', refusal);
    if (caller.user.driveEnabled !== true) throw new Refusal(503, 'drive_off', DRIVE_OFF_MESSAGE);
    if (caller.user.driveSuspended) {
      throw new Refusal(403, DRIVE_SUSPENDED_ERROR, driveSuspendedMessage(supportEmail));
    }
    const body = parseBody(DriveShareBody, req.body);
    const targets = driveShareTargets(body);
    if (targets.length < 1 || targets.length > DRIVE_SHARE_MAX) {
      throw new Refusal(400, 'validation_failed', DRIVE_SHARE_COUNT_MESSAGE);
    }
    const now = state.now();
    const recent = (state.driveShareTimes.get(caller.user.id) ?? []).filter((at) => now - at < 60_000);
    if (recent.length >= DRIVE_SHARE_PER_MINUTE) {
      throw new Refusal(429, 'rate_limited', driveShareWaitMessage(recent[0]! + 60_000 - now));
    }
    state.driveShareTimes.set(caller.user.id, [...recent, now]);

    const caption = body.body?.trim() ?? '';
    const results = targets.map((target) => {
      if (target.kind === 'conversation') {
        const conversation = state.conversations.get(target.id);
        const member = conversation?.members.find((m) => m.userId === caller.user.id);
        if (!conversation || !member) {
          return { conversationId: target.id, ok: false, message: 'You are not in that chat.' };
        }
        if (member.mutedAt) {
          return { conversationId: target.id, ok: false, message: 'An admin has muted you in this chat.' };
        }
        file.chatCount += 1;
        return { conversationId: target.id, ok: true, messageId: post(caller, conversation, file, caption) };
      }
      const person = state.users.get(target.id);
      if (!person || person.deleted || person.standIn || person.id === caller.user.id) {
        return { userId: target.id, ok: false, message: "You can't send this person a message." };
      }
      const conversation = directMessage(caller.user.id, person.id);
      file.chatCount += 1;
      return {
        userId: target.id,
        conversationId: conversation.id,
        ok: true,
        messageId: post(caller, conversation, file, caption),
      };
    });
    return { results };
  });
}

/** `count` small documents in a member's store, oldest first, for benchmarks and long-list tests. */
export function seedDriveFiles(state: DevState, userId: string, count: number): StoredDriveFile[] {
  const start = Date.parse('2026-12-01T09:00:00.000Z');
  const files: StoredDriveFile[] = [];
  for (let i = 0; i < count; i += 1) {
    const attachmentId = randomUUID();
    const createdAt = new Date(start + i * 60_000).toISOString();
    const name = `Note ${String(i + 1).padStart(5, '0')}.txt`;
    const bytes = Buffer.from(`${name}\n`);
    state.files.set(attachmentId, {
      id: attachmentId,
      ownerId: userId,
      mime: 'text/plain',
      sizeBytes: bytes.length,
      originalName: name,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      durationMs: null,
      kind: 'drive',
      bytes,
      createdAt,
    });
    const file: StoredDriveFile = {
      id: randomUUID(),
      ownerId: userId,
      attachmentId,
      name,
      media: 'document',
      mime: 'text/plain',
      sizeBytes: bytes.length,
      durationMs: null,
      status: 'ready',
      chatCount: 0,
      createdAt,
    };
    state.driveFiles.set(file.id, file);
    files.push(file);
  }
  return files;
}

const AccountLever = z.object({
  userId: z.string().refine(isUuid),
  driveEnabled: z.boolean().optional(),
  driveEligible: z.boolean().optional(),
  driveFrozenAt: z.string().nullable().optional(),
  driveSuspended: z.boolean().optional(),
  quotaBytes: z.number().int().min(0).optional(),
});
const SettleLever = z.object({
  status: DriveFileStatus.optional(),
  failedMessage: z.string().optional(),
  blurred: z.boolean().optional(),
  removed: z.boolean().optional(),
});
const ScanDelayLever = z.object({ ms: z.number().int().min(0) });
const MuteLever = z.object({
  conversationId: z.string().refine(isUuid),
  userId: z.string().refine(isUuid),
  muted: z.boolean(),
});
const SeedLever = z.object({ userId: z.string().refine(isUuid), count: z.number().int().min(1).max(20_000) });
const NextUploadLever = z.discriminatedUnion('action', [
  z.object({ userId: z.string().refine(isUuid), action: z.literal('drop') }),
  z.object({ userId: z.string().refine(isUuid), action: z.literal('stall') }),
  z.object({
    userId: z.string().refine(isUuid),
    action: z.literal('refuse'),
    status: z.number().int().min(400).max(599),
    code: z.string().min(1),
    message: z.string().optional(),
  }),
]);

/** Test-only levers of the store. */
export async function driveTestRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  // A member's Zoreruz Adiv flags and store size; switching it off or on tells their phones.
  app.post('/api/test/drive/account', async (req, reply) => {
    const { userId, quotaBytes, ...flags } = parseBody(AccountLever, req.body);
    const user = state.users.get(userId);
    if (!user) throw new Refusal(404, 'not_found', 'No such user.');
    const wasSuspended = !!user.driveSuspended;
    Object.assign(user, flags);
    if (quotaBytes !== undefined) state.driveQuotas.set(userId, quotaBytes);
    if (!!user.driveSuspended !== wasSuspended) hub.sendToUsers([userId], { t: 'drive.suspension' });
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/api/test/drive/files/:id/settle', async (req) => {
    const file = isUuid(req.params.id) ? state.driveFiles.get(req.params.id) : undefined;
    if (!file) throw new Refusal(404, 'not_found', 'No such file.');
    const { status = 'ready', ...marks } = parseBody(SettleLever, req.body);
    Object.assign(file, { status, ...marks });
    return toDriveFile(file);
  });

  // How long a scan takes, up to its bound; those under way end that long after they started.
  app.post('/api/test/drive/scan-delay', async (req, reply) => {
    ctx.scans.setDelay(parseBody(ScanDelayLever, req.body).ms);
    return reply.code(204).send();
  });

  // An admin's mute of a member in one conversation: they may read it but not post.
  app.post('/api/test/drive/mute-in-chat', async (req, reply) => {
    const { conversationId, userId, muted } = parseBody(MuteLever, req.body);
    const member = state.conversations.get(conversationId)?.members.find((m) => m.userId === userId);
    if (!member) throw new Refusal(404, 'not_found', 'No such member.');
    member.mutedAt = muted ? new Date().toISOString() : null;
    return reply.code(204).send();
  });

  // A store of many files at once, for the list benchmark.
  app.post('/api/test/drive/seed', async (req) => {
    const { userId, count } = parseBody(SeedLever, req.body);
    if (!state.users.has(userId)) throw new Refusal(404, 'not_found', 'No such user.');
    return { ids: seedDriveFiles(state, userId, count).map((file) => file.id) };
  });

  // The next upload of the member stalls, is stored and then loses its connection, or is refused.
  app.post('/api/test/drive/next-upload', async (req, reply) => {
    const { userId, ...script } = parseBody(NextUploadLever, req.body);
    state.driveNextUpload.set(userId, script);
    return reply.code(204).send();
  });
}
