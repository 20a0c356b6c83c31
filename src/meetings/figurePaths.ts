/**
 * The drawn avatar's outlines: 19 layers of SVG path text and four stroke widths, built from
 * the figure's size, the pose being shown and the look. Everything here runs on the UI thread
 * every displayed frame, so the builders are worklets that read only their arguments and the
 * constants of this file.
 */
import { BODY, type AvatarLook, type Pose, type PoseBody } from '@/shared/avatarLook';

/** A lone move: a layer that draws nothing. */
export const NONE = 'M0 0';

/** The curls sit on the ellipse that the front hair's arc follows, astride its outline. */
export const CURLS: readonly (readonly [number, number])[] = Object.freeze([
  [-28.55, -15.58],
  [-15.75, -30.88],
  [0, -35.5],
  [15.75, -30.88],
  [28.55, -15.58],
]);

export type Point = readonly [number, number];

/** The eight face values of a pose. */
export type FaceValues = Omit<Pose, 'body'>;

/**
 * What is on screen at this frame, as opposed to the pose it eases towards. A null `body` gives a
 * face-only figure that fills the square.
 */
export interface ShownPose {
  face: FaceValues;
  body: PoseBody | null;
}

/**
 * Layers hold path text and use `NONE` when empty, so a reader never meets an empty string. The
 * widths are in the same layout units as the paths.
 */
export interface FigurePaths {
  torso: string;
  arms: string;
  hands: string;
  neck: string;
  extraBack: string;
  hairBack: string;
  wrapBack: string;
  head: string;
  hair: string;
  scarf: string;
  drape: string;
  beard: string;
  beardMouth: string;
  inkFill: string;
  brows: string;
  mouthLine: string;
  glasses: string;
  hat: string;
  hatFold: string;
  armWidth: number;
  browWidth: number;
  mouthWidth: number;
  glassesWidth: number;
}

/**
 * Split by name: a key ending in "Width" counts as a stroke width and any other key as a path
 * layer, so a new field's name decides which it is.
 */
export type FigureLayer = Exclude<keyof FigurePaths, `${string}Width`>;

/** Hundredths, halves up, shortest form, and never "-0". */
export function num(value: number): string {
  'worklet';
  // Rounding happens only when text is written, so errors do not build up between steps. NaN is
  // not caught here and would end up in the path, so inputs must be finite.
  const rounded = Math.round(value * 100) / 100;
  return rounded === 0 ? '0' : String(rounded);
}

function pair(x: number, y: number): string {
  'worklet';
  return `${num(x)} ${num(y)}`;
}

export function move(p: Point): string {
  'worklet';
  return `M${pair(p[0], p[1])}`;
}

export function line(p: Point): string {
  'worklet';
  return `L${pair(p[0], p[1])}`;
}

function quad(control: Point, p: Point): string {
  'worklet';
  return `Q${pair(control[0], control[1])} ${pair(p[0], p[1])}`;
}

/**
 * `sweep` 1 runs clockwise on screen, because y grows downwards. `deg` turns the ellipse's own
 * axes and is in degrees, as SVG expects.
 */
function arcTo(rx: number, ry: number, deg: number, large: 0 | 1, sweep: 0 | 1, p: Point): string {
  'worklet';
  return `A${num(rx)} ${num(ry)} ${num(deg)} ${large} ${sweep} ${pair(p[0], p[1])}`;
}

export function arc(rx: number, ry: number, deg: number, sweep: 0 | 1, p: Point): string {
  'worklet';
  return arcTo(rx, ry, deg, 0, sweep, p);
}

/** Left, bottom, right, top: counter-clockwise on screen. */
export function circle(c: Point, r: number): string {
  'worklet';
  const left: Point = [c[0] - r, c[1]];
  const right: Point = [c[0] + r, c[1]];
  // Two half arcs are needed: an SVG arc whose end equals its start draws nothing, so a single arc
  // cannot close a full circle.
  return `${move(left)}${arcTo(r, r, 0, 1, 0, right)}${arcTo(r, r, 0, 1, 0, left)}Z`;
}

