import {
  createLaunchNavReporter,
  createNavigationQueue,
  decideQueued,
  LAUNCH_NAV_AFTER_MS,
  RETRY_PAUSE_MS,
  type LaunchCallState,
  type NavigationMode,
  type NavigationRelease,
  type NavigationScene,
} from './navigationQueue';

const A = '11111111-1111-4111-8111-111111111111';
const R = '22222222-2222-4222-8222-222222222222';
const M = '33333333-3333-4333-8333-333333333333';
const chat = `/chat/${A}`;
const thread = `/chat/${A}/thread/${R}`;
const room = `/meeting/${M}/room`;

function setup({ active = true } = {}) {
  const delivered: [string, NavigationMode, readonly string[] | undefined][] = [];
  const releases: NavigationRelease[] = [];
  let foreground = active;
  let failures = 0;
  const foregroundWaits: (() => void)[] = [];
  const queue = createNavigationQueue({
    navigate(href, mode, under) {
      if (failures > 0) {
        failures--;
        throw new Error('navigator busy');
      }
      delivered.push([href, mode, under]);
    },
    isActive: () => foreground,
    onceActive: (callback) => foregroundWaits.push(callback),
  });
  queue.onRelease((release) => releases.push(release));
  return {
    queue,
    delivered,
    releases,
    foregroundWaits,
    failNext(times: number) {
      failures = times;
    },
    goActive() {
      foreground = true;
      foregroundWaits.splice(0).forEach((callback) => callback());
    },
    goBackground() {
      foreground = false;
    },
    /** The chat tab shows for a signed-in user. */
    ready() {
      queue.setScene({ stackMounted: true, signedIn: true, pathname: '/chat' });
    },
  };
}

describe('decideQueued', () => {
  const scene = (partial: Partial<NavigationScene>): NavigationScene => ({
    stackMounted: true,
    signedIn: true,
    pathname: '/chat',
    ...partial,
  });
  test.each<[string, NavigationScene, boolean, string]>([
    ['in the background', scene({}), false, 'wait'],
    ['stack not mounted', scene({ stackMounted: false }), true, 'wait'],
    ['no path yet', scene({ pathname: null }), true, 'wait'],
    ['the start route', scene({ pathname: '/' }), true, 'wait'],
    ['signed out on the start route', scene({ signedIn: false, pathname: '/' }), true, 'wait'],
    ['signed out on the sign-in screen', scene({ signedIn: false, pathname: '/login' }), true, 'drop'],
    [
      'signed out on the sign-in screen in the background',
      scene({ signedIn: false, pathname: '/login' }),
      false,
      'wait',
    ],
    ['signed out elsewhere', scene({ signedIn: false, pathname: '/signup' }), true, 'wait'],
    ['signed in on the sign-in screen', scene({ pathname: '/login' }), true, 'wait'],
    ['signed in on a real screen', scene({}), true, 'release'],
  ])('%s: %s', (_case, s, active, expected) => {
    expect(decideQueued(s, active)).toBe(expected);
  });
});

describe('a notification tapped at a cold start', () => {
  test('waits on "/" and on "/login" signed in, then opens once the chat tab shows', () => {
    const { queue, delivered, releases } = setup();
    queue.request(thread, 'open', { under: [chat] });
    queue.setScene({ stackMounted: true });
    queue.setScene({ signedIn: true, pathname: '/' });
    queue.setScene({ pathname: '/login' });
    expect(delivered).toEqual([]);
    expect(releases).toEqual([]);
    expect(queue.landed()).toBe(false);

    queue.setScene({ pathname: '/chat' });
    expect(delivered).toEqual([[thread, 'open', [chat]]]);
    expect(releases).toEqual([{ hrefs: [chat, thread], dropped: false, stale: [], first: true }]);
    expect(queue.landed()).toBe(true);
  });

  test('the mode defaults to push', () => {
    const { queue, delivered, ready } = setup();
    ready();
    queue.request(chat);
    expect(delivered).toEqual([[chat, 'push', undefined]]);
  });
});

describe('signed out on the sign-in screen', () => {
  test('a request that arrives there is dropped at once', () => {
    const { queue, delivered, releases } = setup();
    queue.setScene({ stackMounted: true, signedIn: false, pathname: '/login' });
    queue.request(chat, 'open');
    queue.setScene({ signedIn: true, pathname: '/chat' });
    expect(delivered).toEqual([]);
    expect(releases).toEqual([
      { hrefs: [], dropped: true, stale: [], first: true },
      { hrefs: [chat], dropped: true, stale: [], first: false },
    ]);
  });

  test('a request made on "/" signed out waits and is dropped when the path becomes "/login"', () => {
    const { queue, delivered, releases } = setup();
    queue.setScene({ stackMounted: true, signedIn: false, pathname: '/' });
    queue.request(chat, 'open');
    expect(releases).toEqual([]);
    queue.setScene({ pathname: '/login' });
    expect(releases).toEqual([{ hrefs: [chat], dropped: true, stale: [], first: true }]);
    queue.setScene({ signedIn: true, pathname: '/chat' });
    expect(delivered).toEqual([]);
  });
});

