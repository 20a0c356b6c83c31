import { useCallback, useRef, useState } from 'react';

import { ComposerSize } from '@/ui/composerLayout';
import { palette } from '@/ui/palette';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from '@/ui/toolkit';

import { EmojiGroupTabs } from './EmojiGroupTabs';
import { GROUPS } from './emojiGroups';
import {
  EMOJI_COLUMNS,
  EMOJI_GRID_PAD,
  EMOJI_PANEL_HEIGHT,
  emojiPanelPlacement,
} from './emojiPanelPlacement';
import { keepFieldFocus } from './keepFieldFocus';

export interface EmojiPickerProps {
  onPick: (emoji: string) => void;
  /** Switches the button off, while a message is being sent. */
  disabled?: boolean;
}

/** The composer's emoji button and its floating panel of the app's emoji groups. */
export function EmojiPicker({ onPick, disabled = false }: EmojiPickerProps) {
  const [open, setOpen] = useState(false);
  // Kept while the screen is shown, across closing and opening.
  const [groupIndex, setGroupIndex] = useState(0);
  const [anchor, setAnchor] = useState<number | null>(null);
  const root = useRef<View>(null);
  const { width: windowWidth } = useWindowDimensions();

  // The answer comes after the request; the panel follows it when it arrives.
  const measure = useCallback(() => {
    root.current?.measureInWindow((x) => setAnchor(Number.isFinite(x) ? x : null));
  }, []);
  const toggle = () => {
    measure();
    setOpen((wasOpen) => !wasOpen);
  };
  const pick = (emoji: string) => {
    onPick(emoji);
    setOpen(false);
  };

  const placement = emojiPanelPlacement(anchor, windowWidth, ComposerSize.barSide);
  const group = GROUPS[groupIndex] ?? GROUPS[0]!;

  return (
    // Presses on the button and in the panel leave the text field focused, in the browser too.
    <View ref={root} onLayout={measure} style={styles.root} {...keepFieldFocus}>
      <Pressable
        testID="emoji-button"
        accessibilityRole="button"
        accessibilityLabel="Emoji"
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={toggle}
        style={styles.button}
      >
        <Text style={styles.buttonGlyph} maxFontSizeMultiplier={ComposerSize.iconScaleCap}>
          😊
        </Text>
      </Pressable>
      {open ? (
        <View testID="emoji-panel" style={[styles.panel, { left: placement.left, width: placement.width }]}>
          <View style={styles.tabs}>
            <EmojiGroupTabs
              groups={GROUPS}
              selected={groupIndex}
              onSelect={setGroupIndex}
              testIDPrefix="emoji-tab-"
              iconSize={18}
              iconScaleCap={ComposerSize.iconScaleCap}
            />
          </View>
          <FlatList
            key={group.name}
            data={group.emoji}
            numColumns={EMOJI_COLUMNS}
            keyExtractor={(emoji, index) => `${emoji}-${index}`}
            keyboardShouldPersistTaps="handled"
            style={styles.gridList}
            contentContainerStyle={styles.grid}
            renderItem={({ item }) => (
              <Pressable
                testID={`emoji-${item}`}
                accessibilityRole="button"
                accessibilityLabel={item}
                onPress={() => pick(item)}
                style={[styles.cell, { width: placement.cell, height: placement.cell }]}
              >
                <Text style={styles.cellEmoji} maxFontSizeMultiplier={ComposerSize.iconScaleCap}>
                  {item}
                </Text>
              </Pressable>
            )}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { position: 'relative' },
  button: { padding: ComposerSize.iconPad },
  buttonGlyph: { fontSize: ComposerSize.icon },
  panel: {
    position: 'absolute',
    bottom: ComposerSize.floatAbove,
    height: EMOJI_PANEL_HEIGHT,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    overflow: 'hidden',
    // Above every neighbour of the composer.
    zIndex: 1000,
    elevation: 8,
  },
  // A horizontal scroller takes no height of its own in a column: the row is given its tabs' height.
  tabs: {
    flexGrow: 0,
    flexShrink: 0,
    height: 41,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.borderSoft,
  },
  gridList: { flex: 1 },
  grid: { padding: EMOJI_GRID_PAD },
  cell: { alignItems: 'center', justifyContent: 'center' },
  cellEmoji: { fontSize: 24 },
});
