/** Where a joined group opens. */
import { apiPath } from '@/api/paths';
import type { ConversationType } from '@/shared/records';

export interface JoinedGroup {
  conversationId: string;
  type: ConversationType | string;
}

/** The route after joining a group: its meeting room only when asked for and it is a meeting group. */
export function joinedHref(joined: JoinedGroup, options: { meetingRoom?: boolean } = {}): string {
  if (options.meetingRoom && joined.type === 'meeting_group') {
    return apiPath`/meeting/${joined.conversationId}/room`;
  }
  return apiPath`/chat/${joined.conversationId}`;
}
