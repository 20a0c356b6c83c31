// The web build's entry: the screen router, and beside it the routes of a first visit, so that they come
// in the first load rather than one after another as the router reaches them. Every other route loads
// when it is first opened, and the likeliest next ones ahead of that, once the page is idle.
import 'expo-router/entry';
import './src/app/_layout';
import './src/app/index';
import './src/app/login';
import './src/app/(tabs)/_layout';
import './src/app/(tabs)/chat';
import './src/app/chat/[id]/index';

import { ctx as routes } from 'expo-router/_ctx';

// Through the router's own table of route files, so that each comes from the one place the router loads it.
const LIKELY_NEXT = [
  './chat/[id]/thread/[rootId].tsx',
  './chat/[id]/info.tsx',
  './chat/new.tsx',
  './(tabs)/community.tsx',
  './(tabs)/profile.tsx',
  './(tabs)/data.tsx',
  './(tabs)/meeting.tsx',
];
const prefetchLikelyRoutes = () => {
  for (const key of LIKELY_NEXT) {
    // A fetch that fails here was only an early start: the route fetches itself again when it is opened.
    Promise.resolve(routes(key)).catch(() => undefined);
  }
};
const whenIdle =
  typeof requestIdleCallback === 'function' ? requestIdleCallback : (run: () => void) => setTimeout(run, 1);
if (typeof window !== 'undefined') {
  window.addEventListener('load', () => whenIdle(prefetchLikelyRoutes), { once: true });
}
