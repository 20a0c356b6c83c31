/**
 * The user's screen share in a call or meeting: starting and stopping it, showing a share
 * failure, handing the shared picture to the video views, and the broadcast pickers and
 * watch of platforms whose screen share is a system broadcast (none in this build).
 */
import { errorMessage } from '@/api/reportCore';
import { SCREEN_SHARE_FAILED_TEXT } from '@/shared/screenShare';

import type { TrackRef } from './callControls';
import type { EngineContext } from './engineContext';
import type { RoomTrack } from './mediaRoom';

export const BROADCAST_SHEET_FAILED_TEXT = 'Could not open the broadcast sheet.';
const SHARE_ERRORS: readonly string[] = [SCREEN_SHARE_FAILED_TEXT, BROADCAST_SHEET_FAILED_TEXT];
/** How long a share failure shows. */
export const SHARE_ERROR_MS = 6000;
/** The user cancelled or refused the capture: nothing to report or show. */
const REFUSED = /cancel|abort|denied|notallowed/i;

export const SCREEN_SHARE_OPTIONS = Object.freeze({ contentHint: 'detail', audio: false } as const);

export function createCallShare(ctx: EngineContext) {
  const { store, deps } = ctx;
  let errorTimer: unknown = null;

  function endBroadcastWatch() {
    const watch = ctx.broadcastWatch;
    ctx.broadcastWatch = null;
    if (watch) ctx.guard.run('share.broadcast.unwatch', watch);
  }

  function showShareError() {
    store.set({ error: SCREEN_SHARE_FAILED_TEXT });
    if (errorTimer !== null) deps.timers.clearTimeout(errorTimer);
    errorTimer = deps.timers.setTimeout(() => {
      errorTimer = null;
      ctx.guard.run('share.error.clear', () => {
        if (store.getCallState().error === SCREEN_SHARE_FAILED_TEXT) store.set({ error: null });
      });
    }, SHARE_ERROR_MS);
  }

  async function toggleScreenShare(): Promise<void> {
    const room = ctx.currentRoom();
    if (!room || ctx.shareChanging) return;
    const stopping = store.getCallState().sharingScreen;
    ctx.shareChanging = true;
    try {
      let track: RoomTrack | null = null;
      if (stopping) {
        try {
          track = room.localParticipant.publication('screen_share')?.track ?? null;
        } catch (err) {
          ctx.guard.fail('share.track', err);
        }
      }
      await room.localParticipant.setScreenShareEnabled(!stopping, SCREEN_SHARE_OPTIONS);
      if (stopping) {
        endBroadcastWatch();
        if (ctx.shareRelease.afterUnpublish(track)) ctx.report('screenshare.released', 'stop');
      }
      if (ctx.currentRoom() !== room) return;
      const { error, isMeeting } = store.getCallState();
      if (error !== null && SHARE_ERRORS.includes(error)) store.set({ error: null });
      store.set({ sharingScreen: !stopping });
      ctx.report(stopping ? 'screenshare.stopped' : 'screenshare.started', isMeeting ? undefined : 'call');
      ctx.sync(room);
    } catch (err) {
      const message = errorMessage(err);
      if (!REFUSED.test(message)) {
        ctx.report('screenshare.failed', message);
        showShareError();
      }
    } finally {
      ctx.shareChanging = false;
    }
  }

  /** The shared picture to show: the presenter's, else the first other sharer's with a track. */
  function getScreenShareRef(): TrackRef | null {
    const room = ctx.currentRoom();
    if (!room) return null;
    const others = room.remoteParticipants();
    const { screenShareBy } = store.getCallState();
    const presenter = screenShareBy === null ? undefined : others.find((p) => p.identity === screenShareBy);
    for (const participant of presenter ? [presenter, ...others] : others) {
      const publication = participant.publication('screen_share');
      if (publication?.track) return { participant, publication, source: 'screen_share' };
    }
    return null;
  }

  /** Where the platform reports that the system ended the user's broadcast. */
  function systemBroadcastEnded() {
    endBroadcastWatch();
    const room = ctx.currentRoom();
    if (!room || !store.getCallState().sharingScreen) return;
    store.set({ sharingScreen: false });
    ctx.report('screenshare.stopped', 'system');
    const track = room.localParticipant.publication('screen_share')?.track ?? null;
    Promise.resolve()
      .then(() => room.localParticipant.setScreenShareEnabled(false))
      .catch(() => undefined)
      .then(() => {
        if (ctx.shareRelease.afterUnpublish(track)) ctx.report('screenshare.released', 'system');
      });
  }

  return {
    toggleScreenShare,
    getScreenShareRef,
    endBroadcastWatch,
    systemBroadcastEnded,
    addBroadcastPicker(picker: unknown) {
      const at = ctx.broadcastPickers.indexOf(picker);
      if (at >= 0) ctx.broadcastPickers.splice(at, 1);
      ctx.broadcastPickers.push(picker);
    },
    removeBroadcastPicker(picker: unknown) {
      const at = ctx.broadcastPickers.indexOf(picker);
      if (at >= 0) ctx.broadcastPickers.splice(at, 1);
    },
  };
}

export type CallShare = ReturnType<typeof createCallShare>;
