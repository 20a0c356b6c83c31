/**
 * Private names: the user's aliases for other people, read from the one cached list and
 * changed through the server. Every screen that names another person goes through `nameFor`.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { sessionQueriesOpen } from '@/api/sessionRules';
import type { UserAlias } from '@/shared/records';
import { withAlias } from '@/shared/texts';

import { ALIASES_KEY } from './queryKeys';

/** Aliases change rarely and every change invalidates them. */
export const ALIASES_STALE_MS = 300_000;

export interface AliasChange {
  userId: string;
  /** Blank or absent removes the alias. */
  alias?: string | null;
}

export interface Aliases {
  aliasFor(userId: string | null | undefined): string | null;
  nameFor(userId: string | null | undefined, name: string): string;
}

export interface AliasHookDeps {
  api: Pick<Api, 'get' | 'put' | 'del'>;
  getToken(): string | null;
  subscribeToken(listener: () => void): () => void;
  subscribeSwitching(listener: () => void): () => void;
}

/** A later entry for the same user wins; an answer that is not a list counts as none. */
export function aliasMap(answer: readonly UserAlias[] | null | undefined): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  if (!Array.isArray(answer)) return map;
  for (const entry of answer) {
    if (entry && typeof entry.userId === 'string' && typeof entry.alias === 'string') {
      map.set(entry.userId, entry.alias);
    }
  }
  return map;
}

export function createAliasHooks(deps: AliasHookDeps) {
  const subscribeSession = (listener: () => void) => {
    const dropToken = deps.subscribeToken(listener);
    const dropSwitching = deps.subscribeSwitching(listener);
    return () => {
      dropToken();
      dropSwitching();
    };
  };
  const sessionOpen = () => sessionQueriesOpen(deps.getToken());
  const fetchAliases = () => deps.api.get<UserAlias[]>('/me/aliases');

  function useAliases(): Aliases {
    const enabled = useSyncExternalStore(subscribeSession, sessionOpen, sessionOpen);
    const { data } = useQuery({
      queryKey: ALIASES_KEY,
      queryFn: fetchAliases,
      staleTime: ALIASES_STALE_MS,
      enabled,
    });
    const map = useMemo(() => aliasMap(data), [data]);
    return useMemo(() => {
      const aliasFor = (userId: string | null | undefined) => (userId ? (map.get(userId) ?? null) : null);
      return {
        aliasFor,
        // The one formatter of a person's name as drawn: plain, with the private name if any.
        nameFor: (userId: string | null | undefined, name: string) => withAlias(name, aliasFor(userId)),
      };
    }, [map]);
  }

  function useSetAlias() {
    const client = useQueryClient();
    const mutationFn = useCallback(async ({ userId, alias }: AliasChange): Promise<void> => {
      const trimmed = alias?.trim() ?? '';
      if (trimmed) await deps.api.put(apiPath`/me/aliases/${userId}`, { alias: trimmed });
      else await deps.api.del(apiPath`/me/aliases/${userId}`);
    }, []);
    return useMutation({
      mutationFn,
      // Nothing is patched before the answer: every screen gets the new list from the server.
      onSuccess: () => client.invalidateQueries({ queryKey: ALIASES_KEY }),
    });
  }

  return { useAliases, useSetAlias };
}
