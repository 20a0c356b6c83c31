/**
 * The call engine explains itself to the server: one report per decision worth knowing,
 * the room roster with its inbound audio every 30 seconds, the media statistics every 20
 * seconds, and the budgets that keep noisy events from flooding the endpoint. Every report
 * is fire-and-forget: nothing in the call waits for one, and failures are ignored.
 */
import {
  createHandlerGuard,
  createReportBudget,
  createWindowBudget,
  cutText,
  errorString,
  postReport,
  reportJson,
  type BudgetVerdict,
  type HandlerGuard,
  type WindowVerdict,
} from '@/api/reportCore';

import type { CallStore } from './callStore';
import type { MediaRoom } from './mediaRoom';
import {
  audioInDelta,
  readInboundAudio,
  STATS_READ_TIMEOUT_MS,
  TIMED_OUT,
  withTimeout,
  type AudioInDelta,
  type InboundAudioSample,
  type StatsReader,
} from './mediaStats';

/** Reports of one remote-track event per room before it is capped. */
export const REMOTE_TRACK_REPORTS = 40;
/** Remote-track events are reported only while the room holds at most this many others. */
export const REMOTE_REPORT_MAX_OTHERS = 4;
/** Others whose inbound audio the roster reads. */
export const ROSTER_AUDIO_READS = 4;
export const MUTE_REPORTS = 40;
export const MUTE_REPORT_WINDOW_MS = 10000;
export const STATS_EVERY_MS = 20000;
/** Longest failure text of an inbound audio entry. */
const AUDIO_IN_ERROR_MAX = 80;

/** The body of one engine report to POST "/calls/report". */
export interface EngineReportBody {
  conversationId: string | null;
  callId: string | null;
  event: string;
  detail?: string;
}

export interface DiagnosticsTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface CallDiagnosticsDeps {
  store: CallStore;
  api: { post(path: string, body?: unknown): Promise<unknown> };
  /** Settles once the stored token has been read. */
  tokenReady(): Promise<unknown>;
  /** Whether the stored token has been read already, so a report need not wait. */
  tokenLoaded(): boolean;
  timers: DiagnosticsTimers;
  now(): number;
  stats: StatsReader;
  /** The phone's audio session record, where the platform keeps one. */
  audioSessionState(): Record<string, unknown> | null;
  /** The audio gate's picture of the audio engine. */
  audioEngineSnapshot(): Record<string, unknown>;
  /** The room the engine is in now, or null. */
  currentRoom(): MediaRoom | null;
}

export type AudioInEntry = { who: string } & (
  { pub: false } | { sub: false } | { err: string } | AudioInDelta
);

export interface Roster {
  when: 'tick' | 'foreground';
  state: string;
  me: string;
  mic: boolean;
  remote: string[];
  audioIn?: AudioInEntry[];
}

const first8 = (id: string) => id.slice(0, 8);

