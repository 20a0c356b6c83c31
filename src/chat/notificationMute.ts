/**
 * One conversation's notification mute in the cache: read from its freshest cached place, written
 * into all of them, changed optimistically through the server, and re-read when a timed mute ends.
 */
import { type QueryClient, useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useReducer } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { CONVERSATIONS_KEY, conversationKeyFor, LIST_KEYS } from '@/realtime/queryKeys';
import {
  isNotificationsMuted,
  msUntilUnmuted,
  MUTE_FAILED_ALERT,
  type NotificationsMutedUntil,
  withNotificationsMuted,
} from '@/shared/notificationMute';
import type { ConversationSummary } from '@/shared/records';

/** A redraw this long after a timed mute ends shows it ended. */
export const UNMUTE_REDRAW_SLACK_MS = 250;

type MuteHolder = { id: string; notificationsMutedUntil?: string | null };

export interface MuteChangeRequest {
  id: string;
  mutedUntil: NotificationsMutedUntil;
}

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

export interface NotificationMuteDeps {
  api: Pick<Api, 'put'>;
  /** A system alert with this title and the platform's default button. */
  alert(title: string): void;
}

export function createNotificationMute(deps: NotificationMuteDeps) {
  /** The mute change, shown everywhere at once and put back when the server refuses it. */
  return function useNotificationMute() {
    const client = useQueryClient();
    return useMutation({
      mutationFn: ({ id, mutedUntil }: MuteChangeRequest) =>
        deps.api.put<Partial<MuteHolder> | undefined>(apiPath`/conversations/${id}/notifications`, {
          mutedUntil,
        }),
      onMutate: ({ id, mutedUntil }) => {
        const previous = cachedMuteUntil(client, id) ?? null;
        applyNotificationMute(client, id, mutedUntil);
        return { previous };
      },
      onSuccess: (answer, { id }) => {
        applyNotificationMute(client, answer?.id ?? id, answer?.notificationsMutedUntil ?? null);
      },
      onError: (_error, { id }, context) => {
        applyNotificationMute(client, id, context?.previous ?? null);
        void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
        deps.alert(MUTE_FAILED_ALERT);
      },
    });
  };
}

/** Whether the value mutes now; redraws once shortly after a timed mute ends. */
export function useNotificationsMuted(value: string | null | undefined): boolean {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const left = msUntilUnmuted(value, Date.now());
    if (left === null) return;
    const timer = setTimeout(redraw, left + UNMUTE_REDRAW_SLACK_MS);
    return () => clearTimeout(timer);
  }, [value]);
  // Read against the clock on every draw; the timer above brings the draw after the end.
  return isNotificationsMuted(value);
}
