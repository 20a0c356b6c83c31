// Holds navigation asked for outside a screen (notification taps, shares, answered
// meetings) until the app can show it, and drops it when it can no longer be wanted.

export type NavigationMode = 'push' | 'replace' | 'open';

export type NavigationRequestOptions = {
  /** Paths opened below href (with "open"). */
  readonly under?: readonly string[];
  /** While this returns false the request is no longer wanted. */
  readonly stillWanted?: () => boolean;
  /** Called right after the request's navigation was issued. */
  readonly onDelivered?: () => void;
};

export type NavigationRequest = NavigationRequestOptions & {
  readonly href: string;
  readonly mode: NavigationMode;
};

export type NavigationScene = {
  readonly stackMounted: boolean;
  readonly signedIn: boolean;
  readonly pathname: string | null;
};

export type NavigationRelease = {
  readonly hrefs: readonly string[];
  readonly dropped: boolean;
  readonly stale: readonly string[];
  readonly first: boolean;
};

export type QueueVerdict = 'wait' | 'drop' | 'release';

export const MAX_DELIVERY_ATTEMPTS = 25;
export const RETRY_PAUSE_MS = 200;

export const INITIAL_SCENE: NavigationScene = Object.freeze({
  stackMounted: false,
  signedIn: false,
  pathname: null,
});

export function decideQueued(scene: NavigationScene, active: boolean): QueueVerdict {
  if (!active || !scene.stackMounted) return 'wait';
  if (scene.pathname === null || scene.pathname === '/') return 'wait';
  if (!scene.signedIn) return scene.pathname === '/login' ? 'drop' : 'wait';
  if (scene.pathname === '/login') return 'wait';
  return 'release';
}

export function routesOfRequest(request: NavigationRequest): string[] {
  return [...(request.under ?? []), request.href];
}

export type NavigationQueueDeps = {
  navigate: (href: string, mode: NavigationMode, under: readonly string[] | undefined) => void;
  /** The app is in the foreground. */
  isActive: () => boolean;
  /** Calls back once, at the next change to the foreground. */
  onceActive: (callback: () => void) => void;
  wait?: (ms: number) => Promise<void>;
};

