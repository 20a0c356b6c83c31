/**
 * The super admins' accounts as seeded: one person blocked in one community, one whose Zoreruz
 * Adiv is switched off with a reason, and a deleted account whose Zoreruz Adiv was off when it
 * was deleted, with files still kept. The Ghost mode stand-in comes from the seed itself.
 */
import { PARENT_SEED } from './parentSeed';
import { seedDriveFiles } from './routes/drive';
import { COMMUNITY_IDS, COMMUNITY_PEOPLE } from './seedIds';
import type { DevState } from './state';

export const ADMIN_USERS_SEED = {
  /** Blocked in Harbour Friends by Ben. */
  blockedInOne: COMMUNITY_PEOPLE.lev,
  blockedIn: COMMUNITY_IDS.harbour,
  /** Zoreruz Adiv switched off by Sam Admin. */
  driveOff: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5d03',
  driveOffReason: 'Shared files that were not theirs',
  /** Deleted while switched off; two files are kept. */
  deletedDriveOff: PARENT_SEED.deleted,
  /** Gil Harari's stand-in, Quiet Heron; Gil is in Ghost mode. */
  standIn: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5d02',
  ghostReal: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5d01',
} as const;

const DAY = 86_400_000;
const BEN = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02';

export function seedAdminUsers(state: DevState): void {
  const S = ADMIN_USERS_SEED;
  const at = (msAgo: number) => new Date(state.now() - msAgo).toISOString();
  state.communityBlocks.set(`${S.blockedIn}/${S.blockedInOne}`, {
    communityId: S.blockedIn,
    userId: S.blockedInOne,
    blockedBy: BEN,
    reason: 'Kept posting ads',
    createdAt: at(2 * DAY),
  });
  const off = (userId: string, msAgo: number, reason: string | null) =>
    Object.assign(state.users.get(userId) ?? {}, {
      driveSuspended: true,
      driveSuspendedAt: at(msAgo),
      driveSuspendedBy: 'Sam Admin',
      driveSuspendedReason: reason,
    });
  off(S.driveOff, 3 * DAY, S.driveOffReason);
  off(S.deletedDriveOff, 6 * DAY, null);
  seedDriveFiles(state, S.deletedDriveOff, 2);
}