test('only the first decision emits with an empty queue', () => {
  const { queue, releases, ready } = setup();
  ready();
  queue.setScene({ pathname: '/community' });
  queue.setScene({ pathname: '/chat' });
  expect(releases).toEqual([{ hrefs: [], dropped: false, stale: [], first: true }]);
});

describe('owners that no longer want their request', () => {
  test('a meeting whose call ended before sign-in is reported stale and never opened', () => {
    const { queue, delivered, releases } = setup();
    let callLive = true;
    queue.request(room, 'open', { stillWanted: () => callLive });
    queue.request(chat, 'push');
    callLive = false;
    queue.setScene({ stackMounted: true, signedIn: true, pathname: '/chat' });
    expect(delivered).toEqual([[chat, 'push', undefined]]);
    expect(releases).toEqual([{ hrefs: [room, chat], dropped: false, stale: [room], first: true }]);
  });

  test('a stillWanted that throws counts as no longer wanted', () => {
    const { queue, delivered, ready } = setup();
    ready();
    queue.request(room, 'open', {
      stillWanted: () => {
        throw new Error('call store gone');
      },
    });
    expect(delivered).toEqual([]);
  });

  test('a request given up during a retry pause is not delivered', async () => {
    jest.useFakeTimers();
    try {
      const { queue, delivered, ready, failNext } = setup();
      ready();
      let wanted = true;
      failNext(1);
      queue.request(room, 'open', { stillWanted: () => wanted });
      queue.request(chat);
      wanted = false;
      await jest.advanceTimersByTimeAsync(RETRY_PAUSE_MS);
      expect(delivered).toEqual([[chat, 'push', undefined]]);
    } finally {
      jest.useRealTimers();
    }
  });
});

test('thirty requests released together: twenty-five are delivered, five are discarded', () => {
  const { queue, delivered, releases, ready } = setup();
  for (let i = 0; i < 30; i++) queue.request(`/share/${i}`);
  ready();
  expect(delivered.map(([href]) => href)).toEqual(Array.from({ length: 25 }, (_, i) => `/share/${i}`));
  expect(releases).toHaveLength(1);
  queue.setScene({ pathname: '/community' });
  expect(delivered).toHaveLength(25);
  expect(releases).toHaveLength(1);
});

describe('the app in the background', () => {
  test('a request waits and goes out at the return to the foreground, without a scene change', () => {
    const { queue, delivered, foregroundWaits, goActive, goBackground, ready } = setup();
    ready();
    goBackground();
    queue.request(chat, 'open');
    queue.request(thread, 'open');
    queue.setScene({ pathname: '/community' });
    expect(delivered).toEqual([]);
    expect(foregroundWaits).toHaveLength(1);
    goActive();
    expect(delivered.map(([href]) => href)).toEqual([chat, thread]);
  });

  test('an empty queue arms no foreground wait', () => {
    const { queue, foregroundWaits, ready } = setup({ active: false });
    ready();
    queue.setScene({ pathname: '/community' });
    expect(foregroundWaits).toHaveLength(0);
  });
});

describe('a navigate that throws', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('is retried after pauses of 200 ms, and onDelivered runs once', async () => {
    const { queue, delivered, ready, failNext } = setup();
    ready();
    const onDelivered = jest.fn();
    failNext(2);
    queue.request(chat, 'open', { onDelivered });
    await jest.advanceTimersByTimeAsync(RETRY_PAUSE_MS * 2 - 1);
    expect(delivered).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(delivered).toEqual([[chat, 'open', undefined]]);
    expect(onDelivered).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(RETRY_PAUSE_MS * 5);
    expect(delivered).toHaveLength(1);
    expect(onDelivered).toHaveBeenCalledTimes(1);
  });

  test('gives up after twenty-five attempts in all', async () => {
    const { queue, delivered, ready, failNext } = setup();
    ready();
    failNext(25);
    queue.request(chat);
    await jest.advanceTimersByTimeAsync(RETRY_PAUSE_MS * 30);
    queue.setScene({ pathname: '/community' });
    expect(delivered).toEqual([]);
  });

  test('requests made during the pause join the running flush in order', async () => {
    const { queue, delivered, ready, failNext } = setup();
    ready();
    failNext(1);
    queue.request(chat);
    queue.request(thread);
    await jest.advanceTimersByTimeAsync(RETRY_PAUSE_MS);
    expect(delivered.map(([href]) => href)).toEqual([chat, thread]);
  });

  test('a flush blocked by an unmount during the pause resumes once a path shows again', async () => {
    const { queue, delivered, ready, failNext } = setup();
    ready();
    failNext(1);
    queue.request(chat);
    queue.setScene({ stackMounted: false });
    await jest.advanceTimersByTimeAsync(RETRY_PAUSE_MS);
    queue.setScene({ stackMounted: true });
    // The unmount cleared the path; the queue waits for the next scene update.
    expect(delivered).toEqual([]);
    queue.setScene({ signedIn: true, pathname: '/chat' });
    expect(delivered).toEqual([[chat, 'push', undefined]]);
  });
});

