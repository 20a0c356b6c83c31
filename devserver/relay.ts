import { randomBytes } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';
import type { RawData, WebSocket } from 'ws';

import {
  RELAY_ATTRIBUTE_KEYS_MAX,
  RELAY_DATA_MAX_BYTES,
  RELAY_FRAME_MAX_BYTES,
  RELAY_TOKEN_TTL_S,
  RelayClientFrame,
  type RelayParticipant,
  type RelayServerFrame,
  type RelayTrack,
} from '../src/shared/relayRoom';
import { SOCKET_DEADLINE_MS } from './socketLimits';

/** The media server's own numbers for why a room ended. */
export const RELAY_REASON = Object.freeze({
  duplicateIdentity: 2,
  participantRemoved: 4,
  roomDeleted: 5,
  joinFailure: 7,
});

interface Member {
  identity: string;
  name: string;
  /** At most RELAY_ATTRIBUTE_KEYS_MAX, changed in place. */
  attributes: Map<string, string>;
  metadata: string | null;
  speaking: boolean;
  /** By track id; at most one per source. */
  tracks: Map<string, RelayTrack>;
  /** It connects peer to peer for media. */
  peer: boolean;
  socket: WebSocket;
  /**
   * The others in the room this member hears of and is heard by. Two whom the blocks keep apart are
   * not: neither is told of the other, and nothing of either reaches the other.
   */
  pairs: Set<Member>;
}

export interface RoomTokenClaims {
  identity: string;
  callId: string;
  name: string;
}

export interface RelayHooks {
  /** Whether the call may be joined: it exists and has not ended. */
  callOpen(callId: string): boolean;
  /** Asked first whenever the rooms are asked again: ends the calls that may no longer run. */
  settle(): void;
  /** Whether the identity may be in the call's room now: its conversation still lets them in. */
  mayStay(callId: string, identity: string): boolean;
  /** Whether two participants of the call may hear of each other. */
  mayPair(callId: string, a: string, b: string): boolean;
  joined(callId: string, identity: string): void;
  /** `leftCall` is false for a silent removal: the media server lost them, the call goes on. */
  left(callId: string, identity: string, leftCall: boolean): void;
}

/** The socket of a seated stand-in: never open, so nothing is sent to it. */
const NO_PHONE = {
  readyState: 3,
  OPEN: 1,
  send: () => undefined,
  close: () => undefined,
} as unknown as WebSocket;

const NO_HOOKS: RelayHooks = {
  callOpen: () => false,
  settle: () => undefined,
  mayStay: () => false,
  mayPair: () => false,
  joined: () => undefined,
  left: () => undefined,
};

/**
 * The relay room: a call's room state relayed between its participants, checked as a media
 * server checks it. Room tokens are signed with a key of their own, name one identity and
 * one call and expire quickly; every event is stamped with the token's sender; data is
 * capped, and so is what a participant holds; a signal goes only to one other member of the
 * same room; a second connection of one identity drops the first. Who may be in the room, and
 * which of them may hear of each other, is asked at the join and again whenever it may change.
 */