function turnedEnds(c: Point, rx: number, deg: number): [Point, Point] {
  'worklet';
  // The two ends of the turned x axis. The angle comes in degrees for the path text, while
  // `Math.cos` and `Math.sin` want radians.
  const d = (deg * Math.PI) / 180;
  const dx = rx * Math.cos(d);
  const dy = rx * Math.sin(d);
  return [
    [c[0] - dx, c[1] - dy],
    [c[0] + dx, c[1] + dy],
  ];
}

/** Counter-clockwise, like the circle. */
export function ellipse(c: Point, rx: number, ry: number, deg: number): string {
  'worklet';
  const [a, b] = turnedEnds(c, rx, deg);
  return `${move(a)}${arcTo(rx, ry, deg, 1, 0, b)}${arcTo(rx, ry, deg, 1, 0, a)}Z`;
}

/** The half below the turned x axis (counter-clockwise), or above it (clockwise); Z runs along the chord. */
export function halfEllipse(c: Point, rx: number, ry: number, deg: number, bottom: boolean): string {
  'worklet';
  const [a, b] = turnedEnds(c, rx, deg);
  return `${move(a)}${arcTo(rx, ry, deg, 0, bottom ? 0 : 1, b)}Z`;
}

/** Where the face sits on the canvas: centre, unit, tilt and shift. */
interface FaceFrame {
  cx: number;
  cy: number;
  /**
   * Layout units per face unit. Face coordinates have 0 at the face centre, with x to the right
   * and y down, and 100 units make up the face size.
   */
  u: number;
  cos: number;
  sin: number;
  /**
   * The same angle as `cos` and `sin`, in degrees for the arcs; the three must change together or
   * the outlines turn differently from their centres.
   */
  deg: number;
  /**
   * The shift is already in layout units, so `at` adds it after scaling by `u`.
   */
  ox: number;
  oy: number;
}

/** A face point on the canvas: shifted first, then turned about the face centre. */
function at(f: FaceFrame, x: number, y: number): Point {
  'worklet';
  // At size 100 with yaw 0.6, x = -30 becomes -30 + 9.6 = -20.4, which lands at 29.6 when there is
  // no roll.
  const X = x * f.u + f.ox;
  const Y = y * f.u + f.oy;
  return [f.cx + X * f.cos - Y * f.sin, f.cy + X * f.sin + Y * f.cos];
}

function faceEllipse(f: FaceFrame, x: number, y: number, rx: number, ry: number): string {
  'worklet';
  // Only the centre goes through `at`. The radii are just scaled, and the tilt reaches the shape
  // as the arc's own rotation.
  return ellipse(at(f, x, y), rx * f.u, ry * f.u, f.deg);
}

function faceHalf(f: FaceFrame, x: number, y: number, rx: number, ry: number, bottom: boolean): string {
  'worklet';
  return halfEllipse(at(f, x, y), rx * f.u, ry * f.u, f.deg, bottom);
}

function faceCircle(f: FaceFrame, x: number, y: number, r: number): string {
  'worklet';
  return circle(at(f, x, y), r * f.u);
}

function triangle(f: FaceFrame, a: Point, b: Point, c: Point): string {
  'worklet';
  return `${move(at(f, a[0], a[1]))}${line(at(f, b[0], b[1]))}${line(at(f, c[0], c[1]))}Z`;
}

interface BodyLayers {
  torso: string;
  arms: string;
  hands: string;
  neck: string;
  faceSize: number;
  cx: number;
  cy: number;
}

function isSeen(body: PoseBody, index: number): boolean {
  'worklet';
  return (body.seen & (1 << index)) !== 0;
}

function bodyPoint(body: PoseBody, index: number): Point {
  'worklet';
  // A missing point falls back to the middle of the camera frame. The seen bit is not consulted,
  // so callers that care must check `isSeen` first.
  const p = body.points[index];
  return p ? [p[0], p[1]] : [0.5, 0.5];
}

