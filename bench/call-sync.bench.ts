// The call engine on the fake room, in plain Node: one participant sync per active-speaker
// event in a 50-person meeting beside a bare copy of the 50 participants into records (and
// the same sync with 5 people, per person), and the pose receive path (unpack, store, tell
// the listeners) at 10 people sending 30 poses a second beside a bare unpack.
import { performance } from 'node:perf_hooks';

import { FakeAudioSession, FakeRoom } from '../src/calls/__fixtures__/fakeRoom';
import { createCallStore } from '../src/calls/callStore';
import { createCallEngine } from '../src/calls/engine';
import { OPEN_AUDIO_GATE } from '../src/calls/engineContext';
import type { RoomParticipant } from '../src/calls/mediaRoom';
import { createStatsReader } from '../src/calls/mediaStats';
import { NEUTRAL, packPose, unpackPose } from '../src/shared/avatarLook';
import { medianRounds, perRunMs } from './figures';

const ROUNDS = 7;
const SYNCS = 2000;
const POSE_SECONDS = 20;

const noop = () => undefined;
const timers = {
  setTimeout: () => 0,
  clearTimeout: noop,
  setInterval: () => 0,
  clearInterval: noop,
};

function anEngine() {
  const store = createCallStore({ setTimeout: () => 0 });
  const engine = createCallEngine({
    store,
    api: { get: async () => null, post: async () => undefined },
    tokenReady: async () => undefined,
    tokenLoaded: () => true,
    timers,
    now: () => performance.now(),
    appState: () => 'active',
    dismissCallNotification: noop,
    sounds: { startRinging: noop, stopRinging: noop, startRingback: noop, stopRingback: noop },
    callService: { supported: () => true, start: async () => undefined, stop: async () => undefined },
    stats: createStatsReader({ now: () => 0, readNetwork: async () => null, ...timers }),
    audioSessionState: () => null,
    audioGate: OPEN_AUDIO_GATE,
    media: { createRoom: () => new FakeRoom(), audioSession: new FakeAudioSession() },
    faceTracker: () => null,
    microphone: { get: async () => ({ granted: true }), request: async () => ({ granted: true }) },
    keepAwake: { activate: noop, deactivate: noop },
    configureAudioSession: async () => undefined,
    watchAppState: () => noop,
    navigateWhenReady: noop,
    notifyIncomingCallLocally: async () => undefined,
  });
  // A screen that reads two fields, as the call bar does.
  store.subscribe(() => {
    const { participants, seconds } = store.getCallState();
    void participants.length;
    void seconds;
  });
  return { engine, store };
}

/** A meeting of `people` (the user among them), everyone with a microphone and the share attribute. */
function aMeeting(people: number) {
  const { engine, store } = anEngine();
  const room = new FakeRoom();
  room.state = 'connected';
  for (let i = 1; i < people; i++) {
    const identity = `person-${i}-identity`;
    room.join(identity, { name: `Person number ${i}`, attributes: { 'tovi.share': '1' } });
    room.publish(identity, 'microphone', { muted: i % 3 === 0 });
  }
  engine.ctx.setCurrentRoom(room);
  store.set({ status: 'connected', conversationId: 'conv', callId: 'call', isMeeting: true, answered: true });
  return { engine, room };
}

/** The baseline: the room's participants copied into plain records, nothing more. */
function bareCopy(others: readonly RoomParticipant[]) {
  return others.map((p) => ({
    identity: p.identity,
    name: p.name || p.identity,
    isLocal: false,
    muted: !p.isMicrophoneEnabled,
    micOff: p.publication('microphone')?.isMuted ?? false,
    speaking: p.isSpeaking,
  }));
}

function syncCost(people: number) {
  const { engine, room } = aMeeting(people);
  const identities = room.remotes.map((p) => p.identity);
  const speak = (i: number) => {
    const who = identities[i % identities.length]!;
    for (const p of room.remotes) p.isSpeaking = p.identity === who;
  };
  return medianRounds(ROUNDS, () => {
    const sync = perRunMs(SYNCS, (i) => {
      speak(i);
      engine.syncRoom(room);
    });
    let sink = 0;
    const bare = perRunMs(SYNCS, (i) => {
      speak(i);
      sink += bareCopy(room.remoteParticipants()).length;
    });
    if (sink < 0) console.log(sink);
    return { sync, bare };
  });
}

async function poseCost() {
  const { engine, room } = aMeeting(11);
  const senders = room.remotes.slice(0, 10);
  let heard = 0;
  engine.subscribePoses(() => {
    heard += 1;
  });
  const packets = Array.from({ length: 30 }, (_, i) =>
    packPose({ ...NEUTRAL, jawOpen: i / 30, smile: 0.2 }, i % 8),
  );
  const perSecond = senders.length * packets.length;
  const runs = POSE_SECONDS * perSecond;
  const figures = await medianRounds(ROUNDS, () => {
    const receive = perRunMs(runs, (i) =>
      engine.receivePose(senders[i % senders.length]!, packets[i % packets.length]!, 'pose'),
    );
    let sink = 0;
    const bare = perRunMs(runs, (i) => {
      sink += unpackPose(packets[i % packets.length]!)!.jawOpen;
    });
    if (sink < 0) console.log(sink);
    return { receive, bare };
  });
  if (heard === 0) throw new Error('no listener was told of a pose');
  return { ...figures, perSecond };
}

export async function run(): Promise<void> {
  const big = await syncCost(51);
  const small = await syncCost(6);
  const perPersonRatio = big.sync / 50 / (small.sync / 5);
  console.log(
    `sync per active-speaker event, 50 others: ${(big.sync * 1000).toFixed(1)} µs; ` +
      `bare copy of the 50: ${(big.bare * 1000).toFixed(1)} µs; ratio ${(big.sync / big.bare).toFixed(2)} (goal within 3)`,
  );
  console.log(
    `sync with 5 others: ${(small.sync * 1000).toFixed(1)} µs; per person 50 against 5: ` +
      `ratio ${perPersonRatio.toFixed(2)} (goal within 1.2)`,
  );
  const poses = await poseCost();
  console.log(
    `pose receive path: ${(poses.receive * 1000).toFixed(2)} µs a packet (${poses.perSecond} a second: ` +
      `${((poses.receive * poses.perSecond) / 10).toFixed(2)}% of a second); bare unpack ${(poses.bare * 1000).toFixed(2)} µs; ` +
      `ratio ${(poses.receive / poses.bare).toFixed(2)} (goal within 3)`,
  );
}
