/** The JS side of the app's own "ToviShare" native module; every operation answers "absent" without it. */

/** The operations of the native module that the bridge uses so far. */
export interface ToviShareNative {
  sha256File?: (uri: string) => Promise<unknown>;
}

export function createShareBridge(lookup: () => ToviShareNative | null) {
  let looked = false;
  let handle: ToviShareNative | null = null;

  /** Looked up on first need and kept; a failed lookup counts as absent for good. */
  function shareModule(): ToviShareNative | null {
    if (!looked) {
      looked = true;
      try {
        handle = lookup();
      } catch {
        handle = null;
      }
    }
    return handle;
  }

  return {
    shareModule,
    /** The file's SHA-256 as the module reports it, or null; never rejects. */
    async shareFileSha256(uri: string): Promise<string | null> {
      const sha256File = shareModule()?.sha256File;
      if (typeof sha256File !== 'function') return null;
      try {
        const digest = await sha256File(uri);
        return typeof digest === 'string' ? digest : null;
      } catch {
        return null;
      }
    },
  };
}
