import { createShareModuleStandIn, type ShareModuleStandIn } from '@/test/shareModuleStandIn';

import { createShareBridge, type ToviShareNative } from './bridge';
import { canRemuxVideo, isShareSupported, listShareBatches, shareFileSha256 } from './index';

/**
 * As long as a SHA-256 in hex, but the bridge only checks that the answer is text and returns it
 * unchanged.
 */
const DIGEST = 'a'.repeat(64);
const SETTINGS = { videoBitrate: 1_000_000, audioBitrate: 64_000, maxLongSide: 960, maxShortSide: 540 };

let standIns: ShareModuleStandIn[] = [];
function standIn(options?: Parameters<typeof createShareModuleStandIn>[0]): ShareModuleStandIn {
  const made = createShareModuleStandIn(options);
  standIns.push(made);
  return made;
}
afterEach(() => {
  for (const made of standIns) made.dispose();
  standIns = [];
});

describe('what the bridge answers for each kind of module', () => {
  const setups: [string, () => ToviShareNative | null][] = [
    ['no module', () => null],
    ['a full module', () => standIn().module],
    ['a module that compresses but cannot probe', () => standIn({ without: ['probeVideo'] }).module],
    [
      'a lookup that throws',
      () => {
        throw new Error('no such module');
      },
    ],
  ];
  // Keyed by the names in `setups`, so a new row needs an entry here too. Without `probeVideo` a
  // module still counts as supported, but `canCompressVideo` is false because it asks for both
  // `compressVideo` and `probeVideo`.
  const expected: Record<string, { supported: boolean; compress: boolean; open: boolean }> = {
    'no module': { supported: false, compress: false, open: false },
    'a full module': { supported: true, compress: true, open: true },
    'a module that compresses but cannot probe': { supported: true, compress: false, open: true },
    'a lookup that throws': { supported: false, compress: false, open: false },
  };

  test.each(setups)('%s', async (name, lookup) => {
    const bridge = createShareBridge(lookup);
    const want = expected[name]!;
    expect({
      supported: bridge.isShareSupported(),
      compress: bridge.canCompressVideo(),
      open: bridge.canOpenDocuments(),
    }).toEqual(want);
    // Remuxing is never offered, even by a module that has the operation.
    expect(bridge.canRemuxVideo()).toBe(false);
    // What follows holds only when the lookup gave no module; a module that is present would
    // answer these calls itself.
    if (want.supported) return;

    await expect(bridge.listShareBatches()).resolves.toEqual([]);
    await expect(bridge.takeLaunchShare()).resolves.toBeNull();
    await expect(bridge.shareFileSha256('file:///a')).resolves.toBeNull();
    await expect(bridge.deleteShareBatch('b-1')).resolves.toBeUndefined();
    await expect(bridge.discardShareFile('file:///a')).resolves.toBeUndefined();
    // Even with no module the caller gets a function to unsubscribe with, so it can call it
    // without a check.
    expect(() => bridge.onShareArrived(jest.fn())()).not.toThrow();
    // Operations that have no sensible empty answer reject with a sentence instead. The two
    // document operations below also carry a code, which a caller can branch on.
    await expect(bridge.readShareBatch('b-1')).rejects.toThrow('Sharing into Tovi works in the phone app.');
    await expect(bridge.remuxToMp4('file:///a')).rejects.toThrow('This phone cannot convert that video.');
    await expect(bridge.probeVideo('file:///a')).rejects.toThrow('This phone cannot read videos.');
    await expect(bridge.compressVideo('file:///a', SETTINGS)).rejects.toThrow(
      'This phone cannot compress videos.',
    );
    await expect(bridge.openDocumentInApp('content://a', 'application/pdf')).rejects.toMatchObject({
      message: 'This phone cannot open that file.',
      code: 'E_NO_MODULE',
    });
    await expect(bridge.previewDocument('content://a', 'application/pdf')).rejects.toMatchObject({
      message: 'This phone cannot show that file.',
      code: 'E_NO_MODULE',
    });
  });

  // The bridge marks the lookup as done before running it, so a throw counts as its final answer.
  // Three different operations then share that one call.
  test('a lookup that failed is not tried again', async () => {
    const lookup = jest.fn(() => {
      throw new Error('no such module');
    });
    const bridge = createShareBridge(lookup);
    await bridge.shareFileSha256('file:///a');
    bridge.canCompressVideo();
    await bridge.listShareBatches();
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  test('this build, which ships no such module, gives the absent answers', async () => {
    expect(isShareSupported()).toBe(false);
    expect(canRemuxVideo()).toBe(false);
    await expect(listShareBatches()).resolves.toEqual([]);
    await expect(shareFileSha256('file:///a.mp4')).resolves.toBeNull();
  });
});

describe('the file digest', () => {
  // Each row is a lookup whose module misbehaves in its own way: the operation is missing,
  // rejects, throws, or resolves to a number. All four end in null.
  test.each([
    ['a module without the digest operation', () => ({})],
    ['a digest that fails', () => ({ sha256File: () => Promise.reject(new Error('EIO')) })],
    [
      'a digest that throws before it answers',
      () => ({
        // Throws before any promise exists; the bridge runs the operation inside a promise, so
        // this ends in the same catch as a rejection.
        sha256File: () => {
          throw new Error('bridge broke');
        },
      }),
    ],
    ['a digest that is not text', () => ({ sha256File: async () => 42 })],
  ])('%s gives null and never rejects', async (_name, lookup) => {
    await expect(createShareBridge(lookup).shareFileSha256('file:///a.mp4')).resolves.toBeNull();
  });

  test("is the module's answer for the file", async () => {
    const sha256File = jest.fn(async () => DIGEST);
    await expect(createShareBridge(() => ({ sha256File })).shareFileSha256('file:///v.mp4')).resolves.toBe(
      DIGEST,
    );
    expect(sha256File).toHaveBeenCalledWith('file:///v.mp4');
  });

  test('of a real file through the stand-in is its SHA-256', async () => {
    const module = standIn();
    const uri = module.addFile('a.txt', 'abc');
    await expect(createShareBridge(() => module.module).shareFileSha256(uri)).resolves.toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('share batches', () => {
  test('are listed, read with their folder address, and deleted with their files', async () => {
    const module = standIn();
    const bridge = createShareBridge(() => module.module);
    // The batch is marked incomplete and its file name contains a space on purpose: the listing
    // must still show it, and the address must be encoded.
    const baseUri = module.addBatch({
      id: 'b-1',
      createdAt: 1000,
      complete: false,
      manifest: { items: [{ file: 'a b.png', name: 'a b.png' }] },
      files: { 'a b.png': 'png' },
    });
    await expect(bridge.listShareBatches()).resolves.toEqual([
      { id: 'b-1', createdAt: 1000, complete: false },
    ]);
    const contents = await bridge.readShareBatch('b-1');
    expect(contents.baseUri).toBe(baseUri);
    // The manifest arrives as JSON text, so it is parsed before comparing and its spacing does not
    // matter.
    expect(JSON.parse(contents.manifest)).toEqual({ items: [{ file: 'a b.png', name: 'a b.png' }] });
    // An item's address is the folder address followed by the encoded name, here "a%20b.png".
    expect(module.exists(contents.baseUri + encodeURIComponent('a b.png'))).toBe(true);

    await bridge.deleteShareBatch('b-1');
    expect(module.hasBatch('b-1')).toBe(false);
    await expect(bridge.listShareBatches()).resolves.toEqual([]);
  });

  // The bridge remembers nothing about the launch share and asks the module each time, so the null
  // on the second call is the module's answer.
  test('the launch share is handed over once', async () => {
    const module = standIn();
    module.setLaunchShare('b-7');
    const bridge = createShareBridge(() => module.module);
    await expect(bridge.takeLaunchShare()).resolves.toBe('b-7');
    await expect(bridge.takeLaunchShare()).resolves.toBeNull();
  });

  // A module that is present may still lack a single operation, so the bridge checks for this one
  // by itself.
  test('a module without the launch share operation answers null', async () => {
    const module = standIn({ without: ['takeLaunchShare'] });
    await expect(createShareBridge(() => module.module).takeLaunchShare()).resolves.toBeNull();
  });

  test('an arrival reaches the listener until it is removed', () => {
    const module = standIn();
    const bridge = createShareBridge(() => module.module);
    const first = jest.fn();
    const second = jest.fn();
    const removeFirst = bridge.onShareArrived(first);
    bridge.onShareArrived(second);
    module.announce('b-2');
    // Removed between two announcements: the first listener has seen only "b-2", while the second
    // goes on to "b-3". Both receive the bare batch id, not the event object.
    removeFirst();
    module.announce('b-3');
    expect(first.mock.calls).toEqual([['b-2']]);
    expect(second.mock.calls).toEqual([['b-2'], ['b-3']]);
  });
});

describe('a compression job', () => {
  // Jobs stay open until the test calls `finish` or `fail` on them, and the clock stands still at
  // `now`, which makes the job ids predictable.
  function held(now = 1_700_000_000_000) {
    const module = standIn({ holdJobs: true });
    return { module, bridge: createShareBridge(() => module.module, { now: () => now }) };
  }
  // Waits for a later turn of the event loop, by which time the queued promise callbacks have run.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  test('two jobs started in the same millisecond get their own ids and their own progress', async () => {
    const now = 1_700_000_000_000;
    const { module, bridge } = held(now);
    const onFirst = jest.fn();
    const onSecond = jest.fn();
    const first = bridge.compressVideo('file:///a.mp4', SETTINGS, onFirst);
    const second = bridge.compressVideo('file:///b.mp4', SETTINGS, onSecond);
    await flush();
    const stamp = now.toString(36);
    // An id is "v", the clock's time in base 36, a dash and a counter kept by the bridge. With
    // equal times only the counter tells the two jobs apart.
    expect(module.jobs.map((job) => job.id)).toEqual([`v${stamp}-1`, `v${stamp}-2`]);
    expect(module.callsOf('compressVideo')[0]).toEqual([`v${stamp}-1`, 'file:///a.mp4', SETTINGS]);

    // Both jobs subscribe to the same progress event, and each passes on only events with its own
    // id. So 0.25 must not reach `onSecond`, nor 0.75 `onFirst`.
    module.jobs[0]!.progress(0.25);
    module.jobs[1]!.progress(0.75);
    expect(onFirst.mock.calls).toEqual([[0.25]]);
    expect(onSecond.mock.calls).toEqual([[0.75]]);

    module.jobs[0]!.finish(1234);
    module.jobs[1]!.fail('E_VIDEO_READ');
    await expect(first).resolves.toMatchObject({ bytes: 1234 });
    await expect(second).rejects.toMatchObject({ code: 'E_VIDEO_READ' });
    // One job succeeded and the other failed, so this covers removal of the progress subscription
    // on both paths.
    expect(module.listenerCount('onVideoProgress')).toBe(0);
  });

  test('an abort asks for one cancel, and the job settles only when the module answers', async () => {
    const { module, bridge } = held();
    const controller = new AbortController();
    let settled = false;
    const job = bridge.compressVideo('file:///a.mp4', SETTINGS, jest.fn(), controller.signal);
    // Handling both outcomes here keeps this side branch from becoming an unhandled rejection when
    // the job fails below.
    void job.then(
      () => (settled = true),
      () => (settled = true),
    );
    await flush();
    // A signal fires its abort event only once, so the second call adds no second cancel.
    controller.abort();
    controller.abort();
    await flush();
    expect(module.callsOf('cancelVideo')).toEqual([[module.jobs[0]!.id]]);
    // The cancel is only a request. Until the module answers, the job stays pending and its
    // progress subscription stays in place.
    expect(settled).toBe(false);
    expect(module.listenerCount('onVideoProgress')).toBe(1);

    module.jobs[0]!.fail('E_VIDEO_CANCELLED');
    await expect(job).rejects.toMatchObject({ code: 'E_VIDEO_CANCELLED' });
    expect(module.listenerCount('onVideoProgress')).toBe(0);
    // The abort listener went with it: a later abort of the same signal asks nothing more.
    expect(module.callsOf('cancelVideo')).toHaveLength(1);
  });

  // The bridge checks the signal before it raises the job counter, so a refused start leaves no
  // gap in the numbers.
  test('a signal aborted before the start starts no job and uses no number', async () => {
    const { module, bridge } = held(36);
    const controller = new AbortController();
    controller.abort();
    await expect(
      bridge.compressVideo('file:///a.mp4', SETTINGS, undefined, controller.signal),
    ).rejects.toMatchObject({
      message: 'Cancelled.',
      code: 'E_VIDEO_CANCELLED',
    });
    void bridge.compressVideo('file:///a.mp4', SETTINGS);
    await flush();
    // The clock reads 36, which is "10" in base 36, and the first job that really starts gets
    // number 1: "v10-1".
    expect(module.callsOf('compressVideo').map(([id]) => id)).toEqual(['v10-1']);
    module.jobs[0]!.finish();
  });

  test('a cancel that fails is ignored', async () => {
    // Throws at once rather than rejecting; the bridge turns that into a rejection and drops it,
    // so the job's own result is unaffected.
    const cancelVideo = jest.fn(() => {
      throw new Error('gone');
    });
    let answer: (value: { uri: string; bytes: number }) => void = () => undefined;
    const bridge = createShareBridge(() => ({
      cancelVideo,
      // The bridge reaches this call without awaiting anything first, so `answer` is already set
      // when `compressVideo` returns its promise and no `flush` is needed.
      compressVideo: () => new Promise((resolve) => (answer = resolve)),
    }));
    const controller = new AbortController();
    const job = bridge.compressVideo('file:///a.mp4', SETTINGS, undefined, controller.signal);
    expect(() => controller.abort()).not.toThrow();
    answer({ uri: 'file:///out.mp4', bytes: 9 });
    await expect(job).resolves.toEqual({ uri: 'file:///out.mp4', bytes: 9 });
    expect(cancelVideo).toHaveBeenCalledTimes(1);
  });
});

describe('temporary files and documents through the stand-in', () => {
  // Ownership is judged by the module; the bridge hands the address over unchanged and lets the
  // refusal through with its code.
  test('a discard deletes only files of its own', async () => {
    const module = standIn();
    const bridge = createShareBridge(() => module.module);
    const own = module.addFile('clip.mp4', 10);
    await bridge.discardShareFile(own);
    expect(module.exists(own)).toBe(false);
    await expect(bridge.discardShareFile('file:///etc/hostname')).rejects.toMatchObject({
      code: 'E_NOT_OWNED',
    });
  });

  test('a document open is passed on with its type, and its refusal code reaches the caller', async () => {
    const module = standIn();
    const bridge = createShareBridge(() => module.module);
    await bridge.openDocumentInApp('content://x/1', 'application/pdf');
    module.failNextOpen('E_NO_APP');
    await expect(bridge.openDocumentInApp('content://x/2', 'text/plain')).rejects.toMatchObject({
      code: 'E_NO_APP',
    });
    // The refused open is not recorded, so only the first document appears.
    expect(module.opened).toEqual([{ uri: 'content://x/1', mime: 'application/pdf' }]);
  });
});
