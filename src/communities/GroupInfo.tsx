/** The group info screen on the app's REST client, mute change, private names, person sheets, session, tabs and share sheet (the clipboard where there is none). */
import { api } from '@/api/client';
import { useSession } from '@/cache/useSession';
import { AliasSheet, BlockSheet, ReportSheet } from '@/chat/personSheetsWiring';
import { useAliases } from '@/realtime/useAliases';
import { useNotificationMute } from '@/chat/useNotificationMute';
import { openTab } from '@/navigation/openRoutesWiring';
import { shareOrCopy } from '@/ui/shareOrCopyWiring';

import { createAddPeople } from './groupMembers';
import { GroupSettingsForm, JoinRequests } from './groupPieces';
import { createGroupInfo } from './groupInfoScreen';

export const GroupInfo = createGroupInfo({
  api,
  useNotificationMute,
  useAliases,
  useSession,
  openTab,
  share: shareOrCopy,
  JoinRequests,
  GroupSettingsForm,
  AddPeople: createAddPeople({ api }),
  sheets: { AliasSheet, ReportSheet, BlockSheet },
});
