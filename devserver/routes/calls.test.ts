import WebSocket from 'ws';

import { startStandIn, type StandIn } from '../../src/test/sessionPhone';
import { RELAY_FRAME_MAX_BYTES, RELAY_SDP_MAX_CHARS } from '../../src/shared/relayRoom';
import { MEETING_GROUPS } from '../seedIds';
import type { StoredCall } from '../state';
import { relayMember, SEED_USERS, serverClient, until, type ServerClient } from '../testing';
import { CALL_RING_MS } from './calls';

let server: StandIn;
let call: ServerClient['call'];
let signIn: ServerClient['signIn'];
let socket: ServerClient['socket'];

const ADA = SEED_USERS.ada;
const BEN = SEED_USERS.ben;
const DM_ADA_BEN = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const GARDEN = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c03';

beforeAll(async () => {
  server = await startStandIn();
  ({ call, signIn, socket } = serverClient(server.origin));
});
afterAll(() => server.app.close());
beforeEach(() => server.state.reset());
afterEach(() => server.relay.closeAll());

const ringing = (token: string | null) => call('GET', '/calls/ringing', token);

let callCount = 0;
function aCall(overrides: Partial<StoredCall> = {}): StoredCall {
  callCount += 1;
  const call: StoredCall = {
    id: `0000ca11-0000-4000-8000-${String(callCount).padStart(12, '0')}`,
    conversationId: DM_ADA_BEN,
    startedBy: BEN,
    isMeeting: false,
    startedAt: new Date().toISOString(),
    endedAt: null,
    participants: [BEN],
    everIn: [BEN],
    declinedBy: [],
    ...overrides,
  };
  server.state.calls.set(call.id, call);
  return call;
}

describe('the ringing call of the asking member', () => {
  test('is the newest running call someone else started in one of the member’s conversations', async () => {
    const ada = await signIn('ada@tovi.test');
    aCall({ startedAt: new Date(Date.now() - 5000).toISOString() });
    const newest = aCall({ conversationId: FAMILY, isMeeting: true });
    expect(await ringing(ada)).toEqual({
      status: 200,
      body: {
        ringing: true,
        callId: newest.id,
        conversationId: FAMILY,
        fromName: 'Ben Okafor',
        isMeeting: true,
        fromUserId: BEN,
      },
    });
  });

  test.each<[string, string, Partial<StoredCall>]>([
    ['the one who started it', 'ben@tovi.test', {}],
    ['someone outside the conversation', 'noa@tovi.test', {}],
    ['a member already in it', 'ada@tovi.test', { participants: [BEN, ADA] }],
    ['a member who declined it', 'ada@tovi.test', { declinedBy: [ADA] }],
    ['anyone once it ended', 'ada@tovi.test', { endedAt: new Date().toISOString() }],
    [
      'anyone once its ring time is over',
      'ada@tovi.test',
      { startedAt: new Date(Date.now() - CALL_RING_MS).toISOString() },
    ],
  ])('is none for %s', async (_name, email, overrides) => {
    const token = await signIn(email);
    aCall(overrides);
    expect(await ringing(token)).toEqual({ status: 200, body: { ringing: false } });
  });

  test('is refused without a valid token', async () => {
    aCall();
    expect(await ringing(null)).toEqual({
      status: 401,
      body: { error: 'unauthorized', message: 'Sign in to continue.', details: {} },
    });
  });
});

/** A relay connection that keeps every frame it hears; `closed` gives the close code alone. */
function relayClient(url: string, token: string, options: { peer?: boolean } = {}) {
  const member = relayMember(url, token, options);
  return { ...member, closed: member.closed.then(({ code }) => code) };
}

async function startIn(conversationId: string, token: string, body?: unknown) {
  return call('POST', `/conversations/${conversationId}/call`, token, body);
}

