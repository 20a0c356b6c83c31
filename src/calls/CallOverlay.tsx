/** The app-wide call screens on the app's real engine, cache, private names and navigation. */
import { useQueryClient } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { Linking } from 'react-native';

import { openRoutes } from '@/navigation/openRoutesWiring';
import { useAliases } from '@/realtime/useAliases';

import { BroadcastPicker } from './BroadcastPicker';
import { cachedConversationType } from './cachedConversationType';
import {
  answerCall,
  canPresentScreen,
  declineCall,
  dismissCameraNotice,
  getCallState,
  getCameraRefs,
  getScreenShareRef,
  hangUp,
  MIC_PERMISSION_ERROR,
  subscribe,
  toggleCamera,
  toggleMute,
  toggleScreenShare,
  toggleSpeaker,
} from './callEngine';
import { createCallOverlay } from './callOverlayScreen';
import { dismissRecentsNotice, recentsNotice, subscribeRecentsNotice } from './recentsNotice';

export const CallOverlay = createCallOverlay({
  source: { getCallState, subscribe },
  actions: {
    answerCall,
    declineCall,
    toggleSpeaker,
    toggleCamera,
    toggleScreenShare,
    toggleMute,
    hangUp,
    dismissCameraNotice,
    canPresentScreen,
  },
  getCameraRefs,
  getScreenShareRef,
  micPermissionError: MIC_PERMISSION_ERROR,
  useNameFor: () => useAliases().nameFor,
  usePathname,
  useConversationType(conversationId) {
    return cachedConversationType(useQueryClient(), conversationId);
  },
  recents: { recentsNotice, subscribeRecentsNotice, dismissRecentsNotice },
  // The app's own page in the phone's settings.
  openSettings: () => void Linking.openSettings().catch(() => undefined),
  openRoutes: (hrefs) => openRoutes(hrefs),
  BroadcastPicker,
});
