export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  now(): number;
}

export interface ThrottledWriter {
  /** Says that a newer item waits; the writer takes the latest one when its turn comes. */
  hand(): void;
}

/**
 * Runs `write` at most once per `intervalMs`, never two at once, and always ends with the latest
 * item handed over. The first item after a quiet spell waits one interval too, so that a burst of
 * changes (a query added, then its data) goes out in one write. The item is taken (`latest`)
 * and `needsWrite` asked only when its turn comes, so a handover costs nothing but a flag: a
 * storm of cache events hands over far more items than are ever written. An item `needsWrite`
 * declines is dropped without using up the interval.
 */
export function createThrottledWriter<T>(
  intervalMs: number,
  latest: () => T | null,
  write: (item: T) => Promise<void>,
  timers: Timers,
  needsWrite: (item: T) => boolean = () => true,
): ThrottledWriter {
  let waiting = false;
  let running = false;
  let timerSet = false;
  let nextStart = -Infinity;

  function pump(): void {
    if (running || timerSet || !waiting) return;
    const wait = nextStart - timers.now();
    if (wait > 0) {
      timerSet = true;
      timers.setTimeout(() => {
        timerSet = false;
        pump();
      }, wait);
      return;
    }
    waiting = false;
    const item = latest();
    if (item === null || !needsWrite(item)) return;
    running = true;
    nextStart = timers.now() + intervalMs;
    let done: Promise<void>;
    try {
      done = write(item);
    } catch {
      done = Promise.resolve();
    }
    done
      .catch(() => undefined)
      .then(() => {
        running = false;
        pump();
      });
  }

  return {
    hand() {
      waiting = true;
      // While a write runs or waits for its turn, there is nothing more to do.
      if (running || timerSet) return;
      const at = timers.now();
      if (nextStart <= at) nextStart = at + intervalMs;
      pump();
    },
  };
}
