import { DRIVE_OVER_QUOTA_MESSAGE, type DriveFile, type DriveMedia } from '@/shared/drive';
import { aDriveFile } from '@/test/builders';
import { deferred } from '@/test/deferred';

import { createDriveQueue, type DriveUploadEntry, type PreparedDriveFile } from './driveQueue';
import { createIdleWatch, DRIVE_UPLOAD_IDLE_MS } from './idleWatch';
import {
  DRIVE_UPLOAD_FAILED_MESSAGE,
  DRIVE_UPLOAD_OFFLINE_MESSAGE,
  DRIVE_UPLOAD_UNANSWERED_MESSAGE,
  DriveUploadError,
  type DriveUploadMark,
  driveUploadUnanswered,
  type DriveUploadSource,
} from './uploadRules';

const T0 = Date.parse('2026-12-20T12:00:00.000Z');

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/** Lets every settled promise run its continuations. */
const tick = () => jest.advanceTimersByTimeAsync(0);

let sourceCount = 0;
function aSource(kind: DriveMedia = 'document', change: Partial<DriveUploadSource> = {}): DriveUploadSource {
  sourceCount += 1;
  return {
    uri: `content://picked/${sourceCount}`,
    name: `file-${sourceCount}.${kind === 'photo' ? 'jpg' : 'pdf'}`,
    kind,
    mime: kind === 'photo' ? 'image/jpeg' : 'application/pdf',
    size: 1000,
    durationMs: null,
    width: null,
    height: null,
    ...change,
  };
}

function aPrepared(change: Partial<PreparedDriveFile> = {}): PreparedDriveFile {
  sourceCount += 1;
  return {
    uri: `file:///cache/prepared-${sourceCount}`,
    mime: 'image/jpeg',
    size: 800,
    temporary: true,
    ...change,
  };
}

type Call<A, R> = A & { answer: ReturnType<typeof deferred<R>> };

/** A queue over operations that settle when the test says so. */
function aQueue() {
  const world = {
    session: 'ada.s1' as string | null,
    room: { refusal: null as string | null, roomLeft: null as number | null },
    known: null as Set<string> | null,
    foreground: true,
    discarded: [] as string[],
    landed: [] as DriveFile[],
    refreshes: 0,
    prepares: [] as Call<
      { source: DriveUploadSource; signal: AbortSignal; forceConvert: boolean; onProgress(f: number): void },
      PreparedDriveFile
    >[],
    uploads: [] as Call<
      { prepared: PreparedDriveFile; name: string; signal: AbortSignal; onProgress(f: number): void },
      DriveFile
    >[],
    verifies: [] as Call<{ mark: DriveUploadMark; signal: AbortSignal }, DriveFile | null>[],
  };
  const backInFront = new Set<() => void>();
  const queue = createDriveQueue({
    prepare: (source, options) => {
      const answer = deferred<PreparedDriveFile>();
      world.prepares.push({ source, ...options, answer });
      return answer.promise;
    },
    upload: (prepared, options) => {
      const answer = deferred<DriveFile>();
      world.uploads.push({ prepared, ...options, answer });
      return answer.promise;
    },
    room: () => world.room,
    landed: (file) => world.landed.push(file),
    refreshNeeded: () => (world.refreshes += 1),
    discard: (uri) => world.discarded.push(uri),
    session: () => world.session,
    knownFileIds: () => world.known,
    verify: (mark, signal) => {
      const answer = deferred<DriveFile | null>();
      world.verifies.push({ mark, signal, answer });
      return answer.promise;
    },
    watchIdle: createIdleWatch({
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer),
      isForeground: () => world.foreground,
      onForeground: (listener) => {
        backInFront.add(listener);
        return () => backInFront.delete(listener);
      },
    }),
    now: () => Date.now(),
    guard: (_where, run) => run(),
  });
  const entries = () => queue.snapshot();
  const phases = () => entries().map((entry) => `${entry.key}:${entry.phase}`);
  const entry = (key: string): DriveUploadEntry | undefined => entries().find((e) => e.key === key);
  const comeBack = () => {
    world.foreground = true;
    for (const listener of [...backInFront]) listener();
  };
  return { queue, world, entries, phases, entry, comeBack };
}

