/**
 * The stored sending progress of each share batch. Writes and removals run on one serial chain
 * for the whole process, so for each key the step queued last decides what stays; reads go
 * straight to storage.
 */
import {
  isShareBatchId,
  parseShareProgress,
  SHARE_PROGRESS_PREFIX,
  shareProgressText,
  type ShareProgress,
} from './shareModel';

export interface ShareProgressStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const ignore = () => undefined;

export function createShareProgressStore(storage: () => ShareProgressStorage) {
  let chain: Promise<void> = Promise.resolve();

  /** Runs after every step queued before it; a failing step stops nothing. */
  function queue(step: () => Promise<void>): Promise<void> {
    const run = chain.then(step).catch(ignore);
    chain = run;
    return run;
  }

  return {
    /** Never fails; an id that may not name a key reads as nothing. */
    async readShareProgress(batchId: string): Promise<ShareProgress | null> {
      if (!isShareBatchId(batchId)) return null;
      try {
        return parseShareProgress(await storage().getItem(SHARE_PROGRESS_PREFIX + batchId));
      } catch {
        return null;
      }
    },
    saveShareProgress(batchId: string, progress: ShareProgress): void {
      if (!isShareBatchId(batchId)) return;
      const text = shareProgressText(progress);
      void queue(() => storage().setItem(SHARE_PROGRESS_PREFIX + batchId, text));
    },
    /** Settles once the removal has run. */
    removeShareProgress(batchId: string): Promise<void> {
      if (!isShareBatchId(batchId)) return Promise.resolve();
      return queue(() => storage().removeItem(SHARE_PROGRESS_PREFIX + batchId));
    },
    /** Settles once every step queued so far has run. */
    whenProgressWritten(): Promise<void> {
      return queue(async () => undefined);
    },
  };
}

function plainStorage(): ShareProgressStorage {
  // Required on first use, so that this module loads without the native storage module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('@react-native-async-storage/async-storage');
  return mod.default ?? mod;
}

export const { readShareProgress, saveShareProgress, removeShareProgress, whenProgressWritten } =
  createShareProgressStore(plainStorage);
