// The review screens' own rules over a flag: the safety check's status line, a row's tile, the
// lines of the flag view, and which tip-line address may be opened. Pure.
import { NCMEC_CYBERTIPLINE_URL } from '@/api/urls';
import { plainText } from '@/shared/plainText';
import {
  isSafetyBand,
  safetyIpLine,
  safetyUtcTime,
  type SafetyBand,
  type SafetyFlag,
} from '@/shared/safetyFlags';
import { dayLabel, messageTime } from '@/shared/texts';
import { palette } from '@/ui/palette';

import { NCMEC_REPORT_STEPS, uploaderLine, type RevealPlan } from './flagPresentation';

export const SAFETY_KEY = ['admin', 'safety'] as const;
export const SAFETY_STATUS_KEY = ['admin', 'safety', 'status'] as const;
export const safetyFlagsKeyFor = (filter: string) => ['admin', 'safety', 'flags', filter] as const;
export const safetyFlagKeyFor = (id: string) => ['admin', 'safety', 'flag', id] as const;

/** GET "/admin/safety/status". */
export interface SafetyStatus {
  enabled: boolean;
  sidecar: string;
  model: string | null;
  queued: number;
  unscanned: number;
}

/** "Scanner up · <model> · 2 waiting · 3 not checked yet (they will be)", or the switched-off line. */
export function statusLine(status: SafetyStatus): string {
  if (!status.enabled) return 'The safety check is switched off.';
  const parts = [
    status.sidecar === 'up'
      ? 'Scanner up'
      : status.sidecar === 'down'
        ? 'Scanner DOWN'
        : 'Scanner not checked yet',
  ];
  if (status.model) parts.push(status.model);
  if (status.queued > 0) parts.push(`${status.queued} waiting`);
  if (status.unscanned > 0) parts.push(`${status.unscanned} not checked yet (they will be)`);
  return parts.join(' · ');
}

const TILES: Readonly<Record<SafetyBand, { colour: string; glyph: string }>> = Object.freeze({
  gore: { colour: palette.flagGore, glyph: '!' },
  explicit: { colour: palette.flagExplicit, glyph: '18' },
  suggestive: { colour: palette.flagSuggestive, glyph: '?' },
});

/** A row's tile: coloured by band, grey with "?" for a band the phone does not know. */
export function flagTile(band: string): { colour: string; glyph: string } {
  return isSafetyBand(band) ? TILES[band] : { colour: palette.flagOther, glyph: '?' };
}

export const when = (time: string) => `${dayLabel(time)} ${messageTime(time)}`;

/** "<n> B", "<n> KB", "<n.n> MB". */
export function sizeLabel(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** What a reveal names: "it", or the flagged part by the kind of file. */
export function revealNoun(kind: string, plan: Pick<RevealPlan, 'picture'>): string {
  if (plan.picture !== 'part') return 'it';
  return kind === 'video' ? 'the flagged frame' : 'the flagged page or picture';
}

/** "Valid flag · Sam Admin, Today 14:05", or the verdict's label alone while none is recorded. */
export function verdictLine(flag: Pick<SafetyFlag, 'verdictAt' | 'verdictByName'>, label: string): string {
  if (!flag.verdictAt) return label;
  const by = flag.verdictByName == null ? 'a super admin' : plainText(flag.verdictByName);
  return `${label} · ${by}, ${when(flag.verdictAt)}`;
}

export function otherFlagsLine(count: number | undefined): string | null {
  if (!count || count <= 0) return null;
  return count === 1 ? '1 other flag on their files' : `${count} other flags on their files`;
}

/** A place's grey tail: "  <sender>, <when> · from <ip> · removed". */
export function placeTail(place: SafetyFlag['places'][number]): string {
  const sender = place.senderName ? plainText(place.senderName) : '';
  let tail = `  ${sender ? `${sender}, ` : ''}${when(place.sentAt)}`;
  if (place.senderIp) tail += ` · from ${place.senderIp}`;
  if (place.removed) tail += ' · removed';
  return tail;
}

/** The file's line: "<name> · <mime> · <size> · flagged <when>". */
export function fileLine(
  flag: Pick<SafetyFlag, 'originalName' | 'mime' | 'sizeBytes' | 'createdAt'>,
): string {
  const parts = [plainText(flag.originalName ?? '') || 'A file'];
  if (flag.mime) parts.push(flag.mime);
  if (typeof flag.sizeBytes === 'number') parts.push(sizeLabel(flag.sizeBytes));
  parts.push(`flagged ${when(flag.createdAt)}`);
  return parts.join(' · ');
}

/** The facts the tip line asks for, one to a line. */
export function tipLineFacts(flag: SafetyFlag): string {
  const lines = [
    uploaderLine(flag.uploader),
    `IP address ${safetyIpLine(flag.uploaderIp, flag.uploaderIpAt) ?? 'not known'}`,
    `Flagged ${safetyUtcTime(flag.createdAt) ?? ''}`.trimEnd(),
  ];
  for (const place of flag.places) {
    const from = place.senderIp ? ` · from ${place.senderIp}` : '';
    lines.push(`${plainText(place.conversationName)}, ${safetyUtcTime(place.sentAt) ?? ''}${from}`);
  }
  return lines.join('\n');
}

export interface TipLine {
  url: string;
  steps: readonly string[];
}

/** The answer of "child-abuse": the tip line to report this flag to, when the server gives one. */
export interface AbuseAnswer {
  ncmec?: TipLine | null;
}

/**
 * The tip-line box's address and steps: none while the match is live; else the answer's, else
 * the built-in ones for a flag reported as child abuse.
 */
export function tipLineOf(
  flag: Pick<SafetyFlag, 'childAbuse'>,
  liveMatch: boolean,
  answer: AbuseAnswer | null,
): TipLine | null {
  if (liveMatch) return null;
  if (answer?.ncmec) return answer.ncmec;
  return flag.childAbuse ? { url: NCMEC_CYBERTIPLINE_URL, steps: [...NCMEC_REPORT_STEPS] } : null;
}

// An address of the web with a host right after the scheme, nothing blank in it.
const WEB_ADDRESS_RE = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/** The address to open for the tip line: the given one only when it is http or https. */
export function tipLineAddress(url: unknown): string {
  if (typeof url !== 'string' || !WEB_ADDRESS_RE.test(url)) return NCMEC_CYBERTIPLINE_URL;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? url : NCMEC_CYBERTIPLINE_URL;
  } catch {
    return NCMEC_CYBERTIPLINE_URL;
  }
}

/** The detail of the first "ncmec_filed" history entry, or null. */
export function filedDetail(flag: Pick<SafetyFlag, 'actions'>): Record<string, unknown> | null {
  return flag.actions?.find((entry) => entry.action === 'ncmec_filed')?.detail ?? null;
}

/** The report number once filed, or null. */
export function filedNumber(filed: Record<string, unknown> | null): string | null {
  const number = filed?.reportNumber;
  return typeof number === 'string' ? number : null;
}
