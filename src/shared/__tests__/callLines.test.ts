import {
  callBackHint,
  callBackLabel,
  callConfirmWords,
  callLengthLabel,
  callLengthSpoken,
  callLineCallsBack,
  callLineSpoken,
  callLineText,
  meetingLineSpoken,
  meetingLineText,
  type CallBackFacts,
} from '../callLines';

// Written with visible markers so the no-break spaces are checked, not assumed.
const nb = (text: string) => text.replace(/_/g, '\u00A0');

describe('call lengths', () => {
  test.each([
    [0, '1_sec', '1 second'],
    [400, '1_sec', '1 second'],
    [1500, '2_sec', '2 seconds'],
    [59499, '59_sec', '59 seconds'],
    [59500, '1_min', '1 minute'],
    [89999, '1_min', '1 minute'],
    [90000, '2_min', '2 minutes'],
    [3600000, '1_h', '1 hour'],
    [3629999, '1_h', '1 hour'],
    [3630000, '1_h_1_min', '1 hour 1 minute'],
    [7200000, '2_h', '2 hours'],
    [7500000, '2_h_5_min', '2 hours 5 minutes'],
  ])('%p ms reads %p, spoken %p', (ms, short, spoken) => {
    expect(callLengthLabel(ms)).toBe(nb(short));
    expect(callLengthSpoken(ms)).toBe(spoken);
  });

  test.each([null, undefined, -1, Number.NaN, Infinity, '3000' as unknown as number])(
    'a length of %p gives none',
    (ms) => {
      expect(callLengthLabel(ms)).toBeNull();
      expect(callLengthSpoken(ms)).toBeNull();
    },
  );
});

describe('call lines', () => {
  test.each([
    ['no call info', undefined, {}, 'Voice call', 'Voice call'],
    ['a null length', { durationMs: null, missed: false }, {}, 'Voice call', 'Voice call'],
    ['a negative length', { durationMs: -5, missed: false }, {}, 'Voice call', 'Voice call'],
    [
      'an incoming call of 2 minutes',
      { durationMs: 120000, missed: false },
      { incoming: true },
      'Incoming voice call_\u00B7 2_min',
      'Incoming voice call, 2 minutes',
    ],
    [
      'an outgoing call',
      { durationMs: 3000, missed: false },
      {},
      'Voice call_\u00B7 3_sec',
      'Voice call, 3 seconds',
    ],
    [
      'a missed call with a length',
      { durationMs: 120000, missed: true },
      { incoming: true },
      'Missed voice call',
      'Missed voice call',
    ],
  ])('%s', (_, info, options, text, spoken) => {
    expect(callLineText(info, options)).toBe(nb(text));
    expect(callLineSpoken(info, options)).toBe(spoken);
  });
});

describe('meeting lines', () => {
  test.each([
    [
      'a missed room',
      { durationMs: 5000, missed: true },
      'Room',
      'Room \u2014 nobody joined',
      'Room, nobody joined',
    ],
    [
      'a missed meeting',
      { durationMs: null, missed: true },
      undefined,
      'Meeting \u2014 nobody joined',
      'Meeting, nobody joined',
    ],
    [
      'a meeting of an hour',
      { durationMs: 3600000, missed: false },
      undefined,
      'Meeting_\u00B7 1_h',
      'Meeting, 1 hour',
    ],
    ['a meeting without a length', { durationMs: null, missed: false }, undefined, 'Meeting', 'Meeting'],
    ['no call info', null, 'Room', 'Room', 'Room'],
  ])('%s', (_, info, label, text, spoken) => {
    expect(meetingLineText(info, label)).toBe(nb(text));
    expect(meetingLineSpoken(info, label)).toBe(spoken);
  });
});

describe('call confirmation words', () => {
  test.each([
    [
      { name: 'Ben', dm: true, live: false },
      { title: 'Call Ben?', body: 'Their devices will ring.', confirmLabel: 'Call' },
    ],
    [
      { name: 'Book club', dm: false, live: false },
      { title: 'Call Book club?', body: 'Everyone in the group will be rung.', confirmLabel: 'Call' },
    ],
    [
      { name: 'Ben', dm: true, live: true },
      { title: 'Join the call?', body: 'A call is in progress in this chat.', confirmLabel: 'Join' },
    ],
  ])('%o', (input, words) => {
    expect(callConfirmWords(input)).toEqual(words);
  });

  test('call-back label and hint name the person', () => {
    expect(callBackLabel('Ben')).toBe('Call Ben back');
    expect(callBackHint('Ben')).toBe('Calls Ben back');
  });
});

describe('whether a call line calls back', () => {
  const ready: CallBackFacts = {
    conversationType: 'dm',
    otherUserId: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02',
    callingEnabled: true,
    isMember: true,
    inThisCall: false,
    onACall: false,
  };

  test('a member of a direct message who is not on a call calls back', () => {
    expect(callLineCallsBack(ready)).toBe(true);
  });

  test.each<[string, Partial<CallBackFacts>]>([
    ['in a group', { conversationType: 'group' }],
    ['when the other account is gone', { otherUserId: null }],
    ['without calling', { callingEnabled: false }],
    ['for a non-member', { isMember: false }],
    ['while in this call', { inThisCall: true }],
    ['while on any call', { onACall: true }],
  ])('does not %s', (_, patch) => {
    expect(callLineCallsBack({ ...ready, ...patch })).toBe(false);
  });
});
