import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, type ComponentType, type ReactNode } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { communityAlertListKeyFor, communityUnreadAlertsKeyFor } from '@/realtime/queryKeys';
import { LOG_RETENTION_DAYS, type AuditEntry } from '@/shared/communityRecords';
import { palette } from '@/ui/palette';
import { StyleSheet, Text } from '@/ui/toolkit';

/** What the console asks of the audit-log list. */
export type AuditListLike = ComponentType<{
  queryKey: QueryKey;
  fetchPage: (before?: number) => Promise<AuditEntry[]>;
  header?: ReactNode;
  variant?: 'log' | 'alerts';
}>;

export const ALERTS_HEADER = `Messages the language filter changed in the last ${LOG_RETENTION_DAYS} days, newest first. The words went out as *** and the sender was not told.`;

/** One page of a community's log; `action` keeps only entries of that action. */
export function communityLogPath(
  communityId: string,
  limit: number,
  { action, before }: { action?: string; before?: number } = {},
): string {
  const path = action
    ? apiPath`/communities/${communityId}/logs?action=${action}&limit=${limit}`
    : apiPath`/communities/${communityId}/logs?limit=${limit}`;
  return before === undefined ? path : `${path}&before=${before}`;
}

export interface AlertsTabProps {
  communityId: string;
}

export interface AlertsTabDeps {
  api: Pick<Api, 'get' | 'post'>;
  AuditLogList: AuditListLike;
  logPage: (communityId: string, action?: string) => (before?: number) => Promise<AuditEntry[]>;
}

export function createAlertsTab({ api, AuditLogList, logPage }: AlertsTabDeps) {
  /** The community's language alerts; each focus of the console while it shows marks them seen. */
  return function AlertsTab({ communityId }: AlertsTabProps) {
    const client = useQueryClient();
    useFocusEffect(
      useCallback(() => {
        api.post(apiPath`/communities/${communityId}/alerts/seen`).then(
          () => client.invalidateQueries({ queryKey: communityUnreadAlertsKeyFor(communityId) }),
          // A failed mark changes nothing: the count stays as it was.
          () => undefined,
        );
      }, [client, communityId]),
    );
    const fetchPage = useMemo(() => logPage(communityId, 'message.language'), [communityId]);
    return (
      <AuditLogList
        variant="alerts"
        queryKey={communityAlertListKeyFor(communityId)}
        fetchPage={fetchPage}
        header={
          <Text testID="alerts-header" style={styles.header}>
            {ALERTS_HEADER}
          </Text>
        }
      />
    );
  };
}

const styles = StyleSheet.create({
  header: { fontSize: 13, color: palette.muted },
});
