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
