import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { Api } from '@/api/client';
import { apiPath, conversationListPath } from '@/api/paths';
import { listKeyFor, type ListName } from '@/realtime/queryKeys';
import { useAliases } from '@/realtime/useAliases';
import { SEARCH_QUERY_MAX } from '@/shared/limits';
import { isNotificationsMuted } from '@/shared/notificationMute';
import { applyReadMarks } from '@/shared/readMarks';
import type { ConversationSummary } from '@/shared/records';
import { rowsOfTypes } from '@/shared/tabRules';
import { conversationName } from '@/shared/texts';
import { ConfirmSheet } from '@/ui/ConfirmSheet';
import { MUTE_ARM_MS, MuteNotificationsSheet } from '@/ui/MuteNotificationsSheet';
import { palette } from '@/ui/palette';
import { REFRESH_MAX_MS, settleWithin } from '@/ui/refreshSettle';
import { useScreenInsets } from '@/ui/screenInsets';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from '@/ui/toolkit';

import {
  confirmHide,
  NO_MATCHES_BODY,
  NO_MATCHES_TITLE,
  searchRows,
  showsSearch,
  type AskConfirm,
} from './conversationList';
import { ConversationRow } from './ConversationRow';
import type { createNotificationMute } from './notificationMute';

export interface ListAction {
  label: string;
  onPress: () => void;
  testID: string;
}

export interface ListHandlers {
  onOpen: (id: string) => void;
  onRequestJoin?: (id: string) => void;
  onDelete: (conversation: ConversationSummary) => Promise<boolean>;
  onMenu: (conversation: ConversationSummary) => void;
}

export interface ListRenderInput {
  rows: readonly ConversationSummary[];
  handlers: ListHandlers;
  searchText: string;
  refreshControl: ReactElement;
  allRows: readonly ConversationSummary[];
}

export interface ListScreenProps {
  title: string;
  listKey: ListName;
  types: string;
  action?: ListAction;
  emptyTitle: string;
  emptyBody: string;
  onRequestJoin?: (id: string) => void;
  belowHeader?: ReactNode;
  onRefresh?: () => Promise<unknown>;
  renderList?: (input: ListRenderInput) => ReactNode;
  searchPlaceholder?: string;
  alwaysSearchable?: boolean;
  /** False while the types still depend on something unknown (the user record); the list waits. */
  typesKnown?: boolean;
}

const NO_ROWS: readonly ConversationSummary[] = Object.freeze([]);
/** A list scrolled no further than this counts as at the top. */
const AT_TOP_PX = 4;
const KEEP_TOP = Object.freeze({ disabled: true });
const RETRY_ON_FOCUS = (query: { state: { status: string } }) =>
  Platform.OS === 'web' && query.state.status === 'error';

/** The red failure line; on the web build, which cannot pull to refresh, it is also the way to retry. */
function RetryLine({ testID, onRetry, text }: { testID: string; onRetry: () => void; text: string }) {
  if (Platform.OS !== 'web') {
    return (
      <Text testID={testID} style={styles.errorLine}>
        {text}
      </Text>
    );
  }
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onRetry}>
      <Text style={styles.errorLine}>{text}</Text>
    </Pressable>
  );
}

/** A centred empty-list message. */
export function EmptyState({ title, body }: { title: string; body: string }) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyBody}>{body}</Text>
    </View>
  );
}

export interface ListScreenDeps {
  api: Pick<Api, 'get' | 'post'>;
  /** The hide confirmation's system alert. */
  ask: AskConfirm;
  /** Whether the key's data came from disk and no fetch has confirmed it yet. */
  isFromDisk(queryKey: readonly unknown[]): boolean;
  useNotificationMute: ReturnType<typeof createNotificationMute>;
  usePresenceBatch(userIds: readonly (string | null | undefined)[]): void;
}

