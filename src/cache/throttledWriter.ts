export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  now(): number;
}

export interface ThrottledWriter<T> {
  /** Hands over the latest item; earlier items still waiting are replaced by it. */
  hand(item: T): void;
}

/**
 * Runs `write` at most once per `intervalMs`, never two at once, and always ends with the latest
 * item handed over. The first item after a quiet spell waits one interval too, so that a burst of
 * changes (a query added, then its data) goes out in one write. `needsWrite` is asked
 * when an item's turn comes; an item it declines is dropped without using up the interval.
 */
export function createThrottledWriter<T>(
  intervalMs: number,
  write: (item: T) => Promise<void>,
  timers: Timers,
  needsWrite: (item: T) => boolean = () => true,
): ThrottledWriter<T> {
  let waiting: { item: T } | null = null;
  let running = false;
  let timerSet = false;
  let nextStart = -Infinity;

  function pump(): void {
    if (running || timerSet || waiting === null) return;
    const wait = nextStart - timers.now();
    if (wait > 0) {
      timerSet = true;
      timers.setTimeout(() => {
        timerSet = false;
        pump();
      }, wait);
      return;
    }
    const { item } = waiting;
    waiting = null;
    if (!needsWrite(item)) return;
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
    hand(item) {
      waiting = { item };
      const at = timers.now();
      if (!running && !timerSet && nextStart <= at) nextStart = at + intervalMs;
      pump();
    },
  };
}
