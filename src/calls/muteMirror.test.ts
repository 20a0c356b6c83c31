import { manualTimers } from './__fixtures__/manualTimers';
import {
  createMuteEchoFilter,
  createMuteMirror,
  MUTE_APPLY_WAIT_MS,
  MUTE_ECHO_MS,
  MUTE_LOOP_MAX,
  MUTE_LOOP_QUIET_MS,
  MUTE_REPEAT_MS,
} from './muteMirror';

const CALL = 'a1a1a1a1-0000-4000-8000-000000000001';
const OTHER = 'b2b2b2b2-0000-4000-8000-000000000002';

function aMirror() {
  const clock = manualTimers();
  const world = {
    active: CALL as string | null,
    room: { connected: true, muted: false },
    /** The room takes a mute only when the test lets it (or never, when false). */
    roomAnswers: true,
    systemRequests: [] as [string, boolean][],
    systemFails: false,
    roomApplies: [] as boolean[],
  };
  const reports: [string, Record<string, unknown>, true | undefined][] = [];
  const mirror = createMuteMirror({
    now: clock.now,
    activeUuid: () => world.active,
    room: () => world.room,
    requestCallKit(uuid, muted) {
      if (world.systemFails) throw new Error('call UI refused');
      world.systemRequests.push([uuid, muted]);
    },
    async applyToRoom(muted) {
      world.roomApplies.push(muted);
      if (!world.roomAnswers) return new Promise(() => undefined);
      world.room = { ...world.room, muted };
    },
    report: (event, detail, mark) => void reports.push([event, detail, mark]),
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
  });
  return {
    mirror,
    clock,
    world,
    reports,
    reported: (event: string) => reports.filter(([name]) => name === event),
  };
}

describe('the echo filter', () => {
  test('takes a sent mute back once within 2000 ms, with every older one before it', async () => {
    const clock = manualTimers();
    const filter = createMuteEchoFilter(clock.now);
    filter.sent(true);
    filter.sent(false);
    filter.sent(true);
    expect(filter.isEcho(false)).toBe(true);
    // The first "true" went with it; the last is still there.
    expect(filter.isEcho(true)).toBe(true);
    expect(filter.isEcho(true)).toBe(false);

    filter.sent(true);
    await clock.advance(MUTE_ECHO_MS + 1);
    expect(filter.isEcho(true)).toBe(false);
  });
});

describe('a report of the system call UI', () => {
  test.each([
    ['that matches the room is "agrees" and not applied', false, 'agrees', []],
    ['that differs from the room is "apply" and applied', true, 'apply', [true]],
  ])('%s', async (_name, muted, verdict, applies) => {
    const { mirror, world, clock } = aMirror();
    expect(mirror.onCallKitReport(muted, CALL)).toBe(verdict);
    await clock.advance(0);
    expect(world.roomApplies).toEqual(applies);
  });

  test('that echoes the mirror within 2000 ms is not applied; after that it is no echo', async () => {
    const { mirror, world, clock, reported } = aMirror();
    world.room = { connected: true, muted: true };
    mirror.onRoomChange();
    expect(world.systemRequests).toEqual([[CALL, true]]);
    expect(mirror.onCallKitReport(true, CALL)).toBe('echo');
    expect(reported('callkit.mute.echo')).toEqual([['callkit.mute.echo', { muted: true }, undefined]]);

    world.room = { connected: true, muted: false };
    mirror.onRoomChange();
    await clock.advance(MUTE_ECHO_MS + 1);
    expect(mirror.onCallKitReport(false, CALL)).toBe('agrees');
  });

  test('that flips back within 100 ms is a repeat: counted, not applied, not believed', async () => {
    const { mirror, world, clock } = aMirror();
    world.roomAnswers = false;
    expect(mirror.onCallKitReport(true, CALL)).toBe('apply');
    expect(mirror.onCallKitReport(false, CALL)).toBe('apply');
    expect(mirror.onCallKitReport(true, CALL)).toBe('repeat');
    // By the time the applies run, the believed mute is unmuted again, as the room is.
    await clock.advance(MUTE_APPLY_WAIT_MS * 2);
    expect(world.roomApplies).toEqual([]);

    await clock.advance(MUTE_REPEAT_MS);
    world.roomAnswers = true;
    expect(mirror.onCallKitReport(true, CALL)).toBe('apply');
  });

  test('for another call than the active one is "other" and changes nothing', async () => {
    const { mirror, world, clock, reports } = aMirror();
    expect(mirror.onCallKitReport(true, OTHER)).toBe('other');
    await clock.advance(MUTE_APPLY_WAIT_MS);
    expect(world.roomApplies).toEqual([]);
    expect(reports).toEqual([
      [
        'callkit.muted',
        { muted: true, callUUID: OTHER.slice(0, 8), stateMuted: false, verdict: 'other' },
        undefined,
      ],
    ]);
  });
});

