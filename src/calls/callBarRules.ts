/**
 * The call bar's text and width rules: its subtitle, the badge time, which buttons it
 * shows, and whether they fit beside the text in one row.
 */
import type { CallStatus } from './callStore';

/** The bar's measures, in points. */
export const CALL_BAR = Object.freeze({ button: 40, gap: 8, fold: 24, padLeft: 8, padRight: 12 });
export const PILL_MARGIN = 12;
export const PILL_MAX_WIDTH = 340;
export const PILL_MAX_WIDTH_FIVE = 388;
/**
 * Narrower text than this moves the bar to two rows; exactly 52 still fits in one.
 */
export const MIN_TEXT_WIDTH = 52;

export interface CallTextInput {
  status: CallStatus;
  outgoing: boolean;
  answered: boolean;
  seconds: number;
}

export type TimeFormat = (seconds: number) => string;

export function callBarSubtitle(input: CallTextInput, format: TimeFormat): string {
  if (input.status === 'connecting') return input.outgoing ? 'Calling…' : 'Connecting…';
  // 'connected' alone does not mean that the other side is there: an outgoing call keeps ringing
  // until it is answered.
  if (input.outgoing && !input.answered) return 'Ringing…';
  return format(input.seconds);
}

/**
 * Shows the time under the same conditions as callBarSubtitle, so a change to one belongs in the
 * other.
 */
export function callPillTime(input: CallTextInput, format: TimeFormat): string {
  if (input.status === 'connecting' || (input.outgoing && !input.answered)) return '…';
  return format(input.seconds);
}

export type CallBarButton = 'speaker' | 'camera' | 'share' | 'mute' | 'hangUp';

export function callBarButtons({ camera, share }: { camera: boolean; share: boolean }): CallBarButton[] {
  return [
    'speaker',
    ...(camera ? (['camera'] as const) : []),
    ...(share ? (['share'] as const) : []),
    'mute',
    'hangUp',
  ];
}

export interface CallBarLayout {
  maxWidth: number;
  pillWidth: number;
  textWidth: number;
  rows: 1 | 2;
}

/**
 * With a 360-point window and 3 buttons the pill is 336 and the fixed parts take 8 + 12 + 24 + 120
 * + 32 = 196, leaving 140 for text. With 5 buttons they take 292, leaving 44, hence two rows.
 */
export function callBarLayout(windowWidth: number, buttonCount: number): CallBarLayout {
  const maxWidth = buttonCount >= 5 ? PILL_MAX_WIDTH_FIVE : PILL_MAX_WIDTH;
  const pillWidth = Math.min(windowWidth - 2 * PILL_MARGIN, maxWidth);
  const textWidth =
    pillWidth -
    (CALL_BAR.padLeft +
      CALL_BAR.padRight +
      CALL_BAR.fold +
      buttonCount * CALL_BAR.button +
      (buttonCount + 1) * CALL_BAR.gap);
  return { maxWidth, pillWidth, textWidth, rows: textWidth >= MIN_TEXT_WIDTH ? 1 : 2 };
}