export class RelayRooms {
  private readonly key = randomBytes(32);
  private readonly rooms = new Map<string, Map<string, Member>>();
  private hooks: RelayHooks = NO_HOOKS;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly deadlineMs = SOCKET_DEADLINE_MS,
  ) {}

  /** The call endpoints tell the relay which calls are open and hear who comes and goes. */
  setHooks(hooks: RelayHooks) {
    this.hooks = hooks;
  }

  issueToken(callId: string, identity: string, name: string, issuedAtMs = this.now()): Promise<string> {
    const nowS = Math.floor(issuedAtMs / 1000);
    return new SignJWT({ call: callId, name })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(identity)
      .setIssuedAt(nowS)
      .setExpirationTime(nowS + RELAY_TOKEN_TTL_S)
      .sign(this.key);
  }

  async verifyToken(token: string): Promise<RoomTokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      });
      if (
        typeof payload.sub !== 'string' ||
        typeof payload.call !== 'string' ||
        typeof payload.name !== 'string'
      ) {
        return null;
      }
      return { identity: payload.sub, callId: payload.call, name: payload.name };
    } catch {
      return null;
    }
  }

  /** The identities in a call's room now, in the order they joined. */
  participants(callId: string): string[] {
    return [...(this.rooms.get(callId)?.keys() ?? [])];
  }

  attach(socket: WebSocket, callId: string) {
    let member: Member | null = null;
    let joining = false;
    const deadline = setTimeout(() => {
      if (!member && !joining) this.refuse(socket);
    }, this.deadlineMs);
    deadline.unref?.();
    socket.on('message', (raw) => {
      // An oversized frame is dropped unread, like any frame that fails its schema.
      const frame = rawLength(raw) > RELAY_FRAME_MAX_BYTES ? null : parseFrame(raw);
      if (!member) {
        if (joining) return;
        // The first frame is a join, or the socket is refused at once.
        if (frame?.t !== 'join') {
          this.refuse(socket);
          return;
        }
        joining = true;
        void this.join(socket, callId, frame.token, frame.peer === true).then((joined) => {
          member = joined;
          joining = false;
          if (joined) clearTimeout(deadline);
        });
        return;
      }
      // A member dropped from the room speaks for nobody any more.
      if (!frame || this.rooms.get(callId)?.get(member.identity) !== member) return;
      this.apply(callId, member, frame);
    });
    socket.on('close', () => {
      clearTimeout(deadline);
      if (member) this.remove(callId, member, null);
    });
  }

  private refuse(socket: WebSocket) {
    this.sendTo(socket, { t: 'disconnected', reason: RELAY_REASON.joinFailure });
    socket.close(4403, 'refused');
  }

  private async join(
    socket: WebSocket,
    callId: string,
    token: string,
    peer: boolean,
  ): Promise<Member | null> {
    const claims = await this.verifyToken(token);
    // A socket that went away during the check takes no seat: nobody would be behind it.
    if (socket.readyState !== socket.OPEN) return null;
    if (
      !claims ||
      claims.callId !== callId ||
      !this.hooks.callOpen(callId) ||
      !this.hooks.mayStay(callId, claims.identity)
    ) {
      this.refuse(socket);
      return null;
    }
    const earlier = this.rooms.get(callId)?.get(claims.identity);
    if (earlier) this.remove(callId, earlier, RELAY_REASON.duplicateIdentity, { quietly: true });
    const member = this.seatIn(callId, claims.identity, claims.name, peer, socket);
    this.sendTo(socket, { t: 'joined', you: wire(member), participants: [...member.pairs].map(wire) });
    this.tellPairs(member, { t: 'participant.joined', participant: wire(member) });
    // A second device of the same account takes the first one's place: the call sees no leave.
    if (!earlier) this.hooks.joined(callId, member.identity);
    return member;
  }

  /** A new member in the room, paired with each one there whom the blocks do not keep apart from it. */
  private seatIn(callId: string, identity: string, name: string, peer: boolean, socket: WebSocket) {
    const room = this.rooms.get(callId) ?? new Map<string, Member>();
    this.rooms.set(callId, room);
    const member: Member = {
      identity,
      name,
      attributes: new Map(),
      metadata: null,
      speaking: false,
      tracks: new Map(),
      peer,
      socket,
      pairs: new Set(),
    };
    for (const other of room.values()) {
      if (this.hooks.mayPair(callId, identity, other.identity)) pair(member, other);
    }
    room.set(identity, member);
    return member;
  }

  private apply(callId: string, member: Member, frame: RelayClientFrame) {
    const from = member.identity;
    switch (frame.t) {
      case 'attributes': {
        const keys = Object.keys(frame.attributes);
        const added = keys.filter((key) => !member.attributes.has(key)).length;
        if (member.attributes.size + added > RELAY_ATTRIBUTE_KEYS_MAX) return;
        for (const key of keys) member.attributes.set(key, frame.attributes[key]!);
        this.tellPairs(member, { t: 'participant.attributes', identity: from, attributes: frame.attributes });
        return;
      }
      case 'metadata':
        member.metadata = frame.metadata;
        this.tellPairs(member, { t: 'participant.metadata', identity: from, metadata: frame.metadata });
        return;
      case 'publish': {
        // One track per source, as the phone publishes them: it takes one down before it puts up
        // another of the same source. A publication it holds may be published again, in place.
        const { sid, source } = frame.track;
        const held = member.tracks.get(sid);
        if (held ? held.source !== source : [...member.tracks.values()].some((t) => t.source === source))
          return;
        member.tracks.set(sid, frame.track);
        this.tellPairs(member, { t: 'track.published', identity: from, track: frame.track });
        return;
      }
      case 'unpublish':
        if (!member.tracks.delete(frame.sid)) return;
        this.tellPairs(member, { t: 'track.unpublished', identity: from, sid: frame.sid });
        return;
      case 'mute': {
        const track = member.tracks.get(frame.sid);
        if (!track) return;
        track.muted = frame.muted;
        this.tellPairs(member, { t: 'track.muted', identity: from, sid: frame.sid, muted: frame.muted });
        return;
      }
      case 'data':
        if (Buffer.from(frame.payload, 'base64').length > RELAY_DATA_MAX_BYTES) return;
        this.tellPairs(member, { t: 'data', from, topic: frame.topic, payload: frame.payload });
        return;
      case 'signal': {
        // Only to another member of this room whom it may reach; anything else goes nowhere.
        const target = this.rooms.get(callId)?.get(frame.to);
        if (!target || !member.pairs.has(target)) return;
        this.sendTo(target.socket, { t: 'signal', from, signal: frame.signal });
        return;
      }
      case 'leave':
        member.socket.close(1000, 'left');
        return;
      default:
        return;
    }
  }

  /**
   * Takes a member out of its room. With a reason the member is told and its socket
   * closed; without one (a silent removal) its socket stays open but speaks for nobody.
   */
  private remove(
    callId: string,
    member: Member,
    reason: number | null,
    { quietly = false, silent = false }: { quietly?: boolean; silent?: boolean } = {},
  ) {
    const room = this.rooms.get(callId);
    if (room?.get(member.identity) !== member) return;
    room.delete(member.identity);
    if (reason !== null) {
      this.sendTo(member.socket, { t: 'disconnected', reason });
      member.socket.close(1000, 'removed');
    }
    this.tellPairs(member, { t: 'participant.left', identity: member.identity });
    for (const other of member.pairs) other.pairs.delete(member);
    member.pairs.clear();
    if (room.size === 0) this.rooms.delete(callId);
    if (!quietly) this.hooks.left(callId, member.identity, !silent);
  }

  /**
   * Asks again, of every room, who may still be in it and which of them may hear of each other:
   * after anything that may change a membership or a block. One who may no longer be in the call
   * is taken out (the others are told the participant left); two whom a block now keeps apart each
   * see the other leave, and two whom a lifted one no longer keeps apart each see the other come.
   */
  recheck() {
    this.hooks.settle();
    for (const [callId, room] of [...this.rooms]) {
      for (const member of [...room.values()]) {
        if (this.rooms.get(callId) !== room) break;
        if (!this.hooks.mayStay(callId, member.identity)) {
          this.remove(callId, member, RELAY_REASON.participantRemoved);
        }
      }
      if (this.rooms.get(callId) !== room) continue;
      const members = [...room.values()];
      for (const [i, a] of members.entries()) {
        for (const b of members.slice(i + 1)) {
          const may = this.hooks.mayPair(callId, a.identity, b.identity);
          if (may === a.pairs.has(b)) continue;
          if (may) {
            pair(a, b);
            this.sendTo(a.socket, { t: 'participant.joined', participant: wire(b) });
            this.sendTo(b.socket, { t: 'participant.joined', participant: wire(a) });
          } else {
            a.pairs.delete(b);
            b.pairs.delete(a);
            this.sendTo(a.socket, { t: 'participant.left', identity: b.identity });
            this.sendTo(b.socket, { t: 'participant.left', identity: a.identity });
          }
        }
      }
    }
  }

  /** Test lever: drops one identity from a room, with a reason it is told, or silently. */
  drop(callId: string, identity: string, reason: number | null): boolean {
    const member = this.rooms.get(callId)?.get(identity);
    if (!member) return false;
    // A duplicate identity stands for the account joining from elsewhere: it is still in the call, as
    // when a second connection drops the first, so the server neither ends the call nor tells anyone.
    if (reason === RELAY_REASON.duplicateIdentity) this.remove(callId, member, reason, { quietly: true });
    else this.remove(callId, member, reason, { silent: reason === null });
    return true;
  }

  /**
   * Test lever: a participant with no phone behind it, so that a room has others in it. Its
   * sends go nowhere; it leaves when dropped or when the room closes.
   */
  seat(callId: string, identity: string, name: string): boolean {
    if (!this.hooks.callOpen(callId) || this.rooms.get(callId)?.has(identity)) return false;
    const member = this.seatIn(callId, identity, name, false, NO_PHONE);
    this.tellPairs(member, { t: 'participant.joined', participant: wire(member) });
    this.hooks.joined(callId, identity);
    return true;
  }

  setSpeakers(callId: string, identities: string[]) {
    const room = this.rooms.get(callId);
    if (!room) return;
    const speaking = new Set(identities);
    for (const member of room.values()) member.speaking = speaking.has(member.identity);
    // Each hears only of those it may hear of.
    for (const member of room.values()) {
      const heard = identities.filter((identity) => {
        const speaker = room.get(identity);
        return speaker === member || (!!speaker && member.pairs.has(speaker));
      });
      this.sendTo(member.socket, { t: 'speakers', identities: heard });
    }
  }

  /** The call has ended: everyone is told the room was deleted. */
  closeRoom(callId: string) {
    const room = this.rooms.get(callId);
    if (!room) return;
    this.rooms.delete(callId);
    for (const member of room.values()) {
      this.sendTo(member.socket, { t: 'disconnected', reason: RELAY_REASON.roomDeleted });
      member.socket.close(1000, 'room deleted');
    }
  }

  closeAll() {
    for (const callId of [...this.rooms.keys()]) this.closeRoom(callId);
  }

  private sendTo(socket: WebSocket, frame: RelayServerFrame) {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }

  /** A frame of the member's to every other member it is paired with. */
  private tellPairs(member: Member, frame: RelayServerFrame) {
    if (member.pairs.size === 0) return;
    const text = JSON.stringify(frame);
    for (const other of member.pairs) {
      if (other.socket.readyState === other.socket.OPEN) other.socket.send(text);
    }
  }
}

function pair(a: Member, b: Member) {
  a.pairs.add(b);
  b.pairs.add(a);
}

function parseFrame(raw: RawData): RelayClientFrame | null {
  try {
    const parsed = RelayClientFrame.safeParse(JSON.parse(String(raw)));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

function wire(member: Member): RelayParticipant {
  return {
    identity: member.identity,
    name: member.name,
    attributes: Object.fromEntries(member.attributes),
    metadata: member.metadata,
    speaking: member.speaking,
    tracks: [...member.tracks.values()],
    peer: member.peer,
  };
}

function rawLength(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((sum, part) => sum + part.length, 0);
  return raw instanceof ArrayBuffer ? raw.byteLength : raw.length;
}
