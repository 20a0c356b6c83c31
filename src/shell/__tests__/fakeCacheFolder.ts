import type { CacheFolder } from '../uploadLeftovers';

/**
 * An in-memory cache folder. Paths are "a/b/c" below it; a number is a file with that
 * last-modified time, "dir" a folder. `failRemove` and `failList` name paths that refuse.
 */
export function fakeCacheFolder(tree: Record<string, number | 'dir'>, rootExists = true) {
  const nodes = new Map<string, number | 'dir'>(Object.entries(tree));
  const failRemove = new Set<string>();
  const failList = new Set<string>();
  const removed: string[] = [];
  const key = (path: readonly string[]) => path.join('/');

  const fs: CacheFolder = {
    exists: (path) => (path.length === 0 ? rootExists : nodes.get(key(path)) === 'dir'),
    list(path) {
      const at = key(path);
      if (failList.has(at)) throw new Error(`EACCES ${at}`);
      const prefix = at === '' ? '' : `${at}/`;
      return [...nodes.entries()]
        .filter(([name]) => name.startsWith(prefix) && !name.slice(prefix.length).includes('/'))
        .map(([name, node]) => ({
          name: name.slice(prefix.length),
          isFile: node !== 'dir',
          ...(node === 'dir' ? {} : { lastModified: node }),
        }));
    },
    remove(path) {
      const at = key(path);
      if (failRemove.has(at)) throw new Error(`EBUSY ${at}`);
      if (!nodes.has(at)) throw new Error(`ENOENT ${at}`);
      for (const name of [...nodes.keys()]) {
        if (name === at || name.startsWith(`${at}/`)) nodes.delete(name);
      }
      removed.push(at);
    },
  };
  return { fs, nodes, failRemove, failList, removed, paths: () => [...nodes.keys()].sort() };
}
