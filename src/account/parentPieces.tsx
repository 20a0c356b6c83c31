/** The small pieces the parent view's tabs share: the tab row, an intro, an empty state, an ignore button. */
import { useEffect, useRef, useState } from 'react';

import { palette } from '@/ui/palette';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from '@/ui/toolkit';

/**
 * Adds 4 above and 4 below the button's minimum height of 36, for a touch height of at least 44.
 * The sides stay at 0, so buttons next to each other in a row do not reach into one another.
 */
const HIT_SLOP = { top: 4, bottom: 4, left: 0, right: 0 };

export function TabIntro({ text, testID }: { text: string | undefined; testID?: string }) {
  // Missing or empty text renders nothing at all, so no empty line with a margin is left behind.
  if (!text) return null;
  return (
    <Text style={styles.intro} testID={testID}>
      {text}
    </Text>
  );
}

export function EmptyState({
  words,
  testID,
}: {
  words: { title: string; body: string } | undefined;
  testID: string;
}) {
  // Callers may pass words they do not have yet; the tab then shows no empty state rather than a
  // blank box.
  if (!words) return null;
  return (
    <View style={styles.empty} testID={testID}>
      <Text style={styles.emptyTitle}>{words.title}</Text>
      <Text style={styles.emptyBody}>{words.body}</Text>
    </View>
  );
}

/** A grey line in the middle of a tab: a refusal or a failed load. */
export function TabLine({ text, testID }: { text: string; testID: string }) {
  return (
    <Text style={styles.line} testID={testID}>
      {text}
    </Text>
  );
}

