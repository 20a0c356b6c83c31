import { randomBytes } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';
import type { RawData, WebSocket } from 'ws';

import {
  RELAY_DATA_MAX_BYTES,
  RELAY_FRAME_MAX_BYTES,
  RELAY_TOKEN_TTL_S,
  RelayClientFrame,
  type RelayParticipant,
  type RelayServerFrame,
  type RelayTrack,
} from '../src/shared/relayRoom';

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
  attributes: Record<string, string>;
  metadata: string | null;
  speaking: boolean;
  tracks: Map<string, RelayTrack>;
  /** It connects peer to peer for media. */
  peer: boolean;
  socket: WebSocket;
}

export interface RoomTokenClaims {
  identity: string;
  callId: string;
  name: string;
}

export interface RelayHooks {
  /** Whether the call may be joined: it exists and has not ended. */
  callOpen(callId: string): boolean;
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

const NO_HOOKS: RelayHooks = { callOpen: () => false, joined: () => undefined, left: () => undefined };

/**
 * The relay room: a call's room state relayed between its participants, checked as a media
 * server checks it. Room tokens are signed with a key of their own, name one identity and
 * one call and expire quickly; every event is stamped with the token's sender; data is
 * capped; a signal goes only to one other member of the same room; a second connection of
 * one identity drops the first.
 */
export class RelayRooms {
  private readonly key = randomBytes(32);
  private readonly rooms = new Map<string, Map<string, Member>>();
  private hooks: RelayHooks = NO_HOOKS;

  constructor(private readonly now: () => number = Date.now) {}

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
    socket.on('message', (raw) => {
      // An oversized frame is dropped unread, like any frame that fails its schema.
      if (rawLength(raw) > RELAY_FRAME_MAX_BYTES) return;
      let frame: RelayClientFrame;
      try {
        const parsed = RelayClientFrame.safeParse(JSON.parse(String(raw)));
        if (!parsed.success) return;
        frame = parsed.data;
      } catch {
        return;
      }
      if (!member) {
        if (joining) return;
        if (frame.t !== 'join') {
          this.refuse(socket);
          return;
        }
        joining = true;
        void this.join(socket, callId, frame.token, frame.peer === true).then((joined) => {
          member = joined;
          joining = false;
        });
        return;
      }
      // A member dropped from the room speaks for nobody any more.
      if (this.rooms.get(callId)?.get(member.identity) !== member) return;
      this.apply(callId, member, frame);
    });
    socket.on('close', () => {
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
    if (!claims || claims.callId !== callId || !this.hooks.callOpen(callId)) {
      this.refuse(socket);
      return null;
    }
    const earlier = this.rooms.get(callId)?.get(claims.identity);
    if (earlier) this.remove(callId, earlier, RELAY_REASON.duplicateIdentity, { quietly: true });
    const room = this.rooms.get(callId) ?? new Map<string, Member>();
    this.rooms.set(callId, room);
    const member: Member = {
      identity: claims.identity,
      name: claims.name,
      attributes: {},
      metadata: null,
      speaking: false,
      tracks: new Map(),
      peer,
      socket,
    };
    const others = [...room.values()];
    room.set(member.identity, member);
    this.sendTo(socket, { t: 'joined', you: wire(member), participants: others.map(wire) });
    this.broadcast(callId, { t: 'participant.joined', participant: wire(member) }, member);
    // A second device of the same account takes the first one's place: the call sees no leave.
    if (!earlier) this.hooks.joined(callId, member.identity);
    return member;
  }

  private apply(callId: string, member: Member, frame: RelayClientFrame) {
    const from = member.identity;
    switch (frame.t) {
      case 'attributes':
        member.attributes = { ...member.attributes, ...frame.attributes };
        this.broadcast(
          callId,
          { t: 'participant.attributes', identity: from, attributes: frame.attributes },
          member,
        );
        return;
      case 'metadata':
        member.metadata = frame.metadata;
        this.broadcast(
          callId,
          { t: 'participant.metadata', identity: from, metadata: frame.metadata },
          member,
        );
        return;
      case 'publish':
        member.tracks.set(frame.track.sid, frame.track);
        this.broadcast(callId, { t: 'track.published', identity: from, track: frame.track }, member);
        return;
      case 'unpublish':
        if (!member.tracks.delete(frame.sid)) return;
        this.broadcast(callId, { t: 'track.unpublished', identity: from, sid: frame.sid }, member);
        return;
      case 'mute': {
        const track = member.tracks.get(frame.sid);
        if (!track) return;
        member.tracks.set(frame.sid, { ...track, muted: frame.muted });
        this.broadcast(
          callId,
          { t: 'track.muted', identity: from, sid: frame.sid, muted: frame.muted },
          member,
        );
        return;
      }
      case 'data':
        if (Buffer.from(frame.payload, 'base64').length > RELAY_DATA_MAX_BYTES) return;
        this.broadcast(callId, { t: 'data', from, topic: frame.topic, payload: frame.payload }, member);
        return;
      case 'signal': {
        // Only to another member of this room; anything else goes nowhere.
        const target = this.rooms.get(callId)?.get(frame.to);
        if (!target || target === member) return;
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
    this.broadcast(callId, { t: 'participant.left', identity: member.identity });
    if (room.size === 0) this.rooms.delete(callId);
    if (!quietly) this.hooks.left(callId, member.identity, !silent);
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
    if (!this.hooks.callOpen(callId)) return false;
    const room = this.rooms.get(callId) ?? new Map<string, Member>();
    if (room.has(identity)) return false;
    this.rooms.set(callId, room);
    const member: Member = {
      identity,
      name,
      attributes: {},
      metadata: null,
      speaking: false,
      tracks: new Map(),
      peer: false,
      socket: NO_PHONE,
    };
    room.set(identity, member);
    this.broadcast(callId, { t: 'participant.joined', participant: wire(member) }, member);
    this.hooks.joined(callId, identity);
    return true;
  }

  setSpeakers(callId: string, identities: string[]) {
    const room = this.rooms.get(callId);
    if (!room) return;
    for (const member of room.values()) member.speaking = identities.includes(member.identity);
    this.broadcast(callId, { t: 'speakers', identities: identities.filter((i) => room.has(i)) });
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

  private broadcast(callId: string, frame: RelayServerFrame, except?: Member) {
    for (const member of this.rooms.get(callId)?.values() ?? []) {
      if (member !== except) this.sendTo(member.socket, frame);
    }
  }
}

function wire(member: Member): RelayParticipant {
  return {
    identity: member.identity,
    name: member.name,
    attributes: member.attributes,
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
