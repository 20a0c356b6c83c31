// Offered to other areas: the rules of video tiles and when a video may play.
/**
 * The rules of video tiles, pure: the playback gate, tile texts and sizes, the on-screen register
 * of message lists and the poster queue, which makes one poster at a time, newest request first.
 */
import type { CallStatus } from '@/calls/callState';
import { clockLabel } from '@/shared/trimmer';

export const POSTER_RETRY_MS = 120_000;
export const VIDEO_IN_CALL_TITLE = 'You are in a call';
export const VIDEO_IN_CALL_MESSAGE =
  "Videos play when the call is over, so they cannot take the call's sound or microphone.";

/** Videos would take a call's sound and microphone, so they play only outside one. */
export function videoMayPlay(status: CallStatus): boolean {
  return status === 'idle' || status === 'ended';
}

export function videoBlockedBy(status: CallStatus, recording: boolean): 'call' | 'recording' | null {
  if (!videoMayPlay(status)) return 'call';
  return recording ? 'recording' : null;
}

/** The part chooser stays out of a ringing call's way, and in a call only if it was opened there. */
export function partChooserVisible(status: CallStatus, openedDuringCall: boolean): boolean {
  if (status === 'ringing') return false;
  return openedDuringCall || videoMayPlay(status);
}

export function durationBadge(seconds: number | null | undefined): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null;
  return clockLabel(Math.max(1000, seconds * 1000));
}

export function videoTileLabel(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return 'Play video';
  const s = Math.max(1, Math.floor(seconds + 0.5));
  const m = Math.floor(s / 60);
  const r = s % 60;
  const parts = [
    ...(m > 0 ? [`${m} ${m === 1 ? 'minute' : 'minutes'}`] : []),
    ...(r > 0 ? [`${r} ${r === 1 ? 'second' : 'seconds'}`] : []),
  ];
  return `Play video, ${parts.join(' ')}`;
}

export interface PictureSize {
  width: number;
  height: number;
}

const hasSides = (size: Partial<PictureSize> | null | undefined): size is PictureSize =>
  !!size && (size.width ?? 0) > 0 && (size.height ?? 0) > 0;

export function uprightSize(sizes: {
  poster?: Partial<PictureSize> | null;
  frame?: Partial<PictureSize> | null;
}): PictureSize | null {
  for (const size of [sizes.poster, sizes.frame]) {
    if (hasSides(size)) return { width: size.width, height: size.height };
  }
  return null;
}

export function isLandscape(size: Partial<PictureSize> | null | undefined): boolean {
  return hasSides(size) && size.width > 1.05 * size.height;
}

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The frame of content turned a quarter turn clockwise, centred in the window. */
export function turnedFrame(window: PictureSize, insets: Insets) {
  return {
    width: window.height,
    height: window.width,
    offset: { x: (window.width - window.height) / 2, y: (window.height - window.width) / 2 },
    padding: { left: insets.top, right: insets.bottom, top: insets.right, bottom: insets.left },
  };
}

