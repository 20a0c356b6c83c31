/**
 * The composer's state holder for its one pending attachment: prepares (when asked) and uploads a
 * picked file as one job, which a new file, a clear, a change of conversation or leaving cancels.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { api, type Api } from '@/api/client';
import { discardShareFile } from '@/modules/tovi-share';
import { isVideoType, pendingReducer, type PickedFile, type PrepareFile } from '@/shared/pendingAttachment';
import type { Attachment } from '@/shared/records';

export type { PrepareFile };

export interface PendingDeps {
  uploadOrReuse: Api['uploadOrReuse'];
  discard(uri: string): Promise<unknown>;
}

const DEFAULT_DEPS: PendingDeps = {
  uploadOrReuse: (file, options) => api.uploadOrReuse(file, options),
  discard: discardShareFile,
};

export function usePendingAttachment(resetKey: unknown, deps: PendingDeps = DEFAULT_DEPS) {
  const [pending, dispatch] = useReducer(pendingReducer, null);
  const keys = useRef(0);
  const job = useRef<{ key: number; controller: AbortController } | null>(null);

  const cancel = useCallback(() => {
    job.current?.controller.abort();
    job.current = null;
  }, []);

  const start = useCallback(
    async (picked: PickedFile, prepare?: PrepareFile): Promise<void> => {
      cancel();
      keys.current += 1;
      const key = keys.current;
      const controller = new AbortController();
      const { signal } = controller;
      job.current = { key, controller };
      dispatch({ t: 'start', key, file: picked, preparing: prepare !== undefined });
      let file = picked;
      try {
        if (prepare) {
          file = await prepare({
            signal,
            onProgress: (fraction) => dispatch({ t: 'prepareProgress', key, fraction }),
          });
          if (signal.aborted) return;
          dispatch({ t: 'prepared', key, file });
        }
        const attachment = await deps.uploadOrReuse(
          { uri: file.uri, name: file.name, type: file.type, size: file.sizeBytes ?? 0 },
          { signal, onProgress: (fraction) => dispatch({ t: 'progress', key, fraction }) },
        );
        dispatch({ t: 'uploaded', key, attachment });
      } catch (failure) {
        if (signal.aborted) return;
        dispatch({ t: 'failed', key });
        throw failure;
      } finally {
        if (job.current?.key === key) job.current = null;
        // A prepared video is a copy of the app's own; a prepared photo is left to its sweep.
        if (file.uri !== picked.uri && isVideoType(file.type)) deps.discard(file.uri).catch(() => undefined);
      }
    },
    [cancel, deps],
  );

  const startUploaded = useCallback(
    (file: PickedFile, attachment: Attachment) => {
      cancel();
      keys.current += 1;
      dispatch({ t: 'attach', key: keys.current, file, attachment });
    },
    [cancel],
  );

  const clear = useCallback(() => {
    cancel();
    dispatch({ t: 'clear' });
  }, [cancel]);

  const sent = useCallback((attachmentId: string) => dispatch({ t: 'sent', attachmentId }), []);

  // Another conversation in the same screen, or leaving it, drops what was pending.
  useEffect(() => clear, [resetKey, clear]);

  return { pending, start, startUploaded, clear, sent };
}
