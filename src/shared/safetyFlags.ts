// The vocabulary of the review of files the server's safety check flagged, and how a flag
// travels outside the admin console: in a tapped notification, as an admin notice's scope and
// as the console path that opens it. Every reader accepts only an id in the flag id form, so
// outside data never builds a path of its own. Everything here is pure.
import { z } from 'zod';

import { isUuid } from './ids';
import type { AgeBracket } from './records';
import { maxUnits, minUnits } from './textUnits';

const TAG_PREFIX = 'safety-';
const HREF_PREFIX = '/admin?tab=safety&flag=';
const SCOPE_PREFIX = 'admin:safety:';

/** A flag id: a UUID, 8-4-4-4-12 hexadecimal digits, either case, nothing around it. */
const isFlagId = isUuid;

/** The id after `prefix` when `value` is exactly that prefix and a flag id. */
function idAfter(value: unknown, prefix: string): string | null {
  if (typeof value !== 'string' || !value.startsWith(prefix)) return null;
  const rest = value.slice(prefix.length);
  return isFlagId(rest) ? rest : null;
}

/**
 * The flag a tapped notification names: its tag "safety-<id>" first, else its url
 * "/admin?tab=safety&flag=<id>" with nothing before or after. The id keeps its case.
 */
export function safetyFlagFromTap(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { tag, url } = data as { tag?: unknown; url?: unknown };
  return idAfter(tag, TAG_PREFIX) ?? idAfter(url, HREF_PREFIX);
}

/** The console path that opens a flag; callers pass an id they have checked. */
export function safetyFlagHref(flagId: string): string {
  return `${HREF_PREFIX}${flagId}`;
}

/** The admin notice scope of a new flag. */
export function safetyNoticeScope(flagId: string): string {
  return `${SCOPE_PREFIX}${flagId}`;
}

/** The flag of a notice scope "admin:safety:<id>", else null. */
export function flagFromNoticeScope(scope?: string | null): string | null {
  return idAfter(scope, SCOPE_PREFIX);
}

/** The line over a photo or video an admin blurred. */
export const BLURRED_BY_ADMIN_LABEL = 'Blurred by an admin — tap to view';

/** Only pictures and videos are blurred; any other file with the mark shows as it is. */
export function isBlurredAttachment(
  attachment: { blurred?: boolean; mime: string } | null | undefined,
): boolean {
  return (
    !!attachment &&
    attachment.blurred === true &&
    (attachment.mime.startsWith('image/') || attachment.mime.startsWith('video/'))
  );
}

// ---- Vocabulary.

export const SAFETY_BANDS = ['gore', 'explicit', 'suggestive'] as const;
export type SafetyBand = (typeof SAFETY_BANDS)[number];
export const SAFETY_BAND_LABEL: Readonly<Record<SafetyBand, string>> = Object.freeze({
  gore: 'Gore',
  explicit: 'Explicit',
  suggestive: 'Suggestive',
});

export const SAFETY_KINDS = ['image', 'video', 'avatar', 'link_preview', 'document'] as const;
export type SafetyKind = (typeof SAFETY_KINDS)[number];
export const SAFETY_KIND_LABEL: Readonly<Record<SafetyKind, string>> = Object.freeze({
  image: 'Photo',
  video: 'Video',
  avatar: 'Profile picture',
  link_preview: 'Link picture',
  document: 'Document',
});

export const SAFETY_VERDICTS = ['open', 'valid', 'false'] as const;
export type SafetyVerdict = (typeof SAFETY_VERDICTS)[number];

export const AGE_BRACKET_LABEL: Readonly<Record<AgeBracket, string>> = Object.freeze({
  minor: 'Under 18',
  adult: '18+',
});

const has = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);

export function isSafetyBand(value: unknown): value is SafetyBand {
  return has(SAFETY_BANDS, value);
}

export function isSafetyKind(value: unknown): value is SafetyKind {
  return has(SAFETY_KINDS, value);
}

/** A kind's label in lower case ("photo", "profile picture"), and "file" for anything else. */
export function kindNoun(kind: unknown): string {
  return isSafetyKind(kind) ? SAFETY_KIND_LABEL[kind].toLowerCase() : 'file';
}

// ---- A flag as the review reads it (the server's JSON, read as it comes).