/** The body layers and the face frame they leave, in layout units. */
function bodyLayers(size: number, body: PoseBody): BodyLayers {
  'worklet';
  const SL = bodyPoint(body, BODY.shoulderL);
  const SR = bodyPoint(body, BODY.shoulderR);
  // The middle uses both shoulder points whether or not they are seen; only the nose and the width
  // have a replacement for unseen points.
  const M: Point = [(SL[0] + SR[0]) / 2, (SL[1] + SR[1]) / 2];
  const N: Point = isSeen(body, BODY.nose) ? bodyPoint(body, BODY.nose) : [M[0], M[1] - 0.3];
  const bothShoulders = isSeen(body, BODY.shoulderL) && isSeen(body, BODY.shoulderR);
  // The floor of 0.15 keeps the division below from blowing up when the shoulders nearly coincide,
  // as in a side view.
  const W = bothShoulders ? Math.max(0.15, Math.hypot(SR[0] - SL[0], SR[1] - SL[1])) : 0.35;
  // Layout units per unit of the camera frame. The shoulders are always drawn 0.62 × size apart,
  // and movement is scaled to three quarters of that ratio: size 100 and W 0.4 give 116.25.
  const k = ((0.62 * size) / W) * 0.75;
  const faceSize = 0.72 * size;
  const R = 0.3 * faceSize;
  const shoulderY = 0.7 * size;
  const m = size * (0.5 + (M[0] - 0.5) * 0.25);
  const H = 0.31 * size;
  // The figure keeps the sides of the camera frame.
  const leftOnRight = SL[0] >= SR[0];
  // The drawn shoulders keep a fixed height and distance; only their middle follows the person
  // sideways, at a quarter of the movement.
  const PL: Point = [leftOnRight ? m + H : m - H, shoulderY];
  const PR: Point = [leftOnRight ? m - H : m + H, shoulderY];
  const cx = m + (N[0] - M[0]) * k * 0.6;
  // A nose 0.9 shoulder widths above the shoulder line puts the face centre at 0.4 × size;
  // anything higher or lower moves it by a damped amount.
  const cy = 0.4 * size + (N[1] - (M[1] - 0.9 * W)) * k * 0.25;

  // Signed on purpose: with the sides swapped it is negative, so the lower corners still spread
  // outwards. They lie at 1.2 × size, below the canvas edge.
  const s = PR[0] - PL[0];
  const torso =
    `${move(PL)}${line(PR)}${line([PR[0] + s * 0.08, 1.2 * size])}${line([PL[0] - s * 0.08, 1.2 * size])}Z` +
    `${circle(PL, 0.085 * size)}${circle(PR, 0.085 * size)}`;

  // Takes a point's offset from its real shoulder and applies it to the drawn one. With size 100,
  // k 116.25, shoulder (0.3, 0.6), elbow (0.25, 0.8) and the drawn shoulder at (19, 70), the elbow
  // lands at (13.19, 93.25).
  const carry = (q: Point, anchor: Point, frame: Point): Point => [
    anchor[0] + (q[0] - frame[0]) * k,
    anchor[1] + (q[1] - frame[1]) * k,
  ];
  let arms = '';
  let hands = '';
  const sides: [Point, Point, number, number, number][] = [
    [PL, SL, BODY.shoulderL, BODY.elbowL, BODY.wristL],
    [PR, SR, BODY.shoulderR, BODY.elbowR, BODY.wristR],
  ];
  for (const [drawn, frame, shoulder, elbow, wrist] of sides) {
    // An arm needs both its shoulder and its elbow. Without them the hand is dropped too, even
    // when the wrist is seen, so no hand floats free.
    if (!isSeen(body, shoulder) || !isSeen(body, elbow)) continue;
    const E = carry(bodyPoint(body, elbow), drawn, frame);
    arms += `${move(drawn)}${line(E)}`;
    if (isSeen(body, wrist)) {
      // The wrist is also measured from the shoulder, not from the elbow, so both joints share one
      // origin and scale.
      const Q = carry(bodyPoint(body, wrist), drawn, frame);
      arms += `${move(E)}${line(Q)}`;
      hands += circle(Q, 0.07 * size);
    }
  }
  // Starts inside the head, 0.7 of R below the face centre, and ends just under the shoulder line,
  // so the neck overlaps both ends and leaves no gap.
  const neck =
    `${move([cx - 0.07 * size, cy + 0.7 * R])}${line([cx + 0.07 * size, cy + 0.7 * R])}` +
    `${line([m + 0.08 * size, 0.72 * size])}${line([m - 0.08 * size, 0.72 * size])}Z`;
  return { torso, arms: arms || NONE, hands: hands || NONE, neck, faceSize, cx, cy };
}

