/**
 * The member's own avatar look, the same on every screen and in every pose sent: the look
 * saved on the account, else the preset that the display name picks.
 */
import { useEffect, useMemo, useRef } from 'react';

import { DEFAULT_LOOK, lookForName, presetIndexFor, sameLook, type AvatarLook } from '@/shared/avatarLook';
import type { User } from '@/shared/records';

export interface OwnLookDeps {
  useSession(): { user: User | null };
  setMyLook(look: AvatarLook): void;
  getMyLook(): AvatarLook | null;
}

export function ownLookOf(user: Pick<User, 'avatarLook' | 'displayName'> | null): AvatarLook {
  return user?.avatarLook ?? lookForName(user?.displayName ?? '');
}

export function createOwnLook(deps: OwnLookDeps) {
  function useMyLook(): AvatarLook {
    const { user } = deps.useSession();
    const saved = user?.avatarLook ?? null;
    const name = user?.displayName ?? '';
    // A refetch of ["me"] brings an equal look as a new object; the screens keep the one they had.
    const kept = useRef<AvatarLook | null>(null);
    const look = useMemo(() => {
      const next = saved ?? lookForName(name);
      if (!sameLook(kept.current, next)) kept.current = next;
      return kept.current!;
    }, [saved, name]);
    useEffect(() => {
      deps.setMyLook(look);
    }, [look]);
    return look;
  }

  /** Read afresh for every pose, so a new look shows in the next packet. */
  function getMyStyleIndex(): number {
    return presetIndexFor(deps.getMyLook() ?? DEFAULT_LOOK);
  }

  return { useMyLook, getMyStyleIndex };
}
