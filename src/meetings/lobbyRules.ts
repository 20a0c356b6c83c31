/** What the meeting room's lobby says and offers, as plain rules of the screen's answers. */
import { webOrigin } from '@/api/urls';
import type { CallStatus } from '@/calls/callState';
import type { CallStatusResponse } from '@/shared/callSignal';
import { prettyCode } from '@/shared/communitySearch';
import type { RoomStatusResponse } from '@/shared/meetingRoom';
import { plainText } from '@/shared/plainText';
import type { ConversationSummary } from '@/shared/records';

export type LobbyConversation = Pick<
  ConversationSummary,
  'type' | 'title' | 'isMember' | 'canManage' | 'isLive' | 'pendingJoinRequest' | 'meetingCode'
>;

export interface RoomFacts {
  isRoom: boolean;
  isManager: boolean;
  /** In a room without being a member or a manager of its group. */
  isOutsider: boolean;
}

/** A conversation not loaded (or failed) counts as a meeting. */
export function roomFacts(conversation: LobbyConversation | undefined): RoomFacts {
  const isRoom = conversation?.type === 'community_group';
  const isManager = conversation?.canManage === true;
  return { isRoom, isManager, isOutsider: isRoom && conversation?.isMember === false && !isManager };
}

/** The group's name, drawn plain, for the room's headers. */
export function screenTitle(conversation: LobbyConversation | undefined, isRoom: boolean): string {
  return plainText(conversation?.title ?? '') || (isRoom ? 'Room' : 'Meeting');
}

/** Where the call store stands for this screen's conversation. */
export function callPlace(call: { status: CallStatus; conversationId: string | null }, id: string | null) {
  const here = id !== null && call.conversationId === id;
  return {
    ringingHere: here && call.status === 'ringing',
    inCall: here && (call.status === 'connecting' || call.status === 'connected'),
  };
}

export type LobbyButton =
  'Join meeting' | 'Start meeting' | 'Join room' | 'Go live' | 'Ask to enter this room';

export interface LobbyState {
  line: string;
  button: LobbyButton | null;
}

export interface LobbyInputs {
  conversation: LobbyConversation | undefined;
  callStatus: CallStatusResponse | undefined;
  roomStatus: RoomStatusResponse | undefined;
}

/** The status line and the primary button; the first row of the lobby's table that fits wins. */
export function lobbyState({ conversation, callStatus, roomStatus }: LobbyInputs): LobbyState {
  const { isRoom, isManager, isOutsider } = roomFacts(conversation);
  const count = callStatus?.call?.participantCount ?? 1;
  if (!isRoom) {
    return callStatus?.active === true
      ? { line: `${count} in the meeting now`, button: 'Join meeting' }
      : { line: 'Nobody is in the meeting yet', button: 'Start meeting' };
  }
  const live = callStatus?.active ?? conversation?.isLive ?? false;
  if (isOutsider) {
    const roomLive = typeof roomStatus?.live === 'boolean' ? roomStatus.live : live;
    if (!roomLive) return { line: 'The room is closed right now. An admin can go live.', button: null };
    switch (roomStatus?.admission) {
      case 'approved':
        return { line: 'An admin let you in.', button: 'Join room' };
      case 'pending':
        return { line: 'Waiting for an admin to let you in…', button: null };
      case 'denied':
        return {
          line: 'An admin did not let you in this time. You can ask again.',
          button: 'Ask to enter this room',
        };
      default:
        return {
          line: 'The room is open. An admin can let you in for this session.',
          button: 'Ask to enter this room',
        };
    }
  }
  if (live) return { line: `${count} in the room now`, button: 'Join room' };
  if (isManager) return { line: 'The room is closed.', button: 'Go live' };
  return { line: 'The room is closed. An admin can go live.', button: null };
}

/** The share text of a meeting's ID; the link always takes the build's fixed web origin. */
export function meetingShareMessage(code: string): string {
  return `Join my Tovi meeting. Meeting ID: ${prettyCode(code)}\n${webOrigin()}/join/${encodeURIComponent(code)}`;
}

export const JOIN_REQUEST_NOTE = 'You asked to join the group. An admin can approve it.';

export function joinRequestTitle(title: string | undefined): string {
  return `Confirm request to join group ${plainText(title ?? '')}`;
}
