// Whether the app-update banner shows, and with which texts. Pure: the banner gathers
// the inputs each time it is evaluated.

/** The newest Android build on offer, as GET "/app/latest" gives it. */
export interface UpdateOffer {
  build: number;
  /** Builds below it can no longer be used. */
  minimum?: number | null;
  /** The installer, opened by the phone's system. */
  url: string;
}

/** Read without a schema: only the android member counts. */
export interface AppLatestResponse {
  android?: UpdateOffer;
}

/** The build answered "Not now", and when (milliseconds since the epoch). */
export interface DismissedUpdate {
  build: number;
  at: number;
}

/** How long "Not now" holds. */
export const UPDATE_SNOOZE_MS = 86_400_000;

export type UpdateHiddenReason =
  'nothing-offered' | 'build-unknown' | 'current' | 'busy' | 'queued' | 'already-shown' | 'snoozed';

export type UpdateVerdict =
  { show: false; why: UpdateHiddenReason } | { show: true; build: number; url: string; forced: boolean };

export interface UpdateVerdictInput {
  now?: number;
  offer: UpdateOffer | null | undefined;
  running: number | null | undefined;
  dismissed: DismissedUpdate | null | undefined;
  shownThisLaunch: boolean;
  /** A call is anything but idle. */
  busy: boolean;
  /** Another banner has to be answered first. */
  queueAhead: boolean;
}

/** The running build from the native build version text: digits only, a safe integer above 0. */
export function runningBuild(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^[0-9]+$/.test(text)) return null;
  const build = Number(text);
  return Number.isSafeInteger(build) && build > 0 ? build : null;
}

/** The android offer of an answer, when the answer is an object that has one. */
export function offerOf(answer: unknown): UpdateOffer | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const offer = (answer as AppLatestResponse).android;
  return typeof offer === 'object' && offer !== null ? offer : null;
}

export function updateVerdict({
  now = Date.now(),
  offer,
  running,
  dismissed,
  shownThisLaunch,
  busy,
  queueAhead,
}: UpdateVerdictInput): UpdateVerdict {
  if (!offer) return { show: false, why: 'nothing-offered' };
  if (running === null || running === undefined) return { show: false, why: 'build-unknown' };
  if (running >= offer.build) return { show: false, why: 'current' };
  const { build, url, minimum } = offer;
  // A build too old to work is offered whatever else is going on.
  if (minimum !== undefined && minimum !== null && running < minimum) {
    return { show: true, build, url, forced: true };
  }
  if (busy) return { show: false, why: 'busy' };
  if (queueAhead) return { show: false, why: 'queued' };
  if (shownThisLaunch) return { show: false, why: 'already-shown' };
  if (dismissed && dismissed.build >= build && now >= dismissed.at && now - dismissed.at < UPDATE_SNOOZE_MS) {
    return { show: false, why: 'snoozed' };
  }
  return { show: true, build, url, forced: false };
}

export interface UpdateLine {
  title: string;
  body: string;
  action: string;
  /** None for a forced update. */
  dismiss: string | null;
}

const FORCED_LINE: UpdateLine = Object.freeze({
  title: 'Update Tovi to carry on',
  body: 'This version is too old to keep working. Update to the newest one.',
  action: 'Update',
  dismiss: null,
});

const OPTIONAL_LINE: UpdateLine = Object.freeze({
  title: 'A new version of Tovi is ready',
  body: 'Update to get the newest version. It downloads the installer.',
  action: 'Update',
  dismiss: 'Not now',
});

export function updateLine(forced: boolean): UpdateLine {
  return forced ? FORCED_LINE : OPTIONAL_LINE;
}

/** The installer link is handed to the system only over https. */
export function isInstallerUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}
