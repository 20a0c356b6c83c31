// Keeps the native splash screen up from the root layout's load until the first screen
// lands (or a call, a render error or a time-out needs the screen), then tells listeners
// once it is gone.

export type SplashGateOptions = {
  /** Keep the native splash from hiding by itself. */
  prevent: () => unknown;
  /** Hide the native splash. */
  hide: () => unknown;
  setTimer: (run: () => void, ms: number) => void;
  /** Run once the next frames have been drawn. */
  afterFrames: (run: () => void) => void;
  isForeground: () => boolean;
  /** Run once, at the next move to the foreground. */
  onceForeground: (run: () => void) => void;
  onReleased?: (reason: string, heldMs: number) => void;
  /** Delay between the hide and "gone". */
  goneAfterMs?: number;
  now?: () => number;
};

export type SplashGate = {
  hold(maxMs: number): void;
  release(reason: string, immediate?: boolean): void;
  releasedBy(): string | undefined;
  isUp(): boolean;
  /** The listener is called once, when the splash is gone. */
  subscribe(listener: () => void): () => void;
};

type GateState =
  | { readonly status: 'idle' }
  | { readonly status: 'held'; readonly heldAt: number }
  | { readonly status: 'released'; readonly heldAt: number; readonly reason: string }
  | { readonly status: 'gone'; readonly heldAt: number; readonly reason: string };

type GateEvent =
  | { readonly type: 'hold'; readonly at: number }
  | { readonly type: 'hide'; readonly reason: string }
  | { readonly type: 'gone' };

function next(state: GateState, event: GateEvent): GateState {
  switch (event.type) {
    case 'hold':
      return state.status === 'idle' ? { status: 'held', heldAt: event.at } : state;
    case 'hide':
      return state.status === 'held'
        ? { status: 'released', heldAt: state.heldAt, reason: event.reason }
        : state;
    case 'gone':
      return state.status === 'released' ? { ...state, status: 'gone' } : state;
  }
}

/** Runs a platform call whose failure, thrown or rejected, must not stop the gate. */
function swallow(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // The gate carries on as if the call had worked.
  }
}

export function createSplashGate(options: SplashGateOptions): SplashGate {
  const { setTimer, afterFrames, isForeground, onceForeground, onReleased } = options;
  const goneAfterMs = options.goneAfterMs ?? 0;
  const now = options.now ?? Date.now;
  let state: GateState = { status: 'idle' };
  const listeners = new Set<() => void>();

  function goneNow(): void {
    const before = state;
    state = next(state, { type: 'gone' });
    if (state === before) return;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A failing listener does not stop the others.
      }
    }
  }

  function hideNow(reason: string): void {
    const before = state;
    state = next(state, { type: 'hide', reason });
    if (state === before || state.status !== 'released') return;
    swallow(options.hide);
    const heldMs = now() - state.heldAt;
    try {
      onReleased?.(reason, heldMs);
    } catch {
      // Reporting the release must not keep the splash state from moving on.
    }
    if (goneAfterMs > 0) setTimer(goneNow, goneAfterMs);
    else goneNow();
  }

  function arm(periodMs: number): void {
    setTimer(() => {
      if (state.status !== 'held') return;
      if (isForeground()) {
        hideNow('timeout');
        return;
      }
      // Time spent in the background does not count: a whole new period starts there.
      onceForeground(() => arm(periodMs));
    }, periodMs);
  }

  return {
    hold(maxMs) {
      const before = state;
      state = next(state, { type: 'hold', at: now() });
      if (state === before) return;
      swallow(options.prevent);
      arm(maxMs);
    },
    release(reason, immediate = false) {
      if (state.status !== 'held') return;
      if (immediate) hideNow(reason);
      else afterFrames(() => hideNow(reason));
    },
    releasedBy() {
      return state.status === 'released' || state.status === 'gone' ? state.reason : undefined;
    },
    isUp() {
      return state.status === 'held' || state.status === 'released';
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
