import { useEffect, useMemo, useState } from 'react';

import {
  activeReactorFilter,
  orderReactors,
  reactionName,
  type Reactor,
  reactorTabs,
  takingBackMine,
} from '@/shared/reactions';
import { Avatar } from '@/ui/Avatar';
import { palette } from '@/ui/palette';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from '@/ui/toolkit';

import type { ReactionHooks } from './reactionChanges';
import { ReactionSheet } from './ReactionSheet';

export interface WhoReactedProps {
  messageId: string;
  /** The emoji of the chip that opened the sheet. */
  initialEmoji?: string | null;
  nameFor: (userId: string, displayName: string) => string;
  /** Only while the user may write in the conversation: their own row then takes the reaction back. */
  onRemoveMine?: () => void;
  /** The screen's error line. */
  error?: string | null;
  onClose: () => void;
}

export const WHO_REACTED_LOAD_FAILED = 'Could not load reactions.';
export const NO_REACTIONS_TEXT = 'No reactions.';

const NO_REACTORS: readonly Reactor[] = Object.freeze([]);

/** Who reacted to a message, by emoji; the user's own row takes their reaction back. */
export function createWhoReacted(hooks: Pick<ReactionHooks, 'useReactors' | 'usePendingReactions'>) {
  return function WhoReacted({
    messageId,
    initialEmoji,
    nameFor,
    onRemoveMine,
    error,
    onClose,
  }: WhoReactedProps) {
    const query = hooks.useReactors(messageId);
    const pending = hooks.usePendingReactions();
    const [selected, setSelected] = useState<string | null>(initialEmoji ?? null);
    // Set once the user tapped their own row; the sheet's error line and closing follow from it.
    const [removedMine, setRemovedMine] = useState(false);

    const hideMine = takingBackMine(pending, messageId);
    const fetched = query.data ?? NO_REACTORS;
    const reactors = useMemo(
      () => orderReactors(hideMine ? fetched.filter((reactor) => !reactor.mine) : fetched),
      [fetched, hideMine],
    );
    const tabs = useMemo(() => reactorTabs(reactors), [reactors]);
    const filter = activeReactorFilter(selected, reactors);
    const rows = filter === null ? reactors : reactors.filter((reactor) => reactor.emoji === filter);
    const arrived = query.data !== undefined;

    useEffect(() => {
      if (removedMine && arrived && reactors.length === 0) onClose();
    }, [removedMine, arrived, reactors.length, onClose]);

    const removeMine = onRemoveMine
      ? () => {
          setRemovedMine(true);
          onRemoveMine();
        }
      : undefined;

    let body;
    if (query.status === 'error') body = <Text style={styles.note}>{WHO_REACTED_LOAD_FAILED}</Text>;
    else if (!arrived) body = <ActivityIndicator style={styles.spinner} color={palette.accent} />;
    else if (rows.length === 0) body = <Text style={styles.note}>{NO_REACTIONS_TEXT}</Text>;
    else {
      body = (
        <ScrollView style={styles.list}>
          {rows.map((reactor) => (
            <ReactorRow key={reactor.userId} reactor={reactor} nameFor={nameFor} onRemove={removeMine} />
          ))}
        </ScrollView>
      );
    }

    return (
      <ReactionSheet testID="who-reacted" title="Reactions" onClose={onClose}>
        {tabs.length >= 2 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
            <View role="tablist" style={styles.tabRow}>
              <FilterTab
                testID="who-reacted-all"
                text={`All ${reactors.length}`}
                label={`All ${reactors.length}`}
                selected={filter === null}
                onPress={() => setSelected(null)}
              />
              {tabs.map(([emoji, count]) => (
                <FilterTab
                  key={emoji}
                  testID={`who-reacted-tab-${emoji}`}
                  text={`${emoji} ${count}`}
                  label={`${reactionName(emoji)}, ${count}`}
                  selected={filter === emoji}
                  onPress={() => setSelected(emoji)}
                />
              ))}
            </View>
          </ScrollView>
        ) : null}
        {removedMine && error ? (
          <Text testID="who-reacted-error" accessibilityLiveRegion="polite" style={styles.error}>
            {error}
          </Text>
        ) : null}
        {body}
      </ReactionSheet>
    );
  };
}

function FilterTab(props: {
  testID: string;
  text: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="tab"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.selected }}
      onPress={props.onPress}
      style={[styles.tab, props.selected && styles.tabSelected]}
    >
      <Text style={[styles.tabText, props.selected && styles.tabTextSelected]}>{props.text}</Text>
    </Pressable>
  );
}

function ReactorRow({
  reactor,
  nameFor,
  onRemove,
}: {
  reactor: Reactor;
  nameFor: WhoReactedProps['nameFor'];
  onRemove?: () => void;
}) {
  const person = nameFor(reactor.userId, reactor.displayName);
  const emojiName = reactionName(reactor.emoji);
  const removable = reactor.mine && onRemove !== undefined;
  const content = (
    <>
      <Avatar name={person} size={36} />
      <View style={styles.names}>
        <Text numberOfLines={1} style={styles.name}>
          {reactor.mine ? 'You' : person}
        </Text>
        {removable ? <Text style={styles.hint}>Tap to remove</Text> : null}
      </View>
      <Text style={styles.rowEmoji}>{reactor.emoji}</Text>
    </>
  );
  if (removable) {
    return (
      <Pressable
        testID={`reactor-${reactor.userId}`}
        accessibilityRole="button"
        accessibilityLabel={`You, ${emojiName}. Tap to remove your reaction.`}
        onPress={onRemove}
        style={styles.row}
      >
        {content}
      </Pressable>
    );
  }
  return (
    <View
      testID={`reactor-${reactor.userId}`}
      accessible
      accessibilityLabel={reactor.mine ? `You, ${emojiName}` : `${person}, ${emojiName}`}
      style={styles.row}
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { paddingBottom: 8 },
  tabRow: { flexDirection: 'row', gap: 6 },
  tab: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: { backgroundColor: palette.accent, borderColor: palette.accent },
  tabText: { fontSize: 14, color: palette.inkBody },
  tabTextSelected: { color: palette.onAccent, fontWeight: '600' },
  error: { color: palette.danger, fontSize: 14, paddingVertical: 6 },
  spinner: { paddingVertical: 24 },
  note: { color: palette.muted, fontSize: 15, paddingVertical: 24, textAlign: 'center' },
  list: { maxHeight: 360 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 52, paddingVertical: 6 },
  names: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, color: palette.ink },
  hint: { fontSize: 13, color: palette.muted },
  rowEmoji: { fontSize: 24 },
});
