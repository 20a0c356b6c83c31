// Binds notification taps to the navigation queue for the signed-in layer. Kept apart
// from the push wiring so that sign-out and the banners do not load the router.

import { AppState } from 'react-native';

import { reportUi } from '@/api/reportCore';
import { getToken } from '@/api/tokenStore';

import { navigateWhenReady, navigationLanded } from './navigationQueueWiring';
import { createTapHandler, type TapHandlerDeps } from './notificationTaps';
import { onNotificationTap } from './pushWiring';

/**
 * Routes every notification tap through the navigation queue, with its "push.tap"
 * reports. The signed-in layer calls it for its life; the returned function stops the
 * listening and cancels the follow-up reports still pending.
 */
export function watchNotificationTaps(
  deps: Pick<TapHandlerDeps, 'currentPath' | 'checkForRingingCall'>,
): () => void {
  const handler = createTapHandler({
    ...deps,
    report: reportUi,
    tokenHeld: () => !!getToken(),
    navigateWhenReady,
    navigationLanded,
    appState: () => String(AppState.currentState),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
  const stop = onNotificationTap(handler.handle);
  return () => {
    stop();
    handler.dispose();
  };
}
