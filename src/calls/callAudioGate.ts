/**
 * The call audio gate, for a platform whose system call UI owns the call's audio: the
 * media library's audio engine stays off until the system hands the audio over, opens
 * then (or starts the session itself when the hand-over does not come in time), and
 * closes again when the system takes it back or the call ends. On any other platform, as
 * on Android, the gate is inactive: always open, running its waiters at once.
 */
import { errorString } from '@/api/reportCore';
import type { AudioSessionRecord } from '@/modules/tovi-voip-push';

/**
 * How long expectActivation waits for the system's hand-over on a real device before fallbackNow
 * starts the session itself. Off a device there is no wait.
 */
export const ACTIVATION_TIMEOUT_MS = 2500;
export const MIC_CHECK_MS = 3000;
/**
 * Shown by fallbackNow and taken away by clearNoticeWhenRouted, which passes this same text to
 * name the notice it means.
 */
export const AUDIO_NOT_HANDED = 'iOS did not hand this call its audio — hang up and call again.';

export interface EngineAvailability {
  isInputAvailable: boolean;
  isOutputAvailable: boolean;
}

const ON: EngineAvailability = Object.freeze({ isInputAvailable: true, isOutputAvailable: true });
const OFF: EngineAvailability = Object.freeze({ isInputAvailable: false, isOutputAvailable: false });

/** The media library's audio device module, as the gate uses it. */
export interface AudioDeviceModule {
  setEngineAvailability(availability: EngineAvailability): Promise<unknown>;
  setAutomaticAudioSessionConfiguration(value: unknown): unknown;
  isEngineRunning(): boolean;
  isRecording(): boolean;
  isPlaying(): boolean;
  getEngineAvailability(): EngineAvailability;
}

export interface RtcAudioSession {
  audioSessionDidActivate(): unknown;
  audioSessionDidDeactivate(): unknown;
}

