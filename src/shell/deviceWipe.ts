/**
 * The device wipe: what an ended session leaves on the phone goes, one wipe after another on one
 * chain, with a mark in storage so that a wipe cut short by a kill is finished at the next start.
 * The tokens are never touched here except through the token store.
 */
import type { TokenStorage } from '@/api/tokenStorageTypes';
import {
  NEXT_TOKEN_STORAGE_KEY,
  runWipePlan,
  SNAPSHOTS_FROM_CACHE,
  storageKeysToWipe,
  TOKEN_STORAGE_KEY,
  WIPE_MARK_KEY,
  WIPE_MARK_SIGN_OUT,
  wipePlan,
  type WipeStep,
} from '@/api/wipePlan';

import type { CacheFolder } from './uploadLeftovers';

/** The mark an account switch stores while it runs. */
export const WIPE_MARK_SWITCHING = '1';
export const NOTIFICATION_SWEEP_DELAY_MS = 60_000;

export interface WipeOptions {
  /** The wipe belongs to an account switch. */
  switching: boolean;
}

/** The plain key-value storage (not the secure store). */
export interface WipeStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

export interface WipeSession {
  getToken(): string | null;
  setToken(token: string | null): void;
  subscribeToken(listener: () => void): () => void;
  tokenReady(): Promise<unknown>;
  tokenWritten(): Promise<unknown>;
  isSwitching(): boolean;
  watchSessionEnd(watch: {
    getToken(): string | null;
    subscribeToken(listener: () => void): () => void;
    onEnd(): void;
  }): () => void;
}

export interface DeviceWipeDeps {
  /** The platform's name and version (on Android the API level) for the wipe plan. */
  platform: string;
  platformVersion: number | string | null | undefined;
  dismissAllNotifications(): Promise<unknown>;
  cancelScheduledNotifications(): Promise<unknown>;
  setBadgeCount(count: number): Promise<unknown>;
  clearImageMemoryCache(): Promise<unknown>;
  clearImageDiskCache(): Promise<unknown>;
  discardEveryShare(): Promise<void>;
  /** May throw where the file system cannot be loaded: the step then fails. */
  cacheFolder(): CacheFolder;
  clearClipboard(): Promise<unknown>;
  storage: WipeStorage;
  /** The secure store behind the token store; holds the next token of an account switch. */
  tokenStorage: TokenStorage;
  session: WipeSession;
  /** Lets the event loop run between two deletes. */
  yieldToLoop(): Promise<void>;
  setTimer(run: () => void, ms: number): void;
  report(event: string, detail: string): void;
}

export interface DeviceWipe {
  wipeDevice(options: WipeOptions): Promise<void>;
  wipeSettled(): Promise<void>;
  watchDeviceWipe(): () => void;
  wipeLeftover(): Promise<void>;
  setWipeMark(): Promise<void>;
  clearWipeMark(): Promise<void>;
  keepNextToken(token: string): Promise<void>;
  forgetNextToken(): Promise<void>;
  sweepNotificationsLater(delayMs?: number): void;
  /** One step on its own, outside the chain. */
  runStep(step: WipeStep): Promise<void>;
}

const ignore = () => undefined;

/** Calls `fn` now; a throw becomes a rejection, so it counts like a failed promise. */
function attempt<T>(fn: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(fn()));
}

