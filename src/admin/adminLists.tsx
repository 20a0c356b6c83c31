import { useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState, type ComponentType } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import type { SessionState } from '@/cache/useSession';
import { ADMIN_COMMUNITIES_KEY, messagesKeyFor } from '@/realtime/queryKeys';
import { LOG_RETENTION_DAYS, type AuditEntry, type Community } from '@/shared/communityRecords';
import { isUuid } from '@/shared/ids';
import { plainText } from '@/shared/plainText';
import { Chips } from '@/ui/Chips';
import { ConfirmSheet } from '@/ui/ConfirmSheet';
import { failureSentence } from '@/ui/failureSentence';
import { palette } from '@/ui/palette';
import { Pressable, StyleSheet, Text, View } from '@/ui/toolkit';

import { LOG_PAGE, REMOVE_MESSAGE_FAILED, type AuditLogListProps, type LogRow } from './auditLog';

// The console's four list tabs: Reports and Feedback (with the actions under a report), Alerts
// and Log. Each mounts the one audit-log list with its own key and page request.

/** The actions an alerts list asks for, sent with their comma as it is. */
export const ALERT_ACTIONS = ['message.language', 'content.flagged'] as const;
export const DELETE_ACCOUNT_FAILED = 'Could not delete the account.';

export const ADMIN_UNREAD_ALERTS_KEY = ['admin', 'alerts', 'unread'] as const;
export const ADMIN_OPEN_FLAGS_KEY = ['admin', 'safety', 'unread'] as const;
export const adminInboxKeyFor = (action: InboxAction) => ['admin', 'logs', 'action', action] as const;
export const adminAlertListKeyFor = (filter: string) => ['admin', 'alerts', 'list', filter] as const;
export const adminLogsKeyFor = (filter: string) => ['admin', 'logs', filter] as const;

export type InboxAction = 'report' | 'feedback';

/** One page of "/admin/logs": the actions (commas kept), a community, the entry it starts before. */
export function adminLogsPath({
  actions,
  communityId,
  before,
}: {
  actions?: readonly string[];
  communityId?: string | null;
  before?: LogRow['id'];
}): string {
  let path = '/admin/logs?';
  if (actions && actions.length > 0) path += `action=${actions.map((a) => apiPath`${a}`).join(',')}&`;
  path += `limit=${LOG_PAGE}`;
  if (communityId) path += apiPath`&communityId=${communityId}`;
  if (before !== undefined) path += apiPath`&before=${before}`;
  return path;
}

export const INBOX_HEADER: Readonly<Record<InboxAction, string>> = Object.freeze({
  report:
    'What people reported, newest first — from direct chats and every kind of group. The person reported is never told.',
  feedback: 'Feedback and bug reports sent from the Profile screen, newest first.',
});

export const ALERTS_HEADER = `Messages the language filter changed (the words went out as ***) and files the safety check flagged (delivered as usual), in the last ${LOG_RETENTION_DAYS} days, newest first. The sender was not told.`;

type ListLike = ComponentType<AuditLogListProps>;

export interface AdminListDeps {
  api: Pick<Api, 'get' | 'post' | 'del'>;
  useSession(): Pick<SessionState, 'user'>;
  AuditLogList: ListLike;
}

/** What a report offers: the ids it acts on, each only when it is a UUID, and the names it uses. */
export function reportFacts(
  entry: Pick<AuditEntry, 'targetType' | 'targetId' | 'metadata'>,
  me: string | null,
) {
  const m = entry.metadata;
  const conversationId = isUuid(m.conversationId) ? m.conversationId : null;
  const messageId = entry.targetType === 'message' && isUuid(entry.targetId) ? entry.targetId : null;
  const reportedUserId = isUuid(m.reportedUserId) && m.reportedUserId !== me ? m.reportedUserId : null;
  return {
    removal: conversationId && messageId ? { conversationId, messageId } : null,
    reportedUserId,
    reportedName:
      typeof m.reportedName === 'string' && m.reportedName !== '' ? m.reportedName : 'this person',
    contentClosed: m.contentClosed === true,
  };
}

const REMOVE_BODY = 'It is removed for everyone in that chat, and shows as removed by an admin.';
const REMOVE_BODY_CLOSED =
  'Its words are closed to you (the report is for a super admin of the other gender). It is removed for everyone in that chat, unseen, and shows as removed by an admin.';
const DELETE_BODY =
  "They are signed out everywhere and removed from every group and community. What they wrote stays, under 'Deleted account' — remove the reported message first. This cannot be undone.";

