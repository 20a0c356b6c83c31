// One engine over a fresh call store, with fakes that record what the engine asked for.
import { createCallStore } from '../callStore';
import { createEngineContext, type CallRoom, type EngineDeps, type EngineReportBody } from '../engineContext';
import { createJoining } from '../joining';
import { createRinging } from '../ringing';

export const CONV_A = '00000000-0000-4000-8000-00000000000a';
export const CONV_B = '00000000-0000-4000-8000-00000000000b';
export const CALL_1 = 'Ca11AAAA-0000-4000-8000-000000000001';
export const CALL_2 = 'Ca11BBBB-0000-4000-8000-000000000002';

/** A room whose microphone switch answers when the test says so. */
export function aRoom(fail = false) {
  const switches: boolean[] = [];
  const room: CallRoom & { switches: boolean[] } = {
    switches,
    setMicrophoneEnabled: jest.fn(async (enabled: boolean) => {
      switches.push(enabled);
      if (fail) throw new Error('mic busy');
    }),
  };
  return room;
}

export function anEngine(overrides: Partial<EngineDeps> = {}) {
  // Through a wrapper, so the fake timers a test installs are the ones used.
  const store = createCallStore({
    setTimeout: ((run: () => void, ms: number) => setTimeout(run, ms)) as typeof setTimeout,
  });
  const reports: EngineReportBody[] = [];
  const dismissed: string[] = [];
  const posts: string[] = [];
  const ringtone = { start: jest.fn(), stop: jest.fn() };
  let current: CallRoom | null = null;
  const room = {
    finishStart: jest.fn(async () => undefined),
    leave: jest.fn(async () => {
      current = null;
    }),
    current: () => current,
  };
  let appState = 'active';
  const api = {
    get: jest.fn(async (_path: string): Promise<unknown> => ({ ringing: false })),
    post: jest.fn(async (path: string) => {
      posts.push(path);
      return undefined;
    }),
  };
  const ctx = createEngineContext({
    store,
    api,
    timers: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    appState: () => appState,
    dismissCallNotification: (id) => {
      dismissed.push(id);
    },
    postReport: async (body) => {
      reports.push(body);
    },
    room,
    ringtone,
    ...overrides,
  });
  return {
    store,
    ctx,
    reports,
    dismissed,
    posts,
    ringtone,
    room,
    api,
    ...createRinging(ctx),
    ...createJoining(ctx),
    setAppState: (next: string) => (appState = next),
    connectRoom(next: CallRoom) {
      current = next;
    },
    events: () => reports.map((r) => r.event),
  };
}

export type Engine = ReturnType<typeof anEngine>;
