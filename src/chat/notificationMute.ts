// Offered to other areas: a conversation's notification mute through the cache.
/**
 * The notification-mute change of a conversation, shown everywhere at once through the cache and
 * put back when the server refuses it, and the mute read that redraws when a timed mute ends.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useReducer } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { applyNotificationMute, cachedMuteUntil, type MuteHolder } from '@/realtime/muteCache';
import { CONVERSATIONS_KEY } from '@/realtime/queryKeys';
import {
  isNotificationsMuted,
  msUntilUnmuted,
  MUTE_FAILED_ALERT,
  type NotificationsMutedUntil,
} from '@/shared/notificationMute';

/** A redraw this long after a timed mute ends shows it ended. */
export const UNMUTE_REDRAW_SLACK_MS = 250;

export interface MuteChangeRequest {
  id: string;
  mutedUntil: NotificationsMutedUntil;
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