export function createAdminLists({ api, useSession, AuditLogList }: AdminListDeps) {
  const page =
    (options: { actions?: readonly string[]; communityId?: string | null }) => (before?: LogRow['id']) =>
      api.get<LogRow[]>(adminLogsPath({ ...options, before }));

  /** The actions under one report: remove its message, delete the reported account. */
  function ReportActions({ entry }: { entry: LogRow }) {
    const client = useQueryClient();
    const { user } = useSession();
    const facts = reportFacts(entry as AuditEntry, user?.id ?? null);
    const [asking, setAsking] = useState<'remove' | 'delete' | null>(null);
    const [error, setError] = useState<string | null>(null);
    const settle = () => {
      setError(null);
      void client.invalidateQueries({ queryKey: ['admin'] });
      if (facts.removal)
        void client.invalidateQueries({ queryKey: messagesKeyFor(facts.removal.conversationId) });
    };
    const removal = useMutation({
      mutationFn: (ids: { conversationId: string; messageId: string }) =>
        api.del(apiPath`/conversations/${ids.conversationId}/messages/${ids.messageId}`),
      onSuccess: settle,
      onError: (failure) => setError(failureSentence(failure, REMOVE_MESSAGE_FAILED)),
    });
    const deletion = useMutation({
      mutationFn: (userId: string) => api.del(apiPath`/admin/users/${userId}`),
      onSuccess: settle,
      onError: (failure) => setError(failureSentence(failure, DELETE_ACCOUNT_FAILED)),
    });
    if (!facts.removal && !facts.reportedUserId) return null;
    const id = String(entry.id);
    return (
      <View style={styles.reportActions}>
        <View style={styles.links}>
          {facts.removal ? (
            entry.targetGone ? (
              <Text testID={`report-removed-${id}`} style={styles.muted}>
                Message removed
              </Text>
            ) : (
              <Link
                testID={`report-remove-${id}`}
                busy={removal.isPending}
                label="Remove message"
                onPress={() => setAsking('remove')}
              />
            )
          ) : null}
          {facts.reportedUserId ? (
            <Link
              testID={`report-delete-account-${id}`}
              busy={deletion.isPending}
              label="Delete account"
              onPress={() => setAsking('delete')}
            />
          ) : null}
        </View>
        {error ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        {asking === 'remove' && facts.removal ? (
          <ConfirmSheet
            title="Remove this message?"
            body={facts.contentClosed ? REMOVE_BODY_CLOSED : REMOVE_BODY}
            actions={[
              {
                label: 'Remove message',
                destructive: true,
                testID: 'report-remove-confirm',
                onPress: () => {
                  setAsking(null);
                  removal.mutate(facts.removal!);
                },
              },
            ]}
            onClose={() => setAsking(null)}
          />
        ) : null}
        {asking === 'delete' && facts.reportedUserId ? (
          <ConfirmSheet
            title={`Delete ${facts.reportedName}'s account?`}
            body={DELETE_BODY}
            actions={[
              {
                label: 'Delete account',
                destructive: true,
                testID: 'report-delete-confirm',
                onPress: () => {
                  setAsking(null);
                  deletion.mutate(facts.reportedUserId!);
                },
              },
            ]}
            onClose={() => setAsking(null)}
          />
        ) : null}
      </View>
    );
  }

  /** Reports or feedback, newest first; reports with their actions. */
  function InboxTab({ action }: { action: InboxAction }) {
    const fetchPage = useMemo(() => page({ actions: [action] }), [action]);
    const rowActions = useCallback((entry: LogRow) => <ReportActions entry={entry} />, []);
    return (
      <AuditLogList
        queryKey={adminInboxKeyFor(action)}
        fetchPage={fetchPage}
        rowActions={action === 'report' ? rowActions : undefined}
        header={
          <Text testID={`admin-inbox-${action}`} style={styles.header}>
            {INBOX_HEADER[action]}
          </Text>
        }
      />
    );
  }

  /** "All" and one chip per community, in the server's order. */
  function CommunityFilter({
    value,
    onChange,
    testID,
  }: {
    value: string;
    onChange: (value: string) => void;
    testID: string;
  }) {
    const communities = useQuery({
      queryKey: ADMIN_COMMUNITIES_KEY,
      queryFn: () => api.get<Community[]>('/admin/communities'),
    });
    const options = [
      { value: 'all', label: 'All' },
      ...(communities.data ?? [])
        .filter((c) => isUuid(c.id))
        .map((c) => ({ value: c.id, label: plainText(c.name) })),
    ];
    return <Chips testID={testID} options={options} value={value} onChange={onChange} />;
  }

  function filteredList(filter: string, key: (filter: string) => QueryKey, actions?: readonly string[]) {
    const communityId = filter === 'all' ? null : filter;
    return { queryKey: key(filter), fetchPage: page({ actions, communityId }) };
  }

  /** Language alerts and flagged files; every focus while shown marks the alerts seen. */
  function AlertsTab() {
    const client = useQueryClient();
    const [filter, setFilter] = useState('all');
    useFocusEffect(
      useCallback(() => {
        api.post('/admin/alerts/seen').then(
          () => client.invalidateQueries({ queryKey: ADMIN_UNREAD_ALERTS_KEY }),
          // A failed mark changes nothing: the counter stays until the next success.
          () => undefined,
        );
      }, [client]),
    );
    const list = useMemo(() => filteredList(filter, adminAlertListKeyFor, ALERT_ACTIONS), [filter]);
    return (
      <AuditLogList
        variant="alerts"
        {...list}
        header={
          <View style={styles.headerBox}>
            <Text testID="alerts-header" style={styles.header}>
              {ALERTS_HEADER}
            </Text>
            <CommunityFilter testID="alerts-filter" value={filter} onChange={setFilter} />
          </View>
        }
      />
    );
  }

  /** The whole log, or one community's. */
  function LogsTab() {
    const [filter, setFilter] = useState('all');
    const list = useMemo(() => filteredList(filter, adminLogsKeyFor), [filter]);
    return (
      <AuditLogList
        {...list}
        header={<CommunityFilter testID="log-filter" value={filter} onChange={setFilter} />}
      />
    );
  }

  return { InboxTab, ReportActions, AlertsTab, LogsTab };
}

function Link({
  testID,
  label,
  busy,
  onPress,
}: {
  testID: string;
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={styles.link}
    >
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { fontSize: 13, color: palette.muted },
  headerBox: { gap: 10 },
  reportActions: { gap: 4 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  link: { minHeight: 32, justifyContent: 'center' },
  linkText: { color: palette.danger, fontSize: 14, fontWeight: '600' },
  muted: { color: palette.muted, fontSize: 14, alignSelf: 'center' },
  error: { color: palette.danger, fontSize: 13 },
});
