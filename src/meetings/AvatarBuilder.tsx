/** The avatar builder on the app's REST client, the signed-in user and the call engine's own look. */
import { api } from '@/api/client';
import { useSession } from '@/cache/useSession';
import { setMyLook } from '@/calls/callEngine';

import { createAvatarBuilder } from './avatarBuilderSheet';

export type { AvatarBuilderProps } from './avatarBuilderSheet';
export { PREVIEW_POSE } from './avatarBuilderRules';

export const AvatarBuilder = createAvatarBuilder({ api, useSession, setMyLook });
