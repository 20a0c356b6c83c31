/** The sign-out action over the calls it makes; `useSignOut` wires in the real ones. */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

type Del = (path: string, body: unknown) => Promise<unknown>;

export interface SignOutDeps {
  unregisterPush(): Promise<void>;
  unregisterVoipPush(del: Del): Promise<void>;
  post(path: string): Promise<unknown>;
  del: Del;
  setToken(token: string | null): void;
  forgetSession(cacheClient: QueryClient): Promise<void>;
}

const ignore = () => undefined;

/**
 * Ends the session at once. The three requests read the bearer token as they start, before
 * it is cleared, so each still carries the ending session's token; none is waited for.
 */
export function createSignOut(deps: SignOutDeps): (cacheClient: QueryClient) => void {
  return (cacheClient) => {
    for (const start of [
      () => deps.unregisterPush(),
      () => deps.unregisterVoipPush(deps.del),
      () => deps.post('/auth/logout'),
    ]) {
      // Offline or refused, the local sign-out below still happens.
      try {
        start().catch(ignore);
      } catch {
        // A request that throws as it starts changes nothing here either.
      }
    }
    deps.setToken(null);
    // The session-end watchers clear the cache too; forgetting here does not depend on them.
    deps.forgetSession(cacheClient).catch(ignore);
  };
}

export function createUseSignOut(deps: SignOutDeps): () => () => void {
  const signOut = createSignOut(deps);
  return function useSignOut() {
    const cacheClient = useQueryClient();
    return useCallback(() => signOut(cacheClient), [cacheClient]);
  };
}
