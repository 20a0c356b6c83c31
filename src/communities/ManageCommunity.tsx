/** The community console on the app's REST client, session, tabs, share sheet and the admin area's list and sheet. */
import { AuditLogList, alertsLabel, LOG_PAGE } from '@/admin/AuditLogList';
import { SilentBlockSheet } from '@/admin/SilentBlockSheet';
import { api } from '@/api/client';
import { useSession } from '@/cache/useSession';
import type { AuditEntry } from '@/shared/communityRecords';
import { openTab } from '@/navigation/openRoutesWiring';
import { shareOrCopy } from '@/ui/shareOrCopyWiring';

import { communityLogPath, createAlertsTab } from './consoleAlerts';
import { createAdminsTab } from './consoleAdmins';
import { createDetailsTab } from './consoleDetails';
import { createManageCommunity } from './consoleFrame';
import { createGroupsTab } from './consoleGroups';
import { createMembersTab } from './consoleMembers';
import { GroupSettingsForm, PictureField } from './groupPieces';

const logPage = (communityId: string, action?: string) => (before?: number) =>
  api.get<AuditEntry[]>(communityLogPath(communityId, LOG_PAGE, { action, before }));

export const ManageCommunity = createManageCommunity({
  api,
  useSession,
  alertsLabel,
  AuditLogList,
  logPage,
  GroupsTab: createGroupsTab({ api, share: shareOrCopy, GroupSettingsForm }),
  MembersTab: createMembersTab({ api, SilentBlockSheet }),
  AdminsTab: createAdminsTab({ api }),
  DetailsTab: createDetailsTab({ api, useSession, openTab, PictureField }),
  AlertsTab: createAlertsTab({ api, AuditLogList, logPage }),
});