async function joinRoom(
  conversationId: string,
  who: { email: string } | { token: string },
  options: { peer?: boolean } = {},
) {
  const token = 'token' in who ? who.token : await signIn(who.email);
  const started = await startIn(conversationId, token);
  const client = relayClient(started.body.url, started.body.token, options);
  await client.joined;
  return { ...client, token, callId: started.body.callId as string, answer: started.body };
}

describe('starting or joining a call', () => {
  test('starts a call, rings the other members by socket, and answers the relay room', async () => {
    const ada = await signIn('ada@tovi.test');
    const benToken = await signIn('ben@tovi.test');
    const bens = await socket(benToken);
    const res = await startIn(DM_ADA_BEN, ada);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      callId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      url: expect.stringMatching(new RegExp(`^ws://127\\.0\\.0\\.1:\\d+/api/relay/${res.body.callId}$`)),
      token: expect.any(String),
      conversationType: 'dm',
      media: 'relay',
    });
    await until(() => bens.frames.some((f) => f.t === 'call.incoming'));
    expect(bens.frames.find((f) => f.t === 'call.incoming')).toEqual({
      t: 'call.incoming',
      conversationId: DM_ADA_BEN,
      callId: res.body.callId,
      isMeeting: false,
      from: { id: ADA, displayName: 'Ada Levin' },
    });
    // A second start joins the running call.
    const again = await startIn(DM_ADA_BEN, benToken);
    expect(again.body.callId).toBe(res.body.callId);
    await bens.close();
  });

  test('a community group makes a meeting', async () => {
    const res = await startIn(GARDEN, await signIn('ada@tovi.test'));
    expect(server.state.calls.get(res.body.callId)).toMatchObject({ isMeeting: true });
    expect(res.body.conversationType).toBe('community_group');
  });

  test.each([
    ['without a token', null, DM_ADA_BEN, undefined, 401],
    ['by someone outside the conversation', 'noa@tovi.test', DM_ADA_BEN, undefined, 404],
    ['of a conversation id that is no UUID', 'ada@tovi.test', '..%2Fetc', undefined, 404],
    ['with a call id that is no UUID', 'ada@tovi.test', DM_ADA_BEN, { callId: 'abc' }, 400],
    ['with a rejoin that is not true', 'ada@tovi.test', DM_ADA_BEN, { rejoin: false }, 400],
    ['with a field of its own', 'ada@tovi.test', DM_ADA_BEN, { room: 'x' }, 400],
  ])('is refused %s', async (_name, email, conversationId, body, status) => {
    const token = email ? await signIn(email) : null;
    const calls = server.state.calls.size;
    expect((await startIn(conversationId, token as string, body)).status).toBe(status);
    expect(server.state.calls.size).toBe(calls);
  });

  test('a call that has ended is refused with "call_ended"', async () => {
    const ended = aCall({ endedAt: new Date().toISOString() });
    const res = await startIn(DM_ADA_BEN, await signIn('ada@tovi.test'), { callId: ended.id, rejoin: true });
    expect(res).toEqual({
      status: 409,
      body: { error: 'call_ended', message: 'The call has ended.', details: {} },
    });
  });
});

