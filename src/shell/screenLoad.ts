/** The phone's bundle holds every screen: no screen fails to load, so a render error is only that. */
export function reloadForScreenLoad(_error: unknown): (() => void) | null {
  return null;
}
