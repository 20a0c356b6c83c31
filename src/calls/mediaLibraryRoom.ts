/**
 * The media library's adapter of the media-room port: one library call per operation,
 * and the library's objects wrapped once each, so the engine sees the same participant,
 * publication and track from one event to the next.
 */
import {
  ConnectionState as LibraryState,
  LocalAudioTrack,
  RemoteTrack,
  Room,
  RoomEvent,
  Track,
  VideoPresets,
  type LocalParticipant,
  type Participant,
  type TrackPublication,
} from 'livekit-client';

import type {
  CameraOptions,
  ConnectionState,
  LocalRoomParticipant,
  MediaRoom,
  MediaRoomOptions,
  RoomEventMap,
  RoomEventName,
  RoomParticipant,
  RoomPublication,
  RoomTrack,
  ScreenShareOptions,
  StreamState,
  TrackSource,
} from './mediaRoom';
import { playReceivedAudio } from './mediaLibraryPlayback';

const SOURCES: Record<TrackSource, Track.Source> = {
  microphone: Track.Source.Microphone,
  camera: Track.Source.Camera,
  screen_share: Track.Source.ScreenShare,
  unknown: Track.Source.Unknown,
};

function sourceOf(source: Track.Source): TrackSource {
  switch (source) {
    case Track.Source.Microphone:
    case Track.Source.Camera:
    case Track.Source.ScreenShare:
      return source;
    default:
      return 'unknown';
  }
}

export function connectionStateOf(state: LibraryState): ConnectionState {
  switch (state) {
    case LibraryState.Connected:
      return 'connected';
    case LibraryState.Connecting:
      return 'connecting';
    case LibraryState.Reconnecting:
    case LibraryState.SignalReconnecting:
      return 'reconnecting';
    default:
      return 'disconnected';
  }
}

/** The 360-line preset, facing the user, without simulcast. */
export function cameraPublishing(options: CameraOptions) {
  return {
    capture: {
      resolution: { width: options.width, height: options.height, frameRate: options.frameRate },
      facingMode: options.facingMode,
    },
    publish: {
      videoEncoding: { maxBitrate: options.maxBitrate, maxFramerate: options.frameRate },
      simulcast: options.simulcast,
    },
  };
}

/** The library's own 360-line preset, which the camera settings take their figures from. */
export const LIBRARY_360_PRESET = VideoPresets.h360;

class Wrappers {
  private readonly tracks = new WeakMap<Track, RoomTrack>();
  private readonly publications = new WeakMap<TrackPublication, RoomPublication>();
  private readonly participants = new WeakMap<Participant, RoomParticipant>();

  track(track: Track): RoomTrack {
    let view = this.tracks.get(track);
    if (view) return view;
    const sender = track instanceof LocalAudioTrack ? track : null;
    const remote = track instanceof RemoteTrack ? track : null;
    view = {
      get readyState() {
        return track.mediaStreamTrack?.readyState === 'ended' ? 'ended' : 'live';
      },
      get mediaStream() {
        return track.mediaStream ?? null;
      },
      stop: () => track.stop(),
      senderStats: sender ? () => sender.getSenderStats() : undefined,
      statsReport: remote
        ? async () => {
            const report = await remote.getRTCStatsReport();
            return report ? [...report.values()] : undefined;
          }
        : undefined,
    };
    this.tracks.set(track, view);
    return view;
  }

  publication(publication: TrackPublication): RoomPublication {
    let view = this.publications.get(publication);
    if (view) return view;
    const wrappers = this;
    view = {
      get trackSid() {
        return publication.trackSid;
      },
      get source() {
        return sourceOf(publication.source);
      },
      get kind() {
        return publication.kind === Track.Kind.Audio ? 'audio' : 'video';
      },
      get track() {
        return publication.track ? wrappers.track(publication.track) : null;
      },
      get isMuted() {
        return publication.isMuted;
      },
      get streamState(): StreamState {
        const track = publication.track;
        return track instanceof RemoteTrack ? (track.streamState as StreamState) : 'unknown';
      },
      get dimensions() {
        return publication.dimensions ?? null;
      },
      handle: publication,
    };
    this.publications.set(publication, view);
    return view;
  }

  participant(participant: Participant): RoomParticipant {
    let view = this.participants.get(participant);
    if (view) return view;
    const wrappers = this;
    view = {
      get identity() {
        return participant.identity;
      },
      get name() {
        return participant.name ?? '';
      },
      get attributes() {
        return participant.attributes;
      },
      get metadata() {
        return participant.metadata ?? null;
      },
      get isSpeaking() {
        return participant.isSpeaking;
      },
      get isMicrophoneEnabled() {
        return participant.isMicrophoneEnabled;
      },
      publication(source) {
        const found = participant.getTrackPublication(SOURCES[source]);
        return found ? wrappers.publication(found) : null;
      },
      publicationBySid(trackSid) {
        const found = participant.trackPublications.get(trackSid);
        return found ? wrappers.publication(found) : null;
      },
      handle: participant,
    };
    this.participants.set(participant, view);
    return view;
  }

  local(participant: LocalParticipant): LocalRoomParticipant {
    const base = this.participant(participant);
    return Object.create(base, {
      setMicrophoneEnabled: { value: (enabled: boolean) => participant.setMicrophoneEnabled(enabled) },
      setCameraEnabled: {
        value: (enabled: boolean, options?: CameraOptions) => {
          if (!enabled || !options) return participant.setCameraEnabled(enabled);
          const { capture, publish } = cameraPublishing(options);
          return participant.setCameraEnabled(true, capture, publish);
        },
      },
      setScreenShareEnabled: {
        value: (enabled: boolean, options?: ScreenShareOptions) =>
          participant.setScreenShareEnabled(
            enabled,
            options ? { contentHint: options.contentHint, audio: options.audio } : undefined,
          ),
      },
      setAttributes: {
        value: (attributes: Readonly<Record<string, string>>) => participant.setAttributes({ ...attributes }),
      },
      setMetadata: { value: (metadata: string) => participant.setMetadata(metadata) },
      publishData: {
        value: (payload: Uint8Array, { topic, reliable }: { topic: string; reliable: boolean }) =>
          participant.publishData(new Uint8Array(payload), { topic, reliable }),
      },
    }) as LocalRoomParticipant;
  }
}

