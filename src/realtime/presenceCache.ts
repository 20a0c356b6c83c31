/** Presence in the cache: one map from user id to presence, filled by the screens' batches and by the realtime frames. */
import type { QueryClient } from '@tanstack/react-query';

import type { PresenceStatus } from '@/shared/records';

import { PRESENCE_KEY } from './queryKeys';

export interface PresenceEntry {
  status: PresenceStatus;
  lastSeenAt: string | null;
}
export type PresenceMap = Readonly<Record<string, PresenceEntry>>;

/** Lays the entries over the map; the map is created by its first update. */
export function mergePresence(client: QueryClient, entries: Record<string, PresenceEntry>) {
  client.setQueryData<PresenceMap>(PRESENCE_KEY, (map) => Object.freeze({ ...map, ...entries }));
}

/** Sets one user's entry. */
export function applyPresenceUpdate(
  client: QueryClient,
  userId: string,
  status: PresenceStatus,
  lastSeenAt: string | null,
): void {
  mergePresence(client, { [userId]: { status, lastSeenAt } });
}
