import type { TextProps } from 'react-native';

import { Text } from './toolkit';

export interface ShrinkTextProps extends TextProps {
  /** The smallest share of the font size the text may shrink to. */
  minimumScale: number;
}

/** One line whose font shrinks, down to the given share, to fit its box. */
export function ShrinkText({ minimumScale, ...props }: ShrinkTextProps) {
  return <Text {...props} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minimumScale} />;
}
