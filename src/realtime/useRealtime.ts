/** The root layout's binding of the one realtime client to the signed-in state, on the app's real services. */
import { usePathname } from 'expo-router';

import { api } from '@/api/client';
import { isSwitching, sameSession } from '@/api/sessionRules';
import { getToken } from '@/api/tokenStore';
import {
  callDeclined,
  callEndedRemotely,
  checkForRingingCall,
  getCallState,
  incomingCall,
  joinMeeting,
  setMuted,
} from '@/calls/callEngine';
import { reconcileNativeCalls } from '@/calls/voip';
import { conversationForJoinRequest } from '@/communities/joinRequests';
import { forgetCachedDocument } from '@/media/documentCache';
import { handlerGuard } from '@/shell/diagnosticsWiring';
import { openTab } from '@/shell/openRoutesWiring';

import { isActiveChat, isActiveThread } from './activePlace';
import { createDispatcher, createUseRealtime } from './dispatcher';
import { showRoomBanner } from './messageBanner';
import { ADMIN_NOTICE_MS, ADMIN_NOTICE_SCOPES, showModerationNotice } from './moderationNotice';
import { realtime } from './realtime';
import { messageArrived, receiveTyping, resetTyping } from './typing';

export const useRealtime = createUseRealtime({
  realtime,
  usePathname,
  dispatcherFor: (cache, currentPath) =>
    createDispatcher({
      cache,
      currentPath,
      api,
      getToken,
      isSwitching,
      sameSession,
      typing: { messageArrived, receiveTyping, resetTyping },
      activePlace: { isActiveChat, isActiveThread },
      showRoomBanner,
      notices: { show: showModerationNotice, adminScopes: ADMIN_NOTICE_SCOPES, adminMs: ADMIN_NOTICE_MS },
      calls: {
        getCallState,
        incomingCall,
        callDeclined,
        callEndedRemotely,
        joinMeeting,
        setMuted,
        checkForRingingCall,
        reconcileNativeCalls,
      },
      openTab,
      forgetCachedDocument,
      conversationForJoinRequest,
      guard: handlerGuard,
    }),
});
