import { z } from 'zod';

// The shape lists, in the order the avatar builder shows them.
export const HAIR_SHAPES = ['none', 'short', 'curly', 'long', 'bun'] as const;
export const HEADWEAR = ['none', 'cap', 'kufi', 'hijab', 'turban'] as const;
export const GLASSES = ['none', 'round', 'square'] as const;
export const BEARDS = ['none', 'short', 'full'] as const;
export const EXTRAS = ['none', 'scarf', 'ears'] as const;

/** "#" and exactly six hex digits: no alpha and no three-digit form. */
const Colour = z.string().regex(/^#[0-9a-fA-F]{6}$/);

/**
 * How a member's avatar looks. Every field is required and none has a default, so a
 * look that lacks one is not a look; unknown fields are dropped when a look is parsed.
 */
export const AvatarLook = z.object({
  v: z.literal(1),
  skin: Colour,
  bg: Colour,
  shirt: Colour,
  hair: z.enum(HAIR_SHAPES),
  hairColor: Colour,
  headwear: z.enum(HEADWEAR),
  headwearColor: Colour,
  glasses: z.enum(GLASSES),
  beard: z.enum(BEARDS),
  eyes: z.number().min(0.7).max(1.5),
  extra: z.enum(EXTRAS),
});
export type AvatarLook = z.infer<typeof AvatarLook>;

/** The display name of every option key of the shape lists. */
export const LOOK_LABELS: Readonly<Record<string, string>> = Object.freeze({
  none: 'None',
  short: 'Short',
  curly: 'Curly',
  long: 'Long',
  bun: 'Bun',
  cap: 'Cap',
  kufi: 'Kufi',
  hijab: 'Hijab',
  turban: 'Turban',
  round: 'Round',
  square: 'Square',
  full: 'Full',
  scarf: 'Scarf',
  ears: 'Cat ears',
});

// The palettes are look data that travels between phones, not the app's own colours.
export const SKIN_TONES = Object.freeze([
  '#F5DFC9',
  '#EBD9C4',
  '#E8C39E',
  '#D9B48A',
  '#C9A87C',
  '#A9784F',
  '#8A6650',
  '#5C3F2E',
]);
export const HAIR_COLORS = Object.freeze([
  '#1B1410',
  '#3A2A20',
  '#6B4226',
  '#A5642B',
  '#C69B5A',
  '#B44B3C',
  '#8D8D8D',
  '#E6E0D6',
]);
/** The eight preset accents in preset order, then an off-white and a near-black. */
export const CLOTH_COLORS = Object.freeze([
  '#5E4632',
  '#4C5A32',
  '#C24E4E',
  '#357A5B',
  '#5A56A0',
  '#E0A33C',
  '#2F6288',
  '#8C3F52',
  '#F2EFE9',
  '#1F1F24',
]);

export interface EyeSize {
  id: 'small' | 'medium' | 'large';
  name: string;
  value: number;
}

export const EYE_SIZES: readonly EyeSize[] = Object.freeze([
  { id: 'small', name: 'Small', value: 0.9 },
  { id: 'medium', name: 'Medium', value: 1.1 },
  { id: 'large', name: 'Large', value: 1.3 },
]);

/** The line colour of the drawn avatar. */
export const LOOK_INK = '#2A211C';

export interface AvatarStyle {
  id: string;
  name: string;
  skin: string;
  ink: string;
  bg: string;
  eyes: number;
  accessory: 'none' | 'cap' | 'scarf' | 'ears';
  accent: string;
}

/** The preset styles; the index is the style index that travels in pose packets. */
export const AVATAR_STYLES: readonly AvatarStyle[] = Object.freeze([
  {
    id: 'sand',
    name: 'Sand',
    skin: '#E8C39E',
    ink: '#3A2A20',
    bg: '#8C6A4A',
    eyes: 1,
    accessory: 'none',
    accent: '#5E4632',
  },
  {
    id: 'olive',
    name: 'Olive',
    skin: '#C9A87C',
    ink: '#2F2418',
    bg: '#6E7A4B',
    eyes: 1.1,
    accessory: 'cap',
    accent: '#4C5A32',
  },
  {
    id: 'date',
    name: 'Date',
    skin: '#A9784F',
    ink: '#241811',
    bg: '#5A3C28',
    eyes: 0.95,
    accessory: 'scarf',
    accent: '#C24E4E',
  },
  {
    id: 'mint',
    name: 'Mint',
    skin: '#EBD9C4',
    ink: '#25332C',
    bg: '#4F8A72',
    eyes: 1.2,
    accessory: 'none',
    accent: '#357A5B',
  },
  {
    id: 'dusk',
    name: 'Dusk',
    skin: '#8A6650',
    ink: '#1C1512',
    bg: '#3E3B62',
    eyes: 1.05,
    accessory: 'cap',
    accent: '#5A56A0',
  },
  {
    id: 'cat',
    name: 'Cat',
    skin: '#D9C08F',
    ink: '#2A2018',
    bg: '#3B3226',
    eyes: 1.35,
    accessory: 'ears',
    accent: '#E0A33C',
  },
  {
    id: 'sky',
    name: 'Sky',
    skin: '#F0DCC8',
    ink: '#20303A',
    bg: '#4A7FA5',
    eyes: 1.15,
    accessory: 'scarf',
    accent: '#2F6288',
  },
  {
    id: 'rose',
    name: 'Rose',
    skin: '#E3B79C',
    ink: '#33201F',
    bg: '#A05464',
    eyes: 1.25,
    accessory: 'none',
    accent: '#8C3F52',
  },
]);

/** The tile backgrounds the builder offers: the presets' own, in preset order. */
export const BACKGROUNDS: readonly string[] = Object.freeze(AVATAR_STYLES.map((s) => s.bg));

/** A style's look; the style's ink stays with the figure, which draws lines in `LOOK_INK`. */
export function lookFromStyle(style: AvatarStyle): AvatarLook {
  return {
    v: 1,
    skin: style.skin,
    bg: style.bg,
    shirt: style.accent,
    hair: 'none',
    hairColor: '#3A2A20',
    headwear: style.accessory === 'cap' ? 'cap' : 'none',
    headwearColor: style.accent,
    glasses: 'none',
    beard: 'none',
    eyes: style.eyes,
    extra: style.accessory === 'scarf' ? 'scarf' : style.accessory === 'ears' ? 'ears' : 'none',
  };
}

export const PRESET_LOOKS: readonly AvatarLook[] = Object.freeze(
  AVATAR_STYLES.map((style) => Object.freeze(lookFromStyle(style))),
);
export const DEFAULT_LOOK: AvatarLook = PRESET_LOOKS[0]!;

/** h = h × 31 + code unit, as an unsigned 32-bit number; the preset is h mod 8. */
function nameHashIndex(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) >>> 0;
  return h % AVATAR_STYLES.length;
}

