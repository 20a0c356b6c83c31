/**
 * The profile pages' seeded state, counted back from the server's clock: blocks made today,
 * yesterday and three days ago, and a live invite link near its expiry.
 */
import { PARENT_SEED } from './parentSeed';
import { COMMUNITY_IDS, COMMUNITY_PEOPLE } from './seedIds';
import type { DevState } from './state';

export const PROFILE_SEED = {
  /** Blocks three people; in no conversation of anyone else's tests. */
  blocker: PARENT_SEED.otherParent,
  blocked: [COMMUNITY_PEOPLE.eli, COMMUNITY_PEOPLE.lev, COMMUNITY_PEOPLE.mira],
  inviteOwner: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02',
  inviteId: '6c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e01',
  inviteCode: 'ben4joins',
} as const;

const MINUTE = 60_000;
const DAY = 1440 * MINUTE;

export function seedProfiles(state: DevState): void {
  const now = state.now();
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  const [today, yesterday, earlier] = PROFILE_SEED.blocked;
  state.blocks.push(
    { blockerId: PROFILE_SEED.blocker, blockedId: today, createdAt: at(10 * MINUTE) },
    { blockerId: PROFILE_SEED.blocker, blockedId: yesterday, createdAt: at(DAY) },
    { blockerId: PROFILE_SEED.blocker, blockedId: earlier, createdAt: at(3 * DAY) },
  );
  state.invites.push({
    id: PROFILE_SEED.inviteId,
    ownerId: PROFILE_SEED.inviteOwner,
    code: PROFILE_SEED.inviteCode,
    communityIds: [COMMUNITY_IDS.maple],
    createdAt: at(7 * DAY - 25 * MINUTE),
    expiresAt: new Date(now + 25 * MINUTE).toISOString(),
    maxUses: 20,
    uses: 1,
    revokedAt: null,
  });
}
