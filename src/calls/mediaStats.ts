/**
 * The call's media statistics, turned into the small summaries the diagnostics send: the
 * periodic reading of the own microphone's send figures and every remote microphone's
 * received audio, the inbound audio samples of the roster report, and the note about the
 * other side's microphone.
 */
import { plainText } from '@/shared/plainText';

import type { CallPerson } from './callStore';
import type { MediaRoom, StatsEntry } from './mediaRoom';

/** The longest one remote statistics request may take. */
export const STATS_READ_TIMEOUT_MS = 1500;

/** Samples per millisecond of received audio, when the reading has no sample count to scale by. */
const SAMPLES_PER_MS = 48;

/** A percentage with one decimal; 0 of nothing. */
export function pct(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The first inbound audio entry of a statistics report, or null. */
function inboundAudioEntry(report: Iterable<StatsEntry>): StatsEntry | null {
  for (const entry of report) {
    if (entry.type !== 'inbound-rtp') continue;
    const kind = entry.kind ?? entry.mediaType;
    if (kind === 'audio' || kind === undefined) return entry;
  }
  return null;
}

export interface InboundAudio {
  packetsReceived?: number;
  packetsLost?: number;
  jitter?: number;
  concealedSamples?: number;
  concealmentEvents?: number;
  totalSamplesReceived?: number;
}

const INBOUND_FIELDS = [
  'packetsReceived',
  'packetsLost',
  'jitter',
  'concealedSamples',
  'concealmentEvents',
  'totalSamplesReceived',
] as const;

const SAMPLE_FIELDS = [
  'packetsReceived',
  'packetsLost',
  'jitter',
  'concealedSamples',
  'totalSamplesReceived',
  'audioLevel',
  'totalAudioEnergy',
  'totalSamplesDuration',
] as const;

function pick<F extends string>(entry: StatsEntry, fields: readonly F[]): Partial<Record<F, number>> {
  const out: Partial<Record<F, number>> = {};
  for (const field of fields) {
    const value = finite(entry[field]);
    if (value !== undefined) out[field] = value;
  }
  return out;
}

/** The figures of the report's inbound audio entry that are finite numbers, or null without one. */
export function inboundAudio(report: Iterable<StatsEntry>): InboundAudio | null {
  const entry = inboundAudioEntry(report);
  return entry ? pick(entry, INBOUND_FIELDS) : null;
}

export type InboundAudioSample = { at: number } & Partial<Record<(typeof SAMPLE_FIELDS)[number], number>>;

export function readInboundAudio(report: Iterable<StatsEntry>, at: number): InboundAudioSample | null {
  const entry = inboundAudioEntry(report);
  return entry ? { at, ...pick(entry, SAMPLE_FIELDS) } : null;
}

export interface AudioInDelta {
  s?: number;
  rx?: number;
  lost?: number;
  jitMs?: number;
  conc?: number;
  concPct?: number;
  lvl?: number;
  avgLvl?: number;
}

/** The change between two samples of one remote microphone; a replaced track starts over. */
export function audioInDelta(prev: InboundAudioSample | null, cur: InboundAudioSample): AudioInDelta {
  const reset =
    !prev ||
    (prev.packetsReceived !== undefined &&
      cur.packetsReceived !== undefined &&
      cur.packetsReceived < prev.packetsReceived);
  const base = reset ? null : prev;
  const delta = (field: (typeof SAMPLE_FIELDS)[number]): number | undefined => {
    const now = cur[field];
    if (now === undefined) return undefined;
    if (!base) return now;
    const then = base[field];
    return then === undefined ? undefined : now - then;
  };

  const out: AudioInDelta = {};
  if (base) out.s = Math.max(0, Math.round((cur.at - base.at) / 1000));
  const rx = delta('packetsReceived');
  if (rx !== undefined) out.rx = rx;
  const lost = delta('packetsLost');
  if (lost !== undefined) out.lost = lost;
  if (cur.jitter !== undefined) out.jitMs = Math.round(cur.jitter * 1000);
  const conc = delta('concealedSamples');
  if (conc !== undefined) out.conc = conc;
  const samples = delta('totalSamplesReceived');
  if (conc !== undefined && samples !== undefined && samples > 0) {
    out.concPct = Math.round((conc / samples) * 100 * 10) / 10;
  }
  if (cur.audioLevel !== undefined) out.lvl = Math.round(cur.audioLevel * 1000) / 1000;
  const energy = delta('totalAudioEnergy');
  const duration = delta('totalSamplesDuration');
  if (energy !== undefined && duration !== undefined && duration > 0 && energy >= 0) {
    out.avgLvl = Math.round(Math.sqrt(energy / duration) * 1000) / 1000;
  }
  return out;
}

export interface CallStatsOut {
  sent: number;
  lost: number;
  lossPct: number;
  jitterMs: number | null;
  rttMs: number | null;
}

export interface CallStatsIn {
  who: string;
  received: number;
  lost: number;
  lossPct: number;
  jitterMs: number | null;
  concealedMs: number | null;
  concealmentEvents: number | null;
}

export interface NetworkSummary {
  type: string;
  effectiveType?: 'unreachable';
}

export interface CallStats {
  out: CallStatsOut | null;
  in: CallStatsIn[];
  network: NetworkSummary | null;
  windowS: number;
}

interface InCounters {
  received: number;
  lost: number;
  concealed: number;
  events: number;
  samples: number;
}

interface StatsSnapshot {
  at: number;
  outSent: number;
  outLost: number;
  in: Map<string, InCounters>;
}

/** The phone's network as the platform reports it. */
export interface NetworkReading {
  type: string | null | undefined;
  isInternetReachable: boolean | null | undefined;
}

export interface StatsReaderDeps {
  now(): number;
  readNetwork(): Promise<NetworkReading | null>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const TIMED_OUT = Symbol('timed out');

/** Settles with the promise's value, or TIMED_OUT once `ms` have passed. */
export function withTimeout<T>(
  deps: Pick<StatsReaderDeps, 'setTimeout' | 'clearTimeout'>,
  promise: Promise<T>,
  ms: number,
): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const timer = deps.setTimeout(() => resolve(TIMED_OUT), ms);
    promise.then(
      (value) => {
        deps.clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        deps.clearTimeout(timer);
        reject(err);
      },
    );
  });
}

