/**
 * The Ghost mode account switch: one guarded run that takes the session off the phone's storage,
 * asks the server, and then puts the old session back, adopts the new one, or ends the old one
 * when it is gone on the server. It holds all the order and every decision; every operation comes
 * from its caller.
 */
import { HttpError } from '@/api/client';
import type { User } from '@/shared/records';

export type GhostSwitchResult =
  | { ok: true }
  | { ok: false; reason: 'busy' }
  | { ok: false; reason: 'in_call' }
  | { ok: false; reason: 'refused'; error: unknown }
  | { ok: false; reason: 'lost' };

/** What both switch requests answer: the account now on the phone. */
export interface SwitchSession {
  token: string;
  user: User;
}

export type ProbeAnswer = 'alive' | 'ended' | 'unknown';

export interface GhostSwitchOps {
  callIdle(): boolean;
  setSwitching(on: boolean): void;
  disconnectSocket(): void;
  reconnectSocket(): void;
  clearBanners(): void;
  pauseUploads(): void;
  resumeUploads(): void;
  pausePersister(): void;
  resumePersister(): void;
  removePersistedCache(): Promise<void>;
  unstoreToken(): Promise<void>;
  restoreStoredToken(): Promise<void>;
  setWipeMark(): Promise<void>;
  clearWipeMark(): Promise<void>;
  /** The switch request; answers a session. */
  post(): Promise<unknown>;
  probeOldSession(): Promise<ProbeAnswer>;
  keepNextToken(token: string): Promise<void>;
  forgetNextToken(): Promise<void>;
  cancelQueries(): Promise<void>;
  showSwitching(): Promise<void>;
  endSession(): Promise<void>;
  startSession(session: SwitchSession): void;
  /** The new token's write has ended; fails when storage does not hold it. */
  tokenWritten(): Promise<void>;
  land(): void;
  landSignedOut(): void;
  sweepNotificationsLater(): void;
}

export const SWITCH_TIMEOUT_MS = 60_000;
export const PROBE_TRIES = 2;
export const PROBE_TIMEOUT_MS = 10_000;
export const PROBE_PAUSE_MS = 1500;
export const SWITCHING_PAGE_WAIT_MS = 1500;
export const WIPE_WAIT_MS = 15_000;
export const NOT_A_SESSION_MESSAGE = 'The switch did not answer with a session.';

/** The switch's own rule: an answer from 400 to 499 other than 401 means the server said no. */
export function isRefusal(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 400 && status <= 499 && status !== 401;
}

function isSession(answer: unknown): answer is SwitchSession {
  if (answer === null || typeof answer !== 'object') return false;
  const { token, user } = answer as { token?: unknown; user?: unknown };
  return typeof token === 'string' && token.length > 0 && typeof user === 'object' && user !== null;
}

/** Awaits a step whose failure the run ignores; a throw counts like a rejection. */
async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // The run goes on; what a failed step leaves is the next start's to finish.
  }
}

export type GhostSwitchRun = (ops: GhostSwitchOps) => Promise<GhostSwitchResult>;

/** A switch with its own running flag; the app has one, `runGhostSwitch`, for the process. */
export function createGhostSwitch(): GhostSwitchRun {
  let running = false;
  return (ops) => {
    if (running) return Promise.resolve({ ok: false, reason: 'busy' });
    if (!ops.callIdle()) return Promise.resolve({ ok: false, reason: 'in_call' });
    running = true;
    return switchOnce(ops).finally(() => {
      running = false;
    });
  };
}

export const runGhostSwitch = createGhostSwitch();

