import AsyncStorage from '@react-native-async-storage/async-storage';

import { deferred } from '@/test/deferred';

import {
  createCrashInstaller,
  createFatalHandler,
  createPreviousFatalReport,
  createRejectionReporter,
  FATAL_HOLD_MS,
  FATAL_RECORD_MAX_AGE_MS,
  FATAL_STORAGE_KEY,
  fatalErrorLine,
  fatalRecordText,
  previousFatalDetail,
  reportContext,
  UNRECORDABLE,
  type FatalHandlerOptions,
  type ReportContext,
  type RejectionTrackerOptions,
} from '../crashReporter';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const NOW = Date.parse('2026-12-26T10:00:00.000Z');
const CONTEXT: ReportContext = Object.freeze({ app: 'active', os: 'android 34', call: 'idle' as const });
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSIsInNpZCI6InMxIn0.c2lnbmF0dXJl';

function withStack(message: string, stack: string): Error {
  const error = new Error(message);
  error.stack = stack;
  return error;
}

describe('the fatal handler', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  function setup(overrides: Partial<FatalHandlerOptions> = {}) {
    const passed: [unknown, boolean | undefined][] = [];
    const stored = deferred();
    const sent = deferred();
    const deps = {
      previous: jest.fn((error: unknown, isFatal?: boolean) => void passed.push([error, isFatal])),
      context: jest.fn(() => CONTEXT),
      persist: jest.fn((_text: string) => stored.promise),
      send: jest.fn((_text: string) => sent.promise),
      forget: jest.fn(async () => undefined),
    };
    const handler = createFatalHandler({
      ...deps,
      later: (run, ms) => {
        setTimeout(run, ms);
      },
      now: () => Date.now(),
      ...overrides,
    });
    return { handler, deps, passed, stored, sent };
  }

  test('holds a fatal error while its record is stored and sent, passes it on once both settle, then forgets the copy', async () => {
    const { handler, deps, passed, stored, sent } = setup();
    const error = withStack('boom', 'Error: boom\n    at render');
    handler(error, true);
    const text = deps.persist.mock.calls[0]![0];
    expect(deps.send).toHaveBeenCalledWith(text);
    expect(JSON.parse(text)).toEqual({
      v: 1,
      at: '2026-12-26T10:00:00.000Z',
      error: 'Error: boom',
      stack: 'Error: boom\n    at render',
      context: CONTEXT,
    });
    await jest.advanceTimersByTimeAsync(300);
    stored.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(passed).toEqual([]);
    sent.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(passed).toEqual([[error, true]]);
    expect(deps.forget).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(FATAL_HOLD_MS);
    expect(passed).toHaveLength(1);
  });

  test('a send that never answers holds the error at most 1500 ms, and the stored copy stays', async () => {
    const { handler, deps, passed, stored } = setup();
    stored.resolve();
    handler(new Error('boom'), true);
    await jest.advanceTimersByTimeAsync(FATAL_HOLD_MS - 1);
    expect(passed).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(passed).toHaveLength(1);
    expect(deps.forget).not.toHaveBeenCalled();
  });

  test.each([
    ['the store fails', 'persist'],
    ['the send fails', 'send'],
  ] as const)('when %s the copy is not forgotten, and the error goes on at once', async (_name, failing) => {
    const { handler, deps, passed, stored, sent } = setup();
    handler(new Error('boom'), true);
    (failing === 'persist' ? stored : sent).reject(new Error('offline'));
    (failing === 'persist' ? sent : stored).resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(passed).toHaveLength(1);
    expect(deps.forget).not.toHaveBeenCalled();
  });

  test('a non-fatal error goes to the previous handler at once and is not recorded', () => {
    const { handler, deps, passed } = setup();
    const error = new Error('soft');
    handler(error, false);
    expect(passed).toEqual([[error, false]]);
    expect(deps.persist).not.toHaveBeenCalled();
    expect(deps.send).not.toHaveBeenCalled();
  });

  test('a second fatal error while the first is held makes no record and follows the first, in order', async () => {
    const { handler, deps, passed } = setup();
    const first = new Error('first');
    const second = new Error('second');
    handler(first, true);
    handler(second, true);
    expect(deps.persist).toHaveBeenCalledTimes(1);
    expect(deps.send).toHaveBeenCalledTimes(1);
    expect(passed).toEqual([]);
    await jest.advanceTimersByTimeAsync(FATAL_HOLD_MS);
    expect(passed).toEqual([
      [first, true],
      [second, true],
    ]);
  });

  test('a fourth fatal error in one run goes straight on, with nothing stored or sent', async () => {
    const { handler, deps, passed } = setup();
    for (let i = 0; i < 3; i += 1) {
      handler(new Error(`crash ${i}`), true);
      await jest.advanceTimersByTimeAsync(FATAL_HOLD_MS);
    }
    expect(deps.persist).toHaveBeenCalledTimes(3);
    const fourth = new Error('crash 3');
    handler(fourth, true);
    expect(passed[passed.length - 1]).toEqual([fourth, true]);
    expect(deps.persist).toHaveBeenCalledTimes(3);
    expect(deps.send).toHaveBeenCalledTimes(3);
  });

  test.each([
    [
      'a context that throws',
      {
        context: () => {
          throw new Error('no app state');
        },
      },
    ],
    [
      'storage and send that throw at once',
      {
        persist: () => {
          throw new Error('no storage');
        },
        send: () => {
          throw new Error('no client');
        },
      },
    ],
    [
      'a clock that gives no time',
      {
        now: () => NaN,
      },
    ],
  ])('%s never keeps the error from the previous handler', async (_name, overrides) => {
    const { handler, passed } = setup(overrides as Partial<FatalHandlerOptions>);
    const error = new Error('boom');
    handler(error, true);
    await jest.advanceTimersByTimeAsync(FATAL_HOLD_MS);
    expect(passed).toEqual([[error, true]]);
  });

  test('a timer that cannot be armed passes the error on at once, with nothing stored or sent', () => {
    const { handler, deps, passed } = setup({
      later: () => {
        throw new Error('no timers');
      },
    });
    handler(new Error('boom'), true);
    expect(passed).toHaveLength(1);
    expect(deps.persist).not.toHaveBeenCalled();
    expect(deps.send).not.toHaveBeenCalled();
  });

  test('a previous handler that throws is thrown again later, and the next held error still reaches it', async () => {
    const later = jest.fn((run: () => void, ms: number) => void setTimeout(run, ms));
    const { handler, deps } = setup({ later });
    deps.previous.mockImplementationOnce(() => {
      throw new Error('red box broke');
    });
    handler(new Error('first'), true);
    handler(new Error('second'), true);
    await jest.advanceTimersByTimeAsync(FATAL_HOLD_MS - 1);
    later.mockImplementation(() => undefined);
    await jest.advanceTimersByTimeAsync(1);
    expect(deps.previous).toHaveBeenCalledTimes(2);
    const rethrow = later.mock.calls.find(([, ms]) => ms === 0)?.[0];
    expect(rethrow).toThrow('red box broke');
  });

  test('the record carries no bearer token that an error text held', () => {
    const { handler, deps } = setup();
    handler(withStack(`request failed: Authorization: Bearer ${JWT}`, `at fetch (${JWT})`), true);
    const text = deps.persist.mock.calls[0]![0];
    expect(text).not.toContain(JWT);
    expect(JSON.parse(text).error).toBe('Error: request failed: Authorization: Bearer [token]');
  });
});

