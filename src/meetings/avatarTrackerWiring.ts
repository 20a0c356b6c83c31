/** The process's one avatar tracker, on the app's face tracker module, call engine and REST client. */
import { AppState } from 'react-native';

import { api } from '@/api/client';
import { handlerGuard, postReport } from '@/api/reportCore';
import { clearPose, getCallState, publishPose, publishPoseStopped, subscribe } from '@/calls/callEngine';
import { faceTracker } from '@/modules/tovi-face-tracker';

import { createAvatarTracker } from './avatarTracker';
import { getMyStyleIndex } from './useMyLook';

export type { AvatarStatus } from './avatarTracker';

/**
 * The tracker is created once, when this module is first loaded, and its methods are handed out as
 * separate names, so importers share one tracker and its state.
 */
export const {
  getAvatarStatus,
  getAvatarMessage,
  subscribeAvatarStatus,
  canTrackAvatar,
  startAvatar,
  stopAvatar,
} = createAvatarTracker({
  faceTracker,
  calls: { getCallState, subscribe, publishPose, publishPoseStopped, clearPose },
  styleIndex: getMyStyleIndex,
  appState: AppState,
  // `postReport` picks the path and hands back the value to send; only that value reaches
  // `api.post`, not `body` itself.
  send: (body) => postReport((path, redacted) => api.post(path, redacted), body),
  guard: handlerGuard,
});
