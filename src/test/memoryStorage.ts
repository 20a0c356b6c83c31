import type { CacheStorage } from '@/cache/persister';

/** An in-memory storage with knobs: a failing next write and slow reads. */
export interface MemoryStorage extends CacheStorage {
  readonly items: Map<string, string>;
  /** Every text written, with the time of the write. */
  readonly writes: { at: number; text: string }[];
  failNextWrite(): void;
  failNextRead(message?: string): void;
  delayReads(ms: number): void;
}

export function createMemoryStorage(): MemoryStorage {
  const items = new Map<string, string>();
  const writes: { at: number; text: string }[] = [];
  let failWrite = false;
  let failRead: string | null = null;
  let readDelayMs = 0;
  return {
    items,
    writes,
    failNextWrite: () => {
      failWrite = true;
    },
    failNextRead: (message = 'read failed') => {
      failRead = message;
    },
    delayReads: (ms) => {
      readDelayMs = ms;
    },
    async getItem(key) {
      if (readDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, readDelayMs));
      if (failRead !== null) {
        const message = failRead;
        failRead = null;
        throw new Error(message);
      }
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      if (failWrite) {
        failWrite = false;
        throw new Error('disk full');
      }
      writes.push({ at: Date.now(), text: value });
      items.set(key, value);
    },
    async removeItem(key) {
      items.delete(key);
    },
  };
}
