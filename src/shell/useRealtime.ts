/** The root layout's binding of the one realtime client to the signed-in state, on the app's real services. */
import { usePathname } from 'expo-router';

import { api } from '@/api/client';
import { handlerGuard, reportUi } from '@/api/reportCore';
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
import { openTab } from '@/navigation/openRoutesWiring';
import { isActiveChat, isActiveThread } from '@/realtime/activePlace';
import { createDispatcher, createUseRealtime } from '@/realtime/dispatcher';
import { showRoomBanner } from '@/realtime/messageBanner';
import { ADMIN_NOTICE_MS, ADMIN_NOTICE_SCOPES, showModerationNotice } from '@/realtime/moderationNotice';
import { realtime } from '@/realtime/realtime';
import { messageArrived, receiveTyping, resetTyping } from '@/realtime/typing';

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
      reportUi,
    }),
});
