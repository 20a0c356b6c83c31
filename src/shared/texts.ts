import { callLineText, meetingLineText } from './callLines';
import { GROUP_NAME_SHOWN, MIN_VOICE_NOTE_MS } from './limits';
import { plainText } from './plainText';
import type { AgeRestriction, CallInfo, ConversationType, GenderRestriction, Visibility } from './records';

export const TOO_YOUNG_MESSAGE =
  "Tovi is for ages 13 and up. We can't create an account for someone under 13.";
export const MINOR_DECLARATION_PATH = '/privacy-features/minors/';
export const MINOR_DECLARATION_REQUIRED_MESSAGE =
  "Please read and tick the declaration for members aged 13 to 17. If you don't see the box, reload the page or update Tovi and try again.";
export const TERMS_PATH = '/terms/';
export const PRIVACY_PATH = '/privacy-features/';
export const SUPPORT_PATH = '/support/';
export const TERMS_ZERO_TOLERANCE = 'Tovi has zero tolerance for objectionable content and abusive users.';
export const TERMS_SCREEN = {
  title: 'Terms of Use',
  points: [
    'Be respectful. No indecent, hateful, violent, threatening or harassing content, and no spam.',
    "Report anything objectionable: press and hold a message, or tap a person's name, then Report. You can block anyone the same way.",
    'Tovi reviews every report within 24 hours. Objectionable content is removed, and accounts that break these terms are closed.',
    'Tovi is for ages 13 and up.',
  ],
  agree: 'I agree',
  signOut: 'Sign out',
} as const;
export const TERMS_REQUIRED_MESSAGE = 'Please read and agree to the Terms of Use.';
export const BLOCK_REPORT_REASON = 'Blocked this person';
export const BLOCK_SHEET_BODY =
  "You won't see their messages or calls. They won't be told. Tovi's safety team is told, so it can look into it.";
export const VOICE_NOTE_TOO_SHORT_MESSAGE = 'That voice note was too short. Record at least a second.';
export const VOICE_NOTE_TOO_SHORT_HINT = 'Too short \u2014 record at least a second.';

export const RESET_HANDOFF_TITLE = 'Password updated';
export const RESET_HANDOFF_TEXT = 'Open the Tovi app and sign in with your new password.';
export const RESET_HANDOFF_OPEN_APP = 'Open the Tovi app';
export const RESET_HANDOFF_WEB_INSTEAD = 'Sign in on this website instead';
/** The app's own URL scheme, which opens the app. */
export const TOVI_APP_LINK = 'tovi://';

/** How long after sending a message may still be deleted for everyone (exactly 24 hours still counts). */
export const RECALL_WINDOW_MS = 86400000;

export function groupGenderWords(restriction: GenderRestriction | null | undefined): string {
  if (restriction === 'male') return 'Men only';
  if (restriction === 'female') return 'Women only';
  return 'Everyone';
}

export function groupAgeWords(restriction: AgeRestriction | null | undefined): string {
  if (restriction === 'minor') return 'Under 18 only';
  if (restriction === 'adult') return '18 or older only';
  return 'Everyone';
}

export function groupVisibilityWords(visibility: Visibility | null | undefined): string {
  return visibility === 'private' ? 'Private' : 'Public';
}

/**
 * The first `max` UTF-16 code units of a text; a surrogate pair that the limit would
 * split is left out whole rather than cut in half.
 */
export function cutCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = max > 0 && isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return text.slice(0, Math.max(0, end));
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

const PREVIEW_MAX = 140;

export function attachmentGlyph(mime?: string | null): string {
  return mime && mime.toLowerCase().startsWith('image/') ? '📷' : '📎';
}

/** Anything with a message's type and text: a `Message`, a quote, or a list row's source. */
export interface PreviewSource {
  type: string;
  body?: string | null;
  attachment?: { mime: string } | null;
  attachmentMime?: string | null;
  callInfo?: CallInfo | null;
}

/** The one-line preview of a message in lists, banners, quotes and the edit bar. */
export function messagePreview(message: PreviewSource, conversationType?: ConversationType | null): string {
  switch (message.type) {
    case 'text':
      return cutCodeUnits(message.body ?? '', PREVIEW_MAX);
    case 'file': {
      const caption = (message.body ?? '').trim();
      if (caption === '') return 'Attachment';
      const glyph = attachmentGlyph(message.attachment?.mime ?? message.attachmentMime);
      return `${glyph} ${cutCodeUnits(caption, PREVIEW_MAX)}`;
    }
    case 'audio':
      return 'Voice message';
    case 'call':
      if (conversationType === 'meeting_group') return meetingLineText(message.callInfo);
      if (conversationType === 'community_group') return meetingLineText(message.callInfo, 'Room');
      return callLineText(message.callInfo);
    case 'meeting_started':
      return 'Meeting started';
    case 'member_added':
      return message.body ?? 'Member added';
    default:
      return 'Attachment';
  }
}

/**
 * Where dates are read. Both default to the phone's own; tests and previews pass them so
 * that a label does not depend on the machine it runs on.
 */
