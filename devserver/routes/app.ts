import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { DevContext } from '../context';

/** The offer the phones are told about, as the setting gives it. */
const UpdateOfferSetting = z.object({
  build: z.number().int().positive(),
  minimum: z.number().int().positive().nullable().optional(),
  url: z.string().min(1),
});

/**
 * The Android build on offer comes from the DEVSERVER_APP_LATEST setting, a JSON offer
 * {build, minimum?, url}; without it nothing is offered. A malformed setting stops the start.
 */
export function readAppLatest(env: Record<string, string | undefined> = process.env) {
  const text = env.DEVSERVER_APP_LATEST;
  if (!text) return {};
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error('DEVSERVER_APP_LATEST is not JSON');
  }
  const offer = UpdateOfferSetting.safeParse(raw);
  if (!offer.success) throw new Error(`DEVSERVER_APP_LATEST: ${offer.error.issues[0]?.message}`);
  return { android: offer.data };
}

export async function appRoutes(app: FastifyInstance, ctx: DevContext) {
  const latest = readAppLatest();
  app.get('/api/app/latest', async (req) => {
    await ctx.authenticate(req);
    return latest;
  });
}