test('an onDelivered that throws does not deliver the request again', () => {
  const { queue, delivered, ready } = setup();
  ready();
  queue.request(chat, 'push', {
    onDelivered: () => {
      throw new Error('owner gone');
    },
  });
  queue.request(thread);
  expect(delivered.map(([href]) => href)).toEqual([chat, thread]);
});

test('a listener that throws does not stop the next one, and a removed one hears nothing', () => {
  const { queue, releases, ready } = setup();
  const removed = jest.fn();
  queue.onRelease(() => {
    throw new Error('listener broke');
  });
  const later: NavigationRelease[] = [];
  queue.onRelease((release) => later.push(release));
  queue.onRelease(removed)();
  queue.request(chat);
  ready();
  expect(releases).toHaveLength(1);
  expect(later).toEqual(releases);
  expect(removed).not.toHaveBeenCalled();
});

describe('launch-navigation reports', () => {
  const idle: LaunchCallState = { status: 'idle', conversationId: null, isMeeting: false };
  const ringing: LaunchCallState = { status: 'ringing', conversationId: M, isMeeting: true };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function reporterWith(call: LaunchCallState) {
    const reports: [string, string][] = [];
    let path = '/chat';
    const reporter = createLaunchNavReporter({
      report: (event, detail) => reports.push([event, detail]),
      currentPath: () => path,
      callState: () => call,
      appState: () => 'active',
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    return { reports, reporter, movePath: (next: string) => (path = next) };
  }

  test.each<[string, NavigationRelease, LaunchCallState, [string, string][]]>([
    [
      'a first decision with nothing queued and no call',
      { hrefs: [], dropped: false, stale: [], first: true },
      idle,
      [],
    ],
    [
      'a first decision with nothing queued during a call',
      { hrefs: [], dropped: false, stale: [], first: true },
      ringing,
      [['ui.launch-nav', `/chat queued=[] call=ringing conversation=${M} meeting=true appState=active`]],
    ],
    [
      'a first release with a stale request',
      { hrefs: [room, chat], dropped: false, stale: [room], first: true },
      idle,
      [
        [
          'ui.launch-nav',
          `/chat queued=["${room}","${chat}"] call=idle conversation=- meeting=false appState=active stale=["${room}"]`,
        ],
      ],
    ],
    [
      'a first drop with requests',
      { hrefs: [chat], dropped: true, stale: [], first: true },
      idle,
      [
        ['ui.launch-nav.dropped', `/chat dropped=["${chat}"]`],
        [
          'ui.launch-nav',
          `/chat queued=["${chat}"] call=idle conversation=- meeting=false appState=active dropped=signed-out`,
        ],
      ],
    ],
    [
      'a later drop',
      { hrefs: [chat], dropped: true, stale: [], first: false },
      idle,
      [['ui.launch-nav.dropped', `/chat dropped=["${chat}"]`]],
    ],
    ['a later release', { hrefs: [chat], dropped: false, stale: [], first: false }, ringing, []],
  ])('%s', (_case, release, call, expected) => {
    const { reports, reporter } = reporterWith(call);
    reporter.onRelease(release);
    expect(reports).toEqual(expected);
  });

  test('reports the path of 1500 ms later, unless disposed first', async () => {
    const first = reporterWith(idle);
    first.reporter.onRelease({ hrefs: [chat], dropped: false, stale: [], first: true });
    first.movePath(chat);
    await jest.advanceTimersByTimeAsync(LAUNCH_NAV_AFTER_MS);
    expect(first.reports[1]).toEqual(['ui.launch-nav.after', chat]);

    const second = reporterWith(idle);
    second.reporter.onRelease({ hrefs: [chat], dropped: false, stale: [], first: true });
    second.reporter.dispose();
    await jest.advanceTimersByTimeAsync(LAUNCH_NAV_AFTER_MS);
    expect(second.reports).toHaveLength(1);
  });
});
