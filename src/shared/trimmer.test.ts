import {
  centreRangeAt,
  clockLabel,
  detailWindow,
  handleStepMs,
  initialRange,
  isZoomed,
  moveEnd,
  moveStart,
  msAtX,
  msForDx,
  partStepMs,
  pastPartEnd,
  playFrom,
  rangeValueText,
  selectionText,
  slideRange,
  trimLimits,
  xAtMs,
  xInWindow,
} from './trimmer';

const part = (startMs: number, endMs: number) => ({ startMs, endMs });
const long = trimLimits(1000000);
const longer = trimLimits(1200000);

describe('the worked examples', () => {
  test.each([
    ['limits of a 1000000 ms video', () => long, { durationMs: 1000000, maxMs: 358000, minMs: 1000 }],
    ['its first part', () => initialRange(long), part(0, 358000)],
    ['its track is zoomed', () => isZoomed(long), true],
    ['its first window', () => detailWindow(initialRange(long), long), { fromMs: 0, toMs: 716000 }],
    ['start moved earlier, snapped', () => moveStart(part(100000, 458000), 50049, long), part(50000, 408000)],
    ['start moved past the end', () => moveStart(part(100000, 458000), 470000, long), part(457000, 458000)],
    [
      'end moved far on pushes the start',
      () => moveEnd(part(100000, 458000), 600040, long),
      part(242000, 600000),
    ],
    ['end moved before the start', () => moveEnd(part(100000, 458000), 0, long), part(100000, 101000)],
    ['a slide stops at the end', () => slideRange(part(100000, 458000), 700000, long), part(642000, 1000000)],
    ['a slide stops at 0', () => slideRange(part(100000, 458000), -700000, long), part(0, 358000)],
    ['centred near the end', () => centreRangeAt(part(0, 358000), 900000, long), part(642000, 1000000)],
    ['a 600000 ms video is not zoomed', () => isZoomed(trimLimits(600000)), false],
    ['a 716001 ms video is', () => isZoomed(trimLimits(716001)), true],
    [
      'a window in the middle',
      () => detailWindow(part(600000, 958000), longer),
      { fromMs: 421000, toMs: 1137000 },
    ],
    [
      'a window at the end',
      () => detailWindow(part(842000, 1200000), longer),
      { fromMs: 484000, toMs: 1200000 },
    ],
    ['a window unzoomed', () => detailWindow(part(0, 1000), trimLimits(60000)), { fromMs: 0, toMs: 60000 }],
    ['a 500 ms video', () => trimLimits(500), { durationMs: 500, maxMs: 1000, minMs: 500 }],
    ['its part', () => initialRange(trimLimits(500)), part(0, 500)],
    ['a negative length', () => trimLimits(-20), { durationMs: 0, maxMs: 1000, minMs: 0 }],
    [
      'a start dragged in a part of the whole of a 500 ms video',
      () => moveStart(part(0, 500), 300, trimLimits(500)),
      part(0, 500),
    ],
    ['handle step at 600000', () => handleStepMs(600000), 1000],
    ['handle step at 600001', () => handleStepMs(600001), 5000],
    ['part step of 100000', () => partStepMs(100000), 10000],
    ['part step of 600000', () => partStepMs(600000), 10000],
    ['part step of 1500000', () => partStepMs(1500000), 30000],
    ['part step of 3600000', () => partStepMs(3600000), 60000],
    ['playback near the end restarts', () => playFrom(357800, part(0, 358000)), 0],
    ['playback inside goes on', () => playFrom(357700, part(0, 358000)), 357700],
    ['playback before the part starts it', () => playFrom(10, part(5000, 9000)), 5000],
    ['past the end from 50 ms before it', () => pastPartEnd(357950, part(0, 358000)), true],
    ['not yet past the end', () => pastPartEnd(357949, part(0, 358000)), false],
    [
      'the selection text',
      () => selectionText(part(0, 358000), trimLimits(1000000)),
      '5:58 selected — up to 5:58',
    ],
    ['the value text', () => rangeValueText(part(10000, 150000)), '0:10 to 2:30'],
  ])('%s', (_name, run, want) => {
    expect(run()).toEqual(want);
  });
});

describe('snapping', () => {
  test('rounds halves up, also below zero', () => {
    const limits = trimLimits(60000);
    expect(moveStart(part(0, 30000), 50, limits).startMs).toBe(100);
    expect(moveStart(part(0, 30000), 49, limits).startMs).toBe(0);
    expect(slideRange(part(100, 1100), -150, limits).startMs).toBe(0);
  });
});

describe('positions on the track', () => {
  test.each([
    ['half way along', () => msAtX(50, 100, 60000), 30000],
    ['left of the track', () => msAtX(-5, 100, 60000), 0],
    ['right of the track', () => msAtX(500, 100, 60000), 60000],
    ['a track of no width', () => msAtX(50, 0, 60000), 0],
    ['x of a time', () => xAtMs(15000, 200, 60000), 50],
    ['x past the end', () => xAtMs(90000, 200, 60000), 200],
    ['x of no length', () => xAtMs(10, 200, 0), 0],
    ['x in a window', () => xInWindow(500000, 100, { fromMs: 400000, toMs: 600000 }), 50],
    ['x before a window', () => xInWindow(0, 100, { fromMs: 400000, toMs: 600000 }), 0],
    ['x in an empty window', () => xInWindow(0, 100, { fromMs: 5, toMs: 5 }), 0],
    ['a move of a quarter', () => msForDx(-25, 100, { fromMs: 0, toMs: 716000 }), -179000],
    ['a move on no width', () => msForDx(25, 0, { fromMs: 0, toMs: 716000 }), 0],
  ])('%s', (_name, run, want) => {
    expect(run()).toBe(want);
  });
});

test.each([
  [3599999, '59:59'],
  [3600000, '1:00:00'],
  [3725000, '1:02:05'],
  [65000, '1:05'],
  [999, '0:00'],
  [-1, '0:00'],
  [Number.NaN, '0:00'],
])('clockLabel(%p) is %s', (ms, text) => {
  expect(clockLabel(ms)).toBe(text);
});