describe('the record text', () => {
  const bigContext = (size: number): ReportContext => ({ ...CONTEXT, app: 'a'.repeat(size) });
  const error = withStack('boom', 's'.repeat(1500));

  test.each([
    ['everything fits', 100, { stack: 1200, context: true }],
    ['a long stack goes down to 400 first', 900, { stack: 400, context: true }],
    ['then the context goes', 1700, { stack: 400, context: false }],
  ])('%s', (_name, contextSize, expected) => {
    const record = JSON.parse(fatalRecordText(error, bigContext(contextSize), NOW));
    expect(Object.keys(record)).toEqual([
      'v',
      'at',
      'error',
      'stack',
      ...(expected.context ? ['context'] : []),
    ]);
    expect(record.stack).toHaveLength(expected.stack);
  });

  test('a record that still does not fit shrinks to v, at and 300 characters of error', () => {
    // Control characters take six characters each once written as JSON.
    const text = fatalRecordText(withStack('\u0001'.repeat(600), 's'.repeat(600)), CONTEXT, NOW);
    const record = JSON.parse(text);
    expect(Object.keys(record)).toEqual(['v', 'at', 'error']);
    expect(record.error).toBe(`Error: ${'\u0001'.repeat(293)}`);
  });

  test('a record whose JSON cannot be written becomes the bare record', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const record = JSON.parse(fatalRecordText(new Error('boom'), cyclic as unknown as ReportContext, NOW));
    expect(record).toEqual({
      v: 1,
      at: '2026-12-26T10:00:00.000Z',
      error: 'Error: boom',
      stack: expect.any(String),
    });
  });

  test('a time that cannot be written in ISO form is kept as plain text', () => {
    expect(JSON.parse(fatalRecordText('boom', undefined, NaN))).toEqual({ v: 1, at: 'NaN', error: 'boom' });
  });

  test('the error line is cut to 500 without leaving half an emoji', () => {
    const line = JSON.parse(fatalRecordText(`${'x'.repeat(499)}😀`, undefined, NOW)).error;
    expect(line).toBe('x'.repeat(499));
  });

  test('the unrecordable text is valid JSON', () => {
    expect(JSON.parse(UNRECORDABLE)).toEqual({ v: 1, error: 'unrecordable' });
  });
});

