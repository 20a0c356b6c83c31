// Peer connections in memory, for the relay room's mesh: the session descriptions name the
// connection and what it sends, so setting one on the far side makes its received tracks; a
// received track flows while its sender has a live track on it and the pair is connected.
// The negotiation states follow a browser's (offers only when stable, an offer taken over the own
// one rolls it back, an answer without an offer fails), so a collision of offers is real here.
// Knobs: drop and heal the network between two owners, set an owner's microphone level.
import type { StatsEntry } from '../mediaRoom';
import type { CapturedTrack, RelayPlatform } from '../relayMediaRoom';
import type {
  PeerConnection,
  PeerHandlers,
  PeerPlatform,
  PeerSender,
  PeerState,
  ReceivedTrack,
} from '../relayPeers';
import { manualTimers } from './manualTimers';
import { nodeRelayPlatform } from './relayNode';

let ids = 0;

/** A stream of tracks, as a view holds it: its track list changes in place. */
export class FakeStream {
  readonly id = `stream-${(ids += 1)}`;
  private readonly tracks: FakeTrack[];

  constructor(tracks: FakeTrack[] = []) {
    this.tracks = [...tracks];
  }

  getTracks() {
    return [...this.tracks];
  }

  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }

  addTrack(track: FakeTrack) {
    if (!this.tracks.includes(track)) this.tracks.push(track);
  }

  removeTrack(track: FakeTrack) {
    const index = this.tracks.indexOf(track);
    if (index >= 0) this.tracks.splice(index, 1);
  }
}

/** A track on the far side, or a stand-in picture. */
export class FakeTrack {
  readonly id = `track-${(ids += 1)}`;
  readyState = 'live';
  muted = false;

  constructor(
    readonly kind: 'audio' | 'video',
    readonly label: string,
    /** Whether media reaches this track right now. */
    private readonly reached: () => boolean = () => this.readyState === 'live',
  ) {}

  get flowing(): boolean {
    return this.readyState === 'live' && this.reached();
  }

  addEventListener() {}
  removeEventListener() {}

  stop() {
    this.readyState = 'ended';
  }
}

interface Sent {
  id: string;
  kind: 'audio' | 'video';
  streamId: string | null;
  track: CapturedTrack | null;
  removed: boolean;
}

class FakeConnection implements PeerConnection {
  readonly id = `pc-${(ids += 1)}`;
  connectionState: PeerState = 'new';
  signalingState = 'stable';
  localDescription: { type: string; sdp: string } | null = null;
  private remoteDescription: string | null = null;
  /** The connection on the far side, once its description is set here. */
  far: FakeConnection | null = null;
  readonly sent: Sent[] = [];
  readonly received = new Map<string, FakeTrack>();
  restarts = 0;
  private negotiationOwed = false;
  private operations: Promise<void> = Promise.resolve();
  private readonly senders = new Map<PeerSender, Sent>();

  constructor(
    readonly owner: string,
    private readonly handlers: PeerHandlers,
    private readonly network: FakePeerNetwork,
  ) {
    network.connections.push(this);
  }

  private oweNegotiation() {
    this.negotiationOwed = true;
    void Promise.resolve().then(() => this.negotiateIfOwed());
  }

  private negotiateIfOwed() {
    if (!this.negotiationOwed || this.signalingState !== 'stable' || this.connectionState === 'closed')
      return;
    this.negotiationOwed = false;
    this.handlers.negotiationNeeded();
  }

  addSender(kind: 'audio' | 'video', stream: MediaStream | null, track: CapturedTrack | null): PeerSender {
    const sent: Sent = {
      id: `${this.id}-s${this.sent.length}`,
      kind,
      streamId: stream?.id ?? null,
      track,
      removed: false,
    };
    this.sent.push(sent);
    this.oweNegotiation();
    const network = this.network;
    const owner = this.owner;
    const sender: PeerSender = {
      replaceTrack: async (next) => {
        sent.track = next;
      },
      stats: async () => [{ type: 'media-source', kind, audioLevel: network.levelOf(owner) }],
    };
    this.senders.set(sender, sent);
    return sender;
  }

  removeSender(sender: PeerSender) {
    const sent = this.senders.get(sender);
    if (sent) sent.removed = true;
    this.oweNegotiation();
  }

  sends(sentId: string): boolean {
    const sent = this.sent.find((s) => s.id === sentId);
    return (
      !!sent &&
      !sent.removed &&
      // A disabled track still sends (silence, black frames), as a browser's does: only no track sends nothing.
      sent.track !== null &&
      sent.track.readyState === 'live' &&
      this.connectionState === 'connected'
    );
  }

  private describe(type: 'offer' | 'answer') {
    const sdp = JSON.stringify({
      id: this.id,
      owner: this.owner,
      restarts: this.restarts,
      sent: this.sent.filter((s) => !s.removed).map(({ id, kind, streamId }) => ({ id, kind, streamId })),
    });
    this.localDescription = { type, sdp };
  }

