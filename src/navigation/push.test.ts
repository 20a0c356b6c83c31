import type { TapResponse } from './notificationTaps';
import {
  createPushService,
  presentationFor,
  type PermissionAnswer,
  type PresentedNotification,
  type PushChannel,
  type PushPlatform,
} from './push';
import { pushPlatform as webPlatform } from './pushPlatform.web';

const TOKEN = 'ExponentPushToken[secret-123]';
const C = '11111111-2222-4333-8444-555555555555';

type Status = PermissionAnswer['status'];
const answer = (status: Status): PermissionAnswer => ({ granted: status === 'granted', status });

/** A notifications platform with knobs: permission answers, failures, taps, a launch tap. */
function fakePlatform() {
  const knobs = {
    physical: true,
    permission: 'undetermined' as Status,
    /** What the system dialog answers; it also becomes the stored permission. */
    askAnswer: 'granted' as Status,
    failChannels: new Set<string>(),
    failDelete: false,
    tokenFailure: null as Error | null,
    launch: null as TapResponse | null,
    presented: [] as PresentedNotification[],
    failDismiss: new Set<string>(),
    failList: false,
  };
  const log: string[] = [];
  const channels: PushChannel[] = [];
  const tapListeners = new Set<(r: TapResponse) => void>();
  const dismissed: string[] = [];
  const shown: unknown[] = [];
  let presentation: ((data: object) => unknown) | null = null;
  const platform: PushPlatform = {
    isPhysicalDevice: () => knobs.physical,
    async setChannel(channel) {
      log.push(`set ${channel.id}`);
      if (knobs.failChannels.has(channel.id)) throw new Error(`no ${channel.id}`);
      channels.push(channel);
    },
    async deleteChannel(id) {
      log.push(`delete ${id}`);
      if (knobs.failDelete) throw new Error('no delete');
    },
    getPermission: async () => answer(knobs.permission),
    async requestPermission() {
      log.push('ask');
      knobs.permission = knobs.askAnswer;
      return answer(knobs.askAnswer);
    },
    async getPushToken(projectId) {
      log.push(`token ${projectId}`);
      if (knobs.tokenFailure) throw knobs.tokenFailure;
      return TOKEN;
    },
    setPresentation: (decide) => {
      presentation = decide as (data: object) => unknown;
    },
    addTapListener(listener) {
      tapListeners.add(listener);
      return () => tapListeners.delete(listener);
    },
    getLaunchResponse: async () => knobs.launch,
    async presentNow(notification) {
      shown.push(notification);
    },
    async dismiss(identifier) {
      dismissed.push(identifier);
      if (knobs.failDismiss.has(identifier)) throw new Error('gone');
    },
    async listPresented() {
      if (knobs.failList) throw new Error('no list');
      return knobs.presented;
    },
  };
  const tap = (response: TapResponse) => [...tapListeners].forEach((l) => l(response));
  return {
    platform,
    knobs,
    log,
    channels,
    tap,
    dismissed,
    shown,
    presentation: () => presentation,
    tapListeners,
  };
}

function fakeClient() {
  const requests: { method: string; path: string; body: unknown }[] = [];
  let failure: Error | null = null;
  const send = (method: string) => (path: string, body: unknown) => {
    requests.push({ method, path, body });
    return failure ? Promise.reject(failure) : Promise.resolve(null);
  };
  return {
    client: { post: send('POST'), del: send('DELETE') },
    requests,
    fail: (e: Error | null) => (failure = e),
  };
}

