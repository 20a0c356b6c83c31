/** The group info screen on the app's REST client, mute change, private names, session, tabs and share sheet. */
import { api } from '@/api/client';
import { useSession } from '@/cache/useSession';
import { useAliases } from '@/chat/useAliases';
import { useNotificationMute } from '@/chat/useNotificationMute';
import { openTab } from '@/shell/openRoutesWiring';

import { createAddPeople } from './groupMembers';
import { GroupSettingsForm, JoinRequests, share } from './groupPieces';
import { createGroupInfo } from './groupInfoScreen';

export const GroupInfo = createGroupInfo({
  api,
  useNotificationMute,
  useAliases,
  useSession,
  openTab,
  share,
  JoinRequests,
  GroupSettingsForm,
  AddPeople: createAddPeople({ api }),
  // SEAM: the conversation screen's AliasSheet, ReportSheet and BlockSheet go here once they exist;
  // until then rows open no private-name sheet and the member menu holds no report or block.
  sheets: undefined,
});
