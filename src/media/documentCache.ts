/**
 * The received-documents cache folder ("documents" in the app's cache folder): the hourly prune
 * and the forgetting of one or all cached copies. None of it ever throws or reports.
 */

export const DOCUMENT_CACHE_FOLDER = 'documents';
/** A prune deletes the oldest idle entries while the cache holds more than this. */
export const DOCUMENT_CACHE_MAX_BYTES = 104_857_600;
/** Idle entries older than this are deleted. */
export const DOCUMENT_KEEP_MS = 604_800_000;
/** An entry written less recently than this is never pruned: it may be open in another app. */
export const DOCUMENT_IN_USE_MS = 600_000;
export const DOCUMENT_PRUNE_EVERY_MS = 3_600_000;

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Attachment ids come from outside; only a UUID names a folder. */
export function isAttachmentId(id: unknown): id is string {
  return typeof id === 'string' && UUID_RE.test(id);
}

/** ["documents", id in lower case], or null for an id that is not a UUID. */
export function documentFolder(id: unknown): [string, string] | null {
  return isAttachmentId(id) ? [DOCUMENT_CACHE_FOLDER, id.toLowerCase()] : null;
}

/** One entry of the documents folder as a prune sees it. */
export interface CachedDocumentEntry {
  name: string;
  bytes: number;
  /** Ms since the epoch; none counts as the epoch itself. */
  lastWritten?: number;
}

/** Names of the entries a prune deletes: the too old first, then the oldest while over the size cap. */
export function documentsToPrune(
  entries: readonly CachedDocumentEntry[],
  now: number,
  keep: readonly string[] = [],
): string[] {
  const ageOf = (entry: CachedDocumentEntry) =>
    now -
    (typeof entry.lastWritten === 'number' && Number.isFinite(entry.lastWritten) ? entry.lastWritten : 0);
  const sizeOf = (entry: CachedDocumentEntry) =>
    Number.isFinite(entry.bytes) && entry.bytes > 0 ? entry.bytes : 0;
  const prunable = entries.filter(
    (entry) => !keep.includes(entry.name) && ageOf(entry) >= DOCUMENT_IN_USE_MS,
  );
  const chosen = new Set(prunable.filter((entry) => ageOf(entry) > DOCUMENT_KEEP_MS));
  let total = entries.filter((entry) => !chosen.has(entry)).reduce((sum, entry) => sum + sizeOf(entry), 0);
  const bySize: CachedDocumentEntry[] = [];
  // A stable sort keeps entries of equal age in their given order.
  const oldestFirst = prunable.filter((entry) => !chosen.has(entry)).sort((a, b) => ageOf(b) - ageOf(a));
  for (const entry of oldestFirst) {
    if (total <= DOCUMENT_CACHE_MAX_BYTES) break;
    bySize.push(entry);
    total -= sizeOf(entry);
  }
  return [...chosen, ...bySize].map((entry) => entry.name);
}

/** One entry of a folder: a file with its size and time, or a folder with its own time. */
export interface DocumentFolderEntry {
  name: string;
  isFile: boolean;
  bytes?: number | null;
  lastModified?: number | null;
}

/** The cache folder; a path is a list of segments below it. */
export interface DocumentFiles {
  exists(path: readonly string[]): boolean;
  list(path: readonly string[]): DocumentFolderEntry[];
  /** Deletes the file, or the folder with everything in it. */
  remove(path: readonly string[]): void | Promise<void>;
}

export interface DocumentCacheDeps {
  /** The file system, or null where it cannot be loaded. */
  files(): DocumentFiles | null;
  /** Folder names of the downloads under way: a prune spares them. */
  downloading(): readonly string[];
  setTimer(run: () => void, ms: number): void;
  now(): number;
}

