import type { TokenKey, TokenStorage } from '@/api/tokenStorageTypes';

/** An in-memory secure store with knobs: failing reads and writes, and writes that finish late. */
export function fakeTokenStorage(initial: Partial<Record<TokenKey, string>> = {}) {
  const values = new Map<TokenKey, string>(Object.entries(initial) as [TokenKey, string][]);
  const log: string[] = [];
  let reads = 0;
  let failReads = false;
  let failWrites = 0;
  const holds: (() => void)[] = [];
  let holdNext = 0;

  async function settle(entry: string, apply: () => void) {
    log.push(`start ${entry}`);
    if (holdNext > 0) {
      holdNext -= 1;
      await new Promise<void>((resolve) => holds.push(resolve));
    }
    if (failWrites > 0) {
      failWrites -= 1;
      log.push(`fail ${entry}`);
      throw new Error('keystore unavailable');
    }
    apply();
    log.push(`done ${entry}`);
  }

  const storage: TokenStorage = {
    async getItem(key) {
      reads += 1;
      if (failReads) throw new Error('keystore unavailable');
      return values.get(key) ?? null;
    },
    setItem: (key, value) => settle(`set ${key}=${value}`, () => values.set(key, value)),
    removeItem: (key) => settle(`remove ${key}`, () => values.delete(key)),
  };

  return {
    storage,
    values,
    log,
    reads: () => reads,
    failReads: () => (failReads = true),
    failNextWrite: () => (failWrites += 1),
    /** The next write waits until `releaseHeld()`. */
    holdNextWrite: () => (holdNext += 1),
    releaseHeld: () => holds.splice(0).forEach((release) => release()),
  };
}
