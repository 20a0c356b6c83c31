/**
 * The synchronisation copies what the media room knows into the call store in one change:
 * who else is there, who speaks and who is muted, who shares and which picture leads,
 * whether cameras are live, and what the others can show. It also posts one picture report
 * each time a picture starts in a one-to-one call.
 */
import { apiPath } from '@/api/paths';
import { VIDEO_CAPABLE_ATTRIBUTE, VIDEO_CAPABLE_VALUE } from '@/shared/callVideo';
import { showsCallShares } from '@/shared/screenShare';

import type { CallPerson, CallState } from './callStore';
import type { EngineContext } from './engineContext';
import type { MediaRoom, RoomParticipant, RoomPublication } from './mediaRoom';
import { readSharePictures } from './sharePictures';

// Module-level copies: the per-participant loop reads them for every person of every sync.
const VIDEO_ATTRIBUTE = VIDEO_CAPABLE_ATTRIBUTE;
const VIDEO_VALUE = VIDEO_CAPABLE_VALUE;
const canSeeShares = showsCallShares;

function personOf(participant: RoomParticipant, isLocal: boolean): CallPerson {
  return {
    identity: participant.identity,
    name: isLocal ? 'You' : participant.name || participant.identity,
    isLocal,
    muted: !participant.isMicrophoneEnabled,
    micOff: participant.publication('microphone')?.isMuted ?? false,
    speaking: participant.isSpeaking,
  };
}

export function createParticipantSync(
  ctx: EngineContext,
  after: { reconcileCamera(): void; maybeSpeakerForVideo(): void },
) {
  const { store, deps } = ctx;

  function postPicture(conversationId: string, callId: string, seen: 'mine' | 'theirs') {
    return Promise.resolve().then(() =>
      deps.api.post(apiPath`/conversations/${conversationId}/call/video`, { callId, seen }),
    );
  }

  function sync(room: MediaRoom) {
    const before = store.getCallState();
    const local = room.localParticipant;
    const others = room.remoteParticipants();
    const patch: Partial<CallState> = {};

    // One pass over the others: a sync runs on every active-speaker event of a large meeting.
    const participants: string[] = [];
    const people: CallPerson[] = [personOf(local, true)];
    const remoteShares: { identity: string; trackSid: string }[] = [];
    let presenterShare: RoomPublication | null = null;
    let remoteCanVideo = false;
    let remoteCanSeeShares = true;
    let remoteCamera: RoomPublication | null = null;
    for (const participant of others) {
      const person = personOf(participant, false);
      participants.push(person.name);
      people.push(person);
      const share = participant.publication('screen_share');
      if (share) remoteShares.push({ identity: participant.identity, trackSid: share.trackSid });
      const { attributes } = participant;
      if (attributes[VIDEO_ATTRIBUTE] === VIDEO_VALUE) remoteCanVideo = true;
      if (!canSeeShares(attributes)) remoteCanSeeShares = false;
      remoteCamera ??= participant.publication('camera');
    }
    patch.participants = participants;
    patch.people = people;
    if (others.length > 0) {
      ctx.cancelNoAnswer();
      deps.sounds.stopRingback();
      // The clock shows the time since the answer.
      if (!before.answered) {
        patch.answered = true;
        patch.seconds = 0;
      }
    }

    const localShare = local.publication('screen_share');
    const sharingScreen = !!localShare?.track;
    patch.sharingScreen = sharingScreen;
    const pictures = readSharePictures({
      localId: local.identity,
      localShare: sharingScreen && localShare ? { trackSid: localShare.trackSid } : null,
      remote: remoteShares,
      previous: ctx.shareOrder,
      isMeeting: before.isMeeting,
    });
    ctx.shareOrder = pictures.order;
    patch.screenShareBy = pictures.by;
    if (pictures.by !== null) {
      presenterShare = others.find((p) => p.identity === pictures.by)?.publication('screen_share') ?? null;
    }
    patch.screenShareSid = presenterShare?.track ? presenterShare.trackSid : null;
    patch.screenShareMain = pictures.main;
    if (before.sharingScreen && !sharingScreen && !ctx.shareChanging) {
      ctx.report('screenshare.stopped', 'ended');
    }

    const camera = local.publication('camera');
    const cameraOn = !!camera?.track && !camera.isMuted;
    patch.cameraOn = cameraOn;
    patch.localVideoSid = cameraOn && camera ? camera.trackSid : null;

    patch.remoteCanVideo = remoteCanVideo;
    patch.remoteCanSeeShares = remoteCanSeeShares;
    patch.remoteVideoPresent = remoteCamera !== null;
    patch.remoteVideoMuted = remoteCamera?.isMuted ?? false;
    patch.remoteVideoSid = remoteCamera?.track && !remoteCamera.isMuted ? remoteCamera.trackSid : null;
    patch.remoteVideoPaused = remoteCamera?.streamState === 'paused';

    store.set(patch);

    const now = store.getCallState();
    const { conversationId, callId, isDm } = now;
    if (isDm && callId && conversationId) {
      if (!before.cameraOn && now.cameraOn)
        postPicture(conversationId, callId, 'mine').catch(() => undefined);
      if (before.remoteVideoSid === null && now.remoteVideoSid !== null) {
        postPicture(conversationId, callId, 'theirs').catch(() => undefined);
      }
    }
    const due = ctx.shareReporter.due({
      isDm,
      isMeeting: now.isMeeting,
      conversationId,
      callId,
      sharingScreen: now.sharingScreen,
      theirsSubscribed: now.screenShareSid !== null,
    });
    for (const report of due) {
      postPicture(report.conversationId, report.callId, report.seen).catch(() =>
        ctx.guard.run('video.report.failed', () => ctx.shareReporter.failed(report)),
      );
    }

    after.reconcileCamera();
    after.maybeSpeakerForVideo();
  }

  return { sync };
}