/** Prepares and uploads the running file, answering with a stored file. */
async function finishRunning(q: ReturnType<typeof aQueue>, prepared = aPrepared()) {
  const prepare = q.world.prepares.at(-1)!;
  prepare.answer.resolve(prepared);
  await tick();
  const upload = q.world.uploads.at(-1)!;
  const stored = aDriveFile();
  upload.answer.resolve(stored);
  await tick();
  return stored;
}

describe('order and keys', () => {
  test('files added while one uploads wait, then run one at a time in the order added, keyed one after another', async () => {
    const q = aQueue();
    expect(q.queue.add([aSource()])).toEqual(['drive-1']);
    q.world.prepares[0]!.answer.resolve(aPrepared());
    await tick();
    expect(q.phases()).toEqual(['drive-1:uploading']);

    const later = [aSource(), aSource(), aSource()];
    expect(q.queue.add(later)).toEqual(['drive-2', 'drive-3', 'drive-4']);
    expect(q.phases()).toEqual([
      'drive-1:uploading',
      'drive-2:waiting',
      'drive-3:waiting',
      'drive-4:waiting',
    ]);
    expect(q.world.prepares).toHaveLength(1);

    q.world.uploads[0]!.answer.resolve(aDriveFile());
    await tick();
    expect(q.phases()).toEqual(['drive-2:preparing', 'drive-3:waiting', 'drive-4:waiting']);
    await finishRunning(q);
    await finishRunning(q);
    await finishRunning(q);
    expect(q.world.prepares.slice(1).map((p) => p.source)).toEqual(later);
    expect(q.world.landed).toHaveLength(4);
    expect(q.entries()).toEqual([]);
    // Keys are never reused.
    q.queue.discardAll();
    expect(q.queue.add([aSource()])).toEqual(['drive-5']);
  });

  test('a retried entry added before others that wait runs before them', async () => {
    const q = aQueue();
    q.queue.add([aSource(), aSource()]);
    q.world.prepares[0]!.answer.reject(Object.assign(new Error('Phone busy.'), { retryable: true }));
    await tick();
    expect(q.phases()).toEqual(['drive-1:failed', 'drive-2:preparing']);
    q.queue.add([aSource()]);
    q.queue.retry('drive-1');
    await finishRunning(q);
    expect(q.phases()).toEqual(['drive-1:preparing', 'drive-3:waiting']);
  });

  test('the snapshot is the same array until something changes, and `busy` ignores failed entries', async () => {
    const q = aQueue();
    expect(q.queue.busy()).toBe(false);
    q.queue.add([aSource()]);
    const before = q.queue.snapshot();
    expect(q.queue.snapshot()).toBe(before);
    expect(q.queue.busy()).toBe(true);
    q.world.prepares[0]!.answer.reject(Object.assign(new Error('Unreadable.'), { refused: true }));
    await tick();
    expect(q.queue.snapshot()).not.toBe(before);
    expect(q.entry('drive-1')).toMatchObject({ phase: 'failed', error: 'Unreadable.', retryable: false });
    expect(q.queue.busy()).toBe(false);
  });
});

describe('the session an upload belongs to', () => {
  test.each<[string, string | null, { pickedIn?: string | null }]>([
    ['no session', null, {}],
    ['a picker opened in a session that has ended', 'ada.s2', { pickedIn: 'ada.s1' }],
    ['a picker opened with no token', 'ada.s1', { pickedIn: null }],
  ])('with %s adds nothing and deletes the picker’s own copies', (_name, session, options) => {
    const q = aQueue();
    q.world.session = session;
    const own = aSource('photo', { ownCopy: true });
    expect(q.queue.add([own, aSource()], options)).toEqual([]);
    expect(q.entries()).toEqual([]);
    expect(q.world.discarded).toEqual([own.uri]);
  });

  test('files of a session that ended leave without a word, and an upload that lands after the switch stays out of the cache', async () => {
    const q = aQueue();
    const own = aSource('photo', { ownCopy: true });
    q.queue.add([aSource(), own]);
    q.world.prepares[0]!.answer.resolve(aPrepared());
    await tick();
    q.world.session = 'ben.s9';
    q.world.uploads[0]!.answer.resolve(aDriveFile());
    await tick();
    expect(q.world.landed).toEqual([]);
    expect(q.entries()).toEqual([]);
    expect(q.world.prepares).toHaveLength(1);
    expect(q.world.discarded).toContain(own.uri);
  });

  test('a preparation that finishes after the session changed is dropped with its file', async () => {
    const q = aQueue();
    q.queue.add([aSource('photo')]);
    q.world.session = null;
    const prepared = aPrepared();
    q.world.prepares[0]!.answer.resolve(prepared);
    await tick();
    expect(q.entries()).toEqual([]);
    expect(q.world.discarded).toEqual([prepared.uri]);
    expect(q.world.uploads).toEqual([]);
  });
});

