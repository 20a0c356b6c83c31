// The bundle runtime's name for a file of the page that could not be fetched (a route's, in a split build).
const LOAD_FAILURE = 'AsyncRequireError';

/**
 * A route whose file could not be fetched stays failed for the page's life (the router keeps the failed
 * load), so building the layer again cannot cure it: the page is loaded again at the same address.
 */
export function reloadForScreenLoad(error: unknown): (() => void) | null {
  if (!(error instanceof Error) || error.name !== LOAD_FAILURE) return null;
  return () => window.location.reload();
}
