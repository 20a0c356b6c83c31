/**
 * The call engine put together from its parts over one set of platform calls: the
 * shared context, the participant sync, the in-call controls, the screen share and the
 * avatar data, starting, connecting and hanging up, and the ring.
 */
import { createCallControls } from './callControls';
import { createCallShare } from './callShare';
import { createEngineContext, type EngineDeps } from './engineContext';
import { createConnecting } from './connecting';
import { createParticipantSync } from './participantSync';
import { createPoses } from './poses';
import { createRinging } from './ringing';

export function createCallEngine(deps: EngineDeps) {
  const ctx = createEngineContext(deps);
  const controls = createCallControls(ctx);
  const { sync } = createParticipantSync(ctx, {
    reconcileCamera: () => void ctx.cameraController?.reconcile('sync'),
    maybeSpeakerForVideo: () => void controls.maybeSpeakerForVideo(),
  });
  ctx.sync = (room) => ctx.guard.run('sync', () => sync(room));
  const share = createCallShare(ctx);
  ctx.onReset(share.endBroadcastWatch);
  const poses = createPoses(ctx);
  const connecting = createConnecting(ctx, { controls, share, poses });
  ctx.hangUp = connecting.hangUp;
  const ringing = createRinging(ctx, connecting);
  ctx.checkForRingingCall = ringing.checkForRingingCall;

  return {
    ctx,
    /** The sync itself, unguarded, for callers that handle its failures. */
    syncRoom: sync,
    ...ringing,
    startCall: connecting.startCall,
    joinMeeting: connecting.joinMeeting,
    hangUp: connecting.hangUp,
    recheckRoom: connecting.recheckRoom,
    setMuted: controls.setMuted,
    toggleMute: controls.toggleMute,
    setSpeaker: controls.setSpeaker,
    toggleSpeaker: controls.toggleSpeaker,
    toggleCamera: controls.toggleCamera,
    getCameraRefs: controls.getCameraRefs,
    audioRouteChanged: controls.audioRouteChanged,
    applyRoute: controls.applyRoute,
    maybeSpeakerForVideo: controls.maybeSpeakerForVideo,
    cameraControllerFor: controls.cameraControllerFor,
    toggleScreenShare: share.toggleScreenShare,
    getScreenShareRef: share.getScreenShareRef,
    addBroadcastPicker: share.addBroadcastPicker,
    removeBroadcastPicker: share.removeBroadcastPicker,
    systemBroadcastEnded: share.systemBroadcastEnded,
    receivePose: poses.receive,
    notePoseLook: poses.noteLook,
    poseParticipantLeft: poses.participantLeft,
    clearAllPoses: poses.clearAll,
    publishPose: poses.publishPose,
    publishPoseStopped: poses.publishPoseStopped,
    feedPose: poses.feedPose,
    getPose: poses.getPose,
    getPoseStyle: poses.getPoseStyle,
    getLook: poses.getLook,
    getMyLook: poses.getMyLook,
    subscribePoses: poses.subscribePoses,
    clearPose: poses.clearPose,
    setMyLook: poses.setMyLook,
    reportCallEvent: (event: string, detail?: unknown) => ctx.report(event, detail),
    reportMuteEvent: ctx.diagnostics.reportMuteEvent,
    reportAudioSessionState: ctx.diagnostics.reportAudioSessionState,
    dismissCameraNotice: () => ctx.store.dismissCameraNotice(),
    clearNotice: () => ctx.store.clearNotice(),
  };
}

export type CallEngine = ReturnType<typeof createCallEngine>;
