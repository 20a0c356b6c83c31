/** The refresh indicator never stays longer than this, whatever the requests do. */
export const REFRESH_MAX_MS = 15_000;

/** Waits for the work or the time limit, whichever comes first; failures are swallowed. */
export function settleWithin(
  work: readonly Promise<unknown>[],
  ms: number,
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const limit = timers.setTimeout(resolve, ms);
    void Promise.allSettled(work).then(() => {
      // Work that wins ends the time limit too: nothing is left running after the wait.
      timers.clearTimeout(limit);
      resolve();
    });
  });
}
