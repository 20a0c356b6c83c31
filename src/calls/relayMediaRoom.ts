/**
 * The second adapter of the media-room port: a room whose state the stand-in server relays
 * over a WebSocket. The page's own tracks are real (microphone, camera and screen from the
 * browser); no media crosses, so a remote publication shows a stand-in stream instead.
 */
import {
  RelayServerFrame,
  type RelayParticipant,
  type RelayTrack,
  type RelayClientFrame,
} from '@/shared/relayRoom';

import {
  DISCONNECT_REASON,
  type CameraOptions,
  type ConnectionState,
  type LocalRoomParticipant,
  type MediaRoom,
  type RoomEventMap,
  type RoomEventName,
  type RoomParticipant,
  type RoomPublication,
  type RoomTrack,
  type StreamState,
  type TrackSource,
} from './mediaRoom';
import { ListedParticipant, RoomHandlers } from './roomParts';

/** The part of a WebSocket the relay uses; the browser's and the `ws` package's both fit. */
export interface RelaySocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

/** A captured track, as the browser gives it. */
export interface CapturedTrack {
  readonly readyState: string;
  enabled: boolean;
  stop(): void;
  getSettings?(): { width?: number; height?: number };
  addEventListener?(type: 'ended', listener: () => void): void;
}

export interface RelayPlatform {
  openSocket(url: string): RelaySocket;
  capture: {
    microphone(): Promise<CapturedTrack>;
    camera(options: CameraOptions): Promise<CapturedTrack>;
    /** Rejects when the user cancels or refuses the capture. */
    screen(): Promise<CapturedTrack>;
  };
  /** The stream a view shows for a track that never crosses: a picture naming its publisher. */
  standInStream(label: string, source: TrackSource): MediaStream | null;
  /** The stream of an own captured track, for the own tile. */
  streamOf(track: CapturedTrack): MediaStream | null;
  newSid(): string;
}

const OPEN = 1;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

class RelayTrackView implements RoomTrack {
  readonly senderStats = undefined;
  readonly statsReport = undefined;

  constructor(
    private readonly captured: CapturedTrack | null,
    readonly mediaStream: MediaStream | null,
  ) {}

  private stopped = false;

  get readyState(): 'live' | 'ended' {
    if (this.captured) return this.captured.readyState === 'ended' ? 'ended' : 'live';
    return this.stopped ? 'ended' : 'live';
  }

  stop() {
    this.stopped = true;
    this.captured?.stop();
  }
}

class RelayPublication implements RoomPublication {
  isMuted: boolean;
  dimensions: { width: number; height: number } | null;
  readonly streamState: StreamState = 'active';

  constructor(
    readonly trackSid: string,
    readonly source: TrackSource,
    muted: boolean,
    public track: RelayTrackView | null,
    dimensions: { width: number; height: number } | null = null,
    readonly captured: CapturedTrack | null = null,
  ) {
    this.isMuted = muted;
    this.dimensions = dimensions;
  }

  get kind(): 'audio' | 'video' {
    return this.source === 'microphone' ? 'audio' : 'video';
  }

  wire(): RelayTrack {
    return {
      sid: this.trackSid,
      source: this.source,
      muted: this.isMuted,
      ...(this.dimensions ? { width: this.dimensions.width, height: this.dimensions.height } : {}),
    };
  }
}

class RelayParticipantView extends ListedParticipant<RelayPublication> {
  constructor(
    identity: string,
    name: string,
    attributes: Record<string, string> = {},
    metadata: string | null = null,
  ) {
    super(identity, { name, attributes, metadata });
  }
}

export class RelayMediaRoom implements MediaRoom {
  state: ConnectionState = 'disconnected';
  readonly localParticipant: LocalRoomParticipant;
  private readonly local: RelayParticipantView;
  private readonly remotes = new Map<string, RelayParticipantView>();
  private readonly handlers = new RoomHandlers();
  private socket: RelaySocket | null = null;
  private leaving = false;

  constructor(private readonly platform: RelayPlatform) {
    this.local = new RelayParticipantView('', '');
    this.localParticipant = this.localView();
  }

  remoteParticipants(): readonly RoomParticipant[] {
    return [...this.remotes.values()];
  }

  on<K extends RoomEventName>(event: K, handler: (event: RoomEventMap[K]) => void): () => void {
    return this.handlers.on(event, handler);
  }

  private emit<K extends RoomEventName>(event: K, payload: RoomEventMap[K]) {
    this.handlers.emit(event, payload);
  }

  private setState(state: ConnectionState) {
    if (this.state === state) return;
    this.state = state;
    this.emit('connectionStateChanged', { state });
  }

  private send(frame: RelayClientFrame) {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }

