/** The Ghost mode switch on the app's real token store, REST client, cache, socket, uploads, wipe marks and router. */
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';

import {
  probeOldSession,
  PROBE_TIMEOUT_MS,
  runGhostSwitch,
  SWITCH_TIMEOUT_MS,
  WIPE_WAIT_MS,
  type GhostSwitchOps,
  type GhostSwitchResult,
} from '@/account/ghostSwitch';
import { showSwitching, switchingScreenShown } from '@/account/switchingPage';
import { api } from '@/api/client';
import { openPinBoxNext, setSwitching } from '@/api/sessionRules';
import { confirmTokenWritten, getToken, restoreStoredToken, setToken, unstoreToken } from '@/api/tokenStore';
import { ME_KEY } from '@/cache/cacheKeys';
import { cacheStorage } from '@/cache/cacheStorage';
import { forgetSession, pausePersisting, QUERY_CACHE_KEY } from '@/cache/persistedCache';
import { getCallState } from '@/calls/callState';
import { pauseDriveUploads, resumeDriveUploads } from '@/drive/uploadQueue';
import { dismissRoomBanner } from '@/realtime/messageBanner';
import { dismissModerationNotice } from '@/realtime/moderationNotice';
import { realtime } from '@/realtime/realtime';
import type { GhostBackBody, GhostOnBody } from '@/shared/ghostPin';

import {
  clearWipeMark,
  forgetNextToken,
  keepNextToken,
  setWipeMark,
  sweepNotificationsLater,
  wipeSettled,
} from './deviceWipeWiring';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The switching page calls it once it is on screen. */
export { switchingScreenShown };

export function callIsIdle(): boolean {
  return getCallState().status === 'idle';
}

/** The wipe of the ended session, waited for at most a while; a longer one goes on meanwhile. */
function wipeOrLater(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, WIPE_WAIT_MS);
    void wipeSettled().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function switchOps(client: QueryClient, post: () => Promise<unknown>): GhostSwitchOps {
  return {
    callIdle: callIsIdle,
    setSwitching,
    disconnectSocket: () => realtime.disconnect({ detach: true }),
    reconnectSocket: () => realtime.connect(),
    clearBanners: () => {
      dismissRoomBanner();
      dismissModerationNotice();
    },
    pauseUploads: pauseDriveUploads,
    resumeUploads: resumeDriveUploads,
    pausePersister: () => pausePersisting(true),
    resumePersister: () => pausePersisting(false),
    removePersistedCache: () => cacheStorage.removeItem(QUERY_CACHE_KEY),
    unstoreToken,
    restoreStoredToken,
    setWipeMark,
    clearWipeMark,
    post,
    probeOldSession: () =>
      probeOldSession({
        getToken,
        getMe: (token) => api.get('/me', { token, timeoutMs: PROBE_TIMEOUT_MS }),
        wait,
      }),
    keepNextToken,
    forgetNextToken,
    cancelQueries: () => client.cancelQueries(),
    showSwitching,
    endSession: async () => {
      setToken(null);
      await forgetSession(client);
      await wipeOrLater();
    },
    startSession: (session) => {
      // The user first, so that the moment the token is set the signed-in user is known.
      client.setQueryData(ME_KEY, session.user);
      setToken(session.token);
    },
    tokenWritten: confirmTokenWritten,
    land: () => router.replace('/chat'),
    landSignedOut: () => {
      openPinBoxNext();
      router.replace('/login');
    },
    sweepNotificationsLater: () => sweepNotificationsLater(),
  };
}

export function turnOnGhostMode(
  client: QueryClient,
  { password, pin }: { password: string; pin: string },
): Promise<GhostSwitchResult> {
  const body: GhostOnBody = { password, pin };
  return runGhostSwitch(
    switchOps(client, () => api.post('/me/ghost', body, { timeoutMs: SWITCH_TIMEOUT_MS })),
  );
}

export function comeBackFromGhostMode(client: QueryClient, pin: string): Promise<GhostSwitchResult> {
  const body: GhostBackBody = { pin };
  return runGhostSwitch(
    switchOps(client, () => api.post('/me/real', body, { timeoutMs: SWITCH_TIMEOUT_MS })),
  );
}
