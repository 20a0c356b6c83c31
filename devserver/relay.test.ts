import { EventEmitter } from 'node:events';

import type { WebSocket } from 'ws';

import { startStandIn, type StandIn } from '../src/test/sessionPhone';
import { RELAY_ATTRIBUTE_KEYS_MAX, RELAY_ATTRIBUTE_VALUE_MAX_CHARS } from '../src/shared/relayRoom';
import { RelayRooms, type RelayHooks } from './relay';
import { relayMember, SEED_USERS, serverClient, until, type RelayMember, type ServerClient } from './testing';

let server: StandIn;
let call: ServerClient['call'];
let signIn: ServerClient['signIn'];
let socket: ServerClient['socket'];

const { ada: ADA, ben: BEN, noa: NOA } = SEED_USERS;
const DM_ADA_BEN = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
// Ada is its admin; Ben and Noa are members.
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const OFFER = { kind: 'description', type: 'offer', sdp: 'v=0\r\n' };

beforeAll(async () => {
  server = await startStandIn();
  ({ call, signIn, socket } = serverClient(server.origin));
});
afterAll(() => server.app.close());
beforeEach(() => server.state.reset());
afterEach(() => {
  server.hub.closeAll();
  server.relay.closeAll();
});

interface InRoom extends RelayMember {
  token: string;
  callId: string;
  /** The relay token this member joined with. */
  roomToken: string;
  url: string;
}

/** Joins the conversation's call as the person with that address, or with that session token. */
async function joinRoom(conversationId: string, who: string | { token: string }): Promise<InRoom> {
  const token = typeof who === 'string' ? await signIn(who) : who.token;
  const started = await call('POST', `/conversations/${conversationId}/call`, token);
  if (started.status !== 200) throw new Error(`start refused: ${started.status}`);
  const member = relayMember(started.body.url, started.body.token, { peer: true });
  await member.joined;
  return {
    ...member,
    token,
    callId: started.body.callId,
    roomToken: started.body.token,
    url: started.body.url,
  };
}

/** Ada, Ben and Noa in the family's call, in that order, each having heard of whoever came after. */
async function familyCall() {
  const ada = await joinRoom(FAMILY, 'ada@tovi.test');
  const ben = await joinRoom(FAMILY, 'ben@tovi.test');
  const noa = await joinRoom(FAMILY, 'noa@tovi.test');
  await until(() => joinedOf(ada).length === 2);
  return { ada, ben, noa };
}

/** Everyone a member has been told of: the room at its join, and who came since. */
function joinedOf(member: RelayMember): string[] {
  return member.frames.flatMap((f) =>
    f.t === 'joined'
      ? f.participants.map((p: { identity: string }) => p.identity)
      : f.t === 'participant.joined'
        ? [f.participant.identity]
        : [],
  );
}

const leftOf = (member: RelayMember) =>
  member.frames.filter((f) => f.t === 'participant.left').map((f) => f.identity);

/** Every frame that reached a member of one sender's, their coming and going included (markers aside). */
const heardFrom = (member: RelayMember, identity: string) =>
  member.frames.filter(
    (f) => f.topic !== 'marker' && [f.from, f.identity, f.participant?.identity].includes(identity),
  );

let markers = 0;
/**
 * A marker from one member to others: what the sender sent before it has been handled, and what
 * was sent to them before it (from anyone whose frames the room handled first) has arrived.
 */
async function afterMarker(from: RelayMember, ...to: RelayMember[]) {
  const marker = Buffer.from(`marker ${(markers += 1)}`).toString('base64');
  from.send({ t: 'data', topic: 'marker', reliable: true, payload: marker });
  await until(() => to.every((m) => m.frames.some((f) => f.t === 'data' && f.payload === marker)));
}

