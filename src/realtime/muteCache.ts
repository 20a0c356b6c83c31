/**
 * One conversation's notification mute where the cache holds it: read from its freshest cached
 * place, written into all of them, and fetched when no place holds it.
 */
import type { QueryClient } from '@tanstack/react-query';

import {
  isNotificationsMuted,
  type NotificationsMutedUntil,
  withNotificationsMuted,
} from '@/shared/notificationMute';
import type { ConversationSummary } from '@/shared/records';

import { conversationKeyFor, LIST_KEYS } from './queryKeys';

export type MuteHolder = { id: string; notificationsMutedUntil?: string | null };

/** The value held by the place that last received data; nothing when no place holds the conversation. */
export function cachedMuteUntil(client: QueryClient, id: string): NotificationsMutedUntil | undefined {
  let found: { value: NotificationsMutedUntil; at: number } | undefined;
  const consider = (holder: MuteHolder | undefined, at: number) => {
    if (!holder) return;
    if (found === undefined || at > found.at) found = { value: holder.notificationsMutedUntil ?? null, at };
  };
  const record = client.getQueryState<MuteHolder>(conversationKeyFor(id));
  consider(record?.data ?? undefined, record?.dataUpdatedAt ?? 0);
  for (const key of LIST_KEYS) {
    const list = client.getQueryState<MuteHolder[]>(key);
    const row = Array.isArray(list?.data) ? list.data.find((r) => r?.id === id) : undefined;
    consider(row, list?.dataUpdatedAt ?? 0);
  }
  return found?.value;
}

export function isMutedInCache(client: QueryClient, id: string, now: number = Date.now()): boolean {
  return isNotificationsMuted(cachedMuteUntil(client, id), now);
}

/** False while the user is in this conversation's call; nothing when the server must be asked. */
export function silenceVerdict(
  client: QueryClient,
  id: string,
  callConversationId: string | null,
  now: number = Date.now(),
): boolean | undefined {
  if (callConversationId !== null && callConversationId === id) return false;
  const value = cachedMuteUntil(client, id);
  return value === undefined ? undefined : isNotificationsMuted(value, now);
}

/** Fetches the conversation through the cache; a failure counts as not muted. */
export async function resolveMuteUntil(
  client: QueryClient,
  id: string,
  loader: () => Promise<ConversationSummary>,
): Promise<NotificationsMutedUntil> {
  try {
    const conversation = await client.fetchQuery({ queryKey: conversationKeyFor(id), queryFn: loader });
    return conversation?.notificationsMutedUntil ?? null;
  } catch {
    return null;
  }
}

/** Writes the value into every cached place of the conversation; an uncached place stays absent. */
export function applyNotificationMute(client: QueryClient, id: string, value: NotificationsMutedUntil): void {
  for (const key of LIST_KEYS) {
    client.setQueryData<MuteHolder[]>(key, (rows) => withNotificationsMuted(rows, id, value));
  }
  client.setQueryData<MuteHolder>(conversationKeyFor(id), (record) =>
    record ? { ...record, notificationsMutedUntil: value } : record,
  );
}
