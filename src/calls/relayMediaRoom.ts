/**
 * The second adapter of the media-room port: a room whose state the stand-in server relays
 * over a WebSocket. The page's own tracks are real (microphone, camera and screen from the
 * browser). Where the platform can make peer connections, the tracks cross on one between
 * every pair of participants, negotiated over the relay; a remote picture shows a stand-in
 * naming its publisher while its track is still connecting, and everywhere without them.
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
  type SenderStats,
  type StatsEntry,
  type StreamState,
  type TrackSource,
} from './mediaRoom';
import {
  receivedLevel,
  RelayPeers,
  type CapturedTrack,
  type PeerPlatform,
  type ReceivedTrack,
} from './relayPeers';
import { ListedParticipant, RoomHandlers } from './roomParts';

/** How often the received sound levels are read for who speaks. */
export const SPEAKER_POLL_MS = 300;
/** The level (0 to 1) from which a participant counts as speaking. */
export const SPEAKING_LEVEL = 0.05;
/** How many quiet readings in a row end a participant's speaking, so a pause between words does not. */
export const SPEAKING_HOLD_READINGS = 3;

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

// Declared beside the peers that send it, so that they need nothing of this file.
export type { CapturedTrack };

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
  /** The stream of an own captured track, for the own tile and for the peer connections. */
  streamOf(track: CapturedTrack): MediaStream | null;
  newSid(): string;
  /** Peer connections for the media, where the platform has them. */
  peers?: PeerPlatform;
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

/** An own captured track. */
class OwnTrackView implements RoomTrack {
  readonly statsReport = undefined;

  constructor(
    private readonly captured: CapturedTrack,
    readonly mediaStream: MediaStream | null,
    readonly senderStats?: () => Promise<SenderStats | undefined>,
  ) {}

  get readyState(): 'live' | 'ended' {
    return this.captured.readyState === 'ended' ? 'ended' : 'live';
  }

  stop() {
    this.captured.stop();
  }
}

/**
 * A remote track. Its picture is one stream for its whole life, so a view keeps drawing it:
 * the stand-in while the track has not come, has no media yet or its connection is down,
 * and the received track while it flows. A received sound plays through the page.
 */
class RemoteTrackView implements RoomTrack {
  readonly senderStats = undefined;
  readonly statsReport?: () => Promise<Iterable<StatsEntry> | undefined>;
  private received: ReceivedTrack | null = null;
  private linked = false;
  private stopped = false;
  private stopPlaying: (() => void) | null = null;
  private readonly standIn: MediaStreamTrack[];

  constructor(
    private readonly kind: 'audio' | 'video',
    private display: MediaStream | null,
    private readonly platform: RelayPlatform,
  ) {
    this.standIn = display?.getTracks() ?? [];
    if (platform.peers) {
      this.statsReport = async () =>
        this.received ? [...(await this.received.receiver.stats())] : undefined;
    }
  }

  get mediaStream(): MediaStream | null {
    return this.display;
  }

  get readyState(): 'live' | 'ended' {
    return this.stopped ? 'ended' : 'live';
  }

  get hasMedia(): boolean {
    return this.received !== null;
  }

  /** The level of the received sound, or null before it comes. */
  level(): Promise<number | null> {
    return this.received ? receivedLevel(this.received.receiver) : Promise.resolve(null);
  }

  attach(received: ReceivedTrack) {
    if (this.stopped || this.received?.track === received.track) return;
    this.received = received;
    received.track.addEventListener('mute', this.refresh);
    received.track.addEventListener('unmute', this.refresh);
    this.refresh();
  }

  setLinked(linked: boolean) {
    this.linked = linked;
    this.refresh();
  }