export interface DateOptions {
  locale?: string;
  timeZone?: string;
}

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The date a moment falls on, in the zone given or the phone's own. */
export function calendarDay(date: Date, timeZone: string | undefined): CalendarDay {
  if (timeZone === undefined) {
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(date);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

// Days between two calendar dates: counted on their UTC midnights, so a day of 23 or 25
// local hours still counts as one.
export function daysBetween(earlier: CalendarDay, later: CalendarDay): number {
  const ms =
    Date.UTC(later.year, later.month - 1, later.day) - Date.UTC(earlier.year, earlier.month - 1, earlier.day);
  return Math.round(ms / 86400000);
}

/** The local time of day, hour as a number and two-digit minutes, in the locale's own form. */
export function messageTime(timestamp: string, options: DateOptions = {}): string {
  return new Date(timestamp).toLocaleTimeString(options.locale, {
    hour: 'numeric',
    minute: '2-digit',
    timeZone: options.timeZone,
  });
}

/** The label of a day divider: "Today", "Yesterday", a weekday, or the day and month. */
export function dayLabel(
  timestamp: string,
  now: Date | number = Date.now(),
  options: DateOptions = {},
): string {
  const date = new Date(timestamp);
  const day = calendarDay(date, options.timeZone);
  const today = calendarDay(new Date(now), options.timeZone);
  const diff = daysBetween(day, today);
  if (diff <= 0) return 'Today';
  if (diff === 1) return 'Yesterday';
  if (diff <= 6)
    return date.toLocaleDateString(options.locale, { weekday: 'long', timeZone: options.timeZone });
  return date.toLocaleDateString(options.locale, {
    day: 'numeric',
    month: 'long',
    year: day.year === today.year ? undefined : 'numeric',
    timeZone: options.timeZone,
  });
}

/** Whether a day divider goes before the current message. */
export function isNewDay(
  previous: string | null | undefined,
  current: string,
  options: Pick<DateOptions, 'timeZone'> = {},
): boolean {
  if (!previous) return true;
  const a = calendarDay(new Date(previous), options.timeZone);
  const b = calendarDay(new Date(current), options.timeZone);
  return a.year !== b.year || a.month !== b.month || a.day !== b.day;
}

function count(value: number, word: string): string {
  return `${value} ${word}${value === 1 ? '' : 's'}`;
}

/** A length of time in words: minutes under an hour, hours under two days, then days. */
export function windowInWords(ms: number): string {
  const minutes = Math.round(ms / 60000);
  if (minutes < 60) return count(minutes, 'minute');
  const hours = Math.round(minutes / 60);
  if (hours < 48) return count(hours, 'hour');
  return count(Math.round(hours / 24), 'day');
}

/** Whether "Delete for everyone" is still allowed; the sender check is the caller's. */
export function canRecall(
  message: { createdAt: string; deletedAt?: string | null },
  nowMs: number = Date.now(),
): boolean {
  if (message.deletedAt) return false;
  const sent = Date.parse(message.createdAt);
  return nowMs - sent <= RECALL_WINDOW_MS;
}

/** A group name drawn plain and cut to 20 code points (emoji stay whole), with "…" when cut. */
export function displayGroupName(given: string): string {
  const name = plainText(given);
  const points = Array.from(name);
  if (points.length <= GROUP_NAME_SHOWN) return name;
  return `${points.slice(0, GROUP_NAME_SHOWN).join('')}…`;
}

export function quotedName(text: string): string {
  return `\u201C${text}\u201D`;
}

/** "<name> (<alias>)" while the user has given the person a private name, both drawn plain. */
export function withAlias(name: string, alias?: string | null): string {
  const shown = plainText(name);
  const trimmed = plainText(alias ?? '').trim();
  return trimmed === '' ? shown : `${shown} (${trimmed})`;
}

/** A conversation's name as drawn: a direct message is named after the other person, with the private name. */
export function conversationName(
  conversation: { type: string; otherUserId?: string | null; title: string },
  nameFor: (userId: string | null | undefined, name: string) => string,
): string {
  return conversation.type === 'dm'
    ? nameFor(conversation.otherUserId, conversation.title)
    : plainText(conversation.title);
}

export function voiceNoteLongEnough(ms: number | null | undefined): boolean {
  return typeof ms === 'number' && Number.isFinite(ms) && ms >= MIN_VOICE_NOTE_MS;
}

function positiveFinite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The stored length when there is one, else what the player reports. */
export function shownVoiceDuration(
  storedMs: number | null | undefined,
  playerSeconds: number | null | undefined,
): number | null {
  if (positiveFinite(storedMs)) return storedMs;
  if (positiveFinite(playerSeconds)) return Math.round(playerSeconds * 1000);
  return null;
}

/** "m:ss", at least "0:01"; minutes are not capped, so an hour reads "60:00". */
export function formatVoiceDuration(ms: number | null | undefined): string | null {
  if (!positiveFinite(ms)) return null;
  const seconds = Math.max(1, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function threadSubtitle(conversation?: { communityName?: string | null } | null): string {
  const community = plainText(conversation?.communityName ?? '').trim();
  return community === '' ? 'Thread' : `Thread · ${community}`;
}

export function threadReplyLine(senderName: string, preview: string): string {
  return `${senderName} replied in a thread: ${preview}`;
}

/** The web address path of a thread; the ids are encoded like every other path segment. */
export function webThreadPath(conversationId: string, rootId: string, segment = 'communities'): string {
  return `/${encodeURIComponent(segment)}/${encodeURIComponent(conversationId)}/thread/${encodeURIComponent(rootId)}`;
}

/** Whether a browser runs on a phone or a tablet (an iPad can present itself as a Mac). */
export function isAppDeviceBrowser(userAgent: string, maxTouchPoints = 0): boolean {
  if (/iphone|ipod|android/i.test(userAgent)) return true;
  if (userAgent.includes('iPad')) return true;
  return userAgent.includes('Macintosh') && maxTouchPoints > 1;
}
