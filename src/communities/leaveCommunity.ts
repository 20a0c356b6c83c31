/** The texts of the leave-community sheet and the delay before it accepts a tap. */
import { plainText } from '@/shared/plainText';

/** Taps on the sheet's actions are ignored for this long after it is first drawn. */
export const LEAVE_ARM_MS = 500;

export function leaveCommunityTitle(name: string): string {
  return `Leave ${plainText(name)}?`;
}

export function leaveCommunityBody(name: string, isAdmin = false): string {
  const body = `You'll be removed from every group in ${plainText(name)}, and you won't see its groups or messages until you join again.`;
  return isAdmin ? `${body} You'll stop being one of its admins too.` : body;
}