export interface SafetyScores {
  sfw: number;
  nsfw: number;
  nsfl: number;
}

export interface SafetyFlagPlace {
  conversationName: string;
  senderName: string | null;
  sentAt: string;
  messageId: string | null;
  senderIp: string | null;
  removed: boolean;
}

export interface SafetyFlagAction {
  id: string;
  action: string;
  at: string;
  actorId: string | null;
  actorName: string | null;
  detail: Record<string, unknown> | null;
}

export interface SafetyUploader {
  id: string | null;
  name: string | null;
  email: string | null;
  ageBracket: AgeBracket | null;
}

/** One flagged file. A list row carries the fields not marked optional here; the single flag all. */
export interface SafetyFlag {
  id: string;
  band: string;
  score: number;
  kind: string;
  createdAt: string;
  verdict: string;
  childAbuse: boolean;
  autoRemoved: boolean;
  removed: boolean;
  blurred: boolean;
  blurState: string;
  isTest: boolean;
  uploader: SafetyUploader;
  places: SafetyFlagPlace[];
  placeCount: number;
  linkUrl: string | null;
  scores?: SafetyScores;
  parts?: (SafetyScores & { ref: string })[];
  partRef?: string | null;
  model?: string;
  thresholds?: string;
  mime?: string;
  originalName?: string | null;
  sizeBytes?: number;
  verdictAt?: string | null;
  verdictByName?: string | null;
  contentClosed?: boolean;
  fileAvailable?: boolean;
  partAvailable?: boolean;
  evidenceDeleteAfter?: string | null;
  uploaderIp?: string | null;
  uploaderIpAt?: string | null;
  uploaderFlagCount?: number;
  pictureOf?: string[];
  actions?: SafetyFlagAction[];
}

// ---- Request bodies of the review.

/** The words of POST "/admin/safety/flags/<id>/<action>". */
export const SAFETY_ACTIONS = [
  'remove',
  'blur',
  'unblur',
  'valid',
  'false',
  'reopen',
  'note',
  'child-abuse',
] as const;
export type SafetyAction = (typeof SAFETY_ACTIONS)[number];

export const SAFETY_NOTE_MAX = 500;
export const NCMEC_REPORT_NUMBER_MAX = 64;

// A missing body counts as {}.
export const SafetyActionBody = z
  .object({ note: z.string().trim().check(maxUnits(SAFETY_NOTE_MAX)).optional() })
  .optional()
  .transform((body) => body ?? {});
export type SafetyActionBody = z.infer<typeof SafetyActionBody>;

export const SafetyNcmecFiledBody = z.object({
  reportNumber: z.string().trim().check(minUnits(1)).check(maxUnits(NCMEC_REPORT_NUMBER_MAX)),
  filedAt: z.iso.datetime({ offset: true }).optional(),
});
export type SafetyNcmecFiledBody = z.infer<typeof SafetyNcmecFiledBody>;

export const SafetyRevealBody = z
  .object({ part: z.enum(['file', 'part']).default('file') })
  .optional()
  .transform((body) => body ?? { part: 'file' as const });
export type SafetyRevealBody = z.infer<typeof SafetyRevealBody>;

// ---- Fixed texts.

export const SAFETY_REVEAL_WARNING = 'Viewing is recorded. Do not download, screenshot or share it.';
export const SAFETY_CHILD_WARNING =
  'This may be child sexual abuse material. Viewing is recorded. Never download, forward or screenshot it. If it is, use "Report as child abuse" — Tovi keeps the evidence and removes it for everyone.';
export const SAFETY_CONTENT_CLOSED =
  'This one is for a super admin of the other gender, and is kept closed until there is one.';
export const SAFETY_CONTENT_CLOSED_LABEL = 'Kept closed';
export const SAFETY_AUTO_REMOVED_LINE = 'Removed automatically: matches material reported as child abuse';
export const SAFETY_ABUSE_MATCH_LIVE =
  'This matches material already reported as child abuse, and it is STILL VISIBLE to the people it was sent to. Remove it now: "Report as child abuse" removes every copy for everyone and keeps the evidence.';
/** The safety system as remover of a file. */
export const SAFETY_REMOVER_ID = '00000000-0000-0000-0000-000000000000';

