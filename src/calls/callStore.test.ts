import { createCallStore, formatCallTime, INITIAL_CALL_STATE } from './callStore';

function storeWithEffects() {
  const store = createCallStore();
  const calls: string[] = [];
  store.installEffects({
    stopRinging: () => calls.push('stopRinging'),
    stopRingback: () => calls.push('stopRingback'),
    cancelRingTimeout: () => calls.push('cancelRingTimeout'),
    dismissCallNotification: (id) => calls.push(`dismiss:${id}`),
    stopCallServiceIfStarted: () => calls.push('stopService'),
    clearEnginePrivate: () => calls.push('clearPrivate'),
  });
  return { store, calls };
}

const RING = { status: 'ringing', conversationId: 'c1', callId: 'Call-1', fromName: 'Ben' } as const;

describe('a ring that ends', () => {
  test.each([
    [
      'answered (start sets connecting)',
      (s: ReturnType<typeof createCallStore>) => s.set({ status: 'connecting' }),
    ],
    ['declined, timed out or ended remotely (reset)', (s: ReturnType<typeof createCallStore>) => s.reset()],
  ])('%s stops the ringtone, its time-out and its notification', (_name, end) => {
    const { store, calls } = storeWithEffects();
    store.set(RING);
    calls.length = 0;
    end(store);
    expect(calls).toEqual(expect.arrayContaining(['stopRinging', 'cancelRingTimeout', 'dismiss:c1']));
  });

  test('a change that stays ringing touches nothing', () => {
    const { store, calls } = storeWithEffects();
    store.set(RING);
    calls.length = 0;
    store.set({ fromName: 'Ben O.' });
    expect(calls).toEqual([]);
  });
});

describe('the snapshot', () => {
  test('is replaced, never changed in place, and listeners hear each change in order', () => {
    const store = createCallStore();
    const heard: string[] = [];
    store.subscribe(() => heard.push('a'));
    const off = store.subscribe(() => heard.push('b'));
    const before = store.getCallState();
    store.set({ muted: true });
    expect(store.getCallState()).not.toBe(before);
    expect(before.muted).toBe(false);
    off();
    store.set({ muted: false });
    expect(heard).toEqual(['a', 'b', 'a']);
  });

  test('a reset keeps the notice, leaves isMeeting false and remoteCanSeeShares true, and marks the call handled', () => {
    const store = createCallStore();
    const notice = { conversationId: 'c1', message: 'The meeting ended before you joined.' };
    store.set({ status: 'connected', isMeeting: true, remoteCanSeeShares: false, callId: 'Call-1', notice });
    store.reset();
    expect(store.getCallState()).toEqual({ ...INITIAL_CALL_STATE, notice });
    expect(store.handledCalls.has('Call-1')).toBe(true);
    store.clearNotice();
    expect(store.getCallState().notice).toBeNull();
  });

  test('clearNotice without a notice announces nothing', () => {
    const store = createCallStore();
    const listener = jest.fn();
    store.subscribe(listener);
    store.clearNotice();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the reset after ended', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the error for 4000 ms, then returns to idle', async () => {
    const store = createCallStore();
    store.set({ status: 'ended', error: 'Call failed.' });
    store.scheduleReset();
    await jest.advanceTimersByTimeAsync(3999);
    expect(store.getCallState().error).toBe('Call failed.');
    await jest.advanceTimersByTimeAsync(1);
    expect(store.getCallState().status).toBe('idle');
  });

  test('does nothing when a ring arrived meanwhile', async () => {
    const store = createCallStore();
    store.set({ status: 'ended', error: 'Call failed.' });
    store.scheduleReset();
    store.reset();
    store.set(RING);
    await jest.advanceTimersByTimeAsync(4000);
    expect(store.getCallState().status).toBe('ringing');
  });
});

test.each([
  [0, '0:00'],
  [7, '0:07'],
  [59, '0:59'],
  [60, '1:00'],
  [750, '12:30'],
  [3600, '60:00'],
  [3725, '62:05'],
])('formatCallTime(%i) is %s', (seconds, text) => {
  expect(formatCallTime(seconds)).toBe(text);
});