export function createCallDiagnostics(deps: CallDiagnosticsDeps) {
  const { store } = deps;

  /** Reads the store when the body is built, not when the work that led to it began. */
  function report(event: string, detail?: unknown, conversationId?: string | null): void {
    try {
      const state = store.getCallState();
      const body: EngineReportBody = {
        conversationId: conversationId === undefined ? state.conversationId : conversationId,
        callId: state.callId,
        event,
      };
      if (detail !== undefined && detail !== null) {
        body.detail = typeof detail === 'string' ? detail : reportJson(detail);
      }
      // The one report door of the app redacts every text of the body.
      const send = () => postReport((path, redacted) => deps.api.post(path, redacted), body);
      if (deps.tokenLoaded()) {
        send().catch(() => undefined);
        return;
      }
      void Promise.resolve()
        .then(() => deps.tokenReady())
        .catch(() => undefined)
        .then(send)
        .catch(() => undefined);
    } catch {
      // A report never stops the call.
    }
  }

  const guard: HandlerGuard = createHandlerGuard((failure, capped) =>
    report(capped ? 'handler.failed.capped' : 'handler.failed', failure),
  );

  // ---- Remote-track events: a budget per room, made afresh for every room.
  const roomBudgets = new WeakMap<MediaRoom, (event: string) => BudgetVerdict>();

  function newRoomBudget(room: MediaRoom) {
    roomBudgets.set(room, createReportBudget(REMOTE_TRACK_REPORTS));
  }

  function reportRemote(room: MediaRoom, event: string, detail: unknown) {
    try {
      if (room.remoteParticipants().length > REMOTE_REPORT_MAX_OTHERS) return;
      let budget = roomBudgets.get(room);
      if (!budget) {
        budget = createReportBudget(REMOTE_TRACK_REPORTS);
        roomBudgets.set(room, budget);
      }
      const verdict = budget(event);
      if (verdict === 'send') report(event, detail);
      else if (verdict === 'cap') report('reports.capped', { event });
    } catch {
      // Remote-track reports swallow their own failures.
    }
  }

  // ---- Mute reports: a window budget per call.
  let muteBudget: { callId: string | null; take: () => WindowVerdict } | null = null;

  function reportMuteEvent(event: string, detail?: unknown) {
    const { callId } = store.getCallState();
    if (!muteBudget || muteBudget.callId !== callId) {
      muteBudget = { callId, take: createWindowBudget(MUTE_REPORTS, MUTE_REPORT_WINDOW_MS, deps.now) };
    }
    const { verdict, withheld } = muteBudget.take();
    if (withheld > 0) {
      report('reports.withheld', { family: 'mute', count: withheld, windowMs: MUTE_REPORT_WINDOW_MS });
    }
    if (verdict === 'send') report(event, detail);
    else if (verdict === 'cap') {
      report('reports.capped', { event, family: 'mute', max: MUTE_REPORTS, windowMs: MUTE_REPORT_WINDOW_MS });
    }
  }

  function reportAudioSessionState(when: string) {
    try {
      const state = deps.audioSessionState();
      if (!state) return;
      report('audio.session.state', { when, ...state, engine: deps.audioEngineSnapshot() });
    } catch {
      // The platform's diagnostics are optional.
    }
  }

  // ---- The roster and its inbound audio.
  const audioSamples = new WeakMap<MediaRoom, Map<string, InboundAudioSample>>();

  async function readOne(
    participant: ReturnType<MediaRoom['remoteParticipants']>[number],
    previous: Map<string, InboundAudioSample>,
    next: Map<string, InboundAudioSample>,
  ): Promise<AudioInEntry> {
    const who = first8(participant.identity);
    const publication = participant.publication('microphone');
    if (!publication) return { who, pub: false };
    const track = publication.track;
    if (!track) return { who, sub: false };
    const key = `${participant.identity}|${publication.trackSid}`;
    const before = previous.get(key) ?? null;
    if (before) next.set(key, before);
    try {
      if (!track.statsReport) return { who, err: 'no stats' };
      const report = await withTimeout(deps.timers, track.statsReport(), STATS_READ_TIMEOUT_MS);
      if (report === TIMED_OUT) return { who, err: 'timeout' };
      const sample = report ? readInboundAudio(report, deps.now()) : null;
      if (!sample) return { who, err: 'no stats' };
      next.set(key, sample);
      return { who, ...audioInDelta(before, sample) };
    } catch (err) {
      return { who, err: cutText(errorString(err), AUDIO_IN_ERROR_MAX) };
    }
  }

  /** The first four others, read at once; samples are kept per room for the next reading. */
  async function readAudioIn(room: MediaRoom): Promise<AudioInEntry[]> {
    const previous = audioSamples.get(room) ?? new Map<string, InboundAudioSample>();
    const next = new Map<string, InboundAudioSample>();
    const others = room.remoteParticipants().slice(0, ROSTER_AUDIO_READS);
    const entries = await Promise.all(others.map((p) => readOne(p, previous, next)));
    audioSamples.set(room, next);
    return entries;
  }

  function rosterOf(room: MediaRoom, when: Roster['when']): Roster {
    const local = room.localParticipant;
    return {
      when,
      state: room.state,
      me: first8(local.identity),
      mic: local.isMicrophoneEnabled,
      remote: room
        .remoteParticipants()
        .map((p) => `${first8(p.identity)}${p.isMicrophoneEnabled ? '' : '(muted)'}`),
    };
  }

  function reportRoster(when: Roster['when']) {
    const room = deps.currentRoom();
    if (!room) return;
    try {
      const roster = rosterOf(room, when);
      if (when === 'foreground') {
        report('room.roster', roster);
        return;
      }
      const { conversationId } = store.getCallState();
      readAudioIn(room).then(
        (audioIn) =>
          report('room.roster', audioIn.length > 0 ? { ...roster, audioIn } : roster, conversationId),
        () => report('room.roster', roster, conversationId),
      );
    } catch (err) {
      guard.fail('roster', err);
    }
  }

  // ---- Statistics: a baseline when the room connects, then every 20 s, and a last one.
  let statsTimer: unknown = null;
  let statsRoom: MediaRoom | null = null;
  let reading = false;
  /** Raised by every start, so a late final reading does not wipe a newer call's baseline. */
  let statsGeneration = 0;

  function stopInterval() {
    if (statsTimer !== null) deps.timers.clearInterval(statsTimer);
    statsTimer = null;
  }

  async function read(room: MediaRoom) {
    reading = true;
    try {
      return await deps.stats.collectStats(room);
    } finally {
      reading = false;
    }
  }

  function startStats(room: MediaRoom) {
    stopInterval();
    statsGeneration += 1;
    statsRoom = room;
    deps.stats.resetStats();
    read(room).catch(() => undefined);
    statsTimer = deps.timers.setInterval(() => {
      if (deps.currentRoom() !== room) {
        stopInterval();
        statsRoom = null;
        deps.stats.resetStats();
        return;
      }
      // Remote reads come one after another and may outlast the interval: a tick that
      // finds a reading still running is skipped instead of running two over one snapshot.
      if (reading) return;
      read(room).then(
        (stats) => {
          if (stats) report('stats', stats);
        },
        () => undefined,
      );
    }, STATS_EVERY_MS);
  }

  function stopStats() {
    stopInterval();
    const room = statsRoom;
    statsRoom = null;
    const generation = statsGeneration;
    const done = () => {
      if (generation === statsGeneration) deps.stats.resetStats();
    };
    if (!room) {
      done();
      return;
    }
    deps.stats.collectStats(room).then((stats) => {
      if (stats) report('stats', { ...stats, final: true });
      done();
    }, done);
  }

  return {
    report,
    guard,
    newRoomBudget,
    reportRemote,
    reportMuteEvent,
    reportAudioSessionState,
    reportRoster,
    readAudioIn,
    startStats,
    stopStats,
  };
}

export type CallDiagnostics = ReturnType<typeof createCallDiagnostics>;
