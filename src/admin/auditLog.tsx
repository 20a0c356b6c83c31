import { FlashList } from '@shopify/flash-list';
import {
  useInfiniteQuery,
  useQueries,
  useQueryClient,
  type InfiniteData,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useMemo, useState, type ReactNode } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { failureSentence } from '@/communities/failureSentence';
import type { SessionState } from '@/cache/useSession';
import { LIST_KEYS, messagesKeyFor } from '@/realtime/queryKeys';
import { LOG_RETENTION_DAYS, type AuditEntry } from '@/shared/communityRecords';
import { isUuid } from '@/shared/ids';
import type { ConversationSummary } from '@/shared/records';
import { chatListPath, meetingTabShown } from '@/shared/tabRules';
import { quotedName } from '@/shared/texts';
import { ConfirmSheet } from '@/ui/ConfirmSheet';
import { palette } from '@/ui/palette';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { AuditLine, auditRowStyles, auditWhen, type RowIds } from './auditLine';

/** Entries in one page of every log request; a page of exactly this many may have more behind it. */
export const LOG_PAGE = 50;

export const REMOVE_MESSAGE_FAILED = 'Could not remove the message.';

/** The Alerts tab's label: the unread count, "99+" above 99, nothing for none. */
export function alertsLabel(count?: number | null): string {
  if (!count || count <= 0) return 'Alerts';
  return `Alerts (${count > 99 ? '99+' : count})`;
}

