import { z } from 'zod';

/** The codes a server refusal carries in its `error` field, in the server's order. */
export const ERROR_CODES = [
  'unauthorized',
  'session_replaced',
  'forbidden',
  'not_found',
  'validation_failed',
  'name_taken',
  'file_too_large',
  'unsupported_media_type',
  'gender_immutable',
  'already_member',
  'request_pending',
  'email_taken',
  'invalid_credentials',
  'email_unverified',
  'token_invalid',
  'token_expired',
  'rate_limited',
  'busy',
  'unreachable',
  'call_ended',
  'ghost_unavailable',
  'ghost_too_soon',
  'pin_incorrect',
  'in_call',
  'drive_suspended',
  'not_renewable',
] as const;

/** The codes the Zoreruz Adiv answers add to them. */
export const DRIVE_ERROR_CODES = ['drive_off', 'drive_quota', 'drive_convert_busy', 'video_format'] as const;

export const ErrorCode = z.enum([...ERROR_CODES, ...DRIVE_ERROR_CODES]);
export type ErrorCode = z.infer<typeof ErrorCode>;
