// Offered to other areas: the received-documents cache on the phone.
/**
 * The received-documents cache on the phone ("documents" in the app's cache folder): opening a
 * document, the hourly prune and the forgetting of cached copies. Only the open ever fails.
 */

import { openBrowserAsync } from 'expo-web-browser';

import { documentFileOps, documentFiles } from './documentPlatform';
import {
  createDocumentGate,
  DOCUMENT_CACHE_FOLDER,
  documentFolder,
  DocumentOpenError,
  documentsGone,
  documentsToPrune,
  openDocument,
  type CachedDocumentEntry,
  type DocumentFileOps,
  type DocumentFiles,
  type DocumentFolderEntry,
  type DocumentGate,
  type DocumentMessage,
  type DocumentSource,
} from './documentModel';

export * from './documentModel';

export const DOCUMENT_PRUNE_EVERY_MS = 3_600_000;

export interface DocumentCacheDeps {
  /** The file system, or null where it cannot be loaded. */
  files(): DocumentFiles | null;
  /** Folder names of the downloads under way; by default those the gate holds. A prune spares them. */
  downloading?(): readonly string[];
  setTimer(run: () => void, ms: number): void;
  now(): number;
  /** The open sequence's file operations, or null without the file system or the native opener. */
  openOps?(): DocumentFileOps | null;
  /** The in-app browser, for a phone (or the web build) that cannot open a document itself. */
  openInBrowser?(url: string): Promise<unknown>;
  gate?: DocumentGate;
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

const isWebAddress = (url: string) => {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
};

export function createDocumentCache(deps: DocumentCacheDeps) {
  const gate = deps.gate ?? createDocumentGate();
  const downloading = deps.downloading ?? (() => [...gate.fetching.keys()]);
  let lastHourlyPrune = 0;
  let pruning = false;

  function files(): DocumentFiles | null {
    try {
      return deps.files();
    } catch {
      return null;
    }
  }

  function openOps(): DocumentFileOps | null {
    try {
      return deps.openOps?.() ?? null;
    } catch {
      return null;
    }
  }

  /** Runs after the caller's turn; a request while one is under way is dropped. */
  function pruneSoon(keepIds: readonly string[]): void {
    const fs = files();
    if (!fs || pruning) return;
    pruning = true;
    const run = () => {
      void (async () => {
        try {
          if (!fs.exists([DOCUMENT_CACHE_FOLDER])) return;
          const entries = fs.list([DOCUMENT_CACHE_FOLDER]).map((entry) => describe(fs, entry));
          const keep = [...keepIds.flatMap((id) => documentFolder(id)?.slice(1) ?? []), ...downloading()];
          for (const name of documentsToPrune(entries, deps.now(), keep)) {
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

  function forgetCachedDocument(id: string): void {
    const folder = documentFolder(id);
    if (folder) void removeQuietly(folder);
  }

  return {
    /**
     * Downloads the document once into the cache and hands it to another app; without the file
     * system or the native opener it opens the stored file in the in-app browser and caches nothing.
     */
    async openReceivedDocument(
      source: DocumentSource,
      stillWanted: () => boolean = () => true,
    ): Promise<void> {
      const ops = openOps();
      if (ops && files()) {
        await openDocument(source, ops, stillWanted, gate);
        pruneSoon([source.id]);
        return;
      }
      try {
        if (!deps.openInBrowser || !isWebAddress(source.url)) throw new Error('no way to open it');
        await deps.openInBrowser(source.url);
      } catch (error) {
        throw new DocumentOpenError('failed', error);
      }
    },
    /** At most once an hour; the hour is used up even when no run could start. */
    pruneCachedDocuments(): void {
      try {
        const now = deps.now();
        if (now - lastHourlyPrune < DOCUMENT_PRUNE_EVERY_MS) return;
        lastHourlyPrune = now;
        pruneSoon([]);
      } catch {
        // Never in the caller's way.
      }
    },
    forgetAllCachedDocuments(): void {
      void removeQuietly([DOCUMENT_CACHE_FOLDER]);
    },
    forgetCachedDocument,
    /** Forgets the documents that a newly fetched message list no longer holds. */
    forgetRemovedDocuments(
      before: readonly DocumentMessage[] | null | undefined,
      after: readonly DocumentMessage[] | null | undefined,
    ): void {
      try {
        if (!files()) return;
        for (const id of documentsGone(before, after)) forgetCachedDocument(id);
      } catch {
        // Never in the fetch's way.
      }
    },
  };
}

const documentCache = createDocumentCache({
  files: documentFiles,
  openOps: documentFileOps,
  openInBrowser: (url) => openBrowserAsync(url),
  setTimer: (run, ms) => {
    setTimeout(run, ms);
  },
  now: () => Date.now(),
});

export const {
  openReceivedDocument,
  pruneCachedDocuments,
  forgetAllCachedDocuments,
  forgetCachedDocument,
  forgetRemovedDocuments,
} = documentCache;