describe('when a call ends', () => {
  test('a direct call ends when either side leaves after both were in: "call.ended" and the room deleted', async () => {
    const adaToken = await signIn('ada@tovi.test');
    const adasSocket = await socket(adaToken);
    const ada = await joinRoom(DM_ADA_BEN, { token: adaToken });
    const ben = await joinRoom(DM_ADA_BEN, { email: 'ben@tovi.test' });
    expect(ben.frames[0].participants.map((p: { identity: string }) => p.identity)).toEqual([ADA]);
    expect((await call('GET', `/conversations/${DM_ADA_BEN}/call`, ada.token)).body).toMatchObject({
      active: true,
      call: { participants: [ADA, BEN] },
    });
    ben.close();
    expect(await ada.closed).toBe(1000);
    expect(ada.frames.at(-1)).toEqual({ t: 'disconnected', reason: 5 });
    await until(() => adasSocket.frames.some((f) => f.t === 'call.ended'));
    expect(adasSocket.frames.find((f) => f.t === 'call.ended')).toEqual({
      t: 'call.ended',
      conversationId: DM_ADA_BEN,
      callId: ada.callId,
    });
    expect((await call('GET', `/conversations/${DM_ADA_BEN}/call`, ada.token)).body).toEqual({
      active: false,
    });
    await adasSocket.close();
  });

  test('a group call goes on until its last participant leaves', async () => {
    const ada = await joinRoom(FAMILY, { email: 'ada@tovi.test' });
    const ben = await joinRoom(FAMILY, { email: 'ben@tovi.test' });
    ben.close();
    await until(() => ada.frames.some((f) => f.t === 'participant.left'));
    expect(server.state.calls.get(ada.callId)!.endedAt).toBeNull();
    ada.close();
    await until(() => server.state.calls.get(ada.callId)!.endedAt !== null);
  });

  test('the leave of a caller who never reached the room ends the call', async () => {
    const ada = await signIn('ada@tovi.test');
    const { body } = await startIn(FAMILY, ada);
    expect((await call('POST', `/conversations/${FAMILY}/call/leave`, ada)).status).toBe(204);
    expect(server.state.calls.get(body.callId)!.endedAt).not.toBeNull();
  });

  test('a community-group meeting that ends tells its members the group is no longer live', async () => {
    const bens = await socket(await signIn('ben@tovi.test'));
    const ada = await joinRoom(GARDEN, { email: 'ada@tovi.test' });
    const end = await call('POST', `/test/calls/${ada.callId}/end`, null, { reason: 'alone_timeout' });
    expect(end.status).toBe(204);
    await until(() => bens.frames.some((f) => f.t === 'group.live'));
    expect(bens.frames.filter((f) => f.t === 'call.ended' || f.t === 'group.live')).toEqual([
      { t: 'call.ended', conversationId: GARDEN, callId: ada.callId, reason: 'alone_timeout' },
      { t: 'group.live', conversationId: GARDEN, live: false },
    ]);
    await bens.close();
  });
});

