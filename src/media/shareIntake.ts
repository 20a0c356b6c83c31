/**
 * The share intake of the process: batches other apps share into Tovi arrive through the app's
 * own native share module (events, the launch share, share links, scans) and are offered one at
 * a time through the navigation queue. Without the module nothing is taken in, while share links
 * are still recognised and swallowed.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { getToken, subscribeToken } from '@/api/tokenStore';
import {
  deleteShareBatch,
  isShareSupported,
  listShareBatches,
  onShareArrived,
  takeLaunchShare,
} from '@/modules/tovi-share';
import { navigateWhenReady, onNavigationRelease } from '@/navigation/navigationQueueWiring';
import { showAlert } from '@/ui/alert';

import { createShareIntake } from './shareIntakeCore';
import { shareBatchIdFromUrl } from './shareModel';
import { removeShareProgress, whenProgressWritten } from './shareProgress';

export interface ShareLinkDeps {
  /** Hands a batch named by an incoming link to the intake. */
  takeBatch(batchId: string): void;
}

/**
 * The router's hook for incoming system links: a share-batch link goes to the intake and opens
 * the start route at a cold start (nothing otherwise: expo-router treats null as no navigation);
 * every other path, and any path whose check fails, opens as it is.
 */
export function createRedirectSystemPath(deps: ShareLinkDeps) {
  return function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
    try {
      const batchId = shareBatchIdFromUrl(path);
      if (batchId === null) return path;
      deps.takeBatch(batchId);
      return initial ? '/' : null;
    } catch {
      return path;
    }
  };
}

function plainStorage(): {
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
} {
  // Required on first use, so that this module loads without the native storage module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('@react-native-async-storage/async-storage');
  return mod.default ?? mod;
}

const intake = createShareIntake({
  isShareSupported,
  listShareBatches,
  deleteShareBatch,
  takeLaunchShare,
  onShareArrived,
  navigateWhenReady,
  onNavigationRelease,
  alert: (title, message) => showAlert(title, message),
  removeProgress: removeShareProgress,
  whenProgressWritten,
  progressKeys: () => plainStorage().getAllKeys(),
  removeKeys: (keys) => plainStorage().multiRemove([...keys]),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
});

export const redirectSystemPath = createRedirectSystemPath({ takeBatch: (id) => intake.inbox.arrive(id) });

export const {
  scanShareInbox,
  setShareScene,
  noteShareLink,
  shareScreenOpened,
  shareScreenParked,
  shareScreenFinished,
  discardEveryShare,
} = intake;

const hasToken = () => getToken() !== null;

/** Mounted once by the signed-in layer. */
export function useShareIntake(signedIn: boolean, pathname: string): void {
  const hasSession = useSyncExternalStore(subscribeToken, hasToken);
  useEffect(() => {
    const stop = intake.startShareIntake();
    void intake.scanShareInbox();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void intake.scanShareInbox();
    });
    return () => {
      subscription.remove();
      stop();
    };
  }, []);
  useEffect(() => {
    intake.setShareScene({ signedIn, hasSession, pathname });
  }, [signedIn, hasSession, pathname]);
  useEffect(() => {
    if (signedIn) void intake.scanShareInbox();
  }, [signedIn]);
}