describe('the error line', () => {
  const unreadableName = Object.defineProperty({ message: 'odd' }, 'name', {
    get() {
      throw new Error('no');
    },
  });
  test.each([
    ['a named error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a message that already begins with the name', new Error('Error: twice'), 'Error: twice'],
    ['a thrown text', 'plain', 'plain'],
    ['a name that cannot be read', unreadableName, 'odd'],
    ['an empty name', Object.assign(new Error('m'), { name: '' }), 'm'],
  ])('%s', (_name, value, line) => {
    expect(fatalErrorLine(value)).toBe(line);
  });
});

describe('the context', () => {
  test('outside a call it says "idle"; in a call it names no person', () => {
    const call = {
      status: 'connected' as const,
      callId: 'c1',
      isDm: true,
      isMeeting: false,
      answered: true,
      sharingScreen: false,
      cameraOn: true,
      nativeScreen: false,
      fromName: 'Dana',
    };
    expect(reportContext('active', 'android 34', { ...call, status: 'idle' }).call).toBe('idle');
    expect(reportContext('background', 'android 34', call)).toEqual({
      app: 'background',
      os: 'android 34',
      call: {
        status: 'connected',
        callId: 'c1',
        isDm: true,
        isMeeting: false,
        answered: true,
        sharing: false,
        camera: true,
        nativeScreen: false,
      },
    });
  });
});

describe('the previous run’s record', () => {
  const record = (at: string) => JSON.stringify({ v: 1, at, error: 'Error: boom' });
  const daysAgo = (days: number) => new Date(NOW - days * 86_400_000).toISOString();

  function setup(send: (detail: string) => Promise<unknown> = async () => undefined) {
    const sent: string[] = [];
    const report = createPreviousFatalReport({
      read: () => AsyncStorage.getItem(FATAL_STORAGE_KEY),
      remove: () => AsyncStorage.removeItem(FATAL_STORAGE_KEY),
      send: async (detail) => {
        sent.push(detail);
        await send(detail);
      },
      now: () => NOW,
    });
    return { report, sent };
  }

  beforeEach(() => AsyncStorage.clear());

  test('is sent at the first sign-in of the run and removed, and only once per run', async () => {
    const text = record(daysAgo(1));
    await AsyncStorage.setItem(FATAL_STORAGE_KEY, text);
    const { report, sent } = setup();
    await report();
    expect(sent).toEqual([text]);
    expect(await AsyncStorage.getItem(FATAL_STORAGE_KEY)).toBeNull();
    await AsyncStorage.setItem(FATAL_STORAGE_KEY, record(daysAgo(0)));
    await report();
    expect(sent).toHaveLength(1);
  });

  test('older than 14 days it is not sent, and it is removed', async () => {
    await AsyncStorage.setItem(FATAL_STORAGE_KEY, record(daysAgo(15)));
    const { report, sent } = setup();
    await report();
    expect(sent).toEqual([]);
    expect(await AsyncStorage.getItem(FATAL_STORAGE_KEY)).toBeNull();
  });

  test.each([
    ['not JSON at all', 'x'.repeat(2500)],
    ['without a readable time', JSON.stringify({ v: 1, at: 'yesterday', error: 'e'.repeat(2500) })],
  ])('%s it is sent cut to 2000 characters', (_name, text) => {
    expect(previousFatalDetail(text, NOW)).toBe(text.slice(0, 2000));
  });

  test('exactly 14 days old it is still sent', () => {
    const text = JSON.stringify({ v: 1, at: new Date(NOW - FATAL_RECORD_MAX_AGE_MS).toISOString() });
    expect(previousFatalDetail(text, NOW)).toBe(text);
    expect(previousFatalDetail('', NOW)).toBeNull();
  });

  test('a send that fails leaves the record for the next run', async () => {
    const text = record(daysAgo(1));
    await AsyncStorage.setItem(FATAL_STORAGE_KEY, text);
    const { report } = setup(() => Promise.reject(new Error('offline')));
    await expect(report()).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem(FATAL_STORAGE_KEY)).toBe(text);
  });

  test('a crash record stored while the old one was being sent stays', async () => {
    const newer = record(daysAgo(0));
    await AsyncStorage.setItem(FATAL_STORAGE_KEY, record(daysAgo(1)));
    const { report } = setup(() => AsyncStorage.setItem(FATAL_STORAGE_KEY, newer));
    await report();
    expect(await AsyncStorage.getItem(FATAL_STORAGE_KEY)).toBe(newer);
  });
});

