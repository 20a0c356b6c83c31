// The three banners above the tabs over the app's REST client, session, push service,
// call store and dismissed-update memory.
import * as Application from 'expo-application';
import { Linking } from 'react-native';

import { api } from '@/api/client';
import { useSession } from '@/cache/useSession';
import { getCallState, subscribe as subscribeCallState } from '@/calls/callState';
import { getPushState, requestPushPermission, subscribePushState } from '@/navigation/pushWiring';
import type { User } from '@/shared/records';

import { createAgeBracketPrompt } from './AgeBracketPrompt';
import { readDismissed, rememberDismissed } from './dismissedUpdate';
import { createNotificationPrompt } from './NotificationPrompt';
import { createUpdatePrompt } from './UpdatePrompt';

const patch = <T>(path: string, body: unknown) => api.patch<T>(path, body);
const pushSource = { getPushState, subscribePushState };

export const AgeBracketPrompt = createAgeBracketPrompt({
  useSession,
  patch: (path, body) => patch<User>(path, body),
});

export const NotificationPrompt = createNotificationPrompt({
  useSession,
  ...pushSource,
  requestPushPermission,
  patch,
});

export const UpdatePrompt = createUpdatePrompt({
  useSession,
  ...pushSource,
  getCallStatus: () => getCallState().status,
  subscribeCallState,
  get: (path) => api.get(path),
  nativeBuildVersion: () => Application.nativeBuildVersion,
  openUrl: (url) => Linking.openURL(url),
  readDismissed,
  rememberDismissed,
});

export { BannerAboveContext, useBannerAbove } from '@/ui/BannerAboveContext';
export { primeDismissed, readDismissed, rememberDismissed } from './dismissedUpdate';
export { StatusBarCap } from '@/ui/StatusBarCap';
