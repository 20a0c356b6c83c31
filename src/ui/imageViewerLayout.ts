// Geometry and gesture rules of the full-screen image viewer. Everything except viewerLayout, fitInside
// and sentLabel also runs on the UI thread inside gesture handlers, hence the worklet marks.
import { dayLabel, messageTime } from '@/shared/texts';

export const VIEWER = {
  barRow: 44,
  barBelow: 10,
  gapTop: 16,
  side: 16,
  bottom: 24,
  captionGap: 12,
  captionMax: 100,
  radius: 12,
  maxZoom: 4,
  doubleTapZoom: 2.5,
  dismissDistance: 120,
  dismissVelocity: 900,
  dismissNudge: 24,
  dragSpan: 400,
} as const;

export interface Size {
  width: number;
  height: number;
}

export interface Box extends Size {
  x: number;
  y: number;
}

export interface RestTransform {
  scale: number;
  x: number;
  y: number;
}

export function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(Math.max(value, min), max);
}

export function fitInside(natural: Size | null | undefined, box: Size): Size {
  if (!natural || natural.width <= 0 || natural.height <= 0) return { width: box.width, height: box.height };
  const k = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * k, height: natural.height * k };
}

export interface ViewerLayoutInput {
  screen: Size;
  barTop: number;
  bottomInset: number;
  captionHeight: number;
  natural: Size | null | undefined;
}

export interface ViewerLayout {
  barHeight: number;
  area: Box;
  picture: Box;
  captionBottom: number;
}

export function viewerLayout({
  screen,
  barTop,
  bottomInset,
  captionHeight,
  natural,
}: ViewerLayoutInput): ViewerLayout {
  const barHeight = barTop + VIEWER.barRow + VIEWER.barBelow;
  const captionBottom = bottomInset + VIEWER.bottom;
  const y = barHeight + VIEWER.gapTop;
  const caption = captionHeight > 0 ? captionHeight + VIEWER.captionGap : 0;
  const area: Box = {
    x: VIEWER.side,
    y,
    width: Math.max(0, screen.width - 2 * VIEWER.side),
    height: Math.max(0, screen.height - captionBottom - caption - y),
  };
  const size = fitInside(natural, area);
  const picture: Box = {
    x: area.x + (area.width - size.width) / 2,
    y: area.y + (area.height - size.height) / 2,
    width: size.width,
    height: size.height,
  };
  return { barHeight, area, picture, captionBottom };
}

/** How far the picture's centre may move on each axis: half of what the scaled picture overhangs. */
export function panLimits(scale: number, picture: Size, area: Size): { x: number; y: number } {
  'worklet';
  return {
    x: Math.max(0, (picture.width * scale - area.width) / 2),
    y: Math.max(0, (picture.height * scale - area.height) / 2),
  };
}

/** The offset that keeps the picture point under the fingers at the pinch's start under them now. */
export function zoomAbout(
  startFocal: number,
  startOffset: number,
  startScale: number,
  scale: number,
  focal: number = startFocal,
): number {
  'worklet';
  return focal - (scale / startScale) * (startFocal - startOffset);
}

export function settle(scale: number, x: number, y: number, picture: Size, area: Size): RestTransform {
  'worklet';
  const s = clamp(scale, 1, VIEWER.maxZoom);
  if (s <= 1) return { scale: 1, x: 0, y: 0 };
  const k = s / scale;
  const limits = panLimits(s, picture, area);
  // Adding 0 turns a -0 from a zero limit into 0.
  return { scale: s, x: clamp(x * k, -limits.x, limits.x) + 0, y: clamp(y * k, -limits.y, limits.y) + 0 };
}

/** Beyond its limit the picture moves a third as far as the finger. */
export function rubberBand(offset: number, limit: number): number {
  'worklet';
  const over = Math.abs(offset) - limit;
  if (over <= 0) return offset;
  return Math.sign(offset) * (limit + over / 3);
}

export function isOnPicture(
  px: number,
  py: number,
  picture: Box,
  scale: number,
  x: number,
  y: number,
): boolean {
  'worklet';
  const cx = picture.x + picture.width / 2 + x;
  const cy = picture.y + picture.height / 2 + y;
  return (
    Math.abs(px - cx) <= (picture.width * scale) / 2 && Math.abs(py - cy) <= (picture.height * scale) / 2
  );
}

export function tapCloses(
  px: number,
  py: number,
  picture: Box,
  shown: boolean,
  scale: number,
  x: number,
  y: number,
): boolean {
  'worklet';
  return !shown || !isOnPicture(px, py, picture, scale, x, y);
}

/** Downward the picture follows the finger; upward it moves a quarter as far. */
export function dragOffset(translationY: number): number {
  'worklet';
  return translationY > 0 ? translationY : translationY * 0.25;
}

export function dismissOutcome(dy: number, velocityY: number): 'close' | 'stay' {
  'worklet';
  if (dy >= VIEWER.dismissDistance) return 'close';
  if (velocityY >= VIEWER.dismissVelocity && dy >= VIEWER.dismissNudge) return 'close';
  return 'stay';
}

export function dragFade(dy: number): number {
  'worklet';
  return 1 - 0.75 * clamp(Math.abs(dy) / VIEWER.dragSpan, 0, 1);
}

export function dragShrink(dy: number): number {
  'worklet';
  return 1 - 0.15 * clamp(Math.abs(dy) / VIEWER.dragSpan, 0, 1);
}

/** The sent time of the viewer's bar: the time alone for today, else "<day>, <time>". */
export function sentLabel(at: string, now: Date | number = Date.now()): string {
  const day = dayLabel(at, now);
  const time = messageTime(at);
  return day === 'Today' ? time : `${day}, ${time}`;
}