export function styleForName(name: string): AvatarStyle {
  return AVATAR_STYLES[nameHashIndex(name)]!;
}

export function lookForName(name: string): AvatarLook {
  return PRESET_LOOKS[nameHashIndex(name)]!;
}

/** The preset of a received style number: its absolute value mod 8. */
export function lookForStyleIndex(index: number): AvatarLook {
  const whole = Math.trunc(Math.abs(index));
  return PRESET_LOOKS[Number.isFinite(whole) ? whole % PRESET_LOOKS.length : 0]!;
}

function channels(colour: string): [number, number, number] {
  return [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)) as [number, number, number];
}

/** The sum of the squared channel differences (no root). */
export function colorDistance(a: string, b: string): number {
  const [ar, ag, ab] = channels(a);
  const [br, bg, bb] = channels(b);
  return (ar - br) ** 2 + (ag - bg) ** 2 + (ab - bb) ** 2;
}

/** The nearest preset by background, and half as much by skin; ties go to the lower index. */
export function presetIndexFor(look: AvatarLook): number {
  let best = Infinity;
  let index = 0;
  PRESET_LOOKS.forEach((preset, i) => {
    const d = colorDistance(preset.bg, look.bg) + 0.5 * colorDistance(preset.skin, look.skin);
    if (d < best) {
      best = d;
      index = i;
    }
  });
  return index;
}

const LOOK_FIELDS = [
  'v',
  'skin',
  'bg',
  'shirt',
  'hair',
  'hairColor',
  'headwear',
  'headwearColor',
  'glasses',
  'beard',
  'eyes',
  'extra',
] as const satisfies readonly (keyof AvatarLook)[];

/** Every field equal, colours letter for letter; two absent looks are the same. */
export function sameLook(a: AvatarLook | null | undefined, b: AvatarLook | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return LOOK_FIELDS.every((field) => a[field] === b[field]);
}

