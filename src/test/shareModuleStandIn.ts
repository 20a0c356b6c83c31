/**
 * A JS stand-in for the app's own "ToviShare" native module, for tests only: batches are real
 * folders under a temporary root, probes are canned, the compressor writes real (sparse) files and
 * answers cancels, digests come from Node's crypto, and document opens are recorded.
 * Hand `standIn.module` to `createShareBridge`.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type {
  CompressOptions,
  CompressResult,
  ShareBatch,
  ShareEvents,
  ShareSubscription,
  ToviShareNative,
  VideoProbe,
} from '@/modules/tovi-share/bridge';

type NativeOperation = Exclude<keyof ToviShareNative, 'addListener'>;

export interface StandInOptions {
  /** Operations the module does not offer, as on an older or a partial build. */
  without?: readonly NativeOperation[];
  /** Jobs wait for the test to move them (`progress`, `finish`, `fail`) instead of running alone. */
  holdJobs?: boolean;
  /** Size of each compressed output, by attempt; the last size repeats. */
  outputBytes?: readonly number[];
}

/** A rejection as the native side makes one: a message and a code. */
export class NativeRejection extends Error {
  readonly code: string;

  constructor(code: string, message = code) {
    super(message);
    this.code = code;
  }
}

export interface StandInJob {
  id: string;
  uri: string;
  options: CompressOptions;
  /** cancelVideo was asked for this job. */
  cancelAsked: boolean;
  settled: boolean;
  progress(fraction: number): void;
  /** Writes the output and resolves the job. */
  finish(bytes?: number): string;
  fail(code: string): void;
}

export interface StandInBatch {
  id: string;
  /** The manifest: an object written as JSON, or a text written as it is. */
  manifest?: unknown;
  /** Files of the batch folder by name. */
  files?: Readonly<Record<string, string | Buffer>>;
  createdAt?: number;
  complete?: boolean;
}

const DEFAULT_OUTPUT_BYTES = 2_000_000;

