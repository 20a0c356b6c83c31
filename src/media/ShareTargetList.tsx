import { useQuery } from '@tanstack/react-query';
import { useMemo, type ReactElement } from 'react';

import type { Api } from '@/api/client';
import { SHARE_TARGETS_KEY } from '@/realtime/queryKeys';
import { SEARCH_QUERY_MAX } from '@/shared/limits';
import type { ConversationSummary } from '@/shared/records';
import { conversationName } from '@/shared/texts';
import { Avatar } from '@/ui/Avatar';
import { FontIcon } from '@/ui/FontIcon';
import { palette } from '@/ui/palette';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from '@/ui/toolkit';

import { SHARE_TARGET_TYPES, SHARE_TARGETS_STALE_MS, shareTargets, targetTypeLine } from './shareScreenModel';

/** The conversations a share may go to, asked for once signed in. */
export function useShareTargets(api: Pick<Api, 'get'>, signedIn: boolean) {
  const targetsQuery = useQuery({
    queryKey: SHARE_TARGETS_KEY,
    queryFn: () => api.get<ConversationSummary[]>(`/conversations?types=${SHARE_TARGET_TYPES}`),
    staleTime: SHARE_TARGETS_STALE_MS,
    enabled: signedIn,
  });
  const targets = useMemo(() => shareTargets(targetsQuery.data), [targetsQuery.data]);
  return { targetsQuery, targets };
}

/** The list's heading, with a search field once there is more than one conversation to search. */
export function TargetSearch({
  targetCount,
  value,
  onChangeText,
}: {
  targetCount: number;
  value: string;
  onChangeText(text: string): void;
}) {
  return (
    <>
      <Text style={styles.sectionLabel}>Send to</Text>
      {targetCount > 1 ? (
        <TextInput
          style={styles.search}
          placeholder="Search conversations"
          accessibilityLabel="Search conversations"
          maxLength={SEARCH_QUERY_MAX}
          placeholderTextColor={palette.muted}
          autoCapitalize="none"
          autoCorrect={false}
          value={value}
          onChangeText={onChangeText}
          testID="share-search"
        />
      ) : null}
    </>
  );
}

export interface ShareTargetListProps {
  /** The conversations that match the search. */
  rows: readonly ConversationSummary[];
  /** What the list shows above its rows. */
  header: ReactElement;
  nameFor(userId: string | null | undefined, name: string): string;
  chosenIds: readonly string[];
  /** No row may be ticked or unticked (a send is under way or has begun). */
  locked: boolean;
  onToggle(id: string): void;
  /** The conversations are on their way. */
  loading: boolean;
  failed: boolean;
  /** A search is typed, which is why no row may show. */
  searching: boolean;
  onRetry(): void;
}

/** The conversations to send to, each ticked or not, below the screen's own header. */
export function ShareTargetList({
  rows,
  header,
  nameFor,
  chosenIds,
  locked,
  onToggle,
  loading,
  failed,
  searching,
  onRetry,
}: ShareTargetListProps) {
  return (
    <FlatList
      style={styles.list}
      data={rows}
      keyExtractor={(row) => row.id}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <TargetsEmpty loading={loading} failed={failed} searching={searching} onRetry={onRetry} />
      }
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      initialNumToRender={20}
      renderItem={({ item: row }) => (
        <TargetRow
          row={row}
          name={conversationName(row, nameFor)}
          chosen={chosenIds.includes(row.id)}
          locked={locked}
          onPress={() => onToggle(row.id)}
        />
      )}
    />
  );
}

/** What the list shows with no row: the conversations on their way, a failure to retry, or none. */
function TargetsEmpty({
  loading,
  failed,
  searching,
  onRetry,
}: {
  loading: boolean;
  failed: boolean;
  searching: boolean;
  onRetry(): void;
}) {
  return loading ? (
    <ActivityIndicator
      style={styles.spinner}
      accessibilityLabel="Loading conversations"
      color={palette.accent}
    />
  ) : failed ? (
    <Pressable
      accessibilityRole="button"
      testID="share-list-retry"
      onPress={onRetry}
      style={styles.emptyLine}
    >
      <Text style={styles.body}>Could not load your conversations. Tap to try again.</Text>
    </Pressable>
  ) : (
    <Text style={[styles.body, styles.emptyLine]}>
      {searching ? 'No conversations match.' : 'You are not in any conversation yet.'}
    </Text>
  );
}

/** One conversation to tick, by its name and what kind it is. */
function TargetRow({
  row,
  name,
  chosen,
  locked,
  onPress,
}: {
  row: ConversationSummary;
  name: string;
  chosen: boolean;
  locked: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, chosen && styles.chosenRow, pressed && !locked && styles.pressed]}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: chosen, disabled: locked }}
      aria-checked={chosen}
      aria-disabled={locked}
      disabled={locked}
      testID={`share-to-${row.id}`}
      onPress={onPress}
    >
      <Avatar name={name} url={row.avatarUrl} size={40} shape={row.type === 'dm' ? 'circle' : 'square'} />
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.rowType} numberOfLines={1}>
          {targetTypeLine(row)}
        </Text>
      </View>
      <FontIcon
        name={chosen ? 'checkmark-circle' : 'ellipse-outline'}
        size={24}
        color={chosen ? palette.accent : palette.faint}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  body: { fontSize: 15, lineHeight: 21, color: palette.inkBody },
  spinner: { marginTop: 32 },
  pressed: { opacity: 0.6 },
  sectionLabel: {
    fontSize: 13,
    fontWeight: '600',
    color: palette.muted,
    paddingHorizontal: 16,
    marginTop: 16,
    marginBottom: 8,
  },
  search: {
    marginHorizontal: 16,
    marginBottom: 8,
    minHeight: 40,
    borderRadius: 10,
    paddingHorizontal: 12,
    backgroundColor: palette.surfaceSunken,
    fontSize: 15,
    color: palette.ink,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  chosenRow: { backgroundColor: palette.accentWash },
  rowText: { flex: 1, minWidth: 0 },
  rowName: { fontSize: 16, fontWeight: '600', color: palette.ink },
  rowType: { fontSize: 13, color: palette.muted },
  emptyLine: { paddingHorizontal: 16, paddingVertical: 16 },
});
