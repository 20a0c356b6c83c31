import { act, renderHook } from '@testing-library/react-native';

import type { PickedFile } from '@/shared/pendingAttachment';
import { anAttachment } from '@/test/builders';

import { usePendingAttachment, type PendingDeps, type PrepareFile } from './usePendingAttachment';

const MOV: PickedFile = { uri: 'file:///a.mov', name: 'a.mov', type: 'video/quicktime', sizeBytes: 0 };
const MP4: PickedFile = { uri: 'file:///a.mp4', name: 'a.mp4', type: 'video/mp4', sizeBytes: 9 };

function fakeDeps() {
  const uploads: {
    file: { uri: string; size: number };
    signal?: AbortSignal;
    answer(): void;
    fail(e: Error): void;
  }[] = [];
  const deps: PendingDeps = {
    uploadOrReuse: (file, options) =>
      new Promise((resolve, reject) => {
        uploads.push({
          file: { uri: file.uri, size: file.size ?? 0 },
          signal: options?.signal,
          answer: () => resolve(anAttachment({ sizeBytes: 9 })),
          fail: reject,
        });
        options?.signal?.addEventListener('abort', () => reject(new Error('Stopped.')));
      }),
    discard: jest.fn(async () => undefined),
  };
  return { deps, uploads };
}

/** A preparation the test finishes; it reports progress and honours nothing but the result. */
function heldPrepare() {
  let finish!: (file: PickedFile) => void;
  let report!: (fraction: number) => void;
  let signal!: AbortSignal;
  const prepare: PrepareFile = (job) =>
    new Promise((resolve) => {
      finish = resolve;
      report = job.onProgress;
      signal = job.signal;
    });
  return {
    prepare,
    finish: (f: PickedFile) => finish(f),
    report: (p: number) => report(p),
    signal: () => signal,
  };
}

const flush = () => act(async () => await Promise.resolve());

describe('the pending attachment holder', () => {
  test('a second start ends the first silently and its late reports are ignored', async () => {
    const { deps, uploads } = fakeDeps();
    const { result } = renderHook(() => usePendingAttachment('c1', deps));
    const first = heldPrepare();
    let firstDone: Promise<void>;
    act(() => {
      firstDone = result.current.start(MOV, first.prepare);
    });
    act(() => {
      void result.current.start(MP4);
    });
    await act(async () => {
      first.report(0.9);
      first.finish({ ...MP4, uri: 'file:///first-prepared.mp4' });
      await firstDone;
    });
    expect(first.signal().aborted).toBe(true);
    // The first job's prepared copy goes with it.
    expect(deps.discard).toHaveBeenCalledWith('file:///first-prepared.mp4');
    expect(result.current.pending).toMatchObject({ uri: MP4.uri, key: 2, prepareProgress: null });
    expect(uploads).toHaveLength(1);
  });

  test('clearing during preparation starts no upload and deletes the prepared copy', async () => {
    const { deps, uploads } = fakeDeps();
    const { result } = renderHook(() => usePendingAttachment('c1', deps));
    const held = heldPrepare();
    let done: Promise<void>;
    act(() => {
      done = result.current.start(MOV, held.prepare);
    });
    act(() => result.current.clear());
    await act(async () => {
      held.finish(MP4);
      await done;
    });
    expect(uploads).toHaveLength(0);
    expect(deps.discard).toHaveBeenCalledWith(MP4.uri);
    expect(result.current.pending).toBeNull();
  });

  test('a failure drops the record and reaches the caller; a file of size 0 uploads as size 0', async () => {
    const { deps, uploads } = fakeDeps();
    const { result } = renderHook(() => usePendingAttachment('c1', deps));
    let done!: Promise<void>;
    act(() => {
      done = result.current.start(MOV);
    });
    await flush();
    expect(uploads[0]!.file.size).toBe(0);
    const failure = new Error('Upload failed.');
    await act(async () => {
      uploads[0]!.fail(failure);
      await expect(done).rejects.toBe(failure);
    });
    expect(result.current.pending).toBeNull();
  });

  test('a change of the reset key clears the record and cancels its upload', async () => {
    const { deps, uploads } = fakeDeps();
    const { result, rerender } = renderHook(({ id }: { id: string }) => usePendingAttachment(id, deps), {
      initialProps: { id: 'c1' },
    });
    let done!: Promise<void>;
    act(() => {
      done = result.current.start(MP4);
    });
    await flush();
    rerender({ id: 'c2' });
    await act(async () => {
      await done;
    });
    expect(uploads[0]!.signal?.aborted).toBe(true);
    expect(result.current.pending).toBeNull();
  });
});
