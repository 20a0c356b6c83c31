import type { HeldCall, PushedCall, StartCallRequest, VoipPushNative } from '@/modules/tovi-voip-push/bridge';
import { createVoipFacade } from '@/modules/tovi-voip-push/bridge';

type Listener = (event: never) => void;

/**
 * The app's VoIP module as a phone that has one would give it: a token, the pending call
 * and call-back that launched the app, the phone's held calls, and its three events.
 */
interface FakeVoipModule {
  token: string | null;
  pendingCall: PushedCall | null;
  pendingStartCall: StartCallRequest | null;
  held: HeldCall[] | null;
  native: VoipPushNative;
  listenerCount(event: string): number;
  emit(event: 'onToken' | 'onCall' | 'onStartCall', payload: unknown): void;
}

export function aFakeVoipModule() {
  const listeners = new Map<string, Set<Listener>>();
  const module: FakeVoipModule = {
    token: null,
    pendingCall: null,
    pendingStartCall: null,
    held: [],
    native: {
      getToken: () => module.token,
      takePendingCall() {
        const call = module.pendingCall;
        module.pendingCall = null;
        return call;
      },
      takePendingStartCall() {
        const request = module.pendingStartCall;
        module.pendingStartCall = null;
        return request;
      },
      rootDiagnostics: async () => ({}),
      healRoot: async () => ({}),
      audioSessionState: () => null,
      refreshCallProvider: () => true,
      heldCalls: async () => module.held,
      addListener(event: string, listener: Listener) {
        let set = listeners.get(event);
        if (!set) listeners.set(event, (set = new Set()));
        set.add(listener);
        return { remove: () => void set.delete(listener) };
      },
    } as VoipPushNative,
    listenerCount: (event: string) => listeners.get(event)?.size ?? 0,
    emit(event: 'onToken' | 'onCall' | 'onStartCall', payload: unknown) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload as never);
    },
  };
  return Object.assign(module, { facade: createVoipFacade(() => module.native) });
}
