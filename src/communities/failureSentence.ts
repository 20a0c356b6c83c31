import { HttpError } from '@/api/client';

/** A failed request's own message, else the action's fixed sentence; a blank message counts as none. */
export function failureSentence(error: unknown, fallback: string): string {
  return error instanceof HttpError && error.message.trim() !== '' ? error.message : fallback;
}
