import { startStandIn, type StandIn } from '@/test/sessionPhone';
import { signIn } from '@/test/liveApi';
import { realFetch } from '@/test/devServer';

import { aCapturedTrack, nodeRelayPlatform, until } from './__fixtures__/relayNode';
import { CAMERA_OPTIONS } from './callControls';
import type { RoomEventMap, RoomEventName } from './mediaRoom';
import { RelayMediaRoom } from './relayMediaRoom';

const ADA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const BEN = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';

let server: StandIn;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.app.close());
beforeEach(() => server.state.reset());
afterEach(() => server.relay.closeAll());

async function joined(email: string, platform = nodeRelayPlatform()) {
  const { token } = await signIn(server.origin, email);
  const res = await realFetch()(`${server.origin}/api/conversations/${FAMILY}/call`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  const answer = (await res.json()) as { callId: string; url: string; token: string };
  const room = new RelayMediaRoom(platform);
  const heard: string[] = [];
  const listen = <K extends RoomEventName>(event: K, describe: (e: RoomEventMap[K]) => string) =>
    room.on(event, (e) => heard.push(`${event} ${describe(e)}`));
  await room.connect(answer.url, answer.token);
  return { room, heard, listen, callId: answer.callId };
}

test('the room’s state travels between two members: people, tracks, mutes, data and speakers', async () => {
  const ada = await joined('ada@tovi.test');
  expect(ada.room.state).toBe('connected');
  expect(ada.room.localParticipant.identity).toBe(ADA);
  await ada.room.localParticipant.setAttributes({ 'tovi.share': '1' });
  await ada.room.localParticipant.setMicrophoneEnabled(true);

  const ben = await joined('ben@tovi.test');
  // Someone already in the room is there at once, with what they publish.
  const adaSeen = ben.room.remoteParticipants()[0]!;
  expect(adaSeen).toMatchObject({ identity: ADA, name: 'Ada Levin', attributes: { 'tovi.share': '1' } });
  await until(() => adaSeen.isMicrophoneEnabled, 'her microphone');
  await until(() => ada.room.remoteParticipants().length === 1, 'Ada sees Ben');

  const who = (e: { participant: { name: string } | null }) => e.participant?.name ?? '-';
  ada.listen('trackPublished', (e) => `${who(e)} ${e.publication.source}`);
  ada.listen('trackMuted', (e) => `${who(e)} ${e.publication.source}`);
  ada.listen('trackUnpublished', (e) => `${who(e)} ${e.publication.source}`);
  ada.listen('dataReceived', (e) => `${who(e)} ${e.topic} ${[...e.payload].join(',')}`);
  ada.listen('activeSpeakersChanged', () =>
    ada.room
      .remoteParticipants()
      .map((p) => p.isSpeaking)
      .join(','),
  );

  await ben.room.localParticipant.setCameraEnabled(true, CAMERA_OPTIONS);
  await ben.room.localParticipant.setCameraEnabled(false, CAMERA_OPTIONS);
  await ben.room.localParticipant.publishData(Uint8Array.from([7, 8, 9]), { topic: 'pose', reliable: false });
  await ben.room.localParticipant.setScreenShareEnabled(true);
  await ben.room.localParticipant.setScreenShareEnabled(false);
  await realFetch()(`${server.origin}/api/test/calls/${ada.callId}/speakers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userIds: [BEN] }),
  });
  await until(() => ada.heard.some((h) => h.startsWith('activeSpeakersChanged')), 'the speakers');
  expect(ada.heard).toEqual([
    'trackPublished Ben Okafor camera',
    'trackMuted Ben Okafor camera',
    'dataReceived Ben Okafor pose 7,8,9',
    'trackPublished Ben Okafor screen_share',
    'trackUnpublished Ben Okafor screen_share',
    'activeSpeakersChanged true',
  ]);
  const bens = ada.room.remoteParticipants().find((p) => p.identity === BEN)!;
  expect(bens.publication('camera')).toMatchObject({
    isMuted: true,
    dimensions: { width: 640, height: 360 },
  });
  expect(bens.publication('camera')!.track!.readyState).toBe('live');
});

test('a capture the browser ends itself unpublishes the own share', async () => {
  const screen = aCapturedTrack({ width: 1080, height: 2340 });
  const ada = await joined('ada@tovi.test', nodeRelayPlatform({ screen: async () => screen }));
  const unpublished: string[] = [];
  ada.room.on('localTrackUnpublished', ({ publication }) => unpublished.push(publication.source));
  await ada.room.localParticipant.setScreenShareEnabled(true);
  expect(ada.room.localParticipant.publication('screen_share')!.dimensions).toEqual({
    width: 1080,
    height: 2340,
  });
  (screen as unknown as { end(): void }).end();
  expect(unpublished).toEqual(['screen_share']);
  expect(ada.room.localParticipant.publication('screen_share')).toBeNull();
});

test('a refused capture passes its refusal on and publishes nothing', async () => {
  const refusal = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
  const ada = await joined('ada@tovi.test', nodeRelayPlatform({ screen: () => Promise.reject(refusal) }));
  await expect(ada.room.localParticipant.setScreenShareEnabled(true)).rejects.toBe(refusal);
  expect(ada.room.localParticipant.publication('screen_share')).toBeNull();
});

test('a member leaving is seen leaving, and the own disconnect stops the own tracks', async () => {
  const ada = await joined('ada@tovi.test');
  const ben = await joined('ben@tovi.test');
  await ada.room.localParticipant.setMicrophoneEnabled(true);
  const left: string[] = [];
  ben.room.on('participantDisconnected', ({ participant }) => left.push(participant.identity));
  const mic = ada.room.localParticipant.publication('microphone')!.track!;
  await ada.room.disconnect();
  expect(mic.readyState).toBe('ended');
  await until(() => left.length === 1, 'the leave');
  expect(left).toEqual([ADA]);
  expect(ben.room.remoteParticipants()).toEqual([]);
});