  connect(url: string, token: string): Promise<void> {
    this.leaving = false;
    this.setState('connecting');
    return new Promise((resolve, reject) => {
      let joined = false;
      const socket = this.platform.openSocket(url);
      this.socket = socket;
      socket.onopen = () => socket.send(JSON.stringify({ t: 'join', token } satisfies RelayClientFrame));
      socket.onerror = () => undefined;
      socket.onmessage = (message) => {
        let frame: RelayServerFrame;
        try {
          const parsed = RelayServerFrame.safeParse(JSON.parse(String(message.data)));
          if (!parsed.success) return;
          frame = parsed.data;
        } catch {
          return;
        }
        if (!joined) {
          if (frame.t === 'joined') {
            joined = true;
            this.arrive(frame.you, frame.participants);
            this.setState('connected');
            resolve();
          } else if (frame.t === 'disconnected') {
            this.setState('disconnected');
            reject(new Error(`Could not join the call (code ${frame.reason}).`));
          }
          return;
        }
        this.apply(frame);
      };
      socket.onclose = () => {
        if (this.socket !== socket) return;
        this.socket = null;
        if (!joined) {
          this.setState('disconnected');
          reject(new Error('Could not reach the call.'));
          return;
        }
        this.end(this.leaving ? DISCONNECT_REASON.clientInitiated : DISCONNECT_REASON.signalClose);
      };
    });
  }

  async disconnect(): Promise<void> {
    const socket = this.socket;
    if (!socket) {
      this.stopLocalTracks();
      return;
    }
    this.leaving = true;
    this.send({ t: 'leave' });
    socket.close(1000, 'left');
    // The close arrives later; the room counts as left at once.
    this.socket = null;
    this.end(DISCONNECT_REASON.clientInitiated);
  }

  private end(reason: number) {
    this.stopLocalTracks();
    if (this.state === 'disconnected') return;
    this.setState('disconnected');
    this.emit('disconnected', { reason });
  }

  private stopLocalTracks() {
    for (const publication of this.local.publications.values()) publication.track?.stop();
  }

  private remoteTrack(participant: RelayParticipantView, track: RelayTrack): RelayPublication {
    const stream =
      track.source === 'microphone'
        ? null
        : this.platform.standInStream(participant.name || participant.identity, track.source);
    const dimensions = track.width && track.height ? { width: track.width, height: track.height } : null;
    return new RelayPublication(
      track.sid,
      track.source,
      track.muted,
      new RelayTrackView(null, stream),
      dimensions,
    );
  }

  private addRemote(wire: RelayParticipant): RelayParticipantView {
    const participant = new RelayParticipantView(
      wire.identity,
      wire.name,
      { ...wire.attributes },
      wire.metadata,
    );
    participant.isSpeaking = wire.speaking;
    for (const track of wire.tracks)
      participant.publications.set(track.source, this.remoteTrack(participant, track));
    this.remotes.set(wire.identity, participant);
    return participant;
  }

  private arrive(you: RelayParticipant, others: readonly RelayParticipant[]) {
    const local = this.local as { identity: string; name: string };
    local.identity = you.identity;
    local.name = you.name;
    for (const other of others) if (other.identity !== you.identity) this.addRemote(other);
  }

  private apply(frame: RelayServerFrame) {
    switch (frame.t) {
      case 'participant.joined': {
        if (frame.participant.identity === this.local.identity) return;
        this.remotes.delete(frame.participant.identity);
        const participant = this.addRemote(frame.participant);
        this.emit('participantConnected', { participant });
        for (const publication of participant.publications.values()) {
          this.emit('trackPublished', { participant, publication });
          this.emit('trackSubscribed', { participant, publication });
        }
        return;
      }
      case 'participant.left': {
        const participant = this.remotes.get(frame.identity);
        if (!participant) return;
        this.remotes.delete(frame.identity);
        for (const publication of participant.publications.values()) {
          this.emit('trackUnsubscribed', { participant, publication });
        }
        this.emit('participantDisconnected', { participant });
        return;
      }
      case 'participant.attributes': {
        const participant = this.remotes.get(frame.identity);
        if (!participant) return;
        participant.attributes = { ...participant.attributes, ...frame.attributes };
        this.emit('participantAttributesChanged', { participant });
        return;
      }
      case 'participant.metadata': {
        const participant = this.remotes.get(frame.identity);
        if (!participant) return;
        participant.metadata = frame.metadata;
        this.emit('participantMetadataChanged', { participant });
        return;
      }
      case 'track.published': {
        const participant = this.remotes.get(frame.identity);
        if (!participant) return;
        const publication = this.remoteTrack(participant, frame.track);
        participant.publications.set(frame.track.source, publication);
        this.emit('trackPublished', { participant, publication });
        this.emit('trackSubscribed', { participant, publication });
        return;
      }
      case 'track.unpublished': {
        const participant = this.remotes.get(frame.identity);
        const publication = participant?.publicationBySid(frame.sid);
        if (!participant || !publication) return;
        participant.publications.delete(publication.source);
        publication.track?.stop();
        this.emit('trackUnsubscribed', { participant, publication });
        this.emit('trackUnpublished', { participant, publication });
        return;
      }
      case 'track.muted': {
        const participant = this.remotes.get(frame.identity);
        const publication = participant?.publicationBySid(frame.sid);
        if (!participant || !publication) return;
        publication.isMuted = frame.muted;
        this.emit(frame.muted ? 'trackMuted' : 'trackUnmuted', { participant, publication });
        return;
      }
      case 'speakers': {
        const speaking = new Set(frame.identities);
        this.local.isSpeaking = speaking.has(this.local.identity);
        for (const participant of this.remotes.values())
          participant.isSpeaking = speaking.has(participant.identity);
        this.emit('activeSpeakersChanged', {});
        return;
      }
      case 'data': {
        const participant = this.remotes.get(frame.from) ?? null;
        let payload: Uint8Array;
        try {
          payload = fromBase64(frame.payload);
        } catch {
          return;
        }
        this.emit('dataReceived', { participant, payload, topic: frame.topic });
        return;
      }
      case 'disconnected': {
        const socket = this.socket;
        this.socket = null;
        socket?.close(1000, 'dropped');
        this.end(frame.reason);
        return;
      }
      default:
        return;
    }
  }

