import {
  busyPush,
  catchUpEndsRing,
  END_CODE,
  handledRing,
  pendingAnswer,
  settleDecision,
  storeHasNewerCall,
  sweepDecision,
  type ListedSystemCall,
  type PendingAnswerFacts,
  type SweepContext,
} from './ringRules';

test.each([
  ['socket', false, 'handled'],
  ['catchup', false, 'handled'],
  ['push', false, 'ring.again'],
  ['socket', true, 'closed'],
  ['catchup', true, 'closed'],
  ['push', true, 'closed'],
] as const)('a handled ring from %s, known ended %s: %s', (source, ended, verdict) => {
  expect(handledRing(source, ended)).toBe(verdict);
});

test.each([
  ['ringing', 'ABC', 'abc', false],
  ['ringing', 'abc', null, true],
  ['ringing', null, 'abc', true],
  ['ringing', 'abc', 'def', true],
  ['connected', 'abc', 'abc', false],
  ['idle', null, null, false],
] as const)('catch-up while %s with %s, re-rung %s: ends = %s', (status, callId, reRung, ends) => {
  expect(catchUpEndsRing(status, callId, reRung)).toBe(ends);
});

test.each([
  ['connecting', true, false, 'adopt'],
  ['connected', true, true, 'adopt'],
  ['ringing', true, true, 'show'],
  ['ringing', false, true, 'settle'],
  ['connected', false, true, 'settle'],
  ['connected', false, false, 'drop.busy'],
] as const)(
  'busyPush while %s, same %s, same conversation %s: %s',
  (status, same, sameConversation, verdict) => {
    expect(busyPush({ status, same, sameConversation })).toBe(verdict);
  },
);

test.each([
  [{ storeOnIt: true, active: false, owned: true, status: 'connected', known: false }, 'adopt'],
  [{ storeOnIt: true, active: true, owned: true, status: 'connected', known: false }, 'owned'],
  [{ storeOnIt: false, active: false, owned: false, status: 'idle', known: true }, 'ring'],
  [{ storeOnIt: false, active: false, owned: false, status: 'ended', known: true }, 'ring'],
  [{ storeOnIt: false, active: false, owned: false, status: 'idle', known: false }, 'drop'],
  [{ storeOnIt: false, active: false, owned: false, status: 'ringing', known: true }, 'drop'],
] as const)('settleDecision %o: %s', (facts, verdict) => {
  expect(settleDecision(facts)).toBe(verdict);
});

test.each([
  [false, 'ringing', 10, 5, false],
  [true, 'ringing', 0, 5, true],
  [true, 'connected', 6, 5, true],
  [true, 'connecting', 5, 5, false],
  [true, 'idle', 6, 5, false],
] as const)(
  'storeHasNewerCall, same conversation %s, %s since %i, answered at %i: %s',
  (sameConversation, status, storeSince, answeredAt, newer) => {
    expect(storeHasNewerCall({ sameConversation, status, storeSince, answeredAt })).toBe(newer);
  },
);

describe('pendingAnswer', () => {
  const base: PendingAnswerFacts = {
    held: true,
    heldUnsure: false,
    matchesStore: false,
    status: 'idle',
    over: false,
    sameConversation: false,
    superseded: false,
    session: 'in',
    answeredAgoMs: 0,
    known: true,
  };
  const rows: [string, Partial<PendingAnswerFacts>, unknown][] = [
    [
      '1 not held but unsure',
      { held: false, heldUnsure: true },
      { action: 'wait', why: 'unsure', recheckInMs: 2000 },
    ],
    ['2 not held', { held: false }, { action: 'forget' }],
    ['3 the ringing call', { matchesStore: true, status: 'ringing' }, { action: 'ring' }],
    ['4 the connecting call', { matchesStore: true, status: 'connecting' }, { action: 'adopt' }],
    ['4 the connected call', { matchesStore: true, status: 'connected' }, { action: 'adopt' }],
    ['5 the ended call', { matchesStore: true, status: 'ended' }, { action: 'end', why: 'call.ended' }],
    [
      '6 over, store idle, even superseded',
      { over: true, superseded: true },
      { action: 'end', why: 'call.ended' },
    ],
    ['6 over, store ended', { over: true, status: 'ended' }, { action: 'end', why: 'call.ended' }],
    [
      '7 another ring of its conversation',
      { status: 'ringing', sameConversation: true },
      { action: 'redial' },
    ],
    [
      '8 another live call of its conversation',
      { status: 'connected', sameConversation: true },
      { action: 'wait', why: 'superseded', recheckInMs: null },
    ],
    ['9 busy elsewhere', { status: 'connecting' }, { action: 'wait', why: 'busy', recheckInMs: null }],
    ['15 a matching store that is idle counts as no match', { matchesStore: true }, { action: 'join' }],
    ['10 superseded', { superseded: true, session: 'out' }, { action: 'end', why: 'answer.superseded' }],
    ['11 signed out', { session: 'out', answeredAgoMs: 50000 }, { action: 'end', why: 'signed.out' }],
    [
      '12 stale at 45000 ms',
      { answeredAgoMs: 45000, session: 'starting' },
      { action: 'end', why: 'answer.stale' },
    ],
    [
      '13 starting at 29999 ms',
      { session: 'starting', answeredAgoMs: 29999 },
      { action: 'wait', why: 'starting', recheckInMs: 1 },
    ],
    [
      '14 starting at 30000 ms',
      { session: 'starting', answeredAgoMs: 30000 },
      { action: 'end', why: 'answer.unknown' },
    ],
    ['15 a known conversation', { answeredAgoMs: 44999 }, { action: 'join' }],
    [
      '16 unknown at 9999 ms',
      { known: false, answeredAgoMs: 9999 },
      { action: 'wait', why: 'unknown', recheckInMs: 1 },
    ],
    [
      '17 unknown at 10000 ms',
      { known: false, answeredAgoMs: 10000 },
      { action: 'end', why: 'answer.unknown' },
    ],
  ];
  test.each(rows)('row %s', (_name, facts, verdict) => {
    expect(pendingAnswer({ ...base, ...facts })).toEqual(verdict);
  });
});