/** The `before` of the page after this one, or nothing when this page ends the log. */
export function nextPageBefore(page: readonly AuditEntry[]): number | undefined {
  return page.length === LOG_PAGE ? page[page.length - 1]!.id : undefined;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** What a language alert's card reads and offers, from its entry; ids from metadata count only as UUIDs. */
export function alertFacts(entry: AuditEntry) {
  const m = entry.metadata;
  const type = text(m.conversationType);
  const conversationId = isUuid(m.conversationId) ? m.conversationId : null;
  const place = type === 'dm' ? null : (text(m.conversationName) ?? text(entry.targetName));
  return {
    conversationId,
    place,
    original: text(m.original),
    filtered: text(m.filtered),
    // Only a community group's message is the console's to remove, and only by ids that are ids.
    removable:
      conversationId !== null && isUuid(entry.targetId) && (type === null || type === 'community_group'),
  };
}

export interface AuditLogListProps {
  /** The cache key of the paged list. */
  queryKey: QueryKey;
  /** One page: `before` is absent for the first, else the id of the last entry before it. */
  fetchPage: (before?: number) => Promise<AuditEntry[]>;
  header?: ReactNode;
  variant?: 'log' | 'alerts';
}

export interface AuditLogListDeps {
  api: Pick<Api, 'get' | 'del'>;
  useSession(): Pick<SessionState, 'user'>;
  openRoutes(hrefs: readonly string[]): void;
}

interface AlertCardProps {
  entry: AuditEntry;
  ids: RowIds;
  member: boolean;
  onOpen: (conversationId: string) => void;
  onRemove: (entry: AuditEntry) => void;
}

/** A message the language filter changed: who, where, the words both ways, and what an admin may do. */
function AlertCard({ entry, ids, member, onOpen, onRemove }: AlertCardProps) {
  const facts = alertFacts(entry);
  return (
    <View testID={ids('alert')} style={auditRowStyles.row}>
      <Text style={auditRowStyles.sentence}>
        <Text style={auditRowStyles.actor}>{entry.actorName ?? 'Someone'}</Text>{' '}
        {facts.place ? `in ${quotedName(facts.place)}` : 'in a direct chat'}
      </Text>
      {facts.original ? <Text style={styles.quote}>{quotedName(facts.original)}</Text> : null}
      {facts.filtered ? <Text style={styles.shown}>Shown as: {facts.filtered}</Text> : null}
      <Text style={auditRowStyles.when}>{auditWhen(entry)}</Text>
      <View style={styles.actions}>
        {member && facts.conversationId ? (
          <Pressable
            testID={ids('alert-open')}
            accessibilityRole="button"
            onPress={() => onOpen(facts.conversationId!)}
            style={styles.action}
          >
            <Text style={styles.actionText}>Open chat</Text>
          </Pressable>
        ) : null}
        {entry.targetGone ? (
          <Text testID={ids('alert-removed')} style={styles.removed}>
            Removed
          </Text>
        ) : facts.removable ? (
          <Pressable
            testID={ids('alert-remove')}
            accessibilityRole="button"
            onPress={() => onRemove(entry)}
            style={styles.action}
          >
            <Text style={styles.removeText}>Remove message</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The ids of the conversations the viewer is a member of, by the cached lists. */
function memberIdsOf(lists: readonly (readonly ConversationSummary[] | undefined)[]): Set<string> {
  const ids = new Set<string>();
  for (const rows of lists) for (const row of rows ?? []) if (row.isMember) ids.add(row.id);
  return ids;
}

export function createAuditLogList({ api, useSession, openRoutes }: AuditLogListDeps) {
  /** The lists a membership is read from, fetched only by an alerts list. */
  function useMembership(fetch: boolean): Set<string> {
    const { user } = useSession();
    const paths = [
      chatListPath(meetingTabShown(user)),
      '/conversations?types=meeting_group',
      '/conversations?types=community_group',
    ];
    const lists = useQueries({
      queries: LIST_KEYS.map((key, i) => ({
        queryKey: key,
        queryFn: () => api.get<ConversationSummary[]>(paths[i]!),
        enabled: fetch,
      })),
    });
    const [chat, meeting, community] = lists.map((list) => list.data);
    // One set per change of the lists, not a scan per card.
    return useMemo(() => memberIdsOf([chat, meeting, community]), [chat, meeting, community]);
  }

  /** Audit entries page by page, newest first, as log lines or, in the alerts variant, alert cards. */
  return function AuditLogList({ queryKey, fetchPage, header, variant = 'log' }: AuditLogListProps) {
    const client = useQueryClient();
    const alerts = variant === 'alerts';
    const members = useMembership(alerts);
    const [removing, setRemoving] = useState<AuditEntry | null>(null);
    const [error, setError] = useState<string | null>(null);

    const query = useInfiniteQuery<
      AuditEntry[],
      Error,
      InfiniteData<AuditEntry[]>,
      QueryKey,
      number | undefined
    >({
      queryKey,
      queryFn: ({ pageParam }) => fetchPage(pageParam),
      initialPageParam: undefined,
      getNextPageParam: nextPageBefore,
    });
    const rows = useMemo(() => query.data?.pages.flat() ?? [], [query.data]);

    const open = useCallback((conversationId: string) => openRoutes([`/chat/${conversationId}`]), []);
    const remove = async (entry: AuditEntry) => {
      setRemoving(null);
      const { conversationId, removable } = alertFacts(entry);
      if (!removable || !conversationId || !entry.targetId) return;
      try {
        await api.del(apiPath`/conversations/${conversationId}/messages/${entry.targetId}`);
        setError(null);
        void client.invalidateQueries({ queryKey });
        void client.invalidateQueries({ queryKey: messagesKeyFor(conversationId) });
      } catch (failure) {
        setError(failureSentence(failure, REMOVE_MESSAGE_FAILED));
      }
    };

    const renderItem = ({ item }: { item: AuditEntry }) => {
      const ids: RowIds = (name) => `${name}-${item.id}`;
      if (alerts && item.action === 'message.language') {
        const facts = alertFacts(item);
        return (
          <AlertCard
            entry={item}
            ids={ids}
            member={facts.conversationId !== null && members.has(facts.conversationId)}
            onOpen={open}
            onRemove={setRemoving}
          />
        );
      }
      return <AuditLine entry={item} ids={ids} />;
    };

    const empty = query.isPending ? (
      <ActivityIndicator accessibilityLabel="Loading" color={palette.accent} style={styles.spinner} />
    ) : (
      <Text testID={alerts ? 'alerts-empty' : undefined} style={styles.empty}>
        {query.isError && rows.length === 0
          ? alerts
            ? 'Could not load the alerts.'
            : 'Could not load the log.'
          : alerts
            ? `No alerts in the last ${LOG_RETENTION_DAYS} days.`
            : 'Nothing in the log yet.'}
      </Text>
    );

    return (
      <View style={styles.fill}>
        <FlashList
          testID="audit-log"
          // Reachable by keyboard even when no row holds a control, so that it can be scrolled.
          tabIndex={0}
          data={rows}
          keyExtractor={(entry) => String(entry.id)}
          extraData={members}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          ListHeaderComponent={
            header || error ? (
              <View style={styles.header}>
                {header}
                {error ? (
                  <Text testID="alerts-error" accessibilityRole="alert" style={styles.error}>
                    {error}
                  </Text>
                ) : null}
              </View>
            ) : null
          }
          ListEmptyComponent={empty}
          ListFooterComponent={
            query.hasNextPage ? (
              <Pressable
                testID="log-load-more"
                accessibilityRole="button"
                aria-disabled={query.isFetchingNextPage}
                disabled={query.isFetchingNextPage}
                // A failed page shows nothing: the button stays for another try.
                onPress={() => void query.fetchNextPage()}
                style={styles.more}
              >
                <Text style={styles.moreText}>{query.isFetchingNextPage ? 'Loading…' : 'Load more'}</Text>
              </Pressable>
            ) : null
          }
        />
        {removing ? (
          <ConfirmSheet
            testID="alert-remove-sheet"
            title="Remove this message for everyone?"
            body="The log will say an admin removed it."
            actions={[
              {
                label: 'Remove',
                destructive: true,
                testID: 'alert-remove-confirm',
                onPress: () => void remove(removing),
              },
            ]}
            onClose={() => setRemoving(null)}
          />
        ) : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  header: { gap: 8, paddingTop: 8, paddingBottom: 4 },
  error: { color: palette.danger, fontSize: 14 },
  spinner: { marginTop: 24 },
  empty: { marginTop: 24, textAlign: 'center', color: palette.muted },
  quote: { fontSize: 14, color: palette.inkBody, fontStyle: 'italic' },
  shown: { fontSize: 13, color: palette.inkSoft },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginTop: 2 },
  action: { minHeight: 32, justifyContent: 'center' },
  actionText: { color: palette.accent, fontSize: 14, fontWeight: '600' },
  removeText: { color: palette.danger, fontSize: 14, fontWeight: '600' },
  removed: { color: palette.muted, fontSize: 14, alignSelf: 'center' },
  more: { alignSelf: 'center', paddingHorizontal: 20, paddingVertical: 12, marginTop: 8 },
  moreText: { color: palette.accent, fontSize: 15, fontWeight: '600' },
});