  // ---- The local participant.

  private async capturePublish(source: TrackSource, capture: () => Promise<CapturedTrack>) {
    const captured = await capture();
    const settings = captured.getSettings?.() ?? {};
    const dimensions =
      source !== 'microphone' && settings.width && settings.height
        ? { width: settings.width, height: settings.height }
        : null;
    const publication = new RelayPublication(
      this.platform.newSid(),
      source,
      false,
      new RelayTrackView(captured, this.platform.streamOf(captured)),
      dimensions,
      captured,
    );
    this.local.publications.set(source, publication);
    this.send({ t: 'publish', track: publication.wire() });
    this.emit('localTrackPublished', { publication });
    return publication;
  }

  private async switchTrack(
    source: 'microphone' | 'camera',
    enabled: boolean,
    capture: () => Promise<CapturedTrack>,
  ) {
    const current = this.local.publications.get(source);
    if (!current || current.track?.readyState === 'ended') {
      if (!enabled) return;
      if (current) this.unpublishLocal(source);
      await this.capturePublish(source, capture);
      return;
    }
    if (current.isMuted === !enabled) return;
    current.isMuted = !enabled;
    if (current.captured) current.captured.enabled = enabled;
    this.send({ t: 'mute', sid: current.trackSid, muted: !enabled });
    this.emit(enabled ? 'trackUnmuted' : 'trackMuted', { participant: this.local, publication: current });
  }

  private unpublishLocal(source: TrackSource) {
    const publication = this.local.publications.get(source);
    if (!publication) return;
    this.local.publications.delete(source);
    publication.track?.stop();
    this.send({ t: 'unpublish', sid: publication.trackSid });
    this.emit('localTrackUnpublished', { publication });
  }

  private localView(): LocalRoomParticipant {
    const room = this;
    const local = this.local;
    return Object.create(local, {
      setMicrophoneEnabled: {
        value: (enabled: boolean) =>
          room.switchTrack('microphone', enabled, () => room.platform.capture.microphone()),
      },
      setCameraEnabled: {
        value: (enabled: boolean, options?: CameraOptions) =>
          room.switchTrack('camera', enabled, () => {
            if (!options) throw new Error('The camera needs its settings.');
            return room.platform.capture.camera(options);
          }),
      },
      setScreenShareEnabled: {
        value: async (enabled: boolean) => {
          if (!enabled) {
            room.unpublishLocal('screen_share');
            return;
          }
          if (local.publications.has('screen_share')) return;
          const publication = await room.capturePublish('screen_share', () => room.platform.capture.screen());
          // The browser's own "Stop sharing" ends the track outside the app.
          publication.captured?.addEventListener?.('ended', () => {
            if (local.publications.get('screen_share') === publication) room.unpublishLocal('screen_share');
          });
        },
      },
      setAttributes: {
        value: async (attributes: Readonly<Record<string, string>>) => {
          local.attributes = { ...local.attributes, ...attributes };
          room.send({ t: 'attributes', attributes: { ...attributes } });
        },
      },
      setMetadata: {
        value: async (metadata: string) => {
          local.metadata = metadata;
          room.send({ t: 'metadata', metadata });
        },
      },
      publishData: {
        value: async (payload: Uint8Array, { topic, reliable }: { topic: string; reliable: boolean }) => {
          if (room.socket?.readyState !== OPEN) throw new Error('The call is not connected.');
          room.send({ t: 'data', topic, reliable, payload: toBase64(payload) });
        },
      },
    }) as LocalRoomParticipant;
  }
}
