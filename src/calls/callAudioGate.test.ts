import { manualTimers } from './__fixtures__/manualTimers';
import {
  ACTIVATION_TIMEOUT_MS,
  AUDIO_NOT_HANDED,
  createCallAudioGate,
  firstOutput,
  ROUTE_REASON,
  ROUTE_REASON_NAME,
  routePollStep,
  routeVerdict,
  type AudioDeviceModule,
  type CallAudioAdapter,
  type EngineAvailability,
} from './callAudioGate';

/** Resolves by hand, to hold a step of the gate half-way. */
function held() {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

function aDeviceModule() {
  let availability: EngineAvailability = { isInputAvailable: true, isOutputAvailable: true };
  const calls: string[] = [];
  const adm = {
    calls,
    /** When set, the next switch waits for this. */
    holdNextSwitch: null as Promise<void> | null,
    setEngineAvailability: jest.fn(async (next: EngineAvailability) => {
      calls.push(next.isInputAvailable ? 'on' : 'off');
      const wait = adm.holdNextSwitch;
      adm.holdNextSwitch = null;
      if (wait) await wait;
      availability = next;
    }),
    setAutomaticAudioSessionConfiguration: jest.fn(),
    isEngineRunning: () => availability.isInputAvailable,
    isRecording: () => false,
    isPlaying: () => availability.isOutputAvailable,
    getEngineAvailability: () => availability,
  };
  return adm;
}

function aGate({
  platform = 'ios',
  device = true,
  live = true,
  inputs = ['MicrophoneBuiltIn'] as string[] | null,
  withModule = true,
} = {}) {
  const clock = manualTimers();
  const adm = aDeviceModule();
  const reports: [string, unknown][] = [];
  const notices: string[] = [];
  const world = {
    live,
    inputs,
    routes: [] as string[],
    holdRoute: null as Promise<void> | null,
    sessions: [] as string[],
  };
  const adapter: CallAudioAdapter = {
    platform,
    isDevice: () => device,
    adm: () => (withModule ? (adm as AudioDeviceModule) : null),
    rtcSession: () => null,
    startSession: async () => void world.sessions.push('start'),
    stopSession: async () => void world.sessions.push('stop'),
    async pushRoute(why) {
      world.routes.push(why);
      if (world.holdRoute) await world.holdRoute;
    },
    sessionState: () => (world.inputs === null ? null : { inputs: world.inputs }),
    isCallLive: () => world.live,
    refreshProvider: () => true,
    notice: (text) => void notices.push(text),
    clearNotice: (text) => void notices.push(`cleared: ${text}`),
    report: (event, detail) => void reports.push([event, detail]),
    now: clock.now,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
  };
  const gate = createCallAudioGate();
  gate.configureCallAudio(adapter);
  return {
    gate,
    adm,
    clock,
    world,
    notices,
    reports,
    events: () => reports.map(([event]) => event),
    reported: (event: string) => reports.filter(([name]) => name === event).map(([, detail]) => detail),
  };
}

describe('the gate where nothing else owns the audio', () => {
  test.each([
    ['on android', { platform: 'android' }],
    ['without an audio device module', { withModule: false }],
  ])('%s is open, runs its waiters at once and reports nothing', async (_name, options) => {
    const { gate, adm, reports, clock } = aGate(options);
    await gate.setupCallAudio();
    const waiter = jest.fn();
    gate.whenOpen(waiter);
    gate.expectActivation('answer');
    await gate.fallbackNow('timeout:answer');
    await gate.onCallKitActivated();
    await gate.onCallKitDeactivated({});
    await gate.releaseCallAudio();
    gate.checkMicrophone({ muted: () => false, micEnabled: () => false, reenable: async () => true });
    await clock.advance(ACTIVATION_TIMEOUT_MS * 2);
    expect(gate.isOpen()).toBe(true);
    expect(gate.callKitActive()).toBe(false);
    expect(waiter).toHaveBeenCalledTimes(1);
    expect(gate.engineSnapshot()).toEqual({});
    expect(reports).toEqual([]);
    expect(adm.setEngineAvailability).not.toHaveBeenCalled();
  });
});

describe('the gate where the system call UI owns the audio', () => {
  test('set-up switches the engine off and keeps the waiters until the system hands the audio over', async () => {
    const { gate, adm, reported, world } = aGate();
    await gate.setupCallAudio();
    expect(adm.setAutomaticAudioSessionConfiguration).toHaveBeenCalledWith(undefined);
    expect(reported('audio.engine.gated')).toEqual([
      expect.objectContaining({ gate: 'closed', avail: 'none' }),
    ]);

    const order: string[] = [];
    gate.whenOpen(() => order.push('first'));
    gate.whenOpen(() => {
      throw new Error('waiter failure');
    });
    gate.whenOpen(() => order.push('third'));
    gate.expectActivation('answer');
    expect(gate.isOpen()).toBe(false);

    await gate.onCallKitActivated();
    expect(gate.isOpen()).toBe(true);
    expect(world.routes).toEqual(['callkit.activated']);
    expect(order).toEqual(['first', 'third']);
    expect(reported('audio.window.waiter.failed')).toEqual(['Error: waiter failure']);
    expect(reported('audio.session.activated')).toEqual([
      expect.objectContaining({
        by: 'callkit',
        late: false,
        live: true,
        waitedMs: 0,
        gate: 'open',
        avail: 'default',
      }),
    ]);
  });

  test('no hand-over within 2500 ms falls back to its own session and says so when no input is routed', async () => {
    const { gate, clock, world, notices, reported } = aGate({ inputs: [] });
    await gate.setupCallAudio();
    gate.expectActivation('answer');
    await clock.advance(ACTIVATION_TIMEOUT_MS - 1);
    expect(gate.isOpen()).toBe(false);
    await clock.advance(1);
    expect(gate.isOpen()).toBe(true);
    expect(world.sessions).toEqual(['start']);
    expect(world.routes).toEqual(['fallback']);
    expect(reported('audio.session.fallback')).toEqual([
      expect.objectContaining({
        reason: 'timeout:answer',
        waitedMs: ACTIVATION_TIMEOUT_MS,
        activated: true,
        inputs: [],
      }),
    ]);
    expect(reported('callkit.activation.missing')).toEqual([
      {
        reason: 'timeout:answer',
        waitedMs: ACTIVATION_TIMEOUT_MS,
        activated: true,
        noInput: true,
        providerRefreshed: true,
      },
    ]);
    expect(notices).toEqual([AUDIO_NOT_HANDED]);

    // The late hand-over with an input routed clears the call error.
    world.inputs = ['MicrophoneBuiltIn'];
    await gate.onCallKitActivated();
    expect(notices).toEqual([AUDIO_NOT_HANDED, `cleared: ${AUDIO_NOT_HANDED}`]);
    expect(reported('audio.session.activated')).toEqual([expect.objectContaining({ late: true })]);

    // The session it started is its own to stop.
    await gate.releaseCallAudio();
    expect(world.sessions).toEqual(['start', 'stop']);
  });

  test.each([
    ['a simulator falls back at once', { device: false }, 'simulator', false],
    ['a timed-out reactivation is no missing hand-over', {}, 'timeout:reactivate', false],
  ])('%s', async (_name, options, reason, missing) => {
    const { gate, clock, reported } = aGate(options);
    await gate.setupCallAudio();
    gate.expectActivation(reason === 'simulator' ? 'start' : 'reactivate');
    await clock.advance(reason === 'simulator' ? 0 : ACTIVATION_TIMEOUT_MS);
    expect(reported('audio.session.fallback')).toEqual([expect.objectContaining({ reason })]);
    expect(reported('callkit.activation.missing').length > 0).toBe(missing);
  });

  test('a fallback after the call ended opens nothing', async () => {
    const { gate, clock, world, reported } = aGate();
    await gate.setupCallAudio();
    gate.whenOpen(() => world.routes.push('waiter ran'));
    gate.expectActivation('start');
    world.live = false;
    await clock.advance(ACTIVATION_TIMEOUT_MS);
    expect(gate.isOpen()).toBe(false);
    expect(world.sessions).toEqual([]);
    expect(reported('audio.session.fallback.skipped')).toEqual([{ reason: 'timeout:start' }]);
    // Its waiters were dropped.
    world.live = true;
    await gate.onCallKitActivated();
    expect(world.routes).toEqual(['callkit.activated']);
  });

  test('expecting the audio while the system session is already active reuses it', async () => {
    const { gate, reported, world } = aGate();
    await gate.setupCallAudio();
    world.live = false;
    await gate.onCallKitActivated();
    expect(gate.isOpen()).toBe(false);
    world.live = true;
    gate.expectActivation('start');
    await Promise.resolve();
    await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    expect(gate.isOpen()).toBe(true);
    expect(world.routes).toEqual(['callkit.reused']);
    expect(reported('audio.session.reused')).toEqual([
      expect.objectContaining({ reason: 'start', gate: 'open' }),
    ]);
    gate.expectActivation('again');
    expect(world.routes).toEqual(['callkit.reused']);
  });

  test('a release while an open waits for the route abandons it before the engine is switched on', async () => {
    const { gate, adm, world, reported } = aGate();
    await gate.setupCallAudio();
    const route = held();
    world.holdRoute = route.promise;
    const waiter = jest.fn();
    gate.whenOpen(waiter);
    const activated = gate.onCallKitActivated();
    await Promise.resolve();
    await gate.releaseCallAudio();
    route.release();
    await activated;
    expect(reported('audio.engine.open.abandoned')).toEqual([{ routeWhy: 'callkit.activated' }]);
    expect(adm.calls).toEqual(['off', 'off']);
    expect(waiter).not.toHaveBeenCalled();
    expect(gate.isOpen()).toBe(false);
  });

  test('a release while the engine is being switched on makes the open switch it off again', async () => {
    const { gate, adm, reported } = aGate();
    await gate.setupCallAudio();
    const switching = held();
    const activated = gate.onCallKitActivated();
    // The set-up wait and the route push come first; then the switch to "on" is held.
    for (let i = 0; i < 10 && !adm.calls.includes('on'); i++) {
      adm.holdNextSwitch = switching.promise;
      await Promise.resolve();
    }
    expect(adm.calls).toEqual(['off', 'on']);
    await gate.releaseCallAudio();
    switching.release();
    await activated;
    expect(adm.calls).toEqual(['off', 'on', 'off', 'off']);
    expect(reported('audio.engine.open.abandoned')).toEqual([{ routeWhy: 'callkit.activated' }]);
    expect(gate.isOpen()).toBe(false);
  });

  test('a deactivation during a call closes the gate and waits for the system again', async () => {
    const { gate, reported, clock } = aGate();
    await gate.setupCallAudio();
    gate.expectActivation('answer');
    await gate.onCallKitActivated();
    await gate.onCallKitDeactivated({ reason: 'interruption' });
    expect(gate.isOpen()).toBe(false);
    expect(gate.callKitActive()).toBe(false);
    expect(reported('audio.session.deactivated')).toEqual([
      expect.objectContaining({ duringCall: true, stale: false, reason: 'interruption', gate: 'waiting' }),
    ]);
    await clock.advance(ACTIVATION_TIMEOUT_MS);
    expect(reported('audio.session.fallback')).toEqual([
      expect.objectContaining({ reason: 'timeout:reactivate' }),
    ]);
  });

  test('a deactivation while the gate already waits is stale and leaves it waiting', async () => {
    const { gate, adm, reported, clock } = aGate();
    await gate.setupCallAudio();
    gate.expectActivation('answer');
    await gate.onCallKitDeactivated({});
    expect(reported('audio.session.deactivated')).toEqual([
      expect.objectContaining({ duringCall: true, stale: true, gate: 'waiting' }),
    ]);
    expect(adm.calls).toEqual(['off']);
    // The first wait's timer still runs.
    await clock.advance(ACTIVATION_TIMEOUT_MS);
    expect(reported('audio.session.fallback')).toEqual([
      expect.objectContaining({ reason: 'timeout:answer' }),
    ]);
  });

  test.each([
    ['muted is only reported', true, true, 'audio.mic.check'],
    ['with the microphone on is only reported', false, true, 'audio.mic.check'],
    ['with the microphone off although not muted turns it on again', false, false, 'audio.mic.reenabled'],
  ])('the microphone check of a call %s, once the gate opens', async (_name, muted, mic, event) => {
    const { gate, events } = aGate();
    await gate.setupCallAudio();
    const reenable = jest.fn(async () => true);
    gate.checkMicrophone({ muted: () => muted, micEnabled: () => mic, reenable });
    expect(events()).not.toContain(event);
    await gate.onCallKitActivated();
    await Promise.resolve();
    await Promise.resolve();
    expect(events()).toContain(event);
    expect(reenable).toHaveBeenCalledTimes(mic || muted ? 0 : 1);
  });

  test('a failing module is reported and never reaches the caller', async () => {
    const { gate, adm, reported } = aGate();
    adm.setEngineAvailability.mockRejectedValue(new Error('adm down'));
    adm.getEngineAvailability = () => {
      throw new Error('unreadable');
    };
    await expect(gate.setupCallAudio()).resolves.toBeUndefined();
    await expect(gate.onCallKitActivated()).resolves.toBeUndefined();
    expect(reported('audio.engine.gate.failed')).toEqual(['Error: adm down']);
    expect(reported('audio.engine.enable.failed')).toEqual(['Error: adm down']);
    expect(gate.engineSnapshot()).toEqual({ gate: 'open', snapshotError: 'Error: unreadable' });
  });
});

describe('the audio route tables', () => {
  const { routeConfigurationChange, newDeviceAvailable, categoryChange } = ROUTE_REASON;
  test.each([
    [
      'idle out of a call',
      { inCall: false, output: 'Speaker', callKitHolds: true, reason: 0, flag: false },
      'idle',
    ],
    [
      "ignored: the engine's own reconfiguration to the receiver",
      { inCall: true, output: 'Receiver', callKitHolds: false, reason: routeConfigurationChange, flag: true },
      'ignored',
    ],
    [
      "ignored: the engine's own category change to the speaker",
      { inCall: true, output: 'Speaker', callKitHolds: false, reason: categoryChange, flag: false },
      'ignored',
    ],
    [
      'applied when the system call UI holds the call and the receiver is not wanted',
      { inCall: true, output: 'Receiver', callKitHolds: true, reason: routeConfigurationChange, flag: true },
      'apply',
    ],
    [
      'agreeing when the system call UI holds the call on the wanted receiver',
      { inCall: true, output: 'Receiver', callKitHolds: true, reason: routeConfigurationChange, flag: false },
      'agrees',
    ],
    [
      'agreeing on the wanted speaker',
      { inCall: true, output: 'Speaker', callKitHolds: true, reason: 0, flag: true },
      'agrees',
    ],
    [
      'applied for new headphones while the speaker is wanted',
      { inCall: true, output: 'Headphones', callKitHolds: false, reason: newDeviceAvailable, flag: true },
      'apply',
    ],
    [
      'agreeing on headphones, not a speaker or receiver the engine picked',
      {
        inCall: true,
        output: 'Headphones',
        callKitHolds: false,
        reason: routeConfigurationChange,
        flag: false,
      },
      'agrees',
    ],
  ] as const)('routeVerdict: %s', (_name, input, verdict) => {
    expect(routeVerdict(input)).toBe(verdict);
  });

  test.each([
    [null, 'Speaker', { report: false, next: 'Speaker' }],
    ['Speaker', null, { report: false, next: 'Speaker' }],
    ['Speaker', 'Receiver', { report: true, next: 'Receiver' }],
    ['Speaker', 'Speaker', { report: false, next: 'Speaker' }],
  ])('routePollStep(%p, %p)', (previous, current, step) => {
    expect(routePollStep(previous, current)).toEqual(step);
  });

  test.each([
    [['Speaker', 'Receiver'], 'Speaker'],
    [[7], null],
    [[], null],
    ['Speaker', null],
    [null, null],
  ])('firstOutput(%p) is %p', (outputs, first) => {
    expect(firstOutput(outputs)).toBe(first);
  });

  test('the route-change reasons skip 5 and map back to their names', () => {
    expect(Object.values(ROUTE_REASON)).toEqual([0, 1, 2, 3, 4, 6, 7, 8]);
    expect(ROUTE_REASON_NAME[8]).toBe('routeConfigurationChange');
    expect(ROUTE_REASON_NAME[5]).toBeUndefined();
  });
});
