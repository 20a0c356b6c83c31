import {
  createDiagnostics,
  createHandlerGuard,
  createReportBudget,
  createWindowBudget,
  cutText,
  errorMessage,
  errorStack,
  errorString,
  handlerFailureReport,
  type CallReportBody,
  type DiagnosticsPlatform,
  type HandlerFailure,
} from '../diagnostics';

const EMOJI = '😀'; // two UTF-16 units

function fakePlatform(overrides: Partial<DiagnosticsPlatform> = {}) {
  const posts: { path: string; body: CallReportBody; options?: { timeoutMs?: number } }[] = [];
  let releaseToken: () => void = () => undefined;
  const tokenLoad = new Promise<void>((resolve) => (releaseToken = resolve));
  let conversationId: string | null = null;
  const platform: DiagnosticsPlatform = {
    post: jest.fn(async (path, body, options) => {
      posts.push({ path, body, ...(options ? { options } : {}) });
    }),
    tokenReady: () => tokenLoad,
    currentConversationId: () => conversationId,
    appState: () => 'active',
    windowSize: () => ({ width: 411.4, height: 914.6 }),
    rootDiagnostics: async () => null,
    audioSessionState: () => null,
    ...overrides,
  };
  return {
    platform,
    posts,
    loadToken: async () => {
      releaseToken();
      await flush();
    },
    inCall: (id: string | null) => (conversationId = id),
  };
}

