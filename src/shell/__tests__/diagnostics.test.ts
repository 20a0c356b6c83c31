import { connectReports, handlerGuard, reportUi as coreReportUi } from '@/api/reportCore';
import { createRecorderReport } from '@/media/recorderReport';

import {
  createDiagnostics,
  type CallReportBody,
  type Diagnostics,
  type DiagnosticsPlatform,
  UI_REPORT_DETAIL_MAX,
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
    windowSize: () => ({ width: 411.4, height: 914.6 }),
    rootDiagnostics: async () => null,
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

describe('a bearer token in a report', () => {
  // Shaped like the app's tokens; none of its pieces may leave the phone.
  const CANARY = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJjYW5hcnkiLCJzaWQiOiJzMSJ9.Y2FuYXJ5LXNpZ25hdHVyZQ';
  const PIECES = CANARY.split('.');
  // The recorder's report goes out through the app-wide reporter the shell connects.
  const recorderReport = () =>
    createRecorderReport({ report: coreReportUi, appState: () => 'active', audioSessionState: () => null });
  const failure = () => {
    const error = new Error(`request failed: Authorization: Bearer ${CANARY}`);
    error.stack = `Error: request failed\n    at send (Bearer ${CANARY})\n    at ${CANARY}`;
    return error;
  };

  test.each<[string, (d: Diagnostics) => void]>([
    [
      'a failure of a guarded handler, in its error and stack',
      () => handlerGuard.fail('realtime.frame', failure()),
    ],
    [
      'a failure reported through the app-wide reporter',
      () => coreReportUi('ui.rejection', failure().message),
    ],
    [
      'a failure of a guarded handler whose token starts a line, in its message and the stack that repeats it',
      () => handlerGuard.fail('realtime.frame', new Error(`request failed:\n${CANARY}`)),
    ],
    ['a report of the shell', (d) => d.reportUi('push.register.failed', `Bearer ${CANARY}`)],
    [
      'a recorder failure whose fields nest the token in a cause of a cause',
      () =>
        recorderReport()(
          { step: 'start', cause: { message: `Bearer\n${CANARY}`, cause: { stack: `Error\n${CANARY}` } } },
          failure(),
        ),
    ],
    ['a recorder failure', () => recorderReport()({ header: `Bearer ${CANARY}` }, failure())],
    [
      'a detail cut in the middle of the token',
      (d) => d.reportUi('ui.test', `${'x'.repeat(UI_REPORT_DETAIL_MAX - 40)} ${CANARY}`),
    ],
  ])('%s goes out redacted', async (_name, send) => {
    const fake = fakePlatform();
    await fake.loadToken();
    const diagnostics = createDiagnostics(fake.platform);
    connectReports(diagnostics.sendUiReport);
    send(diagnostics);
    await flush();
    expect(fake.posts).toHaveLength(1);
    const sent = JSON.stringify(fake.posts[0]!.body);
    for (const piece of PIECES) expect(sent).not.toContain(piece);
    expect(fake.posts[0]!.body.detail.length).toBeLessThanOrEqual(UI_REPORT_DETAIL_MAX);
  });
});
