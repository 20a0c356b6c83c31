/** Who is signed in: the token store joined with the signed-in user cached under ["me"]. */
import { useIsRestoring, useQuery } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { api } from '@/api/client';
import { getToken, subscribeToken } from '@/api/tokenStore';
import type { User } from '@/shared/records';

import { ME_KEY } from './cacheKeys';

/** The signed-in user changes rarely; screens that change it write ["me"] themselves. */
export const ME_STALE_TIME_MS = 300_000;

export interface SessionState {
  user: User | null;
  /** A token is held and the user is still on its way: the cache restore, or the first fetch. */
  isLoading: boolean;
  isSignedIn: boolean;
  /** A token is held, nothing is cached and the last fetch of ["me"] failed. */
  isUnreachable: boolean;
  /** Fetches ["me"] again without waiting for it. */
  retry(): void;
}

export interface SessionDeps {
  get(path: string): Promise<unknown>;
  getToken(): string | null;
  subscribeToken(listener: () => void): () => void;
}

/** The ["me"] query as every screen shares it. */
export function meQuery(get: SessionDeps['get'], token: string | null) {
  return {
    queryKey: ME_KEY,
    queryFn: () => get('/me') as Promise<User>,
    enabled: !!token,
    staleTime: ME_STALE_TIME_MS,
    // The start route offers "Try again" instead; silent retries would only hold its spinner.
    retry: false,
  } as const;
}

export function createUseSession(deps: SessionDeps): () => SessionState {
  return function useSession(): SessionState {
    const token = useSyncExternalStore(deps.subscribeToken, deps.getToken, deps.getToken);
    const restoring = useIsRestoring();
    const me = useQuery(meQuery(deps.get, token));
    const { refetch } = me;
    const held = !!token;

    const retry = useCallback(() => {
      // Without a token the answer could only be a refusal.
      if (deps.getToken()) void refetch();
    }, [refetch]);

    const user = held ? (me.data ?? null) : null;
    return {
      user,
      isLoading: held && (restoring || (user === null && me.isPending && me.fetchStatus === 'fetching')),
      isSignedIn: held && user !== null,
      isUnreachable: held && !restoring && user === null && me.isError,
      retry,
    };
  };
}

export const useSession = createUseSession({ get: (path) => api.get(path), getToken, subscribeToken });
