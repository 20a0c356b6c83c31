/**
 * The device wipe: what an ended session leaves on the phone goes, one wipe after another on one
 * chain, with a mark in storage so that a wipe cut short by a kill, or one whose step failed, is
 * run again at the next start. The current token is only ever set through the token store.
 */
import type { TokenStorage } from '@/api/tokenStorageTypes';
import {
  NEXT_TOKEN_STORAGE_KEY,
  runWipePlan,
  SNAPSHOTS_FROM_CACHE,
  storageKeysToWipe,
  TOKEN_STORAGE_KEY,
  WIPE_MARK_KEY,
  WIPE_MARK_RETRY,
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
  holdTokenWrite(until: Promise<unknown>): void;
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

interface QueuedWipe extends WipeOptions {
  /** The write of the "sign-out" mark, started as the session ended. */
  marked?: Promise<void>;
  /** The start-up finisher's run, which settles the mark itself. */
  leftover?: boolean;
}

const ignore = () => undefined;

/** Calls `fn` now; a throw becomes a rejection, so it counts like a failed promise. */
function attempt<T>(fn: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(fn()));
}

export function createDeviceWipe(deps: DeviceWipeDeps): DeviceWipe {
  const { storage, session } = deps;
  let chain: Promise<void> = Promise.resolve();
  /** Wipes on the chain, running or waiting. */
  let queued = 0;
  /** The last wipe to finish had a failed step: its mark stays for the next start. */
  let lastWipeFailed = false;
  /** The account switch asked to remove its mark while a wipe still ran. */
  let clearWhenIdle = false;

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

  const markSignOut = () => attempt(() => storage.setItem(WIPE_MARK_KEY, WIPE_MARK_SIGN_OUT));
  const removeMark = () => attempt(() => storage.removeItem(WIPE_MARK_KEY)).catch(ignore);

  /** After a plain wipe: true when no token of the ended session is left in storage. */
  async function endedTokensGone(): Promise<boolean> {
    await attempt(() => session.tokenWritten()).catch(ignore);
    try {
      // Outside a switch a next token is a leftover, never to be adopted at a later start.
      if (!session.isSwitching()) await deps.tokenStorage.removeItem(NEXT_TOKEN_STORAGE_KEY);
      // An empty token counts as none, as the token store reads it.
      const stored = (await deps.tokenStorage.getItem(TOKEN_STORAGE_KEY)) || null;
      // The disk agrees with memory: nothing, or the token of a session begun since.
      return stored === null || stored === session.getToken();
    } catch {
      return false;
    }
  }

  /**
   * The mark after a plain wipe, once it is this wipe's to settle: "sign-out" stays while a token
   * may be left, a failed step leaves the retry mark, and otherwise it goes.
   */
  async function settlePlainMark(owns: () => boolean): Promise<void> {
    const gone = await endedTokensGone();
    if (!gone || !owns()) return;
    if (lastWipeFailed) await attempt(() => storage.setItem(WIPE_MARK_KEY, WIPE_MARK_RETRY)).catch(ignore);
    else await removeMark();
  }

  async function wipeOnce(options: QueuedWipe): Promise<void> {
    const { switching } = options;
    if (!switching && !options.leftover) await (options.marked ?? markSignOut()).catch(ignore);
    const plan = wipePlan({ platform: deps.platform, switching, version: deps.platformVersion });
    const failed = await runWipePlan(plan, (step) => attempt(() => runStep(step)));
    lastWipeFailed = failed.length > 0;
    // After a plain sign-out no token is held and nobody could send the report.
    if (failed.length > 0 && session.getToken() !== null) deps.report('wipe.failed', failed.join(','));
    if (options.leftover) return;
    // A wipe waiting behind this one, or a switch under way, owns the mark now.
    const owns = () => queued === 1 && !session.isSwitching();
    if (!owns()) return;
    const clearAsked = clearWhenIdle;
    clearWhenIdle = false;
    if (!switching) await settlePlainMark(owns);
    // The switch is over and asked for the mark's removal while this wipe ran.
    else if (clearAsked && !lastWipeFailed) await removeMark();
  }

  function queueWipe(options: QueuedWipe): Promise<void> {
    queued += 1;
    chain = chain
      .then(() => wipeOnce(options))
      .catch(ignore)
      .then(() => {
        queued -= 1;
      });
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
    // A switch begun meanwhile has stored a next token of its own.
    if (session.isSwitching()) throw new Error('switching');
    await deps.tokenStorage.removeItem(NEXT_TOKEN_STORAGE_KEY);
  }

  async function wipeLeftover(): Promise<void> {
    let mark: string | null;
    try {
      mark = await storage.getItem(WIPE_MARK_KEY);
    } catch {
      return;
    }
    if (mark === null) return;
    await attempt(() => session.tokenReady()).catch(ignore);
    const signOut = mark === WIPE_MARK_SIGN_OUT;
    const plain = signOut || mark === WIPE_MARK_RETRY;
    // The token store opens no session under a sign-out mark; one that was loaded anyway ends here.
    if (signOut && session.getToken() !== null) session.setToken(null);
    await queueWipe({ switching: !plain, leftover: true });
    const owns = () => queued === 0 && !session.isSwitching();
    if (!owns()) return;
    if (plain) {
      await settlePlainMark(owns);
      return;
    }
    try {
      await adoptNextToken();
    } catch {
      // The mark stays, so the next start tries again.
      return;
    }
    if (owns() && !lastWipeFailed) await removeMark();
  }

  return {
    wipeDevice: ({ switching }) => queueWipe({ switching }),
    wipeSettled: () => chain,
    watchDeviceWipe: () =>
      session.watchSessionEnd({
        getToken: session.getToken,
        subscribeToken: session.subscribeToken,
        // The form is decided as the session ends, not when the wipe gets its turn.
        onEnd: () => {
          if (session.isSwitching()) {
            void queueWipe({ switching: true });
            return;
          }
          // The mark is written before the token leaves storage: a kill in between must find it.
          const marked = markSignOut();
          session.holdTokenWrite(marked);
          void queueWipe({ switching: false, marked });
        },
      }),
    wipeLeftover,
    setWipeMark: () => {
      clearWhenIdle = false;
      return attempt(() => storage.setItem(WIPE_MARK_KEY, WIPE_MARK_SWITCHING));
    },
    clearWipeMark: () =>
      attempt(async () => {
        // A wipe still running removes it once it has finished well.
        if (queued > 0) {
          clearWhenIdle = true;
          return;
        }
        // Kept after a failed wipe: the next start runs it again.
        if (lastWipeFailed) return;
        await storage.removeItem(WIPE_MARK_KEY);
      }),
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