export interface CallAudioAdapter {
  platform: string;
  isDevice(): boolean;
  adm(): AudioDeviceModule | null;
  rtcSession(): RtcAudioSession | null;
  startSession(): Promise<unknown>;
  stopSession(): Promise<unknown>;
  pushRoute(why: string): Promise<unknown>;
  sessionState(): AudioSessionRecord | null;
  isCallLive(): boolean;
  refreshProvider(): boolean;
  notice(text: string): void;
  clearNotice(text: string): void;
  report(event: string, detail?: unknown): void;
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface MicrophoneProbe {
  muted(): boolean;
  micEnabled(): boolean;
  reenable(): Promise<boolean>;
}

/**
 * From 'closed', expectActivation moves to 'waiting', and open() ends in 'open'. Waiters are kept
 * until 'open' and run only there.
 */
type GateState = 'closed' | 'waiting' | 'open';

export function createCallAudioGate() {
  let adapter: CallAudioAdapter | null = null;
  let gate: GateState = 'closed';
  // True from the system's activation to its deactivation. A release leaves it as it is, so the
  // next call can open on a session the system still holds.
  let systemSession = false;
  // True only when the gate started the session itself in a live call. It tells releaseCallAudio
  // that there is a session to stop.
  let fallbackSession = false;
  // The start of the current wait, or 0 when none has begun, in which case the reports don't
  // compute a duration from it.
  let waitingSince = 0;
  let activationTimer: unknown = null;
  let waiters: (() => void)[] = [];
  // The running or finished setup. open() awaits it, so the setup's switch to OFF cannot land
  // after the switch to ON.
  let setup: Promise<void> = Promise.resolve();
  // The open in progress, shared by concurrent callers and awaited by whoever must act on its
  // outcome.
  let opening: Promise<void> | null = null;
  // Raised by each release. An open that began under an older number gives up instead of opening
  // the gate for a call that is over.
  let generation = 0;

  /** The adapter and its module, only where the gate acts: the platform is "ios" and a module is there. */
  function active(): { a: CallAudioAdapter; adm: AudioDeviceModule } | null {
    if (!adapter || adapter.platform !== 'ios') return null;
    const adm = adapter.adm();
    return adm ? { a: adapter, adm } : null;
  }

  // Spread into the reports, so it yields a plain record in each case: empty where the gate is
  // inactive, and an error text when the module throws while being read. With input available and
  // output not, avail reads 'in'.
  function engineSnapshot(): Record<string, unknown> {
    const on = active();
    if (!on) return {};
    try {
      const avail = on.adm.getEngineAvailability();
      return {
        gate,
        session: systemSession ? 'callkit' : fallbackSession ? 'fallback' : 'none',
        engine: on.adm.isEngineRunning(),
        rec: on.adm.isRecording(),
        play: on.adm.isPlaying(),
        avail: avail.isInputAvailable
          ? avail.isOutputAvailable
            ? 'default'
            : 'in'
          : avail.isOutputAvailable
            ? 'out'
            : 'none',
      };
    } catch (err) {
      return { gate, snapshotError: errorString(err) };
    }
  }

  // A failure is reported and not passed on, so the callers still close the gate and stop their
  // session after it.
  async function engineOff(on: NonNullable<ReturnType<typeof active>>, why: string) {
    try {
      await on.adm.setEngineAvailability(OFF);
    } catch (err) {
      on.a.report('audio.engine.gate.failed', { why, error: errorString(err) });
    }
  }

  function stopTimer(a: CallAudioAdapter) {
    if (activationTimer !== null) a.clearTimeout(activationTimer);
    activationTimer = null;
  }

  function dropWaiters() {
    waiters = [];
  }

  // The list is emptied before the loop, so each waiter runs once, and one that throws does not
  // keep the rest from running.
  function runWaiters(a: CallAudioAdapter) {
    const taken = waiters;
    waiters = [];
    for (const waiter of taken) {
      try {
        waiter();
      } catch (err) {
        a.report('audio.window.waiter.failed', errorString(err));
      }
    }
  }

  // Turns the engine on and then opens the gate, in a fixed order: setup, route, engine, gate,
  // waiters. The promise also resolves when the open is abandoned, so callers that need to know
  // must look at the gate.
  function open(routeWhy: string): Promise<void> {
    const on = active();
    if (!on) return Promise.resolve();
    if (opening) return opening;
    const started = generation;
    const { a, adm } = on;
    opening = (async () => {
      await setup;
      stopTimer(a);
      // The route is pushed while the engine is still off. A failed push does not stop the
      // opening.
      if (a.isCallLive()) await a.pushRoute(routeWhy).catch(() => undefined);
      // A release during the awaits above has already closed the gate. The engine was not turned
      // on here, so there is nothing to undo.
      if (generation !== started) {
        a.report('audio.engine.open.abandoned', { routeWhy });
        return;
      }
      try {
        await adm.setEngineAvailability(ON);
      } catch (err) {
        // Only reported: the gate still opens below, and the waiters run even though the engine
        // refused.
        a.report('audio.engine.enable.failed', errorString(err));
      }
      // A release may have come while ON was under way, and its own OFF may have been overtaken.
      // The engine is therefore turned off once more.
      if (generation !== started) {
        await engineOff(on, 'open.abandoned');
        a.report('audio.engine.open.abandoned', { routeWhy });
        return;
      }
      // Set before the waiters run, so a waiter that asks isOpen() or calls whenOpen() finds the
      // gate open.
      gate = 'open';
      runWaiters(a);
    })().finally(() => {
      opening = null;
    });
    return opening;
  }

  // A listed input shows that the microphone has arrived, so the notice no longer holds. Without a
  // record or inputs it stays.
  function clearNoticeWhenRouted(a: CallAudioAdapter) {
    const record = a.sessionState();
    if (record?.inputs && record.inputs.length > 0) a.clearNotice(AUDIO_NOT_HANDED);
  }

  // Opens the gate without the system's hand-over by starting the session itself. It checks for a
  // live call before and after the start, because the call can end while the session comes up.
  async function fallbackNow(reason: string): Promise<void> {
    const on = active();
    if (!on) return;
    const { a } = on;
    // The hand-over may have arrived just now. Its open is allowed to finish, and if it succeeded
    // no second session is started.
    if (opening) await opening;
    if (gate === 'open') return;
    stopTimer(a);
    if (!a.isCallLive()) {
      gate = 'closed';
      dropWaiters();
      a.report('audio.session.fallback.skipped', { reason });
      return;
    }
    // With a wait begun at 10000 and the clock at 12500, this gives 2500.
    const waitedMs = waitingSince ? a.now() - waitingSince : 0;
    // expectActivation('answer') that runs out arrives here as 'timeout:answer' and counts as a
    // missing hand-over. 'timeout:reactivate' and 'simulator' do not, so they end after the plain
    // fallback report.
    const missing = reason === 'timeout:answer' || reason === 'timeout:start';
    let activated = true;
    try {
      await a.startSession();
    } catch (err) {
      activated = false;
      a.report('audio.session.fallback.activate.failed', errorString(err));
    }
    if (!a.isCallLive()) {
      // fallbackSession is not set yet, so a release that ran meanwhile could not know of this
      // session. It has to be stopped here.
      if (activated) {
        await a
          .stopSession()
          .catch((err: unknown) => a.report('audio.session.stop.failed', errorString(err)));
      }
      gate = 'closed';
      dropWaiters();
      a.report('audio.session.fallback.skipped', { reason, activated });
      return;
    }
    // When the start failed the gate opens all the same, but the flag stays false and the release
    // has no session to stop.
    if (activated) fallbackSession = true;
    await open('fallback');
    const record = a.sessionState();
    a.report('audio.session.fallback', {
      reason,
      waitedMs,
      activated,
      ...(record ?? {}),
      ...engineSnapshot(),
    });
    clearNoticeWhenRouted(a);
    if (!missing) return;
    let providerRefreshed = false;
    try {
      providerRefreshed = a.refreshProvider();
    } catch {
      providerRefreshed = false;
    }
    // No record at all counts as no input, so the user sees the notice in that case too.
    const noInput = !record?.inputs || record.inputs.length === 0;
    a.report('callkit.activation.missing', { reason, waitedMs, activated, noInput, providerRefreshed });
    if (noInput) a.notice(AUDIO_NOT_HANDED);
  }

  // Begins the wait for the system's audio. Nothing happens when the gate is already open, and a
  // session the system still holds is used at once.
  function expectActivation(reason: string): void {
    const on = active();
    if (!on) return;
    const { a } = on;
    if (opening) {
      // The running open may succeed or be abandoned, so the question is put again once it has
      // settled.
      void opening.then(() => expectActivation(reason));
      return;
    }
    if (gate === 'open') return;
    if (systemSession) {
      void open('callkit.reused').then(() =>
        a.report('audio.session.reused', { reason, ...engineSnapshot() }),
      );
      return;
    }
    gate = 'waiting';
    waitingSince = a.now();
    // A repeated call restarts the full wait instead of leaving two timers running.
    stopTimer(a);
    if (a.isDevice()) {
      activationTimer = a.setTimeout(() => {
        // The timer has fired, so its handle is forgotten and stopTimer won't clear it again.
        activationTimer = null;
        void fallbackNow(`timeout:${reason}`);
      }, ACTIVATION_TIMEOUT_MS);
    } else {
      void fallbackNow('simulator');
    }
  }

  return {
    configureCallAudio(next: CallAudioAdapter) {
      adapter = next;
    },
    // Turns the engine off and keeps the promise for open() to await. Failures are caught and
    // reported, so a failed setup does not block a later open.
    setupCallAudio(): Promise<void> {
      const on = active();
      if (!on) return Promise.resolve();
      const { a, adm } = on;
      gate = 'closed';
      setup = (async () => {
        try {
          // Has its own try, so a failure here does not keep the engine from being turned off
          // below.
          adm.setAutomaticAudioSessionConfiguration(undefined);
        } catch (err) {
          a.report('audio.engine.gate.failed', errorString(err));
        }
        try {
          await adm.setEngineAvailability(OFF);
          a.report('audio.engine.gated', engineSnapshot());
        } catch (err) {
          a.report('audio.engine.gate.failed', errorString(err));
        }
      })();
      return setup;
    },
    isOpen: (): boolean => (active() ? gate === 'open' : true),
    callKitActive: (): boolean => (active() ? systemSession : false),
    // Calls back synchronously when the gate is open or inactive. Otherwise the callback is
    // queued, and it is dropped without running if the call ends first.
    whenOpen(callback: () => void): void {
      const on = active();
      if (!on || gate === 'open') {
        callback();
        return;
      }
      waiters.push(callback);
    },
    expectActivation,
    fallbackNow,
    async onCallKitActivated(): Promise<void> {
      const on = active();
      if (!on) return;
      const { a } = on;
      // Read before open() changes the gate: true means that it had opened earlier, for instance
      // through the fallback.
      const late = gate === 'open';
      const live = a.isCallLive();
      const waitedMs = waitingSince ? a.now() - waitingSince : null;
      try {
        a.rtcSession()?.audioSessionDidActivate();
      } catch (err) {
        a.report('audio.session.rtc.activate.failed', errorString(err));
      }
      // Set even without a live call, so that a later expectActivation opens on this session
      // without waiting.
      systemSession = true;
      if (live) {
        await open('callkit.activated');
        clearNoticeWhenRouted(a);
      }
      a.report('audio.session.activated', { by: 'callkit', late, live, waitedMs, ...engineSnapshot() });
    },
    async onCallKitDeactivated(details: Record<string, unknown> = {}): Promise<void> {
      const on = active();
      if (!on) return;
      const { a } = on;
      try {
        a.rtcSession()?.audioSessionDidDeactivate();
      } catch (err) {
        a.report('audio.session.rtc.deactivate.failed', errorString(err));
      }
      systemSession = false;
      // Otherwise the open under way could turn the engine on after it is turned off below.
      if (opening) await opening;
      const duringCall = a.isCallLive();
      // A deactivation while the gate already waits for the system is passed over.
      const stale = duringCall && gate === 'waiting';
      if (!stale) {
        await engineOff(on, 'deactivated');
        // Must come before expectActivation, which returns early while the gate reads 'open'.
        gate = 'closed';
        if (duringCall) expectActivation('reactivate');
        else dropWaiters();
      }
      a.report('audio.session.deactivated', { duringCall, stale, ...details, ...engineSnapshot() });
    },
    async releaseCallAudio(): Promise<void> {
      const on = active();
      if (!on) return;
      const { a } = on;
      // Raised before the first await, so an open in progress sees the release at its next check.
      generation += 1;
      stopTimer(a);
      dropWaiters();
      gate = 'closed';
      waitingSince = 0;
      await engineOff(on, 'release');
      if (fallbackSession) {
        // Cleared before the await, so a second release during the stop does not stop the session
        // twice.
        fallbackSession = false;
        await a
          .stopSession()
          .catch((err: unknown) => a.report('audio.session.stop.failed', errorString(err)));
      }
    },
    // Looks for a microphone that is off although the call is not muted, and turns it on again.
    // With the gate not yet open the check waits its turn among the waiters.
    checkMicrophone(probe: MicrophoneProbe): void {
      const on = active();
      if (!on) return;
      const { a } = on;
      const run = () => {
        const before = {
          stateMuted: probe.muted(),
          mic: probe.micEnabled(),
          ...engineSnapshot(),
          ...(a.sessionState() ?? {}),
        };
        // A muted call is meant to be silent and a live microphone needs no help, so both are only
        // reported.
        if (before.stateMuted || before.mic) {
          a.report('audio.mic.check', before);
          return;
        }
        void probe
          .reenable()
          .catch(() => false)
          .then((ok) => a.report('audio.mic.reenabled', { ok, before, after: engineSnapshot() }));
      };
      if (gate === 'open') run();
      else waiters.push(run);
    },
    engineSnapshot,
  };
}

export type CallAudioGate = ReturnType<typeof createCallAudioGate>;

// ---- The audio route tables.

/** The phone's route-change reasons and their numbers (no 5). */
export const ROUTE_REASON = Object.freeze({
  unknown: 0,
  newDeviceAvailable: 1,
  oldDeviceUnavailable: 2,
  categoryChange: 3,
  override: 4,
  wakeFromSleep: 6,
  noSuitableRouteForCategory: 7,
  routeConfigurationChange: 8,
});

/**
 * The same table turned round: 4 gives 'override', while 5 has no entry and gives undefined.
 */
export const ROUTE_REASON_NAME: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(Object.entries(ROUTE_REASON).map(([name, code]) => [code, name])),
);