function eyesAndMouth(f: FaceFrame, face: FaceValues, eyes: number) {
  'worklet';
  const e = 5.5 * eyes;
  // A closed eye keeps 7% of its height, so a blink never makes it vanish.
  let inkFill =
    faceEllipse(f, -11, -5, e, e * Math.max(0.07, 1 - face.blinkL)) +
    faceEllipse(f, 11, -5, e, e * Math.max(0.07, 1 - face.blinkR));
  // Negative y is up, so a raised brow makes this smaller. The outer and inner ends are not
  // mirrored: the left end of either brow sits 1.5 units lower.
  const lift = -16 - 5 * face.brow;
  const brows =
    `${move(at(f, -17, lift + 1.5))}${line(at(f, -5, lift))}` +
    `${move(at(f, 5, lift + 1.5))}${line(at(f, 17, lift))}`;
  const opening = Math.max(0.06, face.jawOpen);
  const w = 11 + 4 * face.smile;
  const h = 13 * opening;
  let mouthLine = NONE;
  // The floor on `opening` gives a height of 0.78, well under 2.5, so a closed mouth is a line.
  // The fill takes over above a jawOpen of about 0.192.
  if (h > 2.5) inkFill += faceEllipse(f, 0, 14, w, h);
  else mouthLine = `${move(at(f, -w, 14))}${quad(at(f, 0, 14 + 7 * face.smile), at(f, w, 14))}`;
  return { inkFill, brows, mouthLine };
}

function hairLayers(f: FaceFrame, look: AvatarLook) {
  'worklet';
  const shows = look.hair !== 'none' && look.headwear !== 'hijab' && look.headwear !== 'turban';
  if (!shows) return { hairBack: NONE, hair: NONE };
  let hairBack = NONE;
  if (look.hair === 'long') hairBack = faceEllipse(f, 0, 10, 36, 42);
  else if (look.hair === 'bun') hairBack = faceCircle(f, 0, -39, 9);
  // Over the top from one temple to the other, then back along a shallow curve whose control point
  // sits lower, at -18, to form the fringe.
  let hair =
    `${move(at(f, -25, -22))}${arc(31.5 * f.u, 34.5 * f.u, f.deg, 1, at(f, 25, -22))}` +
    `${quad(at(f, 0, -18), at(f, -25, -22))}Z`;
  if (look.hair === 'curly') for (const [x, y] of CURLS) hair += faceCircle(f, x, y, 9);
  return { hairBack, hair };
}

function glassesLayer(f: FaceFrame, glasses: string): string {
  'worklet';
  if (glasses === 'none') return NONE;
  let frames = '';
  if (glasses === 'round') {
    frames = faceCircle(f, -11, -5, 9) + faceCircle(f, 11, -5, 9);
  } else {
    // Any style other than "none" and "round" lands here, so a new value shows square frames until
    // it gets its own branch.
    for (const dx of [-11, 11]) {
      frames +=
        `${move(at(f, dx - 9, -12))}${line(at(f, dx + 9, -12))}` +
        `${line(at(f, dx + 9, 2))}${line(at(f, dx - 9, 2))}Z`;
    }
  }
  return `${frames}${move(at(f, -2, -5))}${line(at(f, 2, -5))}`;
}

