/**
 * `voipPush`, the one way into the app's own native VoIP push module (pushed calls, the
 * phone's call UI, call-backs from its recent calls, audio-session diagnostics). Where the
 * module is missing, as in the Android and web builds, every operation gives its empty
 * value, so callers run the same code on every build.
 */
import { lookUpOnce } from '../lookUpOnce';

/** A call that arrived by VoIP push. */
export interface PushedCall {
  callId?: string;
  conversationId?: string;
  callerName?: string;
  callerId?: string;
  isMeeting?: boolean;
  providerRefreshed?: unknown;
  /** Only on the pending call: when it arrived, in ms since the epoch. */
  receivedAt?: number;
}

/** A call-back request from the phone's recent-calls list. */
export interface StartCallRequest {
  handle?: string;
  name?: string;
  receivedAt?: number;
  activityType?: string;
  handleType?: string;
}

export interface AudioSessionRecord {
  inputs: readonly unknown[];
  [field: string]: unknown;
}

export interface HeldCall {
  hasEnded: boolean;
  [field: string]: unknown;
}

export interface Subscription {
  remove(): void;
}

interface VoipEvents {
  onToken: { token: string };
  onCall: PushedCall;
  onStartCall: StartCallRequest;
}

export interface VoipPushNative {
  getToken(): string | null;
  takePendingCall(): PushedCall | null;
  takePendingStartCall(): StartCallRequest | null;
  rootDiagnostics(): Promise<unknown>;
  healRoot(): Promise<unknown>;
  audioSessionState(): AudioSessionRecord | null;
  refreshCallProvider(): boolean;
  heldCalls(): Promise<unknown>;
  addListener<K extends keyof VoipEvents>(event: K, listener: (event: VoipEvents[K]) => void): Subscription;
}

export function createVoipFacade(lookup: () => VoipPushNative | null | undefined) {
  const native = lookUpOnce(lookup);

  /** A failure of the module gives the empty value instead of reaching the caller. */
  function orEmpty<T>(run: (module: VoipPushNative) => T, empty: T): T {
    const module = native();
    if (!module) return empty;
    try {
      return run(module);
    } catch {
      return empty;
    }
  }

  return {
    supported: (): boolean => native() !== null,
    getToken: (): string | null => native()?.getToken() ?? null,
    takePendingCall: (): PushedCall | null => native()?.takePendingCall() ?? null,
    onToken(listener: (token: string) => void): Subscription | null {
      return native()?.addListener('onToken', (event) => listener(event.token)) ?? null;
    },
    onCall(listener: (call: PushedCall) => void): Subscription | null {
      return native()?.addListener('onCall', listener) ?? null;
    },
    takePendingStartCall: (): StartCallRequest | null =>
      orEmpty((m) => m.takePendingStartCall() ?? null, null),
    onStartCall(listener: (request: StartCallRequest) => void): Subscription | null {
      return orEmpty((m) => m.addListener('onStartCall', listener), null);
    },
    rootDiagnostics: async (): Promise<unknown> => {
      const module = native();
      return module ? module.rootDiagnostics() : null;
    },
    healRoot: async (): Promise<unknown> => {
      const module = native();
      return module ? module.healRoot() : null;
    },
    audioSessionState: (): AudioSessionRecord | null => orEmpty((m) => m.audioSessionState() ?? null, null),
    refreshCallProvider: (): boolean => orEmpty((m) => m.refreshCallProvider() === true, false),
    async heldCalls(): Promise<HeldCall[] | null> {
      const module = native();
      if (!module) return null;
      try {
        const answer = await module.heldCalls();
        return Array.isArray(answer) ? (answer as HeldCall[]) : null;
      } catch {
        return null;
      }
    },
  };
}

export type VoipFacade = ReturnType<typeof createVoipFacade>;