describe('the line a finished call leaves', () => {
  const READING = MEETING_GROUPS.readingCircle.id;
  const endByLever = (callId: string) => call('POST', `/test/calls/${callId}/end`, null, {});
  const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();
  const linesOf = (conversationId: string) =>
    server.state.conversations.get(conversationId)!.messages.filter((m) => m.type === 'call');

  /** The call's newest line as each member's list row previews it. */
  async function previewsOf(conversationId: string, emails: string[]) {
    const previews = [];
    for (const email of emails) {
      const rows = (await call('GET', '/conversations', await signIn(email))).body as {
        id: string;
        lastMessage: { preview: string; kind: string } | null;
      }[];
      previews.push(rows.find((row) => row.id === conversationId)?.lastMessage);
    }
    return previews;
  }

  test.each<[string, string, Partial<StoredCall>, { durationMs: unknown; missed: boolean }, string]>([
    [
      'an answered direct call, timed from the answer',
      DM_ADA_BEN,
      { startedAt: minutesAgo(3), answeredAt: minutesAgo(2), participants: [BEN, ADA], everIn: [BEN, ADA] },
      { durationMs: expect.any(Number), missed: false },
      'Voice call\u00a0· 2\u00a0min',
    ],
    [
      'a direct call nobody answered',
      DM_ADA_BEN,
      {},
      { durationMs: null, missed: true },
      'Missed voice call',
    ],
    [
      'a declined direct call',
      DM_ADA_BEN,
      { declinedBy: [ADA] },
      { durationMs: null, missed: true },
      'Missed voice call',
    ],
    [
      'a group call someone joined',
      FAMILY,
      { answeredAt: minutesAgo(1), participants: [BEN], everIn: [BEN, ADA] },
      { durationMs: expect.any(Number), missed: false },
      'Voice call\u00a0· 1\u00a0min',
    ],
    [
      'a meeting nobody joined',
      READING,
      { startedBy: ADA, isMeeting: true, participants: [ADA], everIn: [ADA] },
      { durationMs: null, missed: true },
      'Meeting — nobody joined',
    ],
    [
      'a community group’s room under way since before the server came up',
      GARDEN,
      {
        startedBy: ADA,
        isMeeting: true,
        startedAt: minutesAgo(5),
        participants: [ADA, BEN],
        everIn: undefined,
      },
      { durationMs: expect.any(Number), missed: false },
      'Room\u00a0· 5\u00a0min',
    ],
  ])('%s', async (_name, conversationId, overrides, callInfo, preview) => {
    const running = aCall({ conversationId, ...overrides });
    expect((await endByLever(running.id)).status).toBe(204);
    expect(linesOf(conversationId)).toEqual([
      expect.objectContaining({ senderId: running.startedBy, callInfo }),
    ]);
    const members = server.state.conversations.get(conversationId)!.members.map((m) => m.userId);
    const emails = Object.entries(SEED_USERS)
      .filter(([, id]) => members.includes(id))
      .map(([name]) => `${name}@tovi.test`);
    for (const row of await previewsOf(conversationId, emails)) {
      expect(row).toMatchObject({ preview, kind: 'call' });
    }
  });

  test('an answered call is sent to every member as a new message, once, with its length', async () => {
    const adaToken = await signIn('ada@tovi.test');
    const adas = await socket(adaToken);
    const benToken = await signIn('ben@tovi.test');
    const bens = await socket(benToken);
    const ada = await joinRoom(DM_ADA_BEN, { token: adaToken });
    const ben = await joinRoom(DM_ADA_BEN, { token: benToken });
    ben.close();
    await ada.closed;
    const newLines = (frames: any[]) =>
      frames.filter((f) => f.t === 'message.new' && f.message.type === 'call');
    await until(() => newLines(adas.frames).length > 0 && newLines(bens.frames).length > 0);
    // Ending it again, as the other side's leave does, leaves no second line.
    expect((await endByLever(ada.callId)).status).toBe(204);
    expect(linesOf(DM_ADA_BEN)).toHaveLength(1);
    for (const frames of [adas.frames, bens.frames]) {
      expect(newLines(frames)).toEqual([
        {
          t: 'message.new',
          conversationId: DM_ADA_BEN,
          message: expect.objectContaining({
            conversationId: DM_ADA_BEN,
            senderId: ADA,
            type: 'call',
            body: null,
            callInfo: { durationMs: expect.any(Number), missed: false },
          }),
        },
      ]);
    }
    expect(newLines(adas.frames)[0].message.callInfo.durationMs).toBeGreaterThanOrEqual(0);
    await adas.close();
    await bens.close();
  });

  test.each([
    ['a caller who gives up before reaching the room', false],
    ['a caller left alone in the room', true],
  ])('%s leaves a missed call for both sides', async (_name, reachesRoom) => {
    const ada = await signIn('ada@tovi.test');
    const bens = await socket(await signIn('ben@tovi.test'));
    if (reachesRoom) {
      const room = await joinRoom(DM_ADA_BEN, { token: ada });
      room.close();
    } else {
      await startIn(DM_ADA_BEN, ada);
      expect((await call('POST', `/conversations/${DM_ADA_BEN}/call/leave`, ada)).status).toBe(204);
    }
    await until(() => bens.frames.some((f) => f.t === 'message.new'));
    expect(bens.frames.find((f) => f.t === 'message.new').message).toMatchObject({
      senderId: ADA,
      type: 'call',
      callInfo: { durationMs: null, missed: true },
    });
    expect(linesOf(DM_ADA_BEN)).toHaveLength(1);
    await bens.close();
  });

  test('a member outside the call’s conversation hears nothing of it', async () => {
    const noas = await socket(await signIn('noa@tovi.test'));
    const bens = await socket(await signIn('ben@tovi.test'));
    const running = aCall();
    await endByLever(running.id);
    await until(() => bens.frames.some((f) => f.t === 'message.new'));
    expect(noas.frames.filter((f) => f.t === 'message.new')).toEqual([]);
    await noas.close();
    await bens.close();
  });
});

