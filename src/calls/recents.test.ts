import { aFakeVoipModule } from './__fixtures__/fakeVoipModule';
import { manualTimers } from './__fixtures__/manualTimers';
import { INITIAL_CALL_STATE, type CallState } from './callStore';
import {
  callHandleFor,
  conversationFromHandle,
  createRecentsCallBack,
  legacyNameFromHandle,
  matchLegacyName,
  RECENTS_DIAL_MAX_AGE_MS,
  RECENTS_FEED_WAIT_MS,
  recentsAction,
  recentsHref,
  type RecentsInput,
  type RecentsRow,
  type RecentsTarget,
} from './recents';
import {
  createRecentsNoticeStore,
  RECENTS_NOTICE,
  RECENTS_NOTICE_MS,
  RECENTS_OLD_NOTICE,
} from './recentsNotice';

const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const GROUP = '6c9f3d21-8e4a-4b2c-9d3e-4f5a6b7c8d02';
const MEETING = '7dab4e32-9f5b-4c3d-8e4f-5a6b7c8d9e03';

describe('call handles', () => {
  test.each([
    [`  ${DM.toUpperCase()} `, `tovi:c:${DM}`],
    ['not-a-uuid', 'Ben Okafor'],
    ['', 'Ben Okafor'],
  ])('callHandleFor(%p)', (id, handle) => {
    expect(callHandleFor(id, 'Ben Okafor')).toBe(handle);
  });

  test.each([
    [`TOVI:C:${DM.toUpperCase()}`, DM],
    [` tovi:c:${DM} `, DM],
    ['tovi:c:not-a-uuid', null],
    [DM, null],
    [42, null],
  ])('conversationFromHandle(%p)', (handle, id) => {
    expect(conversationFromHandle(handle)).toBe(id);
  });

  test.each([
    ['  Ben Okafor ', undefined, 'Ben Okafor'],
    ['Ben Okafor', 'Ben Okafor', 'Ben Okafor'],
    ['Ben Okafor · Meeting', undefined, null],
    ['Ben Okafor', 'Ben Okafor ·  Meeting ', null],
    ['tovi:c:not-a-uuid', undefined, null],
    ['TOVI', undefined, null],
    ['   ', undefined, null],
    [7, 'Ben', null],
  ])('legacyNameFromHandle(%p, %p)', (handle, name, legacy) => {
    expect(legacyNameFromHandle(handle, name)).toBe(legacy);
  });

  test('a legacy name matches one member conversation, ignoring case and blanks', () => {
    const ben = { id: DM, type: 'dm', title: 'Ben Okafor', isMember: true };
    const left = { id: GROUP, type: 'group', title: 'ben okafor', isMember: false };
    expect(matchLegacyName([ben, left], ' BEN OKAFOR ')).toBe(ben);
    expect(matchLegacyName([ben, { ...left, isMember: undefined }], 'Ben Okafor')).toBeNull();
    expect(matchLegacyName([ben], 'Noa')).toBeNull();
  });
});

describe('what a call-back does', () => {
  const dm: RecentsTarget = { found: true, id: DM, type: 'dm' };
  const base: RecentsInput = {
    signedIn: true,
    switching: false,
    target: dm,
    status: 'idle',
    callConversationId: null,
    callKitBusy: false,
    byName: false,
    ageMs: 0,
  };

  test.each<[string, Partial<RecentsInput>, string, string | null]>([
    ['signed out', { signedIn: false }, 'drop', null],
    ['during an account switch', { switching: true }, 'drop', null],
    ['without a target', { target: { found: false } }, 'unavailable', null],
    [
      'while ringing in the target',
      { status: 'ringing', callConversationId: DM },
      'already.on',
      `/chat/${DM}`,
    ],
    [
      'while connected in a meeting target',
      {
        status: 'connected',
        callConversationId: MEETING,
        target: { found: true, id: MEETING, type: 'meeting_group' },
      },
      'already.on',
      `/meeting/${MEETING}/room`,
    ],
    ['while connecting elsewhere', { status: 'connecting', callConversationId: GROUP }, 'busy', null],
    ['while the phone holds a call', { callKitBusy: true }, 'busy', null],
    [
      'to a meeting group',
      { target: { found: true, id: MEETING, type: 'meeting_group' } },
      'lobby',
      `/meeting/${MEETING}/room`,
    ],
    [
      'to a community group',
      { target: { found: true, id: MEETING, type: 'community_group' } },
      'lobby',
      `/meeting/${MEETING}/room`,
    ],
    ['to a direct call 30000 ms after it', { ageMs: RECENTS_DIAL_MAX_AGE_MS }, 'dial', `/chat/${DM}`],
    [
      'to a direct call 30001 ms after it',
      { ageMs: RECENTS_DIAL_MAX_AGE_MS + 1 },
      'open.chat',
      `/chat/${DM}`,
    ],
    ['to a direct call found by its legacy name', { byName: true }, 'open.chat', `/chat/${DM}`],
    ['to a group', { target: { found: true, id: GROUP, type: 'group' } }, 'open.chat', `/chat/${GROUP}`],
    [
      'to a conversation of another type',
      { target: { found: true, id: GROUP, type: 'broadcast' } },
      'unavailable',
      null,
    ],
  ])('%s', (_name, patch, action, href) => {
    const input = { ...base, ...patch };
    expect(recentsAction(input)).toBe(action);
    expect(recentsHref(recentsAction(input), input.target)).toBe(href);
  });
});

