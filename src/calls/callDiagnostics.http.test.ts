import { aPhone, startStandIn, type StandIn } from '@/test/sessionPhone';
import { realFetch } from '@/test/devServer';

import { CALL_1, CONV_A, anEngine, flush } from './__fixtures__/engineHarness';
import { FakeRoom } from './__fixtures__/fakeRoom';
import { manualTimers, type ManualTimers } from './__fixtures__/manualTimers';
import { createStatsReader } from './mediaStats';

const DM_ADA_BEN = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';

interface StoredReport {
  conversationId: string | null;
  callId: string | null;
  event: string;
  detail: string | null;
}

let server: StandIn;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.app.close());
beforeEach(() => server.state.reset());

/** How many reports of each event arrived; the server takes concurrent reports in any order. */
function tally(reports: StoredReport[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { event } of reports) counts[event] = (counts[event] ?? 0) + 1;
  return counts;
}

const detailOf = (reports: StoredReport[], event: string) =>
  JSON.parse(reports.find((r) => r.event === event)!.detail!) as unknown;

async function storedReports(): Promise<StoredReport[]> {
  const res = await realFetch()(`${server.origin}/api/test/reports`);
  const { reports } = (await res.json()) as { reports: StoredReport[] };
  return reports.map(({ conversationId, callId, event, detail }) => ({
    conversationId,
    callId,
    event,
    detail,
  }));
}

/** An engine whose reports reach the stand-in server; the test moves its clock. */
async function anEngineOnTheServer(options: { tokenReady?: Promise<unknown> } = {}) {
  const phone = aPhone(server.origin);
  await phone.signIn();
  const timers: ManualTimers = manualTimers();
  const posting: Promise<unknown>[] = [];
  let tokenLoaded = options.tokenReady === undefined;
  void options.tokenReady?.then(() => (tokenLoaded = true));
  const engine = anEngine({
    api: {
      get: (path) => phone.api.get(path),
      post: (path, body) => {
        const sent = phone.api.post(path, body);
        posting.push(sent.catch(() => undefined));
        return sent;
      },
    },
    tokenReady: () => options.tokenReady ?? Promise.resolve(),
    tokenLoaded: () => tokenLoaded,
    timers,
    now: timers.now,
    stats: createStatsReader({ readNetwork: async () => null, ...timers }),
  });
  const diagnostics = engine.ctx.diagnostics;
  return {
    engine,
    phone,
    timers,
    diagnostics,
    /** Waits for every report sent so far to reach the server, then reads them back. */
    async landed(): Promise<StoredReport[]> {
      await flush();
      await Promise.all(posting);
      return storedReports();
    },
  };
}

