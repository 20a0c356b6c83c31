import { palette } from './palette';
import { StyleSheet, Text, View } from './toolkit';

/** A zero-height strip at the foot of what it follows (a message list, a page); while visible, "Copied" floats over its bottom. */
export function CopiedPill({ visible }: { visible: boolean }) {
  return (
    <View pointerEvents="none" style={styles.strip}>
      {visible ? (
        <View style={styles.holder}>
          <Text testID="copied-pill" accessibilityLiveRegion="polite" style={styles.pill}>
            Copied
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 0, zIndex: 10, elevation: 10, overflow: 'visible' },
  holder: { position: 'absolute', left: 0, right: 0, bottom: 8, alignItems: 'center' },
  pill: {
    color: palette.onAccent,
    backgroundColor: palette.banner,
    fontSize: 13,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    overflow: 'hidden',
  },
});