function hatLayer(f: FaceFrame, headwear: string): string {
  'worklet';
  switch (headwear) {
    case 'cap':
      return faceHalf(f, 0, -20, 30, 18, false) + faceEllipse(f, 0, -19.5, 34, 3);
    case 'kufi':
      return (
        `${move(at(f, -27, -20))}${line(at(f, -27, -27))}` +
        `${arc(27 * f.u, 12 * f.u, f.deg, 1, at(f, 27, -27))}${line(at(f, 27, -20))}Z`
      );
    case 'turban':
      return faceHalf(f, 0, -21, 35, 25, false);
    default:
      return NONE;
  }
}

/**
 * The body comes first because it decides the face's size and centre; the face frame is built from
 * those, and the face layers are then placed through that one frame, so they tilt and shift
 * together.
 */
export function figurePaths(size: number, shown: ShownPose, look: AvatarLook): FigurePaths {
  'worklet';
  const { face, body } = shown;
  let torso = NONE;
  let arms = NONE;
  let hands = NONE;
  let neck = NONE;
  let faceSize = size;
  let cx = size / 2;
  let cy = size / 2;
  if (body) {
    const drawn = bodyLayers(size, body);
    ({ torso, arms, hands, neck, faceSize, cx, cy } = drawn);
  }
  // The drawn tilt is 0.6 radians per unit of roll, so a roll of 0.4 turns the face by 0.24
  // radians, or 13.75 degrees.
  const theta = 0.6 * face.roll;
  const f: FaceFrame = {
    cx,
    cy,
    u: faceSize / 100,
    cos: Math.cos(theta),
    sin: Math.sin(theta),
    deg: (theta * 180) / Math.PI,
    ox: face.yaw * faceSize * 0.16,
    oy: face.pitch * faceSize * 0.12,
  };
  const hijab = look.headwear === 'hijab';
  const bearded = look.beard !== 'none';
  const { hairBack, hair } = hairLayers(f, look);
  const { inkFill, brows, mouthLine } = eyesAndMouth(f, face, look.eyes);
  // The arm width follows the whole figure, while the other widths follow the face unit and shrink
  // with the face: at size 100 the brow width is 2.4 without a body and 1.728 with one.
  return {
    torso,
    arms,
    hands,
    neck,
    extraBack:
      look.extra === 'ears'
        ? triangle(f, [-24, -26], [-12, -40], [-2, -20]) + triangle(f, [24, -26], [12, -40], [2, -20])
        : NONE,
    hairBack,
    wrapBack: hijab ? faceEllipse(f, 0, 3, 39, 43) : NONE,
    head: hijab ? faceEllipse(f, 0, 3, 26, 30) : faceEllipse(f, 0, 0, 30, 33),
    hair,
    scarf: look.extra === 'scarf' ? faceHalf(f, 0, 30, 32, 14, true) : NONE,
    drape: hijab ? faceHalf(f, 0, 31, 38, 17, true) : NONE,
    beard: !bearded
      ? NONE
      : look.beard === 'full'
        ? faceHalf(f, 0, 8, 29.5, 34, true)
        : faceHalf(f, 0, 12, 28, 21, true),
    beardMouth: bearded ? faceEllipse(f, 0, 13, 14, 8) : NONE,
    inkFill,
    brows,
    mouthLine,
    glasses: glassesLayer(f, look.glasses),
    hat: hatLayer(f, look.headwear),
    hatFold: look.headwear === 'turban' ? faceHalf(f, 0, -21, 24, 17, false) : NONE,
    armWidth: 0.1 * size,
    browWidth: 2.4 * f.u,
    mouthWidth: 2.6 * f.u,
    glassesWidth: 1.8 * f.u,
  };
}
