/*
 * Pins the exact path texts the figure builders produce for chosen poses, looks and body points.
 * Most cases go through `paths`, which lays partial changes over the neutral pose and a fixed
 * look, then compare whole layers or split them into contours to count the shapes. Because the
 * texts are compared literally, a change to the start point, the direction or the rounding of a
 * shape fails here even where the picture would look the same.
 */
import { DEFAULT_LOOK, NEUTRAL, type AvatarLook, type PoseBody } from '@/shared/avatarLook';

import {
  circle,
  ellipse,
  figurePaths,
  halfEllipse,
  NONE,
  num,
  type FaceValues,
  type FigurePaths,
} from './figurePaths';

// Size 100 makes one face unit one layout unit, with the face centre at (50, 50).
const SIZE = 100;
/**
 * Eyes are pinned at 1 so the expected radii do not depend on the default look. The other fields
 * do come from that default, so a case that relies on one sets it itself.
 */
const LOOK: AvatarLook = Object.freeze({ ...DEFAULT_LOOK, eyes: 1 });

/**
 * With `body` left null the face fills the whole square; passing body points moves and shrinks it,
 * and the expected numbers change with it.
 */
function paths(face: Partial<FaceValues> = {}, look: Partial<AvatarLook> = {}, body: PoseBody | null = null) {
  return figurePaths(SIZE, { face: { ...NEUTRAL, ...face }, body }, { ...LOOK, ...look });
}

/** The contours of a path text, each from its move on. */
const contours = (d: string) => d.split(/(?=M)/);

describe('numbers in path texts', () => {
  // Halves go towards positive infinity, so 0.125 becomes 0.13 but -0.125 becomes -0.12. 1.005
  // gives 1 because 1.005 × 100 falls just short of 100.5 in floating point.
  test.each([
    [12, '12'],
    [12.5, '12.5'],
    [12.499, '12.5'],
    [0.125, '0.13'],
    [-0.125, '-0.12'],
    [1.005, '1'],
    [-0.001, '0'],
    [-0, '0'],
    [13.750987083139758, '13.75'],
  ])('%p is written %p', (value, text) => {
    expect(num(value)).toBe(text);
  });

  test('commands follow each other with no separator, numbers split by single spaces', () => {
    expect(circle([10, -0.001], 2.5)).toBe('M7.5 0A2.5 2.5 0 1 0 12.5 0A2.5 2.5 0 1 0 7.5 0Z');
    // At 90 degrees the x radius of 2 runs down the screen, so the ends are (0, -2) and (0, 2).
    // The cosine leaves a tiny remainder in x, which the rounding turns into 0.
    expect(ellipse([0, 0], 2, 1, 90)).toBe('M0 -2A2 1 90 1 0 0 2A2 1 90 1 0 0 -2Z');
    expect(halfEllipse([0, 0], 2, 1, 0, true)).toBe('M-2 0A2 1 0 0 0 2 0Z');
    expect(halfEllipse([0, 0], 2, 1, 0, false)).toBe('M-2 0A2 1 0 0 1 2 0Z');
  });
});