describe('pausing', () => {
  test('while preparing, a preparation that still completes is kept for the resume', async () => {
    const q = aQueue();
    q.queue.add([aSource('video')]);
    expect(q.entry('drive-1')).toMatchObject({ phase: 'preparing', progress: 0 });
    q.queue.pause();
    expect(q.world.prepares[0]!.signal.aborted).toBe(true);
    expect(q.entry('drive-1')).toMatchObject({ phase: 'waiting', progress: null });
    const prepared = aPrepared({ mime: 'video/mp4' });
    q.world.prepares[0]!.answer.resolve(prepared);
    await tick();
    expect(q.world.uploads).toEqual([]);

    q.queue.resume();
    await tick();
    expect(q.world.prepares).toHaveLength(1);
    expect(q.world.uploads[0]!.prepared).toBe(prepared);
  });

  test('while uploading, the upload starts again from the start on resume, with the mark of the first attempt', async () => {
    const q = aQueue();
    q.world.known = new Set(['old-1']);
    const source = aSource();
    q.queue.add([source]);
    const prepared = aPrepared();
    q.world.prepares[0]!.answer.resolve(prepared);
    await tick();
    q.world.uploads[0]!.onProgress(0.4);
    expect(q.entry('drive-1')!.progress).toBe(0.4);

    q.queue.pause();
    expect(q.world.uploads[0]!.signal.aborted).toBe(true);
    expect(q.entry('drive-1')).toMatchObject({ phase: 'waiting', progress: null });
    q.world.uploads[0]!.answer.reject(Object.assign(new Error('Cancelled.'), { name: 'AbortError' }));
    await tick();
    await jest.advanceTimersByTimeAsync(5000);
    q.world.known = new Set(['old-1', 'old-2']);
    q.queue.resume();
    await tick();

    expect(q.world.uploads).toHaveLength(2);
    expect(q.world.uploads[1]!.prepared).toBe(prepared);
    expect(q.entry('drive-1')).toMatchObject({ phase: 'uploading', progress: 0 });
    q.world.uploads[1]!.answer.reject(driveUploadUnanswered());
    await tick();
    expect(q.world.verifies[0]!.mark).toEqual({
      name: source.name,
      kind: 'document',
      since: T0,
      knownIds: ['old-1'],
    });
  });

  test('while verifying, the verification runs on to its end', async () => {
    const q = aQueue();
    q.queue.add([aSource()]);
    q.world.prepares[0]!.answer.resolve(aPrepared());
    await tick();
    q.world.uploads[0]!.answer.reject(driveUploadUnanswered());
    await tick();
    expect(q.entry('drive-1')!.phase).toBe('finishing');
    q.queue.pause();
    expect(q.world.verifies[0]!.signal.aborted).toBe(false);
    const found = aDriveFile();
    q.world.verifies[0]!.answer.resolve(found);
    await tick();
    expect(q.world.landed).toEqual([found]);
    expect(q.entries()).toEqual([]);
  });

  test('an upload whose body is already out runs on, so a file the server may have stored is not sent twice', async () => {
    const q = aQueue();
    q.queue.add([aSource(), aSource()]);
    q.world.prepares[0]!.answer.resolve(aPrepared());
    await tick();
    q.world.uploads[0]!.onProgress(0.9995);
    q.queue.pause();
    expect(q.world.uploads[0]!.signal.aborted).toBe(false);
    expect(q.entry('drive-1')!.phase).toBe('uploading');
    const stored = aDriveFile();
    q.world.uploads[0]!.answer.resolve(stored);
    await tick();
    expect(q.world.landed).toEqual([stored]);
    // The next file waits for the resume.
    expect(q.phases()).toEqual(['drive-2:waiting']);
    q.queue.resume();
    expect(q.phases()).toEqual(['drive-2:preparing']);
  });

  test('`discardAll` empties the queue, deletes its files and lifts the pause; on an empty queue it tells nobody', async () => {
    const q = aQueue();
    const listener = jest.fn();
    q.queue.subscribe(listener);
    q.queue.discardAll();
    expect(listener).not.toHaveBeenCalled();

    const own = aSource('photo', { ownCopy: true });
    q.queue.add([own]);
    q.queue.pause();
    q.queue.discardAll();
    expect(q.world.prepares[0]!.signal.aborted).toBe(true);
    expect(q.world.discarded).toEqual([own.uri]);
    expect(q.entries()).toEqual([]);
    q.queue.add([aSource()]);
    expect(q.phases()).toEqual(['drive-2:preparing']);
  });
});

