/** The parent view's reads: fetched afresh whenever a screen binds to them, a refusal never retried. */
import { useQuery } from '@tanstack/react-query';

import type { Api } from '@/api/client';
import type {
  ParentCall,
  ParentChildrenResponse,
  ParentGroupMember,
  ParentIgnore,
  ParentVideoAlert,
} from '@/shared/communityRecords';

import {
  PARENT_CHILDREN_KEY,
  parentCallsPath,
  parentIgnoresPath,
  parentKeys,
  parentMembersPath,
  parentRetry,
  parentVideoAlertsPath,
} from './parentView';

/**
 * With a stale time of 0 cached data is shown but counts as old at once, so a newly mounted screen
 * fetches again behind it.
 */
const FRESH = { staleTime: 0, retry: parentRetry } as const;

/**
 * The returned functions are hooks and follow the rules of hooks: call them unconditionally and in
 * the same order.
 */
export function createParentQueries(api: Pick<Api, 'get'>) {
  return {
    useChildren: () =>
      useQuery({
        queryKey: PARENT_CHILDREN_KEY,
        queryFn: () => api.get<ParentChildrenResponse>('/parent/children'),
        ...FRESH,
      }),
    // Shares its key with the store's edit after an accepted ignore, so a bound screen loses the
    // calls before the refetch answers.
    useCalls: (childId: string) =>
      useQuery({
        queryKey: parentKeys.calls(childId),
        queryFn: () => api.get<ParentCall[]>(parentCallsPath(childId)),
        ...FRESH,
      }),
    useMembers: (groupId: string) =>
      useQuery({
        queryKey: parentKeys.members(groupId),
        queryFn: () => api.get<ParentGroupMember[]>(parentMembersPath(groupId)),
        ...FRESH,
      }),
    // A hook cannot be skipped, so a null child gets a placeholder key and path, and enabled keeps
    // that query from being fetched.
    useIgnores: (childId: string | null, enabled: boolean) =>
      useQuery({
        queryKey: parentKeys.ignores(childId ?? ''),
        queryFn: () => api.get<ParentIgnore[]>(parentIgnoresPath(childId ?? '')),
        enabled: enabled && childId !== null,
        ...FRESH,
      }),
    // Waits for a child and for enabled, just as useIgnores does.
    useVideoAlerts: (childId: string | null, enabled: boolean) =>
      useQuery({
        queryKey: parentKeys.videoAlerts(childId ?? ''),
        queryFn: () => api.get<ParentVideoAlert[]>(parentVideoAlertsPath(childId ?? '')),
        enabled: enabled && childId !== null,
        ...FRESH,
      }),
  };
}

export type ParentQueries = ReturnType<typeof createParentQueries>;
