/**
 * The app's own native modules are looked up on first need and the outcome kept for the
 * life of the process: a module that is missing (the web build, a phone without it) is
 * never asked for again, and a lookup that throws counts as missing.
 */
export function lookUpOnce<T>(lookup: () => T | null | undefined): () => T | null {
  let looked = false;
  let found: T | null = null;
  return () => {
    if (!looked) {
      looked = true;
      try {
        found = lookup() ?? null;
      } catch {
        found = null;
      }
    }
    return found;
  };
}