describe('a report', () => {
  test('carries a text detail unchanged, any other value as JSON, and no detail when there is none', async () => {
    let tokenRead!: () => void;
    const tokenReady = new Promise<void>((resolve) => (tokenRead = resolve));
    const { engine, phone, diagnostics, landed } = await anEngineOnTheServer({ tokenReady });
    engine.store.set({ conversationId: DM_ADA_BEN, callId: CALL_1 });

    diagnostics.report('room.disconnected', '5');
    diagnostics.report('speaker.toggle', { source: 'overlay', from: false, to: true });
    diagnostics.report('connected');
    diagnostics.report('ring.stale', 'catch-up', null);
    await flush();
    // Nothing leaves before the stored token has been read.
    expect(phone.sent.filter((r) => r.path === '/calls/report')).toEqual([]);

    tokenRead();
    // The four requests go out together, so the server may take them in any order.
    const byEvent = (a: StoredReport, b: StoredReport) => a.event.localeCompare(b.event);
    expect((await landed()).sort(byEvent)).toEqual(
      [
        { conversationId: DM_ADA_BEN, callId: CALL_1, event: 'room.disconnected', detail: '5' },
        {
          conversationId: DM_ADA_BEN,
          callId: CALL_1,
          event: 'speaker.toggle',
          detail: '{"source":"overlay","from":false,"to":true}',
        },
        { conversationId: DM_ADA_BEN, callId: CALL_1, event: 'connected', detail: null },
        { conversationId: null, callId: CALL_1, event: 'ring.stale', detail: 'catch-up' },
      ].sort(byEvent),
    );
  });

  test('the server takes the longest roster and statistics a large meeting makes', async () => {
    const { engine, diagnostics, landed } = await anEngineOnTheServer();
    engine.store.set({ conversationId: DM_ADA_BEN, callId: CALL_1 });
    const people = Array.from({ length: 200 }, (_, i) => `p${String(i).padStart(7, '0')}(muted)`);
    const audioIn = Array.from({ length: 4 }, (_, i) => ({
      who: `p${i}`,
      s: 30,
      rx: 1500,
      lost: 12,
      jitMs: 24,
      conc: 4800,
      concPct: 0.5,
      lvl: 0.012,
      avgLvl: 0.158,
    }));
    diagnostics.report('room.roster', {
      when: 'tick',
      state: 'connected',
      me: 'me-00000',
      mic: true,
      remote: people,
      audioIn,
    });
    const inbound = Array.from({ length: 200 }, (_, i) => ({
      who: `A 40-character display name, number ${String(i).padStart(3, '0')}`,
      received: 1000,
      lost: 12,
      lossPct: 1.2,
      jitterMs: 20,
      concealedMs: 100,
      concealmentEvents: 3,
    }));
    const out = { sent: 1000, lost: 2, lossPct: 0.2, jitterMs: 4, rttMs: 120 };
    diagnostics.report('stats', {
      out,
      in: inbound,
      network: { type: 'cellular' },
      windowS: 20,
      final: true,
    });
    // The two reports go out together, so the server may take them in either order.
    expect((await landed()).map((r) => r.event).sort()).toEqual(['room.roster', 'stats']);
  });
});

describe('the budgets', () => {
  test('a remote-track event goes out 40 times per room, then once capped, then not at all', async () => {
    const { engine, diagnostics, landed } = await anEngineOnTheServer();
    engine.store.set({ conversationId: DM_ADA_BEN, callId: CALL_1 });
    const room = new FakeRoom();
    diagnostics.newRoomBudget(room);
    for (let i = 0; i < 50; i++)
      diagnostics.reportRemote(room, 'remote.track.muted', { who: 'ben-iden', source: 'microphone' });
    diagnostics.reportRemote(room, 'remote.track.unmuted', { who: 'ben-iden', source: 'microphone' });
    // A rejoin's room starts afresh.
    const next = new FakeRoom();
    diagnostics.newRoomBudget(next);
    diagnostics.reportRemote(next, 'remote.track.muted', { who: 'ben-iden', source: 'microphone' });

    const reports = await landed();
    // 40 and the one of the new room; another event of the first room has its own count.
    expect(tally(reports)).toEqual({
      'remote.track.muted': 41,
      'reports.capped': 1,
      'remote.track.unmuted': 1,
    });
    expect(detailOf(reports, 'reports.capped')).toEqual({ event: 'remote.track.muted' });
  });

  test('no remote-track event goes out while the room holds 5 others', async () => {
    const { diagnostics, landed } = await anEngineOnTheServer();
    const room = new FakeRoom();
    for (let i = 0; i < 5; i++) room.join(`other-${i}`);
    diagnostics.reportRemote(room, 'remote.track.subscribed', {
      who: 'other-0',
      source: 'microphone',
      muted: false,
    });
    room.leave('other-4');
    diagnostics.reportRemote(room, 'remote.track.subscribed', {
      who: 'other-0',
      source: 'microphone',
      muted: false,
    });
    expect((await landed()).map((r) => r.event)).toEqual(['remote.track.subscribed']);
  });

  test('a guarded place reports five failures, the sixth capped, then nothing; other places count apart', async () => {
    const { diagnostics, landed } = await anEngineOnTheServer();
    const boom = () => {
      throw new Error('sync broke');
    };
    for (let i = 0; i < 8; i++) diagnostics.guard.run('sync', boom);
    diagnostics.guard.run('advert', boom);
    const reports = await landed();
    expect(tally(reports)).toEqual({ 'handler.failed': 6, 'handler.failed.capped': 1 });
    const places = reports.map((r) => `${r.event} ${(JSON.parse(r.detail!) as { where: string }).where}`);
    expect(places.filter((p) => p === 'handler.failed sync')).toHaveLength(5);
    expect(places).toContain('handler.failed.capped sync');
    expect(places).toContain('handler.failed advert');
    expect(detailOf(reports, 'handler.failed')).toMatchObject({ error: 'sync broke' });
  });

  test('mute reports: 40 per 10000 ms, then capped, and the next window says how many were held back', async () => {
    const { engine, diagnostics, timers, landed } = await anEngineOnTheServer();
    engine.store.set({ conversationId: DM_ADA_BEN, callId: CALL_1 });
    for (let i = 0; i < 45; i++) diagnostics.reportMuteEvent('callkit.muted', { verdict: 'apply' });
    await timers.advance(10000);
    diagnostics.reportMuteEvent('callkit.muted', { verdict: 'agrees' });

    const reports = await landed();
    expect(tally(reports)).toEqual({ 'callkit.muted': 41, 'reports.capped': 1, 'reports.withheld': 1 });
    expect(detailOf(reports, 'reports.capped')).toEqual({
      event: 'callkit.muted',
      family: 'mute',
      max: 40,
      windowMs: 10000,
    });
    expect(detailOf(reports, 'reports.withheld')).toEqual({ family: 'mute', count: 5, windowMs: 10000 });
    expect(reports.filter((r) => r.detail === '{"verdict":"agrees"}')).toHaveLength(1);
  });

  test('a new call gets a fresh mute budget', async () => {
    const { engine, diagnostics, landed } = await anEngineOnTheServer();
    engine.store.set({ conversationId: DM_ADA_BEN, callId: CALL_1 });
    for (let i = 0; i < 41; i++) diagnostics.reportMuteEvent('callkit.muted');
    engine.store.set({ callId: '0000ca11-0000-4000-8000-000000000002' });
    diagnostics.reportMuteEvent('callkit.muted');
    const reports = await landed();
    expect(tally(reports)).toEqual({ 'callkit.muted': 41, 'reports.capped': 1 });
    expect(reports.filter((r) => r.callId === '0000ca11-0000-4000-8000-000000000002')).toHaveLength(1);
  });
});

