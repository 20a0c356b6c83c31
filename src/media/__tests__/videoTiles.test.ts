import { createPosterJob, type PosterPlayer } from '../posterJob';
import {
  createOnScreen,
  createPosterQueue,
  durationBadge,
  isLandscape,
  partChooserVisible,
  POSTER_RETRY_MS,
  turnedFrame,
  uprightSize,
  videoBlockedBy,
  videoTileLabel,
  withTimeout,
} from '../videoTiles';

describe('tile rules', () => {
  test.each([
    [0.3, '0:01'],
    [59.9, '0:59'],
    [3600, '1:00:00'],
    [0, null],
    [null, null],
    [Number.NaN, null],
  ])('durationBadge(%p) is %p', (seconds, text) => {
    expect(durationBadge(seconds)).toBe(text);
  });

  test.each([
    [60, 'Play video, 1 minute'],
    [125.5, 'Play video, 2 minutes 6 seconds'],
    [0.4, 'Play video, 1 second'],
    [61, 'Play video, 1 minute 1 second'],
    [0, 'Play video'],
    [null, 'Play video'],
  ])('videoTileLabel(%p) is %s', (seconds, label) => {
    expect(videoTileLabel(seconds)).toBe(label);
  });

  test.each([
    [{ width: 1050, height: 1000 }, false],
    [{ width: 1051, height: 1000 }, true],
    [{ width: 0, height: 10 }, false],
    [null, false],
  ])('isLandscape(%j) is %s', (size, landscape) => {
    expect(isLandscape(size)).toBe(landscape);
  });

  test('the upright size is the first with both sides', () => {
    expect(uprightSize({ poster: { width: 0, height: 5 }, frame: { width: 4, height: 3 } })).toEqual({
      width: 4,
      height: 3,
    });
    expect(uprightSize({ poster: { width: 330, height: 186 } })).toEqual({ width: 330, height: 186 });
    expect(uprightSize({})).toBeNull();
  });

  test('a turned frame swaps the sides, centres and turns the insets', () => {
    expect(turnedFrame({ width: 360, height: 800 }, { top: 24, bottom: 16, left: 1, right: 2 })).toEqual({
      width: 800,
      height: 360,
      offset: { x: -220, y: 220 },
      padding: { left: 24, right: 16, top: 2, bottom: 1 },
    });
  });

  test.each([
    ['idle', false, null],
    ['ended', true, 'recording'],
    ['ringing', false, 'call'],
    ['connecting', true, 'call'],
    ['connected', false, 'call'],
  ] as const)('videoBlockedBy(%s, recording %s) is %p', (status, recording, blocked) => {
    expect(videoBlockedBy(status, recording)).toBe(blocked);
  });

  test.each([
    ['ringing', true, false],
    ['connected', true, true],
    ['connected', false, false],
    ['idle', false, true],
  ] as const)('partChooserVisible(%s, opened in a call %s) is %s', (status, during, visible) => {
    expect(partChooserVisible(status, during)).toBe(visible);
  });
});

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('settles in time as the promise does; late values go to onLate, late failures nowhere', async () => {
    await expect(withTimeout(Promise.resolve(1), 100)).resolves.toBe(1);
    await expect(withTimeout(Promise.reject(new Error('no')), 100)).rejects.toThrow('no');
    let answer!: (value: number) => void;
    const onLate = jest.fn();
    const late = withTimeout(new Promise<number>((resolve) => (answer = resolve)), 100, onLate);
    const failure = expect(late).rejects.toThrow('timeout');
    jest.advanceTimersByTime(100);
    await failure;
    answer(7);
    await Promise.resolve();
    expect(onLate).toHaveBeenCalledWith(7);
  });
});

