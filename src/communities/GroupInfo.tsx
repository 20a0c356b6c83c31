/** The group info screen on the app's REST client, mute change, private names, session, tabs and share sheet. */
import { api } from '@/api/client';
import { useSession } from '@/cache/useSession';
import { useAliases } from '@/chat/useAliases';
import { useNotificationMute } from '@/chat/useNotificationMute';
import { openTab } from '@/shell/openRoutesWiring';
import { Share } from '@/ui/toolkit';

import { createAddPeople } from './groupMembers';
import { GroupSettingsForm, JoinRequests } from './groupPieces';
import { createGroupInfo } from './groupInfoScreen';

function share(message: string) {
  try {
    // Whether the sheet was used, dismissed or missing changes nothing here.
    void Share.share({ message }).catch(() => undefined);
  } catch {
    // A build without a share sheet offers none.
  }
}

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
