/** The admin console on the app's REST client and session, with each tab as its area built it. */
import { openBrowserAsync } from 'expo-web-browser';

import { api } from '@/api/client';
import { resolveFileUrl } from '@/api/urls';
import { useSession } from '@/cache/useSession';
import { Linking } from '@/ui/toolkit';

import { createAdminHome } from './adminConsole';
import { createAdminLists } from './adminLists';
import { AuditLogList } from './AuditLogList';
import { CommunitiesTab } from './CommunitiesTab';
import { createFlagList } from './flagList';
import { createSafetyReview } from './flagView';
import { SuperAdminsTab } from './SuperAdminsTab';
import { UsersTab } from './UsersTab';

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
  CommunitiesTab,
  UsersTab,
  SuperAdminsTab,
  SafetyTab,
  InboxTab,
  AlertsTab,
  LogsTab,
});