describe('a member who may no longer be in the conversation', () => {
  test.each<[string, (noa: InRoom) => Promise<unknown>]>([
    [
      'removed by an admin',
      async () => call('DELETE', `/conversations/${FAMILY}/members/${NOA}`, await signIn('ada@tovi.test')),
    ],
    ['leaving the group', (noa) => call('POST', `/conversations/${FAMILY}/leave`, noa.token)],
    ['deleting her account', (noa) => call('DELETE', '/me', noa.token)],
    [
      'deleted by a super admin',
      async () => call('DELETE', `/admin/users/${NOA}`, await signIn('admin@tovi.test')),
    ],
  ])('%s loses her seat at once, the others are told, and her room token is refused', async (_name, act) => {
    const { ada, ben, noa } = await familyCall();
    const res = (await act(noa)) as { status: number };
    expect(res.status).toBe(204);
    // By the time the answer is back, the room has taken her out.
    expect(server.relay.participants(noa.callId)).toEqual([ADA, BEN]);
    expect((await noa.closed).code).toBe(1000);
    expect(noa.frames.at(-1)).toEqual({ t: 'disconnected', reason: 4 });
    await until(() => leftOf(ada).length === 1 && leftOf(ben).length === 1);
    expect([leftOf(ada), leftOf(ben)]).toEqual([[NOA], [NOA]]);
    expect(server.state.calls.get(noa.callId)).toMatchObject({ endedAt: null, participants: [ADA, BEN] });

    const again = relayMember(noa.url, noa.roomToken);
    expect((await again.closed).code).toBe(4403);
    expect(again.frames).toEqual([{ t: 'disconnected', reason: 7 }]);
    expect(joinedOf(ben)).toEqual([ADA, NOA]);
  });

  test('a deleted group takes every seat and ends its call', async () => {
    const { ada, ben, noa } = await familyCall();
    expect((await call('DELETE', `/conversations/${FAMILY}`, ada.token)).status).toBe(204);
    for (const member of [ada, ben, noa]) {
      expect((await member.closed).code).toBe(1000);
      expect(member.frames.at(-1)).toEqual({ t: 'disconnected', reason: 4 });
    }
    expect(server.relay.participants(ada.callId)).toEqual([]);
    expect(server.state.calls.get(ada.callId)!.endedAt).not.toBeNull();
  });
});

describe('a block in a direct call', () => {
  test('ends the call, and refuses the room token from before', async () => {
    const adaToken = await signIn('ada@tovi.test');
    const adas = await socket(adaToken);
    const ada = await joinRoom(DM_ADA_BEN, { token: adaToken });
    const ben = await joinRoom(DM_ADA_BEN, 'ben@tovi.test');
    expect((await call('POST', `/blocks/${ADA}`, ben.token, {})).status).toBe(204);
    for (const member of [ada, ben]) expect((await member.closed).code).toBe(1000);
    expect(server.state.calls.get(ada.callId)!.endedAt).not.toBeNull();
    await until(() => adas.frames.some((f) => f.t === 'call.ended' && f.callId === ada.callId));
    expect((await relayMember(ada.url, ada.roomToken).closed).code).toBe(4403);
    // Her rejoin of it reads as any ended call.
    const rejoin = await call('POST', `/conversations/${DM_ADA_BEN}/call`, adaToken, {
      callId: ada.callId,
      rejoin: true,
    });
    expect(rejoin.body.error).toBe('call_ended');
    await adas.close();
  });

  test.each([
    ['the blocked person', 'ada', 'ben'],
    ['the blocker', 'ben', 'ada'],
  ] as const)(
    'a call placed across it by %s rings nobody, and its room never brings the two together',
    async (_name, caller, other) => {
      const tokens = { ada: await signIn('ada@tovi.test'), ben: await signIn('ben@tovi.test') };
      expect((await call('POST', `/blocks/${ADA}`, tokens.ben, {})).status).toBe(204);
      const others = await socket(tokens[other]);
      const placed = await joinRoom(DM_ADA_BEN, { token: tokens[caller] });
      expect((await call('GET', '/calls/ringing', tokens[other])).body).toEqual({ ringing: false });
      // Opening the chat and calling, the other lands in the same call, and neither hears of the other.
      const joined = await joinRoom(DM_ADA_BEN, { token: tokens[other] });
      expect(joined.callId).toBe(placed.callId);
      // The speakers lever's frame comes after anything the room told either of them before.
      await call('POST', `/test/calls/${placed.callId}/speakers`, null, { userIds: [ADA, BEN] });
      await until(() => [placed, joined].every((m) => m.frames.some((f) => f.t === 'speakers')));
      expect([joinedOf(placed), joinedOf(joined)]).toEqual([[], []]);
      expect(others.frames.filter((f) => f.t === 'call.incoming')).toEqual([]);
      expect(server.state.calls.get(placed.callId)!.endedAt).toBeNull();
      await others.close();
    },
  );
});

