import { createDismissedMemory, DISMISSED_UPDATE_KEY, type DismissedStorage } from './dismissedUpdate';

function fakeStorage(stored: string | null = null) {
  const values = new Map<string, string>();
  if (stored !== null) values.set(DISMISSED_UPDATE_KEY, stored);
  let failReads = false;
  let failWrites = false;
  const storage: DismissedStorage = {
    async getItem(key) {
      if (failReads) throw new Error('storage unavailable');
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (failWrites) throw new Error('disk full');
      values.set(key, value);
    },
  };
  return {
    storage,
    values,
    failReads: () => (failReads = true),
    failWrites: () => (failWrites = true),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('primeDismissed', () => {
  test('reads a stored record into the memory', async () => {
    const disk = fakeStorage('{"build":42,"at":1766750400000}');
    const memory = createDismissedMemory(() => disk.storage);
    expect(memory.readDismissed()).toBeNull();
    await memory.primeDismissed();
    expect(memory.readDismissed()).toEqual({ build: 42, at: 1766750400000 });
  });

  test.each([
    ['text that is not JSON', '{build'],
    ['a build given as text', '{"build":"42","at":1}'],
    ['a missing time', '{"build":42}'],
    ['a time given as text', '{"build":42,"at":"yesterday"}'],
    ['JSON that is not an object', '42'],
    ['an array', '[42,1]'],
    ['null', 'null'],
  ])('ignores %s and keeps what the memory held', async (_name, text) => {
    const disk = fakeStorage(text);
    const memory = createDismissedMemory(() => disk.storage);
    memory.rememberDismissed({ build: 7, at: 1 });
    const before = memory.readDismissed();
    await memory.primeDismissed();
    expect(memory.readDismissed()).toBe(before);
  });

  test.each([
    ['nothing stored', (_disk: ReturnType<typeof fakeStorage>) => undefined],
    ['unreadable storage', (disk: ReturnType<typeof fakeStorage>) => void disk.failReads()],
  ])('leaves the memory empty with %s, and does not fail', async (_name, arrange) => {
    const disk = fakeStorage();
    arrange(disk);
    const memory = createDismissedMemory(() => disk.storage);
    await expect(memory.primeDismissed()).resolves.toBeUndefined();
    expect(memory.readDismissed()).toBeNull();
  });
});

describe('rememberDismissed', () => {
  test('holds the record at once and stores it as JSON for the next start', async () => {
    const disk = fakeStorage();
    const memory = createDismissedMemory(() => disk.storage);
    memory.rememberDismissed({ build: 42, at: 1000 });
    expect(memory.readDismissed()).toEqual({ build: 42, at: 1000 });
    await flush();
    const nextStart = createDismissedMemory(() => disk.storage);
    await nextStart.primeDismissed();
    expect(nextStart.readDismissed()).toEqual({ build: 42, at: 1000 });
  });

  test('a failed write is ignored and the process keeps the record', async () => {
    const disk = fakeStorage();
    disk.failWrites();
    const memory = createDismissedMemory(() => disk.storage);
    memory.rememberDismissed({ build: 42, at: 1000 });
    await flush();
    expect(memory.readDismissed()).toEqual({ build: 42, at: 1000 });
    expect(disk.values.size).toBe(0);
  });
});
