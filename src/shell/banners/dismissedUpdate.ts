// The memory of the update answered "Not now": one record for the process, kept across
// restarts as JSON text in key-value storage.

import type { DismissedUpdate } from './updateVerdict';

export const DISMISSED_UPDATE_KEY = 'tovi.update.dismissed';

export interface DismissedStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** A record with a numeric build and time, else null. */
export function parseDismissed(text: string | null): DismissedUpdate | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { build, at } = value as Record<string, unknown>;
  // JSON has no NaN or Infinity, so a number here is finite.
  if (typeof build !== 'number' || typeof at !== 'number') return null;
  return { build, at };
}

export function createDismissedMemory(storage: () => DismissedStorage) {
  let memory: DismissedUpdate | null = null;

  return {
    /** Reads the stored record once into the memory; nothing usable leaves it as it is. */
    async primeDismissed(): Promise<void> {
      try {
        const record = parseDismissed(await storage().getItem(DISMISSED_UPDATE_KEY));
        if (record) memory = record;
      } catch {
        // Unreadable storage counts as nothing stored.
      }
    },
    readDismissed(): DismissedUpdate | null {
      return memory;
    },
    /** The memory holds the record at once; a failed write only loses it at the next start. */
    rememberDismissed(record: DismissedUpdate): void {
      memory = { build: record.build, at: record.at };
      const text = JSON.stringify(memory);
      Promise.resolve()
        .then(() => storage().setItem(DISMISSED_UPDATE_KEY, text))
        .catch(() => undefined);
    },
  };
}

// Required on first use, so importing this module never needs the native storage module.
function plainStorage(): DismissedStorage {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('@react-native-async-storage/async-storage');
  return mod.default ?? mod;
}

export const { primeDismissed, readDismissed, rememberDismissed } = createDismissedMemory(plainStorage);
