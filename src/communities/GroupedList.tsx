import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useMemo, type ReactElement } from 'react';

import { EmptyState, type ListHandlers } from '@/chat/ListScreen';
import type { Community } from '@/shared/communityRecords';
import { COMMUNITY_SEARCH_WORDS, noMatchesBody } from '@/shared/communitySearch';
import type { ConversationSummary } from '@/shared/records';
import { palette } from '@/ui/palette';
import { ScrollView, StyleSheet, Text, View, type RefreshControlProps } from '@/ui/toolkit';

import { CommunityHeader, CommunityResultCard } from './CommunityHeader';
import { communitySections, type CommunityHead, type SectionItem } from './communitySections';
import { GroupCard } from './GroupCard';

export const EMPTY_TITLE = 'No community groups';
export const EMPTY_BODY = 'Groups from communities you belong to appear here.';

type Item =
  | SectionItem
  | { kind: 'head'; key: string; head: CommunityHead; collapsed: boolean }
  | { kind: 'joinableHead'; key: string };

export interface GroupedListProps {
  rows: readonly ConversationSummary[];
  allRows: readonly ConversationSummary[];
  communities: readonly Community[];
  collapsed: ReadonlySet<string>;
  searchText: string;
  perRow: number;
  handlers: ListHandlers;
  refreshControl: ReactElement;
  onToggle: (id: string) => void;
  onCommunityMenu: (head: CommunityHead) => void;
  onNewGroup: (id: string) => void;
  onManage: (id: string) => void;
  onJoinCommunity: (community: Community) => void;
}

const PairRow = memo(
  function PairRow({
    groups,
    perRow,
    handlers,
  }: {
    groups: readonly ConversationSummary[];
    perRow: number;
    handlers: ListHandlers;
  }) {
    const fillers = Math.max(0, perRow - groups.length);
    return (
      <View style={styles.pair}>
        {groups.map((group) => (
          <GroupCard
            key={group.id}
            conversation={group}
            onOpen={handlers.onOpen}
            onRequestJoin={handlers.onRequestJoin}
            onMenu={group.isMember ? handlers.onMenu : undefined}
            onDelete={group.isMember ? handlers.onDelete : undefined}
          />
        ))}
        {Array.from({ length: fillers }, (_, at) => (
          <View key={`filler-${at}`} style={styles.filler} />
        ))}
      </View>
    );
  },
  // Rows are rebuilt with every list; a row whose cards are the same records is not drawn again.
  (a, b) =>
    a.perRow === b.perRow &&
    a.handlers === b.handlers &&
    a.groups.length === b.groups.length &&
    a.groups.every((group, at) => group === b.groups[at]),
);

/** The Communities tab's list: one section per community, its cards two to a row, then the communities to join. */
export function GroupedList({
  rows,
  allRows,
  communities,
  collapsed,
  searchText,
  perRow,
  handlers,
  refreshControl,
  onToggle,
  onCommunityMenu,
  onNewGroup,
  onManage,
  onJoinCommunity,
}: GroupedListProps) {
  const searching = searchText.trim() !== '';
  // The list screen makes it as a RefreshControl; its type only says it is an element.
  const refresh = refreshControl as ReactElement<RefreshControlProps>;
  const items = useMemo(() => {
    const sections = communitySections({
      groups: rows,
      all: allRows,
      communities,
      collapsed,
      query: searchText,
      perRow,
    });
    const flat: Item[] = [];
    for (const section of sections) {
      if (section.kind === 'community') {
        flat.push({
          kind: 'head',
          key: `head-${section.key}`,
          head: section.head,
          collapsed: section.collapsed,
        });
      } else {
        flat.push({ kind: 'joinableHead', key: 'joinable-head' });
      }
      flat.push(...section.data);
    }
    return flat;
  }, [rows, allRows, communities, collapsed, searchText, perRow]);

  const renderItem = useCallback<ListRenderItem<Item>>(
    ({ item }) => {
      switch (item.kind) {
        case 'head':
          return (
            <CommunityHeader
              head={item.head}
              collapsed={item.collapsed}
              canToggle={!searching}
              onToggle={onToggle}
              onMenu={onCommunityMenu}
              onNewGroup={onNewGroup}
              onManage={onManage}
            />
          );
        case 'joinableHead':
          return (
            <Text testID="joinable-communities" accessibilityRole="header" style={styles.joinable}>
              {COMMUNITY_SEARCH_WORDS.joinableLabel}
            </Text>
          );
        case 'label':
          return <Text style={styles.label}>{item.label.toUpperCase()}</Text>;
        case 'pair':
          return <PairRow groups={item.groups} perRow={perRow} handlers={handlers} />;
        case 'none':
          return <Text style={styles.none}>No groups yet.</Text>;
        case 'joinable':
          return <CommunityResultCard community={item.community} onJoin={onJoinCommunity} />;
      }
    },
    [searching, onToggle, onCommunityMenu, onNewGroup, onManage, perRow, handlers, onJoinCommunity],
  );

  if (items.length === 0) {
    return (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.emptyArea}>
        {searching ? (
          <EmptyState title={COMMUNITY_SEARCH_WORDS.noMatchesTitle} body={noMatchesBody(searchText)} />
        ) : (
          <EmptyState title={EMPTY_TITLE} body={EMPTY_BODY} />
        )}
      </ScrollView>
    );
  }
  return (
    <FlashList
      testID="conversation-list"
      data={items}
      keyExtractor={(item) => item.key}
      getItemType={(item) => item.kind}
      renderItem={renderItem}
      extraData={searching}
      // Heads grow when the communities arrive after the rows; the list must stay at its top.
      maintainVisibleContentPosition={{ disabled: true }}
      refreshControl={refresh}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 96 },
  pair: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  filler: { flex: 1 },
  label: {
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 6,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.6,
    color: palette.muted,
  },
  none: { paddingHorizontal: 16, paddingVertical: 8, color: palette.muted },
  joinable: {
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 8,
    fontSize: 15,
    fontWeight: '700',
    color: palette.ink,
  },
  emptyArea: { flexGrow: 1 },
});
