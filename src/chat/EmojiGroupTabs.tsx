import { palette } from '@/ui/palette';
import { Pressable, ScrollView, StyleSheet, Text } from '@/ui/toolkit';

import type { EmojiGroup } from './emojiGroups';

export interface EmojiGroupTabsProps {
  groups: readonly EmojiGroup[];
  selected: number;
  onSelect: (index: number) => void;
  /** Each tab's test id is this followed by its group's name in lower case. */
  testIDPrefix: string;
  iconSize: number;
  /** How far the tab emoji follow the font scale. */
  iconScaleCap: number;
}

export const EMOJI_TAB_HEIGHT = 44;

/** A sideways strip of one tab per emoji group, its icon shown and its name read out. */
export function EmojiGroupTabs({
  groups,
  selected,
  onSelect,
  testIDPrefix,
  iconSize,
  iconScaleCap,
}: EmojiGroupTabsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      // A tap on a tab leaves the keyboard up, so the text field keeps its focus.
      keyboardShouldPersistTaps="handled"
      role="tablist"
      // A sideways scroller takes no height of its own in a column: it gets its tabs' height.
      style={styles.strip}
    >
      {groups.map((group, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={group.name}
            testID={`${testIDPrefix}${group.name.toLowerCase()}`}
            accessibilityRole="tab"
            accessibilityLabel={group.name}
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(index)}
            style={[styles.tab, isSelected && styles.selected]}
          >
            <Text style={{ fontSize: iconSize }} maxFontSizeMultiplier={iconScaleCap}>
              {group.icon}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0, flexShrink: 0, height: EMOJI_TAB_HEIGHT },
  tab: {
    minWidth: 40,
    height: EMOJI_TAB_HEIGHT,
    paddingHorizontal: 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  selected: { borderBottomColor: palette.accent },
});