describe('the poster queue', () => {
  function setup(overrides: Partial<Parameters<typeof createPosterQueue<{ cost: number }>>[0]> = {}) {
    const started: string[] = [];
    const answers = new Map<string, (value: { cost: number } | null) => void>();
    const released: string[] = [];
    let clock = 0;
    const queue = createPosterQueue<{ cost: number; key?: string }>({
      run: (key) => {
        started.push(key);
        return new Promise((resolve) => answers.set(key, resolve));
      },
      limit: 3,
      maxCost: 100,
      cost: (value) => value.cost,
      release: (value) => released.push(value.key ?? '?'),
      now: () => clock,
      ...overrides,
    });
    const finish = async (key: string, value: { cost: number; key?: string } | null = { cost: 1, key }) => {
      answers.get(key)!(value);
      await Promise.resolve();
      await Promise.resolve();
    };
    return { queue, started, finish, released, tick: (ms: number) => (clock += ms) };
  }
  const none = () => undefined;

  test('newest first, and a second request moves a waiting key ahead', async () => {
    const { queue, started, finish } = setup();
    queue.request('run', 'u', none);
    for (const key of ['A', 'B', 'C']) queue.request(key, 'u', none);
    queue.request('A', 'u', none);
    await finish('run');
    await finish('A');
    await finish('C');
    expect(started).toEqual(['run', 'A', 'C', 'B']);
  });

  test('a cached key answers at once and becomes the most recently used; peek changes nothing', async () => {
    const { queue, finish, released } = setup();
    for (const key of ['A', 'B', 'C']) {
      queue.request(key, 'u', none);
      await finish(key);
    }
    const listener = jest.fn();
    queue.request('A', 'u', listener);
    expect(listener).toHaveBeenCalledWith({ cost: 1, key: 'A' });
    expect(queue.peek('B')).toEqual({ cost: 1, key: 'B' });
    queue.request('D', 'u', none);
    await finish('D');
    // B was the least recently used, peek notwithstanding.
    expect(released).toEqual(['B']);
  });

  test('one still over the budget is kept alone, and goes with the next', async () => {
    const { queue, finish, released } = setup();
    queue.request('A', 'u', none);
    await finish('A', { cost: 500, key: 'A' });
    expect(queue.peek('A')).not.toBeNull();
    queue.request('B', 'u', none);
    await finish('B', { cost: 1, key: 'B' });
    expect(released).toEqual(['A']);
  });

  test('a failure answers nothing at once for the back-off, then queues again', async () => {
    const { queue, started, finish, tick } = setup();
    const first = jest.fn();
    queue.request('A', 'u', first);
    await finish('A', null);
    expect(first).toHaveBeenCalledWith(null);
    const soon = jest.fn();
    queue.request('A', 'u', soon);
    expect(soon).toHaveBeenCalledWith(null);
    tick(POSTER_RETRY_MS);
    queue.request('A', 'u', none);
    expect(started).toEqual(['A', 'A']);
  });

  test('a hold released twice counts once, and nothing starts while held', async () => {
    const { queue, started } = setup();
    const release = queue.hold();
    queue.hold()();
    queue.request('A', 'u', none);
    expect(started).toEqual([]);
    release();
    release();
    expect(started).toEqual(['A']);
  });

  test('during a call requests wait, and start only with the next wake-up', () => {
    let inCall = true;
    const { queue, started } = setup({ canStart: () => !inCall });
    queue.request('A', 'u', none);
    inCall = false;
    expect(started).toEqual([]);
    queue.resume();
    expect(started).toEqual(['A']);
  });

  test('only keys on screen run, and every key while no list reports', () => {
    const screen = createOnScreen();
    expect(screen.shows('x')).toBe(true);
    const { queue, started } = setup({ mayRun: (key) => screen.shows(key) });
    screen.report('list', ['B']);
    queue.request('A', 'u', none);
    expect(started).toEqual([]);
    queue.request('B', 'u', none);
    expect(started).toEqual(['B']);
    screen.report('list', null);
    expect(screen.shows('A')).toBe(true);
  });

  test('cancelling every listener of a running job keeps its value; a waiting entry without listeners goes', async () => {
    const { queue, finish, started } = setup();
    const cancelRunning = queue.request('A', 'u', none);
    const cancelWaiting = queue.request('B', 'u', none);
    cancelRunning();
    cancelWaiting();
    expect(queue.waiting()).toBe(0);
    await finish('A');
    expect(queue.peek('A')).not.toBeNull();
    expect(started).toEqual(['A']);
  });
});

describe('making a poster', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function fakePlayer(status = 'loading', duration = 8) {
    const listeners = new Set<(p: { status: string }) => void>();
    let still: (value: { width: number; height: number; release(): void }[]) => void = () => undefined;
    const player: PosterPlayer & { emit(status: string): void; answer: typeof still } = {
      status,
      duration,
      addListener: (_event, listener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
      generateThumbnailsAsync: jest.fn(() => new Promise((resolve) => (still = resolve))),
      release: jest.fn(),
      emit: (next) => listeners.forEach((listener) => listener({ status: next })),
      answer: (value) => still(value),
    };
    return player;
  }
  const thumb = (width = 330, height = 186) => ({ width, height, release: jest.fn() });

  test('a loaded video gives its duration and a still taken at half a second', async () => {
    const player = fakePlayer('readyToPlay', 8);
    const poster = createPosterJob(() => player)('id', 'https://x/v.mp4');
    await Promise.resolve();
    const still = thumb();
    player.answer([still]);
    await expect(poster).resolves.toMatchObject({ durationSec: 8, size: { width: 330, height: 186 } });
    expect(player.generateThumbnailsAsync).toHaveBeenCalledWith(0.5, { maxWidth: 330 });
    expect(player.release).toHaveBeenCalled();
  });

  test('a video that never loads fails after 20 s and its player is released', async () => {
    const player = fakePlayer();
    const poster = createPosterJob(() => player)('id', 'u');
    const failure = expect(poster).rejects.toThrow('timeout');
    await jest.advanceTimersByTimeAsync(20_000);
    await failure;
    expect(player.release).toHaveBeenCalled();
  });

  test('a still that takes over 20 s gives a poster without one, and is released when it comes', async () => {
    const player = fakePlayer('loading', 0.6);
    const poster = createPosterJob(() => player)('id', 'u');
    player.emit('readyToPlay');
    await Promise.resolve();
    expect(player.generateThumbnailsAsync).toHaveBeenCalledWith(0.3, { maxWidth: 330 });
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(poster).resolves.toEqual({ image: null, durationSec: 0.6, size: null });
    const late = thumb();
    player.answer([late]);
    await Promise.resolve();
    await Promise.resolve();
    expect(late.release).toHaveBeenCalled();
    expect(player.release).toHaveBeenCalled();
  });

  test('an unreadable video fails at once', async () => {
    const player = fakePlayer('error');
    await expect(createPosterJob(() => player)('id', 'u')).rejects.toThrow('unreadable');
    expect(player.release).toHaveBeenCalled();
  });
});
