import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';

import type { Api } from '@/api/client';
import type { SessionState } from '@/cache/useSession';
import { ME_KEY } from '@/realtime/queryKeys';
import type { User } from '@/shared/records';
import { BackButton } from '@/ui/BackButton';
import { Chips } from '@/ui/Chips';
import { palette } from '@/ui/palette';
import { useColumnInset, useScreenInsets } from '@/ui/screenInsets';
import { StyleSheet, Text, View } from '@/ui/toolkit';

import { ADMIN_OPEN_FLAGS_KEY, ADMIN_UNREAD_ALERTS_KEY, type InboxAction } from './adminLists';
import { alertsLabel } from './auditLog';
import {
  ADMIN_TAB_LABEL,
  ADMIN_TABS,
  afterChip,
  afterFlagClosed,
  afterParams,
  initialConsole,
  type AdminTab,
  type ConsoleParams,
  type ConsoleState,
} from './consoleState';
import { flaggedLabel } from './flagPresentation';
import type { ForbiddenWatch } from './forbiddenWatch';

export const SUPER_ADMINS_ONLY = 'Super admins only.';
/** Every list and counter of the console lies under it. */
export const ADMIN_ROOT_KEY = ['admin'] as const;

/**
 * A console request refused as forbidden may mean the role was taken away: the account is asked
 * again, and when it is no longer a super admin the console's cached lists go with the role.
 */
function useRoleRecheck(forbidden: ForbiddenWatch) {
  const client = useQueryClient();
  useEffect(() => {
    let asking = false;
    return forbidden.subscribe(() => {
      if (asking) return;
      asking = true;
      void client
        .refetchQueries({ queryKey: ME_KEY, exact: true })
        .then(() => {
          const me = client.getQueryData<User>(ME_KEY);
          if (me && !me.isSuperAdmin) client.removeQueries({ queryKey: ADMIN_ROOT_KEY });
        })
        .finally(() => {
          asking = false;
        });
    });
  }, [client, forbidden]);
}

/** The props of the Flagged tab: the flag to open, and how it says the user left an open flag. */
export interface SafetyTabProps {
  initialFlagId: string | null;
  onFlagClosed?: () => void;
}

/** The tabs the console mounts; each area plugs its own in through the wiring (AdminHome.tsx). */
export interface AdminConsoleTabs {
  CommunitiesTab: ComponentType;
  UsersTab: ComponentType<{ me: string }>;
  SuperAdminsTab: ComponentType<{ me: string }>;
  SafetyTab: ComponentType<SafetyTabProps>;
  InboxTab: ComponentType<{ action: InboxAction }>;
  AlertsTab: ComponentType;
  LogsTab: ComponentType;
}

export interface AdminConsoleDeps extends AdminConsoleTabs {
  api: Pick<Api, 'get'>;
  useSession(): Pick<SessionState, 'user'>;
  /** Tells of every forbidden answer to the console's requests, those of its tabs included. */
  forbidden: ForbiddenWatch;
}

/** A tab whose own screen is not built yet: its title and nothing that pretends to work. */
export function pendingTab(title: string): (props: object) => ReactElement {
  return function PendingTab() {
    return (
      <Text accessibilityRole="header" style={styles.pending}>
        {title}
      </Text>
    );
  };
}

export function createAdminHome(deps: AdminConsoleDeps) {
  const { api, useSession } = deps;

  /** The super admins' console: eight tabs, their counters, and a flag link straight to its flag. */
  return function AdminHome() {
    const router = useRouter();
    const params = useLocalSearchParams<{ tab?: string | string[]; flag?: string | string[] }>();
    const insets = useScreenInsets();
    const column = useColumnInset();
    const { user } = useSession();
    const superAdmin = user?.isSuperAdmin === true;
    useRoleRecheck(deps.forbidden);
    const [state, setState] = useState<ConsoleState>(() => initialConsole(params));

    // Only a change of the route's parameters selects a tab or a flag.
    const seen = useRef<ConsoleParams>({ tab: params.tab, flag: params.flag });
    useEffect(() => {
      const before = seen.current;
      const after = { tab: params.tab, flag: params.flag };
      seen.current = after;
      setState((current) => afterParams(current, before, after));
    }, [params.tab, params.flag]);

    const forgetFlagParam = useCallback(() => {
      if (params.flag !== undefined) router.setParams({ flag: undefined });
    }, [params.flag, router]);
    const choose = (tab: AdminTab) => {
      setState((current) => afterChip(current, tab));
      if (tab !== 'safety') forgetFlagParam();
    };
    const flagClosed = useCallback(() => {
      setState(afterFlagClosed);
      forgetFlagParam();
    }, [forgetFlagParam]);

    const alerts = useQuery({
      queryKey: ADMIN_UNREAD_ALERTS_KEY,
      queryFn: () => api.get<{ count: number }>('/admin/alerts/unread'),
      enabled: superAdmin,
    });
    const flags = useQuery({
      queryKey: ADMIN_OPEN_FLAGS_KEY,
      queryFn: () => api.get<{ open: number }>('/admin/safety/unread'),
      enabled: superAdmin,
    });
    const options = ADMIN_TABS.map((value) => ({
      value,
      label:
        value === 'alerts'
          ? alertsLabel(alerts.data?.count)
          : value === 'safety'
            ? flaggedLabel(flags.data?.open)
            : ADMIN_TAB_LABEL[value],
      testID: value === 'alerts' ? 'alerts-tab' : value === 'safety' ? 'safety-tab' : undefined,
    }));

    const me = user?.id ?? '';
    const body = () => {
      switch (state.tab) {
        case 'communities':
          return <deps.CommunitiesTab />;
        case 'users':
          return <deps.UsersTab me={me} />;
        case 'supers':
          return <deps.SuperAdminsTab me={me} />;
        case 'safety':
          return <deps.SafetyTab initialFlagId={state.flag} onFlagClosed={flagClosed} />;
        case 'reports':
          return <deps.InboxTab action="report" />;
        case 'feedback':
          return <deps.InboxTab action="feedback" />;
        case 'alerts':
          return <deps.AlertsTab />;
        case 'logs':
          return <deps.LogsTab />;
      }
    };

    const goBack = () => (router.canGoBack() ? router.back() : router.replace('/profile'));
    return (
      <View testID="admin-home" style={[styles.screen, { paddingTop: insets.headerTop }]}>
        <View style={[styles.bar, { marginHorizontal: column }]}>
          <BackButton onPress={goBack} />
          <Text accessibilityRole="header" style={styles.title}>
            Admin
          </Text>
          <View style={styles.barSpace} />
        </View>
        {superAdmin ? (
          <>
            <View style={[styles.tabs, { marginHorizontal: column }]}>
              <Chips
                testID="admin-tab"
                options={options}
                value={state.tab}
                onChange={(value) => choose(value as AdminTab)}
              />
            </View>
            <View style={[styles.body, { marginHorizontal: column }]}>{body()}</View>
          </>
        ) : (
          <Text testID="admin-forbidden" style={styles.forbidden}>
            {SUPER_ADMINS_ONLY}
          </Text>
        )}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  title: { flex: 1, fontSize: 18, fontWeight: '600', color: palette.ink, textAlign: 'center' },
  barSpace: { width: 24 },
  tabs: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  body: { flex: 1, paddingHorizontal: 0 },
  forbidden: { marginTop: 32, textAlign: 'center', color: palette.muted, fontSize: 15 },
  pending: { marginTop: 24, textAlign: 'center', fontSize: 17, fontWeight: '600', color: palette.ink },
});
