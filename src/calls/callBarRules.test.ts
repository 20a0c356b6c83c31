/*
 * Checks the call bar's rules as tables of inputs and expected results, using the real time format
 * from the call store. The text cases run the subtitle and the badge on the same input, since both
 * must change over to the time together. The layout cases sit on both sides of the width where the
 * buttons move to a second row.
 */
import { callBarButtons, callBarLayout, callBarSubtitle, callPillTime } from './callBarRules';
import { formatCallTime } from './callStore';

describe('the subtitle and the badge time', () => {
  // Minutes run on past the hour: 3725 seconds are 62 × 60 + 5, so '62:05'.
  test.each([
    [
      'an outgoing call connecting',
      { status: 'connecting', outgoing: true, answered: false, seconds: 0 },
      'Calling…',
      '…',
    ],
    [
      'an answered ring connecting',
      { status: 'connecting', outgoing: false, answered: false, seconds: 0 },
      'Connecting…',
      '…',
    ],
    [
      'an outgoing call nobody answered yet',
      { status: 'connected', outgoing: true, answered: false, seconds: 9 },
      'Ringing…',
      '…',
    ],
    ['an answered call', { status: 'connected', outgoing: true, answered: true, seconds: 7 }, '0:07', '0:07'],
    [
      'an incoming call in its hour',
      { status: 'connected', outgoing: false, answered: false, seconds: 3725 },
      '62:05',
      '62:05',
    ],
  ] as const)('%s: %s, badge %s', (_name, input, subtitle, badge) => {
    expect(callBarSubtitle(input, formatCallTime)).toBe(subtitle);
    expect(callPillTime(input, formatCallTime)).toBe(badge);
  });
});

test.each([
  [{ camera: false, share: false }, ['speaker', 'mute', 'hangUp']],
  [{ camera: false, share: true }, ['speaker', 'share', 'mute', 'hangUp']],
  [{ camera: true, share: true }, ['speaker', 'camera', 'share', 'mute', 'hangUp']],
  [{ camera: true, share: false }, ['speaker', 'camera', 'mute', 'hangUp']],
])('callBarButtons(%o)', (flags, buttons) => {
  expect(callBarButtons(flags)).toEqual(buttons);
});

describe('the layout', () => {
  // The pairs 272/271, 320/319 and 368/367 differ by one point, which takes the text from 52 to 51
  // and the bar from one row to two. At 1024 the pill stops at its maximum.
  test.each([
    [360, 3, 340, 336, 140, 1],
    [360, 4, 340, 336, 92, 1],
    [360, 5, 388, 336, 44, 2],
    [272, 3, 340, 248, 52, 1],
    [271, 3, 340, 247, 51, 2],
    [320, 4, 340, 296, 52, 1],
    [319, 4, 340, 295, 51, 2],
    [368, 5, 388, 344, 52, 1],
    [367, 5, 388, 343, 51, 2],
    [1024, 5, 388, 388, 96, 1],
    [1024, 3, 340, 340, 144, 1],
  ])(
    'a %i-point window with %i buttons: max %i, pill %i, text %i, %i row(s)',
    (width, count, maxWidth, pillWidth, textWidth, rows) => {
      expect(callBarLayout(width, count)).toEqual({ maxWidth, pillWidth, textWidth, rows });
    },
  );
});