type Listener = (...args: never[]) => void;

/** How each port event is heard on the library's room. */
function libraryListener<K extends RoomEventName>(
  event: K,
  w: Wrappers,
  handler: (event: RoomEventMap[K]) => void,
): [RoomEvent, Listener] {
  const emit = handler as (event: unknown) => void;
  const p = (participant: Participant) => w.participant(participant);
  const pub = (publication: TrackPublication) => w.publication(publication);
  switch (event) {
    case 'trackSubscribed':
    case 'trackUnsubscribed':
      return [
        event === 'trackSubscribed' ? RoomEvent.TrackSubscribed : RoomEvent.TrackUnsubscribed,
        ((_track: Track, publication: TrackPublication, participant: Participant) =>
          emit({ participant: p(participant), publication: pub(publication) })) as Listener,
      ];
    case 'trackPublished':
    case 'trackUnpublished':
    case 'trackMuted':
    case 'trackUnmuted': {
      const names = {
        trackPublished: RoomEvent.TrackPublished,
        trackUnpublished: RoomEvent.TrackUnpublished,
        trackMuted: RoomEvent.TrackMuted,
        trackUnmuted: RoomEvent.TrackUnmuted,
      } as const;
      return [
        names[event as keyof typeof names],
        ((publication: TrackPublication, participant: Participant) =>
          emit({ participant: p(participant), publication: pub(publication) })) as Listener,
      ];
    }
    case 'trackStreamStateChanged':
      return [
        RoomEvent.TrackStreamStateChanged,
        ((publication: TrackPublication, _state: unknown, participant: Participant) =>
          emit({ participant: p(participant), publication: pub(publication) })) as Listener,
      ];
    case 'participantAttributesChanged':
    case 'participantMetadataChanged':
      return [
        event === 'participantAttributesChanged'
          ? RoomEvent.ParticipantAttributesChanged
          : RoomEvent.ParticipantMetadataChanged,
        ((_change: unknown, participant: Participant) => emit({ participant: p(participant) })) as Listener,
      ];
    case 'participantConnected':
    case 'participantDisconnected':
      return [
        event === 'participantConnected' ? RoomEvent.ParticipantConnected : RoomEvent.ParticipantDisconnected,
        ((participant: Participant) => emit({ participant: p(participant) })) as Listener,
      ];
    case 'localTrackPublished':
    case 'localTrackUnpublished':
      return [
        event === 'localTrackPublished' ? RoomEvent.LocalTrackPublished : RoomEvent.LocalTrackUnpublished,
        ((publication: TrackPublication) => emit({ publication: pub(publication) })) as Listener,
      ];
    case 'activeSpeakersChanged':
    case 'reconnecting':
    case 'reconnected': {
      const names = {
        activeSpeakersChanged: RoomEvent.ActiveSpeakersChanged,
        reconnecting: RoomEvent.Reconnecting,
        reconnected: RoomEvent.Reconnected,
      } as const;
      return [names[event as keyof typeof names], (() => emit({})) as Listener];
    }
    case 'trackSubscriptionFailed':
      return [
        RoomEvent.TrackSubscriptionFailed,
        ((trackSid: string, participant: Participant | undefined, reason?: unknown) =>
          emit({
            participant: participant ? p(participant) : null,
            trackSid,
            reason: reason === undefined || reason === null ? null : String(reason),
          })) as Listener,
      ];
    case 'dataReceived':
      return [
        RoomEvent.DataReceived,
        ((payload: Uint8Array, participant?: Participant, _kind?: unknown, topic?: string) =>
          emit({
            participant: participant ? p(participant) : null,
            payload,
            topic: topic ?? null,
          })) as Listener,
      ];
    case 'connectionStateChanged':
      return [
        RoomEvent.ConnectionStateChanged,
        ((state: LibraryState) => emit({ state: connectionStateOf(state) })) as Listener,
      ];
    case 'mediaDevicesError':
      return [RoomEvent.MediaDevicesError, ((error: unknown) => emit({ error })) as Listener];
    case 'disconnected':
      return [
        RoomEvent.Disconnected,
        ((reason?: number) => emit({ reason: typeof reason === 'number' ? reason : null })) as Listener,
      ];
    default:
      throw new Error(`no such room event: ${String(event)}`);
  }
}

/** The port over one library room. */
export function adaptLibraryRoom(room: Room): MediaRoom {
  const w = new Wrappers();
  return {
    get state() {
      return connectionStateOf(room.state);
    },
    localParticipant: w.local(room.localParticipant),
    remoteParticipants: () => Array.from(room.remoteParticipants.values(), (p) => w.participant(p)),
    connect: (url, token) => room.connect(url, token),
    disconnect: () => room.disconnect(),
    on(event, handler) {
      const [name, listener] = libraryListener(event, w, handler);
      room.on(name, listener as never);
      return () => {
        room.off(name, listener as never);
      };
    },
  };
}

export function createLibraryRoom(options: MediaRoomOptions): MediaRoom {
  const room = new Room({
    adaptiveStream: options.adaptiveStream,
    dynacast: options.dynacast,
    audioCaptureDefaults: { ...options.audioCapture },
  });
  playReceivedAudio(room);
  return adaptLibraryRoom(room);
}