describe('a call-back request', () => {
  const NOW = 1_900_000_000_000;
  const ROWS: RecentsRow[] = [
    { id: DM, type: 'dm', title: 'Ben Okafor', isMember: true },
    { id: GROUP, type: 'group', title: 'Family', isMember: true },
  ];

  function aCallBack() {
    const voip = aFakeVoipModule();
    const clock = manualTimers(NOW);
    const feed = new Set<() => void>();
    const world = {
      token: 'bearer-ada' as string | null,
      switching: false,
      state: INITIAL_CALL_STATE as CallState,
      conversations: (async () => ROWS) as () => Promise<readonly RecentsRow[]>,
      cached: [] as unknown[],
    };
    const reports: Record<string, unknown>[] = [];
    const notices: unknown[] = [];
    const opened: string[] = [];
    const started: unknown[][] = [];
    const getConversations = jest.fn(() => world.conversations());
    const callBack = createRecentsCallBack({
      voip: voip.facade,
      tokenReady: async () => undefined,
      getToken: () => world.token,
      sameSession: (a, b) => a !== null && a === b,
      isSwitching: () => world.switching,
      onFeedReady(listener) {
        feed.add(listener);
        return () => feed.delete(listener);
      },
      getConversations,
      lookup: () => world.cached,
      getCallState: () => world.state,
      now: clock.now,
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
      report: (event, detail) => void reports.push({ event, ...detail }),
      raiseNotice: (notice) => void notices.push(notice),
      navigateWhenReady: (href) => void opened.push(href),
      startCall: (...args) => void started.push(args),
    });
    return {
      voip,
      clock,
      world,
      reports,
      notices,
      opened,
      started,
      getConversations,
      feedReady: () => [...feed].forEach((listener) => listener()),
      watch: () => callBack.watchRecentsCalls(),
      ask: (request: Record<string, unknown>) => callBack.handle(request, 'live'),
    };
  }

  test('to a direct call a moment ago opens the chat and dials, and is reported', async () => {
    const r = aCallBack();
    await r.ask({
      handle: `tovi:c:${DM}`,
      receivedAt: NOW - 1000,
      activityType: 'start',
      handleType: 'generic',
    });
    expect(r.getConversations).toHaveBeenCalledTimes(1);
    expect(r.opened).toEqual([`/chat/${DM}`]);
    expect(r.started).toEqual([[DM, 'Ben Okafor', { source: 'recents' }]]);
    expect(r.reports).toEqual([
      {
        event: 'callkit.recents',
        via: 'live',
        action: 'dial',
        activityType: 'start',
        handleType: 'generic',
        format: 'tovi',
        byName: false,
        ageMs: 1000,
        conversation: DM.slice(0, 8),
        type: 'dm',
      },
    ]);
  });

  test.each<[string, Record<string, unknown>, unknown, string]>([
    ['a call handle of an unknown conversation', { handle: `tovi:c:${MEETING}` }, RECENTS_NOTICE, 'tovi'],
    ['a handle with the prefix and no uuid', { handle: 'tovi:c:nope' }, RECENTS_OLD_NOTICE, 'legacy'],
    ['a name no conversation has', { handle: 'Dana' }, RECENTS_OLD_NOTICE, 'legacy'],
    ['no handle', {}, RECENTS_OLD_NOTICE, 'none'],
  ])('with %s says it cannot call back', async (_name, request, notice, format) => {
    const r = aCallBack();
    await r.ask(request);
    expect(r.notices).toEqual([notice]);
    expect(r.reports).toEqual([expect.objectContaining({ action: 'unavailable', format, byName: false })]);
    expect(r.opened).toEqual([]);
  });

  test('found by a legacy name opens the chat without dialling', async () => {
    const r = aCallBack();
    await r.ask({ handle: ' ben okafor ', receivedAt: NOW });
    expect(r.opened).toEqual([`/chat/${DM}`]);
    expect(r.started).toEqual([]);
    expect(r.reports).toEqual([
      expect.objectContaining({ action: 'open.chat', format: 'legacy', byName: true }),
    ]);
  });

  test('falls back on the cached rows when the list cannot be fetched', async () => {
    const r = aCallBack();
    r.world.conversations = () => Promise.reject(new Error('offline'));
    r.world.cached = [{ id: GROUP, type: 'group', title: 'Family' }, 'not a row'];
    await r.ask({ handle: `tovi:c:${GROUP}` });
    expect(r.opened).toEqual([`/chat/${GROUP}`]);
  });

  test.each([
    ['signed out', (w: ReturnType<typeof aCallBack>['world']) => (w.token = null)],
    ['during an account switch', (w: ReturnType<typeof aCallBack>['world']) => (w.switching = true)],
  ])('%s is dropped without a notice or a request', async (_name, setUp) => {
    const r = aCallBack();
    setUp(r.world);
    await r.ask({ handle: `tovi:c:${DM}`, receivedAt: NOW });
    expect(r.getConversations).not.toHaveBeenCalled();
    expect(r.reports).toEqual([expect.objectContaining({ action: 'drop' })]);
    expect(r.notices).toEqual([]);
    expect(r.opened).toEqual([]);
  });

  test('while connected in that conversation opens it and starts nothing', async () => {
    const r = aCallBack();
    r.world.state = { ...INITIAL_CALL_STATE, status: 'connected', conversationId: DM };
    await r.ask({ handle: `tovi:c:${DM}`, receivedAt: NOW });
    expect(r.opened).toEqual([`/chat/${DM}`]);
    expect(r.started).toEqual([]);
  });

  test("while the phone holds a call that has not ended does nothing; an ended one doesn't count", async () => {
    const r = aCallBack();
    r.voip.held = [{ hasEnded: true }, { hasEnded: false }];
    await r.ask({ handle: `tovi:c:${DM}`, receivedAt: NOW });
    expect(r.reports).toEqual([expect.objectContaining({ action: 'busy' })]);
    expect(r.opened).toEqual([]);
    r.voip.held = [{ hasEnded: true }];
    await r.ask({ handle: `tovi:c:${DM}`, receivedAt: NOW });
    expect(r.opened).toEqual([`/chat/${DM}`]);
  });

  test('is dropped silently when the session changes meanwhile', async () => {
    const r = aCallBack();
    r.world.conversations = async () => {
      r.world.token = 'bearer-ben';
      return ROWS;
    };
    await r.ask({ handle: `tovi:c:${DM}`, receivedAt: NOW });
    expect(r.reports).toEqual([]);
    expect(r.opened).toEqual([]);
  });

  test('arriving while another is handled is lost, not queued', async () => {
    const r = aCallBack();
    let answer: (rows: RecentsRow[]) => void = () => undefined;
    r.world.conversations = () => new Promise((resolve) => (answer = resolve));
    const first = r.ask({ handle: `tovi:c:${GROUP}` });
    await r.clock.advance(0);
    await r.ask({ handle: `tovi:c:${DM}`, receivedAt: NOW });
    answer(ROWS);
    await first;
    expect(r.opened).toEqual([`/chat/${GROUP}`]);
    // Once done, the next one is taken.
    r.world.conversations = async () => ROWS;
    await r.ask({ handle: `tovi:c:${DM}`, receivedAt: NOW });
    expect(r.opened).toEqual([`/chat/${GROUP}`, `/chat/${DM}`]);
  });

  test('watching subscribes once and takes the launching request after the push feed, or 2000 ms', async () => {
    const r = aCallBack();
    r.voip.pendingStartCall = { handle: `tovi:c:${GROUP}` };
    r.watch();
    r.watch();
    expect(r.voip.listenerCount('onStartCall')).toBe(1);
    await r.clock.advance(RECENTS_FEED_WAIT_MS - 1);
    expect(r.opened).toEqual([]);
    await r.clock.advance(1);
    expect(r.reports).toEqual([expect.objectContaining({ via: 'launch', action: 'open.chat' })]);

    r.voip.emit('onStartCall', { handle: `tovi:c:${DM}`, receivedAt: NOW });
    await r.clock.advance(0);
    expect(r.reports.at(-1)).toEqual(expect.objectContaining({ via: 'live', action: 'dial' }));
  });

  test('a launching request goes on as soon as the push feed is ready', async () => {
    const r = aCallBack();
    r.voip.pendingStartCall = { handle: `tovi:c:${GROUP}` };
    r.watch();
    await r.clock.advance(0);
    r.feedReady();
    await r.clock.advance(0);
    expect(r.opened).toEqual([`/chat/${GROUP}`]);
    expect(r.clock.pending()).toBe(0);
  });
});

describe('the call-back notice', () => {
  test('shows for 6000 ms, and dismissing with none showing tells nobody', async () => {
    const clock = manualTimers();
    const store = createRecentsNoticeStore(clock);
    const listener = jest.fn();
    store.subscribeRecentsNotice(listener);
    store.dismissRecentsNotice();
    expect(listener).not.toHaveBeenCalled();

    store.raiseRecentsNotice(RECENTS_NOTICE);
    await clock.advance(RECENTS_NOTICE_MS - 1000);
    store.raiseRecentsNotice(RECENTS_OLD_NOTICE);
    await clock.advance(RECENTS_NOTICE_MS - 1);
    expect(store.recentsNotice()).toBe(RECENTS_OLD_NOTICE);
    await clock.advance(1);
    expect(store.recentsNotice()).toBeNull();
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
