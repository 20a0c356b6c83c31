/**
 * The share intake over its platform: it feeds the one share inbox from the native module's
 * arrivals, the launch share, share links and scans of the module's listing, opens a batch's screen
 * through the navigation queue, and deletes what is finished, stale or left by a session.
 */
import { apiPath } from '@/api/paths';

import { createShareInbox, type ShareInboxPort } from './shareInbox';
import {
  isShareBatchId,
  shareBatchIdFromUrl,
  SHARE_PROGRESS_PREFIX,
  sortShareBatches,
  type ListedShareBatch,
} from './shareModel';

export const SHARE_PARK_MS = 5000;
export const SIGN_IN_TO_SHARE = Object.freeze({
  title: 'Sign in to share',
  message: 'Sign in to Tovi and what you shared will be ready to send.',
});

export interface ShareIntakeDeps {
  isShareSupported(): boolean;
  listShareBatches(): Promise<unknown>;
  deleteShareBatch(id: string): Promise<void>;
  takeLaunchShare(): Promise<string | null>;
  onShareArrived(listener: (batchId: string) => void): () => void;
  navigateWhenReady(
    href: string,
    mode: 'push',
    options: { stillWanted(): boolean; onDelivered(): void },
  ): void;
  onNavigationRelease(
    listener: (release: { hrefs: readonly string[]; dropped: boolean; stale: readonly string[] }) => void,
  ): () => void;
  alert(title: string, message: string): void;
  removeProgress(batchId: string): Promise<void>;
  whenProgressWritten(): Promise<void>;
  progressKeys(): Promise<readonly string[]>;
  removeKeys(keys: readonly string[]): Promise<void>;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  now(): number;
}

const ignore = () => undefined;

function listed(value: unknown): ListedShareBatch[] | null {
  if (!Array.isArray(value)) return null;
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { id, createdAt, complete } = entry as Record<string, unknown>;
    return typeof id === 'string'
      ? [
          {
            id,
            createdAt: typeof createdAt === 'number' ? createdAt : Number.NaN,
            complete: complete === true,
          },
        ]
      : [];
  });
}

export function createShareIntake(deps: ShareIntakeDeps) {
  const inbox = createShareInbox();
  const timers = new Set<unknown>();

  /** Only an id that may name a native folder or a storage key is ever deleted. */
  function discardBatch(id: string): void {
    if (!isShareBatchId(id)) return;
    void Promise.resolve()
      .then(() => deps.deleteShareBatch(id))
      .catch(ignore);
    void deps.removeProgress(id);
  }

  async function listing(): Promise<ListedShareBatch[] | null> {
    try {
      return listed(await deps.listShareBatches());
    } catch {
      return null;
    }
  }

  function sweepProgress(keep: ReadonlySet<string>): Promise<void> {
    return deps
      .progressKeys()
      .then((keys) => {
        const orphans = keys.filter(
          (key) =>
            key.startsWith(SHARE_PROGRESS_PREFIX) && !keep.has(key.slice(SHARE_PROGRESS_PREFIX.length)),
        );
        return orphans.length > 0 ? deps.removeKeys(orphans) : undefined;
      })
      .catch(ignore);
  }

  async function discardEveryBatch(ids: readonly string[]): Promise<void> {
    for (const id of ids) discardBatch(id);
    const batches = await listing();
    if (!batches) return;
    for (const { id } of batches) {
      if (!isShareBatchId(id)) continue;
      inbox.finish(id);
      discardBatch(id);
    }
    await deps.whenProgressWritten();
    void sweepProgress(new Set());
  }

  const port: ShareInboxPort = {
    offer(id) {
      // The route is built through the path helper, and only for a valid id.
      if (!isShareBatchId(id)) {
        inbox.lost(id);
        return;
      }
      deps.navigateWhenReady(apiPath`/share/${id}`, 'push', {
        stillWanted: () => inbox.stateOf(id) === 'requested',
        onDelivered: () => {
          const timer = deps.setTimer(() => {
            timers.delete(timer);
            inbox.lost(id);
          }, SHARE_PARK_MS);
          timers.add(timer);
        },
      });
    },
    tellSignedOut: () => deps.alert(SIGN_IN_TO_SHARE.title, SIGN_IN_TO_SHARE.message),
    sessionEnded: (ids) => void discardEveryBatch(ids),
  };

  return {
    inbox,
    startShareIntake(): () => void {
      if (!deps.isShareSupported()) return ignore;
      inbox.bind(port);
      const offRelease = deps.onNavigationRelease((release) => {
        const routes = [...(release.dropped ? release.hrefs : []), ...release.stale];
        for (const href of routes) {
          const id = shareBatchIdFromUrl(href);
          if (id !== null) inbox.dropped(id);
        }
      });
      // Announced ids arrive unchecked; the share screen refuses an invalid one.
      const offArrived = deps.onShareArrived((id) => inbox.arrive(id));
      deps
        .takeLaunchShare()
        .then((id) => {
          if (id) inbox.arrive(id);
        })
        .catch(ignore);
      return () => {
        offRelease();
        offArrived();
        for (const timer of timers) deps.clearTimer(timer);
        timers.clear();
        inbox.bind(null);
      };
    },
    async scanShareInbox(now = deps.now()): Promise<void> {
      if (!deps.isShareSupported()) return;
      const batches = await listing();
      if (!batches) return;
      const { fresh, stale } = sortShareBatches(batches, now);
      for (const id of stale)
        if (inbox.stateOf(id) === 'unknown' || inbox.stateOf(id) === 'finished') discardBatch(id);
      for (const id of fresh) inbox.arrive(id);
      void sweepProgress(new Set(batches.map((batch) => batch.id)));
    },
    setShareScene({
      signedIn,
      hasSession,
      pathname,
    }: {
      signedIn: boolean;
      hasSession: boolean;
      pathname: string;
    }) {
      inbox.setScene({ signedIn, onLogin: !signedIn && pathname === '/login', hasSession });
    },
    noteShareLink(link: string): boolean {
      const id = shareBatchIdFromUrl(link);
      if (id === null) return false;
      inbox.arrive(id);
      return true;
    },
    shareScreenOpened: (id: string) => inbox.opened(id),
    shareScreenParked: (id: string) => inbox.park(id),
    shareScreenFinished(id: string): void {
      inbox.finish(id);
      discardBatch(id);
    },
    async discardEveryShare(): Promise<void> {
      if (!deps.isShareSupported()) return;
      await discardEveryBatch([]);
    },
  };
}

export type ShareIntake = ReturnType<typeof createShareIntake>;
