/**
 * Making a video fit before it leaves the phone: the chat and Zoreruz Adiv limits, the bitrate
 * arithmetic, the container check that lets a video go as it is, and `prepareVideo`, which probes,
 * plans and compresses over the native operations it is handed.
 */
import { MAX_DRIVE_BYTES } from './drive';
import { MAX_FILE_BYTES } from './limits';

/** What the native probe reports of a video file. */
export interface VideoProbe {
  /** Not above 0 means the length is unknown. */
  durationMs: number;
  bytes: number | null;
  width?: number;
  height?: number;
  /** "h264" for H.264. */
  videoCodec?: string;
  /** The file carries a location record. */
  hasLocation?: boolean;
  /** The first bytes of the file as hexadecimal digits. */
  head?: string;
}

export interface VideoTier {
  name: string;
  longSide: number;
  shortSide: number;
  /** The lowest video bitrate this picture size may use. */
  floorBps: number;
  audioBps: number;
}

export const VIDEO_TIERS: readonly VideoTier[] = Object.freeze([
  Object.freeze({ name: '720p', longSide: 1280, shortSide: 720, floorBps: 350000, audioBps: 96000 }),
  Object.freeze({ name: '540p', longSide: 960, shortSide: 540, floorBps: 250000, audioBps: 64000 }),
]);

export interface VideoProfile {
  name: string;
  /** The size compression aims at, below the cap to leave room. */
  targetBytes: number;
  /** Largest long side of a video sent as it is; null for no limit. */
  asIsMaxLongSide: number | null;
  capBytes: number;
  maxBps: number;
  tiers: readonly VideoTier[];
  /** A too-long video may be cut to a part. */
  trim: boolean;
  stillTooBigMessage: string;
}

export const VIDEO_TARGET_BYTES = 14680064;
export const DRIVE_VIDEO_TARGET_BYTES = 205520896;
export const DRIVE_VIDEO_AS_IS_MAX_LONG_SIDE = 1920;
export const VIDEO_MAX_BPS = 2500000;
export const DRIVE_VIDEO_MAX_BPS = 2000000;
/** The share of the computed bitrate given to the video; the rest is the container's. */
export const VIDEO_CONTAINER_FACTOR = 0.95;
export const VIDEO_RETRY_FACTOR = 0.75;
/** The shortest part of a video that may be sent. */
export const MIN_PART_MS = 1000;

export const VIDEO_STILL_TOO_BIG_MESSAGE =
  'That video is still over the 15 MB limit after making it smaller. Try a shorter clip.';
export const DRIVE_VIDEO_STILL_TOO_BIG_MESSAGE =
  'That video is still over 200 MB after making it smaller. Try a shorter video.';
export const VIDEO_NO_PICTURE_MESSAGE = 'That file has no video in it.';
export const VIDEO_UNREADABLE_MESSAGE = "Tovi couldn't read that video.";
export const VIDEO_FAILED_MESSAGE = "Tovi couldn't make that video smaller. Try again.";
export const VIDEO_INTERRUPTED_MESSAGE =
  'The video stopped getting smaller when Tovi left the screen. Keep Tovi open while it prepares, and try again.';

export const CHAT_VIDEO: VideoProfile = Object.freeze({
  name: 'chat',
  targetBytes: VIDEO_TARGET_BYTES,
  asIsMaxLongSide: null,
  capBytes: MAX_FILE_BYTES,
  maxBps: VIDEO_MAX_BPS,
  tiers: VIDEO_TIERS,
  trim: true,
  stillTooBigMessage: VIDEO_STILL_TOO_BIG_MESSAGE,
});

export const DRIVE_VIDEO: VideoProfile = Object.freeze({
  name: 'drive',
  targetBytes: DRIVE_VIDEO_TARGET_BYTES,
  asIsMaxLongSide: DRIVE_VIDEO_AS_IS_MAX_LONG_SIDE,
  capBytes: MAX_DRIVE_BYTES,
  maxBps: DRIVE_VIDEO_MAX_BPS,
  tiers: VIDEO_TIERS,
  trim: false,
  stillTooBigMessage: DRIVE_VIDEO_STILL_TOO_BIG_MESSAGE,
});

export interface CompressionSettings {
  videoBitrate: number;
  audioBitrate: number;
  maxLongSide: number;
  maxShortSide: number;
}

/** A chosen part of a video, in ms of the input. */
export interface PartRange {
  startMs: number;
  endMs: number;
}

/** What the native compressor is given. */
export interface NativeCompressOptions extends CompressionSettings {
  startMs?: number;
  endMs?: number;
}

