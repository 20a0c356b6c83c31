/*
 * Checks the store that keeps the progress of a share, above all that its writes and removals run
 * strictly one after another. A storage in memory holds each write and removal back until the test
 * lets it go, which makes the order visible. Reads don't wait in that chain, and a failure in
 * storage never reaches the caller in these tests.
 */
import { createShareProgressStore, type ShareProgressStorage } from '../shareProgress';

/**
 * Shared by all tests here, so it is frozen; the lists inside it are not.
 */
const RECORD = Object.freeze({
  conversationIds: ['c1'],
  sent: [],
  refused: [],
  captionSent: false,
  postedTo: {},
  captionTo: [],
});

/** Storage in memory whose steps answer only when the test lets them, and may fail once. */
function slowStorage() {
  const data = new Map<string, string>();
  const pending: (() => void)[] = [];
  const knobs = { failNextWrite: false };
  // Queues the step instead of running it, and the promise settles only once the test has called
  // the queued function.
  const later = <T>(run: () => T) =>
    new Promise<T>((resolve, reject) =>
      pending.push(() => {
        // Without this catch a failing step would throw into `drain` and leave its promise pending
        // for good.
        try {
          resolve(run());
        } catch (error) {
          reject(error);
        }
      }),
    );
  const storage: ShareProgressStorage = {
    getItem: async (key) => data.get(key) ?? null,
    setItem: (key, value) =>
      later(() => {
        if (knobs.failNextWrite) {
          knobs.failNextWrite = false;
          throw new Error('disk full');
        }
        data.set(key, value);
      }),
    removeItem: (key) => later(() => void data.delete(key)),
  };
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  const drain = async () => {
    // Waits a tick before each look at the queue, because the store adds its next step only after
    // the previous promise has settled. Without the wait the loop would stop after the first step.
    for (await tick(); pending.length > 0; await tick()) pending.shift()!();
  };
  return { storage, data, knobs, drain, waiting: () => pending.length };
}

describe('the progress write chain', () => {
  test('a write queued before a removal ends removed, one step at a time', async () => {
    const fake = slowStorage();
    const store = createShareProgressStore(() => fake.storage);
    store.saveShareProgress('b-1', RECORD);
    const removed = store.removeShareProgress('b-1');
    await new Promise((resolve) => setImmediate(resolve));
    // The removal waits for the write before it.
    expect(fake.waiting()).toBe(1);
    await fake.drain();
    await removed;
    expect(fake.data.size).toBe(0);
  });

  test('a failing step lets the next one run', async () => {
    const fake = slowStorage();
    const store = createShareProgressStore(() => fake.storage);
    // The knob clears itself when it fires, so the write of b-1 fails and that of b-2 goes
    // through.
    fake.knobs.failNextWrite = true;
    store.saveShareProgress('b-1', RECORD);
    store.saveShareProgress('b-2', RECORD);
    const written = store.whenProgressWritten();
    await fake.drain();
    await written;
    expect([...fake.data.keys()]).toEqual(['tovi.share.progress.b-2']);
    await expect(store.readShareProgress('b-2')).resolves.toEqual(RECORD);
  });

  test('reads go straight to storage, and a failing read is nothing', async () => {
    const fake = slowStorage();
    fake.data.set('tovi.share.progress.b-1', JSON.stringify(RECORD));
    const store = createShareProgressStore(() => fake.storage);
    store.saveShareProgress('b-1', { ...RECORD, captionSent: true, captionTo: ['c1'] });
    // The save above is still held back, so the read returns the stored record and not the newer
    // one.
    await expect(store.readShareProgress('b-1')).resolves.toEqual(RECORD);
    const broken = createShareProgressStore(() => ({
      ...fake.storage,
      getItem: () => Promise.reject(new Error('EIO')),
    }));
    await expect(broken.readShareProgress('b-1')).resolves.toBeNull();
  });

  // An invalid id must never become part of a storage key. Calls with one still settle normally,
  // so callers need no check of their own.
  test.each(['../x', '-b', '', 'a'.repeat(65)])('an invalid id (%j) touches nothing', async (id) => {
    const getItem = jest.fn(async () => null);
    const setItem = jest.fn(async () => undefined);
    const removeItem = jest.fn(async () => undefined);
    const store = createShareProgressStore(() => ({ getItem, setItem, removeItem }));
    await expect(store.readShareProgress(id)).resolves.toBeNull();
    store.saveShareProgress(id, RECORD);
    await store.removeShareProgress(id);
    await store.whenProgressWritten();
    expect([getItem, setItem, removeItem].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
