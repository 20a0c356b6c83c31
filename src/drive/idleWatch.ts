/**
 * The watchdog of a Zoreruz Adiv transfer. Uploads run one at a time and the transfer has no
 * time-out of its own, so a connection that stalls without failing would hold every later file
 * back for good; a transfer that has not moved for this long while the app is in front is ended
 * (the queue then judges it as a transfer that broke off). Time in the background does not count:
 * the phone may hold a background transfer back on purpose.
 */
import type { IdleWatch } from './driveQueue';

export const DRIVE_UPLOAD_IDLE_MS = 120_000;

export interface IdleWatchDeps {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (timer: never) => void;
  isForeground: () => boolean;
  /** Calls the listener each time the app comes back to the foreground; gives the unsubscribe. */
  onForeground: (listener: () => void) => () => void;
}

export function createIdleWatch(deps: IdleWatchDeps, idleMs = DRIVE_UPLOAD_IDLE_MS) {
  return function watchIdle(onIdle: () => void): IdleWatch {
    let timer: unknown = null;
    let stopped = false;
    const disarm = () => {
      if (timer !== null) deps.clearTimeout(timer as never);
      timer = null;
    };
    const arm = () => {
      disarm();
      timer = deps.setTimeout(fire, idleMs);
    };
    const stop = () => {
      stopped = true;
      disarm();
      unsubscribe();
    };
    function fire() {
      timer = null;
      if (stopped) return;
      // A window that ends in the background starts again; only time in front counts.
      if (!deps.isForeground()) return arm();
      stop();
      onIdle();
    }
    // Back in front, the transfer gets a whole window again.
    const unsubscribe = deps.onForeground(() => {
      if (!stopped) arm();
    });
    arm();
    return {
      moved: () => {
        if (!stopped) arm();
      },
      stop,
    };
  };
}
