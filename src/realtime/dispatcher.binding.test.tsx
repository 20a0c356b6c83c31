import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createUseRealtime, type Dispatcher } from './dispatcher';
import type { RealtimeFrame } from './realtimeClient';

afterEach(cleanup);

/** A realtime client that only records, and a dispatcher that reports the path it reads. */
function binding() {
  const log: string[] = [];
  const frameListeners = new Set<(frame: RealtimeFrame) => void>();
  const readyListeners = new Set<() => void>();
  const world = { pathname: '/chat', seenPaths: [] as string[], dispatchers: 0 };
  const realtime = {
    connect: () => void log.push('connect'),
    disconnect: () => void log.push('disconnect'),
    subscribe: (listener: (frame: RealtimeFrame) => void) => {
      frameListeners.add(listener);
      return () => void frameListeners.delete(listener);
    },
    onReconnect: (listener: () => void) => {
      readyListeners.add(listener);
      return () => void readyListeners.delete(listener);
    },
  };
  const useRealtime = createUseRealtime({
    realtime: realtime as never,
    usePathname: () => world.pathname,
    dispatcherFor: (_cache, currentPath): Dispatcher => {
      world.dispatchers += 1;
      return { handleFrame: () => void world.seenPaths.push(currentPath()), handleReady: () => undefined };
    },
  });
  const cache = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>{children}</QueryClientProvider>
  );
  const hook = renderHook(({ signedIn }: { signedIn: boolean }) => useRealtime(signedIn), {
    initialProps: { signedIn: true },
    wrapper,
  });
  const push = (frame: RealtimeFrame) => [...frameListeners].forEach((listener) => listener(frame));
  return { log, world, hook, push, listening: () => [frameListeners.size, readyListeners.size] };
}

describe('the socket follows the signed-in flag', () => {
  test('signed in: connects, then listens for frames and for "ready"', () => {
    const b = binding();
    expect(b.log).toEqual(['connect']);
    expect(b.listening()).toEqual([1, 1]);
  });

  test('signing out stops listening and closes the socket; signing in again opens it', () => {
    const b = binding();
    b.hook.rerender({ signedIn: false });
    expect(b.listening()).toEqual([0, 0]);
    expect(b.log).toEqual(['connect', 'disconnect']);
    b.hook.rerender({ signedIn: true });
    expect(b.log).toEqual(['connect', 'disconnect', 'connect']);
    expect(b.listening()).toEqual([1, 1]);
  });

  test('going away stops listening without closing the socket', () => {
    const b = binding();
    b.hook.unmount();
    expect(b.listening()).toEqual([0, 0]);
    expect(b.log).toEqual(['connect']);
  });

  test('a frame reads the path of the latest render, from the one dispatcher', () => {
    const b = binding();
    b.world.pathname = `/chat/${'a'.repeat(8)}`;
    b.hook.rerender({ signedIn: true });
    b.push({ t: 'conversation.removed' });
    expect(b.world.seenPaths).toEqual([`/chat/${'a'.repeat(8)}`]);
    expect(b.world.dispatchers).toBe(1);
    expect(b.listening()).toEqual([1, 1]);
  });
});
