// One engine over a fresh call store, with fakes that record what the engine asked for.
import { createCallStore } from '../callStore';
import { createEngineContext, type EngineDeps, type EngineReportBody } from '../engineContext';
import { createJoining } from '../joining';
import type { MediaRoom } from '../mediaRoom';
import { createStatsReader, type NetworkReading } from '../mediaStats';
import { createRinging } from '../ringing';

export const CONV_A = '00000000-0000-4000-8000-00000000000a';
export const CONV_B = '00000000-0000-4000-8000-00000000000b';
export const CALL_1 = 'Ca11AAAA-0000-4000-8000-000000000001';
export const CALL_2 = 'Ca11BBBB-0000-4000-8000-000000000002';

/** Lets every pending promise step run (reports leave after the token wait). */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

// Through wrappers, so the fake timers a test installs are the ones used.
export const realTimers = {
  setTimeout: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run: () => void, ms: number): unknown => setInterval(run, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export function fakeSounds() {
  return {
    startRinging: jest.fn(),
    stopRinging: jest.fn(),
    startRingback: jest.fn(),
    stopRingback: jest.fn(),
  };
}

export function fakeCallService() {
  return {
    supported: jest.fn(() => true),
    start: jest.fn(async (_label: string) => undefined),
    stop: jest.fn(async () => undefined),
  };
}

export function anEngine(overrides: Partial<EngineDeps> = {}) {
  const store = createCallStore({
    setTimeout: ((run: () => void, ms: number) => setTimeout(run, ms)) as typeof setTimeout,
  });
  const reports: EngineReportBody[] = [];
  const dismissed: string[] = [];
  const posts: string[] = [];
  const sounds = fakeSounds();
  const callService = fakeCallService();
  const room = {
    finishStart: jest.fn(async () => undefined),
    leave: jest.fn(async () => undefined),
  };
  let appState = 'active';
  let network: NetworkReading | null = { type: 'wifi', isInternetReachable: true };
  const api = {
    get: jest.fn(async (_path: string): Promise<unknown> => ({ ringing: false })),
    post: jest.fn(async (path: string, body?: unknown) => {
      if (path === '/calls/report') reports.push(body as EngineReportBody);
      else posts.push(path);
      return undefined;
    }),
  };
  const now = () => Date.now();
  const ctx = createEngineContext({
    store,
    api,
    tokenReady: async () => undefined,
    tokenLoaded: () => true,
    timers: realTimers,
    now,
    appState: () => appState,
    dismissCallNotification: (id) => {
      dismissed.push(id);
    },
    sounds,
    callService,
    stats: createStatsReader({ now, readNetwork: async () => network, ...realTimers }),
    audioSessionState: () => null,
    audioEngineSnapshot: () => ({}),
    room,
    ...overrides,
  });
  return {
    store,
    ctx,
    reports,
    dismissed,
    posts,
    sounds,
    callService,
    room,
    api,
    ...createRinging(ctx),
    ...createJoining(ctx),
    setAppState: (next: string) => (appState = next),
    setNetwork: (next: NetworkReading | null) => (network = next),
    connectRoom(next: MediaRoom | null) {
      ctx.setCurrentRoom(next);
    },
    events: () => reports.map((r) => r.event),
  };
}

export type Engine = ReturnType<typeof anEngine>;
