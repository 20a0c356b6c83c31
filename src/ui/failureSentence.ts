import { useCallback, useState } from 'react';

import { HttpError } from '@/api/client';

/** A failed request's own message, else the action's fixed sentence; a blank message counts as none. */
export function failureSentence(error: unknown, fallback: string): string {
  return error instanceof HttpError && error.message.trim() !== '' ? error.message : fallback;
}

/**
 * One failure line for a screen's requests: `run` sends one, refreshes after a success and puts a
 * failure's sentence on the line; it answers whether the request went through. Only the caller
 * clears the line.
 */
export function useFailureLine(refresh: () => void) {
  const [error, setError] = useState<string | null>(null);
  const run = useCallback(
    async (request: () => Promise<unknown>, fallback: string): Promise<boolean> => {
      try {
        await request();
      } catch (failure) {
        setError(failureSentence(failure, fallback));
        return false;
      }
      refresh();
      return true;
    },
    [refresh],
  );
  return { error, setError, run };
}
