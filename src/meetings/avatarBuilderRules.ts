/** What the avatar builder shows and allows, as plain rules of the edited look. */
import {
  AVATAR_BODY,
  AvatarLook,
  BACKGROUNDS,
  BEARDS,
  BODY,
  CLOTH_COLORS,
  EXTRAS,
  EYE_SIZES,
  GLASSES,
  HAIR_COLORS,
  HAIR_SHAPES,
  HEADWEAR,
  LOOK_LABELS,
  sameLook,
  SKIN_TONES,
  type EyeSize,
  type Pose,
  type PoseBody,
} from '@/shared/avatarLook';

export const SAVE_FAILED_MESSAGE = 'Could not save your avatar. Check your connection and try again.';
export const HINT_USE =
  'Pick how you appear, then tap Use avatar: your face moves this figure for everyone in the meeting. While you use the avatar, nobody sees your camera — the picture never leaves this phone.';
export const HINT_EDIT =
  'How you appear in meetings, on every device. While you use the avatar, nobody sees your camera — your face only moves it, and the picture never leaves this phone.';

/** The still expression of previews; the preset swatches always use this face-only form. */
export const PREVIEW_FACE: Pose = Object.freeze({
  jawOpen: 0.12,
  blinkL: 0,
  blinkR: 0,
  smile: 0.55,
  brow: 0.2,
  yaw: 0,
  pitch: 0,
  roll: 0,
});

function previewBody(): PoseBody {
  const points: [number, number][] = Array.from({ length: 7 }, () => [0.5, 0.5]);
  points[BODY.nose] = [0.5, 0.36];
  points[BODY.shoulderL] = [0.31, 0.62];
  points[BODY.shoulderR] = [0.69, 0.62];
  return { points, seen: (1 << BODY.nose) | (1 << BODY.shoulderL) | (1 << BODY.shoulderR) };
}

export const PREVIEW_POSE: Pose = AVATAR_BODY
  ? Object.freeze({ ...PREVIEW_FACE, body: previewBody() })
  : PREVIEW_FACE;

/** The size nearest to `eyes`; of equal distances the earlier one. */
export function markedEyeSize(eyes: number): EyeSize {
  let best = EYE_SIZES[0]!;
  for (const size of EYE_SIZES) {
    if (Math.abs(size.value - eyes) < Math.abs(best.value - eyes)) best = size;
  }
  return best;
}

export interface BuilderState {
  /** The look the sheet started from. */
  start: AvatarLook;
  edited: AvatarLook;
  busy: boolean;
  /** "Use avatar" mode: the sheet also starts the avatar. */
  useMode: boolean;
}

export function isValidLook(look: AvatarLook): boolean {
  return AvatarLook.safeParse(look).success;
}

export function saveDisabled({ start, edited, busy, useMode }: BuilderState): boolean {
  return busy || !isValidLook(edited) || (!useMode && sameLook(edited, start));
}

export function saveLabel({ busy, useMode }: Pick<BuilderState, 'busy' | 'useMode'>): string {
  if (busy) return 'Saving…';
  return useMode ? 'Use avatar' : 'Save';
}

type LookField =
  | 'skin'
  | 'hair'
  | 'hairColor'
  | 'headwear'
  | 'headwearColor'
  | 'glasses'
  | 'beard'
  | 'shirt'
  | 'bg'
  | 'extra';

/** One row of choices under the preview. */
export type BuilderRow =
  | { kind: 'presets'; label: string }
  | { kind: 'dots'; label: string; field: LookField; colours: readonly string[] }
  | { kind: 'chips'; label: string; field: LookField; options: readonly { value: string; label: string }[] }
  | { kind: 'eyes'; label: string };

const chipsOf = (values: readonly string[]) =>
  values.map((value) => ({ value, label: LOOK_LABELS[value] ?? value }));

function extraColourLabel(extra: string): string {
  if (extra === 'scarf') return 'Scarf colour';
  if (extra === 'ears') return 'Ears colour';
  return 'Shirt';
}

/** The rows for the edited look, top to bottom; hidden rows keep their values in the look. */
export function builderRows(look: AvatarLook): BuilderRow[] {
  const rows: (BuilderRow | null)[] = [
    { kind: 'presets', label: 'Start from' },
    { kind: 'dots', label: 'Skin', field: 'skin', colours: SKIN_TONES },
    { kind: 'chips', label: 'Hair', field: 'hair', options: chipsOf(HAIR_SHAPES) },
    look.hair !== 'none' || look.beard !== 'none'
      ? {
          kind: 'dots',
          label: look.beard === 'none' ? 'Hair colour' : 'Hair and beard colour',
          field: 'hairColor',
          colours: HAIR_COLORS,
        }
      : null,
    { kind: 'chips', label: 'Headwear', field: 'headwear', options: chipsOf(HEADWEAR) },
    look.headwear !== 'none'
      ? { kind: 'dots', label: 'Headwear colour', field: 'headwearColor', colours: CLOTH_COLORS }
      : null,
    { kind: 'chips', label: 'Glasses', field: 'glasses', options: chipsOf(GLASSES) },
    { kind: 'chips', label: 'Beard', field: 'beard', options: chipsOf(BEARDS) },
    { kind: 'eyes', label: 'Eyes' },
    look.extra !== 'none' || AVATAR_BODY
      ? { kind: 'dots', label: extraColourLabel(look.extra), field: 'shirt', colours: CLOTH_COLORS }
      : null,
    { kind: 'dots', label: 'Background', field: 'bg', colours: BACKGROUNDS },
    { kind: 'chips', label: 'Extra', field: 'extra', options: chipsOf(EXTRAS) },
  ];
  return rows.filter((row): row is BuilderRow => row !== null);
}
