import { reactionChipLabel } from '@/shared/reactions';
import type { MessageReaction } from '@/shared/records';
import { ChatType } from '@/ui/composerLayout';
import { palette } from '@/ui/palette';
import { OverlayButton } from '@/ui/OverlayButton';
import { StyleSheet, Text, View } from '@/ui/toolkit';

export interface ReactionChipsProps {
  reactions: readonly MessageReaction[] | null | undefined;
  /** Under the user's own message: the chips line up at the end. */
  mine: boolean;
  /** Opens who reacted with that emoji; without it the chips do nothing. */
  onShowWho?: (emoji: string) => void;
}

const CHIP_SLOP = { top: 4, right: 4, bottom: 4, left: 4 };

/** A message's reactions under its bubble, one chip per emoji with its count. */
export function ReactionChips({ reactions, mine, onShowWho }: ReactionChipsProps) {
  if (!reactions || reactions.length === 0) return null;
  return (
    <View testID="reaction-chips" style={[styles.row, mine ? styles.atEnd : styles.atStart]}>
      {reactions.map((reaction) => (
        // Named by its label alone ("Thumbs up, 2, …"): the emoji and count on its face are not read again.
        <OverlayButton
          key={reaction.emoji}
          testID={`reaction-chip-${reaction.emoji}`}
          accessibilityLabel={reactionChipLabel(reaction)}
          accessibilityState={{ selected: reaction.mine, disabled: !onShowWho }}
          disabled={!onShowWho}
          hitSlop={CHIP_SLOP}
          onPress={() => onShowWho?.(reaction.emoji)}
          style={[styles.chip, reaction.mine && styles.marked]}
          faceStyle={styles.face}
        >
          <Text style={styles.emoji}>{reaction.emoji}</Text>
          <Text style={[styles.count, reaction.mine && styles.markedCount]}>{reaction.count}</Text>
        </OverlayButton>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, maxWidth: '78%', marginTop: 4 },
  atEnd: { alignSelf: 'flex-end', justifyContent: 'flex-end' },
  atStart: { alignSelf: 'flex-start', justifyContent: 'flex-start' },
  chip: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.borderSoft,
    backgroundColor: palette.surface,
  },
  face: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  marked: { borderColor: palette.accent, backgroundColor: palette.accentWash },
  emoji: { fontSize: ChatType.meta + 2 },
  count: { fontSize: ChatType.meta, color: palette.inkBody },
  markedCount: { color: palette.accent, fontWeight: '600' },
});
