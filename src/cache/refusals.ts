import type { QueryKey } from '@tanstack/react-query';

import { CONVERSATION_ROOT, MEMBERS_ROOT, MESSAGES_ROOT } from './cacheKeys';

/** The key families whose cached data is dropped when the server refuses a fetch. */
export const FORGOTTEN_ON_REFUSAL: readonly string[] = [MESSAGES_ROOT, CONVERSATION_ROOT, MEMBERS_ROOT];

function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
}

/** A 403 or a 404: the server will not show this to the user. */
export function isRefusal(error: unknown): boolean {
  const status = statusOf(error);
  return status === 403 || status === 404;
}

export function forgetsOnError(error: unknown, queryKey: QueryKey): boolean {
  return (
    isRefusal(error) &&
    typeof queryKey[0] === 'string' &&
    FORGOTTEN_ON_REFUSAL.includes(queryKey[0]) &&
    typeof queryKey[1] === 'string'
  );
}
