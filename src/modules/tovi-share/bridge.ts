/**
 * The JS side of the app's own "ToviShare" native module: share batches, video probe and
 * compression, file digests, temporary-file deletion and opening a document in another app.
 * Every operation is safe without the module: quiet defaults, or a rejection with a sentence.
 */

import type { NativeCompressOptions, VideoProbe } from '@/shared/video';

export type { VideoProbe };

/** One batch of the module's listing. */
export interface ShareBatch {
  id: string;
  /** Ms since the epoch. */
  createdAt: number;
  /** The module finished writing the batch's files and manifest. */
  complete: boolean;
}

export interface ShareBatchContents {
  /** The batch manifest as JSON text. */
  manifest: string;
  /** An item's address is this followed by its URI-encoded file name. */
  baseUri: string;
}

/** What the compressor is given: bitrates, the largest picture and, for a part, its ends. */
export type CompressOptions = NativeCompressOptions;

export interface CompressResult {
  uri: string;
  bytes: number;
}

export interface RemuxResult {
  uri: string;
  size: number;
}

export interface ShareSubscription {
  remove(): void;
}

export interface ShareArrivedEvent {
  batchId: string;
}

export interface VideoProgressEvent {
  id: string;
  progress: number;
}

export interface ShareEvents {
  onShare: ShareArrivedEvent;
  onVideoProgress: VideoProgressEvent;
}

/** The module as the platform hands it over; any operation may be missing on an older build. */
export interface ToviShareNative {
  addListener?<E extends keyof ShareEvents>(
    event: E,
    listener: (payload: ShareEvents[E]) => void,
  ): ShareSubscription;
  listBatches?(): Promise<ShareBatch[]>;
  readBatch?(id: string): Promise<ShareBatchContents>;
  deleteBatch?(id: string): Promise<unknown>;
  takeLaunchShare?(): Promise<string | null>;
  remuxToMp4?(uri: string): Promise<RemuxResult>;
  discardFile?(uri: string): Promise<unknown>;
  sha256File?(uri: string): Promise<unknown>;
  probeVideo?(uri: string): Promise<VideoProbe>;
  compressVideo?(jobId: string, uri: string, options: CompressOptions): Promise<CompressResult>;
  cancelVideo?(jobId: string): Promise<unknown> | void;
  openDocument?(uri: string, mime: string): Promise<unknown>;
  previewDocument?(uri: string, mime: string): Promise<unknown>;
}

export const SHARE_ABSENT_MESSAGE = 'Sharing into Tovi works in the phone app.';
export const REMUX_ABSENT_MESSAGE = 'This phone cannot convert that video.';
export const PROBE_ABSENT_MESSAGE = 'This phone cannot read videos.';
export const COMPRESS_ABSENT_MESSAGE = 'This phone cannot compress videos.';
export const OPEN_ABSENT_MESSAGE = 'This phone cannot open that file.';
export const PREVIEW_ABSENT_MESSAGE = 'This phone cannot show that file.';

/** A failure with the code that native rejections carry. */
export class ShareModuleError extends Error {
  readonly code: string;

  constructor(message: string, code: string) {
    super(message);
    this.name = 'ShareModuleError';
    this.code = code;
  }
}

export interface ShareBridgeClock {
  now(): number;
}

const ignore = () => undefined;

/** Runs a native call so that a synchronous throw becomes a rejection. */
function call<T>(run: () => Promise<T> | T): Promise<T> {
  return new Promise<T>((resolve) => resolve(run()));
}

