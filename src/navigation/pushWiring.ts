// The process's one push service, over the phone's notifications (the web build gets
// its absent layer through the bundler), the REST client and the app state.

import Constants from 'expo-constants';
import { AppState } from 'react-native';

import { api } from '@/api/client';
import { handlerGuard } from '@/api/reportCore';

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
  runGuarded: handlerGuard.run,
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
