/**
 * The pure decisions shared by the ringing path, the VoIP push router and the phone's
 * system call UI: whether a repeated, stale or busy ring rings, what to do with an answer
 * that waits for the call store, and which system calls are orphans. Each takes a
 * snapshot of facts and answers a word; none keeps state or has an effect.
 */
import type { CallStatus } from './callStore';

/** Where a ring came from. */
export type RingSource = 'socket' | 'catchup' | 'push';

export const PENDING_ANSWER_CHECK_MS = 3000;
export const LISTING_GRACE_MS = 2000;
export const UNKNOWN_ANSWER_MS = 10000;
export const STARTING_ANSWER_MS = 30000;
export const ANSWER_STALE_MS = 45000;
export const ORPHAN_RECHECK_MS = 3000;
export const ORPHAN_MIN_AGE_MS = 10000;

/** The end reason of each word that ends a system call, as the phone's call UI numbers them. */
export const END_CODE = Object.freeze({
  closed: 5,
  'ended.same': 5,
  handled: 5,
  superseded: 5,
  'signed.out': 5,
  busy: 3,
  'orphan.unanswered': 3,
  'call.ended': 2,
  'orphan.answered': 2,
  'answer.superseded': 2,
  'answer.stale': 1,
  'answer.unknown': 1,
});

export type EndReason = keyof typeof END_CODE;

const isBusy = (status: CallStatus) =>
  status === 'ringing' || status === 'connecting' || status === 'connected';
const isLive = (status: CallStatus) => status === 'connecting' || status === 'connected';
const isOver = (status: CallStatus) => status === 'idle' || status === 'ended';

const sameId = (a: string | null | undefined, b: string | null | undefined) =>
  typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

/** A ring of a call already dealt with here: refused, unless a push brings a call that has not ended. */
export function handledRing(source: RingSource, knownEnded: boolean): 'closed' | 'handled' | 'ring.again' {
  if (knownEnded) return 'closed';
  if (source !== 'push') return 'handled';
  return 'ring.again';
}

/** A pushed call while the store is busy with something else than a ring of its conversation. */
export function busyPush({
  status,
  same,
  sameConversation,
}: {
  status: CallStatus;
  same: boolean;
  sameConversation: boolean;
}): 'show' | 'adopt' | 'settle' | 'drop.busy' {
  if (same && status !== 'ringing') return 'adopt';
  if (same) return 'show';
  if (sameConversation) return 'settle';
  return 'drop.busy';
}

export function settleDecision({
  storeOnIt,
  active,
  owned,
  status,
  known,
}: {
  storeOnIt: boolean;
  active: boolean;
  owned: boolean;
  status: CallStatus;
  known: boolean;
}): 'adopt' | 'owned' | 'ring' | 'drop' {
  if (storeOnIt && !active) return 'adopt';
  if (owned) return 'owned';
  if (isOver(status) && known) return 'ring';
  return 'drop';
}

export function storeHasNewerCall({
  sameConversation,
  status,
  storeSince,
  answeredAt,
}: {
  sameConversation: boolean;
  status: CallStatus;
  storeSince: number;
  answeredAt: number;
}): boolean {
  if (!sameConversation) return false;
  if (status === 'ringing') return true;
  if (isLive(status)) return storeSince > answeredAt;
  return false;
}

export interface PendingAnswerFacts {
  held: boolean;
  heldUnsure: boolean;
  matchesStore: boolean;
  status: CallStatus;
  over: boolean;
  sameConversation: boolean;
  superseded: boolean;
  /** "out" (signed out) and "starting" are told apart from any other value. */
  session: string;
  answeredAgoMs: number;
  known: boolean;
}

export type PendingAnswer =
  | {
      action: 'wait';
      why: 'unsure' | 'superseded' | 'busy' | 'starting' | 'unknown';
      recheckInMs: number | null;
    }
  | { action: 'forget' | 'ring' | 'adopt' | 'redial' | 'join' }
  | { action: 'end'; why: EndReason };

