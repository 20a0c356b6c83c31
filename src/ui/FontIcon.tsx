import type { ComponentType } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { APP_GLYPHS, GLYPH_FAMILY, type GlyphName } from './glyphCodes';
import { textScaleFor } from './interText';

export { APP_GLYPH_NAMES, type GlyphName } from './glyphCodes';

export interface FontIconProps {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
  accessible?: boolean;
}

// After the caller's style, as the icon set draws them: a glyph is never bold, slanted or in another family.
const GLYPH_FACE: TextStyle = { fontFamily: GLYPH_FAMILY, fontWeight: 'normal', fontStyle: 'normal' };

/**
 * One glyph of the cut glyph font. The font is in place before the first frame (embedded in the phone
 * build, declared and preloaded by the web page), so nothing waits for it to load.
 */
export function GlyphSet({ name, size, color, style, ...rest }: FontIconProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...rest}
      style={[{ fontSize: size, color }, style, GLYPH_FACE]}
    >
      {String.fromCodePoint(APP_GLYPHS[name])}
    </Text>
  );
}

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
  GlyphSet,
  textScaleFor({
    os: Platform.OS,
    isPad: Platform.OS === 'ios' ? (Platform as { isPad?: boolean }).isPad : false,
  }),
);
