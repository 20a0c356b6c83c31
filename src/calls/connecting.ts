/**
 * Taking a call from "connecting" to "connected" and back out: the two entry points, the
 * microphone permission, the start request, the media room and its event handlers, the
 * hang-up in its fixed order, the foreground check with its rejoin, and the room drop.
 * Every step re-reads the store after each wait and goes on only while it is still the
 * call it started for.
 */
import { apiPath } from '@/api/paths';
import { errorMessage, errorString } from '@/api/reportCore';
import { CallStatusResponse, StartCallResponse } from '@/shared/callSignal';
import { VIDEO_CAPABLE_ATTRIBUTE, VIDEO_CAPABLE_VALUE } from '@/shared/callVideo';
import { plainText } from '@/shared/plainText';
import { SHARE_CAPABLE_ATTRIBUTE, SHARE_CAPABLE_VALUE } from '@/shared/screenShare';

import type { CallControls } from './callControls';
import type { CallShare } from './callShare';
import type { CallState } from './callStore';
import type { EngineContext, StartOptions } from './engineContext';
import {
  CALL_ROOM_OPTIONS,
  DISCONNECT_REASON,
  type MediaPath,
  type MediaRoom,
  type RoomParticipant,
  type RoomPublication,
  type RoomTrack,
} from './mediaRoom';
import { withTimeout } from './mediaStats';
import type { Poses } from './poses';

export const MIC_PERMISSION_ERROR = 'Microphone access is required for calls. Enable it in Settings.';
export const CALL_ENDED_ERROR = 'The call has ended.';
export const START_FAILED_ERROR = 'Could not start the call.';
export const MIC_FAILED_ERROR = 'Your microphone could not be enabled.';
export const MEETING_ENDED_BEFORE_NOTICE = 'The meeting ended before you joined.';
export const DUPLICATE_IDENTITY_ERROR = 'Call ended: this account joined the call from another device.';

export const NO_ANSWER_MS = 45000;
export const EMPTY_ROOM_MS = 8000;
/** The longest the hang-up waits for the screen share to stop. */
export const SHARE_STOP_WAIT_MS = 2000;
export const KEEP_AWAKE_TAG = 'call';

/** The room-drop sentence for a disconnect reason, or none. */
export function roomDropSentence(reason: number | null): string | null {
  switch (reason) {
    case null:
    case DISCONNECT_REASON.clientInitiated:
    case DISCONNECT_REASON.roomDeleted:
    case DISCONNECT_REASON.roomClosed:
    case DISCONNECT_REASON.participantRemoved:
      return null;
    case DISCONNECT_REASON.duplicateIdentity:
      return DUPLICATE_IDENTITY_ERROR;
    default:
      return `Call dropped: connection lost (code ${reason}).`;
  }
}

/** How the call is named to the system. */
export function callLabel(state: Pick<CallState, 'isMeeting' | 'fromName'>): string {
  if (state.isMeeting) return state.fromName ? `${state.fromName} · Meeting` : 'Tovi meeting';
  return state.fromName ?? 'Tovi call';
}

/** The name the phone's own call screen and call notification draw: the caller's label, else the call's. */
export function systemCallLabel(
  label: string | null,
  state: Pick<CallState, 'isMeeting' | 'fromName'>,
): string {
  return plainText(label ?? callLabel(state));
}

const ignore = () => undefined;

/** The server's refusal of a call that ended before the user got in (an `HttpError` with that code). */
function isCallEnded(err: unknown): boolean {
  return (
    err instanceof Error && err.name === 'HttpError' && (err as { code?: unknown }).code === 'call_ended'
  );
}

