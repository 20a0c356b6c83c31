import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type TextStyle, type ViewStyle } from 'react-native';

import type { ShrinkTextProps } from './ShrinkText';
import { Text } from './toolkit';

// A line does not narrow in exact step with its size (its letters' advances round), and a line fitted to
// the exact share overflowed its box by a fraction of a pixel and took an ellipsis: a pixel is kept spare.
const FIT_SLACK_PX = 1;

/**
 * One line whose font shrinks, down to the given share, to fit its box. The browser cannot fit a
 * font by itself, so a hidden copy measures the line at its full size against the room it has.
 */
export function ShrinkText({ minimumScale, style, children, ...props }: ShrinkTextProps) {
  const [room, setRoom] = useState<number | null>(null);
  const [natural, setNatural] = useState<number | null>(null);
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  const fontSize = flat.fontSize ?? 14;
  const scale =
    room && natural && natural > room ? Math.max(minimumScale, (room - FIT_SLACK_PX) / natural) : 1;
  const width = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;
  return (
    <View style={styles.box} onLayout={(event) => setRoom(width(event))}>
      <Text {...props} numberOfLines={1} style={[style, { fontSize: fontSize * scale }]}>
        {children}
      </Text>
      <View aria-hidden pointerEvents="none" style={styles.measure}>
        <Text style={[style, styles.nowrap]} onLayout={(event) => setNatural(width(event))}>
          {children}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 1, minWidth: 0, maxWidth: '100%' },
  // In the flow but of no height, the full line makes the box as wide as it, up to the room there is:
  // the room then stays what it is however small the shown line gets (a box as wide as the shown line
  // narrowed with each shrink and took the line down to its least). Hidden, not just see-through, so
  // that the page's text (and what a reader or a copy takes from it) holds the line once.
  measure: {
    height: 0,
    overflow: 'hidden',
    flexDirection: 'row',
    visibility: 'hidden',
  } as ViewStyle,
  nowrap: { flexShrink: 0, whiteSpace: 'nowrap' } as TextStyle,
});
