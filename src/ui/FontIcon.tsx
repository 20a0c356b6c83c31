import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ComponentType } from 'react';
import { Platform } from 'react-native';

import { textScaleFor } from './interText';

export type GlyphName = ComponentProps<typeof Ionicons>['name'];

export interface FontIconProps {
  name: GlyphName;
  size: number;
  color: string;
  style?: ComponentProps<typeof Ionicons>['style'];
  accessibilityLabel?: string;
  testID?: string;
  accessible?: boolean;
}

/** The glyphs the app draws; kept as a list so a glyph dropped from the set shows up in a test. */
export const APP_GLYPH_NAMES = [
  'add',
  'alert',
  'alert-circle',
  'alert-circle-outline',
  'arrow-up',
  'call',
  'call-outline',
  'camera-outline',
  'chatbubbles-outline',
  'checkbox',
  'checkmark',
  'checkmark-circle',
  'chevron-back',
  'chevron-down',
  'chevron-forward',
  'close',
  'close-circle',
  'contract-outline',
  'document-outline',
  'document-text-outline',
  'easel-outline',
  'ellipse-outline',
  'ellipsis-horizontal',
  'grid-outline',
  'happy',
  'happy-outline',
  'image-outline',
  'images-outline',
  'mic',
  'mic-off',
  'mic-off-outline',
  'mic-outline',
  'musical-notes-outline',
  'notifications-off',
  'notifications-outline',
  'pause',
  'phone-landscape-outline',
  'phone-portrait',
  'phone-portrait-outline',
  'play',
  'reader-outline',
  'settings-outline',
  'share-outline',
  'square-outline',
  'stop-circle-outline',
  'trash-outline',
  'videocam',
  'videocam-off',
  'videocam-off-outline',
  'videocam-outline',
  'volume-high',
  'volume-low-outline',
] as const satisfies readonly GlyphName[];

/** The glyph font at the platform's text scale: at 1 (every Android phone) glyphs draw at the size asked. */
export function withPadIconModule(
  IconSet: ComponentType<FontIconProps>,
  scale: number,
): ComponentType<FontIconProps> {
  if (scale === 1) return IconSet;
  const Scaled = (props: FontIconProps) => <IconSet {...props} size={props.size * scale} />;
  Scaled.displayName = 'FontIcon';
  return Scaled;
}

export const FontIcon = withPadIconModule(
  Ionicons as ComponentType<FontIconProps>,
  textScaleFor({
    os: Platform.OS,
    isPad: Platform.OS === 'ios' ? (Platform as { isPad?: boolean }).isPad : false,
  }),
);
