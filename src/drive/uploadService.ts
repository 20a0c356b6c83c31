/**
 * The upload service: the app's one Zoreruz Adiv queue and the operations it runs on — photos
 * written again as JPEG, videos converted, each file sent as one multipart transfer that goes on in
 * the background, its answer read, and a stored file put into the cache or looked for when the
 * answer was lost. Every platform call comes in through `deps`.
 */
import type { QueryClient } from '@tanstack/react-query';

import type { Api } from '@/api/client';
import { photoResize } from '@/media/pickerHelpers';
import { DRIVE_KEY, ME_KEY } from '@/realtime/queryKeys';
import {
  DRIVE_TOO_LARGE_MESSAGE,
  type DriveFile,
  type DriveSummary,
  MAX_DRIVE_BYTES,
  MAX_DRIVE_OTHER_BYTES,
} from '@/shared/drive';
import type { User } from '@/shared/records';
import {
  DRIVE_VIDEO,
  type PrepareVideoOptions,
  type PreparedVideo,
  type VideoOps,
  type VideoRoute,
} from '@/shared/video';

import { driveUploadRefusal } from './driveAccess';
import { driveRoomLeft, putDriveFile } from './driveModel';
import {
  createDriveQueue,
  type DriveQueue,
  type DriveUploadEntry,
  type IdleWatch,
  type PreparedDriveFile,
} from './driveQueue';
import {
  DRIVE_BODY_SENT,
  DRIVE_PHOTO_MAX_EDGE,
  DRIVE_PHOTO_QUALITY,
  DRIVE_PHOTO_UNREADABLE_MESSAGE,
  driveUploadNetworkError,
  driveUploadUnanswered,
  readDriveUploadAnswer,
  verifyAborted,
  waitForLandedUpload,
  type DriveUploadSource,
} from './uploadRules';

/** One multipart transfer of a file: the file part "file" and the text field "name". */
export interface DriveTransferRequest {
  url: string;
  uri: string;
  mime: string;
  name: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  onProgress: (sent: number, total: number) => void;
}

/** Resolves with any answer the server gave; rejects only when none came. */
export type DriveTransfer = (request: DriveTransferRequest) => Promise<{ status: number; body: string }>;

/** A rendered picture of the image editor. */
export interface RenderedPhoto {
  width: number;
  height: number;
  saveJpeg(quality: number): Promise<{ uri: string }>;
  release(): void;
}

/** A picture opened in the image editor. */
export interface PhotoEdit {
  resize(target: { width: number } | { height: number }): void;
  render(): Promise<RenderedPhoto>;
  release(): void;
}

export interface DriveUploadDeps {
  api: Pick<Api, 'get'>;
  getToken(): string | null;
  isSwitching(): boolean;
  sessionKey(token: string | null): string | null;
  sameSession(a: string | null, b: string | null): boolean;
  apiUrl(path: string): string;
  clientTag(): string;
  transfer: DriveTransfer;
  openPhoto(uri: string): PhotoEdit;
  /** A file's size in bytes, or null when it cannot be read. */
  fileSize(uri: string): Promise<number | null>;
  canCompressVideo(): boolean;
  prepareVideo(
    input: { uri: string; name: string | null },
    ops: VideoOps,
    options: PrepareVideoOptions,
  ): Promise<PreparedVideo>;
  videoOps: VideoOps;
  canRemuxVideo: boolean;
  /** Deletes a file; a failure is of no interest. */
  discard(uri: string): Promise<unknown> | void;
  watchIdle(onIdle: () => void): IdleWatch;
  now(): number;
  guard(where: string, run: () => void): void;
}

/** A sentence for the member that ends the file's road for good. */
function refusal(message: string): Error & { refused: true } {
  return Object.assign(new Error(message), { refused: true as const });
}

const EMPTY: readonly DriveUploadEntry[] = Object.freeze([]);

