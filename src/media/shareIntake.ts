/**
 * The share intake: batches other apps share into Tovi arrive through the app's own native share
 * module. Only that module writes batches, so without its inbox there is nothing to take in.
 */
import { shareBatchIdFromUrl } from './shareModel';

export interface ShareLinkDeps {
  /** Hands a batch named by an incoming link to the intake. */
  takeBatch(batchId: string): void;
}

/**
 * The router's hook for incoming system links: a share-batch link goes to the intake and opens
 * the start route at a cold start (nothing otherwise); every other path, and any path whose check
 * fails, opens as it is.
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

export const redirectSystemPath = createRedirectSystemPath({
  // The share inbox that sends batches comes with the native module; without it no batch exists.
  takeBatch: () => undefined,
});

/**
 * Binds the signed-in layer to the share intake. The inbox it scans is the native module's, which
 * this build does not carry yet, so there is nothing to scan and nothing to tell.
 */
export function useShareIntake(_signedIn: boolean, _pathname: string): void {}