  private readonly refresh = () => {
    const flowing = !this.stopped && this.linked && this.received !== null && !this.received.track.muted;
    if (this.kind === 'audio') {
      if (this.received && !this.stopped && !this.stopPlaying) {
        this.stopPlaying = this.platform.peers?.play(this.received.track) ?? null;
      }
      return;
    }
    const shown = flowing && this.received ? [this.received.track] : this.standIn;
    if (!this.display && shown.length > 0) this.display = this.platform.streamOf(shown[0]!);
    const display = this.display;
    if (!display) return;
    for (const track of display.getTracks()) if (!shown.includes(track)) display.removeTrack(track);
    for (const track of shown) if (!display.getTracks().includes(track)) display.addTrack(track);
  };

  stop() {
    if (this.stopped) return;
    this.stopped = true;
    this.stopPlaying?.();
    this.stopPlaying = null;
    if (this.received) {
      this.received.track.removeEventListener('mute', this.refresh);
      this.received.track.removeEventListener('unmute', this.refresh);
    }
    // The stand-in's drawing ends with its track.
    for (const track of this.standIn) track.stop();
  }
}

class RelayPublication<
  T extends OwnTrackView | RemoteTrackView = OwnTrackView | RemoteTrackView,
> implements RoomPublication {
  isMuted: boolean;
  dimensions: { width: number; height: number } | null;
  readonly streamState: StreamState = 'active';

  constructor(
    readonly trackSid: string,
    readonly source: TrackSource,
    muted: boolean,
    public track: T | null,
    dimensions: { width: number; height: number } | null = null,
    readonly captured: CapturedTrack | null = null,
    /** The id of the stream that carries it over the peer connections. */
    readonly streamId: string | null = null,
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
      ...(this.streamId ? { stream: this.streamId } : {}),
    };
  }
}

class RelayParticipantView<
  T extends OwnTrackView | RemoteTrackView = OwnTrackView | RemoteTrackView,
> extends ListedParticipant<RelayPublication<T>> {
  /** It connects peer to peer. */
  peer = false;
  /** The relay's word on whether it speaks. */
  relaySpeaking = false;
  /** What its sound levels say, once they are read; they outrank the relay's word. */
  heard: { speaking: boolean; quiet: number } | null = null;

  constructor(
    identity: string,
    name: string,
    attributes: Record<string, string> = {},
    metadata: string | null = null,
  ) {
    super(identity, { name, attributes, metadata });
  }

  /** Whether its speaking changed. */
  updateSpeaking(): boolean {
    const speaking = this.heard ? this.heard.speaking : this.relaySpeaking;
    if (speaking === this.isSpeaking) return false;
    this.isSpeaking = speaking;
    return true;
  }

  /** One reading of its level: loud speaks at once, quiet only after a few readings in a row. */
  hear(level: number | null) {
    if (level === null) {
      this.heard = null;
      return;
    }
    const previous = this.heard ?? { speaking: false, quiet: SPEAKING_HOLD_READINGS };
    if (level >= SPEAKING_LEVEL) this.heard = { speaking: true, quiet: 0 };
    else {
      const quiet = previous.quiet + 1;
      this.heard = { speaking: previous.speaking && quiet < SPEAKING_HOLD_READINGS, quiet };
    }
  }
}

type RemoteView = RelayParticipantView<RemoteTrackView>;
type LocalView = RelayParticipantView<OwnTrackView>;

export class RelayMediaRoom implements MediaRoom {
  state: ConnectionState = 'disconnected';
  readonly localParticipant: LocalRoomParticipant;
  private readonly local: LocalView;
  private readonly remotes = new Map<string, RemoteView>();
  private readonly handlers = new RoomHandlers();
  private socket: RelaySocket | null = null;
  private leaving = false;
  private readonly peers: RelayPeers | null;
  /** Tracks that came before the publication that announced their stream, by sender. */
  private readonly early = new Map<string, ReceivedTrack[]>();
  private stopSpeakerPoll: (() => void) | null = null;

