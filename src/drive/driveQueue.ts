/**
 * The Zoreruz Adiv upload queue: every picked file, one at a time in the order added, prepared,
 * checked against the room left, uploaded, and looked for when its answer was lost. It touches
 * nothing itself: every platform, server and cache step is one of the operations it is given.
 */
import { type DriveFile, type DriveMedia } from '@/shared/drive';

import { quotaRefusal } from './driveModel';
import {
  DRIVE_BODY_SENT,
  DRIVE_UPLOAD_FAILED_MESSAGE,
  DRIVE_UPLOAD_UNANSWERED_MESSAGE,
  DriveUploadError,
  driveUploadNetworkError,
  type DriveUploadMark,
  type DriveUploadPhase,
  type DriveUploadSource,
} from './uploadRules';

/** What a preparation hands the upload. */
export interface PreparedDriveFile {
  uri: string;
  mime: string;
  size: number | null;
  /** Made by the preparation: deleted once no longer needed, unless it is the source itself. */
  temporary: boolean;
  /** Videos only: it goes up as picked, without the phone's own conversion. */
  unconverted?: boolean;
}

/** One file of the queue, as the screens show it; replaced, never changed in place. */
export interface DriveUploadEntry {
  key: string;
  name: string;
  kind: DriveMedia;
  previewUri: string | null;
  sizeBytes: number | null;
  phase: DriveUploadPhase;
  progress: number | null;
  error: string | null;
  retryable: boolean;
}

/** Ends a stalled transfer: started per upload attempt, told of each movement, stopped when it ends. */
export interface IdleWatch {
  moved(): void;
  stop(): void;
}

export interface DriveQueueOps {
  prepare(
    source: DriveUploadSource,
    options: { signal: AbortSignal; forceConvert: boolean; onProgress: (fraction: number) => void },
  ): Promise<PreparedDriveFile>;
  upload(
    prepared: PreparedDriveFile,
    options: { name: string; signal: AbortSignal; onProgress: (fraction: number) => void },
  ): Promise<DriveFile>;
  room(): { refusal: string | null; roomLeft: number | null };
  landed(file: DriveFile): void;
  refreshNeeded(): void;
  /** Deletes a file; never fails. */
  discard(uri: string): void;
  /** The current session key, or null when no upload may start. */
  session(): string | null;
  knownFileIds(): ReadonlySet<string> | null;
  verify(mark: DriveUploadMark, signal: AbortSignal): Promise<DriveFile | null>;
  /** Calls `onIdle` when the transfer it watches has not moved for too long. */
  watchIdle(onIdle: () => void): IdleWatch;
  now(): number;
  /** Runs a listener so that one that throws stops no other. */
  guard(where: string, run: () => void): void;
}

export interface DriveQueue {
  add(sources: readonly DriveUploadSource[], options?: { pickedIn?: string | null }): string[];
  cancel(key: string): void;
  retry(key: string): void;
  discardAll(): void;
  pause(): void;
  resume(): void;
  subscribe(listener: () => void): () => void;
  snapshot(): readonly DriveUploadEntry[];
  busy(): boolean;
}

interface Item {
  source: DriveUploadSource;
  session: string;
  prepared: PreparedDriveFile | null;
  converted: boolean;
  controller: AbortController | null;
  mark: DriveUploadMark | null;
  requeued: boolean;
  /** The share of the body the running transfer last reported as sent. */
  sent: number;
  entry: DriveUploadEntry;
}

const clamp = (fraction: number) => Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));

function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function flag(error: unknown, name: 'refused' | 'retryable'): boolean {
  return typeof error === 'object' && error !== null && (error as Record<string, unknown>)[name] === true;
}

function messageOf(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : DRIVE_UPLOAD_FAILED_MESSAGE;
}

