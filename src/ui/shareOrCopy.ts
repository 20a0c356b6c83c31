import { useSyncExternalStore } from 'react';

/** How long "Copied" shows after a copy. */
export const COPIED_MS = 1500;

export interface ShareOrCopyDeps {
  hasShareSheet(): boolean;
  openShareSheet(text: string): void;
  /** Resolves false, or fails, when the clipboard would not take the text. */
  setString(text: string): Promise<boolean | void>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Handing a text on (a group's link, a meeting's code, an invitation) by the share sheet, or, where the
 * platform has none (most desktop browsers), by copying it, which "Copied" then says for a moment.
 */
export function createShareOrCopy(deps: ShareOrCopyDeps) {
  let copied = false;
  let timer: unknown = null;
  const listeners = new Set<() => void>();

  const setCopied = (next: boolean) => {
    if (next === copied) return;
    copied = next;
    for (const listener of [...listeners]) listener();
  };
  const getCopied = () => copied;
  const subscribe = (listener: () => void) => {
    // Wrapped so that the same function subscribed twice is called twice and removed once.
    const entry = () => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  };

  async function shareOrCopy(text: string): Promise<void> {
    if (deps.hasShareSheet()) {
      deps.openShareSheet(text);
      return;
    }
    try {
      if ((await deps.setString(text)) === false) return;
    } catch {
      // A clipboard that refuses shows nothing at all, as a dismissed share sheet does.
      return;
    }
    if (timer !== null) deps.clearTimeout(timer);
    setCopied(true);
    timer = deps.setTimeout(() => {
      timer = null;
      setCopied(false);
    }, COPIED_MS);
  }

  /** Whether "Copied" shows now; the screens that offer such a share draw it. */
  function useCopiedShown(): boolean {
    return useSyncExternalStore(subscribe, getCopied, getCopied);
  }

  return { shareOrCopy, useCopiedShown };
}
