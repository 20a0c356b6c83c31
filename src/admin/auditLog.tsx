// Offered to other areas: the audit log's page size, labels and list props.
import { FlashList } from '@shopify/flash-list';
import {
  useInfiniteQuery,
  useQueries,
  useQueryClient,
  type InfiniteData,
  type QueryKey,
} from '@tanstack/react-query';
import { memo, useCallback, useMemo, useState, type ReactElement, type ReactNode } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { failureSentence } from '@/ui/failureSentence';
import type { SessionState } from '@/cache/useSession';
import { LIST_KEYS, messagesKeyFor } from '@/realtime/queryKeys';
import { givenName } from '@/shared/auditWords';
import { LOG_RETENTION_DAYS, type AuditEntry, type ParentLogEntry } from '@/shared/communityRecords';
import { PARENT_ALERT_LEAD, PARENT_PAGE_GONE } from '@/shared/parentWords';
import { isUuid } from '@/shared/ids';
import type { ConversationSummary } from '@/shared/records';
import { kindNoun, safetyFlagHref } from '@/shared/safetyFlags';
import { chatListPath, meetingTabShown } from '@/shared/tabRules';
import { quotedName } from '@/shared/texts';
import { ConfirmSheet } from '@/ui/ConfirmSheet';
import { linkKeys } from '@/ui/linkKeys';
import { palette } from '@/ui/palette';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from '@/ui/toolkit';

import { AuditLine, auditRowStyles, auditWhen, type RowIds } from './auditLine';
import { flagParam } from './flagPresentation';

/** Entries in one page of every log request; a page of exactly this many may have more behind it. */
export const LOG_PAGE = 50;

export const REMOVE_MESSAGE_FAILED = 'Could not remove the message.';

/** The Alerts tab's label: the unread count, "99+" above 99, nothing for none. */
export function alertsLabel(count?: number | null): string {
  if (!count || count <= 0) return 'Alerts';
  return `Alerts (${count > 99 ? '99+' : count})`;
}

/** A row of the list: an audit entry, or the parent view's reduced one with a text id. */
export type LogRow = AuditEntry | ParentLogEntry;
/** The `before` of a page: the id of the last entry of the page before it. */
export type PageCursor = LogRow['id'];

