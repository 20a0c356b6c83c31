/** The admin console on the app's REST client and session, with each tab as its area built it. */
import { api } from '@/api/client';
import { useSession } from '@/cache/useSession';

import { createAdminHome, pendingTab } from './adminConsole';
import { createAdminLists } from './adminLists';
import { AuditLogList } from './AuditLogList';

const { InboxTab, AlertsTab, LogsTab } = createAdminLists({ api, useSession, AuditLogList });

export const AdminHome = createAdminHome({
  api,
  useSession,
  // Each of these four shows only its title until its own tab lands in its place here.
  CommunitiesTab: pendingTab('Communities'),
  UsersTab: pendingTab('Users'),
  SuperAdminsTab: pendingTab('Super admins'),
  SafetyTab: pendingTab('Flagged'),
  InboxTab,
  AlertsTab,
  LogsTab,
});
