/**
 * The relay room's media: one peer connection between every pair of participants that can
 * make one (a full mesh; relay rooms are small), negotiated over the relay with the signals
 * it carries to one identity. Either side may offer at any time; on a collision the polite
 * side (the lower identity) gives way. A member who comes into a room leaves the first offer
 * to each member there who sends something, who offers on seeing them come: Chromium's
 * rollback of a connection's first offer can leave it gathering no candidates for good, so a
 * polite side whose first offer still collides (the other side's came late) takes the other's
 * offer on a fresh connection instead of rolling its own back. A connection that drops restarts
 * ICE until it is back or the participant leaves the room.
 */
import type { RelaySignal } from '@/shared/relayRoom';

import type { SenderStats, StatsEntry } from './mediaRoom';

/** A captured track, as the browser gives it. */
export interface CapturedTrack {
  readonly readyState: string;
  enabled: boolean;
  stop(): void;
  getSettings?(): { width?: number; height?: number };
  addEventListener?(type: 'ended', listener: () => void): void;
}

/** How long a dropped connection waits for ICE to recover before it restarts it, and between restarts. */
export const ICE_RESTART_MS = 2500;

export type PeerState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

export interface PeerSender {
  /** Null sends nothing: the media stops, not only its flag. */
  replaceTrack(track: CapturedTrack | null): Promise<void>;
  stats(): Promise<Iterable<StatsEntry>>;
}

export interface PeerReceiver {
  stats(): Promise<Iterable<StatsEntry>>;
}

/** A track the other side sends, with the id of the stream it announced it in. */
export interface ReceivedTrack {
  readonly kind: 'audio' | 'video';
  readonly streamId: string | null;
  readonly track: MediaStreamTrack;
  readonly receiver: PeerReceiver;
}

export interface PeerCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface PeerHandlers {
  negotiationNeeded(): void;
  /** Null once gathering is over. */
  candidate(candidate: PeerCandidate | null): void;
  track(received: ReceivedTrack): void;
  stateChanged(): void;
}

/** The part of a browser's peer connection the mesh uses. */
export interface PeerConnection {
  readonly connectionState: PeerState;
  readonly signalingState: string;
  readonly localDescription: { type: string; sdp: string } | null;
  /** A send-only slot for one published track, announced in `stream`. */
  addSender(kind: 'audio' | 'video', stream: MediaStream | null, track: CapturedTrack | null): PeerSender;
  removeSender(sender: PeerSender): void;
  /** The offer or answer that the state calls for. */
  setLocalDescription(): Promise<void>;
  setRemoteDescription(description: { type: 'offer' | 'answer'; sdp: string }): Promise<void>;
  addIceCandidate(candidate: PeerCandidate): Promise<void>;
  restartIce(): void;
  close(): void;
}

export interface PeerPlatform {
  /** A connection that reaches the other side by host candidates only: no server of any kind. */
  connect(handlers: PeerHandlers): PeerConnection;
  /** Plays a received sound through the page; returns what stops it. */
  play(track: MediaStreamTrack): () => void;
  /** A one-shot timer; returns what cancels it. */
  after(ms: number, run: () => void): () => void;
}

export interface MeshEvents {
  signal(to: string, signal: RelaySignal): void;
  track(identity: string, received: ReceivedTrack): void;
  /** The pair's connection came up, or went down (dropped, failed or closed). */
  linked(identity: string, connected: boolean): void;
}

interface Outgoing {
  kind: 'audio' | 'video';
  stream: MediaStream | null;
  /** Null while muted. */
  track: CapturedTrack | null;
}

const ignore = () => undefined;

/** The connection to one other participant. */
class PeerLink {
  connection: PeerConnection;
  readonly senders = new Map<string, PeerSender>();
  private makingOffer = false;
  private ignoreOffer = false;
  /** Whether a description from the other side has come. */
  private heard = false;
  private firstOfferHeld = false;
  private cancelFirstOffer: (() => void) | null = null;
  private steps: Promise<void> = Promise.resolve();
  private cancelRestart: (() => void) | null = null;
  private wasConnected = false;
  closed = false;

  constructor(
    private readonly identity: string,
    private readonly polite: boolean,
    /** Whether the other side makes the first offer, so that this side holds its own back. */
    private readonly offeredFirst: boolean,
    private readonly platform: PeerPlatform,
    private readonly events: MeshEvents,
    private readonly outgoing: ReadonlyMap<string, Outgoing>,
  ) {
    this.connection = this.open();
  }