describe('the roster', () => {
  test('in a room of 20 with hung statistics reads the first 4 others at once and reports after 1500 ms', async () => {
    const { engine, diagnostics, timers, landed } = await anEngineOnTheServer();
    const room = new FakeRoom();
    await room.localParticipant.setMicrophoneEnabled(true);
    for (let i = 0; i < 20; i++) {
      room.join(`person-${String(i).padStart(2, '0')}-identity`);
      room.publish(`person-${String(i).padStart(2, '0')}-identity`, 'microphone');
      room.stats(`person-${String(i).padStart(2, '0')}-identity`, 'hang');
    }
    engine.connectRoom(room);
    engine.store.set({ status: 'connected', conversationId: DM_ADA_BEN, callId: CALL_1 });

    diagnostics.reportRoster('tick');
    await flush();
    const asked = room.remotes.map((p) => p.publication('microphone')!.track!.statsAsked);
    expect(asked).toEqual([1, 1, 1, 1, ...Array<number>(16).fill(0)]);

    // The conversation of the tick, even when the call has moved on by the time it is sent.
    engine.store.set({ conversationId: CONV_A });
    await timers.advance(1499);
    expect(await landed()).toEqual([]);
    await timers.advance(1);
    const [roster] = await landed();
    expect(roster!.conversationId).toBe(DM_ADA_BEN);
    const detail = JSON.parse(roster!.detail!);
    expect(detail).toMatchObject({ when: 'tick', me: 'me-0000-', mic: true });
    expect(detail.remote).toHaveLength(20);
    expect(detail.audioIn).toEqual(
      ['person-0', 'person-0', 'person-0', 'person-0'].map((who) => ({ who, err: 'timeout' })),
    );
  });

  test('an entry for each kind of other microphone, and deltas between ticks', async () => {
    const { engine, diagnostics, timers, landed } = await anEngineOnTheServer();
    const room = new FakeRoom();
    room.join('no-publication');
    room.join('not-received');
    room.publish('not-received', 'microphone', { subscribed: false, muted: true });
    room.join('failing');
    room.publish('failing', 'microphone');
    room.stats('failing', 'fail');
    room.join('talking');
    room.publish('talking', 'microphone');
    room.stats('talking', { answer: [{ type: 'inbound-rtp', kind: 'audio', packetsReceived: 100 }] });
    engine.connectRoom(room);
    engine.store.set({ status: 'connected', conversationId: DM_ADA_BEN, callId: CALL_1 });

    diagnostics.reportRoster('tick');
    await timers.advance(30000);
    room.stats('talking', { answer: [{ type: 'inbound-rtp', kind: 'audio', packetsReceived: 1600 }] });
    diagnostics.reportRoster('tick');
    diagnostics.reportRoster('foreground');
    const rosters = (await landed()).map((r) => JSON.parse(r.detail!));
    // The foreground roster goes out at once; a tick's waits for its audio reading.
    const [first, second] = rosters.filter((r) => r.when === 'tick');
    const foreground = rosters.find((r) => r.when === 'foreground');
    expect(first.audioIn).toEqual([
      { who: 'no-publi', pub: false },
      { who: 'not-rece', sub: false },
      { who: 'failing', err: 'Error: stats unavailable' },
      { who: 'talking', rx: 100 },
    ]);
    expect(second.audioIn[3]).toEqual({ who: 'talking', s: 30, rx: 1500 });
    expect(foreground).toEqual({
      when: 'foreground',
      state: 'disconnected',
      me: 'me-0000-',
      mic: false,
      remote: ['no-publi(muted)', 'not-rece(muted)', 'failing', 'talking'],
    });
  });
});