export function createListScreen(deps: ListScreenDeps) {
  const { api, ask, isFromDisk, useNotificationMute, usePresenceBatch } = deps;
  // The types each list was last fetched with, kept across remounts of its screen.
  const fetchedTypes = new Map<ListName, string>();

  /** A conversation list of one tab: loading, errors, search, refresh, row menus, muting and hiding. */
  return function ListScreen({
    title,
    listKey,
    types,
    action,
    emptyTitle,
    emptyBody,
    onRequestJoin,
    belowHeader,
    onRefresh,
    renderList,
    searchPlaceholder,
    alwaysSearchable,
    typesKnown = true,
  }: ListScreenProps) {
    const client = useQueryClient();
    const router = useRouter();
    const insets = useScreenInsets();
    const { nameFor } = useAliases();
    const mute = useNotificationMute();
    const queryKey = listKeyFor(listKey);

    const list = useQuery({
      queryKey,
      queryFn: () => {
        fetchedTypes.set(listKey, types);
        return api.get<ConversationSummary[]>(conversationListPath(types));
      },
      enabled: typesKnown,
      // The web build cannot pull to refresh: a failed list tries again when the page is shown again
      // (a returning connection refetches it anyway, as every query).
      refetchOnWindowFocus: RETRY_ON_FOCUS,
    });
    const { data: answer, refetch } = list;

    // A change of types (the Meeting tab switched) fetches this list again, once. Types that only
    // became known after the first render are no change: that list was never fetched with others.
    useEffect(() => {
      const fetched = fetchedTypes.get(listKey);
      if (!typesKnown || fetched === undefined || fetched === types) return;
      void client.invalidateQueries({ queryKey, exact: true });
    }, [client, queryKey, listKey, types, typesKnown]);

    const rows = useMemo(
      () => (answer ? applyReadMarks(rowsOfTypes(answer, types)) : NO_ROWS),
      [answer, types],
    );
    const presenceIds = useMemo(() => rows.map((row) => row.otherUserId), [rows]);
    usePresenceBatch(presenceIds);

    const [searchText, setSearchText] = useState('');
    const shown = useMemo(() => searchRows(rows, searchText), [rows, searchText]);

    const [menuFor, setMenuFor] = useState<ConversationSummary | null>(null);
    const [muteFor, setMuteFor] = useState<ConversationSummary | null>(null);
    const [refreshing, setRefreshing] = useState(false);
    const [atTop, setAtTop] = useState(true);
    const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
      setAtTop(event.nativeEvent.contentOffset.y <= AT_TOP_PX);
    }, []);

    const refresh = useCallback(async () => {
      setRefreshing(true);
      const work: Promise<unknown>[] = [refetch()];
      if (onRefresh) {
        try {
          work.push(onRefresh());
        } catch {
          // The refresh swallows every failure of the caller's work.
        }
      }
      await settleWithin(work, REFRESH_MAX_MS);
      setRefreshing(false);
    }, [refetch, onRefresh]);

    const onOpen = useCallback((id: string) => router.push(apiPath`/chat/${id}`), [router]);
    const onDelete = useCallback(
      (conversation: ConversationSummary) =>
        confirmHide({ client, post: (path) => api.post(path), ask }, conversation),
      [client],
    );
    const onMenu = useCallback((conversation: ConversationSummary) => setMenuFor(conversation), []);
    const handlers = useMemo<ListHandlers>(
      () => ({ onOpen, onRequestJoin, onDelete, onMenu }),
      [onOpen, onRequestJoin, onDelete, onMenu],
    );

    const renderItem = useCallback<ListRenderItem<ConversationSummary>>(
      ({ item }) => (
        <ConversationRow
          conversation={item}
          onOpen={onOpen}
          onRequestJoin={onRequestJoin}
          onDelete={item.isMember ? onDelete : undefined}
          onMenu={item.isMember ? onMenu : undefined}
        />
      ),
      [onOpen, onRequestJoin, onDelete, onMenu],
    );

    const loaded = answer !== undefined;
    const failed = list.isError;
    const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={refresh} />;
    const updating = !refreshing && list.isFetching && isFromDisk(queryKey);

    let body: ReactNode;
    if (!loaded && !failed && !refreshing) {
      body = <ActivityIndicator style={styles.loading} color={palette.accent} accessibilityLabel="Loading" />;
    } else if (!loaded) {
      body = (
        <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.errorArea}>
          <RetryLine
            testID="conversation-list-error"
            onRetry={refresh}
            text="Could not load. Pull to retry."
          />
        </ScrollView>
      );
    } else if (renderList) {
      body = renderList({ rows: shown, handlers, searchText, refreshControl, allRows: rows });
    } else {
      body = (
        <FlashList
          testID="conversation-list"
          data={shown}
          keyExtractor={(row) => row.id}
          renderItem={renderItem}
          refreshing={refreshing}
          onRefresh={refresh}
          onScroll={onScroll}
          scrollEventThrottle={16}
          // Kept in place for a user who scrolled down; at the top a row that moves up shows there.
          maintainVisibleContentPosition={atTop ? KEEP_TOP : undefined}
          ListEmptyComponent={
            searchText.length > 0 ? (
              <EmptyState title={NO_MATCHES_TITLE} body={NO_MATCHES_BODY} />
            ) : (
              <EmptyState title={emptyTitle} body={emptyBody} />
            )
          }
        />
      );
    }

    // The menu reads the row as it is now, so a mute that changed or ran out meanwhile shows as it is.
    const menuRow = menuFor ? (rows.find((row) => row.id === menuFor.id) ?? menuFor) : null;

    return (
      <View style={[styles.screen, { paddingTop: insets.headerTop }]}>
        <View style={styles.header}>
          {action ? (
            <Pressable
              testID={action.testID}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={action.onPress}
              style={styles.action}
            >
              <Text style={styles.actionText}>+</Text>
            </Pressable>
          ) : (
            <View style={styles.actionSlot} />
          )}
          <Text style={styles.title}>{title}</Text>
          <View style={styles.actionSlot}>
            {updating ? (
              <ActivityIndicator
                testID="list-updating"
                size="small"
                color={palette.accent}
                accessibilityLabel="Updating"
              />
            ) : null}
          </View>
        </View>
        {belowHeader}
        {showsSearch(loaded, rows.length, alwaysSearchable) ? (
          <TextInput
            testID="search-input"
            value={searchText}
            onChangeText={setSearchText}
            placeholder={searchPlaceholder ?? 'Search'}
            accessibilityLabel={searchPlaceholder}
            maxLength={SEARCH_QUERY_MAX}
            autoCorrect={searchPlaceholder ? false : undefined}
            style={styles.search}
          />
        ) : null}
        {loaded && failed ? (
          <RetryLine
            testID="conversation-list-stale"
            onRetry={refresh}
            text="Could not refresh. Pull to retry."
          />
        ) : null}
        <View style={styles.body}>{body}</View>
        {menuRow ? (
          <ConfirmSheet
            testID="conversation-menu-sheet"
            title={conversationName(menuRow, nameFor)}
            onClose={() => setMenuFor(null)}
            actions={[
              isNotificationsMuted(menuRow.notificationsMutedUntil)
                ? {
                    key: 'unmute',
                    label: 'Unmute notifications',
                    testID: 'menu-unmute',
                    onPress: () => {
                      mute.mutate({ id: menuRow.id, mutedUntil: null });
                      setMenuFor(null);
                    },
                  }
                : {
                    key: 'mute',
                    label: 'Mute notifications',
                    testID: 'menu-mute',
                    onPress: () => {
                      setMenuFor(null);
                      setMuteFor(menuRow);
                    },
                  },
              {
                key: 'delete',
                label: menuRow.type === 'dm' ? 'Delete chat' : 'Remove from list',
                testID: 'menu-delete',
                destructive: true,
                onPress: () => {
                  setMenuFor(null);
                  void onDelete(menuRow);
                },
              },
            ]}
          />
        ) : null}
        {muteFor ? (
          <MuteNotificationsSheet
            conversation={{ id: muteFor.id, type: muteFor.type, name: conversationName(muteFor, nameFor) }}
            armAfterMs={MUTE_ARM_MS}
            onMute={(change) => mute.mutate(change)}
            onClose={() => setMuteFor(null)}
          />
        ) : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  action: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: palette.onAccent, fontSize: 22, lineHeight: 24, fontWeight: '600' },
  actionSlot: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: '700', color: palette.ink },
  search: {
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: palette.surfaceSunken,
    fontSize: 16,
  },
  body: { flex: 1 },
  loading: { marginTop: 32 },
  errorArea: { flexGrow: 1, padding: 16 },
  errorLine: { color: palette.danger, paddingHorizontal: 16, paddingVertical: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 6 },
  emptyTitle: { fontSize: 18, fontWeight: '600', color: palette.ink, textAlign: 'center' },
  emptyBody: { color: palette.muted, textAlign: 'center' },
});
