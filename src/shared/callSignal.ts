import { z } from 'zod';

/**
 * Call signalling over REST: the body of the start request and the answers the call
 * engine reads from the call endpoints.
 */

/** Body of POST "/conversations/<id>/call": none, {callId}, or {callId?, rejoin: true}. */
export const StartCallBody = z
  .object({
    callId: z.uuid().optional(),
    rejoin: z.literal(true).optional(),
  })
  .strict();
export type StartCallBody = z.infer<typeof StartCallBody>;

/** The answer of the start request: the call the user is now part of and its room. */
export const StartCallResponse = z.object({
  callId: z.string().min(1),
  url: z.string().min(1),
  token: z.string().min(1),
  conversationType: z.string(),
  /** "relay" when `url` names the stand-in server's relay room; absent for the media server. */
  media: z.literal('relay').optional(),
});
export type StartCallResponse = z.infer<typeof StartCallResponse>;

/** The answer of GET "/conversations/<id>/call", as far as the engine reads it. */
export const CallStatusResponse = z.object({
  active: z.boolean(),
  call: z
    .object({
      participants: z.array(z.string()).optional(),
      /** How many are in the room now; the meeting lobby counts with it. */
      participantCount: z.number().int().min(0).optional(),
    })
    .optional(),
});
export type CallStatusResponse = z.infer<typeof CallStatusResponse>;
