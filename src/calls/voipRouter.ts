/**
 * VoIP push, where the phone has the module: the registration of its token with the
 * server, and the router that feeds each pushed call into the call engine and remembers
 * pushed calls for the system call UI. Without the module (the Android and web builds)
 * nothing registers, subscribes or posts.
 */
import type { PushedCall, VoipFacade } from '@/modules/tovi-voip-push';
import { isUuid } from '@/shared/ids';

import type { CallState } from './callStore';
import type { RingOptions, RingOutcome } from './ringing';
import { busyPush } from './ringRules';

export const PUSHED_CALL_MEMORY = 20;
export const PENDING_MAX_AGE_MS = 40000;
export const VOIP_TOKENS_PATH = '/push/voip-tokens';

export interface PushedEntry {
  payload: PushedCall;
  seenAt: number;
  fed: boolean;
}

export interface VoipRouterDeps {
  voip: Pick<VoipFacade, 'supported' | 'getToken' | 'takePendingCall' | 'onToken' | 'onCall'>;
  api: {
    post(path: string, body?: unknown): Promise<unknown>;
    del(path: string, body?: unknown): Promise<unknown>;
  };
  /** Whether the stored token has been read, and the token held now. */
  isHydrated(): boolean;
  getToken(): string | null;
  now(): number;
  engine: {
    getCallState(): CallState;
    incomingCall(
      conversationId: string,
      fromName: string,
      callId: string,
      isMeeting: boolean,
      fromUserId: string | null,
      options: RingOptions,
    ): RingOutcome;
    dropNativeCall(callId: string, why: string): void;
    settleNativeCall(callId: string): void;
    nativeScreenShowing(callId: string): void;
    recheckRoom(): void;
    reportCallEvent(event: string, detail?: unknown): void;
  };
}

/** A set that forgets its oldest entry beyond its size; adding moves an entry to the newest place. */
function recentMap<V>(limit: number) {
  const map = new Map<string, V>();
  return {
    map,
    set(key: string, value: V) {
      map.delete(key);
      map.set(key, value);
      while (map.size > limit) map.delete(map.keys().next().value as string);
    },
  };
}

const short = (id: string | undefined | null) => (id ?? '').slice(0, 8);