describe('the statistics', () => {
  function aCallRoom() {
    const room = new FakeRoom();
    room.join('ben-identity', { name: 'Ben' });
    room.publish('ben-identity', 'microphone');
    room.stats('ben-identity', { answer: [{ type: 'inbound-rtp', kind: 'audio', packetsReceived: 10 }] });
    return room;
  }

  test('a baseline at the start, a report every 20 s, and one last report marked final at the stop', async () => {
    const { engine, diagnostics, timers, landed } = await anEngineOnTheServer();
    const room = aCallRoom();
    engine.connectRoom(room);
    engine.store.set({ status: 'connected', conversationId: DM_ADA_BEN, callId: CALL_1 });
    diagnostics.startStats(room);
    await timers.advance(40000);
    diagnostics.stopStats();
    await timers.advance(60000);
    const stats = (await landed()).map((r) => JSON.parse(r.detail!));
    // Ordered for the comparison: the server takes them in any order.
    expect(stats.map((s) => [s.windowS, s.final]).sort()).toEqual([
      [1, true],
      [20, undefined],
      [20, undefined],
    ]);
  });

  test('a tick that finds a reading still running is skipped', async () => {
    const { engine, diagnostics, timers, landed } = await anEngineOnTheServer();
    const room = new FakeRoom();
    // Twenty others whose reads each run out their 1500 ms: one reading takes 30 s.
    for (let i = 0; i < 20; i++) {
      room.join(`person-${i}`);
      room.publish(`person-${i}`, 'microphone');
      room.stats(`person-${i}`, 'hang');
    }
    const first = room.remote('person-0').publication('microphone')!.track!;
    engine.connectRoom(room);
    diagnostics.startStats(room);
    await timers.advance(30000);
    expect(first.statsAsked).toBe(1);
    // The baseline was still running at the 20 s tick; the 40 s tick reads.
    await timers.advance(20000);
    expect(first.statsAsked).toBe(2);
    // That reading runs until 70 s, past the 60 s tick; the 80 s tick reads.
    await timers.advance(20000);
    expect(first.statsAsked).toBe(2);
    await timers.advance(20000);
    expect(first.statsAsked).toBe(3);
    // Readings in which nobody could be read send nothing.
    expect(await landed()).toEqual([]);
  });

  test('stop after the room has gone reads nothing and still resets', async () => {
    const { engine, diagnostics, timers, landed } = await anEngineOnTheServer();
    const room = aCallRoom();
    engine.connectRoom(room);
    diagnostics.startStats(room);
    engine.connectRoom(null);
    await timers.advance(20000);
    diagnostics.stopStats();
    expect(timers.pending()).toBe(0);
    expect(await landed()).toEqual([]);
  });
});