/** Route changes the audio engine makes itself. */
export const ENGINE_REASONS: ReadonlySet<number> = new Set([
  ROUTE_REASON.categoryChange,
  ROUTE_REASON.routeConfigurationChange,
]);

export const ROUTE_POLL_EVERY_S = 2;
export const ROUTE_POLL_MAX = 40;

/**
 * Compares the real output with the wanted loudspeaker flag. Output 'Receiver' with flag true
 * gives 'apply', and 'Speaker' with flag true gives 'agrees'.
 */
export function routeVerdict({
  inCall,
  output,
  callKitHolds,
  reason,
  flag,
}: {
  inCall: boolean;
  output: string;
  callKitHolds: boolean;
  reason: number;
  flag: boolean;
}): 'idle' | 'ignored' | 'apply' | 'agrees' {
  if (!inCall) return 'idle';
  // A category change to 'Speaker' with the flag false is 'ignored' here, but gives 'apply' while
  // callKitHolds is true. Any output other than these two still reaches the comparison below.
  if (!callKitHolds && ENGINE_REASONS.has(reason) && (output === 'Speaker' || output === 'Receiver'))
    return 'ignored';
  if ((output === 'Speaker') !== flag) return 'apply';
  return 'agrees';
}

/**
 * An empty list, a value that is no list and a first entry that is no string all give null, which
 * routePollStep takes as no reading.
 */
export function firstOutput(outputs: unknown): string | null {
  if (!Array.isArray(outputs)) return null;
  const [first] = outputs;
  return typeof first === 'string' ? first : null;
}

/**
 * The first reading only sets the baseline, and a missing one keeps it. The readings 'Receiver',
 * null, 'Speaker' therefore give one report, at 'Speaker'.
 */
export function routePollStep(
  previous: string | null,
  current: string | null,
): { report: boolean; next: string | null } {
  if (current === null) return { report: false, next: previous };
  if (previous === null) return { report: false, next: current };
  return { report: current !== previous, next: current };
}