describe('the rejection reporter', () => {
  test('reports each distinct rejection once, and nothing after ten distinct ones', () => {
    const reports: string[] = [];
    const reporter = createRejectionReporter(
      (text) => reports.push(text),
      () => CONTEXT,
    );
    reporter(new Error('same'));
    reporter(new Error('same'));
    expect(reports).toHaveLength(1);
    for (let i = 0; i < 12; i += 1) reporter(new Error(`distinct ${i}`));
    expect(reports).toHaveLength(10);
    expect(JSON.parse(reports[0]!)).toEqual({
      error: 'Error: same',
      stack: expect.any(String),
      context: CONTEXT,
    });
  });

  test('a rejection without a value reads "undefined"; a failing context leaves the context out', () => {
    const reports: string[] = [];
    const reporter = createRejectionReporter(
      (text) => reports.push(text),
      () => {
        throw new Error('no context');
      },
    );
    reporter(undefined);
    expect(JSON.parse(reports[0]!)).toEqual({ error: 'undefined' });
  });

  test('the report is cut to 2000 characters and a failing report function is swallowed', () => {
    const reports: string[] = [];
    createRejectionReporter(
      (text) => reports.push(text),
      () => ({ ...CONTEXT, app: 'a'.repeat(3000) }),
    )(new Error('big'));
    expect(reports[0]).toHaveLength(2000);
    const throwing = createRejectionReporter(
      () => {
        throw new Error('report broke');
      },
      () => CONTEXT,
    );
    expect(() => throwing(new Error('x'))).not.toThrow();
  });
});

describe('installation', () => {
  function setup(hook: Record<string, unknown> | null) {
    const enable = jest.fn<void, [RejectionTrackerOptions]>();
    const reported: string[] = [];
    const install = createCrashInstaller({
      errorHook: () => hook,
      rejectionTracker: () => enable,
      context: () => CONTEXT,
      persist: async () => undefined,
      send: async () => undefined,
      forget: async () => undefined,
      later: (run, ms) => void setTimeout(run, ms),
      now: () => NOW,
      reportRejection: (text) => reported.push(text),
    });
    return { install, enable, reported };
  }

  test('installs over the handler it found, once, and tracks every rejection', () => {
    const original = jest.fn();
    let current: (error: unknown, isFatal?: boolean) => void = original;
    const hook = {
      getGlobalHandler: () => current,
      setGlobalHandler: jest.fn((handler: typeof current) => {
        current = handler;
      }),
    };
    const { install, enable, reported } = setup(hook);
    install();
    install();
    expect(hook.setGlobalHandler).toHaveBeenCalledTimes(1);
    current(new Error('soft'), false);
    expect(original).toHaveBeenCalledWith(expect.any(Error), false);
    expect(enable).toHaveBeenCalledTimes(1);
    const options = enable.mock.calls[0]![0];
    expect(options.allRejections).toBe(true);
    options.onUnhandled(1, new Error('lost'));
    options.onHandled(1);
    expect(reported).toHaveLength(1);
    expect(JSON.parse(reported[0]!).error).toBe('Error: lost');
  });

  test.each([
    ['no error hook at all', null],
    ['a hook without its get operation', { setGlobalHandler: () => undefined }],
  ])('with %s nothing is installed, not even the rejection tracker', (_name, hook) => {
    const { install, enable } = setup(hook);
    install();
    expect(enable).not.toHaveBeenCalled();
  });
});
