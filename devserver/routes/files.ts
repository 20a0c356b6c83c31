import { createHash, randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { MAX_FILE_BYTES, MAX_TEXT_FILE_BYTES } from '../../src/shared/limits';
import {
  ATTACHMENT_TYPES_SENTENCE,
  isAllowedMime,
  normalizeMime,
  TEXT_FILE_TOO_LARGE_MESSAGE,
} from '../../src/shared/mime';
import type { DevContext } from '../context';
import { isUuid, parseBody, Refusal } from '../http';
import { writeAudit } from '../audit';
import type { DevState, StoredFile, StoredUser } from '../state';
import { FILE_OPEN_ACTION, FILE_OPEN_DEDUPE_MINUTES, fileOpenMediaFor } from '../../src/shared/fileOpen';

const UploadFields = z.object({
  kind: z.enum(['audio', 'avatar', 'file']).optional(),
  durationMs: z
    .string()
    .regex(/^\d{1,10}$/, 'durationMs must be a whole number of milliseconds.')
    .transform(Number)
    .optional(),
});

const SHA256_RE = /^[0-9a-f]{64}$/;

const UNSUPPORTED = 'That file type is not supported.';

/** The record of a stored file as every endpoint answers it. */
export function toAttachment(file: StoredFile, name?: string | null) {
  return {
    id: file.id,
    mime: file.mime,
    sizeBytes: file.sizeBytes,
    originalName: name || file.originalName,
    url: `/api/files/${file.id}/raw`,
    durationMs: file.durationMs,
    ...(file.removed ? { removed: true } : {}),
    ...(file.blurred ? { blurred: true } : {}),
  };
}

/** A single "bytes=a-b" range of a file of that size, or null when it cannot be served. */
function byteRange(header: string, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // "bytes=-n": the last n bytes.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

export async function fileRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  app.post('/api/files', async (req) => {
    const caller = await ctx.authenticate(req);
    if (!req.isMultipart()) throw new Refusal(400, 'validation_failed', 'Send the file as a form.');
    const fields: Record<string, string> = {};
    let upload: { bytes: Buffer; name: string; mime: string } | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname === 'file' && !upload) {
            upload = { bytes, name: part.filename, mime: part.mimetype };
          }
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
    } catch (err) {
      // A file over the limit keeps its own answer; a truncated or garbled form is the sender's fault.
      if (err instanceof Refusal || (err as { statusCode?: unknown }).statusCode === 413) throw err;
      throw new Refusal(400, 'validation_failed', 'The form could not be read.');
    }
    const body = parseBody(UploadFields, fields);
    if (!upload) {
      throw new Refusal(400, 'validation_failed', 'Choose a file to send.', {
        fieldErrors: { file: ['Choose a file to send.'] },
      });
    }
    const kind = body.kind ?? 'file';
    const mime = normalizeMime(upload.mime);
    if (!isAllowedMime(mime, kind)) {
      throw new Refusal(
        415,
        'unsupported_media_type',
        kind === 'file' ? `${UNSUPPORTED} ${ATTACHMENT_TYPES_SENTENCE}` : UNSUPPORTED,
      );
    }
    if (upload.bytes.length > MAX_FILE_BYTES) {
      throw new Refusal(413, 'file_too_large', 'That file is too large.');
    }
    if (mime === 'text/plain' && upload.bytes.length > MAX_TEXT_FILE_BYTES) {
      throw new Refusal(413, 'file_too_large', TEXT_FILE_TOO_LARGE_MESSAGE);
    }
    const file: StoredFile = {
      id: randomUUID(),
      ownerId: caller.user.id,
      mime,
      sizeBytes: upload.bytes.length,
      originalName: upload.name,
      // Computed here: the server never takes a client's word for a digest.
      sha256: createHash('sha256').update(upload.bytes).digest('hex'),
      durationMs: body.durationMs ?? null,
      kind,
      bytes: upload.bytes,
      createdAt: new Date().toISOString(),
    };
    state.files.set(file.id, file);
    return toAttachment(file);
  });

  // Only the caller's own earlier upload: a digest must not reveal or hand over someone else's file.
  app.get<{ Params: { sha256: string } }>('/api/files/by-hash/:sha256', async (req) => {
    const caller = await ctx.authenticate(req);
    const wanted = req.params.sha256;
    let found: StoredFile | undefined;
    if (SHA256_RE.test(wanted)) {
      for (const file of state.files.values()) {
        if (file.ownerId === caller.user.id && file.sha256 === wanted) found = file;
      }
    }
    if (!found) throw new Refusal(404, 'not_found', 'Not found.');
    return toAttachment(found);
  });

  // Stored files are read by their unguessable address alone, with no headers. A blurred file
  // serves its blurred copy; its original only with the key the original endpoint hands out.
  app.get<{ Params: { id: string }; Querystring: { original?: string } }>(
    '/api/files/:id/raw',
    async (req, reply) => {
      const file = isUuid(req.params.id) ? state.files.get(req.params.id) : undefined;
      if (!file || file.removed) throw new Refusal(404, 'not_found', 'Not found.');
      const original = req.query.original;
      if (original !== undefined && original !== file.originalKey)
        throw new Refusal(404, 'not_found', 'Not found.');
      const bytes = file.blurred && original === undefined ? file.blurredBytes : file.bytes;
      if (!bytes) throw new Refusal(404, 'not_found', 'Not found.');
      reply
        .header('content-type', file.mime)
        .header('accept-ranges', 'bytes')
        // Served from the app's own origin: an uploaded page must never run as the app.
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', 'sandbox');
      const asked = req.headers.range;
      if (typeof asked === 'string') {
        const range = byteRange(asked, bytes.length);
        if (!range) return reply.code(416).header('content-range', `bytes */${bytes.length}`).send();
        return reply
          .code(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`)
          .header('content-length', String(range.end - range.start + 1))
          .send(bytes.subarray(range.start, range.end + 1));
      }
      return reply.header('content-length', String(bytes.length)).send(bytes);
    },
  );

  // The unblurred original of a blurred file, for its uploader and the members of a conversation
  // that carries it; to anyone else the file does not exist.
  app.post<{ Params: { id: string } }>('/api/attachments/:id/original', async (req) => {
    const caller = await ctx.authenticate(req);
    const file = isUuid(req.params.id) ? state.files.get(req.params.id) : undefined;
    const carrier =
      file &&
      [...state.conversations.values()].find(
        (c) =>
          c.members.some((m) => m.userId === caller.user.id) &&
          c.messages.some((m) => m.attachmentId === file.id && !m.deletedAt),
      );
    const visible = !!file && !file.removed && (file.ownerId === caller.user.id || !!carrier);
    if (!file || !visible) throw new Refusal(404, 'not_found', 'Not found.');
    if (!file.blurred) return { url: toAttachment(file).url };
    file.originalKey ??= randomUUID();
    noteOriginalOpened(state, caller.user, file, carrier?.id ?? null);
    return { url: `/api/files/${file.id}/raw?original=${file.originalKey}` };
  });
}

/** A "file.open" entry for the unblurred original, once per person and file in a short while. */
function noteOriginalOpened(
  state: DevState,
  user: StoredUser,
  file: StoredFile,
  conversationId: string | null,
) {
  const since = state.now() - FILE_OPEN_DEDUPE_MINUTES * 60_000;
  const recent = state.audit.some(
    (e) =>
      e.action === FILE_OPEN_ACTION &&
      e.actorId === user.id &&
      e.targetId === file.id &&
      Date.parse(e.createdAt) >= since,
  );
  if (recent) return;
  writeAudit(state, {
    action: FILE_OPEN_ACTION,
    actor: user,
    targetType: 'file',
    targetId: file.id,
    targetName: null,
    conversationId,
    metadata: {
      media: fileOpenMediaFor(file.mime),
      blurred: true,
      route: 'original',
    },
  });
}