describe('a block in a group call', () => {
  test('keeps the two apart from the start: neither is told of the other, nothing of either reaches the other', async () => {
    expect((await call('POST', `/blocks/${NOA}`, await signIn('ben@tovi.test'), {})).status).toBe(204);
    const { ada, ben, noa } = await familyCall();
    noa.send({ t: 'signal', to: BEN, signal: OFFER });
    noa.send({ t: 'data', topic: 'pose', reliable: false, payload: 'AQID' });
    noa.send({ t: 'attributes', attributes: { 'tovi.share': '1' } });
    ben.send({ t: 'signal', to: NOA, signal: OFFER });
    ben.send({ t: 'metadata', metadata: '{}' });
    await afterMarker(noa, ada);
    await afterMarker(ben, ada);
    expect(
      (await call('POST', `/test/calls/${ada.callId}/speakers`, null, { userIds: [BEN, NOA] })).status,
    ).toBe(204);
    await afterMarker(ada, ben, noa);

    expect(joinedOf(ada)).toEqual([BEN, NOA]);
    expect(joinedOf(ben)).toEqual([ADA]);
    expect(joinedOf(noa)).toEqual([ADA]);
    expect(heardFrom(ben, NOA)).toEqual([]);
    expect(heardFrom(noa, BEN)).toEqual([]);
    // The rest of the room goes on: Ada hears both.
    expect(heardFrom(ada, NOA).map((f) => f.t)).toEqual([
      'participant.joined',
      'data',
      'participant.attributes',
    ]);
    expect(heardFrom(ada, BEN).map((f) => f.t)).toEqual(['participant.joined', 'participant.metadata']);
    const speakers = (member: RelayMember) => member.frames.find((f) => f.t === 'speakers').identities;
    expect([speakers(ada), speakers(ben), speakers(noa)]).toEqual([[BEN, NOA], [BEN], [NOA]]);

    const listed = async (token: string) =>
      (await call('GET', `/conversations/${FAMILY}/call`, token)).body.call;
    expect(await listed(ben.token)).toMatchObject({ participants: [ADA, BEN], participantCount: 2 });
    expect(await listed(noa.token)).toMatchObject({ participants: [ADA, NOA], participantCount: 2 });
    expect(await listed(ada.token)).toMatchObject({ participants: [ADA, BEN, NOA], participantCount: 3 });
  });

  test('made during the call parts the two, and lifted brings them back to each other', async () => {
    const { ada, ben, noa } = await familyCall();
    expect((await call('POST', `/blocks/${NOA}`, ben.token, {})).status).toBe(204);
    noa.send({ t: 'data', topic: 'pose', reliable: false, payload: 'AQID' });
    await afterMarker(noa, ada);
    await afterMarker(ada, ben, noa);
    expect([leftOf(ben), leftOf(noa), leftOf(ada)]).toEqual([[NOA], [BEN], []]);
    expect(heardFrom(ben, NOA).filter((f) => f.t === 'data')).toEqual([]);

    expect((await call('DELETE', `/blocks/${NOA}`, ben.token)).status).toBe(204);
    await until(() => joinedOf(ben).length === 3 && joinedOf(noa).length === 3);
    expect([joinedOf(ben), joinedOf(noa)]).toEqual([
      [ADA, NOA, NOA],
      [ADA, BEN, BEN],
    ]);
    expect(server.relay.participants(ada.callId)).toEqual([ADA, BEN, NOA]);
  });
});

