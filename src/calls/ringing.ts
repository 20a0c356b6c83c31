/**
 * Whether an offered call rings on this phone, how long the ring lives, and the ends that
 * come from outside: the other side declined, the server ended the call, or the server's
 * ringing check says the ring is over.
 */
import { errorString } from '@/api/reportCore';
import { MEETING_ALONE_MINUTES } from '@/shared/limits';

import { short, type EngineContext } from './engineContext';
import { catchUpEndsRing, handledRing, type RingSource } from './ringRules';

export type { RingSource } from './ringRules';

/** An unanswered ring ends after this long. */
export const RING_TIMEOUT_MS = 45000;

export const MISSED_RING_NOTICE = 'You missed the ring — the meeting is still going.';
export const ALONE_TIMEOUT_NOTICE = `Meeting ended — nobody else joined for ${MEETING_ALONE_MINUTES} minutes.`;

export interface RingOptions {
  /** "socket" when absent. */
  source?: RingSource;
  /** The phone's own call screen already shows the ring. */
  nativeScreen?: boolean;
}

/** It rang ("ring", "supersede", "ring.again") or it was refused (the rest). */
export type RingOutcome =
  'ring' | 'supersede' | 'ring.again' | 'closed' | 'handled' | 'ended.same' | 'busy' | 'same';

/** The answer of GET "/calls/ringing"; everything but `ringing` may be missing. */
export interface RingingCallResponse {
  ringing: boolean;
  callId?: string;
  conversationId?: string;
  fromName?: string;
  isMeeting?: boolean;
  fromUserId?: string;
}

function filledText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function failureText(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : errorString(err);
}

export function createRinging(ctx: EngineContext) {
  const { store } = ctx;

  /** Ends the ringing call as no longer valid. */
  function endStaleRing(reason: 'superseded' | 'catch-up') {
    const state = store.getCallState();
    if (state.status !== 'ringing') return;
    ctx.report('ring.stale', reason);
    if (reason === 'superseded' && state.callId) store.endedCalls.add(state.callId.toLowerCase());
    store.reset();
  }

  function onRingTimeout(callId: string) {
    const state = store.getCallState();
    if (state.status !== 'ringing' || state.callId !== callId) return;
    ctx.report('ring.timeout', state.isMeeting ? 'meeting' : 'call');
    if (state.isMeeting && state.conversationId) {
      store.set({
        notice: { conversationId: state.conversationId, message: MISSED_RING_NOTICE, missedRing: true },
      });
    }
    store.reset();
  }

  function incomingCall(
    conversationId: string,
    fromName: string,
    callId: string,
    isMeeting = false,
    fromUserId: string | null = null,
    options: RingOptions = {},
  ): RingOutcome {
    const source = options.source ?? 'socket';
    const lowerId = callId.toLowerCase();
    const knownEnded = store.endedCalls.has(lowerId);

    const refuse = (outcome: RingOutcome): RingOutcome => {
      // A second offer of the call under way is the normal double delivery: not worth a report.
      if (outcome !== 'same') {
        ctx.report('ring.refused', {
          callId: short(callId),
          conversation: short(conversationId),
          source,
          outcome,
          status: store.getCallState().status,
        });
      }
      return outcome;
    };

    let reRing = false;
    if (store.handledCalls.has(callId) || (source === 'push' && knownEnded)) {
      const verdict = handledRing(source, knownEnded);
      if (verdict !== 'ring.again') return refuse(verdict);
      reRing = true;
    }

    const before = store.getCallState();
    const same = before.callId !== null && before.callId.toLowerCase() === lowerId;
    const supersedes = before.status === 'ringing' && before.conversationId === conversationId && !same;
    if (reRing && supersedes) return refuse('handled');

    if (supersedes) {
      endStaleRing('superseded');
    } else if (before.status === 'ended') {
      if (same) return refuse('ended.same');
      store.reset();
    }

    if (store.getCallState().status !== 'idle') return refuse(same ? 'same' : 'busy');

    const nativeScreen = options.nativeScreen === true && !ctx.nativeScreenFailedCalls.has(lowerId);
    store.set({ status: 'ringing', conversationId, callId, fromName, fromUserId, isMeeting, nativeScreen });

    if (reRing) {
      store.handledCalls.delete(callId);
      ctx.reRungCallId = callId;
      ctx.report('ring.again', { callId: short(callId), conversation: short(conversationId), source });
    }

    ctx.armRingTimeout(() => onRingTimeout(callId), RING_TIMEOUT_MS);

    const outcome: RingOutcome = reRing ? 'ring.again' : supersedes ? 'supersede' : 'ring';
    if (nativeScreen) return outcome;

    // In the background the server's push notification is what rings the phone.
    if (ctx.deps.appState() === 'active') {
      try {
        ctx.deps.sounds.startRinging();
      } catch (err) {
        // The ring screen still shows; only the sound is missing.
        ctx.report('ringtone.failed', failureText(err));
      }
    }
    return outcome;
  }

  function callDeclined(conversationId: string): void {
    const state = store.getCallState();
    if (state.conversationId !== conversationId || state.isMeeting) return;
    if (state.status !== 'connecting' && state.status !== 'connected') return;
    // In a group call one decline does not end it, and once someone answered the call goes on.
    if (state.participants.length > 0) return;
    void ctx.hangUp();
  }

  function callEndedRemotely(callId: string, conversationId: string, reason: string): void {
    const before = store.getCallState();
    const mine = before.callId === null ? before.conversationId === conversationId : before.callId === callId;
    // The reset of a ring that ends here dismisses its notification itself.
    if (!(mine && before.status === 'ringing')) ctx.dismissCallNotification(conversationId);
    store.endedCalls.add(callId.toLowerCase());

    const { notice } = store.getCallState();
    if (notice?.missedRing && notice.conversationId === conversationId) store.clearNotice();

    const state = store.getCallState();

    if (reason === 'alone_timeout') {
      if (mine || ctx.lastMeetingJoined === conversationId) {
        store.set({ notice: { conversationId, message: ALONE_TIMEOUT_NOTICE } });
      }
      if (!mine) return;
    } else {
      if (!mine) return;
      // A meeting goes on for whoever is still in it.
      if (state.isMeeting && state.status !== 'ringing') return;
    }

    if (state.status === 'ringing') store.reset();
    else if (state.status === 'connecting' || state.status === 'connected') void ctx.hangUp();
  }

  async function checkForRingingCall(): Promise<void> {
    try {
      const askedWhile = store.getCallState();
      const answer = (await ctx.deps.api.get('/calls/ringing')) as Partial<RingingCallResponse> | null;
      const callId = filledText(answer?.callId);
      const conversationId = filledText(answer?.conversationId);
      if (answer?.ringing === true && callId && conversationId) {
        incomingCall(
          conversationId,
          filledText(answer.fromName) ?? 'Someone',
          callId,
          answer.isMeeting === true,
          filledText(answer.fromUserId),
          { source: 'catchup' },
        );
        return;
      }
      const state = store.getCallState();
      // A ring that arrived while the question was out is newer than the answer.
      if (state.callId !== askedWhile.callId || state.status !== askedWhile.status) return;
      if (catchUpEndsRing(state.status, state.callId, ctx.reRungCallId)) endStaleRing('catch-up');
      else if (state.status === 'ringing') ctx.report('ring.stale.skipped', { callId: short(state.callId) });
    } catch {
      // The next "ready" or tap asks again; the store is left as it was.
    }
  }

  return { incomingCall, callDeclined, callEndedRemotely, checkForRingingCall };
}
