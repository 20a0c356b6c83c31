/*
 * Exercises the typing store and the choice of a typist's name, on a fake clock that starts at
 * 1,000,000 ms. Starts, stops and messages go into the store, and the result is read in two ways.
 * `shown` leaves out marks whose time is up, while the raw snapshot keeps them until the prune
 * timer commits a new state and notifies.
 */
import { EMPTY_TYPING, typingPlace, typistsAt } from '@/shared/typing';

import { A, aTypingStore, B, C, D, ROOT, start } from './__fixtures__/typing';
import { typistDisplayName } from './typing';

// The fake clock also drives `Date.now`, so marks age together with the timers when a test
// advances the time.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

function setUp() {
  const store = aTypingStore();
  const notified = jest.fn();
  store.subscribeTyping(notified);
  const shown = (place = C) => typistsAt(store.typingSnapshot(), place, Date.now());
  return { store, notified, shown };
}

describe('a typist', () => {
  test('disappears 6000 ms after a start that nothing follows, the prune 20 ms after the expiry', () => {
    const { store, notified, shown } = setUp();
    store.receiveTyping(start(A));
    expect(shown()).toEqual([A]);
    expect(notified).toHaveBeenCalledTimes(1);

    // The mark lapses at 6000 ms, but the prune is set for 6000 + 20 = 6020 ms. At 6019 ms a read
    // already leaves the typist out, though the state still holds the mark and nobody has been
    // told.
    jest.advanceTimersByTime(6019);
    expect(shown()).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(store.typingSnapshot()[C]).toBeDefined();

    jest.advanceTimersByTime(1);
    expect(store.typingSnapshot()).toEqual({});
    expect(notified).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('who starts again 4000 ms later stays shown until 6000 ms after the second start', () => {
    const { store, shown } = setUp();
    store.receiveTyping(start(A));
    jest.advanceTimersByTime(4000);
    store.receiveTyping(start(A));
    // The second start moved the expiry to 4000 + 6000 = 10000 ms; this step reaches 9999 ms.
    jest.advanceTimersByTime(5999);
    expect(shown()).toEqual([A]);
    jest.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  test('leaves with a message of theirs at that place only', () => {
    const { store, shown } = setUp();
    store.receiveTyping(start(A));
    store.receiveTyping(start(A, C, ROOT));
    store.receiveTyping(start(B));
    // A null thread root means the main chat, so the mark of `A` in the thread has to survive.
    store.messageArrived(C, { senderId: A, threadRootId: null });
    expect(shown()).toEqual([B]);
    expect(shown(typingPlace(C, ROOT))).toEqual([A]);
  });
});

describe('the prune timer', () => {
  test('is one at a time, set for the earliest expiry', () => {
    const { store, shown } = setUp();
    store.receiveTyping(start(A));
    jest.advanceTimersByTime(2000);
    store.receiveTyping(start(B, D));
    // The mark of `A` lapses at 6000 ms and both marks of `B` at 8000 ms. Each commit clears the
    // old timer before it sets a new one, hence one timer instead of three.
    store.receiveTyping(start(B, C, ROOT));
    expect(jest.getTimerCount()).toBe(1);

    // This reaches 6020 ms, when the first prune runs. Its commit sets the next timer for 8020 ms,
    // which is the 2000 ms step below.
    jest.advanceTimersByTime(4020);
    expect(shown()).toEqual([]);
    expect(shown(D)).toEqual([B]);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(2000);
    expect(store.typingSnapshot()).toEqual({});
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a change that changes nothing', () => {
  test.each<[string, (store: ReturnType<typeof setUp>['store']) => void]>([
    ['a stop for someone not shown', (s) => s.receiveTyping({ ...start(B), typing: false })],
    ['a message from someone not typing', (s) => s.messageArrived(C, { senderId: B, threadRootId: null })],
    ['a message in another place', (s) => s.messageArrived(C, { senderId: A, threadRootId: ROOT })],
  ])('%s keeps the state and notifies nobody', (_name, change) => {
    const { store, notified } = setUp();
    store.receiveTyping(start(A));
    const before = store.typingSnapshot();
    notified.mockClear();
    change(store);
    // Identity matters here: `commit` returns early only when it is handed the very same state
    // object.
    expect(store.typingSnapshot()).toBe(before);
    expect(notified).not.toHaveBeenCalled();
  });

  test('a reset of an empty store notifies nobody; a reset of marks empties it', () => {
    const { store, notified } = setUp();
    store.resetTyping();
    expect(notified).not.toHaveBeenCalled();
    store.receiveTyping(start(A));
    store.resetTyping();
    expect(store.typingSnapshot()).toBe(EMPTY_TYPING);
    // One call comes from the start and one from the second reset; the first reset met an already
    // empty state.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);
  });
});

test('a listener that throws keeps the others hearing', () => {
  const { store, notified } = setUp();
  const later = jest.fn();
  store.subscribeTyping(() => {
    throw new Error('boom');
  });
  store.subscribeTyping(later);
  store.receiveTyping(start(A));
  expect(notified).toHaveBeenCalledTimes(1);
  expect(later).toHaveBeenCalledTimes(1);
});

describe('typistDisplayName', () => {
  const members = [{ userId: A, displayName: 'Ada Levin' }];
  // The search goes from the last message backwards. It skips the empty name and stops at `Ben
  // Okafor`, so the older `Ben Old` is never reached.
  const messages = [
    { senderId: B, senderName: 'Ben Old' },
    { senderId: B, senderName: 'Ben Okafor' },
    { senderId: B, senderName: '' },
  ];
  test.each<[string, string, typeof members | null, typeof messages | null, string]>([
    ['a member', A, members, messages, 'Ada Levin'],
    ['the latest message with a sender name', B, members, messages, 'Ben Okafor'],
    ['nobody known', B, null, null, 'Someone'],
  ])('of %s', (_name, userId, m, msgs, expected) => {
    expect(typistDisplayName(userId, m, msgs)).toBe(expected);
  });
});