export function IgnoreButton({
  label,
  accessibilityLabel,
  busy,
  working,
  onPress,
  testID,
  style,
  labelStyle,
}: {
  label: string;
  accessibilityLabel?: string;
  /**
   * True while any ignore or undo runs, not just this button's. The store drops presses during
   * that time, so every button is disabled to match.
   */
  busy: boolean;
  /**
   * True only for the button whose own request runs; it keeps the pressed look while the other
   * buttons are dimmed.
   */
  working: boolean;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  // Later styles win, so a caller's style can override the base look, but the opacity for pressed
  // or dimmed is applied last and still shows.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: busy, busy: working }}
      aria-disabled={busy}
      aria-busy={working}
      disabled={busy}
      hitSlop={HIT_SLOP}
      onPress={onPress}
      style={({ pressed }) => [
        styles.ignore,
        style,
        (pressed || working) && styles.pressed,
        busy && !working && styles.dimmed,
      ]}
    >
      <Text style={[styles.ignoreLabel, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

export interface TabOption {
  /**
   * Serves as the React key and as the key of the measured places, so it must be unique within a
   * row.
   */
  value: string;
  label: string;
  testID: string;
}

/**
 * Measured within the scrolled content, so x includes the row's left padding and does not change
 * as the row scrolls.
 */
interface ChipPlace {
  x: number;
  width: number;
}

/**
 * Where the tab row scrolls so that the chosen chip stands in view with a margin; null when it is
 * in view already or when the row or the chip has not been measured.
 */
export function tabRowTarget(input: {
  chip: ChipPlace | undefined;
  offset: number;
  rowWidth: number;
  inset: number;
}): number | null {
  const { chip, offset, rowWidth, inset } = input;
  // A width of 0 is the starting value before the row's first layout.
  if (rowWidth === 0 || !chip) return null;
  // Equals the horizontal padding of the row's content, so the first chip leads back to exactly 0
  // and the last one to the very end of the content.
  const margin = 16 + inset;
  // Cut off on the left: with inset 0 and offset 200, a chip at x 150 gives 150 - 16 = 134, which
  // is below 200, so the row scrolls back to 134.
  if (chip.x - margin < offset) return Math.max(0, chip.x - margin);
  // Cut off on the right: with inset 0, offset 0 and a row 320 wide, a chip at x 300 and 80 wide
  // ends at 396 with its margin, so the row scrolls to 396 - 320 = 76.
  if (chip.x + chip.width + margin > offset + rowWidth) return chip.x + chip.width + margin - rowWidth;
  return null;
}

/**
 * The caller owns the selected value; a press only reports it through onChange, and the row
 * scrolls once the new value comes back as a prop.
 */
export function TabRow({
  options,
  value,
  onChange,
  inset,
}: {
  options: readonly TabOption[];
  value: string;
  onChange: (value: string) => void;
  inset: number;
}) {
  const row = useRef<ScrollView>(null);
  // Layout facts only steer the scroll, so they live outside React's state.
  const places = useRef({ chips: new Map<string, ChipPlace>(), offset: 0, width: 0 });
  // The count itself means nothing. Writing to a ref causes no render, so raising it is what makes
  // the effect run again once a needed measurement has arrived.
  const [measured, setMeasured] = useState(0);

  // The scroll offset is deliberately not a dependency: scrolling by hand must not pull the row
  // back to the selected chip.
  useEffect(() => {
    const { chips, offset, width } = places.current;
    const target = tabRowTarget({ chip: chips.get(value), offset, rowWidth: width, inset });
    // Compare with null, since 0 is a real target: the start of the row.
    if (target !== null) row.current?.scrollTo({ x: target, animated: true });
  }, [value, inset, measured]);

  return (
    <ScrollView
      ref={row}
      horizontal
      showsHorizontalScrollIndicator={false}
      testID="parent-tab"
      accessibilityRole="tablist"
      scrollEventThrottle={32}
      onScroll={(event) => {
        places.current.offset = event.nativeEvent.contentOffset.x;
      }}
      onLayout={(event) => {
        // Also runs when the row changes width later, so the selected chip is brought back into
        // view if the new width cuts it off.
        places.current.width = event.nativeEvent.layout.width;
        setMeasured((n) => n + 1);
      }}
      contentContainerStyle={[styles.tabs, { paddingHorizontal: 16 + inset }]}
    >
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            testID={option.testID}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChange(option.value)}
            onLayout={(event) => {
              const { x, width } = event.nativeEvent.layout;
              places.current.chips.set(option.value, { x, width });
              // Other chips only store their place for later. Selecting one changes value, which
              // runs the effect anyway.
              if (option.value === value) setMeasured((n) => n + 1);
            }}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export const parentStyles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
    padding: 14,
    marginHorizontal: 16,
    marginBottom: 10,
    gap: 3,
  },
  title: { fontSize: 16, fontWeight: '600', color: palette.ink },
  facts: { fontSize: 13, color: palette.inkSoft },
  small: { fontSize: 13, color: palette.inkBody },
  faint: { fontSize: 12, color: palette.muted },
  missed: { color: palette.failure },
  link: { fontSize: 14, color: palette.accent, fontWeight: '500', paddingVertical: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 2 },
  sectionHeader: {
    fontSize: 12,
    fontWeight: '600',
    color: palette.muted,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
    marginHorizontal: 16,
    marginTop: 12,
    marginBottom: 6,
  },
});

/**
 * The row's horizontal padding is missing from tabs because it depends on the inset and is added
 * in TabRow. The minimum height in ignore works together with HIT_SLOP, so change the two
 * together.
 */
const styles = StyleSheet.create({
  intro: { fontSize: 13, color: palette.muted, marginHorizontal: 16, marginBottom: 12, lineHeight: 18 },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32, gap: 6 },
  emptyTitle: { fontSize: 16, fontWeight: '700', color: palette.ink, textAlign: 'center' },
  emptyBody: { fontSize: 14, color: palette.muted, textAlign: 'center', lineHeight: 20 },
  line: {
    fontSize: 14,
    color: palette.muted,
    textAlign: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  ignore: { minHeight: 36, justifyContent: 'center', alignSelf: 'flex-start' },
  pressed: { opacity: 0.6 },
  dimmed: { opacity: 0.5 },
  ignoreLabel: { fontSize: 14, fontWeight: '600', color: palette.accent },
  tabs: { gap: 8, paddingVertical: 8 },
  tab: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 7,
    backgroundColor: palette.surface,
  },
  tabSelected: { backgroundColor: palette.accent, borderColor: palette.accent },
  tabLabel: { fontSize: 14, color: palette.inkBody },
  tabLabelSelected: { color: palette.onAccent, fontWeight: '600' },
});
