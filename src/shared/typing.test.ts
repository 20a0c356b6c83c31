/*
 * Pins the typing state, its labels, the sender's pacing and the shape of the outgoing frame to
 * exact numbers. The state tests pass the time in by hand, so an expiry is a plain sum, while the
 * sender tests read a clock that the test moves. No timers run: a lapsed mark shows up by asking
 * typistsAt or pruneTyping with a later time. Some state checks use toBe instead of toEqual,
 * because handing back the same object when nothing changed is part of what is tested.
 */
import {
  applyTyping,
  clearTypist,
  createTypingSender,
  EMPTY_TYPING,
  nextTypingExpiry,
  pruneTyping,
  type TypingSignal,
  typingLabel,
  typingPlace,
  typingWho,
  typistsAt,
  TypingFrame,
} from './typing';

/**
 * C and ROOT must be well-formed UUIDs because TypingFrame validates them; the state functions
 * accept any non-empty string, so plain user ids do.
 */
const C = '00000000-0000-4000-8000-00000000c001';
const ROOT = '00000000-0000-4000-8000-00000000a001';
const A = 'user-a';
const B = 'user-b';
const start = (userId: string, threadRootId: string | null = null) => ({
  conversationId: C,
  threadRootId,
  userId,
  typing: true,
});
const stop = (userId: string, threadRootId: string | null = null) => ({
  conversationId: C,
  threadRootId,
  userId,
  typing: false,
});

describe('the typing state', () => {
  test('a start marks the typist until 6000 ms later, at the frame’s own place', () => {
    const state = applyTyping(EMPTY_TYPING, start(A), 1000);
    expect(state).toEqual({ [C]: { [A]: 7000 } });
    // A mark counts while its expiry is greater than now, so 1000 + 6000 = 7000 still shows at
    // 6999 and is gone at 7000 itself.
    expect(typistsAt(state, C, 6999)).toEqual([A]);
    expect(typistsAt(state, C, 7000)).toEqual([]);
    expect(nextTypingExpiry(state)).toBe(7000);
  });

  test('a thread and its main chat are separate places', () => {
    const state = applyTyping(EMPTY_TYPING, start(A, ROOT), 0);
    expect(typingPlace(C, ROOT)).toBe(`${C}/${ROOT}`);
    expect(typistsAt(state, typingPlace(C, ROOT), 1)).toEqual([A]);
    expect(typistsAt(state, typingPlace(C), 1)).toEqual([]);
    expect(typingPlace(C, undefined)).toBe(C);
  });

  test('typists keep the order they were first added, a second start included', () => {
    let state = applyTyping(EMPTY_TYPING, start(B), 0);
    state = applyTyping(state, start(A), 10);
    state = applyTyping(state, start(B), 4000);
    expect(typistsAt(state, C, 5000)).toEqual([B, A]);
    // B's second start moves its expiry to 4000 + 6000 = 10000, but writing to a key that already
    // exists keeps its position, so B stays ahead of A.
    expect(state[C]).toEqual({ [B]: 10000, [A]: 6010 });
  });

  // Each change runs on a state where A expires at 6000. The prune at 5999 is one ms too early,
  // and the repeated start at time 0 works out to the same 6000.
  test.each([
    ['a stop for someone not shown', (s: typeof EMPTY_TYPING) => applyTyping(s, stop(B), 0)],
    ['clearing someone not shown', (s: typeof EMPTY_TYPING) => clearTypist(s, C, null, B)],
    ['clearing at another place', (s: typeof EMPTY_TYPING) => clearTypist(s, C, ROOT, A)],
    ['a prune before anything expired', (s: typeof EMPTY_TYPING) => pruneTyping(s, 5999)],
    ['a start that sets the same expiry', (s: typeof EMPTY_TYPING) => applyTyping(s, start(A), 0)],
    ['a frame without a user', (s: typeof EMPTY_TYPING) => applyTyping(s, start(''), 0)],
  ])('%s keeps the same state', (_name, change) => {
    const state = applyTyping(EMPTY_TYPING, start(A), 0);
    // Identity is the point here: toEqual would also pass for a needless copy.
    expect(change(state)).toBe(state);
  });

  test('a stop and a prune drop the emptied place, and leave other places as they were', () => {
    let state = applyTyping(EMPTY_TYPING, start(A), 0);
    state = applyTyping(state, start(B, ROOT), 3000);
    const thread = state[typingPlace(C, ROOT)];
    // Removing A leaves the main chat without typists, so its key goes too instead of staying as
    // an empty record.
    expect(applyTyping(state, stop(A), 100)).toEqual({ [typingPlace(C, ROOT)]: { [B]: 9000 } });
    const pruned = pruneTyping(state, 6000);
    expect(pruned).toEqual({ [typingPlace(C, ROOT)]: { [B]: 9000 } });
    // Pruning copies the outer record but reuses the inner one of a place it did not touch.
    expect(pruned[typingPlace(C, ROOT)]).toBe(thread);
    expect(pruneTyping(pruned, 9000)).toEqual({});
    expect(nextTypingExpiry(EMPTY_TYPING)).toBeUndefined();
  });

  test('never changes the state it was given', () => {
    const state = applyTyping(EMPTY_TYPING, start(A), 0);
    // Both levels are frozen, so a stray write throws in strict mode instead of changing shared
    // state.
    expect(Object.isFrozen(state) && Object.isFrozen(state[C])).toBe(true);
    expect(Object.isFrozen(EMPTY_TYPING)).toBe(true);
    applyTyping(state, start(B), 0);
    clearTypist(state, C, null, A);
    expect(state).toEqual({ [C]: { [A]: 6000 } });
  });
});