async function switchOnce(ops: GhostSwitchOps): Promise<GhostSwitchResult> {
  let switching = false;
  const setSwitching = (on: boolean) => {
    switching = on;
    ops.setSwitching(on);
  };

  // The way back after a refusal: the socket and the uploads only once the flag is down, or the
  // socket refuses to connect and the queue drops the waiting uploads as no session's.
  const restore = async (error: unknown): Promise<GhostSwitchResult> => {
    await quietly(ops.restoreStoredToken);
    await quietly(ops.clearWipeMark);
    ops.resumePersister();
    setSwitching(false);
    ops.resumeUploads();
    ops.reconnectSocket();
    return { ok: false, reason: 'refused', error };
  };

  try {
    setSwitching(true);
    ops.disconnectSocket();
    ops.clearBanners();
    ops.pauseUploads();
    ops.pausePersister();

    try {
      await ops.removePersistedCache();
      await ops.setWipeMark();
      await ops.unstoreToken();
    } catch (error) {
      return await restore(error);
    }

    let session: SwitchSession | null = null;
    let failure: unknown;
    try {
      const answer = await ops.post();
      if (isSession(answer)) session = answer;
      else failure = new Error(NOT_A_SESSION_MESSAGE);
    } catch (error) {
      failure = error;
    }

    if (!session) {
      if (isRefusal(failure)) return await restore(failure);
      // No answer to go by: only a server that no longer takes the old token ends it here.
      let probe: ProbeAnswer;
      try {
        probe = await ops.probeOldSession();
      } catch {
        probe = 'unknown';
      }
      if (probe !== 'ended') return await restore(failure);
      await quietly(ops.cancelQueries);
      await quietly(ops.showSwitching);
      await quietly(ops.endSession);
      setSwitching(false);
      ops.resumePersister();
      await quietly(ops.clearWipeMark);
      ops.landSignedOut();
      return { ok: false, reason: 'lost' };
    }

    const next = session;
    await quietly(() => ops.keepNextToken(next.token));
    await quietly(ops.cancelQueries);
    await quietly(ops.showSwitching);
    await quietly(ops.endSession);
    ops.startSession(next);
    setSwitching(false);
    ops.resumePersister();
    ops.reconnectSocket();
    ops.land();
    // Each of these only once the one before it held: a new token that is not on disk yet keeps
    // the next token and the mark, and a next token that stays keeps the mark, for the next start.
    try {
      await ops.tokenWritten();
      await ops.forgetNextToken();
      await ops.clearWipeMark();
    } catch {
      // The next start adopts the next token, or drops it, and removes the mark.
    }
    ops.sweepNotificationsLater();
    return { ok: true };
  } finally {
    // A step that threw must not leave the whole app holding back for good.
    if (switching) ops.setSwitching(false);
  }
}

export interface ProbeDeps {
  getToken(): string | null;
  /** GET "/me" with this token pinned and the probe's time-out. */
  getMe(token: string): Promise<unknown>;
  wait(ms: number): Promise<void>;
}

/** Whether the server still takes the old token: any answer is "alive", a 401 "ended". */
export async function probeOldSession(deps: ProbeDeps): Promise<ProbeAnswer> {
  const token = deps.getToken();
  if (!token) return 'unknown';
  for (let tried = 1; tried <= PROBE_TRIES; tried += 1) {
    try {
      await deps.getMe(token);
      return 'alive';
    } catch (error) {
      if (error instanceof HttpError && error.status === 401) return 'ended';
      if (tried < PROBE_TRIES) await deps.wait(PROBE_PAUSE_MS);
    }
  }
  return 'unknown';
}

export interface SwitchingPageDeps {
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Shows "/switching" over a stack dismissed back to its root. */
  open(): void;
}

/** The switching page's hand-shake: the switch waits until the page is on screen, at most a while. */
export function createSwitchingPage(deps: SwitchingPageDeps) {
  let pending: (() => void) | null = null;
  return {
    showSwitching(): Promise<void> {
      return new Promise<void>((resolve) => {
        let timer: unknown;
        const shown = () => {
          if (pending === shown) pending = null;
          deps.clearTimer(timer);
          resolve();
        };
        timer = deps.setTimer(shown, SWITCHING_PAGE_WAIT_MS);
        pending = shown;
        try {
          deps.open();
        } catch {
          // The wait ends by the timer; it never fails.
        }
      });
    },
    switchingScreenShown(): void {
      const shown = pending;
      pending = null;
      shown?.();
    },
  };
}
