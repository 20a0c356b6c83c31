/*
 * Drives the timed store on Jest's fake clock and checks the exact millisecond at which a value
 * goes, as well as who is told. Each test builds its own store with `aStore`, whose first
 * subscriber logs the value it reads at every notification. `seen` therefore shows both how often
 * the store notified and what it held at that moment.
 */
import { createTimedStore } from './timedStore';

function aStore() {
  const failures: string[] = [];
  const store = createTimedStore<string>({
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    runGuarded: (where, fn) => {
      try {
        fn();
      } catch {
        failures.push(where);
      }
    },
    name: 'test-store',
  });
  const seen: (string | null)[] = [];
  store.subscribe(() => seen.push(store.get()));
  return { store, seen, failures };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a timed value', () => {
  test('goes by itself when its time is up', () => {
    const { store, seen } = aStore();
    store.show('a', 6000);
    jest.advanceTimersByTime(5999);
    expect(store.get()).toBe('a');
    jest.advanceTimersByTime(1);
    expect(store.get()).toBeNull();
    expect(seen).toEqual(['a', null]);
  });

  test('a second value replaces the first and stays its own full time', () => {
    const { store, seen } = aStore();
    store.show('a', 6000);
    jest.advanceTimersByTime(4000);
    // `b` is due at 4000 + 6000 = 10000 ms. The check at 9999 ms also lies past 6000 ms, when `a`
    // would have gone.
    store.show('b', 6000);
    jest.advanceTimersByTime(5999);
    expect(store.get()).toBe('b');
    jest.advanceTimersByTime(1);
    expect(store.get()).toBeNull();
    expect(seen).toEqual(['a', 'b', null]);
  });

  test('each value keeps its own duration', () => {
    const { store } = aStore();
    store.show('long', 12000);
    jest.advanceTimersByTime(8000);
    expect(store.get()).toBe('long');
    // Shown at 8000 ms, `short` goes at 9000 ms, although the replaced `long` would have stayed
    // until 12000 ms.
    store.show('short', 1000);
    jest.advanceTimersByTime(1000);
    expect(store.get()).toBeNull();
  });

  test('a dismiss cancels the timer, so a newer value is never cleared by the old one', () => {
    const { store } = aStore();
    store.show('a', 6000);
    jest.advanceTimersByTime(5000);
    store.dismiss();
    store.show('b', 6000);
    // The clock now stands at 6000 ms, the moment the timer of `a` was due; `b` runs until 11000
    // ms.
    jest.advanceTimersByTime(1000);
    expect(store.get()).toBe('b');
  });

  test('a dismiss with nothing shown notifies nobody', () => {
    const { store, seen } = aStore();
    store.dismiss();
    store.show('a', 6000);
    store.dismiss();
    store.dismiss();
    expect(seen).toEqual(['a', null]);
  });

  test('a subscriber that throws is reported and the others still hear', () => {
    const { store, seen, failures } = aStore();
    // Listeners run in the order they subscribed, so the throwing one sits between the two that
    // must still hear.
    store.subscribe(() => {
      throw new Error('broken screen');
    });
    const later: (string | null)[] = [];
    store.subscribe(() => later.push(store.get()));
    store.show('a', 6000);
    expect(failures).toEqual(['test-store']);
    expect(seen).toEqual(['a']);
    expect(later).toEqual(['a']);
  });

  test('an unsubscribed listener hears nothing more', () => {
    const { store } = aStore();
    const heard = jest.fn();
    const stop = store.subscribe(heard);
    stop();
    store.show('a', 6000);
    expect(heard).not.toHaveBeenCalled();
  });
});
