// Caches for hook and screen tests; each one newQueryClient makes is cleared by clearQueryClients.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

/** Provides `client` to what it wraps, as the `wrapper` of render and renderHook. */
export function queryWrapper(client: QueryClient) {
  return function QueryWrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

const made: QueryClient[] = [];

/** A fresh cache and a wrapper that provides it. */
export function newQueryClient() {
  const client = new QueryClient();
  made.push(client);
  return { client, wrapper: queryWrapper(client) };
}

/** Clears every cache made since the last call; unmount first, so no observer leaves a timer behind. */
export function clearQueryClients() {
  for (const client of made.splice(0)) client.clear();
}
