/**
 * What the call engine's entry points share: the call store, the engine-private values
 * that are not in the snapshot, the report, the hang-up, and the two pieces that are not
 * built into this engine yet: the media room and the ringtone. Both are handed in; until
 * they are, they answer "absent" (no room, no sound).
 */
import { apiPath } from '@/api/paths';

import type { CallStore } from './callStore';

/** Where a start came from and which call it joins. */
export interface StartOptions {
  /** "button" when absent. */
  source?: string;
  /** The call to join (from a ring); absent for a new call. */
  callId?: string;
  /** Only for a rejoin. */
  rejoin?: boolean;
}

/** The connected media room, as the entry points use it. */
export interface CallRoom {
  setMicrophoneEnabled(enabled: boolean): Promise<unknown>;
}

/**
 * The media room: connecting to it, taking it down, and the one that is current. The
 * engine keeps the store's side of a start and a hang-up; everything that touches the
 * room goes through here.
 */
export interface CallRoomDriver {
  /**
   * The rest of a start once the store shows "connecting": the microphone permission,
   * the start request and the room connection, ending in "connected" or "ended".
   */
  finishStart(conversationId: string, label: string | null, options: StartOptions): Promise<void>;
  /** Takes the current room down (everything of a hang-up before the leave request); nothing without one. */
  leave(): Promise<void>;
  /** The connected room, or null. */
  current(): CallRoom | null;
}

/** No media room yet: a start stays "connecting", a hang-up has nothing to take down. */
export const NO_ROOM: CallRoomDriver = {
  finishStart: () => Promise.resolve(),
  leave: () => Promise.resolve(),
  current: () => null,
};

/** The looping ring sound and vibration of an incoming call. */
export interface Ringtone {
  start(): void;
  stop(): void;
}

/** No ringtone yet: a ring is silent. */
export const NO_RINGTONE: Ringtone = { start: () => undefined, stop: () => undefined };

/** The body of one engine report to POST "/calls/report". */
export interface EngineReportBody {
  conversationId: string | null;
  callId: string | null;
  event: string;
  detail?: string;
}

export interface EngineTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface EngineDeps {
  store: CallStore;
  api: {
    get(path: string): Promise<unknown>;
    post(path: string, body?: unknown): Promise<unknown>;
  };
  timers: EngineTimers;
  /** The app state ("active" in the foreground). */
  appState(): string;
  /** Removes the conversation's call notification; its failures are its own. */
  dismissCallNotification(conversationId: string): Promise<unknown> | void;
  /** Sends one report; the engine ignores its failure. */
  postReport(body: EngineReportBody): Promise<unknown>;
  /** The media room; absent until the room layer is built. */
  room?: CallRoomDriver;
  /** The incoming ring's sound and vibration; absent until the ringtones are built. */
  ringtone?: Ringtone;
}

export function createEngineContext(deps: EngineDeps) {
  const { store } = deps;
  const room = deps.room ?? NO_ROOM;
  const ringtone = deps.ringtone ?? NO_RINGTONE;
  let ringTimer: unknown = null;

  const ctx = {
    store,
    deps,
    room,
    ringtone,
    /** The call id of the current ring when it came again by push; every reset forgets it. */
    reRungCallId: null as string | null,
    /** The conversation of the latest meeting join; never cleared. */
    lastMeetingJoined: null as string | null,
    /** Ids (lower case) for which the phone's own call screen failed; filled by that screen's hooks. */
    nativeScreenFailedCalls: new Set<string>(),

    /** Arms the one ring time-out, replacing any earlier one. */
    armRingTimeout(run: () => void, ms: number) {
      ctx.cancelRingTimeout();
      ringTimer = deps.timers.setTimeout(() => {
        ringTimer = null;
        run();
      }, ms);
    },
    cancelRingTimeout() {
      if (ringTimer === null) return;
      deps.timers.clearTimeout(ringTimer);
      ringTimer = null;
    },

    /** Fire-and-forget: the store's conversation (unless given) and call id at this moment. */
    report(event: string, detail?: unknown, conversationId?: string | null) {
      try {
        const state = store.getCallState();
        const body: EngineReportBody = {
          conversationId: conversationId === undefined ? state.conversationId : conversationId,
          callId: state.callId,
          event,
        };
        if (detail !== undefined && detail !== null) {
          body.detail = typeof detail === 'string' ? detail : JSON.stringify(detail);
        }
        deps.postReport(body).catch(() => undefined);
      } catch {
        // A report never stops the call.
      }
    },

    dismissCallNotification(conversationId: string) {
      try {
        Promise.resolve(deps.dismissCallNotification(conversationId)).catch(() => undefined);
      } catch {
        // The notification's owner reports its own failures.
      }
    },

    /** Leaves the call and resets the store; never rejects. */
    async hangUp(): Promise<void> {
      const { conversationId } = store.getCallState();
      await Promise.resolve()
        .then(() => room.leave())
        .catch(() => undefined);
      if (conversationId) {
        await Promise.resolve()
          .then(() => deps.api.post(apiPath`/conversations/${conversationId}/call/leave`))
          .catch(() => undefined);
      }
      store.reset();
    },
  };

  store.installEffects({
    stopRinging: () => ringtone.stop(),
    cancelRingTimeout: ctx.cancelRingTimeout,
    dismissCallNotification: ctx.dismissCallNotification,
    clearEnginePrivate: () => {
      ctx.reRungCallId = null;
    },
  });

  return ctx;
}

export type EngineContext = ReturnType<typeof createEngineContext>;

/** The first 8 characters of an id, as reports carry them. */
export function short(id: string | null): string | null {
  return id === null ? null : id.slice(0, 8);
}