/** What to do with a call answered in the phone's call UI that waits for the call store. */
export function pendingAnswer(facts: PendingAnswerFacts): PendingAnswer {
  const { held, heldUnsure, status, sameConversation, session, answeredAgoMs } = facts;
  if (!held && heldUnsure) return { action: 'wait', why: 'unsure', recheckInMs: LISTING_GRACE_MS };
  if (!held) return { action: 'forget' };
  if (facts.matchesStore && status === 'ringing') return { action: 'ring' };
  if (facts.matchesStore && isLive(status)) return { action: 'adopt' };
  if (facts.matchesStore && status === 'ended') return { action: 'end', why: 'call.ended' };
  if (facts.over && isOver(status)) return { action: 'end', why: 'call.ended' };
  if (status === 'ringing' && sameConversation) return { action: 'redial' };
  if (isLive(status) && sameConversation) return { action: 'wait', why: 'superseded', recheckInMs: null };
  if (isBusy(status)) return { action: 'wait', why: 'busy', recheckInMs: null };
  if (facts.superseded) return { action: 'end', why: 'answer.superseded' };
  if (session === 'out') return { action: 'end', why: 'signed.out' };
  if (answeredAgoMs >= ANSWER_STALE_MS) return { action: 'end', why: 'answer.stale' };
  if (session === 'starting' && answeredAgoMs < STARTING_ANSWER_MS) {
    return { action: 'wait', why: 'starting', recheckInMs: STARTING_ANSWER_MS - answeredAgoMs };
  }
  if (session === 'starting') return { action: 'end', why: 'answer.unknown' };
  if (facts.known) return { action: 'join' };
  if (answeredAgoMs < UNKNOWN_ANSWER_MS) {
    return { action: 'wait', why: 'unknown', recheckInMs: UNKNOWN_ANSWER_MS - answeredAgoMs };
  }
  return { action: 'end', why: 'answer.unknown' };
}

export interface HeldSystemCall {
  callUUID: string;
  hasEnded: boolean;
  hasConnected: boolean;
}

export interface ListedSystemCall extends HeldSystemCall {
  outgoing: boolean;
}

export interface SweepContext {
  ours(callUUID: string): boolean;
  owned(callUUID: string): boolean;
  starting: boolean;
  ageMs(callUUID: string): number;
  status: CallStatus;
}

export interface SweepVerdict {
  end: { uuid: string; why: 'orphan.answered' | 'orphan.unanswered'; code: number; answered: boolean }[];
  deferred: string[];
}

/** Which of the phone's system calls are the app's orphans to end, and which to look at again later. */
export function sweepDecision(
  held: readonly HeldSystemCall[],
  listed: readonly ListedSystemCall[],
  context: SweepContext,
): SweepVerdict {
  const live = new Map<string, HeldSystemCall>();
  for (const call of held) if (!call.hasEnded) live.set(call.callUUID, call);
  const verdict: SweepVerdict = { end: [], deferred: [] };
  for (const call of listed) {
    const holding = live.get(call.callUUID);
    if (call.hasEnded || !holding) continue;
    if (!context.ours(call.callUUID) || context.owned(call.callUUID)) continue;
    const answered = call.hasConnected || call.outgoing || holding.hasConnected;
    if (!answered && (context.starting || context.ageMs(call.callUUID) < ORPHAN_MIN_AGE_MS)) continue;
    if (
      context.status === 'ringing' ||
      context.status === 'connecting' ||
      (answered && context.status === 'connected')
    ) {
      verdict.deferred.push(call.callUUID);
      continue;
    }
    const why = answered ? 'orphan.answered' : 'orphan.unanswered';
    verdict.end.push({ uuid: call.callUUID, why, code: END_CODE[why], answered });
  }
  return verdict;
}

/** Whether a ring must end when the server says nothing rings: not a ring that came again by push. */
export function catchUpEndsRing(
  status: CallStatus,
  callId: string | null,
  reRungCallId: string | null,
): boolean {
  if (status !== 'ringing') return false;
  return !sameId(callId, reRungCallId);
}