  constructor(private readonly platform: RelayPlatform) {
    this.local = new RelayParticipantView('', '');
    this.localParticipant = this.localView();
    const peerPlatform = platform.peers;
    this.peers = peerPlatform
      ? new RelayPeers(peerPlatform, {
          signal: (to, signal) => this.send({ t: 'signal', to, signal }),
          track: (identity, received) => this.received(identity, received),
          linked: (identity, connected) => {
            for (const publication of this.remotes.get(identity)?.publications.values() ?? [])
              publication.track?.setLinked(connected);
          },
        })
      : null;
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
      const join: RelayClientFrame = { t: 'join', token, ...(this.peers ? { peer: true } : {}) };
      socket.onopen = () => socket.send(JSON.stringify(join));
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
      this.release();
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
    this.release();
    if (this.state === 'disconnected') return;
    this.setState('disconnected');
    this.emit('disconnected', { reason });
  }

  /** Closes every connection and ends every track, own and received. */
  private release() {
    this.stopSpeakerPoll?.();
    this.stopSpeakerPoll = null;
    this.peers?.closeAll();
    this.early.clear();
    for (const publication of this.local.publications.values()) publication.track?.stop();
    for (const participant of this.remotes.values()) this.stopRemote(participant);
  }

  private stopRemote(participant: RemoteView) {
    for (const publication of participant.publications.values()) publication.track?.stop();
  }

  private remoteTrack(participant: RemoteView, track: RelayTrack): RelayPublication<RemoteTrackView> {
    const kind = track.source === 'microphone' ? 'audio' : 'video';
    const stream =
      kind === 'audio'
        ? null
        : this.platform.standInStream(participant.name || participant.identity, track.source);
    const dimensions = track.width && track.height ? { width: track.width, height: track.height } : null;
    const view = new RemoteTrackView(kind, stream, this.platform);
    view.setLinked(this.peers?.isConnected(participant.identity) ?? false);
    const publication = new RelayPublication(
      track.sid,
      track.source,
      track.muted,
      view,
      dimensions,
      null,
      track.stream ?? null,
    );
    // Its track may have come first.
    const early = this.early.get(participant.identity) ?? [];
    const index = early.findIndex((received) => received.streamId === publication.streamId);
    if (publication.streamId !== null && index >= 0) view.attach(early.splice(index, 1)[0]!);
    return publication;
  }

  /** A track the other side sends, matched to the publication that announced its stream. */
  private received(identity: string, received: ReceivedTrack) {
    const participant = this.remotes.get(identity);
    if (!participant) return;
    for (const publication of participant.publications.values()) {
      if (publication.streamId !== null && publication.streamId === received.streamId) {
        publication.track?.attach(received);
        return;
      }
    }
    const early = this.early.get(identity) ?? [];
    early.push(received);
    this.early.set(identity, early);
  }

  /** `arrived`: this side has just come into the room, where the participant already was. */
  private addRemote(wire: RelayParticipant, arrived = false): RemoteView {
    const participant: RemoteView = new RelayParticipantView(
      wire.identity,
      wire.name,
      { ...wire.attributes },
      wire.metadata,
    );
    participant.peer = wire.peer === true;
    participant.relaySpeaking = wire.speaking;
    participant.updateSpeaking();
    this.remotes.set(wire.identity, participant);
    if (this.peers && participant.peer) {
      this.peers.connectTo(wire.identity, arrived && wire.tracks.length > 0);
      this.startSpeakerPoll();
    }
    for (const track of wire.tracks)
      participant.publications.set(track.source, this.remoteTrack(participant, track));
    return participant;
  }

  /** Takes a participant out: its connection closes and its tracks end. */
  private removeRemote(identity: string): RemoteView | null {
    const participant = this.remotes.get(identity);
    if (!participant) return null;
    this.remotes.delete(identity);
    this.peers?.drop(identity);
    this.early.delete(identity);
    this.stopRemote(participant);
    return participant;
  }

  private arrive(you: RelayParticipant, others: readonly RelayParticipant[]) {
    const local = this.local as { identity: string; name: string };
    local.identity = you.identity;
    local.name = you.name;
    this.peers?.setIdentity(you.identity);
    for (const other of others) if (other.identity !== you.identity) this.addRemote(other, true);
  }

