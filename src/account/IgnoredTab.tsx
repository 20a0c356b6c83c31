/** The parent view's ignore rules: the video-call alert cards of the Alerts tab and the Ignored tab. */
import { isRefusal } from '@/cache/refusals';
import type { ParentChild } from '@/shared/communityRecords';
import {
  PARENT_GONE_LINE,
  PARENT_IGNORE_WORDS,
  parentIgnoredIntro,
  parentIgnoredRowParts,
  parentIgnoredWhen,
  parentLoadFailed,
  parentPersonLine,
  parentTabEmpty,
  parentWhen,
} from '@/shared/parentWords';
import { parentVideoAlertLine, parentVideoIgnoredLine } from '@/shared/parentVideoAlerts';
import { plainText } from '@/shared/plainText';
import { palette } from '@/ui/palette';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from '@/ui/toolkit';

import type { IgnoreControls } from './parentIgnore';
import { EmptyState, IgnoreButton, parentStyles as s, TabIntro, TabLine } from './parentPieces';
import type { ParentQueries } from './parentQueries';
import { listStyle, type TabScroll } from './parentScroll';
import { videoIgnoreBody } from './parentView';

export function VideoAlerts({
  child,
  ignore,
  queries,
}: {
  child: ParentChild;
  ignore: IgnoreControls;
  queries: ParentQueries;
}) {
  const alerts = queries.useVideoAlerts(child.id, true);
  // Awaited, failed or empty: nothing, and no error of their own.
  if (!alerts.data || alerts.data.length === 0) return null;
  return (
    <View testID="parent-video-alerts">
      {alerts.data.map((alert, index) => {
        const id = `parent-video-alert-${index}`;
        const person = parentPersonLine(plainText(alert.with.displayName), alert.with);
        const key = alert.key;
        return (
          <View key={key ?? `at-${index}`} style={s.card} testID={id}>
            <Text style={s.small}>{parentVideoAlertLine(plainText(child.displayName), person)}</Text>
            <Text style={s.faint}>{parentWhen(alert.at)}</Text>
            {key !== null ? (
              <View style={s.actions}>
                <IgnoreButton
                  label={PARENT_IGNORE_WORDS.alerts}
                  accessibilityLabel={`${PARENT_IGNORE_WORDS.alerts}: ${parentVideoIgnoredLine(plainText(alert.with.displayName))}`}
                  busy={ignore.busy}
                  working={ignore.working === `${id}-ignore`}
                  onPress={() => ignore.add(videoIgnoreBody(child.id, key), `${id}-ignore`)}
                  testID={`${id}-ignore`}
                />
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

export function IgnoredTab({
  child,
  ignore,
  bottomPad,
  scroll,
  onUndo,
  queries,
}: {
  child: ParentChild;
  ignore: IgnoreControls;
  bottomPad: number;
  scroll: TabScroll;
  onUndo: (key: string, from: string) => void;
  queries: ParentQueries;
}) {
  const rules = queries.useIgnores(child.id, true);
  const refused = rules.isError && isRefusal(rules.error);
  const rows = rules.data && !refused ? rules.data : [];
  let empty;
  if (rules.isPending) {
    empty = <ActivityIndicator color={palette.muted} accessibilityLabel="Loading" style={{ padding: 32 }} />;
  } else if (rules.isError && rows.length === 0) {
    empty = (
      <TabLine
        text={refused ? PARENT_GONE_LINE : parentLoadFailed('ignored')}
        testID="parent-ignored-empty"
      />
    );
  } else {
    empty = (
      <EmptyState
        words={parentTabEmpty('ignored', plainText(child.displayName), 0)}
        testID="parent-ignored-empty"
      />
    );
  }
  return (
    <Animated.FlatList
      testID="parent-ignored"
      data={rows}
      keyExtractor={(rule) => rule.key}
      onScroll={scroll.onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={listStyle(scroll.topPad, bottomPad)}
      ListHeaderComponent={
        rows.length > 0 ? <TabIntro text={parentIgnoredIntro(plainText(child.displayName))} /> : null
      }
      ListEmptyComponent={empty}
      renderItem={({ item, index }) => {
        const { name, facts, label } = parentIgnoredRowParts(item);
        const when = parentIgnoredWhen(item.ignoredAt);
        const id = `parent-ignored-${index}`;
        return (
          <View style={[s.card, styles.row]} testID={id}>
            <View style={styles.text} accessible accessibilityLabel={`${label}. ${when}`}>
              <Text style={s.title}>{name}</Text>
              {facts ? <Text style={s.facts}>{facts}</Text> : null}
              <Text style={s.faint}>{when}</Text>
            </View>
            <IgnoreButton
              label={PARENT_IGNORE_WORDS.undo}
              accessibilityLabel={`${PARENT_IGNORE_WORDS.undo}: ${label}`}
              busy={ignore.busy}
              working={ignore.working === `${id}-undo`}
              onPress={() => onUndo(item.key, `${id}-undo`)}
              testID={`${id}-undo`}
              style={styles.undo}
              labelStyle={styles.undoLabel}
            />
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, gap: 3 },
  undo: { minWidth: 44, minHeight: 44, alignItems: 'center', alignSelf: 'center' },
  undoLabel: { fontSize: 15 },
});
