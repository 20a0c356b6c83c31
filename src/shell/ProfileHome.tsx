// The Profile tab on the app's session, REST client, push service, photo picker, meeting avatar and browser.
import { Linking } from 'react-native';

import { createProfileHome } from '@/account/createProfileHome';
import { api } from '@/api/client';
import { setDeletingOwnAccount, setSignOutNotice } from '@/api/sessionRules';
import { appOrigin } from '@/api/urls';
import { useSession } from '@/cache/useSession';
import { pickAvatarPhoto } from '@/media/pickAvatarPhoto';
import { AvatarBuilder, PREVIEW_POSE } from '@/meetings/AvatarBuilder';
import { AvatarFigure } from '@/meetings/AvatarFigure';
import { useMyLook } from '@/meetings/useMyLook';
import { getPushState, requestPushPermission, subscribePushState } from '@/navigation/pushWiring';
import type { User } from '@/shared/records';

import { useSignOut } from './useSignOut';

function LookPreview() {
  return <AvatarFigure identity="me-preview" look={useMyLook()} size={56} pose={PREVIEW_POSE} />;
}

export const ProfileHome = createProfileHome({
  useSession,
  useSignOut,
  patchMe: (body) => api.patch<User>('/me', body),
  setPushPreference: (enabled) => api.patch('/push/preference', { enabled }),
  deleteMe: () => api.del('/me'),
  setDeletingOwnAccount,
  setSignOutNotice,
  getPushState,
  subscribePushState,
  requestPushPermission,
  pickAvatarPhoto,
  openSettings: () => void Linking.openSettings().catch(() => undefined),
  openWebPage: (path) => void Linking.openURL(`${appOrigin()}${path}`).catch(() => undefined),
  AvatarBuilder,
  LookPreview,
});
