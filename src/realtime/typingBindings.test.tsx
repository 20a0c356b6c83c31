/*
 * Renders the typing hooks over a typing store on a fake clock, with focus, app state and the
 * outgoing channel supplied by `setUp`. Two of the hooks read: a store change notifies them and
 * the tests look at the rendered result. The third writes: draft changes, focus, app state and
 * unmounting end up as frames in `sent`, each stamped with the time it was sent.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { RealtimeFrame } from './realtimeClient';
import { A, aTypingStore, B, C, D, ROOT, start } from './__fixtures__/typing';
import { createTypingBindings } from './typingBindings';

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

function setUp() {
  const store = aTypingStore();
  const sent: (RealtimeFrame & { at: number })[] = [];
  const appStateListeners = new Set<(state: string) => void>();
  // The focus hook reads this object during a render, so changing `focused` has no effect until
  // the hook is rendered again.
  const screen = { focused: true };
  const bindings = createTypingBindings({
    store,
    sendNow: (frame) => sent.push({ ...frame, at: Date.now() }),
    subscribeAppState: (listener) => {
      appStateListeners.add(listener);
      return () => appStateListeners.delete(listener);
    },
    useIsFocused: () => screen.focused,
    now: () => Date.now(),
  });
  const appState = (state: string) => appStateListeners.forEach((listener) => listener(state));
  return { store, sent, screen, appState, appStateListeners, ...bindings };
}

describe('the typing indicator', () => {
  test('gives the one shared empty list while nobody types here, whatever changes elsewhere', () => {
    const { store, useTypingIndicator } = setUp();
    const { result } = renderHook(() => ({
      main: useTypingIndicator(C, null),
      none: useTypingIndicator(undefined),
    }));
    const empty = result.current.main;
    expect(empty).toEqual([]);
    // The check is for the same array, not an equal one: a place with no typists and a missing
    // conversation share one constant.
    expect(result.current.none).toBe(empty);
    // `act` lets React finish the render that the store's notification causes before the result is
    // read.
    act(() => store.receiveTyping(start(A, D)));
    act(() => store.receiveTyping(start(A, C, ROOT)));
    expect(result.current.main).toBe(empty);
  });

  test('names the typists of its place until their marks lapse', () => {
    const { store, useTypingIndicator } = setUp();
    const { result } = renderHook(() => ({
      main: useTypingIndicator(C),
      thread: useTypingIndicator(C, ROOT),
    }));
    act(() => store.receiveTyping(start(A)));
    act(() => store.receiveTyping(start(B, C, ROOT)));
    expect(result.current.main).toEqual([A]);
    expect(result.current.thread).toEqual([B]);

    // A change at another place keeps this place's list as it was.
    const main = result.current.main;
    // The store's state is a new object now, so the list is worked out again; since it still holds
    // just `A`, the earlier array is handed back.
    act(() => store.receiveTyping(start(B, D)));
    expect(result.current.main).toBe(main);

    // Nothing renders when a mark merely lapses at 6000 ms. The lists empty when the prune commits
    // at 6020 ms and notifies the hooks.
    act(() => jest.advanceTimersByTime(6020));
    expect(result.current.main).toEqual([]);
    expect(result.current.thread).toEqual([]);
  });
});

describe('a conversation row’s typing flag', () => {
  test('follows the main chat only, not its threads', () => {
    const { store, useTypingInConversation } = setUp();
    const { result } = renderHook(() => useTypingInConversation(C));
    // A thread is a place of its own, so this mark is not found under the conversation's id.
    act(() => store.receiveTyping(start(A, C, ROOT)));
    expect(result.current).toBe(false);
    act(() => store.receiveTyping(start(A)));
    expect(result.current).toBe(true);
    act(() => store.messageArrived(C, { senderId: A, threadRootId: null }));
    expect(result.current).toBe(false);
  });
});

describe('the composer’s typing sender', () => {
  type Props = { conversationId: string | null; threadRootId: string | null; enabled: boolean };
  const initialProps: Props = { conversationId: C, threadRootId: null, enabled: true };

  function renderSender(bindings: ReturnType<typeof setUp>, props: Props = initialProps) {
    return renderHook((p: Props) => bindings.useTypingSender(p.conversationId, p.threadRootId, p.enabled), {
      initialProps: props,
    });
  }

  test('sends one start per 3000 ms of typing and one stop when the draft is cleared', () => {
    const bindings = setUp();
    const { result } = renderSender(bindings);
    result.current.draftChanged('a');
    // Only 1000 ms after the first start, the next draft sends nothing. The one at 3500 ms is past
    // the 3000 ms interval and sends a second start.
    jest.advanceTimersByTime(1000);
    result.current.draftChanged('ab');
    jest.advanceTimersByTime(2500);
    result.current.draftChanged('abc');
    result.current.draftChanged('');
    // The stop has already gone out, so clearing an empty draft again adds no frame.
    result.current.draftChanged('');
    expect(bindings.sent).toEqual([
      { t: 'typing.start', conversationId: C, threadRootId: null, at: 1_000_000 },
      { t: 'typing.start', conversationId: C, threadRootId: null, at: 1_003_500 },
      { t: 'typing.stop', conversationId: C, threadRootId: null, at: 1_003_500 },
    ]);
  });

  // These cases reach the sender's stop by different routes: a direct call, the app state
  // listener, or the effect's cleanup, which runs on unmount and when focus or `enabled` turns
  // false.
  test.each<[string, (b: ReturnType<typeof setUp>, r: ReturnType<typeof renderSender>) => void]>([
    ['sending', (_b, r) => r.result.current.stop()],
    ['leaving the screen', (_b, r) => r.unmount()],
    ['going to the background', (b) => b.appState('background')],
    [
      'losing the focus',
      (b, r) => {
        b.screen.focused = false;
        r.rerender(initialProps);
      },
    ],
    ['being switched off', (_b, r) => r.rerender({ ...initialProps, enabled: false })],
  ])('%s after typing sends a stop', (_name, after) => {
    const bindings = setUp();
    const rendered = renderSender(bindings);
    rendered.result.current.draftChanged('hi');
    act(() => after(bindings, rendered));
    expect(bindings.sent.map((f) => f.t)).toEqual(['typing.start', 'typing.stop']);
  });

  test('a move to another thread stops in the old place, then types in the new one', () => {
    const bindings = setUp();
    const { result, rerender } = renderSender(bindings);
    const pair = result.current;
    result.current.draftChanged('hi');
    // React runs the old effect's cleanup before the new effect. The cleanup still holds the old
    // thread root, so the stop carries null and not `ROOT`.
    rerender({ ...initialProps, threadRootId: ROOT });
    // Callers may keep the pair across a move, because it finds the current sender at the moment
    // of each call.
    expect(result.current).toBe(pair);
    result.current.draftChanged('hi again');
    expect(bindings.sent.map(({ t, threadRootId }) => [t, threadRootId])).toEqual([
      ['typing.start', null],
      ['typing.stop', null],
      ['typing.start', ROOT],
    ]);
    // The cleanup also drops the old app state listener; without that, each move would leave one
    // more behind.
    expect(bindings.appStateListeners.size).toBe(1);
  });

  // In both cases the effect returns before it creates a sender or subscribes to the app state, so
  // the calls below find nothing to act on.
  test.each<[string, Props]>([
    ['switched off', { ...initialProps, enabled: false }],
    ['without a conversation', { ...initialProps, conversationId: null }],
  ])('%s sends nothing', (_name, props) => {
    const bindings = setUp();
    const { result } = renderSender(bindings, props);
    result.current.draftChanged('hi');
    result.current.stop();
    bindings.appState('background');
    expect(bindings.sent).toEqual([]);
  });

  test('going to the background without a start sends nothing', () => {
    const bindings = setUp();
    renderSender(bindings);
    // The listener calls stop for every state other than `active`, but a sender that has not sent
    // a start has nothing to take back.
    bindings.appState('inactive');
    expect(bindings.sent).toEqual([]);
  });
});
