/** Personal invite links on the stand-in server: their codes, their state and what signing up with one does. */
import { randomBytes } from 'node:crypto';

import type { DevState, StoredCommunity, StoredInvite } from './state';

/** How long a new link lasts and how many may use it. */
export const INVITE_DAYS = 7;
export const INVITE_MAX_USES = 20;
const CODE_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Nine lower-case letters and digits, none taken yet. */
export function newInviteCode(state: DevState): string {
  for (;;) {
    const bytes = randomBytes(9);
    const code = [...bytes].map((b) => CODE_LETTERS[b % CODE_LETTERS.length]).join('');
    if (!state.invites.some((invite) => invite.code === code)) return code;
  }
}

export function inviteIsLive(invite: StoredInvite, now: number): boolean {
  return (
    invite.revokedAt === null &&
    Date.parse(invite.expiresAt) > now &&
    (invite.maxUses === null || invite.uses < invite.maxUses)
  );
}

/** The live link a code typed at sign-up names, if any. */
export function liveInviteByCode(state: DevState, code: string): StoredInvite | null {
  const wanted = code.trim().toLowerCase();
  return state.invites.find((invite) => invite.code === wanted && inviteIsLive(invite, state.now())) ?? null;
}

/** The public communities a member is in: the only ones a link may carry. */
export function publicCommunitiesOf(state: DevState, userId: string): StoredCommunity[] {
  return [...state.communities.values()].filter(
    (community) => community.visibility === 'public' && community.memberIds.includes(userId),
  );
}