export function createDeviceWipe(deps: DeviceWipeDeps): DeviceWipe {
  const { storage, session } = deps;
  let chain: Promise<void> = Promise.resolve();

  async function clearNotifications(): Promise<void> {
    const results = await Promise.allSettled([
      attempt(() => deps.dismissAllNotifications()),
      attempt(() => deps.cancelScheduledNotifications()),
      attempt(() => deps.setBadgeCount(0)),
    ]);
    if (results.some((result) => result.status === 'rejected')) throw new Error('notifications');
  }

  async function emptyCacheFolder(): Promise<void> {
    const fs = deps.cacheFolder();
    if (!fs.exists([])) return;
    let failed = false;
    for (const entry of fs.list([])) {
      try {
        await fs.remove([entry.name]);
      } catch {
        failed = true;
      }
      // A large cache must not freeze the app while it goes.
      await deps.yieldToLoop();
    }
    if (failed) throw new Error('cache-folder');
  }

  async function deleteSnapshots(): Promise<void> {
    const fs = deps.cacheFolder();
    if (fs.exists(SNAPSHOTS_FROM_CACHE)) await fs.remove(SNAPSHOTS_FROM_CACHE);
  }

  async function wipeStorage(): Promise<void> {
    const keys = storageKeysToWipe(await storage.getAllKeys());
    if (keys.length > 0) await storage.multiRemove(keys);
  }

  async function runStep(step: WipeStep): Promise<void> {
    switch (step) {
      case 'notifications':
        return clearNotifications();
      case 'images':
        await deps.clearImageMemoryCache();
        await deps.clearImageDiskCache();
        return;
      case 'shares':
        return deps.discardEveryShare();
      case 'cache-folder':
        return emptyCacheFolder();
      case 'snapshots':
        return deleteSnapshots();
      case 'storage':
        return wipeStorage();
      case 'clipboard':
        await deps.clearClipboard();
        return;
      default:
        return;
    }
  }

  async function wipeOnce({ switching }: WipeOptions): Promise<void> {
    if (!switching) await attempt(() => storage.setItem(WIPE_MARK_KEY, WIPE_MARK_SIGN_OUT)).catch(ignore);
    const plan = wipePlan({ platform: deps.platform, switching, version: deps.platformVersion });
    const failed = await runWipePlan(plan, (step) => attempt(() => runStep(step)));
    // A switch that began meanwhile owns the mark now; the switching form leaves it to the switch.
    if (!switching && !session.isSwitching()) {
      await attempt(() => storage.removeItem(WIPE_MARK_KEY)).catch(ignore);
    }
    // After a plain sign-out no token is held and nobody could send the report.
    if (failed.length > 0 && session.getToken() !== null) deps.report('wipe.failed', failed.join(','));
  }

  function wipeDevice(options: WipeOptions): Promise<void> {
    const switching = options.switching;
    chain = chain.then(() => wipeOnce({ switching })).catch(ignore);
    return chain;
  }

  async function adoptNextToken(): Promise<void> {
    const next = await deps.tokenStorage.getItem(NEXT_TOKEN_STORAGE_KEY);
    if (!next) return;
    if (session.getToken() === null) {
      session.setToken(next);
      await session.tokenWritten();
      // The token store logs a failed write and moves on; the next token may only go once the
      // adopted one is really stored, or a kill now would lose the account switched to.
      if ((await deps.tokenStorage.getItem(TOKEN_STORAGE_KEY)) !== next) {
        throw new Error('next token not stored');
      }
    }
    await deps.tokenStorage.removeItem(NEXT_TOKEN_STORAGE_KEY);
  }

  return {
    wipeDevice,
    wipeSettled: () => chain,
    watchDeviceWipe: () =>
      session.watchSessionEnd({
        getToken: session.getToken,
        subscribeToken: session.subscribeToken,
        // The form is decided as the session ends, not when the wipe gets its turn.
        onEnd: () => void wipeDevice({ switching: session.isSwitching() }),
      }),
    async wipeLeftover() {
      let mark: string | null;
      try {
        mark = await storage.getItem(WIPE_MARK_KEY);
      } catch {
        return;
      }
      if (mark === null) return;
      await attempt(() => session.tokenReady()).catch(ignore);
      await wipeDevice({ switching: mark !== WIPE_MARK_SIGN_OUT });
      try {
        await adoptNextToken();
      } catch {
        // The mark stays, so the next start tries again.
        return;
      }
      await attempt(() => storage.removeItem(WIPE_MARK_KEY)).catch(ignore);
    },
    setWipeMark: () => attempt(() => storage.setItem(WIPE_MARK_KEY, WIPE_MARK_SWITCHING)),
    clearWipeMark: () => attempt(() => storage.removeItem(WIPE_MARK_KEY)),
    keepNextToken: (token) => attempt(() => deps.tokenStorage.setItem(NEXT_TOKEN_STORAGE_KEY, token)),
    forgetNextToken: () => attempt(() => deps.tokenStorage.removeItem(NEXT_TOKEN_STORAGE_KEY)),
    sweepNotificationsLater(delayMs = NOTIFICATION_SWEEP_DELAY_MS) {
      deps.setTimer(() => {
        attempt(() => runStep('notifications')).catch(ignore);
      }, delayMs);
    },
    runStep: (step) => attempt(() => runStep(step)),
  };
}
