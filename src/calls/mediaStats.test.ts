import { FakeRoom } from './__fixtures__/fakeRoom';
import { manualTimers } from './__fixtures__/manualTimers';
import type { CallPerson } from './callStore';
import {
  audioInDelta,
  createStatsReader,
  inboundAudio,
  pct,
  readInboundAudio,
  remoteMicOffLabel,
  type NetworkReading,
} from './mediaStats';

const BEN = 'ben-00000000-identity';
const NOA = 'noa-11111111-identity';

function aReader(
  network: () => Promise<NetworkReading | null> = async () => ({ type: 'WIFI', isInternetReachable: true }),
) {
  const timers = manualTimers();
  const reader = createStatsReader({ readNetwork: network, ...timers });
  return { timers, reader };
}

/** A room in which Ben's microphone answers with the given inbound figures. */
function roomWith(figures: Record<string, unknown>, name = 'Ben') {
  const room = new FakeRoom();
  room.join(BEN, { name });
  room.publish(BEN, 'microphone');
  room.stats(BEN, { answer: [{ type: 'inbound-rtp', kind: 'audio', ...figures }] });
  return room;
}

describe('one reading', () => {
  test('the first after a reset has windowS 0, takes the counters as they are, and scales concealment by 48', async () => {
    const { reader } = aReader();
    const room = roomWith({
      packetsReceived: 988,
      packetsLost: 12,
      jitter: 0.0123,
      concealedSamples: 4800,
      concealmentEvents: 3,
      totalSamplesReceived: 960000,
    });
    await expect(reader.collectStats(room)).resolves.toEqual({
      out: null,
      in: [
        {
          who: 'Ben',
          received: 988,
          lost: 12,
          lossPct: 1.2,
          jitterMs: 12,
          concealedMs: 100,
          concealmentEvents: 3,
        },
      ],
      network: { type: 'wifi' },
      windowS: 0,
    });
  });

  test('a later one gives the changes since the last, over the seconds between them', async () => {
    const { reader, timers } = aReader();
    const room = roomWith({
      packetsReceived: 100,
      packetsLost: 0,
      concealedSamples: 0,
      totalSamplesReceived: 0,
    });
    await reader.collectStats(room);
    await timers.advance(20000);
    room.stats(BEN, {
      answer: [
        {
          type: 'inbound-rtp',
          kind: 'audio',
          packetsReceived: 1088,
          packetsLost: 12,
          concealedSamples: 4800,
          totalSamplesReceived: 960000,
        },
      ],
    });
    const stats = await reader.collectStats(room);
    expect(stats).toMatchObject({
      windowS: 20,
      in: [{ received: 988, lost: 12, lossPct: 1.2, concealedMs: 100 }],
    });
  });

  test('counts only finite figures', async () => {
    const { reader } = aReader();
    const room = roomWith({
      packetsReceived: '900',
      packetsLost: Number.NaN,
      jitter: Number.POSITIVE_INFINITY,
      concealmentEvents: null,
    });
    const stats = await reader.collectStats(room);
    expect(stats!.in).toEqual([
      {
        who: 'Ben',
        received: 0,
        lost: 0,
        lossPct: 0,
        jitterMs: null,
        concealedMs: null,
        concealmentEvents: null,
      },
    ]);
  });

  test('a replaced track (its count went down) and a newcomer both report from their own start', async () => {
    const { reader, timers } = aReader();
    const room = roomWith({ packetsReceived: 5000, packetsLost: 50 });
    await reader.collectStats(room);
    room.stats(BEN, {
      answer: [{ type: 'inbound-rtp', kind: 'audio', packetsReceived: 40, packetsLost: 1 }],
    });
    room.join(NOA, { name: '' });
    room.publish(NOA, 'microphone');
    room.stats(NOA, { answer: [{ type: 'inbound-rtp', packetsReceived: 300, packetsLost: 0 }] });
    await timers.advance(20000);
    const stats = await reader.collectStats(room);
    expect(stats!.in.map(({ who, received, lost }) => ({ who, received, lost }))).toEqual([
      { who: 'Ben', received: 40, lost: 1 },
      // No name: the identity's first 8 characters.
      { who: 'noa-1111', received: 300, lost: 0 },
    ]);
  });

  test('the own microphone gives packets since the last reading, loss of those sent, jitter and round trip', async () => {
    const { reader, timers } = aReader();
    const room = new FakeRoom();
    await room.localParticipant.setMicrophoneEnabled(true);
    room.senderStats({ answer: { packetsSent: 1000, packetsLost: 10 } });
    await reader.collectStats(room);
    room.senderStats({
      answer: { packetsSent: 2000, packetsLost: 30, jitter: 0.004, roundTripTime: 0.1234 },
    });
    await timers.advance(20000);
    const stats = await reader.collectStats(room);
    expect(stats!.out).toEqual({ sent: 1000, lost: 20, lossPct: 2, jitterMs: 4, rttMs: 123 });
  });

  test.each([
    ['fails', 'fail' as const],
    ['never answers', 'hang' as const],
  ])('a remote reading that %s leaves that participant out', async (_name, answer) => {
    const { reader, timers } = aReader();
    const room = roomWith({ packetsReceived: 10 });
    room.join(NOA, { name: 'Noa' });
    room.publish(NOA, 'microphone');
    room.stats(BEN, answer);
    const reading = reader.collectStats(room);
    await timers.advance(0);
    await timers.advance(1500);
    const stats = await reading;
    expect(stats!.in.map((e) => e.who)).toEqual(['Noa']);
  });

  test('with nothing to read answers none, yet the next reading counts from it', async () => {
    const { reader, timers } = aReader();
    const room = new FakeRoom();
    room.join(BEN, { name: 'Ben' });
    room.publish(BEN, 'microphone', { subscribed: false });
    await expect(reader.collectStats(room)).resolves.toBeNull();
    await timers.advance(7000);
    const later = roomWith({ packetsReceived: 10 });
    await expect(reader.collectStats(later)).resolves.toMatchObject({ windowS: 7 });
    reader.resetStats();
    await expect(reader.collectStats(later)).resolves.toMatchObject({ windowS: 0 });
  });

  test.each([
    ['names the type in lower case', { type: 'CELLULAR', isInternetReachable: true }, { type: 'cellular' }],
    [
      'says when the internet is unreachable',
      { type: 'wifi', isInternetReachable: false },
      { type: 'wifi', effectiveType: 'unreachable' },
    ],
    ['calls a missing type unknown', { type: null, isInternetReachable: null }, { type: 'unknown' }],
  ])('the network %s', async (_name, reading, expected) => {
    const { reader } = aReader(async () => reading);
    await expect(reader.collectStats(roomWith({}))).resolves.toMatchObject({ network: expected });
  });

  test('a network that cannot be read is null', async () => {
    const { reader } = aReader(() => Promise.reject(new Error('no netinfo')));
    await expect(reader.collectStats(roomWith({}))).resolves.toMatchObject({ network: null });
  });
});

