// The browser's share sheet: a phone's browser has one, most desktop browsers none, and what has
// none is not offered a "Share" that would do nothing.
type SharingNavigator = { share?: (data: { text: string }) => Promise<void> };

const browser = () => (globalThis as { navigator?: SharingNavigator }).navigator;

export function hasShareSheet(): boolean {
  return typeof browser()?.share === 'function';
}

/** Opens the share sheet with a text; dismissing it, or a sheet that refuses, changes nothing here. */
export function openShareSheet(message: string): void {
  const sheet = browser();
  if (typeof sheet?.share !== 'function') return;
  try {
    void sheet.share({ text: message }).catch(() => undefined);
  } catch {
    // A sheet that throws at once is one that cannot be opened now.
  }
}
