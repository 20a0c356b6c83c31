import { HttpError } from '@/api/client';
import { isRefusal as cacheRefusal } from '@/cache/refusals';
import { aUser } from '@/test/builders';
import { deferred } from '@/test/deferred';

import {
  createSwitchingPage,
  isRefusal,
  NOT_A_SESSION_MESSAGE,
  probeOldSession,
  runGhostSwitch,
  type GhostSwitchOps,
  type ProbeAnswer,
} from './ghostSwitch';

const SESSION = { token: 'token-new', user: aUser() };
const refusal = (status: number, code = 'x') => new HttpError(status, code, `refused ${status}`);

interface Knobs {
  callIdle?: boolean;
  answer?: () => Promise<unknown>;
  probe?: ProbeAnswer;
  failing?: (keyof GhostSwitchOps)[];
}

/** Every operation logs its name (and its argument); the knobs pick the answers. */
function fakeOps(knobs: Knobs = {}) {
  const log: string[] = [];
  const flags = { switching: false };
  const failing = new Set(knobs.failing ?? []);
  const step =
    (name: keyof GhostSwitchOps) =>
    async (..._args: unknown[]) => {
      log.push(name);
      if (failing.has(name)) throw new Error(`${name} failed`);
    };
  const sync = (name: keyof GhostSwitchOps) => () => {
    log.push(name);
  };
  const ops: GhostSwitchOps = {
    callIdle: () => knobs.callIdle ?? true,
    setSwitching: (on) => {
      flags.switching = on;
      log.push(`setSwitching ${on}`);
    },
    disconnectSocket: sync('disconnectSocket'),
    reconnectSocket: sync('reconnectSocket'),
    clearBanners: sync('clearBanners'),
    pauseUploads: sync('pauseUploads'),
    resumeUploads: sync('resumeUploads'),
    pausePersister: sync('pausePersister'),
    resumePersister: sync('resumePersister'),
    removePersistedCache: step('removePersistedCache'),
    unstoreToken: step('unstoreToken'),
    restoreStoredToken: step('restoreStoredToken'),
    setWipeMark: step('setWipeMark'),
    clearWipeMark: step('clearWipeMark'),
    post: async () => {
      log.push('post');
      return (knobs.answer ?? (async () => SESSION))();
    },
    probeOldSession: async () => {
      log.push('probeOldSession');
      return knobs.probe ?? 'alive';
    },
    keepNextToken: async (token) => {
      log.push(`keepNextToken ${token}`);
      if (failing.has('keepNextToken')) throw new Error('keepNextToken failed');
    },
    forgetNextToken: step('forgetNextToken'),
    cancelQueries: step('cancelQueries'),
    showSwitching: step('showSwitching'),
    endSession: step('endSession'),
    startSession: (session) => {
      log.push(`startSession ${session.token}`);
    },
    tokenWritten: step('tokenWritten'),
    land: sync('land'),
    landSignedOut: sync('landSignedOut'),
    sweepNotificationsLater: sync('sweepNotificationsLater'),
  };
  return { ops, log, flags };
}

const QUIET = ['setSwitching true', 'disconnectSocket', 'clearBanners', 'pauseUploads', 'pausePersister'];
const OFF_STORAGE = ['removePersistedCache', 'setWipeMark', 'unstoreToken'];
const RESTORE = [
  'restoreStoredToken',
  'clearWipeMark',
  'resumePersister',
  'setSwitching false',
  'resumeUploads',
  'reconnectSocket',
];
const ENDING = ['cancelQueries', 'showSwitching', 'endSession'];
const SUCCESS = [
  ...QUIET,
  ...OFF_STORAGE,
  'post',
  'keepNextToken token-new',
  ...ENDING,
  'startSession token-new',
  'setSwitching false',
  'resumePersister',
  'reconnectSocket',
  'land',
  'tokenWritten',
  'forgetNextToken',
  'clearWipeMark',
  'sweepNotificationsLater',
];
const LOST = [
  ...QUIET,
  ...OFF_STORAGE,
  'post',
  'probeOldSession',
  ...ENDING,
  'setSwitching false',
  'resumePersister',
  'clearWipeMark',
  'landSignedOut',
];

const reject = (error: unknown) => () => Promise.reject(error);
const timeout = new HttpError(0, 'network', 'Could not reach the server.');