describe('the inbound audio entry', () => {
  test('is the first inbound entry for audio, by kind or media type, or with neither', () => {
    const report = [
      { type: 'outbound-rtp', kind: 'audio', packetsReceived: 1 },
      { type: 'inbound-rtp', kind: 'video', packetsReceived: 2 },
      { type: 'inbound-rtp', mediaType: 'audio', packetsReceived: 3, audioLevel: 0.5 },
      { type: 'inbound-rtp', kind: 'audio', packetsReceived: 4 },
    ];
    expect(inboundAudio(report)).toEqual({ packetsReceived: 3 });
    expect(readInboundAudio(report, 42)).toEqual({ at: 42, packetsReceived: 3, audioLevel: 0.5 });
    expect(inboundAudio([{ type: 'inbound-rtp', packetsLost: 7 }])).toEqual({ packetsLost: 7 });
    expect(inboundAudio([{ type: 'candidate-pair' }])).toBeNull();
    expect(readInboundAudio([], 1)).toBeNull();
  });
});

describe('audioInDelta', () => {
  const base = {
    at: 0,
    packetsReceived: 1000,
    packetsLost: 10,
    concealedSamples: 100,
    totalSamplesReceived: 40000,
    totalAudioEnergy: 1,
    totalSamplesDuration: 10,
  };
  test.each([
    [
      'without a previous sample: no s, cumulative counters',
      null,
      { at: 5000, packetsReceived: 50, packetsLost: 2, concealedSamples: 4800, totalSamplesReceived: 960000 },
      { rx: 50, lost: 2, conc: 4800, concPct: 0.5 },
    ],
    [
      'the changes, a rounded jitter, a three-decimal level and the average level from the energy',
      base,
      {
        at: 20400,
        packetsReceived: 1500,
        packetsLost: 12,
        concealedSamples: 4900,
        totalSamplesReceived: 1000000,
        jitter: 0.0216,
        audioLevel: 0.01234,
        totalAudioEnergy: 1.5,
        totalSamplesDuration: 30,
      },
      { s: 20, rx: 500, lost: 2, conc: 4800, concPct: 0.5, jitMs: 22, lvl: 0.012, avgLvl: 0.158 },
    ],
    [
      'energy that went down gives no average level',
      base,
      { ...base, at: 1000, totalAudioEnergy: 0.5, totalSamplesDuration: 20 },
      { s: 1, rx: 0, lost: 0, conc: 0 },
    ],
    [
      'a count that went down starts over from the new sample',
      base,
      { at: 3000, packetsReceived: 10, packetsLost: 0 },
      { rx: 10, lost: 0 },
    ],
    ['a figure the base lacks gives no change', { at: 0 }, { at: 2000, packetsReceived: 5 }, { s: 2 }],
  ])('%s', (_name, prev, cur, expected) => {
    expect(audioInDelta(prev, cur)).toEqual(expected);
  });
});

test.each([
  [1, 3, 33.3],
  [1, 2000, 0.1],
  [5, 0, 0],
  [1, 8, 12.5],
])('pct(%i, %i) is %d', (part, whole, expected) => {
  expect(pct(part, whole)).toBe(expected);
});

describe('the note on the other microphone', () => {
  const me: CallPerson = {
    identity: 'me',
    name: 'You',
    isLocal: true,
    muted: false,
    micOff: false,
    speaking: false,
  };
  const ben = (micOff: boolean): CallPerson => ({
    ...me,
    identity: BEN,
    name: 'Ben',
    isLocal: false,
    micOff,
  });
  test.each([
    [
      'a direct call whose conversation is not cached',
      false,
      null,
      [me, ben(true)],
      "Ben's microphone is off",
    ],
    ['a direct call', false, 'dm', [me, ben(true)], "Ben's microphone is off"],
    ['a microphone that is on', false, 'dm', [me, ben(false)], null],
    ['a group conversation', false, 'group', [me, ben(true)], null],
    ['a meeting', true, null, [me, ben(true)], null],
    ['two other people', false, null, [me, ben(true), { ...ben(true), identity: NOA }], null],
    ['nobody else', false, 'dm', [me], null],
  ])('in %s', (_name, isMeeting, conversationType, people, expected) => {
    expect(remoteMicOffLabel({ isMeeting, conversationType, people })).toBe(expected);
  });
});