function setUp({ projectId = 'project-1' as string | null } = {}) {
  const fake = fakePlatform();
  const rest = fakeClient();
  const foreground = new Set<() => void>();
  const warn = jest.fn();
  const service = createPushService({
    platform: fake.platform,
    client: rest.client,
    projectId: () => projectId,
    onForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    warn,
  });
  const toForeground = async () => {
    foreground.forEach((l) => l());
    await flush();
  };
  return { ...fake, ...rest, service, warn, toForeground };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('permission states', () => {
  test.each<
    [string, { physical?: boolean; permission: Status; askAnswer?: Status }, boolean, string, number]
  >([
    ['an emulator is unsupported', { physical: false, permission: 'granted' }, true, 'unsupported', 0],
    ['never asked, not asking, is undecided', { permission: 'undetermined' }, false, 'undecided', 0],
    ['refused earlier, not asking, is blocked', { permission: 'denied' }, false, 'blocked', 0],
    [
      'refused again when asked is blocked',
      { permission: 'denied', askAnswer: 'denied' },
      true,
      'blocked',
      0,
    ],
    ['granted when asked is on', { permission: 'undetermined', askAnswer: 'granted' }, true, 'on', 1],
    ['already granted is on without asking', { permission: 'granted' }, false, 'on', 1],
  ])('%s', async (_name, setting, ask, state, posts) => {
    const t = setUp();
    Object.assign(t.knobs, setting);
    await t.service.registerForPush({ ask });
    expect(t.service.getPushState()).toBe(state);
    expect(t.requests).toHaveLength(posts);
    expect(t.log.includes('ask')).toBe(ask && setting.permission !== 'granted' && setting.physical !== false);
  });

  test('an emulator sets up no channel', async () => {
    const t = setUp();
    t.knobs.physical = false;
    await t.service.registerForPush({ ask: true });
    expect(t.log).toEqual([]);
  });

  test('the state starts unknown and listeners hear only real changes', async () => {
    const t = setUp();
    expect(t.service.getPushState()).toBe('unknown');
    const heard = jest.fn();
    t.service.subscribePushState(heard);
    t.knobs.permission = 'denied';
    await t.service.registerForPush();
    await t.service.registerForPush();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('a throwing listener does not keep the others from hearing', async () => {
    const t = setUp();
    const later = jest.fn();
    t.service.subscribePushState(() => {
      throw new Error('boom');
    });
    t.service.subscribePushState(later);
    await t.service.registerForPush({ ask: true });
    expect(later).toHaveBeenCalledTimes(1);
    expect(t.warn).toHaveBeenCalledWith('[push] push.state failed', expect.any(Error));
  });

  test('an unsubscribed listener hears nothing', async () => {
    const t = setUp();
    const heard = jest.fn();
    t.service.subscribePushState(heard)();
    await t.service.registerForPush({ ask: true });
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('channels', () => {
  test('ringing, then the retired channel goes, then default and live, each as the table gives', async () => {
    const t = setUp();
    await t.service.registerForPush({ ask: true });
    expect(t.log.slice(0, 4)).toEqual(['set ringing', 'delete calls', 'set default', 'set live']);
    expect(t.channels).toEqual([
      {
        id: 'ringing',
        name: 'Calls',
        importance: 'max',
        vibrationPattern: [0, 500, 250, 500],
        sound: 'ring.wav',
      },
      { id: 'default', name: 'Messages', importance: 'default' },
      { id: 'live', name: 'Rooms going live', importance: 'default', enableVibrate: true },
    ]);
  });

  test('a ringing channel that fails is logged, skips the deletion, and registration goes on', async () => {
    const t = setUp();
    t.knobs.failChannels.add('ringing');
    await t.service.registerForPush({ ask: true });
    expect(t.log).not.toContain('delete calls');
    expect(t.warn).toHaveBeenCalledWith('[push] ringing channel', expect.any(Error));
    expect(t.service.getPushState()).toBe('on');
  });

  test.each(['default', 'live'])('a failing %s channel is logged and registration goes on', async (id) => {
    const t = setUp();
    t.knobs.failChannels.add(id);
    await t.service.registerForPush({ ask: true });
    expect(t.warn).toHaveBeenCalledWith(`[push] ${id} channel`, expect.any(Error));
    expect(t.service.getPushState()).toBe('on');
  });

  test('a failed deletion of the retired channel changes nothing', async () => {
    const t = setUp();
    t.knobs.failDelete = true;
    await t.service.registerForPush({ ask: true });
    expect(t.warn).not.toHaveBeenCalled();
    expect(t.log).toContain('set default');
  });
});

describe('registration', () => {
  test('posts the token of the build project with the platform name', async () => {
    const t = setUp();
    await t.service.registerForPush({ ask: true });
    expect(t.log).toContain('token project-1');
    expect(t.requests).toEqual([
      { method: 'POST', path: '/push/expo-tokens', body: { token: TOKEN, platform: 'android' } },
    ]);
  });

  test('without a project id it warns, registers nothing and keeps the state', async () => {
    const t = setUp({ projectId: null });
    t.knobs.permission = 'granted';
    await expect(t.service.registerForPush()).resolves.toBeUndefined();
    expect(t.requests).toEqual([]);
    expect(t.service.getPushState()).toBe('unknown');
    expect(t.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[push\] .*skipped/));
  });

  test.each([
    ['fetching the token', (t: ReturnType<typeof setUp>) => (t.knobs.tokenFailure = new Error('no token'))],
    ['the server refusing it', (t: ReturnType<typeof setUp>) => t.fail(new Error('Request failed (500)'))],
  ])('a failure of %s rejects and leaves state and registered token as they were', async (_name, breakIt) => {
    const t = setUp();
    t.knobs.permission = 'denied';
    await t.service.registerForPush();
    t.knobs.permission = 'granted';
    breakIt(t);
    await expect(t.service.registerForPush()).rejects.toThrow();
    expect(t.service.getPushState()).toBe('blocked');
    t.fail(null);
    t.requests.length = 0;
    await t.service.unregisterPush();
    expect(t.requests).toEqual([]);
  });

  test('requestPushPermission swallows a failure and resolves with the state', async () => {
    const t = setUp();
    t.knobs.tokenFailure = new Error('no token');
    await expect(t.service.requestPushPermission()).resolves.toBe('unknown');
    t.knobs.askAnswer = 'denied';
    t.knobs.permission = 'denied';
    await expect(t.service.requestPushPermission()).resolves.toBe('blocked');
  });

  test('no console line carries the push token', async () => {
    const t = setUp();
    t.knobs.failChannels = new Set(['ringing', 'default', 'live']);
    await t.service.registerForPush({ ask: true });
    t.fail(new Error('down'));
    await t.service.registerForPush().catch(() => undefined);
    await t.service.unregisterPush();
    expect(t.warn).toHaveBeenCalled();
    expect(JSON.stringify(t.warn.mock.calls.map((c) => [c[0], String(c[1])]))).not.toContain('secret-123');
  });
});

describe('unregistering at sign-out', () => {
  test('sends DELETE {token} at once, before any wait, and only once', async () => {
    const t = setUp();
    await t.service.registerForPush({ ask: true });
    t.requests.length = 0;
    const done = t.service.unregisterPush();
    expect(t.requests).toEqual([{ method: 'DELETE', path: '/push/expo-tokens', body: { token: TOKEN } }]);
    await done;
    await t.service.unregisterPush();
    expect(t.requests).toHaveLength(1);
  });

  test('sends nothing when no registration succeeded in this run', async () => {
    const t = setUp();
    t.knobs.permission = 'denied';
    await t.service.registerForPush();
    await t.service.unregisterPush();
    expect(t.requests).toEqual([]);
  });

  test('a refused removal is swallowed and the state stays', async () => {
    const t = setUp();
    await t.service.registerForPush({ ask: true });
    t.fail(new Error('offline'));
    await expect(t.service.unregisterPush()).resolves.toBeUndefined();
    expect(t.service.getPushState()).toBe('on');
  });
});

describe('the foreground re-check', () => {
  test.each<[Status, string]>([
    ['undetermined', 'undecided'],
    ['denied', 'blocked'],
  ])(
    'from %s, registers without asking once the permission was granted in the settings',
    async (start, before) => {
      const t = setUp();
      t.knobs.permission = start;
      await t.service.registerForPush();
      expect(t.service.getPushState()).toBe(before);
      await t.toForeground();
      expect(t.log).not.toContain('ask');
      expect(t.service.getPushState()).toBe(before);
      t.knobs.permission = 'granted';
      await t.toForeground();
      expect(t.service.getPushState()).toBe('on');
      expect(t.requests).toHaveLength(1);
    },
  );

  test.each([
    ['on', { permission: 'granted' as Status }],
    ['unsupported', { physical: false }],
    ['unknown', null],
  ])('does nothing while the state is %s', async (_state, setting) => {
    const t = setUp();
    if (setting) {
      Object.assign(t.knobs, setting);
      await t.service.registerForPush();
    }
    t.log.length = 0;
    t.requests.length = 0;
    await t.toForeground();
    expect(t.log).toEqual([]);
    expect(t.requests).toEqual([]);
  });

  test('swallows a failure of the re-check', async () => {
    const t = setUp();
    t.knobs.permission = 'denied';
    await t.service.registerForPush();
    t.knobs.permission = 'granted';
    t.fail(new Error('down'));
    await t.toForeground();
    expect(t.service.getPushState()).toBe('blocked');
  });
});

describe('presentation while the app is open', () => {
  test('is installed when the service is created', () => {
    const t = setUp();
    expect(t.presentation()).toBe(presentationFor);
  });

  test.each([
    ['a ringing call shows nothing and stays silent', { kind: 'call' }, false],
    ['a message shows a banner, goes in the list and plays its sound', { conversationId: C }, true],
    ['a room going live shows too', { kind: 'live' }, true],
  ])('%s; the badge never changes', (_name, data, shown) => {
    expect(presentationFor(data)).toEqual({
      showBanner: shown,
      showInList: shown,
      playSound: shown,
      setBadge: false,
    });
  });
});

describe('tap intake', () => {
  const response = (identifier: string | null, date: number | null, data?: unknown): TapResponse => ({
    notification: { date, request: { identifier, content: { data } } },
  });

  test('the launch tap also delivered to the listener is handled once', async () => {
    const t = setUp();
    const same = response('n1', 1700, { conversationId: C });
    t.knobs.launch = same;
    const handler = jest.fn();
    t.service.onNotificationTap(handler);
    t.tap(same);
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith({ conversationId: C }, 'listener');
  });

  test('the launch tap arrives with "launch" and its data read', async () => {
    const t = setUp();
    t.knobs.launch = response('n1', 1700, { kind: 'live', conversationId: C, extra: 1 });
    const handler = jest.fn();
    t.service.onNotificationTap(handler);
    await flush();
    expect(handler).toHaveBeenCalledWith({ kind: 'live', conversationId: C }, 'launch');
  });

  test('a response without identifier and date is never deduplicated', async () => {
    const t = setUp();
    const handler = jest.fn();
    t.service.onNotificationTap(handler);
    t.tap(response(null, null));
    t.tap(response(null, null));
    expect(handler).toHaveBeenCalledTimes(2);
    expect(handler).toHaveBeenLastCalledWith({}, 'listener');
  });

  test('a tap handled before is not handled again by a handler installed anew', async () => {
    const t = setUp();
    const first = jest.fn();
    const stop = t.service.onNotificationTap(first);
    t.tap(response('n1', 1));
    stop();
    const second = jest.fn();
    t.service.onNotificationTap(second);
    t.tap(response('n1', 1));
    t.tap(response('n1', 2));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('the returned function stops the listening', () => {
    const t = setUp();
    const handler = jest.fn();
    t.service.onNotificationTap(handler)();
    t.tap(response('n1', 1));
    expect(handler).not.toHaveBeenCalled();
    expect(t.tapListeners.size).toBe(0);
  });

  test('a throwing handler does not keep later taps from being handled', () => {
    const t = setUp();
    const handler = jest.fn().mockImplementationOnce(() => {
      throw new Error('boom');
    });
    t.service.onNotificationTap(handler);
    t.tap(response('n1', 1));
    t.tap(response('n2', 1));
    expect(handler).toHaveBeenCalledTimes(2);
    expect(t.warn).toHaveBeenCalledWith('[push] push.tap failed', expect.any(Error));
  });
});

describe('call notifications', () => {
  test.each([
    [false, 'Ada', 'Ada is calling', 'Tap to answer'],
    [true, 'Ada', 'Ada started a meeting', 'Tap to join'],
    // The phone draws the title: a name that reverses itself goes to it plain.
    [false, '\u202EadA', 'adA is calling', 'Tap to answer'],
  ])(
    'a local call notification (meeting %p, from %j) rings on the ringing channel',
    async (isMeeting, fromName, title, body) => {
      const t = setUp();
      await t.service.notifyIncomingCallLocally({ conversationId: C, fromName, isMeeting });
      expect(t.shown).toEqual([
        {
          identifier: `call-${C}`,
          title,
          body,
          sound: 'ring.wav',
          channelId: 'ringing',
          data: { conversationId: C, kind: 'call', tag: `call-${C}` },
        },
      ]);
    },
  );

  test('dismissal removes the call notification and every shown call of that conversation, past failures', async () => {
    const t = setUp();
    t.knobs.failDismiss.add(`call-${C}`);
    t.knobs.failDismiss.add('push-1');
    t.knobs.presented = [
      { identifier: 'push-1', data: { kind: 'call', conversationId: C } },
      { identifier: 'push-2', data: { kind: 'call', conversationId: C } },
      { identifier: 'push-3', data: { kind: 'call', conversationId: 'other' } },
      { identifier: 'push-4', data: { conversationId: C } },
      { identifier: 'push-5', data: null },
    ];
    await expect(t.service.dismissCallNotification(C)).resolves.toBeUndefined();
    expect(t.dismissed).toEqual([`call-${C}`, 'push-1', 'push-2']);
  });

  test('a listing that fails still resolves', async () => {
    const t = setUp();
    t.knobs.failList = true;
    await expect(t.service.dismissCallNotification(C)).resolves.toBeUndefined();
    expect(t.dismissed).toEqual([`call-${C}`]);
  });

  test.each([null, undefined, ''])('no conversation (%p) dismisses nothing', async (id) => {
    const t = setUp();
    await t.service.dismissCallNotification(id);
    expect(t.dismissed).toEqual([]);
  });
});

describe('on the web build', () => {
  function webService() {
    const rest = fakeClient();
    const service = createPushService({
      platform: webPlatform,
      client: rest.client,
      projectId: () => 'project-1',
      onForeground: () => () => undefined,
      warn: jest.fn(),
    });
    return { service, ...rest };
  }

  test('registration settles on "unsupported" and sends nothing', async () => {
    const { service, requests } = webService();
    await expect(service.requestPushPermission()).resolves.toBe('unsupported');
    expect(requests).toEqual([]);
  });

  test('a local call notification is refused, not faked', async () => {
    const { service } = webService();
    await expect(
      service.notifyIncomingCallLocally({ conversationId: C, fromName: 'Ada', isMeeting: false }),
    ).rejects.toThrow('not available');
    await expect(service.dismissCallNotification(C)).resolves.toBeUndefined();
  });

  test('no tap ever arrives', async () => {
    const { service } = webService();
    const handler = jest.fn();
    service.onNotificationTap(handler)();
    await flush();
    expect(handler).not.toHaveBeenCalled();
  });
});
