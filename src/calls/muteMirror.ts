/**
 * Keeps the mute of the phone's system call UI and of the media room the same in both
 * directions without looping: the system's echo of the mirror's own request is told
 * apart, rapid back-and-forth reports are passed over, and a flood of reports stops
 * room changes from being pushed to the system (for the rest of the call from the third).
 */

export const MUTE_LOOP_WINDOW_MS = 1000;
export const MUTE_LOOP_MAX = 20;
export const MUTE_LOOP_QUIET_MS = 2000;
export const MUTE_LOOP_TRIPS = 3;
export const MUTE_REPEAT_MS = 100;
export const MUTE_APPLY_WAIT_MS = 3000;
export const MUTE_ECHO_MS = 2000;

export function createMuteEchoFilter(now: () => number = Date.now) {
  let sent: { muted: boolean; at: number }[] = [];
  return {
    sent(muted: boolean) {
      sent.push({ muted, at: now() });
    },
    isEcho(muted: boolean): boolean {
      const t = now();
      while (sent.length > 0 && t - sent[0]!.at > MUTE_ECHO_MS) sent.shift();
      const at = sent.findIndex((entry) => entry.muted === muted);
      if (at < 0) return false;
      sent = sent.slice(at + 1);
      return true;
    },
    reset() {
      sent = [];
    },
  };
}

export type MuteVerdict = 'other' | 'echo' | 'flood' | 'repeat' | 'apply' | 'agrees';

export interface MuteMirrorDeps {
  now?: () => number;
  activeUuid(): string | null;
  room(): { connected: boolean; muted: boolean };
  requestCallKit(uuid: string, muted: boolean): unknown;
  applyToRoom(muted: boolean): Promise<unknown>;
  report(event: string, detail: Record<string, unknown>, mark?: true): void;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export function createMuteMirror(deps: MuteMirrorDeps) {
  const now = deps.now ?? Date.now;
  const later = deps.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const cancel =
    deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const echoes = createMuteEchoFilter(now);

  let tracked: string | null = null;
  let believed = false;
  let applying = 0;
  let epoch = 0;
  let recent: { muted: boolean; at: number }[] = [];
  let counted: number[] = [];
  let lastCounted = 0;
  let suppressed = false;
  let trips = 0;
  let flood: { since: number; reports: number } | null = null;
  let pushOnce = false;
  let chain: Promise<unknown> = Promise.resolve();

  function switchTo(uuid: string | null) {
    if (flood && trips <= MUTE_LOOP_TRIPS) {
      deps.report(
        'callkit.mute.loop.end',
        {
          trip: trips,
          reports: flood.reports,
          ms: now() - flood.since,
          room: deps.room().muted,
          callKit: believed,
          callOver: true,
        },
        true,
      );
    }
    tracked = uuid;
    believed = false;
    echoes.reset();
    applying = 0;
    epoch += 1;
    recent = [];
    counted = [];
    suppressed = false;
    trips = 0;
    flood = null;
    pushOnce = false;
  }

  function endQuietFlood(t: number) {
    if (!flood || t - lastCounted < MUTE_LOOP_QUIET_MS) return;
    const latched = trips >= MUTE_LOOP_TRIPS;
    if (trips <= MUTE_LOOP_TRIPS) {
      deps.report(
        'callkit.mute.loop.end',
        {
          trip: trips,
          reports: flood.reports,
          ms: t - flood.since,
          room: deps.room().muted,
          callKit: believed,
          latched,
        },
        true,
      );
    }
    flood = null;
    counted = [];
    if (!latched) {
      suppressed = false;
      pushOnce = true;
    }
  }

  function onRoomChange(): void {
    const uuid = deps.activeUuid();
    if (!uuid) return;
    if (uuid !== tracked) switchTo(uuid);
    endQuietFlood(now());
    const room = deps.room();
    if (!room.connected || applying > 0 || suppressed) return;
    if (room.muted === believed && !pushOnce) return;
    pushOnce = false;
    try {
      deps.requestCallKit(uuid, room.muted);
    } catch {
      return;
    }
    echoes.sent(room.muted);
    believed = room.muted;
  }

  function applyLater(myEpoch: number) {
    applying += 1;
    chain = chain.then(async () => {
      if (epoch === myEpoch && believed !== deps.room().muted) {
        let timer: unknown = null;
        await Promise.race([
          deps.applyToRoom(believed).catch(() => undefined),
          new Promise<void>((resolve) => (timer = later(resolve, MUTE_APPLY_WAIT_MS))),
        ]);
        cancel(timer);
      }
      if (epoch !== myEpoch) return;
      applying -= 1;
      onRoomChange();
    });
  }

  function onCallKitReport(muted: boolean, callUUID: string | null | undefined): MuteVerdict {
    const active = deps.activeUuid();
    const room = deps.room();
    const base = { muted, callUUID: (callUUID ?? '').slice(0, 8), stateMuted: room.muted };
    if (active && callUUID && callUUID !== active) {
      deps.report('callkit.muted', { ...base, verdict: 'other' });
      return 'other';
    }
    const inHand = active ?? callUUID ?? null;
    if (inHand !== tracked) switchTo(inHand);
    const t = now();
    endQuietFlood(t);

    recent = recent.filter((r) => t - r.at < MUTE_REPEAT_MS);
    const flipAt = recent.findIndex((r) => r.muted === muted);
    const repeat = flipAt >= 0 && recent.slice(flipAt + 1).some((r) => r.muted !== muted);
    recent.push({ muted, at: t });

    if (echoes.isEcho(muted)) {
      believed = muted;
      deps.report('callkit.mute.echo', { muted });
      return 'echo';
    }
    if (!repeat) believed = muted;
    const wantsApply = !repeat && (applying > 0 || muted !== room.muted);

    let isFlood = false;
    if (wantsApply || repeat) {
      counted = counted.filter((at) => t - at < MUTE_LOOP_WINDOW_MS);
      counted.push(t);
      lastCounted = t;
      isFlood = counted.length > MUTE_LOOP_MAX;
      if (isFlood && !flood) {
        trips += 1;
        suppressed = true;
        flood = { since: t, reports: 0 };
        if (trips <= MUTE_LOOP_TRIPS) {
          deps.report(
            'callkit.mute.loop',
            { ...base, trip: trips, reports: counted.length, windowMs: MUTE_LOOP_WINDOW_MS },
            true,
          );
        }
      }
      if (flood) flood.reports += 1;
    }

    const verdict: MuteVerdict = isFlood ? 'flood' : repeat ? 'repeat' : wantsApply ? 'apply' : 'agrees';
    deps.report('callkit.muted', { ...base, verdict });
    if (verdict === 'apply') applyLater(epoch);
    return verdict;
  }

  return {
    onCallKitReport,
    onRoomChange,
    reset() {
      if (tracked !== null) switchTo(null);
    },
  };
}
