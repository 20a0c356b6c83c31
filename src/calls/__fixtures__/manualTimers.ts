// A clock and timers that move only when the test says so, for engines whose network is
// real (jest's fake timers would also stop the HTTP client's own timers).

interface Timer {
  id: number;
  at: number;
  run: () => void;
  every: number | null;
}

/** Runs the promise steps that are waiting, and the ones they start in turn. */
async function settle() {
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

export function manualTimers(start = 1_000_000) {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();

  const add = (run: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    timers.set(id, { id, at: now + Math.max(0, ms), run, every });
    return id;
  };
  const cancel = (handle: unknown) => {
    timers.delete(handle as number);
  };

  return {
    now: () => now,
    setTimeout: (run: () => void, ms: number): unknown => add(run, ms, null),
    clearTimeout: cancel,
    setInterval: (run: () => void, ms: number): unknown => add(run, ms, ms),
    clearInterval: cancel,
    /** Timers still armed. */
    pending: () => timers.size,
    /** Moves the clock on, running each due timer in time order and the promise steps after it. */
    async advance(ms: number) {
      const end = now + ms;
      // Work already under way settles before the clock moves.
      await settle();
      for (;;) {
        let due: Timer | null = null;
        for (const timer of timers.values()) {
          if (timer.at <= end && (!due || timer.at < due.at)) due = timer;
        }
        if (!due) break;
        now = due.at;
        if (due.every === null) timers.delete(due.id);
        else due.at += due.every;
        due.run();
        await settle();
      }
      now = end;
      await settle();
    },
  };
}

export type ManualTimers = ReturnType<typeof manualTimers>;
