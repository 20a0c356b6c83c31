/**
 * Session renewal: a due token is exchanged for a fresh token of the same session once
 * start-up has settled, on every return to the foreground and every three hours, with a
 * few spaced retries when the server gave no answer.
 */
import {
  RenewSessionResponse,
  sameSession,
  SESSION_RENEW_CHECK_MS,
  sessionRenewalDue,
} from '@/api/sessionRules';

export const SESSION_RENEW_RETRIES = 3;
export const SESSION_RENEW_RETRY_MS = 60_000;

export type RenewalOutcome =
  'no-session' | 'switching' | 'not-due' | 'unanswered' | 'kept' | 'dropped' | 'renewed';

/** No answer worth believing: no numeric status, status 0 (unreachable), or a server failure. */
export function unanswered(failure: unknown): boolean {
  const status =
    typeof failure === 'object' && failure !== null ? (failure as { status?: unknown }).status : undefined;
  if (typeof status !== 'number' || Number.isNaN(status)) return true;
  return status === 0 || status >= 500;
}

export interface SessionRenewalDeps {
  getToken(): string | null;
  storeToken(token: string): void;
  /** Sends the renewal for exactly this token. */
  renew(token: string): Promise<unknown>;
  isSwitching(): boolean;
  now(): number;
}

export function createSessionRenewal(deps: SessionRenewalDeps): { renewIfDue(): Promise<RenewalOutcome> } {
  let inFlight: Promise<RenewalOutcome> | null = null;

  async function run(sent: string): Promise<RenewalOutcome> {
    let answer: unknown;
    try {
      answer = await deps.renew(sent);
    } catch (failure) {
      return unanswered(failure) ? 'unanswered' : 'kept';
    }
    const parsed = RenewSessionResponse.safeParse(answer);
    if (!parsed.success) return 'kept';
    // A sign-out, a new sign-in or a switch during the request is never overwritten.
    if (deps.isSwitching() || deps.getToken() !== sent) return 'dropped';
    if (!sameSession(parsed.data.token, sent)) return 'kept';
    deps.storeToken(parsed.data.token);
    return 'renewed';
  }

  return {
    renewIfDue() {
      if (inFlight) return inFlight;
      const token = deps.getToken();
      if (!token) return Promise.resolve('no-session');
      if (deps.isSwitching()) return Promise.resolve('switching');
      if (!sessionRenewalDue(token, deps.now())) return Promise.resolve('not-due');
      const current = run(token);
      inFlight = current;
      const clear = () => {
        if (inFlight === current) inFlight = null;
      };
      current.then(clear, clear);
      return current;
    },
  };
}

export interface RenewalSchedule {
  renewIfDue(): Promise<RenewalOutcome>;
  ready: Promise<unknown>;
  /** Calls back on every return to the foreground; returns its remover. */
  onForeground(listener: () => void): () => void;
  every(ms: number, run: () => void): () => void;
  later(ms: number, run: () => void): () => void;
}

/** Starts looking once `ready` settles; returns the stop function. */
export function startSessionRenewal(schedule: RenewalSchedule): () => void {
  let stopped = false;
  let retries = 0;
  let cancelRetry: (() => void) | null = null;
  let removeForeground: (() => void) | null = null;
  let removeInterval: (() => void) | null = null;

  function settle(outcome: RenewalOutcome): void {
    if (stopped) return;
    if (outcome !== 'unanswered') {
      retries = 0;
      return;
    }
    // One pending retry at most: several callers of one run all hear its "unanswered".
    if (cancelRetry || retries >= SESSION_RENEW_RETRIES) return;
    retries += 1;
    cancelRetry = schedule.later(SESSION_RENEW_RETRY_MS, () => {
      cancelRetry = null;
      look();
    });
  }

  function look(): void {
    if (stopped) return;
    let pending: Promise<RenewalOutcome>;
    try {
      pending = schedule.renewIfDue();
    } catch {
      return;
    }
    pending.then(settle, () => undefined);
  }

  function begin(): void {
    if (stopped) return;
    look();
    removeForeground = schedule.onForeground(look);
    removeInterval = schedule.every(SESSION_RENEW_CHECK_MS, look);
  }

  schedule.ready.then(begin, begin);

  return () => {
    stopped = true;
    cancelRetry?.();
    cancelRetry = null;
    removeForeground?.();
    removeInterval?.();
  };
}

export interface SessionRenewalPlatform {
  /** The REST client's POST; the `token` option pins the bearer token. */
  post(path: string, body: undefined, options: { token: string }): Promise<unknown>;
  getToken(): string | null;
  setToken(token: string | null): void;
  isSwitching(): boolean;
  now(): number;
  /** Calls back with the app state on every change; returns its remover. */
  subscribeAppState(listener: (state: string) => void): () => void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** `keepSessionFresh(ready)` starts renewal on its first call; renewal lasts for the process. */
export function createKeepSessionFresh(platform: SessionRenewalPlatform): (ready: Promise<unknown>) => void {
  let started = false;
  return (ready) => {
    if (started) return;
    started = true;
    const { renewIfDue } = createSessionRenewal({
      getToken: platform.getToken,
      storeToken: (token) => platform.setToken(token),
      // Pinned: the request carries the token being renewed, whatever the store holds by then.
      renew: (token) => platform.post('/auth/renew', undefined, { token }),
      isSwitching: platform.isSwitching,
      now: platform.now,
    });
    startSessionRenewal({
      renewIfDue,
      ready,
      onForeground: (listener) =>
        platform.subscribeAppState((state) => {
          if (state === 'active') listener();
        }),
      every(ms, run) {
        const handle = platform.setInterval(run, ms);
        return () => platform.clearInterval(handle);
      },
      later(ms, run) {
        const handle = platform.setTimeout(run, ms);
        return () => platform.clearTimeout(handle);
      },
    });
  };
}