  /** A connection carrying every published track; a replaced one's events are not heard. */
  private open(): PeerConnection {
    const current = () => this.connection === connection;
    const connection: PeerConnection = this.platform.connect({
      negotiationNeeded: () => {
        if (current()) this.negotiationNeeded();
      },
      candidate: (candidate) => {
        // Host candidates only: nothing outside the two ends is ever asked.
        if (current() && candidate && / typ host( |$)/.test(candidate.candidate))
          this.events.signal(this.identity, { kind: 'candidate', ...candidate });
      },
      track: (received) => {
        if (current()) this.events.track(this.identity, received);
      },
      stateChanged: () => {
        if (current()) this.stateChanged();
      },
    });
    this.connection = connection;
    this.senders.clear();
    for (const [sid, out] of this.outgoing) this.add(sid, out);
    return connection;
  }

  add(sid: string, out: Outgoing) {
    this.senders.set(sid, this.connection.addSender(out.kind, out.stream, out.track));
  }

  remove(sid: string) {
    const sender = this.senders.get(sid);
    if (!sender) return;
    this.senders.delete(sid);
    this.connection.removeSender(sender);
  }

  private negotiationNeeded() {
    if (!this.offeredFirst || this.heard) {
      void this.offer();
      return;
    }
    // An offer that never comes (a page gone meanwhile) holds nothing back for good.
    this.firstOfferHeld = true;
    this.cancelFirstOffer ??= this.platform.after(ICE_RESTART_MS, () => {
      this.cancelFirstOffer = null;
      if (!this.heard) this.offerHeld();
    });
  }

  /** The offer held back for the other side's first, once it is no longer held. */
  private offerHeld() {
    if (!this.firstOfferHeld) return;
    this.firstOfferHeld = false;
    // The browser does not ask again for a negotiation it has asked for once.
    if (this.connection.signalingState === 'stable') void this.offer();
  }

  private async offer() {
    if (this.closed) return;
    const connection = this.connection;
    try {
      this.makingOffer = true;
      await connection.setLocalDescription();
      // An offer of a connection replaced meanwhile goes nowhere.
      if (connection === this.connection) this.sendDescription();
    } catch {
      // A connection closed meanwhile, or an offer overtaken by the other side's.
    } finally {
      if (connection === this.connection) this.makingOffer = false;
    }
  }

  private sendDescription() {
    const description = this.connection.localDescription;
    if (!description || (description.type !== 'offer' && description.type !== 'answer')) return;
    this.events.signal(this.identity, { kind: 'description', type: description.type, sdp: description.sdp });
  }

  /** Signals are taken one at a time, in the order they came. */
  receive(signal: RelaySignal) {
    this.steps = this.steps.then(() => this.apply(signal)).catch(ignore);
  }

  private async apply(signal: RelaySignal) {
    if (this.closed) return;
    if (signal.kind === 'candidate') {
      const { candidate, sdpMid, sdpMLineIndex } = signal;
      // A candidate of an offer this side ignored has no place here.
      await this.connection.addIceCandidate({ candidate, sdpMid, sdpMLineIndex }).catch(ignore);
      return;
    }
    const first = !this.heard;
    this.heard = true;
    this.cancelFirstOffer?.();
    this.cancelFirstOffer = null;
    const collision =
      signal.type === 'offer' && (this.makingOffer || this.connection.signalingState !== 'stable');
    this.ignoreOffer = !this.polite && collision;
    if (this.ignoreOffer) return;
    if (collision && first) {
      // Nothing was ever agreed on this connection: a fresh one takes their offer, with no rollback.
      const replaced = this.connection;
      this.open();
      this.makingOffer = false;
      replaced.close();
    }
    // The polite side's own offer, if any, is rolled back by taking theirs.
    await this.connection.setRemoteDescription({ type: signal.type, sdp: signal.sdp });
    if (signal.type === 'offer') {
      await this.connection.setLocalDescription();
      this.sendDescription();
    }
    if (first) this.offerHeld();
  }

  private stateChanged() {
    if (this.closed) return;
    const state = this.connection.connectionState;
    if (state === 'connected') {
      this.stopRestarts();
      this.wasConnected = true;
      this.events.linked(this.identity, true);
      return;
    }
    if (state === 'disconnected' || state === 'failed') {
      // The last frame stays on no tile: the far side's pictures turn back to the placeholder.
      if (this.wasConnected) this.events.linked(this.identity, false);
      if (state === 'failed') this.restart();
      else this.restartLater();
    }
  }

  private restartLater() {
    if (this.cancelRestart) return;
    this.cancelRestart = this.platform.after(ICE_RESTART_MS, () => {
      this.cancelRestart = null;
      if (this.closed || this.connection.connectionState === 'connected') return;
      this.restart();
    });
  }

