import { createSplashGate, type SplashGateOptions } from '../splashGate';

const MAX_MS = 3000;
const SETTLE_MS = 100;
const GONE_MS = 200;

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

function setup(overrides: Partial<SplashGateOptions> = {}) {
  let foreground = true;
  const foregroundWaits: (() => void)[] = [];
  const released: [string, number][] = [];
  const prevent = jest.fn();
  const hide = jest.fn();
  const gate = createSplashGate({
    prevent,
    hide,
    setTimer: (run, ms) => {
      setTimeout(run, ms);
    },
    afterFrames: (run) => {
      setTimeout(run, SETTLE_MS);
    },
    isForeground: () => foreground,
    onceForeground: (run) => foregroundWaits.push(run),
    onReleased: (reason, heldMs) => released.push([reason, heldMs]),
    goneAfterMs: GONE_MS,
    ...overrides,
  });
  return {
    gate,
    prevent,
    hide,
    released,
    foregroundWaits,
    toBackground() {
      foreground = false;
    },
    toForeground() {
      foreground = true;
      foregroundWaits.splice(0).forEach((run) => run());
    },
  };
}

describe('nothing lands in time', () => {
  test('in the foreground the splash hides at 3000 ms with reason "timeout", reported once', async () => {
    const { gate, hide, released } = setup();
    gate.hold(MAX_MS);
    await jest.advanceTimersByTimeAsync(MAX_MS - 1);
    expect(hide).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(gate.releasedBy()).toBe('timeout');
    expect(released).toEqual([['timeout', MAX_MS]]);
    await jest.advanceTimersByTimeAsync(MAX_MS * 3);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  test('a check that falls in the background waits and then allows another full period', async () => {
    const { gate, hide, released, foregroundWaits, toBackground, toForeground } = setup();
    toBackground();
    gate.hold(MAX_MS);
    await jest.advanceTimersByTimeAsync(MAX_MS + 2000);
    expect(hide).not.toHaveBeenCalled();
    expect(foregroundWaits).toHaveLength(1);
    toForeground();
    await jest.advanceTimersByTimeAsync(MAX_MS - 1);
    expect(hide).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(released).toEqual([['timeout', 2 * MAX_MS + 2000]]);
  });

  test('a release during the background wait wins over the time-out', async () => {
    const { gate, hide, toBackground, toForeground } = setup();
    toBackground();
    gate.hold(MAX_MS);
    await jest.advanceTimersByTimeAsync(MAX_MS);
    toForeground();
    gate.release('call', true);
    await jest.advanceTimersByTimeAsync(MAX_MS * 2);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(gate.releasedBy()).toBe('call');
  });
});

describe('releases', () => {
  test('a settled release hides after the settle delay', async () => {
    const { gate, hide, released } = setup();
    gate.hold(MAX_MS);
    await jest.advanceTimersByTimeAsync(500);
    gate.release('landed');
    expect(gate.releasedBy()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(SETTLE_MS);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(released).toEqual([['landed', 500 + SETTLE_MS]]);
  });

  test('an immediate "call" within the settle delay of "landed" hides at once; the settled hide does nothing', async () => {
    const { gate, hide, released } = setup();
    gate.hold(MAX_MS);
    gate.release('landed');
    await jest.advanceTimersByTimeAsync(50);
    gate.release('call', true);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(gate.releasedBy()).toBe('call');
    await jest.advanceTimersByTimeAsync(SETTLE_MS);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(released).toEqual([['call', 50]]);
  });

  test('a release before the hold and a second hold have no effect', async () => {
    const { gate, prevent, hide } = setup();
    gate.release('error', true);
    expect(gate.isUp()).toBe(false);
    gate.hold(MAX_MS);
    gate.hold(10);
    expect(prevent).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(MAX_MS - 1);
    expect(hide).not.toHaveBeenCalled();
    expect(gate.isUp()).toBe(true);
  });

  test('a hold after the splash is gone has no effect', async () => {
    const { gate, prevent } = setup();
    gate.hold(MAX_MS);
    gate.release('error', true);
    await jest.advanceTimersByTimeAsync(GONE_MS);
    gate.hold(MAX_MS);
    expect(prevent).toHaveBeenCalledTimes(1);
    expect(gate.isUp()).toBe(false);
  });
});

describe('gone', () => {
  test('the splash counts as up for 200 ms after the hide, and listeners hear once when it turns false', async () => {
    const { gate } = setup();
    const seen: boolean[] = [];
    const listener = jest.fn(() => seen.push(gate.isUp()));
    gate.subscribe(listener);
    gate.hold(MAX_MS);
    gate.release('error', true);
    await jest.advanceTimersByTimeAsync(GONE_MS - 1);
    expect(gate.isUp()).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([false]);
    gate.release('call', true);
    await jest.advanceTimersByTimeAsync(MAX_MS);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a failing listener does not stop the others; a removed one is not called', () => {
    const { gate } = setup({ goneAfterMs: 0 });
    const after = jest.fn();
    const removed = jest.fn();
    gate.subscribe(() => {
      throw new Error('bar broke');
    });
    gate.subscribe(after);
    gate.subscribe(removed)();
    gate.hold(MAX_MS);
    gate.release('call', true);
    // Without a delay the splash is gone within the release itself.
    expect(gate.isUp()).toBe(false);
    expect(after).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });
});

test.each<[string, Partial<SplashGateOptions>]>([
  [
    'a prevent that throws',
    {
      prevent: () => {
        throw new Error('no native splash');
      },
    },
  ],
  ['a prevent that rejects', { prevent: () => Promise.reject(new Error('no native splash')) }],
  [
    'a hide that throws',
    {
      hide: () => {
        throw new Error('already hidden');
      },
    },
  ],
  [
    'an onReleased that throws',
    {
      onReleased: () => {
        throw new Error('report failed');
      },
    },
  ],
])('%s does not stop the gate', async (_case, overrides) => {
  const { gate } = setup(overrides);
  const listener = jest.fn();
  gate.subscribe(listener);
  gate.hold(MAX_MS);
  await jest.advanceTimersByTimeAsync(MAX_MS + GONE_MS);
  expect(gate.releasedBy()).toBe('timeout');
  expect(listener).toHaveBeenCalledTimes(1);
});