describe('one switch', () => {
  test.each<{ name: string; knobs: Knobs; result: object; order: string[] }>([
    { name: 'a session answer', knobs: {}, result: { ok: true }, order: SUCCESS },
    {
      name: 'a call that is not idle',
      knobs: { callIdle: false },
      result: { ok: false, reason: 'in_call' },
      order: [],
    },
    {
      name: 'the disk cache that cannot be removed',
      knobs: { failing: ['removePersistedCache'] },
      result: { ok: false, reason: 'refused', error: new Error('removePersistedCache failed') },
      order: [...QUIET, 'removePersistedCache', ...RESTORE],
    },
    {
      name: 'a wipe mark that cannot be stored',
      knobs: { failing: ['setWipeMark'] },
      result: { ok: false, reason: 'refused', error: new Error('setWipeMark failed') },
      order: [...QUIET, 'removePersistedCache', 'setWipeMark', ...RESTORE],
    },
    ...[403, 409, 429].map((status) => ({
      name: `a ${status} refusal`,
      knobs: { answer: reject(refusal(status)) },
      result: { ok: false, reason: 'refused', error: refusal(status) },
      order: [...QUIET, ...OFF_STORAGE, 'post', ...RESTORE],
    })),
    {
      name: 'a 401 and an old session that has ended',
      knobs: { answer: reject(refusal(401, 'unauthorized')), probe: 'ended' },
      result: { ok: false, reason: 'lost' },
      order: LOST,
    },
    {
      name: 'a time-out while the old session still works',
      knobs: { answer: reject(timeout), probe: 'alive' },
      result: { ok: false, reason: 'refused', error: timeout },
      order: [...QUIET, ...OFF_STORAGE, 'post', 'probeOldSession', ...RESTORE],
    },
    {
      name: 'a 500 and a probe that cannot tell',
      knobs: { answer: reject(refusal(500)), probe: 'unknown' },
      result: { ok: false, reason: 'refused', error: refusal(500) },
      order: [...QUIET, ...OFF_STORAGE, 'post', 'probeOldSession', ...RESTORE],
    },
    {
      name: 'a 200 without a token, the old session ended',
      knobs: { answer: async () => ({ user: SESSION.user }), probe: 'ended' },
      result: { ok: false, reason: 'lost' },
      order: LOST,
    },
    {
      name: 'a 204, the old session alive',
      knobs: { answer: async () => undefined },
      result: { ok: false, reason: 'refused', error: new Error(NOT_A_SESSION_MESSAGE) },
      order: [...QUIET, ...OFF_STORAGE, 'post', 'probeOldSession', ...RESTORE],
    },
    {
      name: 'a session answer whose steps before the new session fail',
      knobs: { failing: ['keepNextToken', 'cancelQueries', 'showSwitching', 'endSession'] },
      result: { ok: true },
      order: SUCCESS,
    },
    {
      name: 'a new token that did not reach storage: the next token and the mark stay',
      knobs: { failing: ['tokenWritten'] },
      result: { ok: true },
      order: [...SUCCESS.slice(0, SUCCESS.indexOf('tokenWritten') + 1), 'sweepNotificationsLater'],
    },
    {
      name: 'a next token that cannot be removed: the mark stays',
      knobs: { failing: ['forgetNextToken'] },
      result: { ok: true },
      order: SUCCESS.filter((entry) => entry !== 'clearWipeMark'),
    },
  ])('$name', async ({ knobs, result, order }) => {
    const { ops, log, flags } = fakeOps(knobs);
    await expect(runGhostSwitch(ops)).resolves.toEqual(result);
    expect(log).toEqual(order);
    expect(flags.switching).toBe(false);
    // The running flag is down too: the next switch runs.
    const next = fakeOps();
    await expect(runGhostSwitch(next.ops)).resolves.toEqual({ ok: true });
  });

  test('a second switch while one runs is "busy" and touches nothing', async () => {
    const held = deferred<unknown>();
    const first = fakeOps({ answer: () => held.promise });
    const running = runGhostSwitch(first.ops);
    const second = fakeOps();
    await expect(runGhostSwitch(second.ops)).resolves.toEqual({ ok: false, reason: 'busy' });
    expect(second.log).toEqual([]);
    held.resolve(SESSION);
    await expect(running).resolves.toEqual({ ok: true });
    expect(first.log.filter((entry) => entry === 'disconnectSocket')).toHaveLength(1);
  });

  test('a probe that throws counts as "unknown": the old session goes on', async () => {
    const { ops, log } = fakeOps({ answer: reject(timeout) });
    ops.probeOldSession = () => Promise.reject(new Error('probe broke'));
    await expect(runGhostSwitch(ops)).resolves.toMatchObject({ reason: 'refused', error: timeout });
    expect(log.slice(-RESTORE.length)).toEqual(RESTORE);
  });

  test('a step that throws still lowers both flags', async () => {
    const { ops, flags } = fakeOps();
    ops.startSession = () => {
      throw new Error('router gone');
    };
    await expect(runGhostSwitch(ops)).rejects.toThrow('router gone');
    expect(flags.switching).toBe(false);
    await expect(runGhostSwitch(fakeOps().ops)).resolves.toEqual({ ok: true });
  });
});

