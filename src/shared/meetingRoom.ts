import { z } from 'zod';

/** The answer of GET "/conversations/<id>/room/status", for the caller. */
export const RoomStatusResponse = z.object({
  live: z.boolean(),
  // Any other word from a server counts as not asked yet.
  admission: z.string().nullable().optional(),
});
export type RoomStatusResponse = z.infer<typeof RoomStatusResponse>;
