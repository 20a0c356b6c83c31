// How the admin console words and offers one flagged file: its lines, its state chips, the
// switches of its actions and what a reveal may show. Pure; the review screens draw them.
import { NCMEC_CYBERTIPLINE_URL } from '@/api/urls';
import { isUuid } from '@/shared/ids';
import { plainText } from '@/shared/plainText';
import {
  AGE_BRACKET_LABEL,
  isSafetyBand,
  isSafetyKind,
  ncmecReportSteps,
  SAFETY_BAND_LABEL,
  SAFETY_CHILD_WARNING,
  SAFETY_KIND_LABEL,
  SAFETY_REVEAL_WARNING,
  safetyAbuseMatchLive,
  safetyCanBlur,
  type SafetyFlag,
  type SafetyFlagAction,
  type SafetyScores,
  type SafetyUploader,
  safetyMayShowAChild,
  safetyPercent,
} from '@/shared/safetyFlags';

export { kindNoun } from '@/shared/safetyFlags';

export const NCMEC_REPORT_STEPS = ncmecReportSteps(NCMEC_CYBERTIPLINE_URL);

export const SAFETY_FILTERS = ['open', 'valid', 'false', 'all'] as const;
export type SafetyFilter = (typeof SAFETY_FILTERS)[number];
export const SAFETY_FILTER_LABEL: Readonly<Record<SafetyFilter, string>> = Object.freeze({
  open: 'Open',
  valid: 'Valid',
  false: 'False flags',
  all: 'All',
});

/** Flags asked for per page. */
export const SAFETY_PAGE = 50;
/** A revealed picture hides itself after this long. */
export const REVEAL_HIDE_MS = 120_000;

export const FLAG_ACTION_WORDS: Readonly<Record<string, string>> = Object.freeze({
  flagged: 'flagged by the safety check',
  notified: 'super admins notified',
  sent: 'passed it on',
  reupload: 'uploaded the same file again',
  reveal: 'viewed',
  download: 'downloaded',
  remove: 'removed for everyone',
  blur: 'blurred for everyone',
  unblur: 'unblurred',
  valid: 'marked a valid flag',
  false: 'marked a false flag',
  reopen: 'reopened',
  note: 'note',
  child_abuse: 'reported as child abuse',
  ncmec_filed: 'recorded the CyberTipline report',
  evidence_deleted: 'evidence deleted after a year',
  auto_remove: 'removed automatically (matches reported child abuse)',
});

/** A route or metadata value that names a flag, or null. */
export function flagParam(value: unknown): string | null {
  return isUuid(value) ? value : null;
}

/** The console's safety tab label: "Flagged", or "Flagged (<n>)" with "99+" above 99. */
export function flaggedLabel(count?: number | null): string {
  if (typeof count !== 'number' || !(count > 0)) return 'Flagged';
  return `Flagged (${count > 99 ? '99+' : count})`;
}

export function flagsPath(filter: SafetyFilter, offset = 0): string {
  const verdict = filter === 'all' ? '' : `verdict=${filter}&`;
  return `/admin/safety/flags?${verdict}offset=${offset}&limit=${SAFETY_PAGE}`;
}

const bandLabel = (band: string) => (isSafetyBand(band) ? SAFETY_BAND_LABEL[band] : band);
const trimmedText = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
/** A person's, a place's or a file's name as drawn: plain, and only when something is left. */
const shownName = (value: unknown) => trimmedText(typeof value === 'string' ? plainText(value) : null);

/** "Explicit 87% · Photo". */
export function flagHeadline(flag: Pick<SafetyFlag, 'band' | 'score' | 'kind'>): string {
  const kind = isSafetyKind(flag.kind) ? SAFETY_KIND_LABEL[flag.kind] : 'File';
  return `${bandLabel(flag.band)} ${safetyPercent(flag.score)} · ${kind}`;
}

// A scheme (a letter, then letters, digits, "+", "." or "-") and the host up to "/", "?" or "#".
const HOST_RE = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i;

function linkHost(url: string): string {
  const host = HOST_RE.exec(url)?.[1];
  return host === undefined ? url : host.replace(/^www\./i, '');
}

export function flagWhereLine(flag: Pick<SafetyFlag, 'places' | 'placeCount' | 'kind' | 'linkUrl'>): string {
  const first = flag.places[0];
  if (first) {
    const more = Math.max(flag.placeCount, flag.places.length) - 1;
    const place = plainText(first.conversationName);
    return more > 0 ? `In ${place} and ${more} more place${more === 1 ? '' : 's'}` : `In ${place}`;
  }
  if (flag.kind === 'avatar') return 'A profile or group picture';
  if (flag.kind !== 'link_preview') return 'Not sent anywhere yet';
  if (!flag.linkUrl) return 'A link picture';
  return `Link picture for ${linkHost(flag.linkUrl)}`;
}

export function uploaderLine(uploader: SafetyUploader): string {
  const parts = [shownName(uploader.name) ?? (uploader.id ? 'Someone' : 'Tovi (a link picture)')];
  if (uploader.email) parts.push(uploader.email);
  if (uploader.ageBracket) parts.push(AGE_BRACKET_LABEL[uploader.ageBracket]);
  return parts.join(' · ');
}

