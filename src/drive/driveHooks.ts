/**
 * The screens' hold on Zoreruz Adiv: the store's summary kept fresh while the server still works
 * on files, rename and delete settled in the cache, and the upload queue's entries and actions.
 */
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { type Api, HttpError } from '@/api/client';
import { apiPath } from '@/api/paths';
import { CONVERSATIONS_KEY, DRIVE_KEY, ME_KEY } from '@/realtime/queryKeys';
import {
  type DriveDeleteResult,
  type DriveFile,
  type DriveSummary,
  isSuspendedRefusal,
} from '@/shared/drive';
import type { User } from '@/shared/records';

import { driveQueryEnabled } from './driveAccess';
import { driveDocumentsGone, driveSettlePoll, dropDriveFile, renameDriveFile } from './driveModel';
import type { DriveUploadEntry } from './driveQueue';
import type { DriveUploadSource } from './uploadRules';

/** A delete may take the file out of many chats; the server gets longer than the usual 15 s. */
export const DRIVE_DELETE_TIMEOUT_MS = 60_000;

export interface DriveSummaryOptions {
  /** Poll while the server still works on files (the default). */
  poll?: boolean;
  staleTime?: number;
}

export interface DriveUploads {
  subscribe(listener: () => void): () => void;
  snapshot(): readonly DriveUploadEntry[];
  add(client: QueryClient, sources: readonly DriveUploadSource[], token: string | null): string[];
  cancel(key: string): void;
  retry(key: string): void;
}

export interface DriveHookDeps {
  api: Pick<Api, 'get' | 'patch' | 'del'>;
  useUser(): User | null | undefined;
  forgetCachedDocument(attachmentId: string): void;
  uploads: DriveUploads;
}

const statusOf = (error: unknown) => (error instanceof HttpError ? error.status : null);
const NO_RETRY_STATUSES = new Set([401, 403, 404]);
const MAX_RETRIES = 2;

/** The user's four store flags as one text, to notice when any of them changes. */
function flagsText(user: User | null | undefined): string {
  if (!user) return '';
  return [user.driveEnabled, user.driveEligible, user.driveFrozenAt, user.driveSuspended]
    .map((flag) => (flag === undefined || flag === null ? '' : String(flag)))
    .join('|');
}

export function createDriveHooks(deps: DriveHookDeps) {
  function forget(before: readonly DriveFile[] | null, after: readonly DriveFile[]) {
    for (const id of driveDocumentsGone(before, after)) deps.forgetCachedDocument(id);
  }

  function useDriveSummary(options: DriveSummaryOptions = {}) {
    const poll = options.poll ?? true;
    const user = deps.useUser();
    const client = useQueryClient();
    const enabled = driveQueryEnabled(user);

    const query = useQuery({
      queryKey: DRIVE_KEY,
      queryFn: async ({ signal }) => {
        const before = client.getQueryData<DriveSummary>(DRIVE_KEY)?.files ?? null;
        try {
          const summary = await deps.api.get<DriveSummary>('/drive', { signal });
          forget(before, summary.files ?? []);
          return summary;
        } catch (error) {
          // The store is gone for the member: nothing of it may stay on the phone.
          if (statusOf(error) === 404 || isSuspendedRefusal(error)) forget(before, []);
          throw error;
        }
      },
      enabled,
      staleTime: options.staleTime ?? 0,
      refetchInterval: poll ? (current) => driveSettlePoll(current.state.data) : false,
      retry: (failures, error) => failures < MAX_RETRIES && !NO_RETRY_STATUSES.has(statusOf(error) ?? 0),
    });

    const notEligible = statusOf(query.error) === 404;
    const suspended = isSuspendedRefusal(query.error);

    // Polling switched on again catches up at once when the store still settles.
    const lastPoll = useRef(poll);
    const { refetch } = query;
    useEffect(() => {
      const turnedOn = poll && !lastPoll.current;
      lastPoll.current = poll;
      if (turnedOn && enabled && driveSettlePoll(client.getQueryData<DriveSummary>(DRIVE_KEY)) !== false) {
        void refetch();
      }
    }, [poll, enabled, client, refetch]);

    // Refused as gone or switched off: the user's own flags are read again.
    useEffect(() => {
      if (notEligible || suspended) void client.invalidateQueries({ queryKey: ME_KEY });
    }, [notEligible, suspended, client]);

    // A change of the user's store flags asks for the store again.
    const flags = flagsText(user);
    const lastFlags = useRef(flags);
    useEffect(() => {
      if (flags === lastFlags.current) return;
      lastFlags.current = flags;
      void client.invalidateQueries({ queryKey: DRIVE_KEY });
    }, [flags, client]);

    return { query, enabled, notEligible, suspended };
  }

  /** The account's store may have changed under the member: the user and the store are read again. */
  function refreshAccount(client: QueryClient) {
    void client.invalidateQueries({ queryKey: ME_KEY });
    void client.invalidateQueries({ queryKey: DRIVE_KEY });
  }

  function useRenameDriveFile() {
    const client = useQueryClient();
    return useMutation({
      mutationFn: ({ id, name }: { id: string; name: string }) =>
        deps.api.patch<DriveFile>(apiPath`/drive/files/${id}`, { name }),
      onSuccess: (file) => {
        renameDriveFile(client, file.id, file.name);
        void client.invalidateQueries({ queryKey: DRIVE_KEY });
      },
      onError: (error) => {
        const status = statusOf(error);
        if (status === 403 || status === 404 || (error as { code?: unknown }).code === 'drive_off') {
          refreshAccount(client);
        }
      },
    });
  }

  function useDeleteDriveFile() {
    const client = useQueryClient();
    return useMutation({
      mutationFn: async (id: string): Promise<DriveDeleteResult | null> => {
        try {
          return await deps.api.del<DriveDeleteResult>(apiPath`/drive/files/${id}`, undefined, {
            timeoutMs: DRIVE_DELETE_TIMEOUT_MS,
          });
        } catch (error) {
          // Gone already: as good as deleted.
          if (statusOf(error) === 404) return null;
          throw error;
        }
      },
      onSuccess: (result, id) => {
        dropDriveFile(client, id);
        void client.invalidateQueries({ queryKey: DRIVE_KEY });
        if ((result?.chats ?? 0) > 0) void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
      },
      onError: (error) => {
        if (statusOf(error) === 403 || (error as { code?: unknown }).code === 'drive_off')
          refreshAccount(client);
      },
    });
  }

  function useDriveUploads(): readonly DriveUploadEntry[] {
    return useSyncExternalStore(deps.uploads.subscribe, deps.uploads.snapshot, deps.uploads.snapshot);
  }

  function useDriveUploadActions() {
    const client = useQueryClient();
    return useMemo(
      () => ({
        add: (sources: readonly DriveUploadSource[], token: string | null) =>
          deps.uploads.add(client, sources, token),
        cancel: (key: string) => deps.uploads.cancel(key),
        retry: (key: string) => deps.uploads.retry(key),
      }),
      [client],
    );
  }

  return { useDriveSummary, useRenameDriveFile, useDeleteDriveFile, useDriveUploads, useDriveUploadActions };
}

export type DriveHooks = ReturnType<typeof createDriveHooks>;