export type VideoPlan =
  | { kind: 'as-is' }
  | { kind: 'remux' }
  | { kind: 'compress'; settings: CompressionSettings }
  | { kind: 'refuse'; message: string }
  | { kind: 'too-long'; durationMs: number };

export interface PreparedVideo {
  uri: string;
  name: string;
  type: 'video/mp4';
  sizeBytes: number;
}

export type VideoRoute = 'as-is' | 'remux' | 'compress';

/** The native work `prepareVideo` is handed. */
export interface VideoOps {
  probe(uri: string): Promise<VideoProbe>;
  remux?(uri: string): Promise<{ uri: string; size: number }>;
  compress(
    uri: string,
    settings: CompressionSettings,
    onProgress: (fraction: number) => void,
    signal: AbortSignal | null,
    range: PartRange | null,
  ): Promise<{ uri: string; bytes: number }>;
  /** Called without waiting; must not fail. */
  discard?(uri: string): void;
  /** Resolves once the app is in the foreground; rejects when the signal aborts. */
  whenActive?(signal: AbortSignal | null): Promise<void>;
}

export interface PrepareVideoOptions {
  signal?: AbortSignal | null;
  profile?: VideoProfile;
  range?: PartRange | null;
  canRemux?: boolean;
  /** Never send the video as it is. */
  forceCompress?: boolean;
  onRoute?(route: VideoRoute): void;
  onProgress?(fraction: number): void;
  /** The input is a temporary copy, deleted once it is no longer needed. */
  discardInput?: boolean;
}

/** A failure the user must act on; its message is shown as it is. */
export class VideoRefusal extends Error {
  readonly refused = true;

  constructor(message: string) {
    super(message);
    this.name = 'VideoRefusal';
  }
}

/** A video too long for a chat; callers offer choosing a part of it. */
export class VideoTooLong extends VideoRefusal {
  readonly durationMs: number;

  constructor(durationMs: number) {
    super(videoTooLongText(durationMs));
    this.name = 'VideoTooLong';
    this.durationMs = durationMs;
  }
}

/** A failure worth trying again. */
export class VideoFailed extends Error {
  readonly retryable = true;

  constructor(message: string) {
    super(message);
    this.name = 'VideoFailed';
  }
}

export class VideoCancelled extends Error {
  constructor() {
    super('Cancelled.');
    this.name = 'AbortError';
  }
}

// Half-up rounding of a non-negative quotient, kept in whole numbers so that 2.5 never reads as 2.
const halfUp = (numerator: number, denominator: number) =>
  Math.floor((numerator + denominator / 2) / denominator);

export function videoBitrateFor(
  seconds: number,
  audioBps: number,
  targetBytes = VIDEO_TARGET_BYTES,
  maxBps = VIDEO_MAX_BPS,
): number {
  if (!(seconds > 0)) return 0;
  return Math.max(
    0,
    Math.floor(Math.min(maxBps, (targetBytes * 8) / seconds - audioBps) * VIDEO_CONTAINER_FACTOR),
  );
}

/** The first tier whose bitrate stays at or above its floor for this length, or null. */
export function compressionFor(
  durationMs: number,
  profile: VideoProfile = CHAT_VIDEO,
): CompressionSettings | null {
  const seconds = durationMs / 1000;
  for (const tier of profile.tiers) {
    const videoBitrate = videoBitrateFor(seconds, tier.audioBps, profile.targetBytes, profile.maxBps);
    if (videoBitrate >= tier.floorBps) {
      return {
        videoBitrate,
        audioBitrate: tier.audioBps,
        maxLongSide: tier.longSide,
        maxShortSide: tier.shortSide,
      };
    }
  }
  return null;
}

export function retryCompression(settings: CompressionSettings): CompressionSettings {
  return { ...settings, videoBitrate: Math.floor(settings.videoBitrate * VIDEO_RETRY_FACTOR) };
}

function lowestTier(profile: VideoProfile): VideoTier {
  return profile.tiers[profile.tiers.length - 1]!;
}

export function maxVideoSeconds(profile: VideoProfile = CHAT_VIDEO): number {
  const tier = lowestTier(profile);
  return (profile.targetBytes * 8) / (tier.floorBps / VIDEO_CONTAINER_FACTOR + tier.audioBps);
}

export function maxVideoMinutes(profile: VideoProfile = CHAT_VIDEO): number {
  return Math.max(1, Math.floor(maxVideoSeconds(profile) / 60));
}

/** The longest part, in whole seconds as ms, that some tier can carry. */
export function maxSendableMs(profile: VideoProfile = CHAT_VIDEO): number {
  let seconds = Math.floor(maxVideoSeconds(profile));
  while (seconds > 1 && compressionFor(seconds * 1000, profile) === null) seconds -= 1;
  return seconds * 1000;
}

