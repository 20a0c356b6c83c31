/**
 * The VoIP push router and the recents call-back on the app's real services. Loaded only
 * where the VoIP module exists (see voip.ts).
 */
import { api } from '@/api/client';
import { isSwitching, sameSession } from '@/api/sessionRules';
import { getToken, isHydrated, tokenReady } from '@/api/tokenStore';
import { voipPush } from '@/modules/tovi-voip-push';
import { navigateWhenReady } from '@/navigation/navigationQueueWiring';

import {
  dropNativeCall,
  incomingCall,
  nativeScreenShowing,
  recheckRoom,
  reconcileNativeCalls,
  reportCallEvent,
  settleNativeCall,
  startCall,
} from './callEngine';
import { getCallState } from './callState';
import { createRecentsCallBack, RECENTS_CONVERSATIONS_PATH, type RecentsRow } from './recents';
import { raiseRecentsNotice } from './recentsNotice';
import { createVoipRouter } from './voipRouter';

export function createVoipGlue(lookup: () => readonly unknown[]) {
  const router = createVoipRouter({
    voip: voipPush,
    api,
    isHydrated,
    getToken,
    now: Date.now,
    engine: {
      getCallState,
      incomingCall,
      dropNativeCall,
      settleNativeCall,
      nativeScreenShowing,
      recheckRoom: () => void recheckRoom(),
      reportCallEvent,
    },
  });
  const recents = createRecentsCallBack({
    voip: voipPush,
    tokenReady,
    getToken,
    sameSession,
    isSwitching,
    onFeedReady: router.onFeedReady,
    getConversations: () => api.get<RecentsRow[]>(RECENTS_CONVERSATIONS_PATH),
    lookup,
    getCallState,
    now: Date.now,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    report: reportCallEvent,
    raiseNotice: raiseRecentsNotice,
    navigateWhenReady,
    startCall: (conversationId, label, options) =>
      void startCall(conversationId, label, options).catch(() => undefined),
  });
  return { router, watchRecentsCalls: recents.watchRecentsCalls, reconcileNativeCalls };
}

export type VoipGlue = ReturnType<typeof createVoipGlue>;