export function createShareBridge(
  lookup: () => ToviShareNative | null | undefined,
  clock: ShareBridgeClock = { now: () => Date.now() },
) {
  let looked = false;
  let handle: ToviShareNative | null = null;
  let jobCounter = 0;

  /** Looked up on first need and kept; a failed lookup counts as absent for good. */
  function shareModule(): ToviShareNative | null {
    if (!looked) {
      looked = true;
      try {
        handle = lookup() ?? null;
      } catch {
        handle = null;
      }
    }
    return handle;
  }

  const offers = (name: keyof ToviShareNative) => typeof shareModule()?.[name] === 'function';

  return {
    shareModule,

    isShareSupported: (): boolean => shareModule() !== null,

    async listShareBatches(): Promise<ShareBatch[]> {
      const mod = shareModule();
      if (!mod) return [];
      return mod.listBatches!();
    },

    /** Passes the id through unchanged: callers check it first. */
    async readShareBatch(id: string): Promise<ShareBatchContents> {
      const mod = shareModule();
      if (!mod) throw new Error(SHARE_ABSENT_MESSAGE);
      return mod.readBatch!(id);
    },

    async deleteShareBatch(id: string): Promise<void> {
      const mod = shareModule();
      if (!mod) return;
      await mod.deleteBatch!(id);
    },

    async takeLaunchShare(): Promise<string | null> {
      const mod = shareModule();
      if (typeof mod?.takeLaunchShare !== 'function') return null;
      return (await mod.takeLaunchShare()) ?? null;
    },

    onShareArrived(listener: (batchId: string) => void): () => void {
      const mod = shareModule();
      if (!mod) return ignore;
      const subscription = mod.addListener!('onShare', (event) => listener(event.batchId));
      return () => subscription.remove();
    },

    /** This build never remuxes, whatever the module can do. */
    canRemuxVideo: (): boolean => false,

    async remuxToMp4(uri: string): Promise<RemuxResult> {
      const mod = shareModule();
      if (typeof mod?.remuxToMp4 !== 'function') throw new Error(REMUX_ABSENT_MESSAGE);
      return mod.remuxToMp4(uri);
    },

    async discardShareFile(uri: string): Promise<void> {
      const mod = shareModule();
      if (typeof mod?.discardFile !== 'function') return;
      await mod.discardFile(uri);
    },

    /** The module's digest, or null; never rejects. */
    async shareFileSha256(uri: string): Promise<string | null> {
      const mod = shareModule();
      if (typeof mod?.sha256File !== 'function') return null;
      try {
        const digest = await call(() => mod.sha256File!(uri));
        return typeof digest === 'string' ? digest : null;
      } catch {
        return null;
      }
    },

    canCompressVideo: (): boolean => offers('compressVideo') && offers('probeVideo'),

    async probeVideo(uri: string): Promise<VideoProbe> {
      const mod = shareModule();
      if (typeof mod?.probeVideo !== 'function') throw new Error(PROBE_ABSENT_MESSAGE);
      return mod.probeVideo(uri);
    },

    /**
     * One compression job. An abort asks the module to cancel the job, but the promise settles
     * only with the native answer, so the output file is never left unaccounted for.
     */
    async compressVideo(
      uri: string,
      options: CompressOptions,
      onProgress?: (fraction: number) => void,
      signal?: AbortSignal | null,
    ): Promise<CompressResult> {
      const mod = shareModule();
      if (typeof mod?.compressVideo !== 'function') throw new Error(COMPRESS_ABSENT_MESSAGE);
      if (signal?.aborted) throw new ShareModuleError('Cancelled.', 'E_VIDEO_CANCELLED');
      jobCounter += 1;
      const jobId = `v${clock.now().toString(36)}-${jobCounter}`;
      const progress =
        onProgress && typeof mod.addListener === 'function'
          ? mod.addListener('onVideoProgress', (event) => {
              if (event.id === jobId) onProgress(event.progress);
            })
          : null;
      const onAbort = () => {
        if (typeof mod.cancelVideo !== 'function') return;
        call(() => mod.cancelVideo!(jobId)).catch(ignore);
      };
      signal?.addEventListener('abort', onAbort);
      try {
        return await call(() => mod.compressVideo!(jobId, uri, options));
      } finally {
        signal?.removeEventListener('abort', onAbort);
        progress?.remove();
      }
    },

    canOpenDocuments: (): boolean => offers('openDocument'),

    async openDocumentInApp(uri: string, mime: string): Promise<void> {
      const mod = shareModule();
      if (typeof mod?.openDocument !== 'function')
        throw new ShareModuleError(OPEN_ABSENT_MESSAGE, 'E_NO_MODULE');
      await mod.openDocument(uri, mime);
    },

    async previewDocument(uri: string, mime: string): Promise<void> {
      const mod = shareModule();
      if (typeof mod?.previewDocument !== 'function') {
        throw new ShareModuleError(PREVIEW_ABSENT_MESSAGE, 'E_NO_MODULE');
      }
      await mod.previewDocument(uri, mime);
    },
  };
}

export type ShareBridge = ReturnType<typeof createShareBridge>;
