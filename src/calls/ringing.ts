/**
 * Whether an offered call rings on this phone, how long the ring lives, and the ends that
 * come from outside: the other side declined, the server ended the call, or the server's
 * ringing check says the ring is over.
 */
import { apiPath } from '@/api/paths';
import { errorString } from '@/api/reportCore';
import { MEETING_ALONE_MINUTES } from '@/shared/limits';

import { short, type EngineContext, type NativeCallAdapter, type StartOptions } from './engineContext';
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

/** The call the phone's own call screen answered while the app had no ring. */
export interface AnsweredCall {
  conversationId: string;
  callId: string;
  fromName: string | null;
  fromUserId: string | null;
  isMeeting: boolean;
}

export function createRinging(
  ctx: EngineContext,
  starts: {
    startCall(conversationId: string, label: string | null, options: StartOptions): Promise<void>;
    joinMeeting(conversationId: string, label: string | null, options: StartOptions): Promise<void>;
  },
) {
  const { store } = ctx;
  /** The call for which a local ring notification was raised last. */
  let localRingFor: string | null = null;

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
    if (ctx.deps.appState() === 'active') startRingtone();
    else if (options.nativeScreen === true && ctx.nativeScreenFailedCalls.has(lowerId)) raiseLocalRing();
    return outcome;
  }

  function startRingtone() {
    try {
      ctx.deps.sounds.startRinging();
    } catch (err) {
      // The ring screen still shows; only the sound is missing.
      ctx.report('ringtone.failed', failureText(err));
    }
  }

  /** The phone's own notification of a ring, once per call; only the native-screen roads raise it. */
  function raiseLocalRing() {
    const state = store.getCallState();
    if (state.status !== 'ringing' || !state.conversationId || !state.callId) return;
    if (localRingFor === state.callId) return;
    localRingFor = state.callId;
    Promise.resolve()
      .then(() =>
        ctx.deps.notifyIncomingCallLocally({
          conversationId: state.conversationId!,
          fromName: state.fromName ?? 'Someone',
          isMeeting: state.isMeeting,
        }),
      )
      .then(
        () => ctx.report('ring.local.notification'),
        (err: unknown) => ctx.report('ring.local.failed', errorString(err)),
      );
  }

  /** Answers in the app: a meeting opens its room and joins, a call starts with the ring's call id. */
  function joinRingingCall(): void {
    const state = store.getCallState();
    const { conversationId, callId } = state;
    if (state.status !== 'ringing' || !conversationId) return;
    const options = { source: 'answer', ...(callId ? { callId } : {}) };
    if (state.isMeeting) {
      ctx.deps.navigateWhenReady(`/meeting/${conversationId}/room`, 'open', {
        stillWanted: () => {
          const now = store.getCallState();
          return now.conversationId === conversationId && now.status !== 'idle' && now.status !== 'ended';
        },
      });
      void starts.joinMeeting(conversationId, null, options);
      return;
    }
    void starts.startCall(conversationId, null, options);
  }

  function answerCall(): void {
    const state = store.getCallState();
    if (state.status !== 'ringing' || !state.conversationId) return;
    const native = ctx.nativeCalls;
    const { callId } = state;
    if (!native || !callId || !native.has(callId)) {
      joinRingingCall();
      return;
    }
    Promise.resolve()
      .then(() => native.answer(callId))
      .catch(() => false)
      .then((took) => {
        ctx.report(took ? 'callkit.answer.requested' : 'callkit.answer.unavailable');
        const now = store.getCallState();
        if (!took && now.status === 'ringing' && now.callId === callId && now.conversationId)
          joinRingingCall();
      });
  }

  function declineCall(): void {
    const { conversationId, callId } = store.getCallState();
    if (callId) store.endedCalls.add(callId.toLowerCase());
    store.reset();
    if (!conversationId) return;
    Promise.resolve()
      .then(() => ctx.deps.api.post(apiPath`/conversations/${conversationId}/call/decline`))
      .catch(() => undefined);
  }

  // ---- The phone's own call screen (no caller in this build).

  function ringAnsweredCall(call: AnsweredCall, answeredAgoMs: number): boolean {
    if (store.getCallState().status === 'ended') store.reset();
    if (store.getCallState().status !== 'idle') return false;
    ctx.armRingTimeout(() => onRingTimeout(call.callId), RING_TIMEOUT_MS);
    store.set({
      status: 'ringing',
      conversationId: call.conversationId,
      callId: call.callId,
      fromName: call.fromName,
      fromUserId: call.fromUserId,
      isMeeting: call.isMeeting,
      nativeScreen: true,
    });
    ctx.report('callkit.orphan.join', {
      callId: short(call.callId),
      conversation: short(call.conversationId),
      meeting: call.isMeeting,
      answeredAgoMs,
    });
    return true;
  }

  const ringsCall = (callId: string) => {
    const state = store.getCallState();
    return state.status === 'ringing' && state.callId?.toLowerCase() === callId.toLowerCase();
  };

  function nativeScreenFailed(callId: string, errorCode: unknown): void {
    ctx.nativeScreenFailedCalls.add(callId.toLowerCase());
    if (!ringsCall(callId)) return;
    const appState = ctx.deps.appState();
    ctx.report('callkit.display.failed', {
      errorCode,
      appState,
      nativeScreen: store.getCallState().nativeScreen,
    });
    if (store.getCallState().nativeScreen) store.set({ nativeScreen: false });
    if (appState === 'active') startRingtone();
    else raiseLocalRing();
  }

  function nativeScreenShown(callId: string): void {
    if (!ctx.nativeScreenFailedCalls.delete(callId.toLowerCase())) return;
    if (!ringsCall(callId) || store.getCallState().nativeScreen) return;
    ctx.report('callkit.display.recovered', { callId: short(callId) });
    ctx.deps.sounds.stopRinging();
    store.set({ nativeScreen: true });
  }

  function nativeScreenShowing(callId: string): void {
    const state = store.getCallState();
    if (state.callId?.toLowerCase() !== callId.toLowerCase()) return;
    if (state.status === 'ringing' && !state.nativeScreen) {
      ctx.deps.sounds.stopRinging();
      store.set({ nativeScreen: true });
      return;
    }
    const native = ctx.nativeCalls;
    if ((state.status === 'connecting' || state.status === 'connected') && native?.has(callId)) {
      Promise.resolve()
        .then(() => native.answer(callId))
        .catch(() => false)
        .then((took) => ctx.report(took ? 'callkit.adopted' : 'callkit.adopt.unavailable'));
    }
  }

  function callDeclined(conversationId: string): void {
    const state = store.getCallState();
    if (state.conversationId !== conversationId || state.isMeeting) return;
    if (state.status !== 'connecting' && state.status !== 'connected') return;
    // Only the one other side of a personal call ends it by declining: in a group the others still ring,
    // and the server ends the call at the last decline. Once someone answered, the call goes on.
    if (ctx.conversationType !== 'dm' || state.participants.length > 0) return;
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
    if (!mine) ctx.nativeCalls?.endIfUnowned?.(callId, 'call.ended');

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

  return {
    incomingCall,
    answerCall,
    joinRingingCall,
    declineCall,
    callDeclined,
    callEndedRemotely,
    checkForRingingCall,
    ringAnsweredCall,
    nativeScreenFailed,
    nativeScreenShown,
    nativeScreenShowing,
    registerNativeCalls(adapter: NativeCallAdapter | null) {
      ctx.nativeCalls = adapter;
    },
    dropNativeCall: (callId: string, why: string) => ctx.nativeCalls?.drop?.(callId, why),
    settleNativeCall: (callId: string) => ctx.nativeCalls?.settle?.(callId),
    reconcileNativeCalls: (why: string) => ctx.nativeCalls?.sweep?.(why),
  };
}