/** The `before` of the page after this one, or nothing when this page ends the log. */
export function nextPageBefore(page: readonly LogRow[]): PageCursor | undefined {
  return page.length === LOG_PAGE ? page[page.length - 1]!.id : undefined;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** What a language alert's card reads and offers, from its entry; ids from metadata count only as UUIDs. */
export function alertFacts(entry: LogRow) {
  const m = entry.metadata;
  const type = text(m.conversationType);
  const conversationId = isUuid(m.conversationId) ? m.conversationId : null;
  // The group's name as drawn.
  const place = type === 'dm' ? null : (givenName(m.conversationName) ?? givenName(entry.targetName));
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

// Methods, so that a caller's page of its own rows (the parent view's, with text ids) fits.
export interface AuditLogListProps {
  /** The cache key of the paged list. */
  queryKey: QueryKey;
  /** One page: `before` is absent for the first, else the id of the last entry before it. */
  fetchPage(before?: PageCursor): Promise<LogRow[]>;
  header?: ReactNode;
  variant?: 'log' | 'alerts';
  /** Alerts: whether the viewer's conversation lists are fetched to offer "Open chat". */
  openChat?: boolean;
  /** Controls under a log line or a language alert card, by the row's place in the whole list. */
  rowActions?(entry: LogRow, index: number): ReactElement | null;
  topPad?: number;
  bottomPad?: number;
  /** The parent view: its times, row ids, header and paging rules. */
  parentView?: boolean;
  /** Parent view: keep the header while there are no rows. */
  keepHeader?: boolean;
  /** The empty state's title and body, in place of the one-line default. */
  empty?: { title: string; body: string };
  /** The words of a failed first load; nothing gives the default. */
  errorText?(error: unknown): string | undefined;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

export interface AuditLogListDeps {
  api: Pick<Api, 'get' | 'del'>;
  useSession(): Pick<SessionState, 'user'>;
  openRoutes(hrefs: readonly string[]): void;
}

interface AlertCardProps {
  entry: LogRow;
  ids: RowIds;
  parentView: boolean;
  member: boolean;
  onOpen: (conversationId: string) => void;
  onRemove: (entry: LogRow) => void;
  extra?: ReactNode;
}

/** The parent view's sentence: who, and the group by name; never an id. */
function ParentAlertLead({ entry }: { entry: LogRow }) {
  const place = givenName(entry.targetName) ?? givenName(entry.metadata.conversationName);
  return (
    <Text style={auditRowStyles.sentence}>
      {PARENT_ALERT_LEAD} <Text style={auditRowStyles.actor}>{givenName(entry.actorName) ?? 'someone'}</Text>
      {place ? (
        <>
          {' in '}
          <Text style={auditRowStyles.actor}>{quotedName(place)}</Text>
        </>
      ) : null}
    </Text>
  );
}

/** A message the language filter changed: who, where, the words both ways, and what an admin may do. */
function AlertCard({ entry, ids, parentView, member, onOpen, onRemove, extra }: AlertCardProps) {
  const facts = alertFacts(entry);
  return (
    <View testID={ids('alert')} style={auditRowStyles.row}>
      {parentView ? (
        <ParentAlertLead entry={entry} />
      ) : (
        <Text style={auditRowStyles.sentence}>
          <Text style={auditRowStyles.actor}>{givenName(entry.actorName) ?? 'Someone'}</Text>{' '}
          {facts.place ? `in ${quotedName(facts.place)}` : 'in a direct chat'}
        </Text>
      )}
      {facts.original ? <Text style={styles.quote}>{quotedName(facts.original)}</Text> : null}
      {facts.filtered ? <Text style={styles.shown}>Shown as: {facts.filtered}</Text> : null}
      <Text style={auditRowStyles.when}>{auditWhen(entry, true, parentView)}</Text>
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
      {extra}
    </View>
  );
}

/** The flag a safety alert names: its metadata's flag id, else its target, each only as a UUID. */
export function safetyAlertFlag(entry: Pick<LogRow, 'metadata' | 'targetId'>): string | null {
  return flagParam(entry.metadata.flagId) ?? flagParam(entry.targetId);
}

/** A file the safety check flagged, with the way into its review. */
function SafetyAlertCard({
  entry,
  ids,
  onReview,
}: {
  entry: LogRow;
  ids: RowIds;
  onReview: (flagId: string) => void;
}) {
  const flagId = safetyAlertFlag(entry);
  const summary = text(entry.metadata.summary);
  return (
    <View testID={ids('safety-alert')} style={auditRowStyles.row}>
      <Text style={auditRowStyles.sentence}>
        {entry.metadata.isTest === true ? 'TEST · ' : ''}Flagged {kindNoun(entry.metadata.kind)}
      </Text>
      {summary ? <Text style={styles.shown}>{summary}</Text> : null}
      <Text style={auditRowStyles.when}>{auditWhen(entry, false)}</Text>
      {flagId ? (
        <View style={styles.actions}>
          <Pressable
            testID={ids('safety-alert-review')}
            accessibilityRole="link"
            onPress={() => onReview(flagId)}
            {...linkKeys(() => onReview(flagId))}
            style={styles.action}
          >
            <Text style={styles.actionText}>Review</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

interface RowProps {
  item: LogRow;
  index: number;
  alerts: boolean;
  parentView: boolean;
  member: boolean;
  rowActions?: AuditLogListProps['rowActions'];
  onOpen: (conversationId: string) => void;
  onReview: (flagId: string) => void;
  onRemove: (entry: LogRow) => void;
}

/** One row, drawn again only when its own entry or what it shows of the list changes. */
const Row = memo(function Row({
  item,
  index,
  alerts,
  parentView,
  member,
  rowActions,
  onOpen,
  onReview,
  onRemove,
}: RowProps) {
  const ids: RowIds = parentView ? (name) => `parent-${name}-${index}` : (name) => `${name}-${item.id}`;
  if (item.action === 'content.flagged')
    return <SafetyAlertCard entry={item} ids={ids} onReview={onReview} />;
  const extra = rowActions?.(item, index) ?? null;
  if (alerts && item.action === 'message.language') {
    return (
      <AlertCard
        entry={item}
        ids={ids}
        parentView={parentView}
        member={member}
        onOpen={onOpen}
        onRemove={onRemove}
        extra={extra}
      />
    );
  }
  return <AuditLine entry={item} ids={ids} extra={extra} parentView={parentView} />;
});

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
  return function AuditLogList({
    queryKey,
    fetchPage,
    header,
    variant = 'log',
    openChat = true,
    rowActions,
    topPad,
    bottomPad,
    parentView = false,
    keepHeader = false,
    empty,
    errorText,
    onScroll,
  }: AuditLogListProps) {
    const client = useQueryClient();
    const alerts = variant === 'alerts';
    const members = useMembership(alerts && openChat);
    const [removing, setRemoving] = useState<LogRow | null>(null);
    const [error, setError] = useState<string | null>(null);

    const query = useInfiniteQuery<LogRow[], Error, InfiniteData<LogRow[]>, QueryKey, PageCursor | undefined>(
      {
        queryKey,
        queryFn: ({ pageParam }) => fetchPage(pageParam),
        initialPageParam: undefined,
        getNextPageParam: nextPageBefore,
      },
    );
    const rows = useMemo(() => query.data?.pages.flat() ?? [], [query.data]);

    const open = useCallback((conversationId: string) => openRoutes([`/chat/${conversationId}`]), []);
    const review = useCallback((flagId: string) => openRoutes([safetyFlagHref(flagId)]), []);
    const remove = async (entry: LogRow) => {
      setRemoving(null);
      const { conversationId, removable } = alertFacts(entry);
      if (!removable || !conversationId || !isUuid(entry.targetId)) return;
      try {
        await api.del(apiPath`/conversations/${conversationId}/messages/${entry.targetId}`);
        setError(null);
        void client.invalidateQueries({ queryKey });
        void client.invalidateQueries({ queryKey: messagesKeyFor(conversationId) });
      } catch (failure) {
        setError(failureSentence(failure, REMOVE_MESSAGE_FAILED));
      }
    };

    const loadMore = async () => {
      if (!parentView) {
        // A failed page shows nothing: the button stays for another try.
        void query.fetchNextPage();
        return;
      }
      setError(null);
      const next = await query.fetchNextPage();
      // A cursor the server no longer knows: say so and start again from the top.
      if (next.isFetchNextPageError && (next.error as { status?: unknown } | null)?.status === 400) {
        setError(text(next.error?.message) ?? PARENT_PAGE_GONE);
        void client.resetQueries({ queryKey, exact: true });
      }
    };

    // Kept across renders, so that a new page or a footer change draws no earlier row again.
    const renderItem = useCallback(
      ({ item, index }: { item: LogRow; index: number }) => {
        const conversationId =
          alerts && item.action === 'message.language' ? alertFacts(item).conversationId : null;
        return (
          <Row
            item={item}
            index={index}
            alerts={alerts}
            parentView={parentView}
            member={conversationId !== null && members.has(conversationId)}
            rowActions={rowActions}
            onOpen={open}
            onReview={review}
            onRemove={setRemoving}
          />
        );
      },
      [alerts, parentView, members, rowActions, open, review],
    );

    const failed = query.isError && rows.length === 0;
    let emptyState: ReactElement;
    if (query.isPending) {
      emptyState = (
        <ActivityIndicator accessibilityLabel="Loading" color={palette.accent} style={styles.spinner} />
      );
    } else if (failed || !empty) {
      emptyState = (
        <Text testID={alerts ? 'alerts-empty' : undefined} style={styles.empty}>
          {failed
            ? (errorText?.(query.error) ??
              (alerts ? 'Could not load the alerts.' : 'Could not load the log.'))
            : alerts
              ? `No alerts in the last ${LOG_RETENTION_DAYS} days.`
              : 'Nothing in the log yet.'}
        </Text>
      );
    } else {
      emptyState = (
        <View testID={alerts ? 'alerts-empty' : 'log-empty'} style={styles.emptyBox}>
          <Text style={styles.emptyTitle}>{empty.title}</Text>
          <Text style={styles.emptyBody}>{empty.body}</Text>
        </View>
      );
    }
    const content = useMemo(
      () => ({
        ...styles.content,
        ...(topPad !== undefined ? { paddingTop: topPad } : {}),
        ...(bottomPad !== undefined ? { paddingBottom: bottomPad } : {}),
      }),
      [topPad, bottomPad],
    );
    // The parent view leaves its header out while the list is empty, unless asked to keep it.
    const shownHeader = parentView && rows.length === 0 && !keepHeader ? null : header;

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
          onScroll={onScroll}
          scrollEventThrottle={onScroll ? 16 : undefined}
          contentContainerStyle={content}
          ListHeaderComponent={
            shownHeader || error ? (
              <View style={styles.header}>
                {shownHeader}
                {error ? (
                  <Text testID="alerts-error" accessibilityRole="alert" style={styles.error}>
                    {error}
                  </Text>
                ) : null}
              </View>
            ) : null
          }
          ListEmptyComponent={emptyState}
          ListFooterComponent={
            query.hasNextPage ? (
              <Pressable
                testID="log-load-more"
                accessibilityRole="button"
                aria-disabled={query.isFetchingNextPage}
                disabled={query.isFetchingNextPage}
                onPress={() => void loadMore()}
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
  emptyBox: { alignItems: 'center', paddingHorizontal: 8, paddingVertical: 32, gap: 6 },
  emptyTitle: { fontSize: 16, fontWeight: '700', color: palette.ink, textAlign: 'center' },
  emptyBody: { fontSize: 14, color: palette.muted, textAlign: 'center', lineHeight: 20 },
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
