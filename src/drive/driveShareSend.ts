import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { CONVERSATIONS_KEY, DRIVE_KEY, ME_KEY } from '@/realtime/queryKeys';
import type { DriveShareResponse } from '@/shared/drive';
import { AccessibilityInfo } from '@/ui/toolkit';

import {
  shareAnnouncement,
  shareBody,
  type ShareChoice,
  shareOutcome,
  type ShareOutcome,
  shareRefusalRefreshes,
} from './driveShare';

/** A share may reach many chats; the server gets longer than the usual 15 s. */
export const SHARE_TIMEOUT_MS = 60_000;

export interface DriveShareSendInput {
  fileId: string;
  chosen: ShareChoice[];
  caption: string;
}

/** The one share request for the chosen targets, its answer target by target, and what it refreshes. */
export function createDriveShareSend(deps: { api: Pick<Api, 'post'> }) {
  return function useDriveShareSend({ fileId, chosen, caption }: DriveShareSendInput) {
    const client = useQueryClient();
    const [outcome, setOutcome] = useState<ShareOutcome | null>(null);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [sending, setSending] = useState(false);
    // The back press reads the state of the moment it comes.
    const sendingNow = useRef(false);

    const refresh = (withUser: boolean) => {
      if (withUser) void client.invalidateQueries({ queryKey: ME_KEY });
      void client.invalidateQueries({ queryKey: DRIVE_KEY });
      void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
    };

    const send = async () => {
      const sentTo = chosen;
      const body = shareBody(sentTo, caption);
      sendingNow.current = true;
      setSending(true);
      setFailure(null);
      try {
        const answer = await deps.api.post<DriveShareResponse>(apiPath`/drive/files/${fileId}/share`, body, {
          timeoutMs: SHARE_TIMEOUT_MS,
        });
        if (!Array.isArray(answer?.results)) {
          // An answer that says nothing of the targets is no answer to read; nothing to refresh.
          setFailure({ error: undefined });
          return;
        }
        const result = shareOutcome(answer, sentTo);
        setOutcome(result);
        AccessibilityInfo.announceForAccessibility(shareAnnouncement(result));
        refresh(false);
      } catch (error) {
        setFailure({ error });
        if (shareRefusalRefreshes(error)) refresh(true);
      } finally {
        sendingNow.current = false;
        setSending(false);
      }
    };

    return { outcome, failure, sending, sendingNow, send };
  };
}
