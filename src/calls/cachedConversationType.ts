import type { QueryClient } from '@tanstack/react-query';

import { CONVERSATIONS_KEY, conversationKeyFor } from '@/realtime/queryKeys';

/** A conversation's type as the cache knows it: its own record, else a row of any cached list. */
export function cachedConversationType(client: QueryClient, conversationId: string | null): string | null {
  if (!conversationId) return null;
  const record = client.getQueryData<{ type?: unknown }>(conversationKeyFor(conversationId));
  if (typeof record?.type === 'string') return record.type;
  for (const [, rows] of client.getQueriesData<unknown>({ queryKey: CONVERSATIONS_KEY })) {
    if (!Array.isArray(rows)) continue;
    for (const row of rows as { id?: unknown; type?: unknown }[]) {
      if (row?.id === conversationId && typeof row.type === 'string') return row.type;
    }
  }
  return null;
}
