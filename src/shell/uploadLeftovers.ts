/**
 * Files that the pickers, the image resizer and uploads leave in the cache folder, swept at start
 * once they are a day old.
 */

/** Folders directly inside the cache folder where such files pile up. */
export const UPLOAD_LEFTOVER_FOLDERS: readonly string[] = [
  'ImagePicker',
  'ImageManipulator',
  'DocumentPicker',
  'uploads',
];

export const UPLOAD_LEFTOVER_MAX_AGE_MS = 86_400_000;

/** One entry of a folder; `lastModified` (ms since the epoch) only for files. */
export interface CacheFolderEntry {
  name: string;
  isFile: boolean;
  lastModified?: number | null;
}

/** The app's cache folder; a path is a list of segments below it, [] being the folder itself. */
export interface CacheFolder {
  exists(path: readonly string[]): boolean;
  /** The entries directly inside the folder at `path`. */
  list(path: readonly string[]): CacheFolderEntry[];
  /** Deletes the file, or the folder with everything in it, at `path`. */
  remove(path: readonly string[]): void | Promise<void>;
}

/** Names of the files last modified more than `maxAgeMs` before `now`; folders are never chosen. */
export function leftoversToDelete(
  entries: readonly CacheFolderEntry[],
  now: number,
  maxAgeMs: number = UPLOAD_LEFTOVER_MAX_AGE_MS,
): string[] {
  return entries
    .filter(
      (entry) =>
        entry.isFile &&
        typeof entry.lastModified === 'number' &&
        Number.isFinite(entry.lastModified) &&
        now - entry.lastModified > maxAgeMs,
    )
    .map((entry) => entry.name);
}

/** Deletes the stale files of each leftover folder; answers how many went. */
export async function sweepUploadLeftovers(fs: CacheFolder, now: number = Date.now()): Promise<number> {
  let deleted = 0;
  for (const folder of UPLOAD_LEFTOVER_FOLDERS) {
    try {
      if (!fs.exists([folder])) continue;
      for (const name of leftoversToDelete(fs.list([folder]), now)) {
        try {
          await fs.remove([folder, name]);
          deleted += 1;
        } catch {
          // Left for the next start.
        }
      }
    } catch {
      // An unreadable folder keeps its files; the other folders are still swept.
    }
  }
  return deleted;
}

export interface UploadLeftoverSweepDeps {
  /** Loads the file system; may throw where there is none. */
  loadCacheFolder(): CacheFolder;
  setTimer(run: () => void, ms: number): void;
  now(): number;
}

export function createUploadLeftoverSweep(deps: UploadLeftoverSweepDeps): (platform: string) => void {
  return (platform) => {
    if (platform !== 'ios' && platform !== 'android') return;
    // Off the start-up path: the sweep runs after the caller's turn.
    deps.setTimer(() => {
      Promise.resolve()
        .then(() => sweepUploadLeftovers(deps.loadCacheFolder(), deps.now()))
        .catch(() => undefined);
    }, 0);
  };
}