export function createDriveQueue(ops: DriveQueueOps): DriveQueue {
  let items: Item[] = [];
  let entries: readonly DriveUploadEntry[] = Object.freeze([]);
  let running: Item | null = null;
  let paused = false;
  let counter = 0;
  const listeners = new Set<() => void>();

  const listed = (item: Item) => items.includes(item);

  function commit() {
    entries = Object.freeze(items.map((item) => item.entry));
    for (const listener of [...listeners]) ops.guard('drive.queue', listener);
  }

  function patch(item: Item, changes: Partial<DriveUploadEntry>) {
    if (!listed(item)) return;
    item.entry = Object.freeze({ ...item.entry, ...changes });
    commit();
  }

  function release(item: Item) {
    const { prepared, source } = item;
    if (prepared?.temporary && prepared.uri !== source.uri) ops.discard(prepared.uri);
    item.prepared = null;
    if (source.ownCopy) ops.discard(source.uri);
  }

  /** Forgets the prepared file alone, deleting it when the preparation made it. */
  function dropPrepared(item: Item, prepared: PreparedDriveFile) {
    if (prepared.temporary && prepared.uri !== item.source.uri) ops.discard(prepared.uri);
    if (item.prepared === prepared) item.prepared = null;
  }

  function remove(item: Item) {
    if (!listed(item)) return;
    items = items.filter((other) => other !== item);
    release(item);
    commit();
  }

  function fail(item: Item, error: string, retryable: boolean) {
    if (retryable) {
      patch(item, { phase: 'failed', progress: null, error, retryable: true });
      return;
    }
    release(item);
    // The picture it pointed at may be gone.
    patch(item, { phase: 'failed', progress: null, error, retryable: false, previewUri: null });
  }

  function pump() {
    if (running || paused) return;
    const next = items.find((item) => item.entry.phase === 'waiting');
    if (!next) return;
    if (next.session !== ops.session()) {
      // Its session is over: it goes without a failure or a word.
      remove(next);
      pump();
      return;
    }
    running = next;
    void run(next).finally(() => {
      if (running === next) running = null;
      next.controller = null;
      pump();
    });
  }

  async function run(item: Item) {
    const controller = new AbortController();
    item.controller = controller;
    item.requeued = false;
    item.sent = 0;
    const { signal } = controller;
    const live = () => !signal.aborted && listed(item) && ops.session() === item.session;
    const isAbort = (error: unknown) => signal.aborted || isAbortError(error);

    let prepared = item.prepared;
    if (!prepared) {
      patch(item, { phase: 'preparing', progress: item.source.kind === 'video' ? 0 : null, error: null });
      try {
        prepared = await ops.prepare(item.source, {
          signal,
          forceConvert: item.converted,
          onProgress: (fraction) => {
            if (live()) patch(item, { progress: clamp(fraction) });
          },
        });
      } catch (error) {
        if (isAbort(error) || !listed(item)) return;
        fail(item, messageOf(error), !flag(error, 'refused') && flag(error, 'retryable'));
        return;
      }
      if (!live()) {
        // A pause during the preparation keeps its result for the next run.
        if (item.requeued && listed(item)) {
          item.prepared = prepared;
          return;
        }
        dropPrepared(item, prepared);
        remove(item);
        return;
      }
      item.prepared = prepared;
    }

    const { refusal: accountRefusal, roomLeft } = ops.room();
    if (accountRefusal) {
      fail(item, accountRefusal, false);
      ops.refreshNeeded();
      return;
    }
    const quota = quotaRefusal(prepared.size, roomLeft);
    if (quota) {
      fail(item, quota, true);
      return;
    }

    patch(item, {
      phase: 'uploading',
      progress: 0,
      ...(prepared.size !== null ? { sizeBytes: prepared.size } : {}),
    });
    item.mark ??= {
      name: item.source.name,
      kind: item.source.kind,
      since: ops.now(),
      knownIds: (() => {
        const known = ops.knownFileIds();
        return known ? [...known] : null;
      })(),
    };
    const mark = item.mark;

    // The transfer has a handle of its own, so that a stalled one can be ended without that
    // counting as a cancellation of the attempt.
    const transfer = new AbortController();
    const endTransfer = () => transfer.abort();
    signal.addEventListener('abort', endTransfer);
    let stalled = false;
    const idle = ops.watchIdle(() => {
      stalled = true;
      transfer.abort();
    });
    let file: DriveFile;
    try {
      file = await ops.upload(prepared, {
        name: item.source.name,
        signal: transfer.signal,
        onProgress: (fraction) => {
          if (!live()) return;
          idle.moved();
          item.sent = clamp(fraction);
          patch(item, { progress: Math.max(item.entry.progress ?? 0, item.sent) });
        },
      });
    } catch (error) {
      if (signal.aborted || !listed(item)) return;
      if (stalled) {
        // Ended by the watchdog: judged by the lost-answer rule, as a transfer that broke off.
        if (item.sent >= DRIVE_BODY_SENT) await look(item, mark, signal);
        else failUpload(item, driveUploadNetworkError());
        return;
      }
      if (isAbortError(error)) return;
      if (error instanceof DriveUploadError && error.refresh) ops.refreshNeeded();
      if (error instanceof DriveUploadError && error.code === 'unanswered') {
        await look(item, mark, signal);
        return;
      }
      const code = (error as { code?: unknown } | null)?.code;
      if (
        (code === 'video_format' || code === 'drive_convert_busy') &&
        prepared.unconverted &&
        !item.converted
      ) {
        item.converted = true;
        dropPrepared(item, prepared);
        patch(item, { phase: 'waiting', progress: null, error: null });
        return;
      }
      failUpload(item, error);
      return;
    } finally {
      idle.stop();
      signal.removeEventListener('abort', endTransfer);
    }
    // A late success after a cancel still stored the file: the cache learns of it all the same.
    if (ops.session() === item.session) ops.landed(file);
    remove(item);
  }

  function failUpload(item: Item, error: unknown) {
    if (error instanceof DriveUploadError) fail(item, error.message, error.retryable);
    else fail(item, DRIVE_UPLOAD_FAILED_MESSAGE, true);
  }

  async function look(item: Item, mark: DriveUploadMark, signal: AbortSignal) {
    patch(item, { phase: 'finishing', progress: null });
    let found: DriveFile | null;
    try {
      found = await ops.verify(mark, signal);
    } catch (error) {
      if (isAbortError(error) || signal.aborted || !listed(item)) return;
      found = null;
    }
    if (signal.aborted || !listed(item)) return;
    if (found) {
      if (ops.session() === item.session) ops.landed(found);
      remove(item);
      return;
    }
    fail(item, DRIVE_UPLOAD_UNANSWERED_MESSAGE, true);
  }

  return {
    add(sources, options = {}) {
      const session = ops.session();
      const pickedElsewhere = options.pickedIn !== undefined && options.pickedIn !== session;
      if (session === null || pickedElsewhere) {
        for (const source of sources) if (source.ownCopy) ops.discard(source.uri);
        return [];
      }
      if (sources.length === 0) return [];
      const keys: string[] = [];
      for (const source of sources) {
        counter += 1;
        const key = `drive-${counter}`;
        keys.push(key);
        items.push({
          source,
          session,
          prepared: null,
          converted: false,
          controller: null,
          mark: null,
          requeued: false,
          sent: 0,
          entry: Object.freeze({
            key,
            name: source.name,
            kind: source.kind,
            previewUri: source.kind === 'photo' ? source.uri : null,
            sizeBytes: source.size,
            phase: 'waiting',
            progress: null,
            error: null,
            retryable: false,
          }),
        });
      }
      commit();
      pump();
      return keys;
    },

    cancel(key) {
      const item = items.find((candidate) => candidate.entry.key === key);
      if (!item) return;
      item.controller?.abort();
      remove(item);
      if (running === item) running = null;
      pump();
    },

    retry(key) {
      const item = items.find((candidate) => candidate.entry.key === key);
      if (!item || item.entry.phase !== 'failed' || !item.entry.retryable) return;
      patch(item, { phase: 'waiting', progress: null, error: null, retryable: false });
      pump();
    },

    discardAll() {
      const gone = items;
      items = [];
      running = null;
      paused = false;
      for (const item of gone) {
        item.controller?.abort();
        release(item);
      }
      if (gone.length > 0) commit();
    },

    pause() {
      paused = true;
      const item = running;
      if (!item) return;
      const { phase } = item.entry;
      // A verification runs on; so does a transfer whose body is already out, which the server
      // may already have stored: starting it again would store the file twice.
      if (phase === 'finishing' || phase === 'failed') return;
      if (phase === 'uploading' && item.sent >= DRIVE_BODY_SENT) return;
      item.requeued = true;
      item.controller?.abort();
      patch(item, { phase: 'waiting', progress: null, error: null });
    },

    resume() {
      if (!paused) return;
      paused = false;
      pump();
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    snapshot: () => entries,
    busy: () => entries.some((entry) => entry.phase !== 'failed'),
  };
}
