// Offered to other areas: the call engine's entry points.
/**
 * The call engine's entry points for the rest of the app, over the process's call store,
 * the REST client, the app state, the call sounds and service, and the push service's
 * call notifications.
 */
import NetInfo from '@react-native-community/netinfo';
import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppState, Platform } from 'react-native';

import { api } from '@/api/client';
import { isHydrated, tokenReady } from '@/api/tokenStore';
import { isCallServiceSupported, startCallService, stopCallService } from '@/modules/tovi-call-service';
import { faceTracker } from '@/modules/tovi-face-tracker';
import { voipPush } from '@/modules/tovi-voip-push';
import { navigateWhenReady } from '@/navigation/navigationQueueWiring';
import { dismissCallNotification, notifyIncomingCallLocally } from '@/navigation/pushWiring';

import { configureAudioSession } from './audioSessionWiring';
import { createCallAudioAdapter } from './callAudioAdapter';
import { createCallAudioGate } from './callAudioGate';
import { callSounds } from './callSoundsWiring';
import { callStore } from './callState';
import { createCallEngine } from './engine';
import type { EngineTimers } from './engineContext';
import { mediaStack } from './mediaStack';
import { isPhysicalDevice } from './physicalDevice';
import { createStatsReader } from './mediaStats';

const timers: EngineTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The process's call audio gate; inactive (always open) unless the platform is "ios" with an audio device module. */
export const callAudioGate = createCallAudioGate();

const engine = createCallEngine({
  store: callStore,
  api,
  tokenReady,
  tokenLoaded: isHydrated,
  timers,
  now: Date.now,
  appState: () => String(AppState.currentState),
  dismissCallNotification,
  sounds: callSounds,
  callService: {
    supported: isCallServiceSupported,
    start: startCallService,
    stop: stopCallService,
  },
  stats: createStatsReader({ now: Date.now, readNetwork: () => NetInfo.fetch(), ...timers }),
  audioSessionState: () => voipPush.audioSessionState(),
  audioGate: callAudioGate,
  media: mediaStack,
  faceTracker,
  microphone: { get: getRecordingPermissionsAsync, request: requestRecordingPermissionsAsync },
  keepAwake: { activate: activateKeepAwakeAsync, deactivate: deactivateKeepAwake },
  configureAudioSession,
  watchAppState(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(String(state)));
    return () => subscription.remove();
  },
  navigateWhenReady,
  notifyIncomingCallLocally,
});

callAudioGate.configureCallAudio(
  createCallAudioAdapter({
    platform: Platform.OS,
    isDevice: isPhysicalDevice,
    // No media stack of this build hands the gate an audio device module.
    adm: () => null,
    store: callStore,
    audioSession: mediaStack.audioSession,
    applyRoute: engine.applyRoute,
    reconcileCamera: (why) => void engine.ctx.cameraController?.reconcile(why),
    sessionState: () => voipPush.audioSessionState(),
    refreshProvider: () => voipPush.refreshCallProvider(),
    report: engine.reportCallEvent,
    now: Date.now,
    timers,
  }),
);

export const {
  incomingCall,
  answerCall,
  joinRingingCall,
  declineCall,
  ringAnsweredCall,
  nativeScreenFailed,
  nativeScreenShown,
  nativeScreenShowing,
  registerNativeCalls,
  dropNativeCall,
  settleNativeCall,
  reconcileNativeCalls,
  callDeclined,
  callEndedRemotely,
  checkForRingingCall,
  startCall,
  joinMeeting,
  hangUp,
  recheckRoom,
  setMuted,
  toggleMute,
  setSpeaker,
  toggleSpeaker,
  toggleCamera,
  getCameraRefs,
  audioRouteChanged,
  toggleScreenShare,
  getScreenShareRef,
  addBroadcastPicker,
  removeBroadcastPicker,
  publishPose,
  publishPoseStopped,
  feedPose,
  getPose,
  getPoseStyle,
  getLook,
  getMyLook,
  subscribePoses,
  clearPose,
  setMyLook,
  reportCallEvent,
  reportMuteEvent,
  reportAudioSessionState,
} = engine;

export { clearNotice, dismissCameraNotice, getCallState, subscribe } from './callState';
export type { TrackRef } from './callControls';
export { callsSupported, canPresentScreen, formatCallTime } from './callStore';
export type { RingOptions, RingOutcome, RingSource } from './ringing';
export type { StartOptions } from './engineContext';
export { MIC_PERMISSION_ERROR } from './connecting';