  private apply(frame: RelayServerFrame) {
    switch (frame.t) {
      case 'participant.joined': {
        if (frame.participant.identity === this.local.identity) return;
        // Someone back under the same identity (a reloaded page) gets a fresh connection.
        this.removeRemote(frame.participant.identity);
        const participant = this.addRemote(frame.participant);
        this.emit('participantConnected', { participant });
        for (const publication of participant.publications.values()) {
          this.emit('trackPublished', { participant, publication });
          this.emit('trackSubscribed', { participant, publication });
        }
        return;
      }
      case 'participant.left': {
        const participant = this.removeRemote(frame.identity);
        if (!participant) return;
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
        participant.publications.get(frame.track.source)?.track?.stop();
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
        for (const participant of [this.local, ...this.remotes.values()]) {
          participant.relaySpeaking = speaking.has(participant.identity);
          participant.updateSpeaking();
        }
        this.emit('activeSpeakersChanged', {});
        return;
      }
      case 'signal': {
        const participant = this.remotes.get(frame.from);
        if (!this.peers || !participant?.peer) return;
        this.peers.receive(frame.from, frame.signal);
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

  // ---- Who speaks, by the sound levels.

  private startSpeakerPoll() {
    const peerPlatform = this.platform.peers;
    if (this.stopSpeakerPoll || !peerPlatform) return;
    let cancel = () => undefined as void;
    let running = true;
    const next = () => {
      cancel = peerPlatform.after(SPEAKER_POLL_MS, () => {
        void this.readLevels()
          .catch(() => undefined)
          .then(() => {
            if (running) next();
          });
      });
    };
    this.stopSpeakerPoll = () => {
      running = false;
      cancel();
    };
    next();
  }

  private async readLevels() {
    const peers = this.peers;
    if (!peers) return;
    const mic = this.local.publications.get('microphone');
    const ownLevel = mic ? (mic.isMuted ? 0 : await peers.sentLevel(mic.trackSid)) : null;
    if (this.state !== 'connected') return;
    this.local.hear(ownLevel);
    let changed = this.local.updateSpeaking();
    for (const participant of [...this.remotes.values()]) {
      const view = participant.publications.get('microphone')?.track;
      const level = view?.hasMedia && peers.isConnected(participant.identity) ? await view.level() : null;
      if (this.remotes.get(participant.identity) !== participant) continue;
      participant.hear(participant.publications.get('microphone')?.isMuted ? 0 : level);
      if (participant.updateSpeaking()) changed = true;
    }
    if (changed && this.state === 'connected') this.emit('activeSpeakersChanged', {});
  }

  // ---- The local participant.

  private async capturePublish(source: TrackSource, capture: () => Promise<CapturedTrack>) {
    const captured = await capture();
    const settings = captured.getSettings?.() ?? {};
    const dimensions =
      source !== 'microphone' && settings.width && settings.height
        ? { width: settings.width, height: settings.height }
        : null;
    const stream = this.platform.streamOf(captured);
    const sid = this.platform.newSid();
    const peers = this.peers;
    const publication = new RelayPublication(
      sid,
      source,
      false,
      new OwnTrackView(
        captured,
        stream,
        source === 'microphone' && peers ? () => peers.senderStats(sid) : undefined,
      ),
      dimensions,
      captured,
      peers && stream ? stream.id : null,
    );
    this.local.publications.set(source, publication);
    this.send({ t: 'publish', track: publication.wire() });
    peers?.publish(sid, publication.kind, stream, captured);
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
    // Off stops what the connections send, not only the flag.
    await this.peers?.setTrack(current.trackSid, enabled ? current.captured : null);
    this.send({ t: 'mute', sid: current.trackSid, muted: !enabled });
    this.emit(enabled ? 'trackUnmuted' : 'trackMuted', { participant: this.local, publication: current });
  }

  private unpublishLocal(source: TrackSource) {
    const publication = this.local.publications.get(source);
    if (!publication) return;
    this.local.publications.delete(source);
    this.peers?.unpublish(publication.trackSid);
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
