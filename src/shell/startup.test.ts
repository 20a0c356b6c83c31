import { QueryClient } from '@tanstack/react-query';

import { watchSessionEnd } from '@/api/sessionRules';
import { sessionToken } from '@/test/tokens';
import { aConversationSummary, aUser } from '@/test/builders';
import { deferred } from '@/test/deferred';

import { cachedConversations, createStartup, type StartupPlatform } from './startup';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Every client a test makes, cleared afterwards so that no garbage-collection timer outlives it.
const clients: QueryClient[] = [];
function aClient(): QueryClient {
  const client = new QueryClient();
  clients.push(client);
  return client;
}
afterEach(() => {
  for (const client of clients.splice(0)) client.clear();
});

const SUB = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const SESSION_A = sessionToken(SUB, 'sid-1', 1_700_000_000);
const SESSION_A_RENEWED = sessionToken(SUB, 'sid-1', 1_700_090_000);
const SESSION_B = sessionToken(SUB, 'sid-2');

/** A token store that calls its listeners in subscription order, as the real one does. */
function fakeTokens(initial: string | null = null) {
  let token = initial;
  const listeners: (() => void)[] = [];
  return {
    getToken: () => token,
    subscribeToken(listener: () => void) {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    setToken(next: string | null) {
      token = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** Platform calls that log their names; the promises the start-up waits on are settled by the test. */
function fakePlatform(overrides: Partial<StartupPlatform> = {}) {
  const log: string[] = [];
  const tokens = fakeTokens();
  const token = deferred();
  const wipe = deferred();
  const restore = deferred();
  const appStateListeners: ((state: string) => void)[] = [];
  const callListeners: (() => void)[] = [];
  let callStatus = 'idle';
  let readiness: Promise<unknown> | null = null;
  let conversationLookup: (() => readonly unknown[]) | null = null;
  let meetingTabLookup: (() => boolean) | null = null;
  const client = aClient();
  const note =
    (name: string) =>
    (..._args: unknown[]) => {
      log.push(name);
    };
  const watchEnd = (name: string) => () =>
    watchSessionEnd({ ...tokens, onEnd: () => log.push(`end:${name}`) });

  const platform: StartupPlatform = {
    registerMediaRoomGlobals: note('registerMediaRoomGlobals'),
    holdSplash: note('holdSplash'),
    installCrashReporter: note('installCrashReporter'),
    createCacheClient: () => {
      log.push('createCacheClient');
      return client;
    },
    tokenReady: () => {
      log.push('tokenReady');
      return token.promise;
    },
    configureAudioSession: note('configureAudioSession'),
    setupCallKeep: note('setupCallKeep'),
    registerConversationLookup: (lookup) => {
      log.push('registerConversationLookup');
      conversationLookup = lookup;
    },
    watchRecentsCalls: note('watchRecentsCalls'),
    registerMeetingTabLookup: (lookup) => {
      log.push('registerMeetingTabLookup');
      meetingTabLookup = lookup;
    },
    meetingTabShown: (user) => (user as { meetingTab?: unknown } | undefined)?.meetingTab === true,
    pruneCachedDocuments: note('pruneCachedDocuments'),
    sweepUploadLeftoversSoon: note('sweepUploadLeftoversSoon'),
    primeDismissed: note('primeDismissed'),
    wipeLeftover: () => {
      log.push('wipeLeftover');
      return wipe.promise;
    },
    cacheRestored: () => restore.promise,
    keepSessionFresh: (ready) => {
      log.push('keepSessionFresh');
      readiness = ready;
    },
    watchSession: (cacheClient) => {
      log.push('watchSession');
      return watchSessionEnd({
        ...tokens,
        onEnd: () => log.push(cacheClient === client ? 'end:cache' : 'end:cache of another client'),
      });
    },
    watchSessionEnd: (onEnd) => watchSessionEnd({ ...tokens, onEnd }),
    forgetAllCachedDocuments: () => log.push('end:documents'),
    discardDriveUploads: () => log.push('end:drive uploads'),
    watchDeviceWipe: watchEnd('device wipe'),
    forgetVoipRegistration: () => log.push('end:voip'),
    hangUpCall: () => log.push('end:call'),
    dismissSessionBanners: () => log.push('end:banners'),
    subscribeAppState: (listener) => {
      appStateListeners.push(listener);
      return () => undefined;
    },
    saveNow: () => {
      log.push('saveNow');
      return Promise.resolve();
    },
    subscribeCallState: (listener) => {
      callListeners.push(listener);
      return () => undefined;
    },
    callStatus: () => callStatus,
    releaseSplash: (reason, immediate) => log.push(`releaseSplash:${reason}:${immediate}`),
    ...overrides,
  };

  return {
    platform,
    log,
    tokens,
    token,
    wipe,
    restore,
    client,
    readiness: () => readiness,
    conversationLookup: () => conversationLookup?.() ?? null,
    meetingTabLookup: () => meetingTabLookup?.() ?? null,
    appState: (state: string) => appStateListeners.forEach((listener) => listener(state)),
    callChanges: (status: string) => {
      callStatus = status;
      callListeners.forEach((listener) => listener());
    },
    setCallStatus: (status: string) => {
      callStatus = status;
    },
  };
}

/** Resolves to whether `promise` has settled once pending callbacks have run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  return settled;
}

const START_STEP = [
  'tokenReady',
  'configureAudioSession',
  'setupCallKeep',
  'registerConversationLookup',
  'watchRecentsCalls',
  'registerMeetingTabLookup',
  'pruneCachedDocuments',
  'sweepUploadLeftoversSoon',
  'primeDismissed',
  'wipeLeftover',
  'tokenReady',
  'keepSessionFresh',
  'watchSession',
];

describe('loading the root layout', () => {
  test('registers the media globals, holds the splash and installs the reporters before creating the client', () => {
    const fake = fakePlatform();
    const client = createStartup(fake.platform).load();
    expect(fake.log).toEqual([
      'registerMediaRoomGlobals',
      'holdSplash',
      'installCrashReporter',
      'createCacheClient',
    ]);
    expect(client).toBe(fake.client);
  });
});

describe('the start-up step', () => {
  test('runs every statement in order without waiting for the token read, the wipe or the restore', () => {
    const fake = fakePlatform();
    const onTokenKnown = jest.fn();
    createStartup(fake.platform).start(fake.client, onTokenKnown);
    expect(fake.log).toEqual(START_STEP);
    expect(onTokenKnown).not.toHaveBeenCalled();
  });

  test('tells the root layout once the stored token has been read, also when none was stored', async () => {
    const fake = fakePlatform();
    const onTokenKnown = jest.fn();
    createStartup(fake.platform).start(fake.client, onTokenKnown);
    fake.token.resolve();
    await hasSettled(fake.token.promise);
    expect(onTokenKnown).toHaveBeenCalledTimes(1);
    expect(fake.tokens.getToken()).toBeNull();
  });

  test('a second start of the root layout starts nothing again', () => {
    const fake = fakePlatform();
    const startup = createStartup(fake.platform);
    startup.start(fake.client, jest.fn());
    const once = [...fake.log];
    startup.start(fake.client, jest.fn());
    expect(fake.log).toEqual(once);
  });

  // The web router draws the root layout anew after Back to an entry it no longer holds.
  test.each([
    ['before the token is read', false],
    ['after the token is read', true],
  ])('a root layout drawn again %s is told the token is known', async (_name, readFirst) => {
    const fake = fakePlatform();
    const startup = createStartup(fake.platform);
    startup.start(fake.client, jest.fn());
    if (readFirst) {
      fake.token.resolve();
      await hasSettled(fake.token.promise);
    }
    expect(startup.tokenKnown()).toBe(readFirst);
    const again = jest.fn();
    startup.start(fake.client, again);
    fake.token.resolve();
    await hasSettled(fake.token.promise);
    expect(again).toHaveBeenCalledTimes(1);
    expect(startup.tokenKnown()).toBe(true);
  });

  test.each([
    ['configureAudioSession', () => Promise.reject(new Error('no audio'))],
    [
      'setupCallKeep',
      () => {
        throw new Error('no call screen');
      },
    ],
    ['primeDismissed', () => Promise.reject(new Error('unreadable'))],
  ] as const)('a failing %s holds up none of the statements after it', (name, failing) => {
    const fake = fakePlatform({ [name]: () => failing() } as Partial<StartupPlatform>);
    createStartup(fake.platform).start(fake.client, jest.fn());
    expect(fake.log).toEqual(START_STEP.filter((step) => step !== name));
  });
});

describe('when session renewal may begin', () => {
  type Gate = 'token' | 'wipe' | 'restore';

  test.each<[string, Gate[]]>([
    ['token read, wipe, restore', ['token', 'wipe', 'restore']],
    ['restore, wipe, token read', ['restore', 'wipe', 'token']],
    ['wipe, token read, restore', ['wipe', 'token', 'restore']],
  ])(
    'only after the token read, the leftover wipe and the restore have all settled (%s)',
    async (_, order) => {
      const fake = fakePlatform();
      createStartup(fake.platform).start(fake.client, jest.fn());
      const ready = fake.readiness()!;
      for (const gate of order.slice(0, -1)) {
        fake[gate].resolve();
        expect(await hasSettled(ready)).toBe(false);
      }
      fake[order[order.length - 1]!].resolve();
      expect(await hasSettled(ready)).toBe(true);
    },
  );

  test.each<['wipe' | 'restore']>([['wipe'], ['restore']])(
    'at once when the %s fails, without waiting for the others',
    async (gate) => {
      const fake = fakePlatform();
      createStartup(fake.platform).start(fake.client, jest.fn());
      const ready = fake.readiness()!;
      fake[gate].reject(new Error('failed'));
      expect(await hasSettled(ready)).toBe(true);
    },
  );

  test('a wipe that throws before it starts still lets the start-up go on', async () => {
    const fake = fakePlatform({
      wipeLeftover: () => {
        throw new Error('storage gone');
      },
    });
    createStartup(fake.platform).start(fake.client, jest.fn());
    expect(fake.log).toContain('keepSessionFresh');
    expect(await hasSettled(fake.readiness()!)).toBe(true);
  });
});

describe('the end of a session', () => {
  const REACTIONS = [
    'end:cache',
    'end:documents',
    'end:drive uploads',
    'end:device wipe',
    'end:voip',
    'end:banners',
    'end:call',
  ];

  function startedWith(token: string | null) {
    const fake = fakePlatform();
    fake.tokens.setToken(token);
    createStartup(fake.platform).start(fake.client, jest.fn());
    fake.log.length = 0;
    return fake;
  }

  test.each([
    ['sign-out', null],
    ['a token of another session', SESSION_B],
  ])('runs the session-end reactions in their order within the one token change (%s)', (_, next) => {
    const fake = startedWith(SESSION_A);
    fake.tokens.setToken(next);
    expect(fake.log).toEqual(REACTIONS);
  });

  test('a renewed token of the same session runs none of them', () => {
    const fake = startedWith(SESSION_A);
    fake.tokens.setToken(SESSION_A_RENEWED);
    expect(fake.log).toEqual([]);
  });

  test('the first token of a start, read from storage, ends nothing', () => {
    const fake = startedWith(null);
    fake.tokens.setToken(SESSION_A);
    expect(fake.log).toEqual([]);
  });
});

describe('the app-state watcher', () => {
  test.each([
    ['active', ['pruneCachedDocuments']],
    ['background', ['saveNow']],
    ['inactive', ['saveNow']],
  ])('a change to %s runs %j', (state, expected) => {
    const fake = fakePlatform();
    createStartup(fake.platform).start(fake.client, jest.fn());
    fake.log.length = 0;
    fake.appState(state);
    expect(fake.log).toEqual(expected);
  });

  test('a failed write to disk does not escape the watcher', async () => {
    const failed = Promise.reject(new Error('disk full'));
    const fake = fakePlatform({ saveNow: () => failed });
    createStartup(fake.platform).start(fake.client, jest.fn());
    expect(() => fake.appState('background')).not.toThrow();
    await expect(hasSettled(failed)).resolves.toBe(true);
  });
});

describe('the call-state watcher', () => {
  test.each(['ringing', 'connected'])('a call already %s at start releases the splash at once', (status) => {
    const fake = fakePlatform();
    fake.setCallStatus(status);
    createStartup(fake.platform).start(fake.client, jest.fn());
    expect(fake.log).toContain('releaseSplash:call:true');
  });

  test('an idle call holds the splash until the call leaves idle', () => {
    const fake = fakePlatform();
    createStartup(fake.platform).start(fake.client, jest.fn());
    expect(fake.log.filter((entry) => entry.startsWith('releaseSplash'))).toEqual([]);
    fake.callChanges('idle');
    expect(fake.log.filter((entry) => entry.startsWith('releaseSplash'))).toEqual([]);
    fake.callChanges('ringing');
    expect(fake.log.filter((entry) => entry.startsWith('releaseSplash'))).toEqual([
      'releaseSplash:call:true',
    ]);
  });
});

describe('the lookups handed to the call and navigation services', () => {
  test('the meeting-tab lookup reads the signed-in user cached at the moment it is asked', () => {
    const fake = fakePlatform();
    createStartup(fake.platform).start(fake.client, jest.fn());
    expect(fake.meetingTabLookup()).toBe(false);
    fake.client.setQueryData(['me'], aUser({ meetingTab: true }));
    expect(fake.meetingTabLookup()).toBe(true);
  });

  test('the conversation lookup reads the cached lists at the moment it is asked', () => {
    const fake = fakePlatform();
    createStartup(fake.platform).start(fake.client, jest.fn());
    expect(fake.conversationLookup()).toEqual([]);
    const row = aConversationSummary();
    fake.client.setQueryData(['conversations', 'chat'], [row]);
    expect(fake.conversationLookup()).toEqual([row]);
  });
});

describe('cachedConversations', () => {
  test('joins every cached list under "conversations", one row per id, the last row read winning', () => {
    const client = aClient();
    const first = aConversationSummary({ title: 'first copy' });
    const other = aConversationSummary();
    const again = { ...first, title: 'second copy' };
    client.setQueryData(['conversations', 'chat'], [first, other]);
    client.setQueryData(['conversations', 'community'], [again]);
    const rows = cachedConversations(client);
    expect(rows).toHaveLength(2);
    expect(rows).toContain(other);
    expect(rows).toContain(again);
    expect(rows).not.toContain(first);
  });

  test('skips cached data that is not a list and keys of other families', () => {
    const client = aClient();
    const row = aConversationSummary();
    client.setQueryData(['conversations', 'meeting'], { pages: [[row]] });
    client.setQueryData(['conversation', row.id], row);
    client.setQueryData(['conversations', 'chat'], undefined);
    expect(cachedConversations(client)).toEqual([]);
  });
});