/** "<s> s", "<m> min" or "<m> min <s> s", to the nearest second. */
export function spokenLength(ms: number): string {
  const s = Number.isFinite(ms) ? Math.max(0, halfUp(ms, 1000)) : 0;
  const m = Math.floor(s / 60);
  const r = s % 60;
  if (m === 0) return `${r} s`;
  return r === 0 ? `${m} min` : `${m} min ${r} s`;
}

const aboutMinutes = (ms: number) => (Number.isFinite(ms) ? Math.max(1, halfUp(ms, 60000)) : 1);

export function videoTooLongText(ms: number): string {
  return (
    `This video is too long to send (about ${aboutMinutes(ms)} min). ` +
    `Choose a part up to ${spokenLength(maxSendableMs(CHAT_VIDEO))} to send.`
  );
}

export function driveVideoTooLongText(ms: number): string {
  return (
    `This video is too long to keep in Zoreruz Adiv (about ${aboutMinutes(ms)} min). ` +
    `Videos can be up to about ${maxVideoMinutes(DRIVE_VIDEO)} min.`
  );
}

export function videoTooLongFor(profile: VideoProfile, durationMs: number): VideoRefusal {
  return profile.trim ? new VideoTooLong(durationMs) : new VideoRefusal(driveVideoTooLongText(durationMs));
}

export function preparingVideoText(fraction: number | null | undefined): string {
  if (fraction === null || fraction === undefined || !(fraction >= 0)) return 'Preparing video…';
  // Through whole millionths first, so that 0.285 reads 29% and not 28%.
  const percent = halfUp(Math.round(Math.min(1, fraction) * 1_000_000), 10_000);
  return `Preparing video… ${percent}%`;
}

/** The prepared file's name: the picked name with its extension replaced by ".mp4". */
export function mp4Name(name: string | null | undefined): string {
  const stem = (name ?? '').trim().replace(/\.[A-Za-z0-9]+$/, '');
  return `${stem === '' ? 'video' : stem}.mp4`;
}

