/**
 * Batches shared into the app from other apps, as far as the device wipe needs them: discarding
 * every batch and its stored progress. Batches only exist where the native "ToviShare" module does.
 */
import { deleteShareBatch, isShareSupported, listShareBatches } from '@/modules/tovi-share';

import { isShareBatchId, SHARE_PROGRESS_PREFIX } from './shareModel';

export { SHARE_PROGRESS_PREFIX };

/** The batch operations of the native module. */
export interface ShareBatchModule {
  listBatches(): Promise<unknown>;
  deleteBatch(id: string): Promise<unknown>;
}

export interface ShareProgressStorage {
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

export interface ShareDiscardDeps {
  /** The native module, or null where it is absent. */
  shareModule(): ShareBatchModule | null;
  storage: ShareProgressStorage;
  /** Tells the share inbox that a batch is done with for this process. */
  finished(batchId: string): void;
}

const ignore = () => undefined;

function attempt<T>(fn: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(fn()));
}

function batchIds(listing: unknown): string[] | null {
  if (!Array.isArray(listing)) return null;
  return listing.flatMap((batch: unknown) => {
    const id = typeof batch === 'object' && batch !== null ? (batch as { id?: unknown }).id : undefined;
    // Only an id that may name a storage key or a native folder is acted on.
    return isShareBatchId(id) ? [id] : [];
  });
}

/** Every listed batch and every progress record go; never rejects. */
export function createShareDiscard(deps: ShareDiscardDeps): () => Promise<void> {
  return async () => {
    try {
      const mod = deps.shareModule();
      if (!mod) return;
      const ids = batchIds(await mod.listBatches());
      if (ids === null) return;
      for (const id of ids) {
        deps.finished(id);
        await attempt(() => mod.deleteBatch(id)).catch(ignore);
        await attempt(() => deps.storage.removeItem(SHARE_PROGRESS_PREFIX + id)).catch(ignore);
      }
      const leftover = (await deps.storage.getAllKeys()).filter((key) =>
        key.startsWith(SHARE_PROGRESS_PREFIX),
      );
      if (leftover.length > 0) await deps.storage.multiRemove(leftover);
    } catch {
      // A listing that fails ends it quietly; the wipe's storage step still removes stray records.
    }
  };
}

/** The bridge's one module handle: a failed lookup is remembered once for the whole process. */
function shareModule(): ShareBatchModule | null {
  return isShareSupported() ? { listBatches: listShareBatches, deleteBatch: deleteShareBatch } : null;
}

function plainStorage(): ShareProgressStorage {
  // Required on first use, so that this module loads without the native storage module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('@react-native-async-storage/async-storage');
  return mod.default ?? mod;
}

export const discardEveryShare = createShareDiscard({
  shareModule,
  storage: {
    removeItem: (key) => plainStorage().removeItem(key),
    getAllKeys: () => plainStorage().getAllKeys(),
    multiRemove: (keys) => plainStorage().multiRemove(keys),
  },
  // The share inbox, which remembers finished batches, comes with the share intake; until then
  // nothing offers a batch, so there is nothing to tell.
  finished: () => undefined,
});