describe('the relay room', () => {
  test.each([
    [
      'an expired token',
      async (url: string, callId: string) =>
        server.relay.issueToken(callId, ADA, 'Ada', Date.now() - 10 * 60_000),
    ],
    [
      'a token of another call',
      async () => server.relay.issueToken('0000ca11-0000-4000-8000-00000000dead', ADA, 'Ada'),
    ],
    ['a session token', async () => signIn('ada@tovi.test')],
  ])('refuses %s', async (_name, tokenFor) => {
    const { body } = await startIn(DM_ADA_BEN, await signIn('ada@tovi.test'));
    const client = relayClient(body.url, await tokenFor(body.url, body.callId));
    expect(await client.closed).toBe(4403);
    expect(client.frames).toEqual([{ t: 'disconnected', reason: 7 }]);
  });

  test('refuses a call that has ended', async () => {
    const { body } = await startIn(DM_ADA_BEN, await signIn('ada@tovi.test'));
    server.state.calls.get(body.callId)!.endedAt = new Date().toISOString();
    expect(await relayClient(body.url, body.token).closed).toBe(4403);
  });

  test('stamps every event with its sender, relays data up to its cap, and speakers', async () => {
    const ada = await joinRoom(FAMILY, { email: 'ada@tovi.test' });
    const ben = await joinRoom(FAMILY, { email: 'ben@tovi.test' });
    ben.send({ t: 'attributes', attributes: { 'tovi.share': '1' }, identity: ADA });
    ben.send({ t: 'publish', track: { sid: 'TR_b', source: 'microphone', muted: false } });
    ben.send({
      t: 'data',
      topic: 'pose',
      reliable: false,
      payload: Buffer.from([1, 2, 3]).toString('base64'),
    });
    ben.send({
      t: 'data',
      topic: 'pose',
      reliable: false,
      payload: Buffer.alloc(16 * 1024 + 3).toString('base64'),
    });
    ben.send({ t: 'mute', sid: 'TR_b', muted: true });
    await until(() => ada.frames.some((f) => f.t === 'track.muted'));
    expect((await call('POST', `/test/calls/${ada.callId}/speakers`, null, { userIds: [BEN] })).status).toBe(
      204,
    );
    await until(() => ada.frames.some((f) => f.t === 'speakers'));
    expect(ada.frames.slice(1)).toEqual([
      expect.objectContaining({
        t: 'participant.joined',
        participant: expect.objectContaining({ identity: BEN }),
      }),
      { t: 'participant.attributes', identity: BEN, attributes: { 'tovi.share': '1' } },
      { t: 'track.published', identity: BEN, track: { sid: 'TR_b', source: 'microphone', muted: false } },
      { t: 'data', from: BEN, topic: 'pose', payload: 'AQID' },
      { t: 'track.muted', identity: BEN, sid: 'TR_b', muted: true },
      { t: 'speakers', identities: [BEN] },
    ]);
  });

  test('a second connection of one identity drops the first with the duplicate-identity reason', async () => {
    const adaToken = await signIn('ada@tovi.test');
    const first = await joinRoom(DM_ADA_BEN, { token: adaToken });
    const second = await joinRoom(DM_ADA_BEN, { token: adaToken });
    expect(await first.closed).toBe(1000);
    expect(first.frames.at(-1)).toEqual({ t: 'disconnected', reason: 2 });
    expect(server.relay.participants(second.callId)).toEqual([ADA]);
    expect(server.state.calls.get(second.callId)!.endedAt).toBeNull();
  });

  test('a duplicate-identity drop by the lever tells the dropped socket and leaves the call on', async () => {
    const ada = await joinRoom(DM_ADA_BEN, { email: 'ada@tovi.test' });
    await joinRoom(DM_ADA_BEN, { email: 'ben@tovi.test' });
    const before = server.state.calls.get(ada.callId)!.participants.slice();
    expect(
      (await call('POST', `/test/calls/${ada.callId}/drop`, null, { userId: ADA, reason: 2 })).status,
    ).toBe(204);
    expect(await ada.closed).toBe(1000);
    expect(ada.frames.at(-1)).toEqual({ t: 'disconnected', reason: 2 });
    // As when the account joined from another device: still in the call, which goes on.
    expect(server.state.calls.get(ada.callId)!.endedAt).toBeNull();
    expect(server.state.calls.get(ada.callId)!.participants).toEqual(before);
  });

  test('a silent drop keeps the call but takes the identity out of the room', async () => {
    const ada = await joinRoom(DM_ADA_BEN, { email: 'ada@tovi.test' });
    await joinRoom(DM_ADA_BEN, { email: 'ben@tovi.test' });
    expect(
      (await call('POST', `/test/calls/${ada.callId}/drop`, null, { userId: ADA, reason: null })).status,
    ).toBe(204);
    expect(server.relay.participants(ada.callId)).toEqual([BEN]);
    expect(server.state.calls.get(ada.callId)!.endedAt).toBeNull();
    // Its socket stays open but speaks for nobody.
    ada.send({ t: 'metadata', metadata: '{}' });
    expect(ada.frames.at(-1)?.t).not.toBe('disconnected');
  });
});

