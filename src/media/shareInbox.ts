/**
 * Batches shared into the app from other apps: the inbox that decides which batch's screen opens
 * and when (one batch at a time, in arrival order, only while signed in; a batch whose screen goes
 * away unfinished is parked and offered again; a session end finishes every batch), and the
 * device wipe's discarding of every batch and its stored progress. Batches only exist where the
 * native "ToviShare" module does.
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

export type ShareBatchState = 'pending' | 'requested' | 'showing' | 'parked';

export interface ShareScene {
  signedIn: boolean;
  /** Signed out and on "/login". */
  onLogin: boolean;
  /** The token store holds a token. */
  hasSession: boolean;
}

export interface ShareInboxPort {
  offer(batchId: string): void;
  tellSignedOut(): void;
  sessionEnded(batchIds: string[]): void;
}

export function createShareInbox() {
  // A Map keeps arrival order, and a batch that changes state keeps its place.
  const states = new Map<string, ShareBatchState>();
  const finished = new Set<string>();
  const announced = new Set<string>();
  let scene: ShareScene = { signedIn: false, onLogin: false, hasSession: false };
  let port: ShareInboxPort | null = null;

  function evaluate(): void {
    if (!port) return;
    if (scene.signedIn) {
      const busy = [...states.values()].some((state) => state === 'requested' || state === 'showing');
      if (busy) return;
      for (const [id, state] of states) {
        if (state !== 'pending') continue;
        states.set(id, 'requested');
        announced.add(id);
        port.offer(id);
        return;
      }
      return;
    }
    if (scene.onLogin) {
      let told = false;
      for (const id of states.keys()) {
        if (announced.has(id)) continue;
        announced.add(id);
        told = true;
      }
      if (told) port.tellSignedOut();
    }
  }

  const parkIf = (id: string, from: readonly ShareBatchState[]) => {
    const state = states.get(id);
    if (state && from.includes(state)) states.set(id, 'parked');
  };

  return {
    bind(next: ShareInboxPort | null): void {
      port = next;
      evaluate();
    },
    setScene(next: ShareScene): void {
      const becameSignedIn = next.signedIn && !scene.signedIn;
      const sessionEnded = scene.hasSession && !next.hasSession;
      scene = next;
      if (sessionEnded) {
        const ids = [...states.keys()];
        for (const id of ids) finished.add(id);
        states.clear();
        port?.sessionEnded(ids);
      }
      if (becameSignedIn) {
        for (const [id, state] of states) if (state === 'parked') states.set(id, 'pending');
      }
      evaluate();
    },
    arrive(id: string): void {
      if (finished.has(id)) return;
      const state = states.get(id);
      if (state === undefined || state === 'parked') states.set(id, 'pending');
      evaluate();
    },
    /** The batch's screen is open; no evaluation. */
    opened(id: string): void {
      if (finished.has(id)) return;
      states.set(id, 'showing');
      announced.add(id);
    },
    dropped(id: string): void {
      parkIf(id, ['requested']);
      evaluate();
    },
    lost(id: string): void {
      parkIf(id, ['requested']);
      evaluate();
    },
    park(id: string): void {
      if (finished.has(id)) return;
      parkIf(id, ['showing', 'requested']);
      evaluate();
    },
    finish(id: string): void {
      states.delete(id);
      finished.add(id);
      evaluate();
    },
    active: (): string[] => [...states.keys()],
    stateOf(id: string): ShareBatchState | 'finished' | 'unknown' {
      if (finished.has(id)) return 'finished';
      return states.get(id) ?? 'unknown';
    },
  };
}

export type ShareInbox = ReturnType<typeof createShareInbox>;
