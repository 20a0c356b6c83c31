/** The Ghost mode PIN: its format, what a PIN input keeps of typed text, and the texts around it. */

export const GHOST_PIN_LENGTH = 4;
/** Exactly four of the digits 0 to 9; no other digit scripts, nothing before or after. */
export const GHOST_PIN_PATTERN = '^\\d{4}$';
// `\d` without the `u` flag matches only 0 to 9.
const PIN_RE = new RegExp(GHOST_PIN_PATTERN);

export const GHOST_PIN_LABEL = 'PIN';
export const GHOST_PIN_NEVER_SAVED = 'This phone never saves your PIN.';
export const GHOST_HAVE_PIN = 'Have a PIN?';

export function isGhostPin(value: unknown): value is string {
  return typeof value === 'string' && PIN_RE.test(value);
}

/** Typed or pasted text as a PIN input keeps it: only the digits 0 to 9, at most four. */
export function typedPin(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, GHOST_PIN_LENGTH);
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
