/** The admin console on the console's requests and the app's session, with each tab as its area built it. */
import { openBrowserAsync } from 'expo-web-browser';

import { resolveFileUrl } from '@/api/urls';
import { useSession } from '@/cache/useSession';
import { openRoutes } from '@/navigation/openRoutesWiring';
import { Linking } from '@/ui/toolkit';

import { createAdminHome } from './adminConsole';
import { createAdminLists } from './adminLists';
import { consoleApi as api, consoleForbidden } from './consoleApi';
import { createAuditLogList } from './auditLog';
import { CommunitiesTab } from './CommunitiesTab';
import { createFlagList } from './flagList';
import { createSafetyReview } from './flagView';
import { SuperAdminsTab } from './SuperAdminsTab';
import { UsersTab } from './UsersTab';

// The console's own copy of the log list, on the console's requests.
const AuditLogList = createAuditLogList({ api, useSession, openRoutes });
const { InboxTab, AlertsTab, LogsTab } = createAdminLists({ api, useSession, AuditLogList });
const { SafetyTab } = createSafetyReview({
  api,
  resolveFileUrl,
  openBrowser: (url) => openBrowserAsync(url),
  openUrl: (url) => Linking.openURL(url),
  FlagList: createFlagList({ api }),
});

export const AdminHome = createAdminHome({
  api,
  useSession,
  forbidden: consoleForbidden,
  CommunitiesTab,
  UsersTab,
  SuperAdminsTab,
  SafetyTab,
  InboxTab,
  AlertsTab,
  LogsTab,
});
