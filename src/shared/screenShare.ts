/**
 * Sharing the phone's screen in a call or meeting: the attribute by which a client says it
 * can show shared screens, the labels and sentences about sharing, when the call bar offers
 * sharing, the order of several sharers, what the call's stage shows, and when a newly seen
 * picture is reported.
 */

export const SHARE_CAPABLE_ATTRIBUTE = 'tovi.share';
export const SHARE_CAPABLE_VALUE = '1';

export const SHARE_SCREEN_A11Y_LABEL = 'Share your screen';
export const STOP_SHARING_A11Y_LABEL = 'Stop sharing your screen';
export const YOU_ARE_SHARING_TEXT = "You're sharing your screen";
export const STOP_SHARING_SHORT_LABEL = 'Stop';
export const SCREEN_SHARE_FAILED_TEXT = 'Could not share your screen.';
export const HIDE_PICTURE_LABEL = 'Hide';
export const HIDE_SHARED_SCREEN_A11Y_LABEL = 'Hide the shared screen';
export const SHOW_SHARED_SCREEN_A11Y_HINT = 'Shows the shared screen';
export const WAITING_FOR_PICTURE_TEXT = 'Waiting for the picture…';
export const SHARE_SCREEN_LABEL = 'Share screen';
export const STOP_SHARING_LABEL = 'Stop sharing';

/** Whether a participant with these attributes can show shared screens. */
export function showsCallShares(attributes: Readonly<Record<string, string>> | null | undefined): boolean {
  return attributes?.[SHARE_CAPABLE_ATTRIBUTE] === SHARE_CAPABLE_VALUE;
}

/** The line under "You're sharing your screen": who can see it. */
export function sharingAudienceText({
  isDm,
  otherName,
  allCanSee,
}: {
  isDm: boolean;
  otherName?: string | null;
  allCanSee?: boolean;
}): string {
  const everyone = allCanSee !== false;
  if (!isDm) {
    return everyone
      ? 'Everyone on the call can see it.'
      : "Someone on the call has a version of Tovi that can't show it.";
  }
  const name = (otherName ?? '').trim();
  if (everyone) return name === '' ? 'They can see it.' : `${name} can see it.`;
  return name === '' ? "Their version of Tovi can't show it." : `${name}'s version of Tovi can't show it.`;
}

export function screenShareLabel(name?: string | null): string {
  const trimmed = (name ?? '').trim();
  return `${trimmed === '' ? 'Someone' : trimmed} is presenting`;
}

export function sharedScreenA11yLabel(name?: string | null): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? 'Shared screen' : `${trimmed}'s shared screen`;
}

/** Whether the call bar offers its share button: never in a meeting, always to stop a share. */
export function callScreenShareAllowed({
  status,
  answered,
  isMeeting,
  canCapture,
  sharing,
}: {
  status: string;
  answered: boolean;
  isMeeting: boolean;
  canCapture: boolean;
  sharing: boolean;
}): boolean {
  if (isMeeting) return false;
  if (sharing) return true;
  return status === 'connected' && answered && canCapture;
}

/** Sharers by when they were first seen sharing, the newest last. */
export function screenShareOrder(previous: readonly string[], current: readonly string[]): string[] {
  const now = new Set(current);
  const order: string[] = [];
  for (const identity of previous) if (now.has(identity) && !order.includes(identity)) order.push(identity);
  for (const identity of current) if (!order.includes(identity)) order.push(identity);
  return order;
}

export function mainScreenShare(order: readonly string[]): string | null {
  return order.length > 0 ? order[order.length - 1]! : null;
}

export type StageMain = 'my-screen' | 'their-screen' | 'their-camera' | null;

export interface StagePlan {
  main: StageMain;
  tiles: { theirCamera: boolean; myCamera: boolean };
}

export const NO_STAGE: StagePlan = Object.freeze({
  main: null,
  tiles: Object.freeze({ theirCamera: false, myCamera: false }),
});

export interface StageFacts {
  isDm: boolean;
  share: { mine: boolean } | null;
  cameraOn: boolean;
  remoteCameraPresent: boolean;
  remoteCameraLive: boolean;
}

/** What the call's full-screen stage shows, and which camera tiles lie over it. */
export function callStage({
  isDm,
  share,
  cameraOn,
  remoteCameraPresent,
  remoteCameraLive,
}: StageFacts): StagePlan {
  if (share) {
    return {
      main: share.mine ? 'my-screen' : 'their-screen',
      tiles: { theirCamera: isDm && remoteCameraLive, myCamera: isDm && cameraOn },
    };
  }
  if (isDm && (cameraOn || remoteCameraPresent)) {
    return { main: 'their-camera', tiles: { theirCamera: false, myCamera: cameraOn } };
  }
  return NO_STAGE;
}

export interface PictureFlags {
  mine: { camera: boolean; screen: boolean };
  theirs: { camera: boolean; screen: boolean };
}

/** The sides whose camera or screen went from off to on, "mine" before "theirs". */
export function pictureReportsDue(
  active: boolean,
  before: PictureFlags,
  after: PictureFlags,
): ('mine' | 'theirs')[] {
  if (!active) return [];
  const started = (side: 'mine' | 'theirs') =>
    (!before[side].camera && after[side].camera) || (!before[side].screen && after[side].screen);
  return (['mine', 'theirs'] as const).filter(started);
}
