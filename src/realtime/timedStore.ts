// One value at a time that goes away by itself: a new value replaces the old one at once and
// restarts the timer with its own duration. The message banner and the moderation notice use it.

export interface TimedStoreDeps {
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  /** Runs one subscriber so that what it throws is reported, not passed on. */
  runGuarded(where: string, fn: () => void): void;
  /** Names the store in failure reports. */
  name: string;
}

export interface TimedStore<T> {
  show(value: T, durationMs: number): void;
  dismiss(): void;
  get(): T | null;
  subscribe(listener: () => void): () => void;
}

export function createTimedStore<T>({
  setTimer,
  clearTimer,
  runGuarded,
  name,
}: TimedStoreDeps): TimedStore<T> {
  let current: T | null = null;
  let timer: unknown = null;
  const listeners = new Set<() => void>();

  function notify() {
    for (const listener of [...listeners]) runGuarded(name, listener);
  }

  function cancelTimer() {
    if (timer === null) return;
    clearTimer(timer);
    timer = null;
  }

  return {
    show(value, durationMs) {
      cancelTimer();
      current = value;
      const pending = setTimer(() => {
        // Only this value's own timer may clear it.
        if (timer !== pending) return;
        timer = null;
        current = null;
        notify();
      }, durationMs);
      timer = pending;
      notify();
    },
    dismiss() {
      cancelTimer();
      if (current === null) return;
      current = null;
      notify();
    },
    get: () => current,
    subscribe(listener) {
      // A wrapper per subscription, so the same function subscribed twice leaves one at a time.
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
