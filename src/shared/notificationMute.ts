/** The notification mute of one conversation: its values, choices, texts and labels. */
import { z } from 'zod';

import { plainText } from './plainText';
import type { ConversationType } from './records';

/** Muted until the user turns notifications back on. */
export const MUTE_FOREVER = 'forever';
/** The longest timed mute the server takes. */
export const NOTIFICATION_MUTE_MAX_MS = 31_536_000_000;
export const MUTE_8H_MS = 28_800_000;
export const MUTE_1W_MS = 604_800_000;
/** A mute ending closer than this is labelled with its weekday, a later one with its date. */
export const MUTE_WEEKDAY_LABEL_MS = 518_400_000;
/** The longest delay a timer takes; a mute ending later gets none. */
const TIMER_MAX_MS = 2_147_483_647;

export const MUTE_CHOICES = Object.freeze([
  Object.freeze({ key: '8h', label: '8 hours' }),
  Object.freeze({ key: '1w', label: '1 week' }),
  Object.freeze({ key: 'forever', label: 'Until I turn it back on' }),
] as const);
export type MuteChoiceKey = (typeof MUTE_CHOICES)[number]['key'];

/** Null (not muted), "forever", or a date-time text. */
export type NotificationsMutedUntil = string | null;

export const NotificationMuteBody = z.object({
  mutedUntil: z.union([z.literal(MUTE_FOREVER), z.iso.datetime({ offset: true }), z.null()]),
});
export type NotificationMuteBody = z.infer<typeof NotificationMuteBody>;

export const MUTE_FAILED_ALERT = 'Could not change notifications for this chat. Try again.';

export function isNotificationsMuted(value: string | null | undefined, now: number = Date.now()): boolean {
  if (!value) return false;
  if (value === MUTE_FOREVER) return true;
  const end = Date.parse(value);
  return Number.isFinite(end) && end > now;
}

export function conversationMuted(
  conversation: { notificationsMutedUntil?: string | null } | null | undefined,
  now: number = Date.now(),
): boolean {
  return isNotificationsMuted(conversation?.notificationsMutedUntil, now);
}

/** The value to send for a choice: "forever", or the end time in UTC ISO text. */
export function muteUntilFor(key: string, now: number = Date.now()): string {
  if (key === MUTE_FOREVER) return MUTE_FOREVER;
  return new Date(now + (key === '8h' ? MUTE_8H_MS : MUTE_1W_MS)).toISOString();
}

export function muteConfirmText(
  type: ConversationType | string,
  given: string,
): { title: string; body: string } {
  const name = plainText(given);
  const start = "You'll still get the messages, but your phone won't buzz for them";
  let body: string;
  switch (type) {
    case 'dm':
      body = `${start}. Calls from ${name} still ring.`;
      break;
    case 'meeting_group':
      body = `${start} or ring when a meeting starts.`;
      break;
    case 'community_group':
      body = `${start} or when the group goes live.`;
      break;
    default:
      body = `${start} or ring for the group's calls.`;
  }
  return { title: `Mute notifications for ${name}?`, body };
}

export interface DateLabelOptions {
  /** The phone's when absent. */
  locale?: string;
  /** The phone's when absent. */
  timeZone?: string;
}

/** "Muted", "Muted until <time>", "… <weekday> <time>" or "… <day month> <time>"; null when not muted. */
export function mutedLabel(
  value: string | null | undefined,
  now: number = Date.now(),
  { locale, timeZone }: DateLabelOptions = {},
): string | null {
  if (!isNotificationsMuted(value, now)) return null;
  if (value === MUTE_FOREVER) return 'Muted';
  const end = Date.parse(value!);
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone }).format(end);
  // Same formatter for both, so equal texts mean the same calendar day in that zone.
  const day = new Intl.DateTimeFormat('en-US', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    timeZone,
  });
  if (day.format(end) === day.format(now)) return `Muted until ${time}`;
  if (end - now < MUTE_WEEKDAY_LABEL_MS) {
    const weekday = new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone }).format(end);
    return `Muted until ${weekday} ${time}`;
  }
  const date = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', timeZone }).format(end);
  return `Muted until ${date} ${time}`;
}

/** The rows with that conversation's row carrying the new value; nothing stays nothing. */
export function withNotificationsMuted<T extends { id: string; notificationsMutedUntil?: string | null }>(
  rows: readonly T[] | null | undefined,
  id: string,
  value: NotificationsMutedUntil,
): T[] | undefined {
  if (!Array.isArray(rows)) return undefined;
  return rows.map((row) => (row.id === id ? { ...row, notificationsMutedUntil: value } : row));
}

/** Milliseconds until a timed mute in force ends; null for no mute, "forever", or an end too far for a timer. */
export function msUntilUnmuted(value: string | null | undefined, now: number = Date.now()): number | null {
  if (!isNotificationsMuted(value, now) || value === MUTE_FOREVER) return null;
  const left = Date.parse(value!) - now;
  return left > 0 && left < TIMER_MAX_MS ? left : null;
}