export function createVoipRouter(deps: VoipRouterDeps) {
  const { voip, api, engine } = deps;
  let registeredToken: string | null = null;
  let hooked = false;
  let feedReady = false;
  const feedListeners = new Set<() => void>();
  const pushed = recentMap<PushedEntry>(PUSHED_CALL_MEMORY);
  const reportedByPush = new Set<string>();
  const systemEnded = recentMap<true>(PUSHED_CALL_MEMORY);

  async function postToken(token: string | null): Promise<void> {
    if (!token || token === registeredToken) return;
    await api.post(VOIP_TOKENS_PATH, { token });
    registeredToken = token;
  }

  /** The pushed call with its ids checked: an id that is no UUID counts as none. */
  function checked(call: PushedCall | null | undefined): (PushedCall & { callId: string }) | null {
    if (!call || typeof call !== 'object' || !isUuid(call.callId)) return null;
    const conversationId = isUuid(call.conversationId) ? call.conversationId : undefined;
    return { ...call, callId: call.callId, conversationId };
  }

  function handleIncoming(raw: PushedCall | null | undefined): void {
    const call = checked(raw);
    if (!call) return;
    const id = call.callId.toLowerCase();
    reportedByPush.add(id);
    pushed.set(id, { payload: call, seenAt: deps.now(), fed: true });
    systemEnded.map.delete(id);
    const state = engine.getCallState();
    const same = state.callId?.toLowerCase() === id;
    engine.reportCallEvent('voip.push', {
      callId: short(call.callId),
      conversation: short(call.conversationId),
      status: state.status,
      same,
      providerRefreshed: call.providerRefreshed ?? null,
    });
    if (deps.isHydrated() && deps.getToken() === null) {
      engine.dropNativeCall(call.callId, 'signed.out');
      return;
    }
    const conversationId = call.conversationId ?? '';
    const ringsAnother = state.status === 'ringing' && !same && state.conversationId === conversationId;
    if (state.status === 'idle' || state.status === 'ended' || ringsAnother) {
      const outcome = engine.incomingCall(
        conversationId,
        call.callerName || 'Someone',
        call.callId,
        call.isMeeting === true,
        call.callerId ?? null,
        { nativeScreen: true, source: 'push' },
      );
      if (outcome === 'closed' || outcome === 'handled' || outcome === 'ended.same' || outcome === 'busy') {
        engine.dropNativeCall(call.callId, outcome);
      }
      return;
    }
    const route = busyPush({
      status: state.status,
      same,
      sameConversation: state.conversationId === conversationId,
    });
    engine.reportCallEvent('voip.push.while.busy', { status: state.status, same, route });
    if (route === 'show' || route === 'adopt') engine.nativeScreenShowing(call.callId);
    else if (route === 'drop.busy') engine.dropNativeCall(call.callId, 'busy');
    else {
      engine.settleNativeCall(call.callId);
      if (state.status === 'connected') engine.recheckRoom();
    }
  }

  async function registerVoipPush(): Promise<void> {
    if (!voip.supported()) return;
    if (!hooked) {
      hooked = true;
      voip.onToken((token) => void postToken(token).catch(() => undefined));
      voip.onCall((call) => handleIncoming(call));
    }
    const pending = checked(voip.takePendingCall());
    if (pending) {
      const id = pending.callId.toLowerCase();
      const ageMs = typeof pending.receivedAt === 'number' ? deps.now() - pending.receivedAt : null;
      const why = pushed.map.get(id)?.fed
        ? 'dup'
        : systemEnded.map.has(id)
          ? 'gone'
          : ageMs !== null && ageMs > PENDING_MAX_AGE_MS
            ? 'stale'
            : null;
      if (why) engine.reportCallEvent('voip.pending.skipped', { callId: short(pending.callId), ageMs, why });
      else handleIncoming(pending);
    }
    feedReady = true;
    for (const listener of [...feedListeners]) {
      try {
        listener();
      } catch {
        // One listener never stops the others.
      }
    }
    await postToken(voip.getToken()).catch(() => undefined);
  }

  return {
    registerVoipPush,
    handleIncoming,
    /** Sign-out calls it before its own request, so the delete carries the signed-out user's token. */
    async unregisterVoipPush(del: VoipRouterDeps['api']['del'] = api.del): Promise<void> {
      let token = registeredToken;
      registeredToken = null;
      if (!token && voip.supported()) {
        try {
          token = voip.getToken();
        } catch {
          token = null;
        }
      }
      if (token) await del(VOIP_TOKENS_PATH, { token }).catch(() => undefined);
    },
    forgetVoipRegistration() {
      registeredToken = null;
    },
    isFeedReady: () => feedReady,
    onFeedReady(listener: () => void): () => void {
      feedListeners.add(listener);
      if (feedReady) {
        queueMicrotask(() => {
          if (!feedListeners.has(listener)) return;
          try {
            listener();
          } catch {
            // Its failure is its own.
          }
        });
      }
      return () => feedListeners.delete(listener);
    },
    rememberPushed(callId: string, payload: unknown) {
      const id = callId.toLowerCase();
      if (!id || pushed.map.has(id) || typeof payload !== 'object' || payload === null) return;
      pushed.set(id, { payload: { ...(payload as PushedCall), callId: id }, seenAt: deps.now(), fed: false });
    },
    pushedCallFor: (callId: string): PushedEntry | undefined => pushed.map.get(callId.toLowerCase()),
    wasReportedByPush: (callId: string) => reportedByPush.has(callId.toLowerCase()),
    forgetReportedByPush: (callId: string) => void reportedByPush.delete(callId.toLowerCase()),
    noteCallKitEnded: (callId: string) => systemEnded.set(callId.toLowerCase(), true),
    noteCallKitShown: (callId: string) => void systemEnded.map.delete(callId.toLowerCase()),
  };
}

export type VoipRouter = ReturnType<typeof createVoipRouter>;
