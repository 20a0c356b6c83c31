import WebSocket from 'ws';

import { aPhone, startStandIn, type StandIn } from '@/test/sessionPhone';
import { signIn } from '@/test/liveApi';
import { realFetch } from '@/test/devServer';

import { aCallPhone, type CallPhone } from './__fixtures__/callPhone';
import { anEngine, clearEngineTimers } from './__fixtures__/engineHarness';
import { nodeRelayPlatform, nodeRelayStack, until } from './__fixtures__/relayNode';
import { DUPLICATE_IDENTITY_ERROR, START_FAILED_ERROR } from './connecting';
import type { MediaStack } from './mediaRoom';
import { RelayMediaRoom, type RelaySocket } from './relayMediaRoom';

const ADA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const BEN = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02';
const DM_ADA_BEN = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';

let server: StandIn;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.app.close());
beforeEach(() => server.state.reset());
afterEach(() => {
  server.relay.closeAll();
  clearEngineTimers();
});

/** The events the engine reported to the server. */
const serverEvents = () => server.state.callReports.map((r) => r.event);

/** Ada's phone: the real REST client and an engine whose rooms are the relay's. */
async function adasPhone() {
  const phone = aPhone(server.origin);
  await phone.signIn();
  const media = nodeRelayStack();
  const engine = anEngine({
    api: { get: (path) => phone.api.get(path), post: (path, body) => phone.api.post(path, body) },
    media: media.stack,
  });
  return { engine, phone, media, state: () => engine.store.getCallState() };
}

/** Another member who asks the server into the call and joins its relay room. */
async function aMemberJoins(email: string, conversationId = DM_ADA_BEN) {
  const { token } = await signIn(server.origin, email);
  const res = await realFetch()(`${server.origin}/api/conversations/${conversationId}/call`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  const answer = (await res.json()) as { callId: string; url: string; token: string };
  const room = new RelayMediaRoom(nodeRelayPlatform());
  await room.connect(answer.url, answer.token);
  await room.localParticipant.setMicrophoneEnabled(true);
  return { room, answer, token };
}

test('a call connects with ringback, the other member joins and shows by name, and ends when they leave', async () => {
  const ada = await adasPhone();
  await ada.engine.startCall(DM_ADA_BEN, 'Ben Okafor');
  expect(ada.state()).toMatchObject({ status: 'connected', isDm: true, answered: false });
  expect(ada.engine.sounds.startRingback).toHaveBeenCalled();
  const callId = ada.state().callId!;
  // The server rings Ben meanwhile.
  const ringing = await realFetch()(`${server.origin}/api/calls/ringing`, {
    headers: { authorization: `Bearer ${(await signIn(server.origin, 'ben@tovi.test')).token}` },
  });
  expect(await ringing.json()).toMatchObject({ ringing: true, callId, fromName: 'Ada Levin' });

  const ben = await aMemberJoins('ben@tovi.test');
  expect(ben.answer.callId).toBe(callId);
  await until(() => ada.state().participants.length === 1, 'Ben shows');
  expect(ada.state()).toMatchObject({ participants: ['Ben Okafor'], answered: true });
  await until(() => ada.state().people[1]?.muted === false, 'his microphone shows');
  expect(ada.engine.sounds.stopRingback).toHaveBeenCalled();

  await ben.room.disconnect();
  await until(() => ada.state().status === 'idle', 'the call ends');
  expect(server.state.calls.get(callId)!.endedAt).not.toBeNull();
  await until(() => serverEvents().includes('room.disconnected'), 'the report of the drop');
});

test('a forged room token is refused', async () => {
  const ada = await adasPhone();
  await ada.engine.startCall(DM_ADA_BEN, 'Ben Okafor');
  const url = `${server.origin.replace('http', 'ws')}/api/relay/${ada.state().callId}`;
  const forged = (await signIn(server.origin, 'ben@tovi.test')).token; // a session token, not the relay's
  const socket = new WebSocket(url);
  const heard: unknown[] = [];
  socket.on('message', (raw) => heard.push(JSON.parse(String(raw))));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  socket.on('open', () => socket.send(JSON.stringify({ t: 'join', token: forged })));
  expect(await closed).toBe(4403);
  expect(heard).toEqual([{ t: 'disconnected', reason: 7 }]);
  expect(ada.state().participants).toEqual([]);
});

test('the same account joining from another device ends this call with its sentence', async () => {
  const ada = await adasPhone();
  await ada.engine.startCall(DM_ADA_BEN, 'Ben Okafor');
  await aMemberJoins('ada@tovi.test');
  await until(() => ada.state().status === 'ended', 'the call ends here');
  expect(ada.state().error).toBe(DUPLICATE_IDENTITY_ERROR);
});

test('a silent removal is rejoined with the same call id, and the clock goes on', async () => {
  const ada = await adasPhone();
  await ada.engine.startCall(DM_ADA_BEN, 'Ben Okafor');
  const callId = ada.state().callId!;
  await aMemberJoins('ben@tovi.test');
  await until(() => ada.state().participants.length === 1, 'Ben shows');
  ada.engine.store.set({ seconds: 61 });

  const drop = await realFetch()(`${server.origin}/api/test/calls/${callId}/drop`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: ADA, reason: null }),
  });
  expect(drop.status).toBe(204);
  ada.engine.recheckRoom();
  await until(() => ada.media.rooms.length === 2 && ada.media.rooms[1]!.state === 'connected', 'the rejoin');
  await until(() => ada.state().participants.length === 1, 'Ben shows again');
  expect(ada.state()).toMatchObject({ status: 'connected', callId, participants: ['Ben Okafor'] });
  expect(ada.state().seconds).toBeGreaterThanOrEqual(61);
  expect(
    ada.phone.sent.filter((r) => r.method === 'POST' && r.path === `/conversations/${DM_ADA_BEN}/call`),
  ).toHaveLength(2);
  await until(() => serverEvents().includes('rejoined'), 'the rejoin reports');
  expect(serverEvents()).toEqual(expect.arrayContaining(['room.rejoin', 'rejoined']));
  expect(server.relay.participants(callId)).toEqual([BEN, ADA]);
});