export { TIMED_OUT };

/** One reader per app: it keeps the last reading's counters to give deltas. */
export function createStatsReader(deps: StatsReaderDeps) {
  let kept: StatsSnapshot | null = null;

  async function readNetwork(): Promise<NetworkSummary | null> {
    try {
      const reading = await deps.readNetwork();
      if (!reading) return null;
      const summary: NetworkSummary = { type: (reading.type || 'unknown').toLowerCase() };
      if (reading.isInternetReachable === false) summary.effectiveType = 'unreachable';
      return summary;
    } catch {
      return null;
    }
  }

  async function readOut(room: MediaRoom, prev: StatsSnapshot | null, next: StatsSnapshot) {
    const read = room.localParticipant.publication('microphone')?.track?.senderStats;
    if (!read) return null;
    let figures;
    try {
      // Bounded like the remote reads, so a hung sender cannot hold every later reading back.
      figures = await withTimeout(deps, read(), STATS_READ_TIMEOUT_MS);
    } catch {
      return null;
    }
    if (!figures || figures === TIMED_OUT) return null;
    next.outSent = finite(figures.packetsSent) ?? 0;
    next.outLost = finite(figures.packetsLost) ?? 0;
    const sent = next.outSent - (prev?.outSent ?? 0);
    const lost = next.outLost - (prev?.outLost ?? 0);
    const jitter = finite(figures.jitter);
    const rtt = finite(figures.roundTripTime);
    return {
      sent,
      lost,
      lossPct: pct(lost, sent),
      jitterMs: jitter === undefined ? null : Math.round(jitter * 1000),
      rttMs: rtt === undefined ? null : Math.round(rtt * 1000),
    };
  }

  async function collectStats(room: MediaRoom): Promise<CallStats | null> {
    const now = deps.now();
    const prev = kept;
    const next: StatsSnapshot = { at: now, outSent: 0, outLost: 0, in: new Map() };
    const windowS = prev ? Math.max(1, Math.round((now - prev.at) / 1000)) : 0;

    const out = await readOut(room, prev, next);
    const inbound: CallStatsIn[] = [];
    // One after another: a large room costs time, not a burst of requests.
    for (const participant of room.remoteParticipants()) {
      const read = participant.publication('microphone')?.track?.statsReport;
      if (!read) continue;
      let report;
      try {
        report = await withTimeout(deps, read(), STATS_READ_TIMEOUT_MS);
      } catch {
        continue;
      }
      if (!report || report === TIMED_OUT) continue;
      const figures = inboundAudio(report);
      if (!figures) continue;

      const counters: InCounters = {
        received: figures.packetsReceived ?? 0,
        lost: figures.packetsLost ?? 0,
        concealed: figures.concealedSamples ?? 0,
        events: figures.concealmentEvents ?? 0,
        samples: figures.totalSamplesReceived ?? 0,
      };
      next.in.set(participant.identity, counters);
      const before = prev?.in.get(participant.identity);
      // A new track (its count went down) counts from its own start.
      const since = before && counters.received >= before.received ? before : null;
      const d = (key: keyof InCounters) => counters[key] - (since?.[key] ?? 0);
      const received = d('received');
      const lost = d('lost');
      const concealed = d('concealed');
      const samples = d('samples');
      let concealedMs: number | null = null;
      if (figures.concealedSamples !== undefined) {
        concealedMs =
          samples > 0 && windowS > 0
            ? Math.round((concealed / samples) * windowS * 1000)
            : Math.round(concealed / SAMPLES_PER_MS);
      }
      inbound.push({
        who: participant.name !== '' ? participant.name : participant.identity.slice(0, 8),
        received,
        lost,
        lossPct: pct(lost, received + lost),
        jitterMs: figures.jitter === undefined ? null : Math.round(figures.jitter * 1000),
        concealedMs,
        concealmentEvents: figures.concealmentEvents === undefined ? null : d('events'),
      });
    }

    kept = next;
    if (!out && inbound.length === 0) return null;
    return { out, in: inbound, network: await readNetwork(), windowS };
  }

  return {
    collectStats,
    resetStats() {
      kept = null;
    },
  };
}

export type StatsReader = ReturnType<typeof createStatsReader>;

/** "<name>'s microphone is off" for the one other person of a direct call, else null. */
export function remoteMicOffLabel({
  isMeeting,
  conversationType,
  people,
}: {
  isMeeting: boolean;
  conversationType: string | null;
  people: readonly CallPerson[];
}): string | null {
  if (isMeeting) return null;
  if (conversationType !== null && conversationType !== 'dm') return null;
  const others = people.filter((p) => !p.isLocal);
  if (others.length !== 1) return null;
  const [other] = others;
  return other!.micOff ? `${plainText(other!.name)}'s microphone is off` : null;
}