export type NavigationQueue = {
  request(href: string, mode?: NavigationMode, options?: NavigationRequestOptions): void;
  setScene(partial: Partial<NavigationScene>): void;
  landed(): boolean;
  onRelease(listener: (release: NavigationRelease) => void): () => void;
};

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createNavigationQueue({
  navigate,
  isActive,
  onceActive,
  wait = pause,
}: NavigationQueueDeps): NavigationQueue {
  const requests: NavigationRequest[] = [];
  let scene: NavigationScene = INITIAL_SCENE;
  let flushing = false;
  let foregroundWait = false;
  let landedFlag = false;
  const listeners: ((release: NavigationRelease) => void)[] = [];

  function verdict(): QueueVerdict {
    return decideQueued(scene, isActive());
  }

  function wanted(request: NavigationRequest): boolean {
    if (!request.stillWanted) return true;
    try {
      return request.stillWanted() !== false;
    } catch {
      // An owner that cannot say it still wants the request does not get it.
      return false;
    }
  }

  /** Removes the requests no longer wanted and returns them. */
  function removeUnwanted(): NavigationRequest[] {
    const removed: NavigationRequest[] = [];
    for (let i = 0; i < requests.length;) {
      const request = requests[i] as NavigationRequest;
      if (wanted(request)) {
        i++;
      } else {
        requests.splice(i, 1);
        removed.push(request);
      }
    }
    return removed;
  }

  function emit(release: NavigationRelease): void {
    for (const listener of [...listeners]) {
      try {
        listener(release);
      } catch {
        // A listener never breaks the queue.
      }
    }
  }

  function evaluate(): void {
    const decision = verdict();
    if (decision === 'wait') {
      if (requests.length > 0 && !isActive() && !foregroundWait) {
        foregroundWait = true;
        onceActive(() => {
          foregroundWait = false;
          evaluate();
        });
      }
      return;
    }
    const first = !landedFlag;
    landedFlag = true;
    const hrefs = requests.flatMap(routesOfRequest);
    if (decision === 'drop') {
      requests.length = 0;
      if (first || hrefs.length > 0) emit({ hrefs, dropped: true, stale: [], first });
      return;
    }
    const stale = removeUnwanted().flatMap(routesOfRequest);
    if (first || hrefs.length > 0) emit({ hrefs, dropped: false, stale, first });
    if (requests.length > 0) void flush();
  }

  async function flush(): Promise<void> {
    if (flushing) return;
    flushing = true;
    let blocked = false;
    try {
      for (let attempt = 0; attempt < MAX_DELIVERY_ATTEMPTS && requests.length > 0; attempt++) {
        if (verdict() !== 'release') {
          blocked = true;
          break;
        }
        removeUnwanted();
        const head = requests[0];
        if (!head) break;
        try {
          navigate(head.href, head.mode, head.under);
        } catch {
          await wait(RETRY_PAUSE_MS);
          continue;
        }
        const at = requests.indexOf(head);
        if (at >= 0) requests.splice(at, 1);
        try {
          head.onDelivered?.();
        } catch {
          // The navigation went out; a failing owner callback must not repeat it.
        }
      }
      // A flush never makes more than its attempts; what is left is given up.
      if (!blocked) requests.length = 0;
    } finally {
      flushing = false;
    }
    if (blocked) evaluate();
  }

  return {
    request(href, mode = 'push', options = {}) {
      requests.push({ ...options, href, mode });
      evaluate();
    },
    setScene(partial) {
      const next = { ...scene, ...partial };
      // An unmounted stack shows no path; the next scene update brings one.
      if (partial.stackMounted === false) next.pathname = null;
      scene = next;
      evaluate();
    },
    landed: () => landedFlag,
    onRelease(listener) {
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  };
}

// Launch-navigation reports: what the queue's first decision found, for diagnostics.

export type LaunchCallState = {
  readonly status: string;
  readonly conversationId: string | null;
  readonly isMeeting: boolean;
};

export const LAUNCH_NAV_AFTER_MS = 1500;

export type LaunchNavReporterDeps = {
  report: (event: string, detail: string) => void;
  currentPath: () => string;
  callState: () => LaunchCallState;
  appState: () => string;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
};

export type LaunchNavReporter = {
  onRelease(release: NavigationRelease): void;
  /** Cancels the pending follow-up reports. */
  dispose(): void;
};

export function createLaunchNavReporter(deps: LaunchNavReporterDeps): LaunchNavReporter {
  const pending = new Set<unknown>();
  return {
    onRelease({ hrefs, dropped, stale, first }) {
      const path = deps.currentPath();
      if (dropped && hrefs.length > 0) {
        deps.report('ui.launch-nav.dropped', `${path} dropped=${JSON.stringify(hrefs)}`);
      }
      if (!first) return;
      const call = deps.callState();
      if (hrefs.length === 0 && call.status === 'idle') return;
      let detail =
        `${path} queued=${JSON.stringify(hrefs)} call=${call.status}` +
        ` conversation=${call.conversationId ?? '-'} meeting=${call.isMeeting ? 'true' : 'false'}` +
        ` appState=${deps.appState()}`;
      if (dropped) detail += ' dropped=signed-out';
      if (stale.length > 0) detail += ` stale=${JSON.stringify(stale)}`;
      deps.report('ui.launch-nav', detail);
      const timer = deps.setTimer(() => {
        pending.delete(timer);
        deps.report('ui.launch-nav.after', deps.currentPath());
      }, LAUNCH_NAV_AFTER_MS);
      pending.add(timer);
    },
    dispose() {
      for (const timer of pending) deps.clearTimer(timer);
      pending.clear();
    },
  };
}
