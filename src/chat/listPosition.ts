/** Where a message list stands: whether the reader is at its newest end, and when it should follow. */

/** A reader this close to the end (in layout units) still counts as there. */
export const NEAR_END_DISTANCE = 120;

export interface ScrollPayload {
  contentOffset: { y: number };
  contentSize: { height: number };
  layoutMeasurement: { height: number };
}

export function isNearEnd({ contentOffset, contentSize, layoutMeasurement }: ScrollPayload): boolean {
  const below = contentSize.height - (contentOffset.y + layoutMeasurement.height);
  // A payload that cannot be read keeps the reader where the list's own rule puts them: at the end.
  if (!Number.isFinite(below)) return true;
  return below <= NEAR_END_DISTANCE;
}

/**
 * After the content changed: follow while the reader was at the end, and when the first rows
 * arrived (nobody could have scrolled away from an empty list). Never pull a reader who went back.
 */
export function shouldFollow(wasNearEnd: boolean, count: number, previousCount: number): boolean {
  if (wasNearEnd) return true;
  return previousCount === 0 && count > 0;
}