const finiteTime = (value: number | null | undefined): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function describe(fs: DocumentFiles, entry: DocumentFolderEntry): CachedDocumentEntry {
  if (entry.isFile) {
    const lastWritten = finiteTime(entry.lastModified);
    return {
      name: entry.name,
      bytes: entry.bytes ?? 0,
      ...(lastWritten === undefined ? {} : { lastWritten }),
    };
  }
  // Its own files only: a folder holds one document, its marker and at most a partial download.
  let bytes = 0;
  let newest = finiteTime(entry.lastModified);
  for (const file of fs.list([DOCUMENT_CACHE_FOLDER, entry.name])) {
    if (!file.isFile) continue;
    bytes += file.bytes ?? 0;
    const time = finiteTime(file.lastModified);
    if (time !== undefined && (newest === undefined || time > newest)) newest = time;
  }
  return { name: entry.name, bytes, ...(newest === undefined ? {} : { lastWritten: newest }) };
}

export function createDocumentCache(deps: DocumentCacheDeps) {
  let lastHourlyPrune = 0;
  let pruning = false;

  function files(): DocumentFiles | null {
    try {
      return deps.files();
    } catch {
      return null;
    }
  }

  function pruneSoon(): void {
    const fs = files();
    if (!fs || pruning) return;
    pruning = true;
    const run = () => {
      void (async () => {
        try {
          if (!fs.exists([DOCUMENT_CACHE_FOLDER])) return;
          const entries = fs.list([DOCUMENT_CACHE_FOLDER]).map((entry) => describe(fs, entry));
          for (const name of documentsToPrune(entries, deps.now(), deps.downloading())) {
            try {
              await fs.remove([DOCUMENT_CACHE_FOLDER, name]);
            } catch {
              // Left for the next prune.
            }
          }
        } catch {
          // Whatever was missed goes with the next prune or forget.
        } finally {
          pruning = false;
        }
      })();
    };
    try {
      // After the caller's turn, off the start-up and foreground paths.
      deps.setTimer(run, 0);
    } catch {
      pruning = false;
    }
  }

  async function removeQuietly(path: readonly string[]): Promise<void> {
    try {
      const fs = files();
      if (fs && fs.exists(path)) await fs.remove(path);
    } catch {
      // Stays until the next forget or the device wipe.
    }
  }

  return {
    /** At most once an hour; the hour is used up even when no run could start. */
    pruneCachedDocuments(): void {
      try {
        const now = deps.now();
        if (now - lastHourlyPrune < DOCUMENT_PRUNE_EVERY_MS) return;
        lastHourlyPrune = now;
        pruneSoon();
      } catch {
        // Never in the caller's way.
      }
    },
    forgetAllCachedDocuments(): void {
      void removeQuietly([DOCUMENT_CACHE_FOLDER]);
    },
    forgetCachedDocument(id: string): void {
      const folder = documentFolder(id);
      if (folder) void removeQuietly(folder);
    },
  };
}

type ExpoFileSystem = typeof import('expo-file-system');

function expoDocumentFiles(): DocumentFiles {
  // Loaded on first use, so that a build without the native module still starts.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Directory, File, Paths } = require('expo-file-system') as ExpoFileSystem;
  const at = (path: readonly string[]) => new Directory(Paths.cache, ...path);
  return {
    exists: (path) => at(path).exists,
    list: (path) =>
      at(path)
        .list()
        .map((entry) =>
          entry instanceof File
            ? { name: entry.name, isFile: true, bytes: entry.size, lastModified: entry.lastModified }
            : { name: entry.name, isFile: false, lastModified: entry.info().modificationTime ?? null },
        ),
    remove: (path) => {
      const folder = at(path.slice(0, -1));
      const name = path[path.length - 1] ?? '';
      const file = new File(folder, name);
      if (file.exists) file.delete();
      else new Directory(folder, name).delete();
    },
  };
}

let loaded: DocumentFiles | null | undefined;

const documentCache = createDocumentCache({
  files: () => {
    if (loaded === undefined) {
      try {
        loaded = expoDocumentFiles();
      } catch {
        loaded = null;
      }
    }
    return loaded;
  },
  // Documents are not downloaded in this build yet, so no folder is in use by a download.
  downloading: () => [],
  setTimer: (run, ms) => {
    setTimeout(run, ms);
  },
  now: () => Date.now(),
});

export const { pruneCachedDocuments, forgetAllCachedDocuments, forgetCachedDocument } = documentCache;
