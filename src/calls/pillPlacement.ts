/**
 * Where the floating call pill sits: the spot the user left it at (shared by every pill for
 * the life of the process), and the edge and height rules of a snap. The two rules run on
 * the UI thread too, inside the drag's worklets.
 */

export const PILL_EDGE_MARGIN = 12;
export const PILL_BADGE_SIZE = 56;
export const PILL_DEFAULT_MAX_WIDTH = 340;
/** How far below the screen header's line a pill starts when no height is remembered. */
export const PILL_START_OFFSET = 44 + 12;
/** The tab bar's height under the pill, plus a margin. */
const BOTTOM_BAR = 49;
const BOTTOM_MARGIN = 12;
/** The bottom inset of a screen whose insets are not Android's. */
const BOTTOM_INSET_ELSEWHERE = 34;
export const PILL_DRAG_THRESHOLD = 6;
export const PILL_FIRST_HEIGHT = 64;
export const PILL_SPRING = Object.freeze({ damping: 18, stiffness: 180, mass: 0.6 });
export const PILL_DRAG_OPACITY = 0.9;
export const PILL_LAYER_ORDER = 150;

export type PillSide = 'left' | 'right';

export interface PillBounds {
  width: number;
  height: number;
  pillWidth: number;
  minY: number;
  bottomReserve: number;
}

export function bottomReserveFor(insets: { android: boolean; bottom: number }): number {
  return BOTTOM_BAR + (insets.android ? insets.bottom : BOTTOM_INSET_ELSEWHERE) + BOTTOM_MARGIN;
}

export function edgeX(side: PillSide, bounds: Pick<PillBounds, 'width' | 'pillWidth'>): number {
  'worklet';
  return side === 'right' ? bounds.width - bounds.pillWidth - PILL_EDGE_MARGIN : PILL_EDGE_MARGIN;
}

/** The top kept between the banner line and the lowest top that clears the bottom reserve. */
export function clampY(
  y: number,
  pillHeight: number,
  bounds: Pick<PillBounds, 'height' | 'minY' | 'bottomReserve'>,
) {
  'worklet';
  const lowest = Math.max(bounds.minY, bounds.height - bounds.bottomReserve - pillHeight);
  return Math.min(Math.max(y, bounds.minY), lowest);
}

/** The side a pill let go at snaps to: left when its centre is left of the middle. */
export function sideAt(x: number, bounds: Pick<PillBounds, 'width' | 'pillWidth'>): PillSide {
  'worklet';
  return x + bounds.pillWidth / 2 < bounds.width / 2 ? 'left' : 'right';
}

export interface PillSpot {
  y: number | null;
  side: PillSide;
  collapsed: boolean;
}

let spot: PillSpot = { y: null, side: 'right', collapsed: false };

/** The spot every pill starts from; it lives as long as the process. */
export function pillSpot(): PillSpot {
  return spot;
}

export function rememberSpot(side: PillSide, y: number): void {
  spot = { ...spot, side, y };
}

export function rememberCollapsed(collapsed: boolean): void {
  spot = { ...spot, collapsed };
}
