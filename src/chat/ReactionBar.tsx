import { QUICK_REACTIONS, reactionName } from '@/shared/reactions';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

/** Emoji glyphs follow the font scale only this far, so they stay inside their buttons. */
export const REACTION_GLYPH_SCALE_CAP = 1.3;

/** What a reaction choice says it will do: take back the user's own emoji, or react with it. */
export function reactionChoiceLabel(emoji: string, current: string | null): string {
  return emoji === current ? `Remove ${reactionName(emoji)}` : `React with ${reactionName(emoji)}`;
}

export interface ReactionBarProps {
  /** The user's emoji on the message, or null. */
  current: string | null;
  onPick: (emoji: string) => void;
  onMore: () => void;
}

/** The quick reactions at the top of a message's long-press menu, then "+" for every other emoji. */
export function ReactionBar({ current, onPick, onMore }: ReactionBarProps) {
  return (
    <View testID="reaction-bar" style={styles.row}>
      {QUICK_REACTIONS.map((emoji) => {
        const marked = emoji === current;
        return (
          <Pressable
            key={emoji}
            testID={`react-${emoji}`}
            accessibilityRole="button"
            accessibilityLabel={reactionChoiceLabel(emoji, current)}
            accessibilityState={{ selected: marked }}
            onPress={() => onPick(emoji)}
            style={[styles.button, marked && styles.marked]}
          >
            <Text style={styles.emoji} maxFontSizeMultiplier={REACTION_GLYPH_SCALE_CAP}>
              {emoji}
            </Text>
          </Pressable>
        );
      })}
      <Pressable
        testID="react-more"
        accessibilityRole="button"
        accessibilityLabel="More reactions"
        onPress={onMore}
        style={styles.button}
      >
        <Text style={styles.more} maxFontSizeMultiplier={REACTION_GLYPH_SCALE_CAP}>
          +
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 2 },
  button: {
    flex: 1,
    maxWidth: 48,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  marked: { backgroundColor: palette.accentWash, borderWidth: 1, borderColor: palette.accent },
  emoji: { fontSize: 24 },
  more: { fontSize: 24, color: palette.muted },
});