/** The five steps of filing with the tip line, whose reporting site is a build setting. */
export function ncmecReportSteps(cybertiplineUrl: string): readonly string[] {
  return Object.freeze([
    "It has been removed for everyone and moved to Tovi's locked evidence store. It is kept for one year, as the law requires, and never exported.",
    `File a report with NCMEC's CyberTipline at ${cybertiplineUrl}.`,
    'Give the details shown here: who posted it (name and email), when, and where it was sent. Do not attach, download or forward the file itself — NCMEC will ask Tovi for it if they need it.',
    'Do not contact the person who posted it, or their family, about the image.',
    'When it is filed, enter the CyberTipline report number below: the evidence is then kept for one year from the filing.',
  ]);
}

// ---- What may be shown, blurred or downloaded.

type FlagFacts = Pick<SafetyFlag, 'childAbuse' | 'band'> & {
  uploader?: Pick<SafetyUploader, 'ageBracket'> | null;
};

export function safetyCanBlur(kind: unknown): boolean {
  return kind !== 'document';
}

/** Child abuse reported, or sexual content from someone not known to be an adult. */
export function safetyMayShowAChild(flag: FlagFacts): boolean {
  if (flag.childAbuse) return true;
  const sexual = flag.band === 'explicit' || flag.band === 'suggestive';
  return sexual && flag.uploader?.ageBracket !== 'adult';
}

export function safetyDownloadAllowed(flag: FlagFacts & Pick<SafetyFlag, 'verdict'>): boolean {
  if (flag.childAbuse || flag.verdict === 'open') return false;
  return flag.verdict === 'false' || !safetyMayShowAChild(flag);
}

export function safetyDecidingScore(band: unknown, scores: SafetyScores): number {
  return band === 'gore' ? scores.nsfl : scores.nsfw;
}

/** Material matching a child-abuse report that people can still see. */
export function safetyAbuseMatchLive(flag: Pick<SafetyFlag, 'childAbuse' | 'removed'>): boolean {
  return flag.childAbuse && !flag.removed;
}

// ---- Formatters.

/** A score of 0..1 as a whole percent, halves up: 0.125 gives "13%". */
export function safetyPercent(score: number): string {
  const clamped = Number.isFinite(score) ? Math.min(1, Math.max(0, score)) : 0;
  // Rounded on a decimal form first, so that 0.145 (14.499… in binary) counts as the half it is.
  const percent = Math.floor(Number((clamped * 100).toFixed(9)) + 0.5);
  return `${percent}%`;
}

/** "2026-12-30 14:05:09 UTC", or null for a missing or unreadable time. */
export function safetyUtcTime(time: string | null | undefined): string | null {
  if (typeof time !== 'string' || time === '') return null;
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return null;
  return `${date.toISOString().slice(0, 19).replace('T', ' ')} UTC`;
}

export function safetyIpLine(ip: string | null | undefined, at?: string | null): string | null {
  if (!ip) return null;
  const when = safetyUtcTime(at);
  return when ? `${ip} at ${when}` : ip;
}

// ---- Notification texts (sent by the server; no screen of the phone shows them).

const uploaderOf = (name: unknown) =>
  typeof name === 'string' && name.trim() !== '' ? name.trim() : 'Someone';
const testMark = (isTest: unknown) => (isTest === true ? '[TEST] ' : '');

export function safetyNotificationText(facts: {
  kind: unknown;
  isTest?: boolean;
  uploaderName?: string | null;
  where: string;
  band: string;
  score: number;
}): { title: string; body: string } {
  const band = isSafetyBand(facts.band) ? SAFETY_BAND_LABEL[facts.band] : facts.band;
  return {
    title: `${testMark(facts.isTest)}Flagged ${kindNoun(facts.kind)}`,
    body: `${uploaderOf(facts.uploaderName)} in ${facts.where} · ${band} ${safetyPercent(facts.score)}`,
  };
}

export function safetyAutoRemovedText(facts: {
  uploaderName?: string | null;
  kind: unknown;
  isTest?: boolean;
  where: string;
}): { title: string; body: string; summary: string } {
  const tail = `${uploaderOf(facts.uploaderName)} in ${facts.where} (${kindNoun(facts.kind)})`;
  return {
    title: `${testMark(facts.isTest)}Removed automatically`,
    body: `Matches material reported as child abuse · ${tail}`,
    summary: `${SAFETY_AUTO_REMOVED_LINE} · ${tail}`,
  };
}
