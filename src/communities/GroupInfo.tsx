/** The group info screen on the app's REST client, mute change, tabs and share sheet. */
import { api } from '@/api/client';
import { useNotificationMute } from '@/chat/useNotificationMute';
import { openTab } from '@/shell/openRoutesWiring';
import { Share } from '@/ui/toolkit';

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
  openTab,
  share,
  JoinRequests,
  GroupSettingsForm,
});
