/** The own look on the signed-in user and the call engine. */
import { getMyLook, setMyLook } from '@/calls/callEngine';
import { useSession } from '@/cache/useSession';

import { createOwnLook } from './ownLook';

export const { useMyLook, getMyStyleIndex } = createOwnLook({ useSession, setMyLook, getMyLook });