/** The colour with each channel scaled, rounded half up and clamped, in lower-case hex. */
export function shade(colour: string, factor: number): string {
  return `#${channels(colour)
    .map((c) =>
      Math.min(255, Math.max(0, Math.floor(c * factor + 0.5)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** The participant metadata that carries a look: {"look": {...}}. */
export function lookMetadata(look: AvatarLook): string {
  return JSON.stringify({ look });
}

/** The look in a participant's metadata, validated, or null; never throws. */
export function parseLookMetadata(metadata: string | null | undefined): AvatarLook | null {
  if (!metadata) return null;
  try {
    const value: unknown = JSON.parse(metadata);
    if (typeof value !== 'object' || value === null || !('look' in value)) return null;
    const parsed = AvatarLook.safeParse((value as { look: unknown }).look);
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

// ---- The pose packet on the media room's data topic "pose".

/** The indexes of the body points, in packet order. */
export const BODY = Object.freeze({
  nose: 0,
  shoulderL: 1,
  shoulderR: 2,
  elbowL: 3,
  elbowR: 4,
  wristL: 5,
  wristR: 6,
});
const BODY_POINTS = 7;

export interface PoseBody {
  /** [x, y] pairs, each a fraction 0 to 1 of the camera frame, in `BODY` order. */
  points: readonly (readonly [number, number])[];
  /** Bit i is set when point i was seen. */
  seen: number;
}

export interface Pose {
  jawOpen: number;
  blinkL: number;
  blinkR: number;
  smile: number;
  brow: number;
  yaw: number;
  pitch: number;
  roll: number;
  body?: PoseBody;
}

/** The pose of a sample in which no face was found. */
export const NEUTRAL: Pose = Object.freeze({
  jawOpen: 0,
  blinkL: 0,
  blinkR: 0,
  smile: 0,
  brow: 0,
  yaw: 0,
  pitch: 0,
  roll: 0,
});

/** The figure draws no body, so the tracker is asked for none and poses travel in 9 bytes. */
export const AVATAR_BODY = false;
export const POSE_STOP_BYTES = 1;
/** A pose with no packet for longer than this is stale. */
export const POSE_STALE_MS = 3000;
/** The shortest packet that carries a pose. */
export const POSE_MIN_BYTES = 8;
const POSE_STYLE_BYTES = 9;
const POSE_BODY_BYTES = 24;

/** The face values in packet order, each with its range on the wire. */
const FACE: readonly (readonly [keyof Omit<Pose, 'body'>, number, number])[] = Object.freeze([
  ['jawOpen', 0, 1],
  ['blinkL', 0, 1],
  ['blinkR', 0, 1],
  ['smile', -1, 1],
  ['brow', 0, 1],
  ['yaw', -0.6, 0.6],
  ['pitch', -0.6, 0.6],
  ['roll', -0.4, 0.4],
]);

const clampByte = (value: number) => Math.min(255, Math.max(0, value));

/** Rounded half up and clamped; a value that is not a number is 0. */
function encode(value: unknown, low: number, high: number): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return clampByte(Math.floor(((value - low) / (high - low)) * 255 + 0.5));
}

export function packPose(pose: Pose, styleIndex = 0): Uint8Array {
  const packet = new Uint8Array(pose.body ? POSE_BODY_BYTES : POSE_STYLE_BYTES);
  FACE.forEach(([field, low, high], i) => {
    packet[i] = encode(pose[field], low, high);
  });
  const style = Math.trunc(styleIndex);
  packet[8] = Number.isNaN(style) ? 0 : clampByte(style);
  if (pose.body) {
    pose.body.points.slice(0, BODY_POINTS).forEach(([x, y], i) => {
      packet[9 + 2 * i] = encode(x, 0, 1);
      packet[10 + 2 * i] = encode(y, 0, 1);
    });
    packet[23] = pose.body.seen & 0x7f;
  }
  return packet;
}

/** The pose in a packet of at least 8 bytes; null for a shorter one. Every value lies in its range. */
export function unpackPose(packet: Uint8Array): Pose | null {
  if (packet.length < POSE_MIN_BYTES) return null;
  const pose = {} as Pose;
  FACE.forEach(([field, low, high], i) => {
    pose[field] = (packet[i]! / 255) * (high - low) + low;
  });
  if (packet.length >= POSE_BODY_BYTES) {
    const points: [number, number][] = [];
    for (let i = 0; i < BODY_POINTS; i++) points.push([packet[9 + 2 * i]! / 255, packet[10 + 2 * i]! / 255]);
    pose.body = { points, seen: packet[23]! & 0x7f };
  }
  return pose;
}

/** The sender's style index: byte 8 of a packet that has one, else null. */
export function unpackStyleIndex(packet: Uint8Array): number | null {
  return packet.length >= POSE_STYLE_BYTES ? packet[8]! : null;
}

/** The sender's avatar has stopped (tracker paused or off). */
export function packPoseStop(): Uint8Array {
  return new Uint8Array(POSE_STOP_BYTES);
}

export function isPoseStop(packet: Uint8Array): boolean {
  return packet.length === POSE_STOP_BYTES;
}