describe('cancelling', () => {
  test('the next file starts at once; a late failure changes nothing, a late success is still put into the cache', async () => {
    const q = aQueue();
    q.queue.add([aSource(), aSource(), aSource()]);
    q.world.prepares[0]!.answer.resolve(aPrepared());
    await tick();
    q.queue.cancel('drive-1');
    expect(q.world.uploads[0]!.signal.aborted).toBe(true);
    expect(q.phases()).toEqual(['drive-2:preparing', 'drive-3:waiting']);

    q.world.prepares[1]!.answer.resolve(aPrepared());
    await tick();
    q.queue.cancel('drive-2');
    q.world.uploads[1]!.answer.reject(new DriveUploadError('Nope.', 500, 'unknown', true, false));
    const late = aDriveFile();
    q.world.uploads[0]!.answer.resolve(late);
    await tick();
    expect(q.phases()).toEqual(['drive-3:preparing']);
    expect(q.world.landed).toEqual([late]);
    q.queue.cancel('drive-99');
  });
});

describe('the server’s refusals', () => {
  test('an unconverted video refused as "video_format" is converted once and sent again; refused again, it fails', async () => {
    const q = aQueue();
    q.queue.add([aSource('video')]);
    const asPicked = aPrepared({
      mime: 'video/mp4',
      unconverted: true,
      temporary: false,
      uri: 'content://picked/video',
    });
    q.world.prepares[0]!.answer.resolve(asPicked);
    await tick();
    q.world.uploads[0]!.answer.reject(new DriveUploadError('Format.', 415, 'video_format', false, false));
    await tick();
    expect(q.world.prepares).toHaveLength(2);
    expect(q.world.prepares.map((p) => p.forceConvert)).toEqual([false, true]);
    expect(q.entry('drive-1')).toMatchObject({ phase: 'preparing', error: null });

    q.world.prepares[1]!.answer.resolve(aPrepared({ mime: 'video/mp4', unconverted: true }));
    await tick();
    q.world.uploads[1]!.answer.reject(new DriveUploadError('Still no.', 415, 'video_format', false, false));
    await tick();
    expect(q.entry('drive-1')).toMatchObject({ phase: 'failed', error: 'Still no.', retryable: false });
    expect(q.world.prepares).toHaveLength(2);
  });

  test('a full store fails the file for a retry that goes straight to the upload once room is made', async () => {
    const q = aQueue();
    q.world.room = { refusal: null, roomLeft: 500 };
    q.queue.add([aSource()]);
    const prepared = aPrepared({ size: 800 });
    q.world.prepares[0]!.answer.resolve(prepared);
    await tick();
    expect(q.entry('drive-1')).toMatchObject({
      phase: 'failed',
      error: DRIVE_OVER_QUOTA_MESSAGE,
      retryable: true,
    });
    expect(q.world.uploads).toEqual([]);

    q.world.room = { refusal: null, roomLeft: 800 };
    q.queue.retry('drive-1');
    await tick();
    expect(q.world.prepares).toHaveLength(1);
    expect(q.world.uploads[0]!.prepared).toBe(prepared);
    expect(q.entry('drive-1')).toMatchObject({ phase: 'uploading', sizeBytes: 800 });
  });

  test('an account that may no longer add fails the file for good and asks for a refresh', async () => {
    const q = aQueue();
    q.world.room = { refusal: 'Switched off.', roomLeft: null };
    q.queue.add([aSource('photo', { ownCopy: true })]);
    const prepared = aPrepared();
    q.world.prepares[0]!.answer.resolve(prepared);
    await tick();
    expect(q.entry('drive-1')).toMatchObject({
      phase: 'failed',
      error: 'Switched off.',
      retryable: false,
      previewUri: null,
    });
    expect(q.world.refreshes).toBe(1);
    expect(q.world.discarded).toEqual([prepared.uri, expect.stringMatching(/^content:/)]);
  });

  test.each<[string, unknown, string, boolean, number]>([
    [
      'a refusal that asks for a refresh',
      new DriveUploadError('Gone.', 404, 'not_found', false, true),
      'Gone.',
      false,
      1,
    ],
    ['a passing refusal', new DriveUploadError('Busy.', 503, 'unknown', true, false), 'Busy.', true, 0],
    ['something that is no upload error', new TypeError('boom'), DRIVE_UPLOAD_FAILED_MESSAGE, true, 0],
  ])('%s fails the file with its words', async (_name, error, message, retryable, refreshes) => {
    const q = aQueue();
    q.queue.add([aSource()]);
    q.world.prepares[0]!.answer.resolve(aPrepared());
    await tick();
    q.world.uploads[0]!.answer.reject(error);
    await tick();
    expect(q.entry('drive-1')).toMatchObject({ phase: 'failed', error: message, retryable });
    expect(q.world.refreshes).toBe(refreshes);
  });

  test('a lost answer whose file never turns up fails for a retry', async () => {
    const q = aQueue();
    q.queue.add([aSource()]);
    q.world.prepares[0]!.answer.resolve(aPrepared());
    await tick();
    q.world.uploads[0]!.answer.reject(driveUploadUnanswered(200));
    await tick();
    expect(q.world.refreshes).toBe(1);
    q.world.verifies[0]!.answer.resolve(null);
    await tick();
    expect(q.entry('drive-1')).toMatchObject({
      phase: 'failed',
      error: DRIVE_UPLOAD_UNANSWERED_MESSAGE,
      retryable: true,
    });
  });
});

