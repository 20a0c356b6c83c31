/**
 * The arithmetic behind the video trimmer: the limits of a part, moving its ends or the whole
 * part with 100 ms snapping, the zoomed detail track, time and screen position, the screen-reader
 * steps, where playback starts and stops, and the clock texts.
 */
import { CHAT_VIDEO, MIN_PART_MS, maxSendableMs, type PartRange } from './video';

export interface TrimLimits {
  durationMs: number;
  /** The longest part allowed. */
  maxMs: number;
  /** The shortest part allowed. */
  minMs: number;
}

/** The stretch of the video the track shows. */
export interface DetailWindow {
  fromMs: number;
  toMs: number;
}

const SNAP_MS = 100;
/** A zoomed track shows twice the longest part. */
export const DETAIL_SPAN_FACTOR = 2;
const LONG_VIDEO_MS = 600000;
const PART_STEP_MIN_MS = 10000;
/** Playback restarts at the part's start when fewer ms than this are left of it. */
const RESTART_WITHIN_MS = 250;
const END_SLACK_MS = 50;

// Math.round rounds halves up, also for negative halves (-50 snaps to 0); "+ 0" turns -0 into 0.
const snap = (ms: number) => Math.round(ms / SNAP_MS) * SNAP_MS + 0;
const clamp = (value: number, lo: number, hi: number) => (value < lo ? lo : value > hi ? hi : value);

export function trimLimits(duration: number, longestMs: number = maxSendableMs(CHAT_VIDEO)): TrimLimits {
  const durationMs = Math.max(0, Math.round(duration));
  return {
    durationMs,
    maxMs: Math.max(MIN_PART_MS, Math.min(longestMs, durationMs)),
    minMs: Math.min(MIN_PART_MS, durationMs),
  };
}

export function initialRange(limits: TrimLimits): PartRange {
  return { startMs: 0, endMs: Math.min(limits.durationMs, limits.maxMs) };
}

/** The end gives way so the part never grows past the longest; it never moves later. */
export function moveStart(range: PartRange, wantedMs: number, limits: TrimLimits): PartRange {
  const startMs = clamp(snap(wantedMs), 0, Math.max(0, range.endMs - limits.minMs));
  return { startMs, endMs: Math.min(range.endMs, startMs + limits.maxMs) };
}

/** The start gives way so the part never grows past the longest; it never moves earlier. */
export function moveEnd(range: PartRange, wantedMs: number, limits: TrimLimits): PartRange {
  const lo = range.startMs + limits.minMs;
  const endMs = clamp(snap(wantedMs), lo, Math.max(lo, limits.durationMs));
  return { startMs: Math.max(range.startMs, endMs - limits.maxMs), endMs };
}

export function slideRange(range: PartRange, shiftMs: number, limits: TrimLimits): PartRange {
  const length = range.endMs - range.startMs;
  const startMs = clamp(snap(range.startMs + shiftMs), 0, Math.max(0, limits.durationMs - length));
  return { startMs, endMs: startMs + length };
}

/** The part's middle lands on the time, as far as the video allows. */
export function centreRangeAt(range: PartRange, atMs: number, limits: TrimLimits): PartRange {
  return slideRange(range, atMs - (range.startMs + range.endMs) / 2, limits);
}

export function isZoomed(limits: TrimLimits): boolean {
  return limits.durationMs > DETAIL_SPAN_FACTOR * limits.maxMs;
}

export function detailWindow(range: PartRange, limits: TrimLimits): DetailWindow {
  if (!isZoomed(limits)) return { fromMs: 0, toMs: limits.durationMs };
  const span = DETAIL_SPAN_FACTOR * limits.maxMs;
  const middle = (range.startMs + range.endMs) / 2;
  const fromMs = Math.round(clamp(middle - span / 2, 0, limits.durationMs - span));
  return { fromMs, toMs: fromMs + span };
}

export function msAtX(x: number, width: number, durationMs: number): number {
  if (!(width > 0) || !(durationMs > 0)) return 0;
  return clamp((x / width) * durationMs, 0, durationMs);
}

export function xAtMs(ms: number, width: number, durationMs: number): number {
  if (!(width > 0) || !(durationMs > 0)) return 0;
  return clamp((ms / durationMs) * width, 0, width);
}

export function xInWindow(ms: number, width: number, window: DetailWindow): number {
  const span = window.toMs - window.fromMs;
  if (!(width > 0) || !(span > 0)) return 0;
  return clamp(((ms - window.fromMs) / span) * width, 0, width);
}

/** The ms a horizontal move stands for; neither clamped nor snapped. */
export function msForDx(dx: number, width: number, window: DetailWindow): number {
  const span = window.toMs - window.fromMs;
  if (!(width > 0) || !(span > 0)) return 0;
  return (dx / width) * span;
}

export function handleStepMs(durationMs: number): number {
  return durationMs > LONG_VIDEO_MS ? 5000 : 1000;
}

/** About a sixtieth of the video, in whole tens of seconds. */
export function partStepMs(durationMs: number): number {
  return Math.max(PART_STEP_MIN_MS, Math.round(durationMs / 60 / 10000) * 10000);
}

export function playFrom(positionMs: number, range: PartRange): number {
  return positionMs >= range.startMs && positionMs < range.endMs - RESTART_WITHIN_MS
    ? positionMs
    : range.startMs;
}

export function pastPartEnd(positionMs: number, range: PartRange): boolean {
  return positionMs >= range.endMs - END_SLACK_MS;
}

/** "m:ss", or "h:mm:ss" from one hour; seconds are cut, not rounded. */
export function clockLabel(ms: number): string {
  const s = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

export function rangeValueText(range: PartRange): string {
  return `${clockLabel(range.startMs)} to ${clockLabel(range.endMs)}`;
}

export function selectionText(range: PartRange, limits: TrimLimits): string {
  return `${clockLabel(range.endMs - range.startMs)} selected — up to ${clockLabel(limits.maxMs)}`;
}
