/** The meeting screens' own sentences and the rules of their paths. */
import { apiPath } from '@/api/paths';

/** The failure sentence of a meeting request that did not end in a server's answer of its own. */
export const SOMETHING_WENT_WRONG = 'Something went wrong. Try again.';

export interface MeetingJoinAnswer {
  joined: boolean;
  conversationId: string;
}

/** The join path of a typed Meeting ID: trimmed, then one encoded segment; dashes, inner blanks and case as typed. */
export function joinByCodePath(typed: string): string {
  return apiPath`/meetings/by-code/${typed.trim()}/join`;
}

export function meetingRoomRoute(conversationId: string): string {
  return apiPath`/meeting/${conversationId}/room`;
}
