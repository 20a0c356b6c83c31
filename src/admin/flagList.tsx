import { FlashList } from '@shopify/flash-list';
import { useInfiniteQuery, useQuery, type InfiniteData, type QueryKey } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useState } from 'react';

import type { Api } from '@/api/client';
import type { SafetyFlag } from '@/shared/safetyFlags';
import { Chips } from '@/ui/Chips';
import { palette } from '@/ui/palette';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import {
  flagHeadline,
  flagsPath,
  flagWhereLine,
  SAFETY_FILTER_LABEL,
  SAFETY_FILTERS,
  SAFETY_PAGE,
  stateChips,
  uploaderLine,
  verdictLabel,
  type SafetyFilter,
} from './flagPresentation';
import {
  flagTile,
  SAFETY_STATUS_KEY,
  safetyFlagsKeyFor,
  statusLine,
  when,
  type SafetyStatus,
} from './flagReview';

export const SAFETY_EXPLANATION =
  'Files the safety check flagged. Nothing was blocked: each was delivered as usual, and what happens next is your call. The person who posted it is never told.';

/** The offset of the page after these, or nothing when the last page was not full. */
export function nextFlagOffset(last: readonly SafetyFlag[], pages: readonly (readonly SafetyFlag[])[]) {
  return last.length === SAFETY_PAGE ? pages.length * SAFETY_PAGE : undefined;
}

/** A flag's state words as small chips, "TEST" in blue. */
export function StateChips({
  flag,
}: {
  flag: Pick<SafetyFlag, 'isTest' | 'removed' | 'blurred' | 'blurState'>;
}) {
  return (
    <>
      {stateChips(flag).map((word) => (
        <Text key={word} style={[chipStyles.chip, word === 'TEST' ? chipStyles.test : chipStyles.plain]}>
          {word}
        </Text>
      ))}
    </>
  );
}

/** One flag: its band's tile, headline and chips, who posted it, where, and when with the verdict. */
export const FlagRow = memo(function FlagRow({ flag, onPress }: { flag: SafetyFlag; onPress: () => void }) {
  const tile = flagTile(flag.band);
  return (
    <Pressable
      testID={`safety-flag-${flag.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.tile, { backgroundColor: tile.colour }]}>
        <Text style={styles.glyph}>{tile.glyph}</Text>
      </View>
      <View style={styles.lines}>
        <View style={styles.headRow}>
          <Text style={styles.headline}>{flagHeadline(flag)}</Text>
          <StateChips flag={flag} />
        </View>
        <Text numberOfLines={1} style={styles.line}>
          {uploaderLine(flag.uploader)}
        </Text>
        <Text numberOfLines={1} style={styles.line}>
          {flagWhereLine(flag)}
        </Text>
        <Text style={styles.when}>
          {when(flag.createdAt)}
          {'  \u00B7  '}
          {verdictLabel(flag)}
        </Text>
      </View>
    </Pressable>
  );
});

export interface FlagListDeps {
  api: Pick<Api, 'get'>;
}

export function createFlagList({ api }: FlagListDeps) {
  /** The safety check's state, the flags of one verdict fifty at a time, and a tap into one. */
  return function FlagList({ onOpen }: { onOpen: (flagId: string) => void }) {
    // Starts at "open" each time the list is shown anew; the pages stay in the cache.
    const [filter, setFilter] = useState<SafetyFilter>('open');
    const status = useQuery({
      queryKey: SAFETY_STATUS_KEY,
      queryFn: () => api.get<SafetyStatus>('/admin/safety/status'),
    });
    const flags = useInfiniteQuery<SafetyFlag[], Error, InfiniteData<SafetyFlag[]>, QueryKey, number>({
      queryKey: safetyFlagsKeyFor(filter),
      queryFn: ({ pageParam }) => api.get<SafetyFlag[]>(flagsPath(filter, pageParam)),
      initialPageParam: 0,
      getNextPageParam: nextFlagOffset,
    });
    const rows = useMemo(() => flags.data?.pages.flat() ?? [], [flags.data]);
    const renderItem = useCallback(
      ({ item }: { item: SafetyFlag }) => <FlagRow flag={item} onPress={() => onOpen(item.id)} />,
      [onOpen],
    );

    const empty = flags.isPending ? (
      <ActivityIndicator accessibilityLabel="Loading" color={palette.accent} style={styles.spinner} />
    ) : (
      <Text testID="safety-empty" style={styles.empty}>
        {flags.isError && rows.length === 0
          ? 'Could not load the flags.'
          : filter === 'open'
            ? 'Nothing waiting for review.'
            : 'None.'}
      </Text>
    );

    return (
      <FlashList
        testID="safety-list"
        data={rows}
        keyExtractor={(flag) => flag.id}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View style={styles.header}>
            {status.data ? (
              <Text testID="safety-status" style={styles.status}>
                {statusLine(status.data)}
              </Text>
            ) : null}
            <Text style={styles.explanation}>{SAFETY_EXPLANATION}</Text>
            <Chips
              testID="safety-filter"
              options={SAFETY_FILTERS.map((value) => ({ value, label: SAFETY_FILTER_LABEL[value] }))}
              value={filter}
              onChange={(value) => setFilter(value as SafetyFilter)}
            />
          </View>
        }
        ListEmptyComponent={empty}
        ListFooterComponent={
          flags.hasNextPage ? (
            <Pressable
              testID="safety-load-more"
              accessibilityRole="button"
              aria-disabled={flags.isFetchingNextPage}
              disabled={flags.isFetchingNextPage}
              onPress={() => void flags.fetchNextPage()}
              style={styles.more}
            >
              <Text style={styles.moreText}>{flags.isFetchingNextPage ? 'Loading…' : 'Load more'}</Text>
            </Pressable>
          ) : null
        }
      />
    );
  };
}

export const chipStyles = StyleSheet.create({
  chip: {
    fontSize: 11,
    fontWeight: '600',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  test: { backgroundColor: palette.flagTestWash, color: palette.flagTest },
  plain: { backgroundColor: palette.surfaceSunken, color: palette.inkSoft },
});

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  header: { gap: 10, paddingTop: 8, paddingBottom: 8 },
  status: { fontSize: 13, fontWeight: '600', color: palette.inkBody },
  explanation: { fontSize: 13, color: palette.muted, lineHeight: 18 },
  row: {
    flexDirection: 'row',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.borderSoft,
  },
  pressed: { backgroundColor: palette.surfaceSunken },
  tile: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  glyph: { color: palette.onAccent, fontSize: 16, fontWeight: '700' },
  lines: { flex: 1, gap: 2 },
  headRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  headline: { fontSize: 15, fontWeight: '700', color: palette.ink },
  line: { fontSize: 13, color: palette.inkSoft },
  when: { fontSize: 12, color: palette.muted },
  spinner: { marginTop: 24 },
  empty: { marginTop: 24, textAlign: 'center', color: palette.muted },
  more: { alignSelf: 'center', paddingHorizontal: 20, paddingVertical: 12, marginTop: 8 },
  moreText: { color: palette.accent, fontSize: 15, fontWeight: '600' },
});