describe('typing labels', () => {
  test.each<[string[], string, string, string]>([
    [[], '', '', ''],
    [['Ben'], 'Ben', 'Ben is typing…', 'typing…'],
    [['Ben', 'Noa'], 'Ben and Noa', 'Ben and Noa are typing…', 'typing…'],
    [['Ben', 'Noa', 'Ada'], '3 people', '3 people are typing…', 'typing…'],
  ])('%j', (names, who, label, dmLabel) => {
    expect(typingWho(names)).toBe(who);
    expect(typingLabel(names, { dm: false })).toBe(label);
    expect(typingLabel(names, { dm: true })).toBe(dmLabel);
  });
});

describe('the typing sender', () => {
  function setUp() {
    let now = 0;
    const sent: { at: number; t: TypingSignal['t'] }[] = [];
    const sender = createTypingSender(
      ({ t }) => sent.push({ at: now, t }),
      () => now,
    );
    // `at` moves the clock that the sender reads, and each entry in `sent` keeps the time of its
    // sending.
    return { sender, sent, at: (ms: number) => (now = ms) };
  }

  test('typing within 3000 ms sends one start; clearing the draft sends one stop', () => {
    const { sender, sent, at } = setUp();
    sender.draft('a');
    at(1000);
    sender.draft('ab');
    at(2999);
    sender.draft('abc');
    sender.draft('');
    // Blank text counts as empty, and the stop just before has already cleared the start, so
    // nothing more goes out.
    sender.draft('   ');
    expect(sent).toEqual([
      { at: 0, t: 'typing.start' },
      { at: 2999, t: 'typing.stop' },
    ]);
  });

  test('one who keeps typing sends a start every 3000 ms or more, and a pause sends nothing', () => {
    const { sender, sent, at } = setUp();
    // The gap is measured from the last start sent: 5999 is 2999 ms after 3000 and is held back,
    // 6000 is let through.
    for (const ms of [0, 1500, 3000, 4000, 5999, 6000, 9100]) {
      at(ms);
      sender.draft('hello');
    }
    at(20_000);
    expect(sent.map((s) => s.at)).toEqual([0, 3000, 6000, 9100]);
  });

  test('stop sends a stop only after a start, once', () => {
    const { sender, sent } = setUp();
    sender.stop();
    sender.draft(' \n ');
    expect(sent).toEqual([]);
    sender.draft('x');
    sender.stop();
    sender.stop();
    expect(sent.map((s) => s.t)).toEqual(['typing.start', 'typing.stop']);
    // After a stop, the next keystroke starts again at once.
    sender.draft('xy');
    // The clock still reads 0 here; a stop forgets the earlier start, so the 3000 ms gap does not
    // hold this one back.
    expect(sent.map((s) => s.t)).toEqual(['typing.start', 'typing.stop', 'typing.start']);
  });
});

describe('the outgoing typing frame', () => {
  test.each([
    [{ t: 'typing.start', conversationId: C, threadRootId: null }, true],
    [{ t: 'typing.stop', conversationId: C, threadRootId: ROOT }, true],
    [{ t: 'typing.start', conversationId: C }, true],
    [{ t: 'typing', conversationId: C, threadRootId: null }, false],
    [{ t: 'typing.start', conversationId: 'not-a-uuid', threadRootId: null }, false],
  ])('%j is valid: %s', (frame, ok) => {
    expect(TypingFrame.safeParse(frame).success).toBe(ok);
  });
});