/** Settles as the promise does when in time; else rejects "timeout" and hands a late value on. */
export function withTimeout<T>(promise: Promise<T>, ms: number, onLate?: (value: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new Error('timeout'));
    }, ms);
    promise.then(
      (value) => {
        if (late) onLate?.(value);
        else {
          clearTimeout(timer);
          resolve(value);
        }
      },
      (error) => {
        if (late) return;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Which attachment ids the message lists on screen show; with no list, every id counts as shown. */
export function createOnScreen() {
  const lists = new Map<unknown, ReadonlySet<string>>();
  return {
    report(list: unknown, ids: readonly string[] | null): void {
      if (ids) lists.set(list, new Set(ids));
      else lists.delete(list);
    },
    shows(id: string): boolean {
      if (lists.size === 0) return true;
      for (const ids of lists.values()) if (ids.has(id)) return true;
      return false;
    },
  };
}

export type OnScreenRegister = ReturnType<typeof createOnScreen>;

export interface PosterQueueOptions<V> {
  run(key: string, url: string): Promise<V | null | undefined>;
  limit: number;
  maxCost?: number;
  cost?(value: V): number;
  release?(value: V): void;
  canStart?(): boolean;
  mayRun?(key: string): boolean;
  now?(): number;
  retryAfterMs?: number;
}

type Listener<V> = (value: V | null) => void;

interface Entry<V> {
  key: string;
  url: string;
  listeners: Set<Listener<V>>;
}

const nothing = () => undefined;

export function createPosterQueue<V>(options: PosterQueueOptions<V>) {
  const now = options.now ?? Date.now;
  const retryAfterMs = options.retryAfterMs ?? POSTER_RETRY_MS;
  const costOf = (value: V) => {
    const cost = options.cost?.(value) ?? 0;
    return Number.isFinite(cost) && cost > 0 ? cost : 0;
  };
  // A Map keeps insertion order: the oldest use first.
  const cache = new Map<string, V>();
  let totalCost = 0;
  const failures = new Map<string, number>();
  const waiting: Entry<V>[] = [];
  let running: { key: string; listeners: Set<Listener<V>> } | null = null;
  let holds = 0;

  function remember(key: string, value: V): void {
    if (cache.has(key)) {
      totalCost -= costOf(cache.get(key)!);
      cache.delete(key);
    }
    cache.set(key, value);
    totalCost += costOf(value);
    const over = () =>
      cache.size > options.limit || (options.maxCost !== undefined && totalCost > options.maxCost);
    // The value just put in is never dropped, even when it alone is over the budget.
    while (cache.size > 1 && over()) {
      const [oldKey, oldValue] = cache.entries().next().value as [string, V];
      cache.delete(oldKey);
      totalCost -= costOf(oldValue);
      options.release?.(oldValue);
    }
  }

  function next(): void {
    if (running || waiting.length === 0 || holds > 0) return;
    if (options.canStart && !options.canStart()) return;
    let index = -1;
    for (let i = waiting.length - 1; i >= 0; i -= 1) {
      if (!options.mayRun || options.mayRun(waiting[i]!.key)) {
        index = i;
        break;
      }
    }
    if (index < 0) return;
    const [entry] = waiting.splice(index, 1);
    const job = { key: entry!.key, listeners: entry!.listeners };
    running = job;
    const settle = (value: V | null) => {
      if (value === null) failures.set(job.key, now());
      else remember(job.key, value);
      running = null;
      for (const listener of [...job.listeners]) listener(value);
      next();
    };
    let started: Promise<V | null | undefined>;
    try {
      started = options.run(job.key, entry!.url);
    } catch {
      started = Promise.resolve(null);
    }
    started.then(
      (value) => settle(value ?? null),
      () => settle(null),
    );
  }

  return {
    request(key: string, url: string, listener: Listener<V>): () => void {
      if (cache.has(key)) {
        const value = cache.get(key)!;
        remember(key, value);
        listener(value);
        return nothing;
      }
      const failedAt = failures.get(key);
      if (failedAt !== undefined) {
        if (now() - failedAt < retryAfterMs) {
          listener(null);
          return nothing;
        }
        failures.delete(key);
      }
      if (running?.key === key) {
        const job = running;
        job.listeners.add(listener);
        return () => job.listeners.delete(listener);
      }
      let entry = waiting.find((candidate) => candidate.key === key);
      if (entry) waiting.splice(waiting.indexOf(entry), 1);
      else entry = { key, url, listeners: new Set() };
      waiting.push(entry);
      entry.listeners.add(listener);
      const held = entry;
      next();
      return () => {
        held.listeners.delete(listener);
        const at = waiting.indexOf(held);
        if (at >= 0 && held.listeners.size === 0) waiting.splice(at, 1);
      };
    },
    peek: (key: string): V | null => cache.get(key) ?? null,
    resume: next,
    hold(): () => void {
      holds += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        next();
      };
    },
    waiting: () => waiting.length,
    running: () => running !== null,
  };
}

export type PosterQueue<V> = ReturnType<typeof createPosterQueue<V>>;
