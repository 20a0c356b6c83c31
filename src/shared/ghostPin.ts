/**
 * Ghost mode: the PIN's format and what a PIN input keeps of typed text, who may enter Ghost mode
 * and in which direction, the bodies of the two switch requests, the pause schedule of wrong PINs
 * and every Ghost mode text.
 */
import { z } from 'zod';

import { REFUSAL_PARAM } from './fieldRefusals';
import { plainText } from './plainText';
import type { User } from './records';
import { maxUnits, minUnits } from './textUnits';

export const GHOST_PIN_LENGTH = 4;
/** Exactly four of the digits 0 to 9; no other digit scripts, nothing before or after. */
export const GHOST_PIN_PATTERN = '^\\d{4}$';
// `\d` without the `u` flag matches only 0 to 9.
const PIN_RE = new RegExp(GHOST_PIN_PATTERN);

/** Wrong PINs in a row after which tries pause. */
export const GHOST_TRIES_BEFORE_PAUSE = 5;
export const GHOST_MAX_PAUSE_HOURS = 24;
/** The audit action of an admin ending someone's Ghost mode. */
export const GHOST_ENDED_ACTION = 'ghost.ended';

export const GHOST_TITLE = 'Ghost mode';
export const GHOST_ON_INTRO =
  'Ghost mode takes your account off this phone for a while. Nothing is deleted from Tovi.';
export const GHOST_ON_POINTS: readonly string[] = [
  "Everyone else still sees your account as it is: your name, photo, chats and groups. You'll look offline. Messages wait for you, and calls won't reach you.",
  'This phone switches to a stand-in profile with its own name and picture. It starts with no chats, is in the global community, and can join groups like any new member.',
  'Everything Tovi keeps on this phone is cleared: chats, photos, voice notes, files, call history and notifications.',
  'Your account is signed out on every other device.',
  "Tovi's safety team can see that the stand-in is yours.",
];
export const GHOST_ON_PARENT_POINT =
  "While you're in Ghost mode you won't see your child's activity. When you come back you'll see the last 15 days, as always.";
export const GHOST_ON_RETURN_POINT =
  'To come back on this phone, open Ghost mode and enter your PIN. Anywhere else, sign in with your email, password and PIN.';
export const GHOST_NO_RESET_WARNING =
  "Tovi can't reset your PIN. If you forget it, you can't get back into your account.";
export const GHOST_CONTINUE = 'Continue';
export const GHOST_PASSWORD_PROMPT = 'Enter your Tovi password.';
export const GHOST_TOO_SOON_MESSAGE = 'Ghost mode will be available on this phone in a few days.';
export const GHOST_PIN_CHOOSE = 'Choose a 4-digit PIN';
export const GHOST_PIN_AGAIN = 'Type it again';
export const GHOST_PIN_NOTES: readonly string[] = [
  "This PIN is the only way back into your account. Tovi can't reset it, look it up or send it to you.",
  'This phone never saves your PIN.',
  'After 5 wrong PINs, tries pause for 1 hour, then 2, 4, 8, 16 and at most 24 hours. Wrong PINs never delete your account.',
];
export const GHOST_REMEMBER_TICK = 'I will remember my PIN.';
export const GHOST_REMEMBER_REQUIRED = '(required)';
export const GHOST_TURN_ON = 'Turn on Ghost mode';
export const GHOST_CANCEL = 'Cancel';
export const GHOST_SWITCHING = 'Switching…';
export const GHOST_BACK_TITLE = 'Come back to your account';
export const GHOST_BACK_INTRO = 'Enter the 4-digit PIN you chose when you turned on Ghost mode.';
export const GHOST_BACK_POINTS: readonly string[] = [
  'Your account comes back on this phone with your chats, groups and communities. Messages sent while you were away are waiting.',
  'This stand-in is signed out, and what it kept on this phone is cleared. Tovi keeps it for next time.',
  'After 5 wrong PINs, tries pause for 1 hour, then 2, 4, 8, 16 and at most 24 hours.',
];
export const GHOST_BACK_ELSEWHERE =
  'On another phone or on the website, use the sign-in page: email, password and PIN.';
export const GHOST_PIN_LABEL = 'PIN';
export const GHOST_PIN_NEVER_SAVED = 'This phone never saves your PIN.';
export const GHOST_COME_BACK = 'Come back';
export const GHOST_HAVE_PIN = 'Have a PIN?';
export const GHOST_UNAVAILABLE_MESSAGE = "Ghost mode isn't available for this account.";
export const GHOST_IN_CALL_MESSAGE = 'End the call first, then try again.';
export const GHOST_ENDED_UNDER_18_NOTE = 'Set to Under 18. Ghost mode is for adults (18 and over).';
export const GHOST_PIN_NEVER_SAVED_WEB = 'This browser never saves your PIN.';
export const GHOST_PIN_WRONG_MESSAGE = "That PIN isn't right.";
export const GHOST_WRONG_PASSWORD_MESSAGE = "That password isn't right.";
export const GHOST_PIN_FORMAT_MESSAGE = 'Your PIN must be 4 digits.';

