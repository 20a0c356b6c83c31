import { randomBytes, randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  ncmecReportSteps,
  SAFETY_ACTIONS,
  SafetyActionBody,
  SafetyNcmecFiledBody,
  SafetyRevealBody,
  type SafetyAction,
  type SafetyFlag,
} from '../../src/shared/safetyFlags';
import { writeAudit } from '../audit';
import type { DevContext } from '../context';
import { isUuid, parseBody, Refusal } from '../http';
import { twoTonePng } from '../pictures';
import { raiseSafetyFlag, superAdminIds, uploaderOf } from '../safety';
import type { DevState, StoredSafetyFlag, StoredUser } from '../state';
import { superAdmin } from './admin';

// The safety review: the flags of the server's safety check, one flag whole, a reveal of its
// picture through a short-lived address of its own, and the reviewer's actions. Every
// "/api/admin/" route here sits behind the console's one guard.

/** A reveal's address works this long. */
export const REVEAL_TTL_MS = 120_000;
const YEAR_MS = 365 * 86_400_000;
/** The tip line's reporting site, as the app's build setting of the same name defaults to. */
export const STAND_IN_CYBERTIPLINE_URL = 'https://report.cybertip.org/';

const FlagsQuery = z.object({
  verdict: z.enum(['open', 'valid', 'false']).optional(),
  offset: z.coerce.number().int().min(0).default(0),
  limit: z.coerce.number().int().min(1).max(50).default(50),
});

/** The action's word in a flag's history, and its audit entry's action. */
const HISTORY_WORD: Readonly<Record<SafetyAction, string>> = {
  remove: 'remove',
  blur: 'blur',
  unblur: 'unblur',
  valid: 'valid',
  false: 'false',
  reopen: 'reopen',
  note: 'note',
  'child-abuse': 'child_abuse',
};
const AUDIT_ACTION: Readonly<Record<SafetyAction, string>> = {
  remove: 'safety.remove',
  blur: 'safety.blur',
  unblur: 'safety.unblur',
  valid: 'safety.valid_flag',
  false: 'safety.false_flag',
  reopen: 'safety.reopen',
  note: 'safety.note',
  'child-abuse': 'safety.child_abuse',
};

/** Whether this reader may see the flag's contents: a flag for the other gender stays closed. */
const closedTo = (flag: StoredSafetyFlag, reader: StoredUser) =>
  flag.forGender !== null && flag.forGender !== reader.gender;

/** A flag as a super admin reads it; the stand-in's own fields stay behind. */
function toFlag(flag: StoredSafetyFlag, reader: StoredUser, whole: boolean): SafetyFlag {
  const { forGender: _g, fileColours: _f, partColours: _p, actions, ...shown } = flag;
  return { ...shown, contentClosed: closedTo(flag, reader), ...(whole ? { actions } : {}) };
}

const newest = (a: StoredSafetyFlag, b: StoredSafetyFlag) =>
  b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id);

function flagOf(state: DevState, id: string): StoredSafetyFlag {
  const flag = isUuid(id) ? state.safetyFlags.get(id) : undefined;
  if (!flag) throw new Refusal(404, 'not_found', 'No such flag.');
  return flag;
}

