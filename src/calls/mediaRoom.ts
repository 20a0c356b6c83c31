/**
 * The one interface through which the call engine reaches a media room: create, connect,
 * disconnect, the local participant's media and data, the remote participants in the
 * room's order, a track's statistics, the room's events and the phone's audio session.
 * Each media library gets a thin adapter of it; tests use the in-memory fake room.
 */

/** What a track carries, as the room names it. */
export type TrackSource = 'microphone' | 'camera' | 'screen_share' | 'unknown';

export type ConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';

/** Whether the media server sends a received track's stream right now. */
export type StreamState = 'active' | 'paused' | 'unknown';

/** Why a room ended, as the media server numbers it. */
export const DISCONNECT_REASON = Object.freeze({
  unknown: 0,
  clientInitiated: 1,
  duplicateIdentity: 2,
  serverShutdown: 3,
  participantRemoved: 4,
  roomDeleted: 5,
  stateMismatch: 6,
  joinFailure: 7,
  migration: 8,
  signalClose: 9,
  roomClosed: 10,
});

/** How a room is made: the engine always asks for the same. */
export interface MediaRoomOptions {
  adaptiveStream: boolean;
  dynacast: boolean;
  audioCapture: { echoCancellation: boolean; noiseSuppression: boolean; autoGainControl: boolean };
}

/** The own microphone's sender figures; any may be missing. */
export interface SenderStats {
  packetsSent?: number;
  packetsLost?: number;
  jitter?: number;
  roundTripTime?: number;
}

/** One entry of a statistics report: a `type` and named figures. */
export type StatsEntry = Readonly<Record<string, unknown>>;

export interface RoomTrack {
  /** "live" until the track is stopped, then "ended". */
  readonly readyState: 'live' | 'ended';
  /** The stream a video view draws, where the platform has one. */
  readonly mediaStream: MediaStream | null;
  /** Ends the track and frees its device. */
  stop(): void;
  /** The sender figures of an own track; absent where the track offers none. */
  senderStats?: () => Promise<SenderStats | undefined>;
  /** The statistics report of a received track; absent where the track offers none. */
  statsReport?: () => Promise<Iterable<StatsEntry> | undefined>;
}

export interface RoomPublication {
  readonly trackSid: string;
  readonly source: TrackSource;
  readonly kind: 'audio' | 'video';
  /** The track, once published (own) or received (remote). */
  readonly track: RoomTrack | null;
  readonly isMuted: boolean;
  readonly streamState: StreamState;
  /** The size the publisher announced, for video. */
  readonly dimensions: { width: number; height: number } | null;
  /** The library's own publication object, for the video views of that library. */
  readonly handle?: unknown;
}

export interface RoomParticipant {
  readonly identity: string;
  /** The display name; empty when the participant has none. */
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly metadata: string | null;
  readonly isSpeaking: boolean;
  readonly isMicrophoneEnabled: boolean;
  publication(source: TrackSource): RoomPublication | null;
  publicationBySid(trackSid: string): RoomPublication | null;
  /** The library's own participant object, for the video views of that library. */
  readonly handle?: unknown;
}

/** The camera's publish settings. */
export interface CameraOptions {
  width: number;
  height: number;
  frameRate: number;
  maxBitrate: number;
  simulcast: boolean;
  facingMode: 'user' | 'environment';
}

export interface ScreenShareOptions {
  contentHint: 'detail' | 'motion' | 'text';
  audio: boolean;
}

export interface LocalRoomParticipant extends RoomParticipant {
  setMicrophoneEnabled(enabled: boolean): Promise<unknown>;
  /** On publishes (or unmutes) the camera; off mutes it. */
  setCameraEnabled(enabled: boolean, options?: CameraOptions): Promise<unknown>;
  setScreenShareEnabled(enabled: boolean, options?: ScreenShareOptions): Promise<unknown>;
  setAttributes(attributes: Readonly<Record<string, string>>): Promise<unknown>;
  setMetadata(metadata: string): Promise<unknown>;
  /** Lossy unless `reliable`. */
  publishData(payload: Uint8Array, options: { topic: string; reliable: boolean }): Promise<unknown>;
}

/** A participant and one of its publications, as an event names them. */
export interface PublicationEvent {
  participant: RoomParticipant;
  publication: RoomPublication;
}

/** The room's events, by name, with what each carries. */
export interface RoomEventMap {
  trackSubscribed: PublicationEvent;
  participantAttributesChanged: { participant: RoomParticipant };
  trackStreamStateChanged: PublicationEvent;
  trackUnsubscribed: PublicationEvent;
  trackPublished: PublicationEvent;
  trackUnpublished: PublicationEvent;
  activeSpeakersChanged: Record<string, never>;
  trackMuted: PublicationEvent;
  trackUnmuted: PublicationEvent;
  localTrackPublished: { publication: RoomPublication };
  localTrackUnpublished: { publication: RoomPublication };
  trackSubscriptionFailed: { participant: RoomParticipant | null; trackSid: string; reason: string | null };
  participantConnected: { participant: RoomParticipant };
  participantMetadataChanged: { participant: RoomParticipant };
  dataReceived: { participant: RoomParticipant | null; payload: Uint8Array; topic: string | null };
  participantDisconnected: { participant: RoomParticipant };
  connectionStateChanged: { state: ConnectionState };
  reconnecting: Record<string, never>;
  reconnected: Record<string, never>;
  mediaDevicesError: { error: unknown };
  disconnected: { reason: number | null };
}

export type RoomEventName = keyof RoomEventMap;

export interface MediaRoom {
  readonly state: ConnectionState;
  readonly localParticipant: LocalRoomParticipant;
  /** The other participants, in the room's order. */
  remoteParticipants(): readonly RoomParticipant[];
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Returns the function that removes the handler. */
  on<K extends RoomEventName>(event: K, handler: (event: RoomEventMap[K]) => void): () => void;
}

/** The phone's audio outputs, as the media library names them. */
export type AudioOutput = 'bluetooth' | 'headset' | 'speaker' | 'earpiece';

/** The media library's audio session; a build without audio routes answers an empty list. */
export interface AudioSession {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** The preferred order of outputs, for the communication audio type. */
  configure(preferred: readonly AudioOutput[]): Promise<void>;
  outputs(): Promise<readonly string[]>;
  select(output: string): Promise<void>;
}

/**
 * Where a call's media goes, as the server's start answer says: through its media server, or through the
 * stand-in server's relay room, where no media server runs.
 */
export type MediaPath = 'server' | 'relay';

/** Everything of a media library the engine needs. */
export interface MediaStack {
  /** What the stack must fetch before its first room on that path, where it is not there from the start (the web build). */
  load?(path: MediaPath): Promise<void>;
  /** A room on that path; throws where the platform has none. */
  createRoom(options: MediaRoomOptions, path: MediaPath): MediaRoom;
  audioSession: AudioSession;
}

/** The room options every call uses. */
export const CALL_ROOM_OPTIONS: MediaRoomOptions = Object.freeze({
  adaptiveStream: false,
  dynacast: true,
  audioCapture: Object.freeze({ echoCancellation: true, noiseSuppression: true, autoGainControl: true }),
});
