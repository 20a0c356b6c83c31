// One displayed frame of the drawn avatars, in plain Node: for each figure one easing step
// and its 19 path texts, for the builder's 9 figures and a full room's 16. The baseline writes
// the same path texts from fixed numbers with plain joins (no easing, no placing, no rounding).
import { easeStep, INITIAL_SHOWN } from '../src/meetings/figureEasing';
import { figurePaths, type FigureLayer, type ShownPose } from '../src/meetings/figurePaths';
import { NEUTRAL, PRESET_LOOKS, type AvatarLook, type Pose } from '../src/shared/avatarLook';
import { medianRounds, perRunMs } from './figures';

const ROUNDS = 7;
const FRAMES = 3000;
const BUDGET_60_MS = 1000 / 60;
const BUDGET_120_MS = 1000 / 120;

const LAYERS: FigureLayer[] = [
  'torso',
  'arms',
  'hands',
  'neck',
  'extraBack',
  'hairBack',
  'wrapBack',
  'head',
  'hair',
  'scarf',
  'drape',
  'beard',
  'beardMouth',
  'inkFill',
  'brows',
  'mouthLine',
  'glasses',
  'hat',
  'hatFold',
];

interface Figure {
  size: number;
  look: AvatarLook;
  shown: ShownPose;
}

/** Busy looks, so every optional layer has something to draw somewhere in the room. */
function figures(count: number): Figure[] {
  const hair = ['curly', 'long', 'bun', 'short'] as const;
  const headwear = ['none', 'cap', 'kufi', 'turban'] as const;
  return Array.from({ length: count }, (_, i) => ({
    size: i === 0 ? 132 : 96,
    look: {
      ...PRESET_LOOKS[i % 8]!,
      hair: hair[i % 4]!,
      headwear: headwear[(i >> 1) % 4]!,
      glasses: i % 3 === 0 ? 'round' : 'square',
      beard: i % 2 === 0 ? 'full' : 'none',
    },
    shown: INITIAL_SHOWN,
  }));
}

function targetAt(frame: number, i: number): Pose {
  // A new target every other frame, as 30 samples a second reach a 60 Hz display.
  const t = Math.floor(frame / 2) / 30 + i;
  return {
    ...NEUTRAL,
    jawOpen: Math.abs(Math.sin(t * 7)),
    smile: Math.sin(t),
    yaw: 0.3 * Math.sin(t),
    roll: 0.2 * Math.cos(t),
  };
}

let sink = 0;

function frame(room: Figure[], n: number) {
  for (let i = 0; i < room.length; i++) {
    const figure = room[i]!;
    figure.shown = easeStep(figure.shown, targetAt(n, i));
    const paths = figurePaths(figure.size, figure.shown, figure.look);
    sink += paths.head.length;
  }
}

type Command = [string, number[]];

/** The same texts as commands with their numbers, taken apart once. */
function tokens(room: Figure[]): Command[][][] {
  return room.map((figure) =>
    LAYERS.map((layer) =>
      [...figurePaths(figure.size, figure.shown, figure.look)[layer].matchAll(/([MLQAZ])([^MLQAZ]*)/g)].map(
        (m): Command => [m[1]!, m[2]!.trim() === '' ? [] : m[2]!.trim().split(' ').map(Number)],
      ),
    ),
  );
}

function baseline(written: Command[][][]) {
  for (const layers of written) {
    for (const commands of layers) {
      let d = '';
      for (const [letter, numbers] of commands) d += letter + numbers.join(' ');
      sink += d.length;
    }
  }
}

/** Microseconds a frame, the median over the rounds. */
async function measure(run: (n: number) => void): Promise<number> {
  const { us } = await medianRounds(ROUNDS, () => ({ us: perRunMs(FRAMES, run) * 1000 }));
  return us;
}

export async function run() {
  console.log('figures | µs a frame | 60 fps budget | 120 fps budget | baseline µs | ratio');
  for (const count of [9, 16]) {
    const room = figures(count);
    // Warm up, and leave the figures mid-motion so the baseline writes texts of a moving pose.
    for (let n = 0; n < 200; n++) frame(room, n);
    const written = tokens(room);
    const ours = await measure((n) => frame(room, n));
    const base = await measure(() => baseline(written));
    const share = (budget: number) => `${((ours / 1000 / budget) * 100).toFixed(2)} %`;
    console.log(
      `${String(count).padStart(7)} | ${ours.toFixed(1).padStart(10)} | ${share(BUDGET_60_MS).padStart(13)} | ` +
        `${share(BUDGET_120_MS).padStart(14)} | ${base.toFixed(1).padStart(11)} | ${(ours / base).toFixed(2)}`,
    );
  }
  console.log('goal: 9 figures under 5 % of the 60 fps budget');
  if (sink < 0) console.log(sink);
}
