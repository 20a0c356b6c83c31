/**
 * The short notice that a call-back from the phone's recent calls cannot be served. The
 * call overlay shows it; it hides itself 6000 ms after it was raised.
 */

export interface RecentsNotice {
  title: string;
  message: string;
}

export const RECENTS_NOTICE: RecentsNotice = Object.freeze({
  title: "Can't call back",
  message: 'Open the chat in Tovi to call.',
});

export const RECENTS_OLD_NOTICE: RecentsNotice = Object.freeze({
  title: "Can't call back",
  message: 'This call is from an older version of Tovi. Open the chat in Tovi to call.',
});

export const RECENTS_NOTICE_MS = 6000;

export function createRecentsNoticeStore(
  timers: { setTimeout(run: () => void, ms: number): unknown; clearTimeout(handle: unknown): void } = {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
) {
  let notice: RecentsNotice | null = null;
  let timer: unknown = null;
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  function dismissRecentsNotice() {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    if (notice === null) return;
    notice = null;
    tell();
  }
  return {
    recentsNotice: (): RecentsNotice | null => notice,
    subscribeRecentsNotice(listener: () => void): () => void {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    raiseRecentsNotice(next: RecentsNotice) {
      notice = next;
      tell();
      if (timer !== null) timers.clearTimeout(timer);
      timer = timers.setTimeout(dismissRecentsNotice, RECENTS_NOTICE_MS);
    },
    dismissRecentsNotice,
  };
}

export const { recentsNotice, subscribeRecentsNotice, raiseRecentsNotice, dismissRecentsNotice } =
  createRecentsNoticeStore();
