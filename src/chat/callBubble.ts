import {
  callLineCallsBack,
  callLineSpoken,
  callLineText,
  meetingLineSpoken,
  meetingLineText,
} from '@/shared/callLines';
import type { ConversationSummary, ConversationType, Message } from '@/shared/records';

/** The call confirmation ignores taps on its actions this long after it opens. */
export const CALL_CONFIRM_ARM_MS = 500;
/** The source a call started from a call line reports. */
export const CALL_LINE_SOURCE = 'call-line';

/** Where a call line stands: a meeting group's meeting, a community group's room, or a call. */
export type CallPlace = 'meeting' | 'room' | 'call';

export function callPlaceOf(type: ConversationType | null | undefined): CallPlace {
  if (type === 'meeting_group') return 'meeting';
  if (type === 'community_group') return 'room';
  return 'call';
}

export interface CallLineParts {
  glyph: string;
  words: string;
}

type CallMessage = Pick<Message, 'callInfo'>;
interface LineOptions {
  mine: boolean;
  place: CallPlace;
}

const MEETING_LABELS = { meeting: 'Meeting', room: 'Room' } as const;

// The sender of a call line is the caller, so a line someone else sent is an incoming call.
export function callBubbleParts(message: CallMessage, { mine, place }: LineOptions): CallLineParts {
  const info = message.callInfo;
  if (place !== 'call') return { glyph: '📹', words: meetingLineText(info, MEETING_LABELS[place]) };
  return { glyph: info?.missed ? '📵' : '📞', words: callLineText(info, { incoming: !mine }) };
}

export function callBubbleSpoken(message: CallMessage, { mine, place }: LineOptions): string {
  const info = message.callInfo;
  if (place !== 'call') return meetingLineSpoken(info, MEETING_LABELS[place]);
  return callLineSpoken(info, { incoming: !mine });
}

export function callBubbleText(message: CallMessage, options: LineOptions): string {
  const { glyph, words } = callBubbleParts(message, options);
  return `${glyph} ${words}`;
}

/** The call engine's state as far as call lines read it. */
export interface CallLineCallState {
  status: 'idle' | 'ringing' | 'connecting' | 'connected' | 'ended';
  conversationId: string | null;
}

type CallLineConversation = Pick<ConversationSummary, 'type' | 'otherUserId' | 'isMember'>;

export function phoneCallLineCallsBack({
  conversationId,
  conversation,
  embedded,
  callsSupported,
  call,
}: {
  conversationId: string | null | undefined;
  conversation: CallLineConversation | null | undefined;
  embedded: boolean;
  callsSupported: boolean;
  call: CallLineCallState;
}): boolean {
  if (embedded || !conversation || !conversationId) return false;
  return callLineCallsBack({
    conversationType: conversation.type,
    otherUserId: conversation.otherUserId,
    callingEnabled: callsSupported,
    isMember: conversation.isMember,
    // An ended call that has not yet gone back to idle still counts.
    inThisCall: call.conversationId === conversationId && call.status !== 'idle',
    onACall: call.status === 'ringing' || call.status === 'connecting' || call.status === 'connected',
  });
}

export function phoneHeaderOffersCall(
  conversation: CallLineConversation | null | undefined,
  callsSupported: boolean,
): boolean {
  if (!conversation || !conversation.isMember || !callsSupported) return false;
  return conversation.type !== 'dm' || Boolean(conversation.otherUserId);
}

export type CallBackResult = 'gone' | 'busy' | 'started';

export interface HeldCall {
  hasEnded: boolean;
}

export function createCallBackPress({
  stillCallsBack,
  heldCalls,
  start,
}: {
  stillCallsBack: () => boolean;
  heldCalls: () => Promise<readonly HeldCall[] | null | undefined>;
  start: () => void;
}): () => Promise<CallBackResult> {
  let running = false;
  return async () => {
    if (running || !stillCallsBack()) return 'gone';
    running = true;
    try {
      let held: readonly HeldCall[] | null | undefined = null;
      try {
        held = await heldCalls();
      } catch {
        held = null;
      }
      if (held?.some((call) => call.hasEnded === false)) return 'busy';
      if (!stillCallsBack()) return 'gone';
      start();
      return 'started';
    } finally {
      running = false;
    }
  };
}