describe('what a participant keeps in the room', () => {
  test('attributes merge in place up to their bound; a frame past it is refused whole', async () => {
    const ada = await joinRoom(FAMILY, 'ada@tovi.test');
    const ben = await joinRoom(FAMILY, 'ben@tovi.test');
    const keys = (from: number, count: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${from + i}`, '1']));
    ben.send({ t: 'attributes', attributes: keys(0, RELAY_ATTRIBUTE_KEYS_MAX - 1) });
    // Over the bound with its new key: none of it is taken.
    ben.send({ t: 'attributes', attributes: { ...keys(0, 1), x: '1', y: '1' } });
    ben.send({ t: 'attributes', attributes: { k0: '0', last: '1' } });
    ben.send({ t: 'attributes', attributes: { more: '1' } });
    ben.send({ t: 'attributes', attributes: { long: 'v'.repeat(RELAY_ATTRIBUTE_VALUE_MAX_CHARS + 1) } });
    await afterMarker(ben, ada);
    const noa = await joinRoom(FAMILY, 'noa@tovi.test');
    expect(ada.frames.filter((f) => f.t === 'participant.attributes').map((f) => f.attributes)).toEqual([
      keys(0, RELAY_ATTRIBUTE_KEYS_MAX - 1),
      { k0: '0', last: '1' },
    ]);
    const seen = noa.frames[0].participants.find((p: { identity: string }) => p.identity === BEN);
    expect(seen.attributes).toEqual({ ...keys(0, RELAY_ATTRIBUTE_KEYS_MAX - 1), k0: '0', last: '1' });
  });

  test('one track per source: another of a held source is refused, the held one is published again in place', async () => {
    const ada = await joinRoom(FAMILY, 'ada@tovi.test');
    const ben = await joinRoom(FAMILY, 'ben@tovi.test');
    const track = (sid: string, source: string, muted = false) => ({ sid, source, muted });
    ben.send({ t: 'publish', track: track('mic', 'microphone') });
    ben.send({ t: 'publish', track: track('cam1', 'camera') });
    ben.send({ t: 'publish', track: track('cam2', 'camera') });
    ben.send({ t: 'publish', track: track('mic', 'camera') });
    ben.send({ t: 'publish', track: track('cam1', 'camera', true) });
    ben.send({ t: 'unpublish', sid: 'mic' });
    ben.send({ t: 'publish', track: track('mic2', 'microphone') });
    ben.send({ t: 'mute', sid: 'mic2', muted: true });
    await afterMarker(ben, ada);
    const noa = await joinRoom(FAMILY, 'noa@tovi.test');
    expect(ada.frames.filter((f) => f.t === 'track.published').map((f) => f.track.sid)).toEqual([
      'mic',
      'cam1',
      'cam1',
      'mic2',
    ]);
    const seen = noa.frames[0].participants.find((p: { identity: string }) => p.identity === BEN);
    expect(seen.tracks).toEqual([track('cam1', 'camera', true), track('mic2', 'microphone', true)]);
  });
});

/** Just enough of a server-side socket to close it while its join is being checked. */
class FakeRelaySocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  sent: unknown[] = [];
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit('close');
  }
}

describe('a seat', () => {
  test('goes only to a socket still open once its token is verified', async () => {
    const heard: string[] = [];
    let checked = 0;
    // Counts the token checks, so that the test knows when the dropped socket's is over.
    const rooms = new (class extends RelayRooms {
      async verifyToken(token: string) {
        const claims = await super.verifyToken(token);
        checked += 1;
        return claims;
      }
    })();
    const hooks: RelayHooks = {
      callOpen: () => true,
      settle: () => undefined,
      mayStay: () => true,
      mayPair: () => true,
      joined: (_call, identity) => heard.push(`joined ${identity}`),
      left: (_call, identity) => heard.push(`left ${identity}`),
    };
    rooms.setHooks(hooks);
    const callId = 'c1';
    const join = async (socket: FakeRelaySocket, identity: string) => {
      rooms.attach(socket as unknown as WebSocket, callId);
      const token = await rooms.issueToken(callId, identity, identity);
      socket.emit('message', Buffer.from(JSON.stringify({ t: 'join', token })));
    };
    const present = new FakeRelaySocket();
    await join(present, ADA);
    const dropped = new FakeRelaySocket();
    await join(dropped, BEN);
    dropped.close();
    await until(() => checked === 2);

    expect(rooms.participants(callId)).toEqual([ADA]);
    expect(heard).toEqual([`joined ${ADA}`]);
    expect(present.sent).toEqual([expect.objectContaining({ t: 'joined', participants: [] })]);
    rooms.closeAll();
  });
});
