import type { RelaySignal } from '@/shared/relayRoom';

import {
  ICE_RESTART_MS,
  RelayPeers,
  type PeerConnection,
  type PeerHandlers,
  type PeerPlatform,
} from './relayPeers';

const SELF = 'b-self';
const OTHER = 'c-other';

/** One side's mesh on a connection that describes itself at once, with its timers in the test's hands. */
function oneSide() {
  let handlers: PeerHandlers | null = null;
  const timers: { ms: number; run: () => void }[] = [];
  const connections: { connection: PeerConnection; closed: boolean; remote: string[] }[] = [];
  const makeConnection = () => {
    let state = 'stable';
    const made = { connection: null as unknown as PeerConnection, closed: false, remote: [] as string[] };
    made.connection = {
      connectionState: 'new',
      get signalingState() {
        return state;
      },
      get localDescription() {
        return { type: state === 'have-local-offer' ? 'offer' : 'answer', sdp: 'v=0' };
      },
      addSender: () => ({ replaceTrack: () => Promise.resolve(), stats: () => Promise.resolve([]) }),
      removeSender: () => undefined,
      setLocalDescription: () => {
        state = state === 'stable' ? 'have-local-offer' : 'stable';
        return Promise.resolve();
      },
      setRemoteDescription: ({ type }) => {
        made.remote.push(`${type} in ${state}`);
        state = type === 'offer' ? 'have-remote-offer' : 'stable';
        return Promise.resolve();
      },
      addIceCandidate: () => Promise.resolve(),
      restartIce: () => undefined,
      close: () => {
        made.closed = true;
      },
    };
    connections.push(made);
    return made.connection;
  };
  const platform: PeerPlatform = {
    connect: (given) => {
      handlers = given;
      return makeConnection();
    },
    play: () => () => undefined,
    after: (ms, run) => {
      const timer = { ms, run };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
  };
  const sent: string[] = [];
  const peers = new RelayPeers(platform, {
    signal: (_to, signal: RelaySignal) =>
      sent.push(signal.kind === 'description' ? signal.type : 'candidate'),
    track: () => undefined,
    linked: () => undefined,
  });
  peers.setIdentity(SELF);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    peers,
    sent,
    timers,
    connections,
    settle,
    negotiationNeeded: () => handlers!.negotiationNeeded(),
  };
}

describe('the first offer of a new pair', () => {
  test.each([
    ['offers at once to a member who came after it', false, ['offer']],
    ['holds its offer for a member already there who sends', true, []],
  ])('%s', async (_case, offersFirst, expected) => {
    const side = oneSide();
    side.peers.connectTo(OTHER, offersFirst);
    side.negotiationNeeded();
    await side.settle();
    expect(side.sent).toEqual(expected);
  });

  test('answers the offer it held its own for, then makes its own', async () => {
    const side = oneSide();
    side.peers.connectTo(OTHER, true);
    side.negotiationNeeded();
    side.peers.receive(OTHER, { kind: 'description', type: 'offer', sdp: 'v=0' });
    await side.settle();
    expect(side.sent).toEqual(['answer', 'offer']);
    expect(side.timers).toEqual([]);
  });

  test('offers after the wait when the other side never does', async () => {
    const side = oneSide();
    side.peers.connectTo(OTHER, true);
    side.negotiationNeeded();
    expect(side.timers.map((timer) => timer.ms)).toEqual([ICE_RESTART_MS]);
    side.timers[0]!.run();
    await side.settle();
    expect(side.sent).toEqual(['offer']);
  });

  test('a polite side whose first offer collides takes the other offer on a fresh connection', async () => {
    // The own identity is the lower one, so this side gives way.
    const side = oneSide();
    side.peers.connectTo(OTHER, false);
    side.negotiationNeeded();
    await side.settle();
    side.peers.receive(OTHER, { kind: 'description', type: 'offer', sdp: 'v=0' });
    await side.settle();
    expect(side.sent).toEqual(['offer', 'answer']);
    expect(side.connections.map(({ closed, remote }) => ({ closed, remote }))).toEqual([
      { closed: true, remote: [] },
      { closed: false, remote: ['offer in stable'] },
    ]);
  });

  test('a collision after the pair has agreed once rolls back as usual, on the same connection', async () => {
    const side = oneSide();
    side.peers.connectTo(OTHER, false);
    side.peers.receive(OTHER, { kind: 'description', type: 'offer', sdp: 'v=0' });
    await side.settle();
    side.negotiationNeeded();
    await side.settle();
    side.peers.receive(OTHER, { kind: 'description', type: 'offer', sdp: 'v=0' });
    await side.settle();
    expect(side.sent).toEqual(['answer', 'offer', 'answer']);
    expect(side.connections).toHaveLength(1);
    expect(side.connections[0]!.remote).toEqual(['offer in stable', 'offer in have-local-offer']);
  });
});