test('a call the server ended while the room said nothing is hung up as gone', async () => {
  const ada = await adasPhone();
  await ada.engine.startCall(DM_ADA_BEN, 'Ben Okafor');
  const callId = ada.state().callId!;
  // The media server lost Ada without a word, and the call ended meanwhile.
  server.relay.drop(callId, ADA, null);
  server.state.calls.get(callId)!.endedAt = new Date().toISOString();
  ada.engine.recheckRoom();
  await until(() => ada.state().status === 'idle', 'the hang-up');
  await until(() => serverEvents().includes('room.gone'), 'the report');
});

describe('a start that fails after the server made the call', () => {
  let phones: CallPhone[] = [];
  afterEach(() => {
    for (const each of phones) each.close();
    phones = [];
  });

  // The relay answers a join for another room's name with a refusal, as for any room the token is not for.
  const elsewhere = () =>
    nodeRelayStack({
      ...nodeRelayPlatform(),
      openSocket: (url) => new WebSocket(`${url}-elsewhere`) as unknown as RelaySocket,
    }).stack;
  const unfetched = (): MediaStack => ({
    ...nodeRelayStack().stack,
    load: () => Promise.reject(new Error('')),
  });

  test.each([
    ['its room cannot be joined', elsewhere, 'Could not join the call (code 7).'],
    ['the media library cannot be fetched', unfetched, START_FAILED_ERROR],
  ])(
    '%s: the caller is told, and the other side stops ringing with a missed call',
    async (_name, media, sentence) => {
      const ben = await aCallPhone(server.origin, 'ben@tovi.test');
      const ada = await aCallPhone(server.origin, 'ada@tovi.test', media());
      phones = [ben, ada];
      await ada.engine.startCall(DM_ADA_BEN, 'Ben Okafor');
      expect(ada.state()).toMatchObject({ status: 'ended', error: sentence });
      await until(() => ben.heard('call.incoming'), 'Ben is rung');
      await until(() => ben.heard('call.ended') && ben.state().status === 'idle', 'his ring ends');
      const lines = server.state.conversations
        .get(DM_ADA_BEN)!
        .messages.filter((message) => message.type === 'call');
      expect(lines).toEqual([
        expect.objectContaining({ senderId: ADA, callInfo: { durationMs: null, missed: true } }),
      ]);
    },
  );
});
