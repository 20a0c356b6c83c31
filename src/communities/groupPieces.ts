// Offered to other areas: the group blocks that a meeting room mounts too.
/** The group blocks that several screens mount, on the app's REST client, photo picker and settings page. */
import { pickAvatarPhoto } from '@/media/pickAvatarPhoto';
import { api } from '@/api/client';
import { Linking } from '@/ui/toolkit';

import { createGroupSettingsForm } from './groupSettingsForm';
import { createPictureField } from './PictureField';
import { createRequestBlocks } from './requestBlocks';

export const PictureField = createPictureField({
  pickAvatarPhoto,
  openSettings: () => Linking.openSettings(),
});
export const GroupSettingsForm = createGroupSettingsForm({ api, PictureField });
export const { JoinRequests, RoomAdmissions } = createRequestBlocks({ api });
