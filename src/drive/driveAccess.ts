// Offered to other areas: who may read and add to Zoreruz Adiv.
/**
 * Who may read and who may add to Zoreruz Adiv, and the state of its tab, from the signed-in user's
 * flags, the cached store and how its last fetch went.
 */
import { TOVI_SUPPORT_EMAIL } from '@/api/urls';
import {
  DRIVE_FROZEN_MESSAGE,
  DRIVE_NOT_ELIGIBLE_MESSAGE,
  DRIVE_OFF_MESSAGE,
  type DriveSummary,
  driveSuspendedMessage,
  isSuspendedRefusal,
} from '@/shared/drive';
import type { User } from '@/shared/records';

/** What the tab and the pickers say while an admin has switched the store off, with the build's support address. */
export const DRIVE_SUSPENDED_MESSAGE = driveSuspendedMessage(TOVI_SUPPORT_EMAIL);

export type DriveTabState = 'loading' | 'off' | 'suspended' | 'not-eligible' | 'error' | 'ready';

type DriveUser = Pick<User, 'driveEnabled' | 'driveEligible' | 'driveFrozenAt' | 'driveSuspended'>;
type MaybeUser = DriveUser | null | undefined;
type MaybeSummary = DriveSummary | null | undefined;

/** The store is fetched only while this holds. */
export function driveQueryEnabled(user: MaybeUser): boolean {
  if (!user) return false;
  return (
    user.driveEnabled === true &&
    (user.driveEligible === true || !!user.driveFrozenAt) &&
    !user.driveSuspended
  );
}

/** Whether the member may add files. */
export function digitalDataWritable(user: MaybeUser): boolean {
  if (!user) return false;
  return (
    user.driveEnabled === true && user.driveEligible === true && !user.driveFrozenAt && !user.driveSuspended
  );
}

export function digitalDataOff(user: MaybeUser, summary?: MaybeSummary): boolean {
  if (!user) return false;
  return user.driveEnabled !== true || summary?.enabled === false;
}

export function digitalDataSuspended(user: MaybeUser, error?: unknown): boolean {
  return !!user?.driveSuspended || isSuspendedRefusal(error);
}

export interface DriveTabInput {
  user: MaybeUser;
  summary: MaybeSummary;
  /** The store's last fetch was refused with 404. */
  notEligible: boolean;
  /** The store's last fetch was refused because an admin switched it off. */
  suspended: boolean;
  /** The store's last fetch failed. */
  failed: boolean;
}

export function driveTabState({
  user,
  summary,
  notEligible,
  suspended,
  failed,
}: DriveTabInput): DriveTabState {
  if (!user) return 'loading';
  if (digitalDataOff(user, summary)) return 'off';
  if (user.driveSuspended || suspended) return 'suspended';
  if (notEligible || !driveQueryEnabled(user)) return 'not-eligible';
  if (summary) return 'ready';
  return failed ? 'error' : 'loading';
}

/** The sentence that refuses every new upload, or null when uploads are allowed. */
export function driveUploadRefusal(user?: MaybeUser, summary?: MaybeSummary): string | null {
  if ((user && user.driveEnabled !== true) || summary?.enabled === false) return DRIVE_OFF_MESSAGE;
  if (user?.driveSuspended) return DRIVE_SUSPENDED_MESSAGE;
  if (user?.driveFrozenAt || summary?.frozenAt) return DRIVE_FROZEN_MESSAGE;
  if (user && user.driveEligible !== true) return DRIVE_NOT_ELIGIBLE_MESSAGE;
  return null;
}
