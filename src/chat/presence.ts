/**
 * Presence on the screens: batched requests that fill the cached map, a person's entry in it,
 * and the header line that describes it.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { mergePresence, type PresenceEntry, type PresenceMap } from '@/realtime/presenceCache';
import { PRESENCE_KEY } from '@/realtime/queryKeys';
import type { DateLabelOptions } from '@/shared/notificationMute';

export { PRESENCE_KEY };

/** A set of people shown again within this time is not asked about again. */
export const PRESENCE_STALE_MS = 60_000;
export const PRESENCE_FETCH_ROOT = 'presence-fetch';

const EMPTY_MAP: PresenceMap = Object.freeze({});
const emptyMap = () => EMPTY_MAP;

/** The ids without repeats or blanks, in code-unit order, joined by ",". */
export function presenceIdsText(userIds: readonly (string | null | undefined)[]): string {
  const ids = [...new Set(userIds.filter((id): id is string => typeof id === 'string' && id !== ''))];
  return ids.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
}

export function createPresenceBatch(api: Pick<Api, 'get'>) {
  /** Fetches these people's presence, one request per distinct set, and keeps it fresh. */
  return function usePresenceBatch(userIds: readonly (string | null | undefined)[]): void {
    const client = useQueryClient();
    const text = useMemo(() => presenceIdsText(userIds), [userIds]);
    useQuery({
      queryKey: [PRESENCE_FETCH_ROOT, text],
      queryFn: async () => {
        const answer = await api.get<Record<string, PresenceEntry>>(apiPath`/presence?userIds=${text}`);
        if (answer && typeof answer === 'object' && !Array.isArray(answer)) mergePresence(client, answer);
        return answer ?? {};
      },
      staleTime: PRESENCE_STALE_MS,
      enabled: text !== '',
    });
  };
}

/** The user's entry in the map, or nothing. */
export function usePresenceStatus(userId: string | null | undefined): PresenceEntry | undefined {
  const { data } = useQuery({
    queryKey: PRESENCE_KEY,
    // The map never asks the server: batches and frames fill it.
    queryFn: emptyMap,
    initialData: EMPTY_MAP,
    staleTime: Infinity,
    select: (map: PresenceMap) =>
      userId && Object.prototype.hasOwnProperty.call(map, userId) ? map[userId] : undefined,
  });
  return data;
}

const MINUTE_MS = 60_000;

/** "Online", "Away", "Busy", "Offline" or "Last seen …". */
export function presenceLabel(
  entry: PresenceEntry,
  now: number = Date.now(),
  { locale, timeZone }: DateLabelOptions = {},
): string {
  if (entry.status === 'online') return 'Online';
  if (entry.status === 'away') return 'Away';
  if (entry.status === 'busy') return 'Busy';
  const seen = entry.lastSeenAt ? Date.parse(entry.lastSeenAt) : NaN;
  // A time that does not parse says no more than none.
  if (!Number.isFinite(seen)) return 'Offline';
  const minutes = Math.floor((now - seen) / MINUTE_MS);
  if (minutes < 1) return 'Last seen just now';
  if (minutes < 60) return `Last seen ${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Last seen ${hours}h ago`;
  if (Math.floor(hours / 24) < 7) {
    return `Last seen ${new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone }).format(seen)}`;
  }
  return `Last seen ${new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', timeZone }).format(seen)}`;
}