describe('signals between two members of a relay room', () => {
  const OFFER = { kind: 'description', type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n' };
  const signalsOf = (client: { frames: any[] }) => client.frames.filter((f) => f.t === 'signal');

  /** Ada, Ben and Noa in the family's call, each connecting peer to peer. */
  async function threeInTheRoom() {
    const ada = await joinRoom(FAMILY, { email: 'ada@tovi.test' }, { peer: true });
    const ben = await joinRoom(FAMILY, { email: 'ben@tovi.test' }, { peer: true });
    const noa = await joinRoom(FAMILY, { email: 'noa@tovi.test' }, { peer: true });
    await until(() => ada.frames.filter((f) => f.t === 'participant.joined').length === 2);
    return { ada, ben, noa };
  }

  /** Ben's marker to Ada: whatever he sent before it has reached her, or never will. */
  async function afterBensMarker(ben: { send(frame: unknown): void }, ada: { frames: any[] }) {
    const marker = { kind: 'candidate', candidate: 'candidate:marker', sdpMid: '0', sdpMLineIndex: 0 };
    ben.send({ t: 'signal', to: ADA, signal: marker });
    await until(() => signalsOf(ada).some((f) => f.signal.candidate === 'candidate:marker'));
  }

  test('reach only the member they name, stamped with the sender, who is known to connect peer to peer', async () => {
    const { ada, ben, noa } = await threeInTheRoom();
    expect(ben.frames.find((f) => f.t === 'joined').participants).toEqual([
      expect.objectContaining({ identity: ADA, peer: true }),
    ]);
    // A claimed sender is not the sender.
    ben.send({ t: 'signal', to: ADA, from: SEED_USERS.noa, signal: OFFER });
    await afterBensMarker(ben, ada);
    expect(signalsOf(ada)).toEqual([
      { t: 'signal', from: BEN, signal: OFFER },
      { t: 'signal', from: BEN, signal: expect.objectContaining({ candidate: 'candidate:marker' }) },
    ]);
    expect(signalsOf(noa)).toEqual([]);
    expect(signalsOf(ben)).toEqual([]);
  });

  test.each<[string, (ben: ReturnType<typeof relayClient>) => void]>([
    ['to someone outside the room', (ben) => ben.send({ t: 'signal', to: SEED_USERS.sam, signal: OFFER })],
    ['to oneself', (ben) => ben.send({ t: 'signal', to: BEN, signal: OFFER })],
    [
      'with an offer longer than its cap',
      (ben) =>
        ben.send({ t: 'signal', to: ADA, signal: { ...OFFER, sdp: 'a'.repeat(RELAY_SDP_MAX_CHARS + 1) } }),
    ],
    [
      'in a frame larger than the relay reads',
      (ben) =>
        ben.sendRaw(
          JSON.stringify({ t: 'signal', to: ADA, signal: OFFER, pad: 'x'.repeat(RELAY_FRAME_MAX_BYTES) }),
        ),
    ],
    [
      'of no kind the relay knows',
      (ben) => ben.send({ t: 'signal', to: ADA, signal: { kind: 'renegotiate' } }),
    ],
  ])('are refused %s, and the room stays as it was', async (_name, send) => {
    const { ada, ben, noa } = await threeInTheRoom();
    const before = { frames: ada.frames.length, room: server.relay.participants(ada.callId) };
    send(ben);
    await afterBensMarker(ben, ada);
    // Only the marker came through; nobody left, was told anything else, or was dropped.
    expect(ada.frames.slice(before.frames)).toEqual([
      { t: 'signal', from: BEN, signal: expect.objectContaining({ candidate: 'candidate:marker' }) },
    ]);
    expect(signalsOf(noa)).toEqual([]);
    expect(signalsOf(ben)).toEqual([]);
    expect(server.relay.participants(ada.callId)).toEqual(before.room);
    expect(ben.frames.some((f) => f.t === 'disconnected')).toBe(false);
  });

  test('are refused before the join, which closes that socket and leaves the room as it was', async () => {
    const ada = await joinRoom(FAMILY, { email: 'ada@tovi.test' }, { peer: true });
    const bens = await startIn(FAMILY, await signIn('ben@tovi.test'));
    const ws = new WebSocket(bens.body.url);
    const heard: any[] = [];
    ws.on('message', (raw) => heard.push(JSON.parse(String(raw))));
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    await new Promise((resolve) => ws.on('open', resolve));
    ws.send(JSON.stringify({ t: 'signal', to: ADA, signal: OFFER }));
    expect(await closed).toBe(4403);
    expect(heard).toEqual([{ t: 'disconnected', reason: 7 }]);
    expect(server.relay.participants(ada.callId)).toEqual([ADA]);
    // Ada's own frames still go round: the room answers her as before, and heard no signal.
    ada.send({ t: 'metadata', metadata: '{}' });
    const noa = await joinRoom(FAMILY, { email: 'noa@tovi.test' });
    expect(noa.frames.find((f) => f.t === 'joined').participants).toEqual([
      expect.objectContaining({ identity: ADA, metadata: '{}' }),
    ]);
    expect(signalsOf(ada)).toEqual([]);
  });
});

describe('declining', () => {
  test('tells the caller, and the call stops ringing for the one who declined', async () => {
    const adaToken = await signIn('ada@tovi.test');
    const adas = await socket(adaToken);
    const ben = await signIn('ben@tovi.test');
    await startIn(DM_ADA_BEN, adaToken);
    expect((await ringing(ben)).body.ringing).toBe(true);
    expect((await call('POST', `/conversations/${DM_ADA_BEN}/call/decline`, ben)).status).toBe(204);
    await until(() => adas.frames.some((f) => f.t === 'call.declined'));
    expect(adas.frames.filter((f) => f.t === 'call.declined')).toEqual([
      { t: 'call.declined', conversationId: DM_ADA_BEN },
    ]);
    expect((await ringing(ben)).body).toEqual({ ringing: false });
    await adas.close();
  });

  const NOA = SEED_USERS.noa;
  const READING = MEETING_GROUPS.readingCircle.id;
  // A decline that ends the call leaves the one line of a call nobody answered.
  test.each<[string, boolean, Partial<StoredCall>, string[]]>([
    ['a direct call, by the one it rings', true, {}, ['ada']],
    ['a group call, by one of the two it rings', false, { conversationId: FAMILY }, ['ada']],
    ['a group call, by both it rings', true, { conversationId: FAMILY }, ['ada', 'noa']],
    [
      'a group call someone answered and left, by the others',
      false,
      { conversationId: FAMILY, answeredAt: new Date().toISOString(), everIn: [BEN, NOA], declinedBy: [NOA] },
      ['ada'],
    ],
    [
      'a meeting, by everyone it rings',
      false,
      { conversationId: READING, startedBy: ADA, isMeeting: true, participants: [ADA], everIn: [ADA] },
      ['noa'],
    ],
  ])('of %s: the call ends = %s', async (_name, ends, overrides, decliners) => {
    const running = aCall(overrides);
    for (const name of decliners) {
      const token = await signIn(`${name}@tovi.test`);
      const path = `/conversations/${running.conversationId}/call/decline`;
      expect((await call('POST', path, token)).status).toBe(204);
    }
    expect(running.endedAt !== null).toBe(ends);
    const missed = expect.objectContaining({
      senderId: running.startedBy,
      callInfo: { durationMs: null, missed: true },
    });
    const lines = server.state.conversations
      .get(running.conversationId)!
      .messages.filter((m) => m.type === 'call');
    expect(lines).toEqual(ends ? [missed] : []);
  });

  test('by someone outside the conversation is refused', async () => {
    await startIn(DM_ADA_BEN, await signIn('ada@tovi.test'));
    expect(
      (await call('POST', `/conversations/${DM_ADA_BEN}/call/decline`, await signIn('noa@tovi.test'))).status,
    ).toBe(404);
  });
});

describe('a new call whose caller never comes into its room', () => {
  let quick: StandIn;
  let quickly: ServerClient;
  beforeAll(async () => {
    // The wait for the caller, shortened so the test need not sit out the real one.
    quick = await startStandIn({ callerJoinMs: 200 });
    quickly = serverClient(quick.origin);
  });
  afterAll(() => quick.app.close());

  test('ends for everyone after the wait, with a missed line; one whose caller came in goes on', async () => {
    const ada = await quickly.signIn('ada@tovi.test');
    const ben = await quickly.signIn('ben@tovi.test');
    // The call whose caller comes in is started first, so its wait, had it stayed, would be over first.
    const joined = (await quickly.call('POST', `/conversations/${FAMILY}/call`, ada)).body;
    const room = relayClient(joined.url, joined.token);
    await room.joined;
    const bens = await quickly.socket(ben);
    const lost = (await quickly.call('POST', `/conversations/${DM_ADA_BEN}/call`, ada)).body;
    await until(() => bens.frames.some((f) => f.t === 'call.incoming' && f.callId === lost.callId));

    await until(() => bens.frames.some((f) => f.t === 'call.ended' && f.callId === lost.callId));
    // What still rings for Ben is the family's call, whose caller came in.
    expect((await quickly.call('GET', '/calls/ringing', ben)).body.callId).toBe(joined.callId);
    const lines = quick.state.conversations.get(DM_ADA_BEN)!.messages.filter((m) => m.type === 'call');
    expect(lines).toEqual([
      expect.objectContaining({ senderId: ADA, callInfo: { durationMs: null, missed: true } }),
    ]);
    expect(quick.state.calls.get(joined.callId)!.endedAt).toBeNull();
    room.close();
    await bens.close();
  });
});

describe('picture reports', () => {
  test('are taken from participants only, with the shared body', async () => {
    const ada = await joinRoom(DM_ADA_BEN, { email: 'ada@tovi.test' });
    const path = `/conversations/${DM_ADA_BEN}/call/video`;
    expect((await call('POST', path, ada.token, { callId: ada.callId, seen: 'mine' })).status).toBe(204);
    expect((await call('POST', path, ada.token, { callId: ada.callId, seen: 'both' })).status).toBe(400);
    const ben = await signIn('ben@tovi.test');
    expect((await call('POST', path, ben, { callId: ada.callId, seen: 'theirs' })).status).toBe(403);
    expect((await call('GET', '/test/picture-reports', null)).body.reports).toEqual([
      expect.objectContaining({ userId: ADA, callId: ada.callId, seen: 'mine' }),
    ]);
  });
});
