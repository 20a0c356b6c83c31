// The start-up order on the app's real services.
import { AppState, Platform } from 'react-native';

import { watchSessionEnd } from '@/api/sessionRules';
import { getToken, subscribeToken, tokenReady } from '@/api/tokenStore';
import { cacheRestored, createAppCacheClient, saveNow, watchSession } from '@/cache/persistedCache';
import { configureAudioSession } from '@/calls/audioSessionWiring';
import { hangUp } from '@/calls/callEngine';
import { getCallState, subscribe as subscribeCallState } from '@/calls/callState';
import { registerMediaRoomGlobals } from '@/calls/mediaRoomGlobals';
import {
  forgetVoipRegistration,
  registerConversationLookup,
  setupCallKeep,
  watchRecentsCalls,
} from '@/calls/voip';
import { discardDriveUploads } from '@/drive/uploadQueue';
import { forgetAllCachedDocuments, pruneCachedDocuments } from '@/media/documentCache';
import { registerMeetingTabLookup } from '@/navigation/openRoutesWiring';
import { dismissRoomBanner } from '@/realtime/messageBanner';
import { dismissModerationNotice } from '@/realtime/moderationNotice';
import { meetingTabShown } from '@/shared/tabRules';

import { primeDismissed } from './banners/banners';
import { installCrashReporter } from './crashReporterWiring';
import { sweepUploadLeftoversSoon, watchDeviceWipe, wipeLeftover } from './deviceWipeWiring';
import { keepSessionFresh } from './sessionRenewalWiring';
import { createStartup } from './startup';
import { holdSplash, releaseSplash } from './splashGateWiring';

/** Hides the new-message banner and the moderation notice. */
export function dismissSessionBanners(): void {
  dismissRoomBanner();
  dismissModerationNotice();
}

export const startup = createStartup({
  registerMediaRoomGlobals,
  holdSplash,
  installCrashReporter,
  createCacheClient: createAppCacheClient,
  tokenReady,
  configureAudioSession,
  setupCallKeep,
  registerConversationLookup,
  watchRecentsCalls,
  registerMeetingTabLookup,
  meetingTabShown: (user) => meetingTabShown(user as { meetingTab?: unknown } | null | undefined),
  pruneCachedDocuments,
  sweepUploadLeftoversSoon: () => sweepUploadLeftoversSoon(Platform.OS),
  primeDismissed,
  wipeLeftover,
  cacheRestored: () => cacheRestored(),
  keepSessionFresh,
  watchSession,
  watchSessionEnd: (onEnd) => watchSessionEnd({ getToken, subscribeToken, onEnd }),
  forgetAllCachedDocuments,
  discardDriveUploads,
  watchDeviceWipe,
  forgetVoipRegistration,
  dismissSessionBanners,
  hangUpCall() {
    // The leave request goes out without a token by now, and fails quietly.
    if (getCallState().status !== 'idle') void hangUp();
  },
  subscribeAppState(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
  saveNow,
  subscribeCallState,
  callStatus: () => getCallState().status,
  releaseSplash,
});
