// The stand-in's safety check of the files kept in Zoreruz Adiv: every scan it starts ends after a
// short, bounded delay, with the verdict the check would give.

/** How long a scan takes unless the server is set otherwise. */
export const DRIVE_SCAN_DEFAULT_MS = 2_000;
/** No scan is set to take longer than this: each one ends. */
export const DRIVE_SCAN_MAX_MS = 60_000;

export interface ScanMarker {
  /** Text whose presence in a file's bytes makes the check flag it. */
  text: string;
  band: 'gore' | 'explicit' | 'suggestive';
  score: number;
  isTest: boolean;
}

/**
 * The test files the check knows: the canary is harmless and treated as explicit, so that the whole
 * road of a flagged file can be walked. Every other file is clean: the stand-in scores nothing.
 */
export const SCAN_TEST_MARKERS: readonly ScanMarker[] = Object.freeze([
  { text: 'TOVI-SAFETY-CANARY', band: 'explicit', score: 0.75, isTest: true },
]);

/** The marker a file carries, or null for a clean one. */
export function scanVerdict(bytes: Buffer): ScanMarker | null {
  return SCAN_TEST_MARKERS.find((marker) => bytes.includes(marker.text)) ?? null;
}

/** A delay as the setting gives it: a whole number of ms from 0 to the longest, else the default. */
export function scanDelayMs(setting: string | undefined): number {
  const ms = Number(setting);
  if (setting === undefined || setting.trim() === '' || !Number.isInteger(ms) || ms < 0) {
    return DRIVE_SCAN_DEFAULT_MS;
  }
  return Math.min(ms, DRIVE_SCAN_MAX_MS);
}

interface Pending {
  startedAt: number;
  finish: () => void;
  timer: ReturnType<typeof setTimeout>;
}

/** The scans under way, each finished once the delay has passed since it started. */
export class DriveScans {
  private delayMs: number;
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly defaultMs: number) {
    this.delayMs = defaultMs;
  }

  /** Starts the scan of one file; `finish` gives the verdict. */
  start(fileId: string, finish: () => void) {
    this.schedule(fileId, Date.now(), finish);
  }

  /**
   * How long a scan takes from now on; those under way end that long after they started, and any
   * already past it end before this returns, so a test that shortens the delay finds them ended.
   */
  setDelay(ms: number) {
    this.delayMs = Math.min(Math.max(0, ms), DRIVE_SCAN_MAX_MS);
    for (const [fileId, scan] of [...this.pending]) {
      clearTimeout(scan.timer);
      this.pending.delete(fileId);
      if (scan.startedAt + this.delayMs <= Date.now()) scan.finish();
      else this.schedule(fileId, scan.startedAt, scan.finish);
    }
  }

  /** Drops every scan under way and goes back to the set delay (a reset, or the server's close). */
  clear() {
    for (const scan of this.pending.values()) clearTimeout(scan.timer);
    this.pending.clear();
    this.delayMs = this.defaultMs;
  }

  private schedule(fileId: string, startedAt: number, finish: () => void) {
    const wait = Math.max(0, startedAt + this.delayMs - Date.now());
    const timer = setTimeout(() => {
      this.pending.delete(fileId);
      finish();
    }, wait);
    // A scan under way never keeps the process alive.
    timer.unref?.();
    this.pending.set(fileId, { startedAt, finish, timer });
  }
}
