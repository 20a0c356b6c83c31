// The glyphs the app draws and their code points in the Ionicons set. Only these ship in the glyph font
// (scripts/fonts.ts cuts it from the full set), so a glyph must be named here before a screen can use it.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

type SetGlyph = ComponentProps<typeof Ionicons>['name'];

/** The family of the cut glyph font, on the phone (embedded at build time) and in the web page's CSS. */
export const GLYPH_FAMILY = 'ToviGlyphs';

export const APP_GLYPHS = {
  add: 0xf103,
  alert: 0xf112,
  'alert-circle': 0xf113,
  'alert-circle-outline': 0xf114,
  'arrow-up': 0xf145,
  call: 0xf1d8,
  'call-outline': 0xf1d9,
  'camera-outline': 0xf1dc,
  'chatbubbles-outline': 0xf218,
  checkbox: 0xf21a,
  checkmark: 0xf21d,
  'checkmark-circle': 0xf21e,
  'chevron-back': 0xf229,
  'chevron-down': 0xf232,
  'chevron-forward': 0xf23b,
  close: 0xf24a,
  'close-circle': 0xf24b,
  'contract-outline': 0xf28a,
  'document-outline': 0xf2b1,
  'document-text-outline': 0xf2b4,
  'easel-outline': 0xf2c6,
  'ellipse-outline': 0xf2cc,
  'ellipsis-horizontal': 0xf2ce,
  'grid-outline': 0xf356,
  happy: 0xf361,
  'happy-outline': 0xf362,
  'image-outline': 0xf38f,
  'images-outline': 0xf392,
  mic: 0xf454,
  'mic-off': 0xf458,
  'mic-off-outline': 0xf45c,
  'mic-outline': 0xf45e,
  'musical-notes-outline': 0xf46a,
  'notifications-off': 0xf479,
  'notifications-outline': 0xf47f,
  pause: 0xf493,
  'phone-landscape-outline': 0xf4b2,
  'phone-portrait': 0xf4b4,
  'phone-portrait-outline': 0xf4b5,
  play: 0xf4c6,
  'reader-outline': 0xf50c,
  'settings-outline': 0xf56c,
  'share-outline': 0xf572,
  'square-outline': 0xf593,
  'stop-circle-outline': 0xf5a0,
  'trash-outline': 0xf5f6,
  videocam: 0xf60d,
  'videocam-off': 0xf60e,
  'videocam-off-outline': 0xf60f,
  'videocam-outline': 0xf611,
  'volume-high': 0xf613,
  'volume-low-outline': 0xf617,
} as const satisfies Partial<Record<SetGlyph, number>>;

export type GlyphName = keyof typeof APP_GLYPHS;

/** Kept as a list so a glyph dropped from the set shows up in a test. */
export const APP_GLYPH_NAMES = Object.keys(APP_GLYPHS) as GlyphName[];
