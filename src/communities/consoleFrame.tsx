import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState, type ComponentType } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import type { SessionState } from '@/cache/useSession';
import { communityKeyFor, communityLogsKeyFor, communityUnreadAlertsKeyFor } from '@/realtime/queryKeys';
import type { AuditEntry, Community, CommunityAdmin } from '@/shared/communityRecords';
import { isUuid } from '@/shared/ids';
import { plainText } from '@/shared/plainText';
import { BackButton } from '@/ui/BackButton';
import { Chips } from '@/ui/Chips';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { ActivityIndicator, StyleSheet, Text, View } from '@/ui/toolkit';

import type { AlertsTabProps, AuditListLike } from './consoleAlerts';
import type { AdminsTabProps } from './consoleAdmins';
import type { DetailsTabProps } from './consoleDetails';
import type { GroupsTabProps } from './consoleGroups';
import type { MembersTabProps } from './consoleMembers';

/** A community as its console reads it: the record with its admins. */
export type ManagedCommunity = Community & { admins: CommunityAdmin[] };

export const CONSOLE_TABS = ['groups', 'members', 'admins', 'details', 'alerts', 'logs'] as const;
export type ConsoleTab = (typeof CONSOLE_TABS)[number];

const DOT = '  \u00B7  ';

/** Whether the console opens: a super admin for any community, a community admin for their own. */
export function consoleOpen(
  user: { isSuperAdmin?: boolean; communityAdminOf?: readonly string[] } | null | undefined,
  communityId: string | null,
): boolean {
  if (!user || !communityId) return false;
  return user.isSuperAdmin === true || (user.communityAdminOf ?? []).includes(communityId);
}

/** "ID: <code>  ·  <n> members"; "members" even for one. */
export function consoleIdLine(community: Pick<Community, 'code' | 'memberCount'>): string {
  return `ID: ${community.code}${DOT}${community.memberCount} members`;
}

export interface ConsoleFrameDeps {
  api: Pick<Api, 'get'>;
  useSession(): Pick<SessionState, 'user'>;
  alertsLabel(count?: number | null): string;
  GroupsTab: ComponentType<GroupsTabProps>;
  MembersTab: ComponentType<MembersTabProps>;
  AdminsTab: ComponentType<AdminsTabProps>;
  DetailsTab: ComponentType<DetailsTabProps>;
  AlertsTab: ComponentType<AlertsTabProps>;
  AuditLogList: AuditListLike;
  logPage: (communityId: string, action?: string) => (before?: number) => Promise<AuditEntry[]>;
}

export function createManageCommunity(deps: ConsoleFrameDeps) {
  const { api, useSession, alertsLabel, GroupsTab, MembersTab, AdminsTab, DetailsTab, AlertsTab } = deps;
  const AuditLogList = deps.AuditLogList;

  /** The console of one community: its groups, members, admins, details, alerts and log. */
  return function ManageCommunity() {
    const params = useLocalSearchParams<{ id?: string }>();
    // An id from a link builds no request unless it is one.
    const id = isUuid(params.id) ? params.id : null;
    const router = useRouter();
    const insets = useScreenInsets();
    const column = useColumnInset();
    const { user } = useSession();
    const open = consoleOpen(user, id);
    const [tab, setTab] = useState<ConsoleTab>('groups');

    const communityQuery = useQuery({
      queryKey: communityKeyFor(id ?? ''),
      queryFn: () => api.get<ManagedCommunity>(apiPath`/communities/${id!}`),
      enabled: id !== null,
    });
    const unreadQuery = useQuery({
      queryKey: communityUnreadAlertsKeyFor(id ?? ''),
      queryFn: () => api.get<{ count: number }>(apiPath`/communities/${id!}/alerts/unread`),
      enabled: id !== null && open,
    });
    const community = communityQuery.data;

    const goBack = () => (router.canGoBack() ? router.back() : router.replace('/community'));
    const options = CONSOLE_TABS.map((value) => ({
      value,
      label:
        value === 'alerts'
          ? alertsLabel(unreadQuery.data?.count)
          : { groups: 'Groups', members: 'Members', admins: 'Admins', details: 'Details', logs: 'Log' }[
              value
            ],
      testID: value === 'alerts' ? 'alerts-tab' : `manage-tab-${value}`,
    }));

    const body = () => {
      if (!id) return null;
      switch (tab) {
        case 'groups':
          return <GroupsTab communityId={id} />;
        case 'members':
          return (
            <MembersTab
              communityId={id}
              communityName={community ? plainText(community.name) : 'the community'}
              isSuperAdmin={user?.isSuperAdmin === true}
              me={user?.id ?? ''}
            />
          );
        case 'admins':
          return (
            <AdminsTab
              communityId={id}
              admins={community?.admins ?? []}
              isSuperAdmin={user?.isSuperAdmin === true}
            />
          );
        case 'details':
          return community ? (
            <DetailsTab community={community} />
          ) : (
            <ActivityIndicator accessibilityLabel="Loading" color={palette.accent} style={styles.spinner} />
          );
        case 'alerts':
          return <AlertsTab communityId={id} />;
        case 'logs':
          return <AuditLogList queryKey={communityLogsKeyFor(id)} fetchPage={deps.logPage(id)} />;
      }
    };

    return (
      <View testID="manage-community" style={[styles.screen, { paddingTop: insets.headerTop }]}>
        <View style={[styles.bar, { marginHorizontal: column }]}>
          <BackButton onPress={goBack} />
          <View style={styles.heading}>
            <Text accessibilityRole="header" numberOfLines={2} style={styles.title}>
              {community ? plainText(community.name) : 'Manage community'}
            </Text>
            {community ? (
              <Text testID="manage-id-line" style={styles.idLine}>
                {consoleIdLine(community)}
              </Text>
            ) : null}
          </View>
          <View style={styles.barSpace} />
        </View>
        {open ? (
          <>
            <View style={[styles.tabs, { marginHorizontal: column }]}>
              <Chips
                testID="manage-tab"
                options={options}
                value={tab}
                onChange={(value) => setTab(value as ConsoleTab)}
              />
            </View>
            <View style={[styles.body, { marginHorizontal: column }]}>{body()}</View>
          </>
        ) : (
          <Text testID="manage-forbidden" style={styles.forbidden}>
            Community admins only.
          </Text>
        )}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  bar: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, gap: 8 },
  heading: { flex: 1, alignItems: 'center', gap: 2 },
  title: { fontSize: 18, fontWeight: '600', color: palette.ink, textAlign: 'center' },
  idLine: { fontSize: 13, color: palette.muted, textAlign: 'center' },
  barSpace: { width: 28 },
  tabs: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  body: { flex: 1 },
  spinner: { marginTop: 24 },
  forbidden: { marginTop: 32, textAlign: 'center', color: palette.muted, fontSize: 15 },
});
