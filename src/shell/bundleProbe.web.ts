import type { GlobalErrorHook } from './crashReporter';

// The bundle runtime's words for a module that is not in the page yet.
const UNKNOWN_MODULE = /^Requiring unknown module "[^"]*"\.$/;

/**
 * The web build loads a route's file when the route is first opened. Before fetching it, the bundle
 * runtime tries the module at once (a file may already be in the page) and counts on the runtime's
 * fatal handler to throw the miss back at it, as the default handler does. That miss is no crash: the
 * hook's handler gets it rethrown, untouched and unreported, and every other error as before.
 */
export function passBundleProbes<H extends Partial<GlobalErrorHook>>(hook: H | null | undefined) {
  if (typeof hook?.setGlobalHandler !== 'function') return hook;
  const set = hook.setGlobalHandler.bind(hook);
  return {
    ...hook,
    setGlobalHandler: (handler: Parameters<GlobalErrorHook['setGlobalHandler']>[0]) =>
      set((error, isFatal) => {
        if (error instanceof Error && UNKNOWN_MODULE.test(error.message)) throw error;
        return handler(error, isFatal);
      }),
  };
}