export function createConnecting(
  ctx: EngineContext,
  parts: { controls: CallControls; share: CallShare; poses: Poses },
) {
  const { store, deps } = ctx;
  const { controls, share, poses } = parts;
  const audio = deps.media.audioSession;
  let emptyRoomTimer: unknown = null;
  let watching = false;
  /** Rooms that have connected once; only those can drop a call. */
  const reached = new WeakSet<MediaRoom>();

  const leaveRequest = (conversationId: string) =>
    Promise.resolve()
      .then(() => deps.api.post(apiPath`/conversations/${conversationId}/call/leave`))
      .catch(ignore);

  /** The screen stays awake for the call; a failure of the platform changes nothing. */
  function keepAwake(step: 'activate' | 'deactivate') {
    try {
      Promise.resolve(deps.keepAwake[step](KEEP_AWAKE_TAG)).catch(ignore);
    } catch {
      // The screen may sleep; the call goes on.
    }
  }

  function cancelEmptyRoom() {
    if (emptyRoomTimer === null) return;
    deps.timers.clearTimeout(emptyRoomTimer);
    emptyRoomTimer = null;
  }

  async function requestStart(conversationId: string, options: StartOptions): Promise<StartCallResponse> {
    const path = apiPath`/conversations/${conversationId}/call`;
    const body =
      options.callId !== undefined || options.rejoin
        ? {
            ...(options.callId !== undefined ? { callId: options.callId } : {}),
            ...(options.rejoin ? { rejoin: true } : {}),
          }
        : undefined;
    const answer = body === undefined ? await deps.api.post(path) : await deps.api.post(path, body);
    const parsed = StartCallResponse.safeParse(answer);
    if (!parsed.success) throw new Error(START_FAILED_ERROR);
    return parsed.data;
  }

  /** Whether the microphone may record; a query that fails counts as a start that failed. */
  async function microphoneGranted(): Promise<boolean> {
    const current = await deps.microphone.get();
    if (current.granted) return true;
    return (await deps.microphone.request()).granted;
  }

  function stillStarting(conversationId: string) {
    const now = store.getCallState();
    return now.status === 'connecting' && now.conversationId === conversationId;
  }

  function endWith(error: string, notice?: CallState['notice']) {
    store.set({ status: 'ended', error, ...(notice ? { notice } : {}) });
    store.scheduleReset();
  }

  async function start(
    conversationId: string,
    label: string | null,
    options: StartOptions,
    isMeeting: boolean,
  ) {
    let before = store.getCallState();
    if (before.status === 'connecting' || before.status === 'connected') return;
    // A start right after an ended call begins from a clean record, not the last call's.
    if (before.status === 'ended') {
      store.reset();
      before = store.getCallState();
    }
    const hadRing = before.status === 'ringing';
    store.set({
      status: 'connecting',
      conversationId,
      isMeeting,
      error: null,
      notice: null,
      participants: [],
      people: [],
      // A meeting starts on the loudspeaker, a call on the earpiece.
      speaker: isMeeting,
    });
    ctx.report('call.start', {
      source: options.source ?? 'button',
      callId: options.callId ?? null,
      rejoin: options.rejoin === true,
      hadRing,
    });

    let granted: boolean;
    try {
      granted = await microphoneGranted();
    } catch (err) {
      if (!stillStarting(conversationId)) return;
      ctx.report('start.failed', errorString(err));
      endWith(START_FAILED_ERROR);
      return;
    }
    if (!granted) {
      if (stillStarting(conversationId)) endWith(MIC_PERMISSION_ERROR);
      return;
    }
    if (!stillStarting(conversationId)) return;

    const asked = options.callId;
    // Set once the server has answered: from then on it holds the user's place in a call.
    let handedOut = false;
    try {
      const answer = await requestStart(conversationId, options);
      handedOut = true;
      if (!stillStarting(conversationId)) {
        void leaveRequest(conversationId);
        ctx.report('start.superseded', {
          conversationId,
          status: store.getCallState().status,
          callId: answer.callId,
        });
        return;
      }
      if (asked !== undefined && asked !== answer.callId) {
        store.handledCalls.add(asked);
        store.endedCalls.add(asked.toLowerCase());
      }
      ctx.conversationType = answer.conversationType;
      store.set({ callId: answer.callId });
      const native = ctx.nativeCalls;
      if (native && !(asked !== undefined && native.has(asked)) && !native.has(answer.callId)) {
        await native.start(answer.callId, systemCallLabel(label, store.getCallState()), conversationId);
      }
      const now = store.getCallState();
      if (
        now.status !== 'connecting' ||
        now.conversationId !== conversationId ||
        now.callId !== answer.callId
      ) {
        void leaveRequest(conversationId);
        ctx.report('start.superseded', {
          conversationId,
          status: now.status,
          callId: answer.callId,
          at: 'native.start',
        });
        return;
      }
      await connect(answer, conversationId, { label, rejoin: false });
    } catch (err) {
      if (!stillStarting(conversationId)) return;
      if (isCallEnded(err)) {
        ctx.report('answer.ended');
        if (asked !== undefined) store.endedCalls.add(asked.toLowerCase());
        endWith(
          CALL_ENDED_ERROR,
          store.getCallState().isMeeting
            ? { conversationId, message: MEETING_ENDED_BEFORE_NOTICE }
            : undefined,
        );
        return;
      }
      const message = errorMessage(err);
      ctx.report('start.failed', errorString(err));
      endWith(message !== '' ? message : START_FAILED_ERROR);
      // The server made the call (or let the user into one) and would ring the others on for the whole
      // ring time, into a room nobody is coming to: it hears that this start is over.
      if (handedOut) void leaveRequest(conversationId);
    }
  }

  function startCall(
    conversationId: string,
    label?: string | null,
    options: StartOptions = {},
  ): Promise<void> {
    return start(conversationId, label ?? null, options, false).catch(ignore);
  }

  async function joinMeeting(conversationId: string, label?: string | null, options: StartOptions = {}) {
    try {
      ctx.lastMeetingJoined = conversationId;
      const state = store.getCallState();
      if (
        state.conversationId !== null &&
        state.conversationId !== conversationId &&
        state.status !== 'idle'
      ) {
        await hangUp();
      }
      await start(conversationId, label ?? null, options, true);
    } catch {
      // Nobody waits for a join; its failures end in the store, not in a rejection.
    }
  }

  // ---- The room.

  function registerHandlers(room: MediaRoom) {
    const { diagnostics } = ctx;
    const sync = () => ctx.sync(room);
    const who = (participant: RoomParticipant | null) => participant?.identity.slice(0, 8) ?? null;
    const remote = (event: string, detail: unknown) => diagnostics.reportRemote(room, event, detail);
    const isMine = (participant: RoomParticipant) => participant.identity === room.localParticipant.identity;

    room.on('trackSubscribed', ({ participant, publication }) => {
      sync();
      if (publication.kind === 'audio') {
        remote('remote.track.subscribed', {
          who: who(participant),
          source: publication.source,
          muted: publication.isMuted,
        });
      }
    });
    room.on('participantAttributesChanged', sync);
    room.on('trackStreamStateChanged', ({ publication }) => {
      if (publication.source === 'camera') sync();
    });
    room.on('trackUnsubscribed', ({ participant, publication }) => {
      sync();
      if (publication.kind === 'audio')
        remote('remote.track.unsubscribed', { who: who(participant), source: publication.source });
    });
    room.on('trackPublished', sync);
    room.on('trackUnpublished', sync);
    room.on('activeSpeakersChanged', sync);
    const muteReport =
      (event: string) =>
      ({ participant, publication }: { participant: RoomParticipant; publication: RoomPublication }) => {
        sync();
        if (!isMine(participant)) remote(event, { who: who(participant), source: publication.source });
      };
    room.on('trackMuted', muteReport('remote.track.muted'));
    room.on('trackUnmuted', muteReport('remote.track.unmuted'));
    room.on('localTrackPublished', ({ publication }) => {
      sync();
      if (publication.source === 'microphone') diagnostics.reportAudioSessionState('mic.published');
    });
    room.on('localTrackUnpublished', ({ publication }) => {
      sync();
      if (publication.source !== 'screen_share') return;
      ctx.guard.run('share.unpublished', () => {
        if (ctx.shareRelease.afterUnpublish(publication.track))
          ctx.report('screenshare.released', 'unpublished');
      });
    });
    room.on('trackSubscriptionFailed', ({ participant, trackSid, reason }) => {
      const publication = participant?.publicationBySid(trackSid) ?? null;
      if (publication && publication.kind !== 'audio') return;
      remote('remote.track.subscribe.failed', {
        who: who(participant),
        source: publication?.source ?? null,
        reason,
      });
    });
    room.on('participantConnected', ({ participant }) => {
      sync();
      cancelEmptyRoom();
      poses.noteLook(participant);
    });
    room.on('participantMetadataChanged', ({ participant }) => poses.noteLook(participant));
    room.on('dataReceived', ({ participant, payload, topic }) =>
      ctx.guard.run('pose', () => poses.receive(participant, payload, topic)),
    );
    room.on('participantDisconnected', ({ participant }) => {
      poses.participantLeft(participant.identity);
      sync();
      const state = store.getCallState();
      if (state.isMeeting || room.remoteParticipants().length > 0) return;
      cancelEmptyRoom();
      emptyRoomTimer = deps.timers.setTimeout(() => {
        emptyRoomTimer = null;
        if (ctx.currentRoom() !== room || room.remoteParticipants().length > 0) return;
        ctx.report('room.empty');
        void hangUp();
      }, EMPTY_ROOM_MS);
    });
    room.on('connectionStateChanged', ({ state }) => {
      if (state === 'connected') reached.add(room);
      // A room being left may still report; only the current room sets the status.
      if (state !== 'connected' || ctx.currentRoom() !== room) return;
      if (store.getCallState().status === 'connecting') store.set({ status: 'connected' });
      sync();
      ctx.startClock();
    });
    room.on('reconnecting', () => ctx.report('reconnecting'));
    room.on('reconnected', () => ctx.report('reconnected'));
    room.on('mediaDevicesError', ({ error }) => ctx.report('media.error', errorString(error)));
    room.on('disconnected', ({ reason }) => {
      ctx.report('room.disconnected', reason === null ? undefined : String(reason));
      // A room that gives up while it connects lost no connection: its failed connect ends the start
      // (or the rejoin) with that road's own sentence.
      if (ctx.currentRoom() === room && reached.has(room)) void roomDrop(reason);
    });
  }

  /** Whether the call a connection is for is still the one the store holds. */
  function stillFor(conversationId: string, rejoin: boolean) {
    const now = store.getCallState();
    const live = rejoin
      ? now.status === 'connected'
      : now.status === 'connecting' || now.status === 'connected';
    return live && now.conversationId === conversationId;
  }

  async function connect(
    answer: StartCallResponse,
    conversationId: string,
    { label, rejoin }: { label: string | null; rejoin: boolean },
  ): Promise<void> {
    ensureForegroundWatch();
    const why = rejoin ? 'rejoin' : 'connect';
    await controls.applyRoute(store.getCallState().speaker, why);
    try {
      await audio.start();
      ctx.report('audio.session.started', 'app');
    } catch (err) {
      ctx.report('audio.session.deferred', errorString(err));
    }
    ctx.diagnostics.reportAudioSessionState(why);
    // A hang-up while the route and the audio session were set up wins.
    if (!stillFor(conversationId, rejoin)) return;
    // The server says where the call's media goes, so one build calls through whichever server it reaches.
    const path: MediaPath = answer.media === 'relay' ? 'relay' : 'server';
    if (deps.media.load) {
      await deps.media.load(path);
      if (!stillFor(conversationId, rejoin)) return;
    }

    const room = deps.media.createRoom(CALL_ROOM_OPTIONS, path);
    ctx.setCurrentRoom(room);
    registerHandlers(room);
    ctx.diagnostics.newRoomBudget(room);
    try {
      await room.connect(answer.url, answer.token);
      reached.add(room);
    } catch (err) {
      // A room that never connected is let go, so its late events leave the call alone.
      if (ctx.currentRoom() === room) ctx.setCurrentRoom(null);
      room.disconnect().catch(ignore);
      throw err;
    }
    if (ctx.currentRoom() !== room) return;
    ctx.report(rejoin ? 'rejoined' : 'connected');
    keepAwake('activate');

    const state = store.getCallState();
    ctx.callServiceStart(state.isMeeting ? 'Meeting' : systemCallLabel(label, state));
    const others = room.remoteParticipants().length;
    const isDm = answer.conversationType === 'dm' && !state.isMeeting;
    store.set({
      status: 'connected',
      conversationId,
      callId: answer.callId,
      muted: rejoin ? state.muted : false,
      seconds: rejoin ? state.seconds : 0,
      answered: state.isMeeting || rejoin || others > 0,
      isDm,
      videoSpeakerOwed: rejoin ? state.videoSpeakerOwed : true,
    });
    ctx.cameraController = controls.cameraControllerFor(room);
    ctx.startClock();
    ctx.diagnostics.startStats(room);

    if (!state.isMeeting && others === 0) {
      if (!rejoin) deps.sounds.startRingback();
      ctx.armNoAnswer(() => {
        if (ctx.currentRoom() !== room || room.remoteParticipants().length > 0) return;
        ctx.report('no.answer');
        void hangUp();
      }, NO_ANSWER_MS);
    }

    const local = room.localParticipant;
    if (!store.getCallState().muted) {
      Promise.resolve()
        .then(() => local.setMicrophoneEnabled(true))
        .catch(() => {
          if (ctx.currentRoom() === room) store.set({ error: MIC_FAILED_ERROR });
        });
    }
    ctx.guard.run('advert', () => {
      const attributes: Record<string, string> = { [SHARE_CAPABLE_ATTRIBUTE]: SHARE_CAPABLE_VALUE };
      if (isDm) attributes[VIDEO_CAPABLE_ATTRIBUTE] = VIDEO_CAPABLE_VALUE;
      Promise.resolve()
        .then(() => local.setAttributes(attributes))
        .catch((err: unknown) => ctx.report('video.advert.failed', errorString(err)));
    });
    ctx.sync(room);
    poses.noteLook(local);
    for (const participant of room.remoteParticipants()) poses.noteLook(participant);
    const look = poses.getMyLook();
    if (look) poses.setMyLook(look);
  }

  // ---- Leaving.

  let hangingUp: Promise<void> | null = null;

  /** One hang-up at a time: a second one asked for meanwhile (a drop and the server's end) is the same. */
  function hangUp(): Promise<void> {
    hangingUp ??= leave().finally(() => {
      hangingUp = null;
    });
    return hangingUp;
  }

  async function leave(): Promise<void> {
    const room = ctx.currentRoom();
    const { conversationId } = store.getCallState();
    ctx.stopClock();
    ctx.diagnostics.stopStats();
    ctx.cancelNoAnswer();
    cancelEmptyRoom();
    ctx.setCurrentRoom(null);
    poses.clearAll();
    let shareTrack: RoomTrack | null = null;
    let cameraTrack: RoomTrack | null = null;
    try {
      shareTrack = room?.localParticipant.publication('screen_share')?.track ?? null;
      if (room?.localParticipant.publication('screen_share')) {
        ctx.report('screenshare.stopped', 'hangup', conversationId);
        ctx.shareChanging = true;
        try {
          await withTimeout(
            deps.timers,
            room.localParticipant.setScreenShareEnabled(false),
            SHARE_STOP_WAIT_MS,
          );
        } catch {
          // A share that cannot be stopped goes with the room.
        } finally {
          ctx.shareChanging = false;
        }
      }
      share.endBroadcastWatch();
      cameraTrack = room?.localParticipant.publication('camera')?.track ?? null;
      if (room) await room.disconnect().catch(ignore);
      try {
        cameraTrack?.stop();
      } catch {
        // The camera is gone with the room.
      }
      if (ctx.shareRelease.afterDisconnect(shareTrack))
        ctx.report('screenshare.released', 'hangup', conversationId);
    } catch (err) {
      ctx.guard.fail('hangup', err);
    }
    deps.sounds.stopRingback();
    await audio.stop().catch(ignore);
    await Promise.resolve()
      .then(() => deps.configureAudioSession())
      .catch(ignore);
    keepAwake('deactivate');
    ctx.callServiceStopIfStarted();
    if (conversationId) await leaveRequest(conversationId);
    store.reset();
  }

  async function roomDrop(reason: number | null) {
    const sentence = roomDropSentence(reason);
    await hangUp();
    if (sentence === null) return;
    store.set({ status: 'ended', error: sentence });
    store.scheduleReset();
  }

  // ---- Coming back to the foreground.

  async function rejoin(conversationId: string, room: MediaRoom) {
    ctx.setCurrentRoom(null);
    const shareTrack = room.localParticipant.publication('screen_share')?.track ?? null;
    await room.disconnect().catch(ignore);
    if (ctx.shareRelease.afterDisconnect(shareTrack)) ctx.report('screenshare.released', 'rejoin');
    poses.clearAll();
    const { callId } = store.getCallState();
    ctx.report('call.start', { source: 'rejoin', callId, rejoin: true, hadRing: false });
    try {
      const answer = await requestStart(conversationId, { ...(callId ? { callId } : {}), rejoin: true });
      if (!stillFor(conversationId, true)) {
        void leaveRequest(conversationId);
        return;
      }
      await connect(answer, conversationId, { label: null, rejoin: true });
      if (!ctx.currentRoom() && stillFor(conversationId, true)) throw new Error('The room did not connect.');
    } catch (err) {
      ctx.report('rejoin.failed', errorString(err));
      if (stillFor(conversationId, true)) await hangUp();
    }
  }

  async function verifyStillInCall(): Promise<void> {
    const room = ctx.currentRoom();
    const { conversationId, status } = store.getCallState();
    if (!room || !conversationId || status !== 'connected') return;
    ctx.diagnostics.reportAudioSessionState('foreground');
    let answer: CallStatusResponse;
    try {
      const parsed = CallStatusResponse.safeParse(
        await deps.api.get(apiPath`/conversations/${conversationId}/call`),
      );
      if (!parsed.success) return;
      answer = parsed.data;
    } catch {
      return;
    }
    if (ctx.currentRoom() !== room || store.getCallState().status !== 'connected') return;
    ctx.diagnostics.reportRoster('foreground');
    if (!answer.active) {
      ctx.report('room.gone');
      await hangUp();
      return;
    }
    const listed = answer.call?.participants;
    if (!Array.isArray(listed)) return;
    if (listed.includes(room.localParticipant.identity)) return;
    ctx.report('room.rejoin', { saw: store.getCallState().people.length, live: listed.length });
    await rejoin(conversationId, room);
  }

  function ensureForegroundWatch() {
    if (watching) return;
    watching = true;
    deps.watchAppState((next) => {
      if (next === 'background') {
        void ctx.cameraController?.reconcile('background');
        return;
      }
      if (next !== 'active') return;
      if (store.getCallState().status === 'ringing') void ctx.checkForRingingCall();
      void verifyStillInCall()
        .catch(ignore)
        .then(() => {
          void ctx.cameraController?.reconcile('foreground');
          void controls.maybeSpeakerForVideo();
        });
    });
  }

  return {
    startCall,
    joinMeeting,
    connect,
    hangUp,
    recheckRoom: () => void verifyStillInCall().catch(ignore),
    verifyStillInCall,
  };
}

export type Connecting = ReturnType<typeof createConnecting>;