  /** A browser runs these one at a time, in the order they were asked for. */
  private queue<T>(step: () => T): Promise<T> {
    const run = this.operations.then(step);
    this.operations = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  setLocalDescription() {
    return this.queue(() => this.applyLocal());
  }

  private applyLocal() {
    if (this.connectionState === 'closed') throw new Error('InvalidStateError: closed');
    if (this.signalingState === 'stable') {
      this.describe('offer');
      this.signalingState = 'have-local-offer';
    } else if (this.signalingState === 'have-remote-offer') {
      this.describe('answer');
      this.signalingState = 'stable';
      this.update();
    }
  }

  setRemoteDescription(description: { type: 'offer' | 'answer'; sdp: string }) {
    return this.queue(() => this.applyRemote(description));
  }

  private applyRemote(description: { type: 'offer' | 'answer'; sdp: string }) {
    if (this.connectionState === 'closed') throw new Error('InvalidStateError: closed');
    if (description.type === 'answer' && this.signalingState !== 'have-local-offer')
      throw new Error(`InvalidStateError: an answer in ${this.signalingState}`);
    // An offer over the own one rolls the own one back, and what it offered is owed again.
    if (description.type === 'offer' && this.signalingState === 'have-local-offer')
      this.negotiationOwed = true;
    this.signalingState = description.type === 'offer' ? 'have-remote-offer' : 'stable';
    this.remoteDescription = description.sdp;
    const far = JSON.parse(description.sdp) as {
      id: string;
      sent: { id: string; kind: 'audio' | 'video'; streamId: string | null }[];
    };
    this.far = this.network.connections.find((c) => c.id === far.id) ?? null;
    for (const sent of far.sent) {
      if (this.received.has(sent.id)) continue;
      const farConnection = this.far;
      const track = new FakeTrack(sent.kind, `received ${sent.id}`, () => !!farConnection?.sends(sent.id));
      this.received.set(sent.id, track);
      const network = this.network;
      const farOwner = farConnection?.owner ?? '';
      const received: ReceivedTrack = {
        kind: sent.kind,
        streamId: sent.streamId,
        track: track as unknown as MediaStreamTrack,
        receiver: {
          stats: async (): Promise<StatsEntry[]> => [
            {
              type: 'inbound-rtp',
              kind: sent.kind,
              audioLevel: track.flowing ? network.levelOf(farOwner) : 0,
            },
          ],
        },
      };
      this.handlers.track(received);
    }
    this.update();
  }

  addIceCandidate() {
    return this.queue(() => undefined);
  }

  restartIce() {
    this.restarts += 1;
    this.oweNegotiation();
  }

  close() {
    this.connectionState = 'closed';
    this.signalingState = 'closed';
  }

  /** Works out the state from the descriptions and the network, and says when it changed. */
  update() {
    if (this.connectionState === 'closed') return;
    const far = this.far;
    const described = this.localDescription !== null && this.remoteDescription !== null;
    let next = this.connectionState;
    if (far && this.network.isDropped(this.owner, far.owner)) {
      if (next === 'connected') next = 'disconnected';
    } else if (described && this.signalingState === 'stable' && far && far.connectionState !== 'closed') {
      next = 'connected';
    } else if (next === 'new') next = 'connecting';
    const changed = next !== this.connectionState;
    this.connectionState = next;
    if (changed) this.handlers.stateChanged();
    this.negotiateIfOwed();
    if (changed && far?.far === this) far.update();
  }
}

export class FakePeerNetwork {
  readonly connections: FakeConnection[] = [];
  readonly timers = manualTimers();
  private readonly dropped = new Set<string>();
  private readonly levels = new Map<string, number>();
  /** Received tracks each owner plays now. */
  readonly playing = new Map<string, Set<FakeTrack>>();
  /** The stand-in pictures each owner's page made. */
  readonly standIns = new Map<string, FakeTrack[]>();

  private pairKey(a: string, b: string) {
    return [a, b].sort().join('|');
  }

  isDropped(a: string, b: string) {
    return this.dropped.has(this.pairKey(a, b));
  }

  drop(a: string, b: string) {
    this.dropped.add(this.pairKey(a, b));
    for (const connection of [...this.between(a, b), ...this.between(b, a)]) connection.update();
  }

  heal(a: string, b: string) {
    this.dropped.delete(this.pairKey(a, b));
    for (const connection of [...this.between(a, b), ...this.between(b, a)]) connection.update();
  }

  setLevel(owner: string, level: number) {
    this.levels.set(owner, level);
  }

  levelOf(owner: string) {
    return this.levels.get(owner) ?? 0;
  }

  /** The connections of one owner with another, newest last. */
  between(owner: string, other: string) {
    return this.connections.filter((c) => c.owner === owner && c.far?.owner === other);
  }

  of(owner: string) {
    return this.connections.filter((c) => c.owner === owner);
  }

  /** The peer platform of one owner's page. */
  platformOf(owner: string): PeerPlatform {
    return {
      connect: (handlers) => new FakeConnection(owner, handlers, this),
      play: (track) => {
        const fake = track as unknown as FakeTrack;
        const playing = this.playing.get(owner) ?? new Set<FakeTrack>();
        this.playing.set(owner, playing);
        playing.add(fake);
        return () => playing.delete(fake);
      },
      after: (ms, run) => {
        const handle = this.timers.setTimeout(run, ms);
        return () => this.timers.clearTimeout(handle);
      },
    };
  }
}

/** A relay platform whose rooms connect peer to peer on the fake network, as the owner's page. */
export function peeredRelayPlatform(network: FakePeerNetwork, owner: string): RelayPlatform {
  const base = nodeRelayPlatform();
  return {
    ...base,
    standInStream: (label, source) => {
      const track = new FakeTrack('video', `stand-in ${label} ${source}`);
      network.standIns.set(owner, [...(network.standIns.get(owner) ?? []), track]);
      return new FakeStream([track]) as unknown as MediaStream;
    },
    streamOf: (track) => new FakeStream([track as unknown as FakeTrack]) as unknown as MediaStream,
    peers: network.platformOf(owner),
  };
}
