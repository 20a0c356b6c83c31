import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { UpdateProfileBody } from '../../src/shared/bodies';
import type { DevContext } from '../context';
import { parseBody, Refusal } from '../http';
import { syncParentOf } from '../parentLinks';
import { hashPassword, toUser, type StoredUser } from '../state';

/**
 * The account goes: its name, address, phone, photo and sign-in, its sessions and sockets; its
 * messages stay, from "Deleted account". Shared by the member's own deletion and a super admin's.
 */
export function endAccount(ctx: DevContext, user: StoredUser) {
  user.deleted = true;
  user.displayName = 'Deleted account';
  user.email = '';
  user.phone = null;
  user.dpUrl = null;
  user.avatarLook = null;
  user.passwordHash = hashPassword(randomBytes(24).toString('hex'));
  for (const session of ctx.state.sessions.values()) if (session.userId === user.id) session.ended = true;
  ctx.hub.closeAccount(user.id);
  syncParentOf(ctx.state);
}

const PushPreferenceBody = z.object({ enabled: z.boolean() });

export async function meRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  app.get('/api/me', async (req) => toUser((await ctx.authenticate(req)).user));

  app.patch('/api/me', async (req) => {
    const { user } = await ctx.authenticate(req);
    const body = parseBody(UpdateProfileBody, req.body);
    // The bracket is chosen once; a member cannot move between minors and adults afterwards.
    if (body.ageBracket !== undefined && user.ageBracket !== null && body.ageBracket !== user.ageBracket) {
      throw new Refusal(403, 'forbidden', 'Your age bracket cannot be changed.');
    }
    let dpUrl = user.dpUrl;
    if (body.dpAttachmentId === null) dpUrl = null;
    else if (body.dpAttachmentId !== undefined) {
      const file = state.files.get(body.dpAttachmentId);
      // Only the uploader may use a file as a picture; another user's file reads as missing.
      if (!file || file.ownerId !== user.id)
        throw new Refusal(404, 'not_found', 'That picture was not found.');
      if (!file.mime.startsWith('image/')) {
        throw new Refusal(400, 'validation_failed', 'A profile picture must be an image.', {
          fieldErrors: { dpAttachmentId: ['A profile picture must be an image.'] },
        });
      }
      dpUrl = `/api/files/${file.id}/raw`;
    }
    // Every check has passed: the change applies as a whole.
    if (body.displayName !== undefined) user.displayName = body.displayName;
    if (body.phone !== undefined) user.phone = body.phone;
    if (body.ageBracket !== undefined) user.ageBracket = body.ageBracket;
    if (body.presenceMode !== undefined) user.presenceMode = body.presenceMode;
    if (body.avatarLook !== undefined) user.avatarLook = body.avatarLook;
    user.dpUrl = dpUrl;
    return toUser(user);
  });

  app.delete('/api/me', async (req, reply) => {
    const { user } = await ctx.authenticate(req);
    endAccount(ctx, user);
    return reply.code(204).send();
  });

  app.patch('/api/push/preference', async (req, reply) => {
    const { user } = await ctx.authenticate(req);
    const { enabled } = parseBody(PushPreferenceBody, req.body);
    user.pushEnabled = enabled;
    return reply.code(204).send();
  });
}
