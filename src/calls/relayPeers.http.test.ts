import { startStandIn, type StandIn } from '@/test/sessionPhone';
import { signIn } from '@/test/liveApi';
import { realFetch } from '@/test/devServer';

import { FakePeerNetwork, FakeStream, FakeTrack, peeredRelayPlatform } from './__fixtures__/fakePeers';
import { until } from './__fixtures__/relayNode';
import { CAMERA_OPTIONS } from './callControls';
import type { TrackSource } from './mediaRoom';
import { RelayMediaRoom, SPEAKER_POLL_MS, SPEAKING_HOLD_READINGS } from './relayMediaRoom';
import { ICE_RESTART_MS } from './relayPeers';

const ADA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const BEN = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const NAMES = { ada: 'ada@tovi.test', ben: 'ben@tovi.test', noa: 'noa@tovi.test' } as const;
type Who = keyof typeof NAMES;

let server: StandIn;
let network: FakePeerNetwork;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.app.close());
beforeEach(() => {
  server.state.reset();
  network = new FakePeerNetwork();
});
afterEach(() => server.relay.closeAll());

/** One member's page in the family's call, connecting peer to peer on the fake network. */
async function joins(who: Who) {
  const { token } = await signIn(server.origin, NAMES[who]);
  const res = await realFetch()(`${server.origin}/api/conversations/${FAMILY}/call`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  const answer = (await res.json()) as { callId: string; url: string; token: string };
  const room = new RelayMediaRoom(peeredRelayPlatform(network, who));
  await room.connect(answer.url, answer.token);
  return { room, callId: answer.callId };
}

type Joined = Awaited<ReturnType<typeof joins>>;

const remote = (member: Joined, identity: string) =>
  member.room.remoteParticipants().find((p) => p.identity === identity);

/** What the view of a remote picture draws now, by track label. */
function drawn(member: Joined, identity: string, source: TrackSource = 'camera'): string[] {
  const stream = remote(member, identity)?.publication(source)?.track?.mediaStream as unknown as
    FakeStream | undefined;
  return (stream?.getTracks() ?? []).map((track) => track.label);
}

/** The tracks of one kind that `owner` receives from `from`, on their newest connection. */
function incoming(owner: Who, from: Who, kind: 'audio' | 'video'): FakeTrack[] {
  const connection = network.between(owner, from).at(-1);
  return [...(connection?.received.values() ?? [])].filter((track) => track.kind === kind);
}

const flows = (owner: Who, from: Who, kind: 'audio' | 'video') =>
  incoming(owner, from, kind).some((track) => track.flowing);

const connected = (owner: Who, from: Who) =>
  network.between(owner, from).at(-1)?.connectionState === 'connected';

describe('sound and picture between members connected peer to peer', () => {
  test('a remote picture is one stream for its life: the stand-in until the pair connects, then the received track', async () => {
    network.drop('ada', 'ben');
    const ada = await joins('ada');
    await ada.room.localParticipant.setMicrophoneEnabled(true);
    await ada.room.localParticipant.setCameraEnabled(true, CAMERA_OPTIONS);
    const ben = await joins('ben');
    await ben.room.localParticipant.setMicrophoneEnabled(true);
    await until(() => incoming('ben', 'ada', 'video').length === 1, 'her camera’s track reaches his page');
    const stream = remote(ben, ADA)!.publication('camera')!.track!.mediaStream;
    expect(drawn(ben, ADA)).toEqual(['stand-in Ada Levin camera']);

    network.heal('ada', 'ben');
    await until(() => connected('ben', 'ada') && connected('ada', 'ben'), 'the pair connects');
    expect(drawn(ben, ADA)).toEqual([incoming('ben', 'ada', 'video')[0]!.label]);
    expect(remote(ben, ADA)!.publication('camera')!.track!.mediaStream).toBe(stream);
    expect(flows('ben', 'ada', 'video')).toBe(true);
    // Each hears the other, through the page.
    expect([...network.playing.get('ben')!]).toEqual(incoming('ben', 'ada', 'audio'));
    expect([...network.playing.get('ada')!]).toEqual(incoming('ada', 'ben', 'audio'));
    expect(flows('ada', 'ben', 'audio')).toBe(true);
  });

  test.each<['microphone' | 'camera', 'audio' | 'video']>([
    ['microphone', 'audio'],
    ['camera', 'video'],
  ])(
    'turning the %s off stops what every connection sends, a late joiner’s too, until it is on again',
    async (source, kind) => {
      const ada = await joins('ada');
      const turn = (on: boolean) =>
        source === 'microphone'
          ? ada.room.localParticipant.setMicrophoneEnabled(on)
          : ada.room.localParticipant.setCameraEnabled(on, CAMERA_OPTIONS);
      await turn(true);
      await joins('ben');
      await until(() => flows('ben', 'ada', kind), 'it reaches Ben');

      await turn(false);
      expect(flows('ben', 'ada', kind)).toBe(false);
      expect(incoming('ben', 'ada', kind)).toHaveLength(1);
      await joins('noa');
      // Both ends: her side is connected only once his answer has come back through the relay.
      await until(
        () => connected('noa', 'ada') && connected('ada', 'noa') && incoming('noa', 'ada', kind).length === 1,
        'Noa connects',
      );
      expect(flows('noa', 'ada', kind)).toBe(false);

      await turn(true);
      expect([flows('ben', 'ada', kind), flows('noa', 'ada', kind)]).toEqual([true, true]);
    },
  );

  test('a pair whose connection drops shows the stand-in, not its last frame, and restarts ICE until it is back', async () => {
    const ada = await joins('ada');
    await ada.room.localParticipant.setCameraEnabled(true, CAMERA_OPTIONS);
    const ben = await joins('ben');
    await until(() => flows('ben', 'ada', 'video'), 'her camera reaches Ben');
    const restarts = () => [...network.of('ada'), ...network.of('ben')].reduce((n, c) => n + c.restarts, 0);

    network.drop('ada', 'ben');
    expect(drawn(ben, ADA)).toEqual(['stand-in Ada Levin camera']);
    expect(restarts()).toBe(0);
    await network.timers.advance(ICE_RESTART_MS);
    const first = restarts();
    expect(first).toBeGreaterThan(0);
    await network.timers.advance(ICE_RESTART_MS);
    expect(restarts()).toBeGreaterThan(first);

    network.heal('ada', 'ben');
    await until(() => connected('ben', 'ada') && connected('ada', 'ben'), 'the pair is back');
    expect(drawn(ben, ADA)).toEqual([incoming('ben', 'ada', 'video')[0]!.label]);
    const settled = restarts();
    await network.timers.advance(ICE_RESTART_MS * 3);
    expect(restarts()).toBe(settled);
  });

  test('a member back under the same identity, as from a reloaded page, gets a fresh connection, and one who leaves none', async () => {
    const ada = await joins('ada');
    const ben = await joins('ben');
    await ben.room.localParticipant.setMicrophoneEnabled(true);
    await until(() => flows('ada', 'ben', 'audio'), 'his sound reaches Ada');
    const [old] = network.between('ada', 'ben');

    // The new page joins before the old one's socket has closed.
    const again = await joins('ben');
    await again.room.localParticipant.setMicrophoneEnabled(true);
    await until(
      () => network.between('ada', 'ben').length === 2 && flows('ada', 'ben', 'audio'),
      'his new page',
    );
    expect(old!.connectionState).toBe('closed');
    expect([...network.playing.get('ada')!]).toEqual(incoming('ada', 'ben', 'audio'));
    expect(ben.room.state).toBe('disconnected');

    await again.room.disconnect();
    await until(() => remote(ada, BEN) === undefined, 'he leaves');
    expect(network.of('ada').map((c) => c.connectionState)).toEqual(['closed', 'closed']);
    expect(network.playing.get('ada')!.size).toBe(0);
  });

  test('a hang-up closes every connection and ends every track, own and received', async () => {
    const ada = await joins('ada');
    await ada.room.localParticipant.setMicrophoneEnabled(true);
    await ada.room.localParticipant.setCameraEnabled(true, CAMERA_OPTIONS);
    const ben = await joins('ben');
    await ben.room.localParticipant.setCameraEnabled(true, CAMERA_OPTIONS);
    await joins('noa');
    await until(() => connected('ada', 'ben') && connected('ada', 'noa'), 'Ada connects to both');
    const own = (['microphone', 'camera'] as const).map(
      (source) => ada.room.localParticipant.publication(source)!.track!,
    );

    await ada.room.disconnect();
    expect(network.of('ada').map((c) => c.connectionState)).toEqual(['closed', 'closed']);
    expect(own.map((track) => track.readyState)).toEqual(['ended', 'ended']);
    expect(network.playing.get('ada')?.size ?? 0).toBe(0);
    // The stand-in pictures stop drawing too.
    expect(network.standIns.get('ada')!.map((track) => track.readyState)).toEqual(['ended']);
  });

  test('who speaks comes from the sound levels heard, over the relay’s word, and holds through a short pause', async () => {
    const ada = await joins('ada');
    await ada.room.localParticipant.setMicrophoneEnabled(true);
    const ben = await joins('ben');
    await until(() => flows('ben', 'ada', 'audio'), 'her sound reaches Ben');
    const speaking = () => [remote(ben, ADA)!.isSpeaking, ada.room.localParticipant.isSpeaking];

    network.setLevel('ada', 0.4);
    await network.timers.advance(SPEAKER_POLL_MS);
    expect(speaking()).toEqual([true, true]);

    network.setLevel('ada', 0);
    await network.timers.advance(SPEAKER_POLL_MS * (SPEAKING_HOLD_READINGS - 1));
    expect(speaking()).toEqual([true, true]);
    await network.timers.advance(SPEAKER_POLL_MS);
    expect(speaking()).toEqual([false, false]);

    // The relay says she speaks; what Ben hears says she does not.
    let told = 0;
    ben.room.on('activeSpeakersChanged', () => (told += 1));
    await realFetch()(`${server.origin}/api/test/calls/${ben.callId}/speakers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userIds: [ADA] }),
    });
    await until(() => told > 0, 'the relay’s word reaches Ben');
    expect(remote(ben, ADA)!.isSpeaking).toBe(false);
  });
});
