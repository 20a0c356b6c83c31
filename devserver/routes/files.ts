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
import type { StoredFile } from '../state';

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
export function toAttachment(file: StoredFile) {
  return {
    id: file.id,
    mime: file.mime,
    sizeBytes: file.sizeBytes,
    originalName: file.originalName,
    url: `/api/files/${file.id}/raw`,
    durationMs: file.durationMs,
    ...(file.removed ? { removed: true } : {}),
  };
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

  // Stored files are read by their unguessable address alone, with no headers.
  app.get<{ Params: { id: string } }>('/api/files/:id/raw', async (req, reply) => {
    const file = isUuid(req.params.id) ? state.files.get(req.params.id) : undefined;
    if (!file || file.removed) throw new Refusal(404, 'not_found', 'Not found.');
    return (
      reply
        .header('content-type', file.mime)
        .header('content-length', String(file.sizeBytes))
        // Served from the app's own origin: an uploaded page must never run as the app.
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', 'sandbox')
        .send(file.bytes)
    );
  });
}
