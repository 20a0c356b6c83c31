/**
 * The list of every conversation a message or a stored file may go to, one cache entry that the
 * forward sheet and the Zoreruz Adiv share sheet read and fetch alike.
 */
import type { Api } from '@/api/client';
import { conversationListPath } from '@/api/paths';
import type { ConversationSummary } from '@/shared/records';

import { FORWARD_TARGETS_KEY } from './queryKeys';

export const FORWARD_TARGETS_STALE_MS = 10_000;

export function forwardTargetsQuery(api: Pick<Api, 'get'>) {
  return {
    queryKey: FORWARD_TARGETS_KEY,
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      api.get<ConversationSummary[]>(conversationListPath('dm,group,meeting_group,community_group'), {
        signal,
      }),
    staleTime: FORWARD_TARGETS_STALE_MS,
  };
}