export async function safetyRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state, hub } = ctx;

  /** One history entry and one audit entry per look or change, and the super admins told. */
  function record(flag: StoredSafetyFlag, actor: StoredUser, history: string, audit: string, detail = {}) {
    const at = new Date(state.now()).toISOString();
    flag.actions.push({
      id: `${flag.id}:${flag.actions.length}`,
      action: history,
      at,
      actorId: actor.id,
      actorName: actor.displayName,
      detail: Object.keys(detail).length > 0 ? detail : null,
    });
    writeAudit(state, {
      action: audit,
      actor,
      targetType: 'flag',
      targetId: flag.id,
      targetName: null,
      metadata: { flagId: flag.id, kind: flag.kind, uploaderName: flag.uploader.name, ...detail },
    });
    hub.sendToUsers(superAdminIds(state), { t: 'safety.updated' });
  }

  app.get('/api/admin/safety/status', async () => ({
    enabled: true,
    sidecar: 'up',
    model: 'tovi-check 2',
    queued: 0,
    unscanned: 0,
  }));

  app.get('/api/admin/safety/unread', async () => ({
    open: [...state.safetyFlags.values()].filter((f) => f.verdict === 'open').length,
  }));

  app.get<{ Querystring: unknown }>('/api/admin/safety/flags', async (req) => {
    const reader = await superAdmin(ctx, req);
    const parsed = FlagsQuery.safeParse(req.query ?? {});
    if (!parsed.success) throw new Refusal(400, 'validation_failed', 'The request could not be read.');
    const { verdict, offset, limit } = parsed.data;
    return [...state.safetyFlags.values()]
      .filter((flag) => !verdict || flag.verdict === verdict)
      .sort(newest)
      .slice(offset, offset + limit)
      .map((flag) => toFlag(flag, reader, false));
  });

  app.get<{ Params: { id: string } }>('/api/admin/safety/flags/:id', async (req) =>
    toFlag(flagOf(state, req.params.id), await superAdmin(ctx, req), true),
  );

  app.post<{ Params: { id: string } }>('/api/admin/safety/flags/:id/reveal', async (req) => {
    const reader = await superAdmin(ctx, req);
    const flag = flagOf(state, req.params.id);
    const { part } = parseBody(SafetyRevealBody, req.body);
    if (closedTo(flag, reader)) throw new Refusal(403, 'forbidden', 'This one is kept closed.');
    const available =
      part === 'part' ? flag.partAvailable && flag.partColours : flag.fileAvailable && flag.fileColours;
    if (!available) throw new Refusal(404, 'not_found', 'There is nothing to show.');
    // The address is the capability: random, short-lived, and naming nothing of the flag.
    const token = randomBytes(24).toString('base64url');
    state.safetyReveals.set(token, { flagId: flag.id, part, expiresAt: state.now() + REVEAL_TTL_MS });
    record(flag, reader, 'reveal', 'safety.reveal', { part });
    return { url: `/api/safety-reveals/${token}` };
  });

  // Fetched by the picture itself, with no headers: the token is all it carries.
  app.get<{ Params: { token: string } }>('/api/safety-reveals/:token', async (req, reply) => {
    const reveal = state.safetyReveals.get(req.params.token);
    if (!reveal || reveal.expiresAt <= state.now()) {
      if (reveal) state.safetyReveals.delete(req.params.token);
      throw new Refusal(404, 'not_found', 'Not found.');
    }
    const flag = state.safetyFlags.get(reveal.flagId);
    const colours = reveal.part === 'part' ? flag?.partColours : flag?.fileColours;
    if (!colours) throw new Refusal(404, 'not_found', 'Not found.');
    return reply
      .header('cache-control', 'no-store')
      .type('image/png')
      .send(twoTonePng(96, 96, colours[0], colours[1]));
  });

  app.post<{ Params: { id: string } }>('/api/admin/safety/flags/:id/ncmec-filed', async (req, reply) => {
    const actor = await superAdmin(ctx, req);
    const flag = flagOf(state, req.params.id);
    const { reportNumber, filedAt } = parseBody(SafetyNcmecFiledBody, req.body);
    if (!flag.childAbuse) {
      throw new Refusal(409, 'conflict', 'Only a flag reported as child abuse is filed with the tip line.');
    }
    const filed = filedAt ?? new Date(state.now()).toISOString();
    flag.evidenceDeleteAfter = new Date(Date.parse(filed) + YEAR_MS).toISOString();
    record(flag, actor, 'ncmec_filed', 'safety.ncmec_filed', { reportNumber, filedAt: filed });
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string; action: string } }>(
    '/api/admin/safety/flags/:id/:action',
    async (req, reply) => {
      const actor = await superAdmin(ctx, req);
      const action = req.params.action as SafetyAction;
      if (!(SAFETY_ACTIONS as readonly string[]).includes(action)) {
        throw new Refusal(404, 'not_found', 'Not found.');
      }
      const flag = flagOf(state, req.params.id);
      const { note } = parseBody(SafetyActionBody, req.body);
      const now = new Date(state.now()).toISOString();
      const verdict = (value: 'open' | 'valid' | 'false') => {
        flag.verdict = value;
        flag.verdictAt = value === 'open' ? null : now;
        flag.verdictByName = value === 'open' ? null : actor.displayName;
      };
      const remove = () => {
        flag.removed = true;
        for (const place of flag.places) place.removed = true;
      };
      switch (action) {
        case 'remove':
          remove();
          break;
        case 'blur':
        case 'unblur':
          if (flag.kind === 'document') {
            throw new Refusal(409, 'conflict', 'A document cannot be blurred.');
          }
          if (flag.removed) throw new Refusal(409, 'conflict', 'It is already removed.');
          flag.blurred = action === 'blur';
          // A video's blurred copy takes a while; a picture's is made at once.
          flag.blurState = action === 'unblur' ? 'none' : flag.kind === 'video' ? 'pending' : 'done';
          break;
        case 'valid':
        case 'false':
        case 'reopen':
          if (flag.childAbuse && action !== 'valid') {
            throw new Refusal(409, 'conflict', 'A child-abuse report stands.');
          }
          verdict(action === 'reopen' ? 'open' : action);
          break;
        case 'note':
          if (!note) throw new Refusal(400, 'validation_failed', 'Write the note first.');
          break;
        case 'child-abuse':
          flag.childAbuse = true;
          remove();
          verdict('valid');
          flag.evidenceDeleteAfter ??= new Date(state.now() + YEAR_MS).toISOString();
          break;
      }
      record(flag, actor, HISTORY_WORD[action], AUDIT_ACTION[action], note ? { note } : {});
      if (action !== 'child-abuse') return reply.code(204).send();
      return {
        ncmec: { url: STAND_IN_CYBERTIPLINE_URL, steps: ncmecReportSteps(STAND_IN_CYBERTIPLINE_URL) },
      };
    },
  );
}

const RaiseBody = z.object({
  band: z.string().default('explicit'),
  kind: z.string().default('image'),
  score: z.number().min(0).max(1).default(0.9),
  uploaderId: z.uuid().optional(),
  conversationName: z.string().min(1).max(100).default('Robotics team'),
  isTest: z.boolean().default(false),
});

/** Levers for tests; registered only on a server in test mode. */
export async function safetyTestRoutes(app: FastifyInstance, ctx: DevContext) {
  const { state } = ctx;

  // A new open flag, told to the super admins as the safety check tells them.
  app.post('/api/test/safety-flag', async (req) => {
    const body = parseBody(RaiseBody, req.body);
    const uploader = body.uploaderId ? (state.users.get(body.uploaderId) ?? null) : null;
    const flag = raiseSafetyFlag(ctx, {
      id: randomUUID(),
      band: body.band,
      kind: body.kind,
      score: body.score,
      isTest: body.isTest,
      uploader: uploaderOf(uploader),
      places: [
        {
          conversationName: body.conversationName,
          senderName: uploader?.displayName ?? null,
          sentAt: new Date(state.now()).toISOString(),
          messageId: null,
          senderIp: '203.0.113.24',
          removed: false,
        },
      ],
      placeCount: 1,
    });
    return { id: flag.id };
  });
}
