// The process's one push service, over the phone's notifications (the web build gets
// its absent layer through the bundler), the REST client and the app state.

import Constants from 'expo-constants';
import { AppState } from 'react-native';

import { api } from '@/api/client';
import { getToken } from '@/api/tokenStore';

import { navigateWhenReady, navigationLanded } from './navigationQueueWiring';
import { createTapHandler, type TapHandlerDeps } from './notificationTaps';
import { createPushService } from './push';
import { pushPlatform } from './pushPlatform';

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The push project: the app's own extra settings first, then the build service's. */
export function pushProjectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  return nonEmptyText(extra?.eas?.projectId) ?? nonEmptyText(Constants.easConfig?.projectId);
}

const service = createPushService({
  platform: pushPlatform,
  client: api,
  projectId: pushProjectId,
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') listener();
    });
    return () => subscription.remove();
  },
});

export const {
  registerForPush,
  requestPushPermission,
  unregisterPush,
  getPushState,
  subscribePushState,
  onNotificationTap,
  notifyIncomingCallLocally,
  dismissCallNotification,
} = service;

/**
 * Routes every notification tap through the navigation queue, with its "push.tap"
 * reports. The signed-in layer calls it for its life; the returned function stops the
 * listening and cancels the follow-up reports still pending.
 */
export function watchNotificationTaps(
  deps: Pick<TapHandlerDeps, 'report' | 'currentPath' | 'checkForRingingCall'>,
): () => void {
  const handler = createTapHandler({
    ...deps,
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