describe('the neutral pose', () => {
  const neutral = paths();

  test('open eyes as high as wide, a straight mouth line and brows at rest', () => {
    // Eye centres lie 11 units either side of the middle and 5 above it, at (39, 45) and (61, 45),
    // with radius 5.5: the left eye runs from 33.5 to 44.5.
    expect(neutral.inkFill).toBe(
      'M33.5 45A5.5 5.5 0 1 0 44.5 45A5.5 5.5 0 1 0 33.5 45Z' +
        'M55.5 45A5.5 5.5 0 1 0 66.5 45A5.5 5.5 0 1 0 55.5 45Z',
    );
    // With smile 0 the control point has the same y as both ends, so the curve is flat.
    expect(neutral.mouthLine).toBe('M39 64Q50 64 61 64');
    expect(neutral.brows).toBe('M33 35.5L45 34M55 35.5L67 34');
    expect(neutral.head).toBe('M20 50A30 33 0 1 0 80 50A30 33 0 1 0 20 50Z');
  });

  test('without body points the body layers are empty, and the widths follow the size', () => {
    expect([neutral.torso, neutral.arms, neutral.hands, neutral.neck]).toEqual([NONE, NONE, NONE, NONE]);
    // Half the size makes the face unit 0.5, so the brow width is 2.4 × 0.5 = 1.2, while the arm
    // width is a tenth of the size.
    const small = figurePaths(50, { face: NEUTRAL, body: null }, LOOK);
    expect([small.armWidth, small.browWidth, small.mouthWidth, small.glassesWidth]).toEqual([
      5, 1.2, 1.3, 0.9,
    ]);
  });

  test('a look with nothing extra leaves those layers empty', () => {
    const bare = paths({}, { hair: 'none', headwear: 'none', glasses: 'none', beard: 'none', extra: 'none' });
    const empty: (keyof FigurePaths)[] = ['extraBack', 'hairBack', 'wrapBack', 'hair', 'scarf', 'drape'];
    empty.push('beard', 'beardMouth', 'glasses', 'hat', 'hatFold');
    for (const layer of empty) expect([layer, bare[layer]]).toEqual([layer, NONE]);
  });
});

describe('the expression', () => {
  // The mouth is filled once 13 × jawOpen exceeds 2.5: 0.19 gives 2.47 and stays a line, 0.2 gives
  // 2.6 and is filled.
  test.each([
    [0.19, 'a mouth line', 1],
    [0.2, 'the filled mouth', 3],
  ])('jawOpen %p draws %s', (jawOpen, _, inkContours) => {
    const drawn = paths({ jawOpen, smile: 0.5 });
    // The last column only selects the branch. Both eyes are in `inkFill` either way, so a line
    // mouth leaves two contours and a filled one makes three.
    expect(contours(drawn.inkFill)).toHaveLength(inkContours === 1 ? 2 : 3);
    if (inkContours === 1) {
      expect(drawn.mouthLine).toBe('M37 64Q50 67.5 63 64');
    } else {
      expect(drawn.mouthLine).toBe(NONE);
      // Radii 11 + 4 × smile and 13 × jawOpen.
      expect(contours(drawn.inkFill)[2]).toBe('M37 64A13 2.6 0 1 0 63 64A13 2.6 0 1 0 37 64Z');
    }
  });

  test.each([0.93, 0.97, 1])('a blink of %p keeps 7% of the eye open', (blink) => {
    const [left, right] = contours(paths({ blinkL: blink }).inkFill);
    // 5.5 × 0.07 = 0.385, written 0.39. The right eye does not blink and stays round, which shows
    // that the eyes are handled apart.
    expect(left).toBe('M33.5 45A5.5 0.39 0 1 0 44.5 45A5.5 0.39 0 1 0 33.5 45Z');
    expect(right).toBe('M55.5 45A5.5 5.5 0 1 0 66.5 45A5.5 5.5 0 1 0 55.5 45Z');
  });

  test('brow 1 lifts both brows by 5 units', () => {
    // Up is negative y: the brow offset goes from -16 to -21, so the inner end of the left brow
    // moves from 34 to 29.
    expect(paths({ brow: 1 }).brows).toBe('M33 30.5L45 29M55 30.5L67 29');
  });

  test('the eye size multiplies the eye radius without a bound', () => {
    expect(contours(paths({}, { eyes: 3 }).inkFill)[0]).toBe(
      'M22.5 45A16.5 16.5 0 1 0 55.5 45A16.5 16.5 0 1 0 22.5 45Z',
    );
  });
});

