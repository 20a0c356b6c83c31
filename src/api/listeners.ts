/** Calls each listener in order; one that throws is reported and never keeps the others from hearing. */
export function callListeners(listeners: Iterable<() => void>, what: string): void {
  // A copy, so a listener that subscribes or unsubscribes does not change this round.
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (err) {
      console.warn(`[api] a ${what} listener failed`, err);
    }
  }
}