const GhostPinText = z.string().regex(PIN_RE);

/** POST "/me/ghost": {} (may Ghost mode go on now?), {password} (is it the password?), {password, pin} (switch). */
export const GhostOnBody = z
  .object({
    password: z.string().check(minUnits(1)).check(maxUnits(200)).optional(),
    pin: GhostPinText.optional(),
  })
  .superRefine((body, ctx) => {
    if (body.pin !== undefined && body.password === undefined) {
      // The rule's own word stays the record's; a server asks for the password in a person's words.
      ctx.addIssue({
        code: 'custom',
        path: ['password'],
        message: 'required',
        params: { [REFUSAL_PARAM]: GHOST_PASSWORD_PROMPT },
      });
    }
  });
export type GhostOnBody = z.infer<typeof GhostOnBody>;

/** POST "/me/real"; the phone only ever sends a 4-digit PIN. */
export const GhostBackBody = z.object({ pin: z.string().check(maxUnits(64)) });
export type GhostBackBody = z.infer<typeof GhostBackBody>;

export type GhostEntry = 'come_back' | 'turn_on';

/** The way into Ghost mode this account has; null: no Ghost mode row, and the screen says it is unavailable. */
export function ghostModeEntry(
  user: Pick<User, 'ageBracket'> & { standIn?: boolean; isSuperAdmin?: boolean },
): GhostEntry | null {
  if (user.standIn === true) return 'come_back';
  if (user.ageBracket !== 'adult' || user.isSuperAdmin === true) return null;
  return 'turn_on';
}

/** Hours of the pause after `wrongCount` wrong PINs in a row: 1, 2, 4, 8, 16 and then 24 at each fifth. */
export function ghostPauseHours(wrongCount: number): number {
  if (!Number.isInteger(wrongCount) || wrongCount <= 0 || wrongCount % GHOST_TRIES_BEFORE_PAUSE !== 0) {
    return 0;
  }
  return Math.min(GHOST_MAX_PAUSE_HOURS, 2 ** (wrongCount / GHOST_TRIES_BEFORE_PAUSE - 1));
}

/** The refusal's sentence while tries pause, rounded up to whole minutes, from an hour on to whole hours. */
export function ghostPausedMessage(remainingMs: number): string {
  const minutes = Math.max(1, Math.ceil(remainingMs / 60_000));
  if (minutes < 60) return `Too many tries. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  const hours = Math.ceil(minutes / 60);
  return `Too many tries. Try again in ${hours} hour${hours === 1 ? '' : 's'}.`;
}

export function standInOfLine(standInOf: { displayName: string; email: string }): string {
  return `Stand-in of ${plainText(standInOf.displayName)}, ${standInOf.email}`;
}

export function ghostEndedLine(name: string | null | undefined): string {
  return `ended Ghost mode for ${name || 'someone'}`;
}

export function isGhostPin(value: unknown): value is string {
  return typeof value === 'string' && PIN_RE.test(value);
}

/** Typed or pasted text as a PIN input keeps it: only the digits 0 to 9, at most four. */
export function typedPin(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, GHOST_PIN_LENGTH);
}

/** The moment the fourth digit arrives. */
export function pinCompleted(before: string, after: string): boolean {
  return !isGhostPin(before) && isGhostPin(after);
}

/** Two complete PINs that differ; while either is incomplete they do not. */
export function pinsDiffer(first: string, second: string): boolean {
  return isGhostPin(first) && isGhostPin(second) && first !== second;
}

export function canTurnOn(state: {
  pin: string;
  again: string;
  remembered: boolean;
  busy: boolean;
}): boolean {
  return !state.busy && state.remembered && isGhostPin(state.pin) && state.again === state.pin;
}

export function canSendPin(pin: string, busy: boolean): boolean {
  return !busy && isGhostPin(pin);
}

/** One entry per PIN box: filled while a digit stands in it. */
export function pinDots(value: string): boolean[] {
  return Array.from({ length: GHOST_PIN_LENGTH }, (_, i) => i < value.length);
}

export function pinA11yValue(value: string): string {
  return `${value.length} of ${GHOST_PIN_LENGTH} digits entered`;
}

/** Settings of a PIN's text input: nothing offers to remember, suggest or copy it. */
export const PIN_INPUT_PROPS = Object.freeze({
  secureTextEntry: true,
  autoComplete: 'off',
  textContentType: 'none',
  importantForAutofill: 'no',
  autoCorrect: false,
  autoCapitalize: 'none',
  spellCheck: false,
  contextMenuHidden: true,
  keyboardType: 'number-pad',
  inputMode: 'numeric',
  maxLength: GHOST_PIN_LENGTH,
  caretHidden: true,
} as const);

export type PinInputProps = Omit<typeof PIN_INPUT_PROPS, 'secureTextEntry'> & { secureTextEntry: boolean };

/** A browser's masked field would offer to save the PIN as a password, so the web build shows dots only. */
export function pinInputProps(platform: string): PinInputProps {
  return platform === 'web' ? { ...PIN_INPUT_PROPS, secureTextEntry: false } : PIN_INPUT_PROPS;
}