describe('tilt and shift', () => {
  test('yaw 0.6 slides the whole head right by 0.096 of the face size', () => {
    // 0.6 × 100 × 0.16 = 9.6, so the left end moves from 20 to 29.6 while the radii stay as they
    // were.
    expect(paths({ yaw: 0.6 }).head).toBe('M29.6 50A30 33 0 1 0 89.6 50A30 33 0 1 0 29.6 50Z');
  });

  test('roll 0.4 turns the face by 0.24 radians about its centre, the shift turning with it', () => {
    const tilted = paths({ roll: 0.4, yaw: 0.6 });
    const theta = 0.24;
    // The shift of 9.6 is along the face's own x axis, so after the turn it has a vertical part as
    // well.
    const [cx, cy] = [50 + 9.6 * Math.cos(theta), 50 + 9.6 * Math.sin(theta)];
    const a = [cx - 30 * Math.cos(theta), cy - 30 * Math.sin(theta)].map(num).join(' ');
    const b = [cx + 30 * Math.cos(theta), cy + 30 * Math.sin(theta)].map(num).join(' ');
    expect(tilted.head).toBe(`M${a}A30 33 13.75 1 0 ${b}A30 33 13.75 1 0 ${a}Z`);
    // The brow's outer end (−17, −14.5), shifted by 9.6 before the turn.
    const [x, y] = [-17 + 9.6, -14.5];
    // The turn is written out here by hand, so the expected point does not come from the code
    // under test.
    const outer = [
      50 + x * Math.cos(theta) - y * Math.sin(theta),
      50 + x * Math.sin(theta) + y * Math.cos(theta),
    ];
    expect(tilted.brows.startsWith(`M${outer.map(num).join(' ')}L`)).toBe(true);
  });
});

describe('the look', () => {
  test.each([
    ['hijab', NONE, NONE, true],
    ['turban', NONE, NONE, false],
  ] as const)('long hair under a %s draws no hair at all', (headwear, hairBack, hair, wrapped) => {
    // A turban hides the hair just as the hijab does, but it brings a fold instead of the wrap and
    // the drape.
    const drawn = paths({}, { hair: 'long', headwear });
    expect([drawn.hairBack, drawn.hair]).toEqual([hairBack, hair]);
    expect(drawn.wrapBack !== NONE).toBe(wrapped);
    expect(drawn.drape !== NONE).toBe(wrapped);
    expect(drawn.hatFold !== NONE).toBe(!wrapped);
  });

  test.each(['cap', 'kufi'] as const)(
    'long hair under a %s draws the hair, with the hat over it',
    (headwear) => {
      const drawn = paths({}, { hair: 'long', headwear });
      expect(drawn.hairBack).toBe('M14 60A36 42 0 1 0 86 60A36 42 0 1 0 14 60Z');
      expect(drawn.hair).toBe('M25 28A31.5 34.5 0 0 1 75 28Q50 32 25 28Z');
      expect(drawn.hat).not.toBe(NONE);
    },
  );

  test('the cap is a crown and a brim; the kufi one closed outline', () => {
    // The brim is a full flat ellipse centred half a unit below the crown's edge and four units
    // wider on either side.
    expect(contours(paths({}, { headwear: 'cap' }).hat)).toEqual([
      'M20 30A30 18 0 0 1 80 30Z',
      'M16 30.5A34 3 0 1 0 84 30.5A34 3 0 1 0 16 30.5Z',
    ]);
    expect(paths({}, { headwear: 'kufi' }).hat).toBe('M23 30L23 23A27 12 0 0 1 77 23L77 30Z');
  });

  test('curly hair adds five curls astride the outline; a bun sits behind', () => {
    // Six contours are the front hair plus one circle for each of the five curls.
    expect(contours(paths({}, { hair: 'curly' }).hair)).toHaveLength(6);
    expect(paths({}, { hair: 'curly' }).hairBack).toBe(NONE);
    expect(paths({}, { hair: 'bun' }).hairBack).toBe('M41 11A9 9 0 1 0 59 11A9 9 0 1 0 41 11Z');
  });

  // "monocle" stands for a value the builder has no shape for: anything but "none" and "round"
  // gets the square frames.
  test.each([
    ['square', 3],
    ['monocle', 3],
    ['round', 3],
  ])('glasses "%s" draw two frames and the bridge', (glasses, count) => {
    const drawn = paths({}, { glasses: glasses as AvatarLook['glasses'] });
    // The bridge comes last in the text, so the frames are at 0 and 1 and the bridge at 2.
    const parts = contours(drawn.glasses);
    expect(parts).toHaveLength(count);
    expect(parts[2]).toBe('M48 45L52 45');
    if (glasses === 'round') expect(parts[0]).toContain('A9 9 0 1 0');
    else expect(parts[0]).toBe('M30 38L48 38L48 52L30 52Z');
  });

  test('a full beard, a short one and the skin-coloured mouth opening over both', () => {
    expect(paths({}, { beard: 'full' }).beard).toBe('M20.5 58A29.5 34 0 0 0 79.5 58Z');
    // A beard value that is neither "none" nor "full" takes the short shape.
    expect(paths({}, { beard: 'goatee' as AvatarLook['beard'] }).beard).toBe('M22 62A28 21 0 0 0 78 62Z');
    expect(paths({}, { beard: 'short' }).beardMouth).toBe('M36 63A14 8 0 1 0 64 63A14 8 0 1 0 36 63Z');
  });

  test('ears are two triangles behind the head; a scarf is a lower half', () => {
    expect(paths({}, { extra: 'ears' }).extraBack).toBe('M26 24L38 10L48 30ZM74 24L62 10L52 30Z');
    expect(paths({}, { extra: 'scarf' }).scarf).toBe('M18 80A32 14 0 0 0 82 80Z');
    // An unknown extra, unlike an unknown beard or pair of glasses, draws nothing.
    expect(paths({}, { extra: 'bow' as AvatarLook['extra'] }).extraBack).toBe(NONE);
  });
});

