import { File, Paths } from 'expo-file-system';

import type { CacheStorage } from './persister';

// The persisted cache lives in a file, not in AsyncStorage: Android's SQLite-backed AsyncStorage
// cannot read back one value above about 2 MB, and a full-size text of CJK script is about 3 MB
// of UTF-8. The file carries the key's own name, directly in the cache folder, so the device wipe
// (which empties that folder) removes it too.

function fileOf(name: string): File {
  return new File(Paths.cache, name);
}

// One operation at a time, in the order asked: a removal never overtakes a write still under way.
let chain: Promise<unknown> = Promise.resolve();

function serial<T>(step: () => Promise<T>): Promise<T> {
  const next = chain.then(step, step);
  chain = next.catch(() => undefined);
  return next;
}

export const cacheStorage: CacheStorage = {
  getItem: (key) =>
    serial(async () => {
      const file = fileOf(key);
      return file.exists ? await file.text() : null;
    }),
  setItem: (key, value) =>
    serial(async () => {
      // Written beside the old text and moved over it, so a kill mid-write never leaves half a text.
      const temp = fileOf(`${key}.tmp`);
      temp.write(value);
      await temp.move(fileOf(key), { overwrite: true });
    }),
  removeItem: (key) =>
    serial(async () => {
      const file = fileOf(key);
      if (file.exists) file.delete();
    }),
};
