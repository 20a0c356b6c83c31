import { useState } from 'react';

import { isReactionEmoji } from '@/shared/emojiFilter';
import { palette } from '@/ui/palette';
import { Pressable, ScrollView, StyleSheet, Text } from '@/ui/toolkit';

import { EmojiGroupTabs } from './EmojiGroupTabs';
import { GROUPS, type EmojiGroup } from './emojiGroups';
import { REACTION_GLYPH_SCALE_CAP, reactionChoiceLabel } from './ReactionBar';
import { ReactionSheet } from './ReactionSheet';

let reactionGroupsMemo: readonly EmojiGroup[] | null = null;

/**
 * The emoji groups with only what may be a reaction; every group keeps its tab even when emptied.
 * Worked out when the picker first opens: testing every emoji builds the engine's emoji pattern, a cost
 * the conversation screen would otherwise pay when it loads.
 */
export function reactionGroups(): readonly EmojiGroup[] {
  reactionGroupsMemo ??= Object.freeze(
    GROUPS.map((group) =>
      Object.freeze({ ...group, emoji: Object.freeze(group.emoji.filter(isReactionEmoji)) }),
    ),
  );
  return reactionGroupsMemo;
}

export const REACTION_PICKER_HEIGHT = 380;

export interface ReactionPickerProps {
  current: string | null;
  onPick: (emoji: string) => void;
  onClose: () => void;
}

/** Every emoji that may be a reaction, by group; it opens on the first group each time. */
export function ReactionPicker({ current, onPick, onClose }: ReactionPickerProps) {
  const [selected, setSelected] = useState(0);
  const groups = reactionGroups();
  const group = groups[selected] ?? groups[0]!;
  return (
    <ReactionSheet testID="reaction-picker" title="React" height={REACTION_PICKER_HEIGHT} onClose={onClose}>
      <EmojiGroupTabs
        groups={groups}
        selected={selected}
        onSelect={setSelected}
        testIDPrefix="reaction-tab-"
        iconSize={22}
        iconScaleCap={REACTION_GLYPH_SCALE_CAP}
      />
      <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent}>
        {group.emoji.map((emoji) => {
          const marked = emoji === current;
          return (
            <Pressable
              key={emoji}
              testID={`pick-reaction-${emoji}`}
              accessibilityRole="button"
              accessibilityLabel={reactionChoiceLabel(emoji, current)}
              accessibilityState={{ selected: marked }}
              onPress={() => onPick(emoji)}
              style={[styles.cell, marked && styles.marked]}
            >
              <Text style={styles.cellEmoji} maxFontSizeMultiplier={REACTION_GLYPH_SCALE_CAP}>
                {emoji}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </ReactionSheet>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  // Eight columns: each cell is an eighth of the grid, a short last row included.
  gridContent: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '12.5%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  marked: { backgroundColor: palette.accentWash },
  cellEmoji: { fontSize: 26 },
});
