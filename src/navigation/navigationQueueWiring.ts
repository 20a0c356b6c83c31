import { router, type Href } from 'expo-router';
import { AppState } from 'react-native';

import { reportUi } from '@/api/reportCore';

import {
  createLaunchNavReporter,
  createNavigationQueue,
  type LaunchCallState,
  type NavigationMode,
  type NavigationRelease,
  type NavigationRequestOptions,
} from './navigationQueue';
import { openRoutes, setPlanningPathname } from './openRoutesWiring';

function onceActive(callback: () => void): void {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next !== 'active') return;
    subscription.remove();
    callback();
  });
}

// The process's one queue; it lives as long as the process.
const queue = createNavigationQueue({
  navigate(href, mode, under) {
    switch (mode) {
      case 'replace':
        router.replace(href as Href);
        break;
      case 'open':
        openRoutes([...(under ?? []), href]);
        break;
      default:
        router.push(href as Href);
    }
  },
  isActive: () => AppState.currentState === 'active',
  onceActive,
});

export function navigateWhenReady(
  href: string,
  mode: NavigationMode = 'push',
  options?: NavigationRequestOptions,
): void {
  queue.request(href, mode, options);
}

export function navigationMounted(): void {
  queue.setScene({ stackMounted: true });
}

export function navigationUnmounted(): void {
  queue.setScene({ stackMounted: false });
}

export function setNavigationScene({
  signedIn,
  pathname,
}: {
  signedIn: boolean;
  pathname: string | null;
}): void {
  setPlanningPathname(pathname);
  queue.setScene({ signedIn, pathname });
}

export function navigationLanded(): boolean {
  return queue.landed();
}

export function onNavigationRelease(listener: (release: NavigationRelease) => void): () => void {
  return queue.onRelease(listener);
}

/**
 * Reports what the queue's first decision found ("ui.launch-nav") and every drop of queued
 * routes. The signed-in layer calls it for its life; the returned function stops it and
 * cancels the pending follow-up report.
 */
export function watchLaunchNavigation({
  currentPath,
  callState,
}: {
  currentPath: () => string;
  callState: () => LaunchCallState;
}): () => void {
  const reporter = createLaunchNavReporter({
    report: reportUi,
    currentPath,
    callState,
    appState: () => String(AppState.currentState),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
  const stop = queue.onRelease(reporter.onRelease);
  return () => {
    stop();
    reporter.dispose();
  };
}
