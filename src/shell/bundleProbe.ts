import type { GlobalErrorHook } from './crashReporter';

/** The phone's bundle is whole: every module is there, so no require is a probe. */
export function passBundleProbes<H extends Partial<GlobalErrorHook>>(hook: H | null | undefined) {
  return hook;
}
