// One engine over a fresh call store, with fakes that record what the engine asked for.
import type { FaceTrackerNative } from '@/modules/tovi-face-tracker';

import { createCallStore } from '../callStore';
import { createCallEngine } from '../engine';
import { OPEN_AUDIO_GATE, type EngineDeps, type EngineReportBody } from '../engineContext';
import type { MediaRoom } from '../mediaRoom';
import { createStatsReader, type NetworkReading } from '../mediaStats';
import { createFakeMediaStack, FakeRoom } from './fakeRoom';

export const CONV_A = '00000000-0000-4000-8000-00000000000a';
export const CONV_B = '00000000-0000-4000-8000-00000000000b';
export const CALL_1 = 'Ca11AAAA-0000-4000-8000-000000000001';
export const CALL_2 = 'Ca11BBBB-0000-4000-8000-000000000002';

/** Lets every pending promise step run (reports leave after the token wait). */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

// What the harness's engines and stores left pending, for clearEngineTimers.
const pending = new Map<ReturnType<typeof setTimeout>, 'timeout' | 'interval'>();

// Through wrappers, so the fake timers a test installs are the ones used.
export const realTimers = {
  setTimeout: (run: () => void, ms: number): unknown => {
    const handle = setTimeout(() => {
      pending.delete(handle);
      run();
    }, ms);
    pending.set(handle, 'timeout');
    return handle;
  },
  clearTimeout: (handle: unknown) => {
    pending.delete(handle as ReturnType<typeof setTimeout>);
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
  setInterval: (run: () => void, ms: number): unknown => {
    const handle = setInterval(run, ms);
    pending.set(handle, 'interval');
    return handle;
  },
  clearInterval: (handle: unknown) => {
    pending.delete(handle as ReturnType<typeof setInterval>);
    clearInterval(handle as ReturnType<typeof setInterval>);
  },
};

/** Ends what a test's engines left running (an ended call's return to idle), so none outlives the test. */
export function clearEngineTimers() {
  for (const [handle, kind] of pending) {
    if (kind === 'interval') clearInterval(handle);
    else clearTimeout(handle);
  }
  pending.clear();
}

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
  const store = createCallStore(realTimers);
  const reports: EngineReportBody[] = [];
  const dismissed: string[] = [];
  const posts: string[] = [];
  const sounds = fakeSounds();
  const callService = fakeCallService();
  let appState = 'active';
  const appStateListeners = new Set<(state: string) => void>();
  const microphone = {
    get: jest.fn(async () => ({ granted: true })),
    request: jest.fn(async () => ({ granted: true })),
  };
  const keepAwake = { activate: jest.fn(), deactivate: jest.fn() };
  const configureAudioSession = jest.fn(async () => undefined);
  const navigations: { href: string; mode: string; stillWanted?: () => boolean }[] = [];
  const notifyIncomingCallLocally = jest.fn(
    async (_input: { conversationId: string; fromName: string; isMeeting: boolean }) => undefined,
  );
  let network: NetworkReading | null = { type: 'wifi', isInternetReachable: true };
  let started = 0;
  const api = {
    get: jest.fn(async (_path: string): Promise<unknown> => ({ ringing: false })),
    post: jest.fn(async (path: string, body?: unknown): Promise<unknown> => {
      if (path === '/calls/report') {
        reports.push(body as EngineReportBody);
        return undefined;
      }
      posts.push(path);
      // A start names the call: the one asked for, else a new one.
      if (/^\/conversations\/[^/]+\/call$/.test(path)) {
        const asked = (body as { callId?: string } | undefined)?.callId;
        started += 1;
        return {
          callId: asked ?? `0000ca11-0000-4000-8000-${String(started).padStart(12, '0')}`,
          url: 'wss://media.test',
          token: `room-token-${started}`,
          conversationType: startAnswerType,
          ...(startAnswerMedia ? { media: startAnswerMedia } : {}),
        };
      }
      return undefined;
    }),
  };
  let startAnswerType = 'dm';
  let startAnswerMedia: string | null = null;
  const now = () => Date.now();
  const media = createFakeMediaStack();
  let faceTracker: FaceTrackerNative | null = null;
  const engine = createCallEngine({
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
    audioGate: OPEN_AUDIO_GATE,
    media: media.stack,
    faceTracker: () => faceTracker,
    microphone,
    keepAwake,
    configureAudioSession,
    watchAppState(listener) {
      appStateListeners.add(listener);
      return () => appStateListeners.delete(listener);
    },
    navigateWhenReady: (href, mode, options) => void navigations.push({ href, mode, ...options }),
    notifyIncomingCallLocally,
    ...overrides,
  });
  const { ctx } = engine;
  return {
    ...engine,
    store,
    ctx,
    media,
    reports,
    dismissed,
    posts,
    sounds,
    callService,
    microphone,
    keepAwake,
    configureAudioSession,
    navigations,
    notifyIncomingCallLocally,
    api,
    setAppState: (next: string) => (appState = next),
    /** The app moves to another state, as the phone reports it. */
    moveApp(next: string) {
      appState = next;
      for (const listener of [...appStateListeners]) listener(next);
    },
    setNetwork: (next: NetworkReading | null) => (network = next),
    connectRoom(next: MediaRoom | null) {
      ctx.setCurrentRoom(next);
    },
    setFaceTracker(next: FaceTrackerNative | null) {
      faceTracker = next;
    },
    /** The conversation type the start requests answer with. */
    setConversationType(type: string) {
      startAnswerType = type;
    },
    /** The media path the start requests name (none: the media server's). */
    setStartMedia(media: string | null) {
      startAnswerMedia = media;
    },
    events: () => reports.map((r) => r.event),
  };
}

export type Engine = ReturnType<typeof anEngine>;

export interface CallSetting {
  isDm?: boolean;
  isMeeting?: boolean;
  answered?: boolean;
  /** Others in the room before the call is set up, by identity and name. */
  others?: { identity: string; name?: string; attributes?: Record<string, string> }[];
  overrides?: Partial<EngineDeps>;
}

export const DM_CALL_ATTRIBUTES = Object.freeze({ 'tovi.share': '1', 'tovi.video': '1' });

/** An engine connected to a fake room, with the store as a connected call holds it. */
export function inACall({
  isDm = true,
  isMeeting = false,
  answered = true,
  others = [],
  overrides,
}: CallSetting = {}) {
  const engine = anEngine(overrides);
  const room = new FakeRoom();
  room.state = 'connected';
  room.connectedWith = { url: 'wss://media.test', token: 'room-token' };
  for (const other of others) room.join(other.identity, other);
  engine.connectRoom(room);
  engine.store.set({
    status: 'connected',
    conversationId: CONV_A,
    callId: CALL_1,
    isDm,
    isMeeting,
    answered,
  });
  engine.ctx.cameraController = engine.cameraControllerFor(room);
  return { ...engine, room };
}

export type InACall = ReturnType<typeof inACall>;