describe('a transfer that stalls', () => {
  async function uploading(q: ReturnType<typeof aQueue>) {
    q.queue.add([aSource(), aSource()]);
    q.world.prepares[0]!.answer.resolve(aPrepared());
    await tick();
    return q.world.uploads[0]!;
  }

  test('with its body not yet out, ends as the retryable network failure and frees the queue; it is no cancellation', async () => {
    const q = aQueue();
    const upload = await uploading(q);
    upload.onProgress(0.5);
    await jest.advanceTimersByTimeAsync(DRIVE_UPLOAD_IDLE_MS - 1);
    expect(upload.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(upload.signal.aborted).toBe(true);
    upload.answer.reject(Object.assign(new Error('Cancelled.'), { name: 'AbortError' }));
    await tick();
    expect(q.entry('drive-1')).toMatchObject({
      phase: 'failed',
      error: DRIVE_UPLOAD_OFFLINE_MESSAGE,
      retryable: true,
    });
    expect(q.phases()).toEqual(['drive-1:failed', 'drive-2:preparing']);
  });

  test('with its body out, is looked for like a lost answer', async () => {
    const q = aQueue();
    const upload = await uploading(q);
    upload.onProgress(0.9995);
    await jest.advanceTimersByTimeAsync(DRIVE_UPLOAD_IDLE_MS);
    upload.answer.reject(new Error('socket hang up'));
    await tick();
    expect(q.entry('drive-1')!.phase).toBe('finishing');
    expect(q.world.verifies[0]!.signal.aborted).toBe(false);
  });

  test('counts only time in the foreground, and each movement starts the wait again', async () => {
    const q = aQueue();
    const upload = await uploading(q);
    await jest.advanceTimersByTimeAsync(DRIVE_UPLOAD_IDLE_MS - 10);
    upload.onProgress(0.1);
    await jest.advanceTimersByTimeAsync(DRIVE_UPLOAD_IDLE_MS - 10);
    q.world.foreground = false;
    await jest.advanceTimersByTimeAsync(5 * DRIVE_UPLOAD_IDLE_MS);
    expect(upload.signal.aborted).toBe(false);
    q.comeBack();
    await jest.advanceTimersByTimeAsync(DRIVE_UPLOAD_IDLE_MS - 10);
    expect(upload.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(10);
    expect(upload.signal.aborted).toBe(true);
  });

  test('leaves no timer behind once the upload has ended', async () => {
    const q = aQueue();
    const upload = await uploading(q);
    upload.answer.resolve(aDriveFile());
    await tick();
    q.queue.cancel('drive-2');
    expect(jest.getTimerCount()).toBe(0);
  });
});