describe('sweepDecision', () => {
  const call = (uuid: string, extra: Partial<ListedSystemCall> = {}): ListedSystemCall => ({
    callUUID: uuid,
    hasEnded: false,
    hasConnected: false,
    outgoing: false,
    ...extra,
  });
  function context(overrides: Partial<SweepContext> = {}): SweepContext {
    return {
      ours: () => true,
      owned: () => false,
      starting: false,
      ageMs: () => 10000,
      status: 'idle',
      ...overrides,
    };
  }

  test('with no listed calls answers two empty lists', () => {
    expect(sweepDecision([call('a')], [], context())).toEqual({ end: [], deferred: [] });
  });

  test.each([
    [
      'an unanswered orphan 10000 ms old',
      [call('a')],
      [call('a')],
      context(),
      { end: [{ uuid: 'a', why: 'orphan.unanswered', code: 3, answered: false }], deferred: [] },
    ],
    ['one 9999 ms old', [call('a')], [call('a')], context({ ageMs: () => 9999 }), { end: [], deferred: [] }],
    [
      'an unanswered one while the app starts',
      [call('a')],
      [call('a')],
      context({ starting: true }),
      { end: [], deferred: [] },
    ],
    [
      'an outgoing one, young, which counts as answered',
      [call('a')],
      [call('a', { outgoing: true })],
      context({ ageMs: () => 0 }),
      { end: [{ uuid: 'a', why: 'orphan.answered', code: 2, answered: true }], deferred: [] },
    ],
    [
      'an answered one while connected',
      [call('a', { hasConnected: true })],
      [call('a')],
      context({ status: 'connected' }),
      { end: [], deferred: ['a'] },
    ],
    [
      'an unanswered one while connected',
      [call('a')],
      [call('a')],
      context({ status: 'connected' }),
      { end: [{ uuid: 'a', why: 'orphan.unanswered', code: 3, answered: false }], deferred: [] },
    ],
    [
      'any while ringing',
      [call('a')],
      [call('a')],
      context({ status: 'ringing' }),
      { end: [], deferred: ['a'] },
    ],
    ['one the phone does not hold', [call('b')], [call('a')], context(), { end: [], deferred: [] }],
    [
      'one the phone holds only as ended',
      [call('a', { hasEnded: true })],
      [call('a')],
      context(),
      { end: [], deferred: [] },
    ],
    [
      'one the phone holds again after an ended entry',
      [call('a', { hasEnded: true }), call('a', { hasConnected: true })],
      [call('a')],
      context(),
      { end: [{ uuid: 'a', why: 'orphan.answered', code: 2, answered: true }], deferred: [] },
    ],
    [
      'a listed one that has ended',
      [call('a')],
      [call('a', { hasEnded: true })],
      context(),
      { end: [], deferred: [] },
    ],
    [
      'one that is not the app’s',
      [call('a')],
      [call('a')],
      context({ ours: () => false }),
      { end: [], deferred: [] },
    ],
    [
      'one the call store owns',
      [call('a')],
      [call('a')],
      context({ owned: () => true }),
      { end: [], deferred: [] },
    ],
  ])('%s', (_name, held, listed, ctx, verdict) => {
    expect(sweepDecision(held, listed, ctx)).toEqual(verdict);
  });

  test('asks a call’s age only when it is unanswered and the app is not starting', () => {
    const ageMs = jest.fn(() => 20000);
    sweepDecision([call('a'), call('b')], [call('a', { hasConnected: true }), call('b')], context({ ageMs }));
    expect(ageMs.mock.calls).toEqual([['b']]);
  });
});

test('END_CODE holds the twelve reasons in order', () => {
  expect(Object.entries(END_CODE)).toEqual([
    ['closed', 5],
    ['ended.same', 5],
    ['handled', 5],
    ['superseded', 5],
    ['signed.out', 5],
    ['busy', 3],
    ['orphan.unanswered', 3],
    ['call.ended', 2],
    ['orphan.answered', 2],
    ['answer.superseded', 2],
    ['answer.stale', 1],
    ['answer.unknown', 1],
  ]);
});