/** The leading run of hexadecimal digits as bytes. */
export function bytesFromHex(text: string): Uint8Array {
  const digits = /^[0-9a-fA-F]*/.exec(text)![0];
  const bytes = new Uint8Array(Math.floor(digits.length / 2));
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

// prettier-ignore
const MP4_BRANDS: ReadonlySet<string> = new Set([
  'isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'iso7', 'iso8', 'iso9', 'mp41', 'mp42', 'avc1',
  'M4V ', 'M4VH', 'M4VP', 'dash', 'mmp4', 'MSNV', 'XAVC',
]);
// prettier-ignore
const THREE_GPP_BRANDS: ReadonlySet<string> = new Set([
  '3gp4', '3gp5', '3gp6', '3gp7', '3gp8', '3gp9', '3g2a', '3g2b', '3g2c',
]);
// Pictures, audio-only and QuickTime files share the box layout but are not videos to send as they are.
// prettier-ignore
const FOREIGN_BRANDS: ReadonlySet<string> = new Set([
  'heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'miaf', 'avif', 'avis', 'avio',
  'jpeg', 'jpgs', 'M4A ', 'M4B ', 'M4P ', 'F4A ', 'F4B ', 'mp21', 'crx ', 'CAEP', 'qt  ',
]);

const BRAND_SEARCH_BYTES = 4096;

function fourCc(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
}

/** The brands of a leading "ftyp" box (major brand first), or null when there is no sound box. */
export function ftypBrands(bytes: Uint8Array): string[] | null {
  if (bytes.length < 16 || fourCc(bytes, 4) !== 'ftyp') return null;
  const size = bytes[0]! * 0x1000000 + bytes[1]! * 0x10000 + bytes[2]! * 0x100 + bytes[3]!;
  if (size < 16 || size > bytes.length || size > BRAND_SEARCH_BYTES || size % 4 !== 0) return null;
  const brands = [fourCc(bytes, 8)];
  for (let at = 16; at + 4 <= size; at += 4) brands.push(fourCc(bytes, at));
  return brands;
}

export function isAcceptedMp4(bytes: Uint8Array): boolean {
  const brands = ftypBrands(bytes);
  if (!brands || brands.some((brand) => FOREIGN_BRANDS.has(brand))) return false;
  const major = brands[0]!;
  if (MP4_BRANDS.has(major)) return true;
  return THREE_GPP_BRANDS.has(major) && brands.some((brand) => MP4_BRANDS.has(brand));
}

export interface PlanOptions {
  canRemux?: boolean;
  profile?: VideoProfile;
  forceCompress?: boolean;
}

export function planVideo(probe: VideoProbe, options: PlanOptions = {}): VideoPlan {
  const profile = options.profile ?? CHAT_VIDEO;
  const longSide = Math.max(probe.width || 0, probe.height || 0);
  const mayGoAsIs =
    probe.videoCodec === 'h264' &&
    typeof probe.bytes === 'number' &&
    probe.bytes <= profile.targetBytes &&
    (longSide === 0 || profile.asIsMaxLongSide === null || longSide <= profile.asIsMaxLongSide) &&
    options.forceCompress !== true;
  if (mayGoAsIs) {
    // A location record would leave the phone with the file, so such a video is always re-encoded.
    if (probe.hasLocation !== true && isAcceptedMp4(bytesFromHex(probe.head ?? ''))) return { kind: 'as-is' };
    if (options.canRemux === true) return { kind: 'remux' };
  }
  if (!(probe.durationMs > 0)) return { kind: 'refuse', message: VIDEO_UNREADABLE_MESSAGE };
  const settings = compressionFor(probe.durationMs, profile);
  return settings ? { kind: 'compress', settings } : { kind: 'too-long', durationMs: probe.durationMs };
}

/** At pick time: the duration when the video can never fit the profile, else null. */
export function quickTooLongMs(
  video: { durationMs?: number | null; bytes?: number | null },
  profile: VideoProfile = CHAT_VIDEO,
): number | null {
  if (typeof video.bytes === 'number' && video.bytes <= profile.targetBytes) return null;
  const durationMs = video.durationMs;
  if (typeof durationMs !== 'number' || !(durationMs > 0)) return null;
  return compressionFor(durationMs, profile) === null ? durationMs : null;
}

/** The part that will be sent of the part asked for, or null when too little of it is left. */
export function sendableRange(
  range: PartRange,
  durationMs: number | null,
  profile: VideoProfile = CHAT_VIDEO,
): PartRange | null {
  if (!Number.isFinite(range.startMs) || !Number.isFinite(range.endMs)) return null;
  const startMs = Math.max(0, Math.round(range.startMs));
  let endMs = Math.round(range.endMs);
  if (typeof durationMs === 'number' && durationMs > 0) endMs = Math.min(endMs, Math.round(durationMs));
  endMs = Math.min(endMs, startMs + maxSendableMs(profile));
  return endMs - startMs < MIN_PART_MS ? null : { startMs, endMs };
}

export function nativeCompressOptions(
  settings: CompressionSettings,
  range: PartRange | null,
): NativeCompressOptions {
  return range
    ? { ...settings, startMs: Math.round(range.startMs), endMs: Math.round(range.endMs) }
    : { ...settings };
}

const codeOf = (failure: unknown): unknown =>
  typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;

function isCancelled(failure: unknown, signal: AbortSignal | null): boolean {
  return (
    signal?.aborted === true ||
    failure instanceof VideoCancelled ||
    (failure instanceof Error && failure.name === 'AbortError') ||
    codeOf(failure) === 'E_VIDEO_CANCELLED'
  );
}

function refusalOfRead(failure: unknown): VideoRefusal {
  return new VideoRefusal(
    codeOf(failure) === 'E_NO_VIDEO' ? VIDEO_NO_PICTURE_MESSAGE : VIDEO_UNREADABLE_MESSAGE,
  );
}

const PREPARE_WAITS = 1;

/**
 * Probes the video and sends it as it is when it may go so, else compresses it (a second time
 * smaller when the first is over the cap). Every temporary file it makes and does not return is
 * discarded; with `discardInput` the input goes too, except a chat video too long to send, whose
 * part can still be chosen.
 */
export async function prepareVideo(
  input: { uri: string; name: string | null },
  ops: VideoOps,
  options: PrepareVideoOptions = {},
): Promise<PreparedVideo> {
  const profile = options.profile ?? CHAT_VIDEO;
  const name = mp4Name(input.name);
  const signal = options.signal ?? null;
  const discard = (uri: string) => {
    try {
      ops.discard?.(uri);
    } catch {
      // A file left behind goes with the cache folder's own sweeps.
    }
  };
  const stopIfCancelled = () => {
    if (signal?.aborted) throw new VideoCancelled();
  };

  async function run(): Promise<PreparedVideo> {
    stopIfCancelled();
    let probe: VideoProbe;
    try {
      probe = await ops.probe(input.uri);
    } catch (failure) {
      if (isCancelled(failure, signal)) throw new VideoCancelled();
      throw refusalOfRead(failure);
    }
    stopIfCancelled();

    let plan: VideoPlan;
    let part: PartRange | null = null;
    if (options.range) {
      part = probe.durationMs > 0 ? sendableRange(options.range, probe.durationMs, profile) : null;
      if (!part) throw new VideoRefusal(VIDEO_UNREADABLE_MESSAGE);
      const partMs = part.endMs - part.startMs;
      const settings = compressionFor(partMs, profile);
      plan = settings ? { kind: 'compress', settings } : { kind: 'too-long', durationMs: partMs };
    } else {
      plan = planVideo(probe, {
        canRemux: options.canRemux === true && typeof ops.remux === 'function',
        profile,
        forceCompress: options.forceCompress === true,
      });
    }

    if (plan.kind === 'refuse') throw new VideoRefusal(plan.message);
    if (plan.kind === 'too-long') throw videoTooLongFor(profile, plan.durationMs);
    if (plan.kind === 'as-is') {
      options.onRoute?.('as-is');
      return { uri: input.uri, name, type: 'video/mp4', sizeBytes: probe.bytes ?? 0 };
    }

    let settings: CompressionSettings | null;
    if (plan.kind === 'remux') {
      try {
        const remuxed = await ops.remux!(input.uri);
        if (signal?.aborted) {
          discard(remuxed.uri);
          throw new VideoCancelled();
        }
        if (remuxed.size <= profile.capBytes) {
          options.onRoute?.('remux');
          return { uri: remuxed.uri, name, type: 'video/mp4', sizeBytes: remuxed.size };
        }
        discard(remuxed.uri);
      } catch (failure) {
        if (isCancelled(failure, signal)) throw new VideoCancelled();
        // A failed remux is never shown: compression takes over.
      }
      // A remux is planned before the length is looked at, so a video of no known length ends here.
      if (!(probe.durationMs > 0)) throw new VideoRefusal(VIDEO_UNREADABLE_MESSAGE);
      settings = compressionFor(probe.durationMs, profile);
      if (!settings) throw videoTooLongFor(profile, probe.durationMs);
    } else {
      settings = plan.settings;
    }

    let waitsLeft = PREPARE_WAITS;
    for (const attempt of [settings, retryCompression(settings)]) {
      let output: { uri: string; bytes: number };
      for (;;) {
        try {
          output = await ops.compress(input.uri, attempt, (f) => options.onProgress?.(f), signal, part);
          break;
        } catch (failure) {
          if (isCancelled(failure, signal)) throw new VideoCancelled();
          const code = codeOf(failure);
          if (code === 'E_NO_VIDEO' || code === 'E_VIDEO_READ') throw refusalOfRead(failure);
          if (code !== 'E_VIDEO_INTERRUPTED') throw new VideoFailed(VIDEO_FAILED_MESSAGE);
          if (waitsLeft === 0 || typeof ops.whenActive !== 'function') {
            throw new VideoFailed(VIDEO_INTERRUPTED_MESSAGE);
          }
          waitsLeft -= 1;
          try {
            await ops.whenActive(signal);
          } catch {
            throw new VideoCancelled();
          }
          stopIfCancelled();
          options.onProgress?.(0);
        }
      }
      if (signal?.aborted) {
        discard(output.uri);
        throw new VideoCancelled();
      }
      if (output.bytes <= profile.capBytes) {
        options.onRoute?.('compress');
        return { uri: output.uri, name, type: 'video/mp4', sizeBytes: output.bytes };
      }
      discard(output.uri);
    }
    throw new VideoRefusal(profile.stillTooBigMessage);
  }

  let result: PreparedVideo | null = null;
  let keepInput = false;
  try {
    result = await run();
    return result;
  } catch (failure) {
    keepInput = failure instanceof VideoTooLong && profile.trim;
    throw failure;
  } finally {
    if (options.discardInput && !keepInput && result?.uri !== input.uri) discard(input.uri);
  }
}

/** The app's foreground state as React Native's `AppState` offers it. */
export interface AppLifecycle {
  readonly currentState: string | null;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/** Resolves once the app is in the foreground; rejects with `VideoCancelled` on abort. */
export function whenAppActive(lifecycle: AppLifecycle, signal: AbortSignal | null): Promise<void> {
  if (signal?.aborted) return Promise.reject(new VideoCancelled());
  if (lifecycle.currentState === 'active') return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const stop = () => {
      subscription.remove();
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      stop();
      reject(new VideoCancelled());
    };
    const subscription = lifecycle.addEventListener('change', (state) => {
      if (state !== 'active') return;
      stop();
      resolve();
    });
    signal?.addEventListener('abort', onAbort);
  });
}