export function createDriveUploadService(deps: DriveUploadDeps) {
  let queue: DriveQueue | null = null;
  let cache: QueryClient | null = null;

  const summary = () => cache?.getQueryData<DriveSummary>(DRIVE_KEY);

  async function preparePhoto(source: DriveUploadSource): Promise<PreparedDriveFile> {
    let edit: PhotoEdit | null = null;
    let saved: string | null = null;
    try {
      edit = deps.openPhoto(source.uri);
      const reported = photoResize(source.width, source.height, DRIVE_PHOTO_MAX_EDGE);
      if (reported) edit.resize(reported);
      let rendered = await edit.render();
      // The picker's sizes may be missing or wrong (a rotated picture): the rendering has the truth.
      const actual = photoResize(rendered.width, rendered.height, DRIVE_PHOTO_MAX_EDGE);
      if (actual) {
        edit.resize(actual);
        const again = await edit.render();
        rendered.release();
        rendered = again;
      }
      try {
        saved = (await rendered.saveJpeg(DRIVE_PHOTO_QUALITY)).uri;
      } finally {
        rendered.release();
      }
      const size = (await deps.fileSize(saved)) || null;
      if (size !== null && size > MAX_DRIVE_OTHER_BYTES) {
        void deps.discard(saved);
        throw refusal(DRIVE_TOO_LARGE_MESSAGE);
      }
      return { uri: saved, mime: 'image/jpeg', size, temporary: true };
    } catch (error) {
      if ((error as { refused?: unknown }).refused === true) throw error;
      throw refusal(DRIVE_PHOTO_UNREADABLE_MESSAGE);
    } finally {
      edit?.release();
    }
  }

  async function prepareDriveVideo(
    source: DriveUploadSource,
    options: { signal: AbortSignal; forceConvert: boolean; onProgress: (fraction: number) => void },
  ): Promise<PreparedDriveFile> {
    if (!deps.canCompressVideo()) {
      if (source.size !== null && source.size > MAX_DRIVE_BYTES) throw refusal(DRIVE_TOO_LARGE_MESSAGE);
      return { uri: source.uri, mime: 'video/mp4', size: source.size, temporary: false, unconverted: false };
    }
    let route: VideoRoute = 'compress';
    const result = await deps.prepareVideo({ uri: source.uri, name: source.name }, deps.videoOps, {
      canRemux: deps.canRemuxVideo,
      onProgress: options.onProgress,
      signal: options.signal,
      profile: DRIVE_VIDEO,
      forceCompress: options.forceConvert,
      onRoute: (taken) => {
        route = taken;
      },
    });
    return {
      uri: result.uri,
      mime: 'video/mp4',
      size: result.sizeBytes,
      temporary: result.uri !== source.uri,
      unconverted: route !== 'compress',
    };
  }

  async function prepareDriveFile(
    source: DriveUploadSource,
    options: { signal: AbortSignal; forceConvert: boolean; onProgress: (fraction: number) => void },
  ): Promise<PreparedDriveFile> {
    if (options.signal.aborted) throw verifyAborted();
    if (source.kind === 'photo') return preparePhoto(source);
    if (source.kind === 'video') return prepareDriveVideo(source, options);
    return { uri: source.uri, mime: source.mime, size: source.size, temporary: false };
  }

  /** The transfer, with the lost-answer rule for one that ends without an answer. */
  async function uploadWithTask(
    prepared: PreparedDriveFile,
    options: { name: string; signal: AbortSignal; onProgress: (fraction: number) => void },
  ): Promise<{ status: number; body: string }> {
    const token = deps.getToken();
    let sent = 0;
    try {
      return await deps.transfer({
        url: deps.apiUrl('/drive/files'),
        uri: prepared.uri,
        mime: prepared.mime,
        name: options.name,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          'x-tovi-client': deps.clientTag(),
        },
        signal: options.signal,
        onProgress: (done, total) => {
          if (!(total > 0)) return;
          sent = done / total;
          options.onProgress(sent);
        },
      });
    } catch (error) {
      if (options.signal.aborted || (error as { name?: unknown } | null)?.name === 'AbortError')
        throw verifyAborted();
      throw sent >= DRIVE_BODY_SENT ? driveUploadUnanswered() : driveUploadNetworkError();
    }
  }

  async function uploadDriveFile(
    prepared: PreparedDriveFile,
    options: { name: string; signal: AbortSignal; onProgress: (fraction: number) => void },
  ): Promise<DriveFile> {
    if (options.signal.aborted) throw verifyAborted();
    const { status, body } = await uploadWithTask(prepared, options);
    const answer = readDriveUploadAnswer(status, body);
    if ('error' in answer) throw answer.error;
    return answer.file;
  }

  /** One look at the store for the verification, under the token of the attempt's session only. */
  async function fetchFiles(signal: AbortSignal): Promise<readonly DriveFile[] | null> {
    const token = deps.getToken();
    if (!token) return null;
    const answer = await deps.api.get<DriveSummary>('/drive', { token, signal });
    return deps.sameSession(deps.getToken(), token) && Array.isArray(answer?.files) ? answer.files : null;
  }

  function theQueue(): DriveQueue {
    queue ??= createDriveQueue({
      prepare: prepareDriveFile,
      upload: uploadDriveFile,
      room: () => ({
        refusal: cache ? driveUploadRefusal(cache.getQueryData<User>(ME_KEY), summary()) : null,
        roomLeft: driveRoomLeft(summary()),
      }),
      landed: (file) => {
        if (!cache) return;
        putDriveFile(cache, file);
        void cache.invalidateQueries({ queryKey: DRIVE_KEY });
      },
      refreshNeeded: () => {
        if (!cache) return;
        void cache.invalidateQueries({ queryKey: ME_KEY });
        void cache.invalidateQueries({ queryKey: DRIVE_KEY });
      },
      discard: (uri) => {
        try {
          void Promise.resolve(deps.discard(uri)).catch(() => undefined);
        } catch {
          // A file that cannot be deleted is left to the sweep of stale upload files.
        }
      },
      session: () => (deps.isSwitching() ? null : deps.sessionKey(deps.getToken())),
      knownFileIds: () => {
        const files = summary()?.files;
        return files ? new Set(files.map((file) => file.id)) : null;
      },
      verify: (mark, signal) =>
        waitForLandedUpload({
          upload: mark,
          signal,
          fetch: () => fetchFiles(signal),
        }),
      watchIdle: deps.watchIdle,
      now: deps.now,
      guard: deps.guard,
    });
    return queue;
  }

  return {
    /** Adds picked files; with a token passed, only while it is still the session it names. */
    addDriveUploads(
      client: QueryClient,
      sources: readonly DriveUploadSource[],
      ...token: [] | [string | null]
    ) {
      cache = client;
      const options = token.length > 0 ? { pickedIn: deps.sessionKey(token[0] ?? null) } : {};
      return theQueue().add(sources, options);
    },
    subscribeDriveUploads: (listener: () => void) => theQueue().subscribe(listener),
    driveUploadsSnapshot: () => queue?.snapshot() ?? EMPTY,
    cancelDriveUpload: (key: string) => queue?.cancel(key),
    retryDriveUpload: (key: string) => queue?.retry(key),
    discardDriveUploads: () => queue?.discardAll(),
    pauseDriveUploads: () => queue?.pause(),
    resumeDriveUploads: () => queue?.resume(),
    driveUploadsBusy: () => queue?.busy() ?? false,
    prepareDriveFile,
    uploadDriveFile,
  };
}

export type DriveUploadService = ReturnType<typeof createDriveUploadService>;