describe('body points', () => {
  // One bit per point, with bit i belonging to `points[i]`; the cases below clear bits to hide
  // points without removing them.
  const seenAll = 0b1111111;
  const points: [number, number][] = [
    [0.5, 0.3],
    [0.3, 0.6],
    [0.7, 0.6],
    [0.25, 0.8],
    [0.75, 0.8],
    [0.25, 0.95],
    [0.75, 0.95],
  ];

  test('the body moves the face up into a smaller frame and draws torso, arms, hands and neck', () => {
    const drawn = paths({}, {}, { points, seen: seenAll });
    // The torso is a four-cornered outline and a circle on each shoulder. The arms below have two
    // contours a side, shoulder to elbow and elbow to wrist.
    expect(contours(drawn.torso)).toHaveLength(3);
    expect(contours(drawn.arms)).toHaveLength(4);
    expect(contours(drawn.hands)).toHaveLength(2);
    expect(drawn.neck).not.toBe(NONE);
    // Face size 72: the head's radii shrink to 0.72 of the face-only ones.
    expect(drawn.head).toContain('A21.6 23.76 0 1 0');
  });

  test.each([
    // W 0.35: the face centre at y = 40 + (0.2 − (0.5 − 0.315)) × k × 0.25.
    [
      'one shoulder seen: width 0.35',
      0b0000010,
      'M28.4 40.5A21.6 23.76 0 1 0 71.6 40.5A21.6 23.76 0 1 0 28.4 40.5Z',
    ],
    // Both seen at one point: the width's floor 0.15.
    [
      'both seen at one point: width 0.15',
      0b0000110,
      'M28.4 27.21A21.6 23.76 0 1 0 71.6 27.21A21.6 23.76 0 1 0 28.4 27.21Z',
    ],
  ])('%s, with an unseen nose 0.3 above the shoulders', (_, seen, head) => {
    // With all points at (0.5, 0.5), the result depends only on the seen bits. For the width 0.15,
    // k is 310 and y = 40 + (0.2 − 0.365) × 310 × 0.25 = 27.21.
    const drawn = paths({}, {}, { points: points.map(() => [0.5, 0.5]), seen });
    expect(drawn.head).toBe(head);
    // Both masks leave the elbows unseen, and without an elbow no part of that arm is drawn.
    expect(drawn.arms).toBe(NONE);
    // Shoulders on one point keep the camera's sides: the left one is drawn on the right.
    expect(drawn.torso.startsWith('M81 70L19 70')).toBe(true);
  });
});
