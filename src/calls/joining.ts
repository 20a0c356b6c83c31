/**
 * Joining a meeting. The store's side is here; the room connection belongs to the media
 * room handed to the engine.
 */
import { errorString } from '@/api/reportCore';

import type { EngineContext, StartOptions } from './engineContext';

export const START_FAILED_ERROR = 'Could not start the call.';

export function createJoining(ctx: EngineContext) {
  const { store } = ctx;

  /** Takes the store to "connecting" and hands the rest of the start to the media room. */
  async function start(conversationId: string, label: string | null, options: StartOptions): Promise<void> {
    const before = store.getCallState();
    if (before.status === 'connecting' || before.status === 'connected') return;
    store.set({
      status: 'connecting',
      conversationId,
      error: null,
      notice: null,
      participants: [],
      people: [],
      // A meeting starts on the loudspeaker, a call on the earpiece.
      speaker: before.isMeeting,
    });
    ctx.report('call.start', {
      source: options.source ?? 'button',
      callId: options.callId ?? null,
      rejoin: options.rejoin === true,
      hadRing: before.status === 'ringing',
    });
    try {
      await ctx.room.finishStart(conversationId, label, options);
    } catch (err) {
      // The room settles its own failures; one that escapes must not leave the call connecting for good.
      const now = store.getCallState();
      if (now.status !== 'connecting' || now.conversationId !== conversationId) return;
      const message = err instanceof Error && err.message !== '' ? err.message : START_FAILED_ERROR;
      store.set({ status: 'ended', error: message });
      ctx.report('start.failed', errorString(err));
      store.scheduleReset();
    }
  }

  async function joinMeeting(
    conversationId: string,
    label?: string | null,
    options: StartOptions = {},
  ): Promise<void> {
    try {
      ctx.lastMeetingJoined = conversationId;
      const state = store.getCallState();
      if (
        state.conversationId !== null &&
        state.conversationId !== conversationId &&
        state.status !== 'idle'
      ) {
        await ctx.hangUp();
      }
      store.set({ isMeeting: true });
      await start(conversationId, label ?? null, options);
      store.set({ isMeeting: true });
    } catch {
      // Nobody waits for a join; its failures end in the store, not in a rejection.
    }
  }

  return { joinMeeting };
}
