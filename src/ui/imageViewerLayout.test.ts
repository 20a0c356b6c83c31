import { messageTime } from '@/shared/texts';

import {
  dismissOutcome,
  dragFade,
  dragOffset,
  dragShrink,
  isOnPicture,
  panLimits,
  rubberBand,
  sentLabel,
  settle,
  tapCloses,
  viewerLayout,
  zoomAbout,
} from './imageViewerLayout';

const SCREEN = { width: 400, height: 800 };
const base = { screen: SCREEN, barTop: 36, bottomInset: 20, captionHeight: 0 };
const AREA = { x: 16, y: 106, width: 368, height: 650 };
const PICTURE = { x: 16, y: 339, width: 368, height: 184 };

describe('viewerLayout', () => {
  test('a wide picture with no caption is fitted to the area width and centred', () => {
    expect(viewerLayout({ ...base, natural: { width: 1000, height: 500 } })).toEqual({
      barHeight: 90,
      captionBottom: 44,
      area: AREA,
      picture: PICTURE,
    });
  });

  test.each([
    [
      'a caption 60 high',
      { captionHeight: 60, natural: { width: 1000, height: 500 } },
      { height: 578 },
      { y: 303 },
    ],
    [
      'a tall picture',
      { natural: { width: 300, height: 1200 } },
      AREA,
      { x: 118.75, y: 106, width: 162.5, height: 650 },
    ],
    ['no natural size yet', { natural: null }, AREA, AREA],
    ['a natural size with a side of 0', { natural: { width: 0, height: 500 } }, AREA, AREA],
  ])('%s', (_name, input, area, picture) => {
    const layout = viewerLayout({ ...base, ...input });
    expect(layout.area).toMatchObject(area);
    expect(layout.picture).toMatchObject(picture);
  });

  test('a screen too small never gives an area of negative size', () => {
    const layout = viewerLayout({
      ...base,
      screen: { width: 20, height: 100 },
      natural: { width: 10, height: 10 },
    });
    expect(layout.area.width).toBe(0);
    expect(layout.area.height).toBe(0);
    expect(layout.picture.width).toBe(0);
  });
});

test.each([
  [2.5, { x: 276, y: 0 }],
  [4, { x: 552, y: 43 }],
  [1, { x: 0, y: 0 }],
])('panLimits at scale %d', (scale, limits) => {
  expect(panLimits(scale, PICTURE, AREA)).toEqual(limits);
});

test.each([
  [5, 300, 0, { scale: 4, x: 240, y: 0 }],
  [3, 500, 20, { scale: 3, x: 368, y: 0 }],
  [0.8, 50, 50, { scale: 1, x: 0, y: 0 }],
  [1, 30, 30, { scale: 1, x: 0, y: 0 }],
])('settle(%d, %d, %d) rests at %j', (scale, x, y, rest) => {
  expect(settle(scale, x, y, PICTURE, AREA)).toEqual(rest);
});

test('a double tap beside the centre zooms about the tapped point, held back by the pan limits', () => {
  expect(zoomAbout(100, 0, 1, 2.5)).toBe(-150);
  expect(settle(2.5, zoomAbout(100, 0, 1, 2.5), zoomAbout(50, 0, 1, 2.5), PICTURE, AREA)).toEqual({
    scale: 2.5,
    x: -150,
    y: 0,
  });
});

test('a pinch that moves its fingers keeps the same picture point under them', () => {
  // Started at focal 40 with offset 10 at scale 2; now at scale 3 with the fingers at 70.
  const offset = zoomAbout(40, 10, 2, 3, 70);
  const pointAtStart = (40 - 10) / 2;
  expect((70 - offset) / 3).toBeCloseTo(pointAtStart);
});

test.each([
  [130, 100, 110],
  [-130, 100, -110],
  [100, 100, 100],
  [5, 0, 5 / 3],
  [-40, 100, -40],
])('rubberBand(%d, %d) is %d', (offset, limit, result) => {
  expect(rubberBand(offset, limit)).toBeCloseTo(result);
});

describe('taps', () => {
  test('a tap exactly on the edge is on the picture', () => {
    expect(isOnPicture(16, 431, PICTURE, 1, 0, 0)).toBe(true);
    expect(isOnPicture(15.9, 431, PICTURE, 1, 0, 0)).toBe(false);
    expect(tapCloses(200, 339, PICTURE, true, 1, 0, 0)).toBe(false);
  });
  test('a zoomed and moved picture counts where it is drawn', () => {
    expect(isOnPicture(200, 300, PICTURE, 1, 0, 0)).toBe(false);
    expect(isOnPicture(200, 300, PICTURE, 2, 0, 0)).toBe(true);
    expect(isOnPicture(200, 300, PICTURE, 1, 0, -100)).toBe(true);
  });
  test('while nothing is shown every tap closes', () => {
    expect(tapCloses(200, 431, PICTURE, false, 1, 0, 0)).toBe(true);
  });
});

test.each([
  [119, 0, 'stay'],
  [120, 0, 'close'],
  [24, 900, 'close'],
  [23, 5000, 'stay'],
  [-200, -2000, 'stay'],
])('dismissOutcome(%d, %d) is %s', (dy, velocity, outcome) => {
  expect(dismissOutcome(dy, velocity)).toBe(outcome);
});

test.each([
  [0, 1, 1],
  [200, 0.625, 0.925],
  [-400, 0.25, 0.85],
  [1000, 0.25, 0.85],
])('a drag of %d fades to %d and shrinks to %d', (dy, fade, shrink) => {
  expect(dragFade(dy)).toBeCloseTo(fade);
  expect(dragShrink(dy)).toBeCloseTo(shrink);
});

test('an upward drag moves a quarter as far', () => {
  expect(dragOffset(-40)).toBe(-10);
  expect(dragOffset(40)).toBe(40);
});

describe('sentLabel', () => {
  const now = Date.parse('2026-03-10T15:00:00.000Z');
  test.each([
    ['earlier today', '2026-03-10T09:05:00.000Z'],
    ['a later day', '2026-03-12T09:05:00.000Z'],
  ])('of a time %s is the time alone', (_name, at) => {
    expect(sentLabel(at, now)).toBe(messageTime(at));
  });
  test('of yesterday is "Yesterday, <time>"', () => {
    const at = '2026-03-09T21:30:00.000Z';
    expect(sentLabel(at, now)).toBe(`Yesterday, ${messageTime(at)}`);
  });
});