describe('the two refusal rules', () => {
  test.each([
    [400, true, false],
    [401, false, false],
    [403, true, true],
    [404, true, true],
    [409, true, false],
    [429, true, false],
    [499, true, false],
    [500, false, false],
    [0, false, false],
  ])('status %i: the switch says %s, the cache says %s', (status, forSwitch, forCache) => {
    const error = refusal(status);
    expect(isRefusal(error)).toBe(forSwitch);
    expect(cacheRefusal(error)).toBe(forCache);
  });

  test('a failure without a numeric status is no refusal', () => {
    expect(isRefusal(new Error('x'))).toBe(false);
    expect(isRefusal({ status: '403' })).toBe(false);
    expect(isRefusal(null)).toBe(false);
  });
});

describe('the old-session probe', () => {
  function probe(answers: (() => Promise<unknown>)[], token: string | null = 'token-old') {
    const calls: string[] = [];
    const waits: number[] = [];
    const result = probeOldSession({
      getToken: () => token,
      getMe: (pinned) => {
        calls.push(pinned);
        return answers.shift()!();
      },
      wait: async (ms) => {
        waits.push(ms);
      },
    });
    return { result, calls, waits };
  }

  test.each<[string, (() => Promise<unknown>)[], ProbeAnswer, number, number[]]>([
    ['any answer', [async () => aUser()], 'alive', 1, []],
    ['a 401 at once', [reject(refusal(401))], 'ended', 1, []],
    ['a failure, then a 401', [reject(timeout), reject(refusal(401))], 'ended', 2, [1500]],
    ['two failures, 1500 ms apart', [reject(timeout), reject(refusal(503))], 'unknown', 2, [1500]],
    ['a 403 then an answer', [reject(refusal(403)), async () => aUser()], 'alive', 2, [1500]],
  ])('%s', async (_name, answers, expected, tries, waits) => {
    const run = probe(answers);
    await expect(run.result).resolves.toBe(expected);
    expect(run.calls).toEqual(Array(tries).fill('token-old'));
    expect(run.waits).toEqual(waits);
  });

  test('with no token it cannot tell, and asks nothing', async () => {
    const run = probe([], null);
    await expect(run.result).resolves.toBe('unknown');
    expect(run.calls).toEqual([]);
  });
});

describe('the switching page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const page = () => {
    const opened = jest.fn();
    return {
      opened,
      ...createSwitchingPage({
        setTimer: (run, ms) => setTimeout(run, ms),
        clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
        open: opened,
      }),
    };
  };

  test('the wait ends when the page says it is on screen', async () => {
    const { showSwitching, switchingScreenShown, opened } = page();
    let done = false;
    void showSwitching().then(() => (done = true));
    expect(opened).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    switchingScreenShown();
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a page that never reports is waited for 1500 ms, and a late report does nothing', async () => {
    const { showSwitching, switchingScreenShown } = page();
    let done = false;
    void showSwitching().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(() => switchingScreenShown()).not.toThrow();
  });

  test('a router that throws only leaves the timer to end the wait', async () => {
    const { showSwitching } = createSwitchingPage({
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      open: () => {
        throw new Error('no navigator');
      },
    });
    const waiting = showSwitching();
    await jest.advanceTimersByTimeAsync(1500);
    await expect(waiting).resolves.toBeUndefined();
  });
});