/** Lets every pending promise chain run out. */
function flush() {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

describe('a text cut', () => {
  test.each([
    ['a short text is left alone', 'abc', 5, 'abc'],
    ['a long text keeps its first units', 'abcdef', 4, 'abcd'],
    ['an emoji across the cut is dropped whole', `a${EMOJI}b`, 2, 'a'],
    ['an emoji that fits is kept whole', `a${EMOJI}b`, 3, `a${EMOJI}`],
  ])('%s', (_name, text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });
});

describe('a diagnostic report', () => {
  test('a detail of 2500 characters is sent as its first 2000', async () => {
    const fake = fakePlatform();
    await fake.loadToken();
    createDiagnostics(fake.platform).reportUi('ui.test', 'x'.repeat(2500));
    await flush();
    expect(fake.posts).toEqual([
      { path: '/calls/report', body: { event: 'ui.test', detail: 'x'.repeat(2000) } },
    ]);
  });

  test('a detail cut at an emoji leaves no half surrogate pair', async () => {
    const fake = fakePlatform();
    await fake.loadToken();
    createDiagnostics(fake.platform).reportUi('ui.test', 'x'.repeat(1999) + EMOJI);
    await flush();
    expect(fake.posts[0]!.body.detail).toBe('x'.repeat(1999));
  });

  test('a report during a call carries its conversation; outside a call the key is absent', async () => {
    const fake = fakePlatform();
    await fake.loadToken();
    const diagnostics = createDiagnostics(fake.platform);
    fake.inCall('c-1');
    diagnostics.reportUi('in.call', '');
    fake.inCall(null);
    diagnostics.reportUi('after.call', '');
    await flush();
    expect(fake.posts[0]!.body).toEqual({ conversationId: 'c-1', event: 'in.call', detail: '' });
    expect(fake.posts[1]!.body).not.toHaveProperty('conversationId');
  });

  test('a report asked for before the token has loaded waits for the load, with the call of the moment it was asked', async () => {
    const fake = fakePlatform();
    const diagnostics = createDiagnostics(fake.platform);
    fake.inCall('c-1');
    diagnostics.reportUi('early', 'd');
    fake.inCall(null);
    await flush();
    expect(fake.posts).toEqual([]);
    await fake.loadToken();
    expect(fake.posts.map((p) => p.body)).toEqual([{ conversationId: 'c-1', event: 'early', detail: 'd' }]);
  });

  test('a failed token load still lets the report go out', async () => {
    const fake = fakePlatform({ tokenReady: () => Promise.reject(new Error('keystore')) });
    await createDiagnostics(fake.platform).sendUiReport('e', 'd');
    expect(fake.posts).toHaveLength(1);
  });

  test('a failed report is lost, never retried, and reportUi swallows it', async () => {
    const post = jest.fn(() => Promise.reject(new Error('offline')));
    const fake = fakePlatform({ post, tokenReady: async () => undefined });
    const diagnostics = createDiagnostics(fake.platform);
    await expect(diagnostics.sendUiReport('e', 'd')).rejects.toThrow('offline');
    diagnostics.reportUi('e', 'd');
    await flush();
    expect(post).toHaveBeenCalledTimes(2);
  });

  test('a failure while building the body rejects instead of throwing', async () => {
    const fake = fakePlatform({
      currentConversationId: () => {
        throw new Error('store gone');
      },
    });
    const diagnostics = createDiagnostics(fake.platform);
    let result: Promise<void> | undefined;
    expect(() => (result = diagnostics.sendUiReport('e', 'd'))).not.toThrow();
    await expect(result).rejects.toThrow('store gone');
    expect(() => diagnostics.reportUi('e', 'd')).not.toThrow();
  });

  test('the given time-out reaches the request', async () => {
    const fake = fakePlatform({ tokenReady: async () => undefined });
    await createDiagnostics(fake.platform).sendUiReport('ui.fatal', 'd', { timeoutMs: 1300 });
    expect(fake.posts[0]!.options).toEqual({ timeoutMs: 1300 });
  });
});

describe('the root layout memory', () => {
  test('0x0, then 1080x2200 twice: two layout reports, a rebuild only at the second', async () => {
    const fake = fakePlatform({ tokenReady: async () => undefined });
    const diagnostics = createDiagnostics(fake.platform);
    expect(diagnostics.noteRootLayout(0, 0)).toBe(false);
    expect(diagnostics.noteRootLayout(1080, 2200)).toBe(true);
    expect(diagnostics.noteRootLayout(1080, 2200)).toBe(false);
    await flush();
    expect(fake.posts.map((p) => [p.body.event, p.body.detail])).toEqual([
      ['ui.layout', '0x0'],
      ['ui.layout', '1080x2200'],
    ]);
  });

  test.each([
    ['a size that rounds to zero width', 0.4, 800, '0x800'],
    ['a zero height', 1080, 0, '1080x0'],
  ])('coming back from %s asks for a rebuild', (_name, width, height) => {
    const diagnostics = createDiagnostics(fakePlatform().platform);
    diagnostics.noteRootLayout(1080, 2200);
    diagnostics.noteRootLayout(width, height);
    expect(diagnostics.noteRootLayout(1080, 2200)).toBe(true);
  });

  test('a new size that is itself small asks for no rebuild', () => {
    const diagnostics = createDiagnostics(fakePlatform().platform);
    diagnostics.noteRootLayout(0, 0);
    expect(diagnostics.noteRootLayout(0.6, 900)).toBe(false);
  });
});

describe('the foreground report', () => {
  test('on Android the detail ends with the empty native pieces', async () => {
    const fake = fakePlatform({ tokenReady: async () => undefined });
    const diagnostics = createDiagnostics(fake.platform);
    diagnostics.reportForeground('/chat');
    await flush();
    expect(fake.posts[0]!.body).toEqual({
      event: 'ui.active',
      detail: '/chat layout=none first=none window=411x915 heal=- navs=[] {} tree=',
    });
  });

  test('native diagnostics fill heal, navs, the rest and the tree; a failing ask reports its error', async () => {
    const fake = fakePlatform({
      tokenReady: async () => undefined,
      rootDiagnostics: async () => ({ lastHeal: 'h1', navs: [1], tree: ['a', 'b'], depth: 2 }),
    });
    const diagnostics = createDiagnostics(fake.platform);
    diagnostics.noteRootLayout(10, 20);
    diagnostics.reportForeground('/p');
    const failing = createDiagnostics({ ...fake.platform, rootDiagnostics: () => Promise.reject('boom') });
    failing.reportForeground('/q');
    await flush();
    const details = fake.posts.filter((p) => p.body.event === 'ui.active').map((p) => p.body.detail);
    expect(details).toEqual([
      '/p layout=10x20 first=10x20 window=411x915 heal=h1 navs=[1] {"depth":2} tree=a | b',
      '/q layout=none first=none window=411x915 heal=- navs=[] {"error":"boom"} tree=',
    ]);
  });
});

test('a recorder failure reports its fields, the error and the app state', async () => {
  const fake = fakePlatform({ tokenReady: async () => undefined });
  const diagnostics = createDiagnostics(fake.platform);
  diagnostics.reportRecorderFailure({ step: 'start' }, new Error('mic busy'));
  diagnostics.reportRecorderFailure({ step: 'stop' }, 'plain');
  await flush();
  expect(fake.posts.map((p) => JSON.parse(p.body.detail))).toEqual([
    { step: 'start', error: 'mic busy', app: 'active' },
    { step: 'stop', error: 'plain', app: 'active' },
  ]);
});

describe('a report budget', () => {
  test('limit 5: five sends, one cap, then only drops; every key counts alone', () => {
    const budget = createReportBudget(5);
    const verdicts = Array.from({ length: 8 }, () => budget('a'));
    expect(verdicts).toEqual(['send', 'send', 'send', 'send', 'send', 'cap', 'drop', 'drop']);
    expect(budget('b')).toBe('send');
  });
});

describe('a window budget', () => {
  test('limit 2 over ten calls in one window, then the next window tells of eight withheld', () => {
    let now = 1000;
    const budget = createWindowBudget(2, 10_000, () => now);
    const first = Array.from({ length: 10 }, () => budget());
    expect(first.map((v) => v.verdict)).toEqual(['send', 'send', 'cap', ...Array(7).fill('drop')]);
    expect(first.every((v) => v.withheld === 0)).toBe(true);
    now += 10_000;
    expect(budget()).toEqual({ verdict: 'send', withheld: 8 });
    expect(budget()).toEqual({ verdict: 'send', withheld: 0 });
  });

  test('a call just inside the window still counts against it', () => {
    let now = 0;
    const budget = createWindowBudget(1, 100, () => now);
    budget();
    now = 99;
    expect(budget().verdict).toBe('cap');
  });
});

describe('a handler guard', () => {
  function guarded(limit?: number) {
    const reports: [HandlerFailure, boolean][] = [];
    const guard = createHandlerGuard((failure, capped) => reports.push([failure, capped]), limit);
    return { guard, reports };
  }

  test('one listener that throws is reported and never stops the others', () => {
    const { guard, reports } = guarded();
    const heard: string[] = [];
    const listeners = [
      () => heard.push('first'),
      () => {
        throw new Error('bad frame');
      },
      () => heard.push('third'),
    ];
    for (const listener of listeners) guard.run('frames', listener);
    expect(heard).toEqual(['first', 'third']);
    expect(reports).toEqual([[{ where: 'frames', error: 'bad frame', stack: expect.any(String) }, false]]);
  });

  test('five reports per place, the sixth flagged as capped, later ones dropped', () => {
    const { guard, reports } = guarded();
    for (let i = 0; i < 8; i++) guard.fail('a', 'x');
    guard.fail('b', 'x');
    expect(reports.map(([f, capped]) => `${f.where}:${capped}`)).toEqual([
      ...Array(5).fill('a:false'),
      'a:true',
      'b:false',
    ]);
  });

  test('wrap passes the arguments, hides the result and reports a throw', () => {
    const { guard, reports } = guarded(1);
    const fn = jest.fn((a: number, b: number) => {
      if (a > b) throw 'too big';
      return a + b;
    });
    const wrapped = guard.wrap('sum', fn);
    expect(wrapped(1, 2)).toBeUndefined();
    expect(fn).toHaveBeenCalledWith(1, 2);
    expect(() => wrapped(3, 2)).not.toThrow();
    expect(reports).toEqual([[{ where: 'sum', error: 'too big' }, false]]);
  });

  test('a report function that throws never reaches the caller', () => {
    const guard = createHandlerGuard(() => {
      throw new Error('reporter down');
    });
    expect(() =>
      guard.run('p', () => {
        throw new Error('x');
      }),
    ).not.toThrow();
  });

  test('an app-wide failure is reported as handler.failed, the capped one as handler.failed.capped', () => {
    const reportUi = jest.fn();
    const guard = createHandlerGuard(handlerFailureReport(reportUi), 1);
    guard.fail('p', 'e1');
    guard.fail('p', 'e2');
    expect(reportUi.mock.calls).toEqual([
      ['handler.failed', JSON.stringify({ where: 'p', error: 'e1' })],
      ['handler.failed.capped', JSON.stringify({ where: 'p', error: 'e2' })],
    ]);
  });
});

describe('texts of thrown values', () => {
  const hostile = {
    get message(): string {
      throw new Error('no');
    },
    toString(): string {
      throw new Error('no');
    },
  };
  const noText = Object.create(null) as object;

  test.each([
    ['an error', new Error('m'), 'm', 'Error: m'],
    ['a plain text', 'plain', 'plain', 'plain'],
    ['an object with a text message', { message: 'obj' }, 'obj', '[object Object]'],
    ['an object whose message is a number', { message: 4 }, '[object Object]', '[object Object]'],
    ['null', null, 'null', 'null'],
    ['an object that cannot be read', hostile, 'unprintable error', 'unprintable error'],
    ['an object without a text form', noText, 'unprintable error', 'unprintable error'],
  ])('%s', (_name, value, message, text) => {
    expect(errorMessage(value)).toBe(message);
    expect(errorString(value)).toBe(text);
  });

  test('a stack is cut to its length without half an emoji; none without a stack', () => {
    const err = new Error('e');
    err.stack = `ab${EMOJI}cd`;
    expect(errorStack(err, 3)).toBe('ab');
    expect(errorStack(err)).toBe(`ab${EMOJI}cd`);
    expect(errorStack({ stack: '' })).toBeUndefined();
    expect(errorStack('text')).toBeUndefined();
    const hostileStack = {
      get stack(): string {
        throw new Error('no');
      },
    };
    expect(errorStack(hostileStack)).toBeUndefined();
  });
});