describe('floods of reports', () => {
  /** Counted reports flipping back and forth, the first differing from a room that never takes them. */
  function flood(m: ReturnType<typeof aMirror>, count: number) {
    const verdicts: string[] = [];
    for (let i = 0; i < count; i++) verdicts.push(m.mirror.onCallKitReport(i % 2 === 1, CALL));
    return verdicts;
  }

  function aStuckMirror() {
    const m = aMirror();
    m.world.roomAnswers = false;
    m.world.room = { connected: true, muted: true };
    return m;
  }

  test('the 21st counted report within 1000 ms starts one, reported once, and pushing stops until it is quiet', async () => {
    const m = aStuckMirror();
    expect(flood(m, MUTE_LOOP_MAX)).not.toContain('flood');
    expect(m.reported('callkit.mute.loop')).toEqual([]);
    expect(flood(m, 2)).toEqual(['flood', 'flood']);
    expect(m.reported('callkit.mute.loop')).toEqual([
      [
        'callkit.mute.loop',
        expect.objectContaining({ trip: 1, reports: MUTE_LOOP_MAX + 1, windowMs: 1000 }),
        true,
      ],
    ]);
    await m.clock.advance(0);

    m.world.room = { connected: true, muted: false };
    m.mirror.onRoomChange();
    expect(m.world.systemRequests).toEqual([]);

    // Quiet now: the room's mute is pushed once, although it agrees with what the system holds.
    m.world.room = { connected: true, muted: true };
    await m.clock.advance(MUTE_LOOP_QUIET_MS);
    m.mirror.onRoomChange();
    m.mirror.onRoomChange();
    expect(m.reported('callkit.mute.loop.end')).toEqual([
      ['callkit.mute.loop.end', expect.objectContaining({ trip: 1, reports: 2, latched: false }), true],
    ]);
    expect(m.world.systemRequests).toEqual([[CALL, true]]);
  });

  test('after the third flood pushing stays off for the rest of the call, and a fourth goes unreported', async () => {
    const m = aStuckMirror();
    for (let trip = 1; trip <= 4; trip++) {
      // Two more: the first may be the echo of the push that followed the last flood.
      flood(m, MUTE_LOOP_MAX + 2);
      await m.clock.advance(MUTE_LOOP_QUIET_MS + MUTE_APPLY_WAIT_MS * 30);
      m.mirror.onRoomChange();
    }
    expect(m.reported('callkit.mute.loop').map(([, detail]) => detail.trip)).toEqual([1, 2, 3]);
    expect(m.reported('callkit.mute.loop.end').map(([, detail]) => [detail.trip, detail.latched])).toEqual([
      [1, false],
      [2, false],
      [3, true],
    ]);
    const pushed = m.world.systemRequests.length;
    m.world.room = { connected: true, muted: !m.world.room.muted };
    m.mirror.onRoomChange();
    expect(m.world.systemRequests).toHaveLength(pushed);

    // A new call starts afresh.
    m.world.room = { connected: true, muted: true };
    m.world.active = OTHER;
    m.mirror.onRoomChange();
    expect(m.world.systemRequests.at(-1)?.[0]).toBe(OTHER);
  });

  test('a change of call during a flood reports its end as the call being over', () => {
    const m = aStuckMirror();
    flood(m, MUTE_LOOP_MAX + 1);
    m.mirror.reset();
    expect(m.reported('callkit.mute.loop.end')).toEqual([
      ['callkit.mute.loop.end', expect.objectContaining({ trip: 1, callOver: true }), true],
    ]);
  });
});

describe('pushing a room change to the system call UI', () => {
  test('only for an active, connected call whose mute differs from what the system holds', () => {
    const { mirror, world } = aMirror();
    mirror.onRoomChange();
    world.room = { connected: false, muted: true };
    mirror.onRoomChange();
    world.active = null;
    world.room = { connected: true, muted: true };
    mirror.onRoomChange();
    expect(world.systemRequests).toEqual([]);
    world.active = CALL;
    mirror.onRoomChange();
    mirror.onRoomChange();
    expect(world.systemRequests).toEqual([[CALL, true]]);
  });

  test('a refused request is tried again at the next change', () => {
    const { mirror, world } = aMirror();
    world.room = { connected: true, muted: true };
    world.systemFails = true;
    mirror.onRoomChange();
    world.systemFails = false;
    mirror.onRoomChange();
    expect(world.systemRequests).toEqual([[CALL, true]]);
  });

  test('waits while a room apply is under way, then pushes once it settles', async () => {
    const { mirror, world, clock } = aMirror();
    world.roomAnswers = false;
    mirror.onCallKitReport(true, CALL);
    world.room = { connected: true, muted: false };
    mirror.onRoomChange();
    expect(world.systemRequests).toEqual([]);
    await clock.advance(MUTE_APPLY_WAIT_MS);
    // The room never took the mute, so the system is told the room's own.
    expect(world.systemRequests).toEqual([[CALL, false]]);
  });

  test('reset with no call tracked reports nothing', () => {
    const { mirror, reports } = aMirror();
    mirror.reset();
    expect(reports).toEqual([]);
  });
});
