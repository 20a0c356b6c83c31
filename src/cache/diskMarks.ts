/** The query hashes restored from disk and not yet confirmed by a successful fetch. */
export interface DiskMarks {
  restored(hashes: readonly string[]): void;
  confirmed(hash: string): void;
  isUnconfirmed(hash: string): boolean;
  clear(): void;
}

export function createDiskMarks(): DiskMarks {
  const marks = new Set<string>();
  return {
    restored(hashes) {
      for (const hash of hashes) marks.add(hash);
    },
    confirmed(hash) {
      marks.delete(hash);
    },
    isUnconfirmed(hash) {
      return marks.has(hash);
    },
    clear() {
      marks.clear();
    },
  };
}