export function createShareModuleStandIn(options: StandInOptions = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-share-'));
  const batchesDir = path.join(root, 'batches');
  const filesDir = path.join(root, 'files');
  fs.mkdirSync(batchesDir);
  fs.mkdirSync(filesDir);

  const listeners = new Map<string, Set<(payload: never) => void>>();
  const probes = new Map<string, VideoProbe | NativeRejection>();
  const batchTimes = new Map<string, { createdAt: number; complete: boolean }>();
  const jobs: StandInJob[] = [];
  const calls: { op: string; args: unknown[] }[] = [];
  const opened: { uri: string; mime: string }[] = [];
  const discarded: string[] = [];
  let launchShare: string | null = null;
  let openFailure: NativeRejection | null = null;
  let fileCounter = 0;

  function emit<E extends keyof ShareEvents>(event: E, payload: ShareEvents[E]): void {
    for (const listener of [...(listeners.get(event) ?? [])])
      (listener as (p: ShareEvents[E]) => void)(payload);
  }

  const record = (op: string, ...args: unknown[]) => {
    calls.push({ op, args });
  };

  /** The folder of a batch, or null for an id that would leave the batches folder. */
  function batchFolder(id: string): string | null {
    const folder = path.resolve(batchesDir, id);
    return path.dirname(folder) === batchesDir && path.basename(folder) === id ? folder : null;
  }

  function ownPath(uri: string): string | null {
    try {
      const file = path.resolve(fileURLToPath(uri));
      return file.startsWith(root + path.sep) ? file : null;
    } catch {
      return null;
    }
  }

  function newFile(name: string, content: string | Buffer | number): string {
    fileCounter += 1;
    const file = path.join(filesDir, `${fileCounter}-${name}`);
    if (typeof content === 'number') {
      fs.writeFileSync(file, '');
      // Sparse, so that a file of many megabytes costs nothing.
      fs.truncateSync(file, content);
    } else {
      fs.writeFileSync(file, content);
    }
    return pathToFileURL(file).href;
  }

  const outputSizes = options.outputBytes ?? [DEFAULT_OUTPUT_BYTES];

  function startJob(id: string, uri: string, jobOptions: CompressOptions): Promise<CompressResult> {
    return new Promise<CompressResult>((resolve, reject) => {
      const attempt = jobs.length;
      const job: StandInJob = {
        id,
        uri,
        options: jobOptions,
        cancelAsked: false,
        settled: false,
        progress: (fraction) => emit('onVideoProgress', { id, progress: fraction }),
        finish(bytes = outputSizes[Math.min(attempt, outputSizes.length - 1)] ?? DEFAULT_OUTPUT_BYTES) {
          const out = newFile(`${id}.mp4`, bytes);
          job.settled = true;
          resolve({ uri: out, bytes });
          return out;
        },
        fail(code) {
          job.settled = true;
          reject(new NativeRejection(code));
        },
      };
      jobs.push(job);
      const probe = probes.get(uri);
      if (options.holdJobs) return;
      setTimeout(() => {
        if (job.settled) return;
        if (probe instanceof NativeRejection) return job.fail(probe.code);
        job.progress(0.5);
        job.progress(1);
        job.finish();
      }, 0);
    });
  }

  const all: ToviShareNative = {
    addListener(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      const entry = listener as (payload: never) => void;
      set.add(entry);
      const subscription: ShareSubscription = { remove: () => set.delete(entry) };
      return subscription;
    },
    async listBatches() {
      record('listBatches');
      const batches: ShareBatch[] = [];
      for (const id of fs.readdirSync(batchesDir)) {
        const times = batchTimes.get(id) ?? { createdAt: 0, complete: true };
        batches.push({ id, ...times });
      }
      return batches;
    },
    async readBatch(id) {
      record('readBatch', id);
      const folder = batchFolder(id);
      if (!folder || !fs.existsSync(folder)) throw new NativeRejection('E_NO_BATCH', 'That share is gone.');
      const manifest = fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8');
      return { manifest, baseUri: pathToFileURL(folder).href + '/' };
    },
    async deleteBatch(id) {
      record('deleteBatch', id);
      const folder = batchFolder(id);
      if (!folder) throw new NativeRejection('E_BAD_ID');
      fs.rmSync(folder, { recursive: true, force: true });
      batchTimes.delete(id);
    },
    async takeLaunchShare() {
      record('takeLaunchShare');
      const id = launchShare;
      launchShare = null;
      return id;
    },
    async remuxToMp4(uri) {
      record('remuxToMp4', uri);
      const source = ownPath(uri);
      if (!source) throw new NativeRejection('E_VIDEO_READ');
      const size = fs.statSync(source).size;
      return { uri: newFile('remuxed.mp4', size), size };
    },
    async discardFile(uri) {
      record('discardFile', uri);
      const file = ownPath(uri);
      if (!file) throw new NativeRejection('E_NOT_OWNED', 'Not a file of this module.');
      fs.rmSync(file, { force: true });
      discarded.push(uri);
    },
    async sha256File(uri) {
      record('sha256File', uri);
      return createHash('sha256')
        .update(fs.readFileSync(fileURLToPath(uri)))
        .digest('hex');
    },
    async probeVideo(uri) {
      record('probeVideo', uri);
      const probe = probes.get(uri);
      if (!probe) throw new NativeRejection('E_VIDEO_READ');
      if (probe instanceof NativeRejection) throw probe;
      return { ...probe };
    },
    compressVideo(jobId, uri, jobOptions) {
      record('compressVideo', jobId, uri, jobOptions);
      return startJob(jobId, uri, jobOptions);
    },
    cancelVideo(jobId) {
      record('cancelVideo', jobId);
      const job = jobs.find((candidate) => candidate.id === jobId);
      if (!job || job.settled) return;
      job.cancelAsked = true;
      if (!options.holdJobs) job.fail('E_VIDEO_CANCELLED');
    },
    async openDocument(uri, mime) {
      record('openDocument', uri, mime);
      if (openFailure) {
        const failure = openFailure;
        openFailure = null;
        throw failure;
      }
      opened.push({ uri, mime });
    },
  };
  for (const op of options.without ?? []) delete all[op];

  return {
    module: all,
    root,
    calls,
    jobs,
    opened,
    discarded,
    /** Operations asked of the module, by name. */
    callsOf: (op: NativeOperation) => calls.filter((entry) => entry.op === op).map((entry) => entry.args),
    listenerCount: (event: keyof ShareEvents) => listeners.get(event)?.size ?? 0,
    /** Writes a batch folder with its manifest and files. */
    addBatch(batch: StandInBatch): string {
      const folder = batchFolder(batch.id);
      if (!folder) throw new Error(`not a folder name: ${batch.id}`);
      fs.mkdirSync(folder, { recursive: true });
      if (batch.manifest !== undefined) {
        const text = typeof batch.manifest === 'string' ? batch.manifest : JSON.stringify(batch.manifest);
        fs.writeFileSync(path.join(folder, 'manifest.json'), text);
      }
      for (const [name, content] of Object.entries(batch.files ?? {})) {
        fs.writeFileSync(path.join(folder, name), content);
      }
      batchTimes.set(batch.id, {
        createdAt: batch.createdAt ?? Date.now(),
        complete: batch.complete ?? true,
      });
      return pathToFileURL(folder).href + '/';
    },
    hasBatch: (id: string) => {
      const folder = batchFolder(id);
      return folder !== null && fs.existsSync(folder);
    },
    setLaunchShare(id: string | null) {
      launchShare = id;
    },
    /** A batch arriving while the app runs. */
    announce(batchId: string) {
      emit('onShare', { batchId });
    },
    /** A file of the module's own (a picked or shared copy); a number makes a sparse file of that size. */
    addFile: (name: string, content: string | Buffer | number) => newFile(name, content),
    /** A video file with the probe the module reports for it. */
    addVideo(name: string, probe: VideoProbe, bytes = probe.bytes ?? 1000): string {
      const uri = newFile(name, bytes);
      probes.set(uri, probe);
      return uri;
    },
    /** The probe the module reports for a file it holds already, such as one in a batch folder. */
    setProbe(uri: string, probe: VideoProbe) {
      probes.set(uri, probe);
    },
    /** The probe (and an automatic compression) of that file fails with this code. */
    failProbe(uri: string, code: string) {
      probes.set(uri, new NativeRejection(code));
    },
    failNextOpen(code: string, message = code) {
      openFailure = new NativeRejection(code, message);
    },
    exists: (uri: string) => {
      const file = ownPath(uri);
      return file !== null && fs.existsSync(file);
    },
    dispose() {
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

export type ShareModuleStandIn = ReturnType<typeof createShareModuleStandIn>;

/**
 * What `jest.mock('@/modules/tovi-share', …)` returns to put the stand-in behind the app's own
 * bridge. The bridge keeps its one handle for good, so the handle forwards each operation to the
 * stand-in of the moment: a test may make a fresh one in each `beforeEach`.
 */
export function standInShareModule(standIn: () => ShareModuleStandIn) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const actual = require('@/modules/tovi-share/bridge') as typeof import('@/modules/tovi-share/bridge');
  const forwarding = new Proxy({} as ToviShareNative, {
    get: (_target, key) => standIn().module[key as keyof ToviShareNative],
  });
  return { ...actual, ...actual.createShareBridge(() => forwarding) };
}
