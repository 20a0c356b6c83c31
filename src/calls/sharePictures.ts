// Offered to other areas: how a shared screen's picture fits its frame.
/**
 * The call's share-picture helpers: the sharers read out of a participant sync, the stage
 * of the call overlay, the user's choice to hide it, the size of a shared screen, the
 * reporter that posts once per picture that it is seen, and the one-time release of the
 * own share's video track.
 */
import {
  callStage,
  NO_STAGE,
  pictureReportsDue,
  screenShareOrder,
  type PictureFlags,
  type StageFacts,
  type StagePlan,
} from '@/shared/screenShare';

export interface SharePictures {
  /** Everyone who shares now, oldest sharer first. */
  order: string[];
  /** The remote sharer to show, or null. */
  by: string | null;
  bySid: string | null;
  /** The share that leads the stage. */
  main: { mine: boolean; key: string } | null;
}

export function readSharePictures({
  localId,
  localShare,
  remote,
  previous,
  isMeeting,
}: {
  localId: string;
  localShare: { trackSid: string } | null;
  remote: readonly { identity: string; trackSid: string }[];
  previous: readonly string[];
  isMeeting: boolean;
}): SharePictures {
  const current = [...(localShare ? [localId] : []), ...remote.map((r) => r.identity)];
  const order = screenShareOrder(previous, current);
  if (isMeeting) {
    const first = remote[0] ?? null;
    return { order, by: first?.identity ?? null, bySid: first?.trackSid ?? null, main: null };
  }
  const by = [...order].reverse().find((identity) => identity !== localId) ?? null;
  const bySid = by === null ? null : (remote.find((r) => r.identity === by)?.trackSid ?? null);
  const mainId = order.length > 0 ? order[order.length - 1]! : null;
  let main: SharePictures['main'] = null;
  if (mainId === localId && localShare) main = { mine: true, key: localShare.trackSid };
  else if (mainId !== null && bySid !== null) main = { mine: false, key: bySid };
  return { order, by, bySid, main };
}

/** The overlay's stage: none unless connected, outside meetings, not hidden, and not the user's own share. */
export function callPicture({
  status,
  isMeeting,
  hidden,
  ...facts
}: StageFacts & { status: string; isMeeting: boolean; hidden: boolean }): StagePlan {
  if (status !== 'connected' || isMeeting || hidden || facts.share?.mine) return NO_STAGE;
  return callStage(facts);
}

export interface HideChoice {
  callId: string;
  shareSid: string | null;
}

/** A hidden stage stays hidden in its call until a different share leads. */
export function stageHidden(
  choice: HideChoice | null,
  callId: string | null,
  mainKey: string | null,
): boolean {
  if (!choice || !callId || choice.callId !== callId) return false;
  return mainKey === null || mainKey === choice.shareSid;
}

export interface PictureSize {
  width?: number | null;
  height?: number | null;
}

const positive = (size: PictureSize | null | undefined): size is { width: number; height: number } =>
  !!size &&
  typeof size.width === 'number' &&
  typeof size.height === 'number' &&
  size.width > 0 &&
  size.height > 0;

/** The shared picture's width over height: its own size, else the announced one, else 16:9. */
export function shareRatio(
  picture: PictureSize | null | undefined,
  announced: PictureSize | null | undefined,
): number {
  if (positive(picture)) return picture.width / picture.height;
  if (positive(announced)) return announced.width / announced.height;
  return 16 / 9;
}

/** The largest box of the ratio inside the area, or null. */
export function fitBox(
  area: { width: number; height: number },
  ratio: number,
): { width: number; height: number } | null {
  if (area.width <= 0 || area.height <= 0 || !(ratio > 0)) return null;
  if (area.width / area.height > ratio) return { width: area.height * ratio, height: area.height };
  return { width: area.width, height: area.width / ratio };
}

export interface ShareReport {
  conversationId: string;
  callId: string;
  seen: 'mine' | 'theirs';
  /** Counts up with every report of its side over the reporter's life. */
  start: number;
}

const NOTHING_UP = (): PictureFlags => ({
  mine: { camera: false, screen: false },
  theirs: { camera: false, screen: false },
});

/** Hands out one report per screen picture that starts in a one-to-one call, again after a failed post. */
export function createShareReporter() {
  let last = NOTHING_UP();
  let callId: string | null = null;
  const counters = { mine: 0, theirs: 0 };

  return {
    due({
      isDm,
      isMeeting,
      conversationId,
      callId: currentCall,
      sharingScreen,
      theirsSubscribed,
    }: {
      isDm: boolean;
      isMeeting: boolean;
      conversationId: string | null;
      callId: string | null;
      sharingScreen: boolean;
      theirsSubscribed: boolean;
    }): ShareReport[] {
      if (!isDm || isMeeting || !conversationId || !currentCall) return [];
      const lower = currentCall.toLowerCase();
      if (lower !== callId) {
        callId = lower;
        last = NOTHING_UP();
      }
      const next: PictureFlags = {
        mine: { camera: false, screen: sharingScreen },
        theirs: { camera: false, screen: theirsSubscribed },
      };
      const sides = pictureReportsDue(true, last, next);
      last = next;
      return sides.map((seen) => {
        counters[seen] += 1;
        return { conversationId, callId: currentCall, seen, start: counters[seen] };
      });
    },
    /** A post that failed: the picture is reported again on a later sync while it is still up. */
    failed(report: ShareReport) {
      if (report.callId.toLowerCase() !== callId) return;
      if (report.start !== counters[report.seen] || !last[report.seen].screen) return;
      last = { ...last, [report.seen]: { camera: false, screen: false } };
    },
    reset() {
      last = NOTHING_UP();
      callId = null;
    },
  };
}

export type ShareReporter = ReturnType<typeof createShareReporter>;

/** The part of a video track the release needs. */
export interface ReleasableTrack {
  readonly readyState: string;
  stop?: () => void;
}

/** Releases each of the own share's tracks once, whichever of the unpublish and the disconnect asks first. */
export function createShareTrackRelease() {
  const released = new WeakSet<ReleasableTrack>();
  const release = (track: ReleasableTrack): boolean => {
    if (released.has(track)) return false;
    released.add(track);
    try {
      track.stop?.();
    } catch {
      // A track that cannot be stopped is gone as far as the call is concerned.
    }
    return true;
  };
  return {
    /** Only a track that has ended. */
    afterUnpublish: (track: ReleasableTrack | null | undefined): boolean =>
      !!track && track.readyState === 'ended' && release(track),
    afterDisconnect: (track: ReleasableTrack | null | undefined): boolean => !!track && release(track),
  };
}