  private restart() {
    this.stopRestarts();
    this.connection.restartIce();
    // Until it is back: another try after the same wait.
    this.restartLater();
  }

  private stopRestarts() {
    this.cancelRestart?.();
    this.cancelRestart = null;
  }

  close() {
    if (this.closed) return;
    this.closed = true;
    this.stopRestarts();
    this.cancelFirstOffer?.();
    this.cancelFirstOffer = null;
    this.connection.close();
    if (this.wasConnected) this.events.linked(this.identity, false);
  }
}

/** Every pair's connection of one participant, and the tracks it sends on all of them. */
export class RelayPeers {
  private readonly links = new Map<string, PeerLink>();
  private readonly outgoing = new Map<string, Outgoing>();
  private self = '';

  constructor(
    private readonly platform: PeerPlatform,
    private readonly events: MeshEvents,
  ) {}

  /** The own identity, once the relay has named it; it decides who gives way. */
  setIdentity(identity: string) {
    this.self = identity;
  }

  /** Whether the connection to a participant is up. */
  isConnected(identity: string): boolean {
    return this.links.get(identity)?.connection.connectionState === 'connected';
  }

  /**
   * Opens the connection to a participant, unless one is open. `offersFirst`: they were in the room
   * before this side came and send something, so they offer as they see it come.
   */
  connectTo(identity: string, offersFirst = false) {
    if (identity === this.self || this.links.has(identity)) return;
    const polite = this.self < identity;
    this.links.set(
      identity,
      new PeerLink(identity, polite, offersFirst, this.platform, this.events, this.outgoing),
    );
  }

  /** Closes the connection to a participant that left, or came back as someone new. */
  drop(identity: string) {
    const link = this.links.get(identity);
    if (!link) return;
    this.links.delete(identity);
    link.close();
  }

  closeAll() {
    for (const identity of [...this.links.keys()]) this.drop(identity);
    this.outgoing.clear();
  }

  /** A signal from the relay, for the connection to its sender. */
  receive(from: string, signal: RelaySignal) {
    this.links.get(from)?.receive(signal);
  }

  /** Puts a published track on every connection, and on every later one. */
  publish(sid: string, kind: 'audio' | 'video', stream: MediaStream | null, track: CapturedTrack | null) {
    const out: Outgoing = { kind, stream, track };
    this.outgoing.set(sid, out);
    for (const link of this.links.values()) link.add(sid, out);
  }

  unpublish(sid: string) {
    this.outgoing.delete(sid);
    for (const link of this.links.values()) link.remove(sid);
  }

  /** Mutes (null) or unmutes a published track on every connection. */
  setTrack(sid: string, track: CapturedTrack | null): Promise<unknown> {
    const out = this.outgoing.get(sid);
    if (!out) return Promise.resolve();
    out.track = track;
    return Promise.all(
      [...this.links.values()].map((link) => link.senders.get(sid)?.replaceTrack(track).catch(ignore)),
    );
  }

  /** The figures of one published track as the first connected pair sends it, when any pair does. */
  async senderStats(sid: string): Promise<SenderStats | undefined> {
    for (const link of this.links.values()) {
      if (link.connection.connectionState !== 'connected') continue;
      const sender = link.senders.get(sid);
      if (sender) return senderFigures(await sender.stats());
    }
    return undefined;
  }

  /** The own microphone's level (0 to 1) as the first connected pair sends it, or null. */
  async sentLevel(sid: string): Promise<number | null> {
    for (const link of this.links.values()) {
      if (link.connection.connectionState !== 'connected') continue;
      const sender = link.senders.get(sid);
      if (!sender) continue;
      for (const entry of await sender.stats()) {
        if (entry.type === 'media-source' && typeof entry.audioLevel === 'number') return entry.audioLevel;
      }
      return null;
    }
    return null;
  }
}

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** What is sent, and what the far side reports back about it. */
function senderFigures(entries: Iterable<StatsEntry>): SenderStats {
  const stats: SenderStats = {};
  for (const entry of entries) {
    if (entry.type === 'outbound-rtp') stats.packetsSent = finite(entry.packetsSent);
    if (entry.type === 'remote-inbound-rtp') {
      stats.packetsLost = finite(entry.packetsLost);
      stats.jitter = finite(entry.jitter);
      stats.roundTripTime = finite(entry.roundTripTime);
    }
  }
  return stats;
}

/** The audio level (0 to 1) of what a receiver plays, or null where it reports none. */
export async function receivedLevel(receiver: PeerReceiver): Promise<number | null> {
  for (const entry of await receiver.stats()) {
    if (entry.type === 'inbound-rtp' && typeof entry.audioLevel === 'number') return entry.audioLevel;
  }
  return null;
}
