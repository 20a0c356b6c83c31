import type { CallInfo, ConversationType } from './records';

const NBSP = '\u00A0';
const DOT = '\u00B7';

export const CALL_BUSY_WORDS = {
  title: "You're on another call",
  body: 'End that call first, then call again.',
} as const;

export const CALL_NOBODY_THERE_MESSAGE =
  "There's no one to call in this chat: the other account has been deleted.";

type CallLength = { seconds: number } | { hours: number; minutes: number };

/** Whole seconds under a minute (at least 1), otherwise hours and minutes. */
function callLength(ms: number | null | undefined): CallLength | null {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return null;
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return { seconds: Math.max(1, seconds) };
  const totalMinutes = Math.round(ms / 60000);
  return { hours: Math.floor(totalMinutes / 60), minutes: totalMinutes % 60 };
}

function unit(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** "42 sec", "3 min", "1 h", "1 h 5 min", with no-break spaces throughout. */
export function callLengthLabel(ms: number | null | undefined): string | null {
  const length = callLength(ms);
  if (!length) return null;
  if ('seconds' in length) return `${length.seconds}${NBSP}sec`;
  const { hours, minutes } = length;
  if (hours === 0) return `${minutes}${NBSP}min`;
  if (minutes === 0) return `${hours}${NBSP}h`;
  return `${hours}${NBSP}h${NBSP}${minutes}${NBSP}min`;
}

/** The length as a screen reader says it: "1 second", "2 hours 5 minutes". */
export function callLengthSpoken(ms: number | null | undefined): string | null {
  const length = callLength(ms);
  if (!length) return null;
  if ('seconds' in length) return unit(length.seconds, 'second');
  const { hours, minutes } = length;
  if (hours === 0) return unit(minutes, 'minute');
  if (minutes === 0) return unit(hours, 'hour');
  return `${unit(hours, 'hour')} ${unit(minutes, 'minute')}`;
}

type CallLineInfo = Pick<CallInfo, 'missed'> & { durationMs?: number | null };

export interface CallLineOptions {
  incoming?: boolean;
}

function withShortLength(base: string, info: CallLineInfo | null | undefined): string {
  const length = callLengthLabel(info?.durationMs);
  return length ? `${base}${NBSP}${DOT} ${length}` : base;
}

function withSpokenLength(base: string, info: CallLineInfo | null | undefined): string {
  const length = callLengthSpoken(info?.durationMs);
  return length ? `${base}, ${length}` : base;
}

function callBase(options: CallLineOptions | undefined): string {
  return options?.incoming ? 'Incoming voice call' : 'Voice call';
}

export function callLineText(info?: CallLineInfo | null, options?: CallLineOptions): string {
  if (info?.missed) return 'Missed voice call';
  return withShortLength(callBase(options), info);
}

export function callLineSpoken(info?: CallLineInfo | null, options?: CallLineOptions): string {
  if (info?.missed) return 'Missed voice call';
  return withSpokenLength(callBase(options), info);
}

/** A meeting's line; community groups pass the label "Room". */
export function meetingLineText(info?: CallLineInfo | null, label = 'Meeting'): string {
  if (info?.missed) return `${label} \u2014 nobody joined`;
  return withShortLength(label, info);
}

export function meetingLineSpoken(info?: CallLineInfo | null, label = 'Meeting'): string {
  if (info?.missed) return `${label}, nobody joined`;
  return withSpokenLength(label, info);
}

export interface CallConfirmWords {
  title: string;
  body: string;
  confirmLabel: string;
}

/** The words of the sheet that confirms a call, or joining one that is already running. */
export function callConfirmWords({
  name,
  dm,
  live,
}: {
  name: string;
  dm: boolean;
  live: boolean;
}): CallConfirmWords {
  if (live)
    return { title: 'Join the call?', body: 'A call is in progress in this chat.', confirmLabel: 'Join' };
  return {
    title: `Call ${name}?`,
    body: dm ? 'Their devices will ring.' : 'Everyone in the group will be rung.',
    confirmLabel: 'Call',
  };
}

export function callBackLabel(name: string): string {
  return `Call ${name} back`;
}

export function callBackHint(name: string): string {
  return `Calls ${name} back`;
}

/** What the conversation screen knows when it decides whether a call line calls back. */
export interface CallBackFacts {
  conversationType: ConversationType;
  otherUserId?: string | null;
  callingEnabled: boolean;
  isMember: boolean;
  /** The user's current call is in this conversation and is not idle. */
  inThisCall: boolean;
  /** The user's call state is ringing, connecting or connected. */
  onACall: boolean;
}

export function callLineCallsBack(facts: CallBackFacts): boolean {
  return (
    facts.conversationType === 'dm' &&
    Boolean(facts.otherUserId) &&
    facts.callingEnabled &&
    facts.isMember &&
    !facts.inThisCall &&
    !facts.onACall
  );
}