export function verdictLabel(
  flag: Pick<SafetyFlag, 'childAbuse' | 'autoRemoved' | 'removed' | 'verdict'>,
): string {
  if (safetyAbuseMatchLive(flag)) return 'Matches reported child abuse — still visible';
  if (flag.childAbuse && flag.autoRemoved) return 'Removed automatically — matches reported child abuse';
  if (flag.childAbuse) return 'Reported as child abuse';
  if (flag.verdict === 'open') return 'Open';
  return flag.verdict === 'valid' ? 'Valid flag' : 'False flag';
}

/** Up to two words over a flag: "TEST", then its removal or blur. */
export function stateChips(flag: Pick<SafetyFlag, 'isTest' | 'removed' | 'blurred' | 'blurState'>): string[] {
  const chips = flag.isTest ? ['TEST'] : [];
  if (flag.removed) chips.push('Removed');
  else if (flag.blurred) {
    chips.push(
      flag.blurState === 'pending' ? 'Blurring…' : flag.blurState === 'failed' ? 'Blur failed' : 'Blurred',
    );
  }
  return chips;
}

export function scoresLine(scores: SafetyScores): string {
  return `SFW ${scores.sfw.toFixed(2)} · NSFW ${scores.nsfw.toFixed(2)} · NSFL ${scores.nsfl.toFixed(2)}`;
}

export interface FlagActionSwitches {
  remove: boolean;
  blur: boolean;
  unblur: boolean;
  valid: boolean;
  falseFlag: boolean;
  reopen: boolean;
  childAbuse: boolean;
}

export function flagActions(
  flag: Pick<SafetyFlag, 'removed' | 'childAbuse' | 'kind' | 'blurred' | 'blurState' | 'verdict'>,
): FlagActionSwitches {
  const changeable = !flag.removed && !flag.childAbuse && safetyCanBlur(flag.kind);
  return {
    remove: !flag.removed,
    blur: changeable && (!flag.blurred || flag.blurState === 'failed'),
    unblur: changeable && flag.blurred,
    valid: flag.verdict !== 'valid',
    falseFlag: flag.verdict !== 'false' && !flag.childAbuse,
    reopen: flag.verdict !== 'open' && !flag.childAbuse,
    childAbuse: !flag.childAbuse || !flag.removed || flag.verdict === 'open',
  };
}

/** The warning over a reveal: the child warning for anything explicit or from a minor. */
export function revealWarning(
  flag: Pick<SafetyFlag, 'childAbuse' | 'band'> & { uploader?: Pick<SafetyUploader, 'ageBracket'> | null },
): string {
  const childWarning = flag.childAbuse || flag.band === 'explicit' || flag.uploader?.ageBracket === 'minor';
  return childWarning ? SAFETY_CHILD_WARNING : SAFETY_REVEAL_WARNING;
}

export interface RevealPlan {
  /** What a reveal asks for: the file itself, the picture of its flagged part, or nothing. */
  picture: 'file' | 'part' | null;
  playVideo: boolean;
  /** A video that may show a child plays only in the web admin. */
  videoOnWeb: boolean;
}

export function revealPlan(
  flag: Pick<
    SafetyFlag,
    'kind' | 'mime' | 'contentClosed' | 'fileAvailable' | 'partAvailable' | 'childAbuse' | 'band' | 'uploader'
  >,
): RevealPlan {
  const part = flag.partAvailable === true ? 'part' : null;
  if (flag.contentClosed) return { picture: null, playVideo: false, videoOnWeb: false };
  const mime = flag.mime ?? '';
  if (flag.kind === 'video' || mime.startsWith('video/')) {
    const file = flag.fileAvailable === true;
    const mayShowAChild = safetyMayShowAChild(flag);
    return { picture: part, playVideo: file && !mayShowAChild, videoOnWeb: file && mayShowAChild };
  }
  if (flag.kind !== 'document' && flag.fileAvailable === true && mime.startsWith('image/')) {
    return { picture: 'file', playVideo: false, videoOnWeb: false };
  }
  return { picture: part, playVideo: false, videoOnWeb: false };
}

/** One line of a flag's history: who, what, and the note in quotes. */
export function actionLine(
  entry: Pick<SafetyFlagAction, 'action' | 'actorId' | 'actorName' | 'detail'>,
): string {
  const detail = entry.detail ?? {};
  const named =
    entry.action === 'sent'
      ? shownName(detail.senderName)
      : entry.action === 'reupload'
        ? shownName(detail.name)
        : null;
  const who =
    named ??
    (entry.actorName === null ? null : plainText(entry.actorName)) ??
    (entry.actorId ? 'Someone' : 'Tovi');
  const note = trimmedText(detail.note);
  if (entry.action === 'note') return `${who}: ${note ?? ''}`.trimEnd();
  const words = Object.hasOwn(FLAG_ACTION_WORDS, entry.action)
    ? FLAG_ACTION_WORDS[entry.action]
    : entry.action;
  return note ? `${who} · ${words} — \u201C${note}\u201D` : `${who} · ${words}`;
}
