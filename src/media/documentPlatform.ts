/**
 * The phone's side of the received-documents cache: the cache folder through expo-file-system and
 * the hand-over to another app through the share module. Loaded on first use, so a build without
 * the file system still starts.
 */
import { canOpenDocuments, openDocumentInApp } from '@/modules/tovi-share';

import { DocumentOpenError, OPENED_MARKER, type DocumentFileOps, type DocumentFiles } from './documentModel';

type ExpoFileSystem = Pick<typeof import('expo-file-system'), 'Directory' | 'File' | 'Paths'>;

let loaded: ExpoFileSystem | null | undefined;

function fileSystem(): ExpoFileSystem | null {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('expo-file-system') as ExpoFileSystem;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

/** Listing and deletion below the cache folder, for the prune and the forgets. */
export function createDocumentFiles({ Directory, File, Paths }: ExpoFileSystem): DocumentFiles {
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

/** The open sequence's file operations over the cache folder. */
export function createNativeDocumentOps(
  { Directory, File, Paths }: ExpoFileSystem,
  open: (contentUri: string, mime: string) => Promise<void>,
  now: () => number = Date.now,
): DocumentFileOps {
  const fileAt = (folder: readonly string[], name: string) => new File(Paths.cache, ...folder, name);
  return {
    sizeOf(folder, name) {
      const file = fileAt(folder, name);
      return file.exists ? file.size : null;
    },
    async download(url, folder, name) {
      try {
        new Directory(Paths.cache, ...folder).create({ intermediates: true, idempotent: true });
      } catch (error) {
        throw new DocumentOpenError('failed', error);
      }
      // A plain GET: stored files are read by their address alone. A non-2xx answer rejects with
      // "… status: <code>" in its message, which is where the failure's wording reads it.
      const written = await File.downloadFileAsync(url, fileAt(folder, name), { idempotent: true });
      return written.size;
    },
    async move(folder, from, to) {
      await fileAt(folder, from).move(fileAt(folder, to), { overwrite: true });
    },
    remove(folder, name) {
      try {
        const file = fileAt(folder, name);
        if (file.exists) file.delete();
      } catch {
        // Goes with the folder at the next prune.
      }
    },
    markOpened(folder) {
      try {
        const marker = fileAt(folder, OPENED_MARKER);
        if (!marker.exists) marker.create();
        marker.write(String(now()));
      } catch {
        // Only the prune's measure of the last open is lost.
      }
    },
    show: (folder, name, { mime }) => open(fileAt(folder, name).contentUri, mime === '' ? '*/*' : mime),
    nonce: () => `${now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
  };
}

let files: DocumentFiles | null | undefined;
let ops: DocumentFileOps | null | undefined;

export function documentFiles(): DocumentFiles | null {
  if (files === undefined) {
    const fs = fileSystem();
    files = fs ? createDocumentFiles(fs) : null;
  }
  return files;
}

/** Null on a phone whose share module cannot hand a document to another app. */
export function documentFileOps(): DocumentFileOps | null {
  if (!canOpenDocuments()) return null;
  if (ops === undefined) {
    const fs = fileSystem();
    ops = fs ? createNativeDocumentOps(fs, openDocumentInApp) : null;
  }
  return ops;
}
