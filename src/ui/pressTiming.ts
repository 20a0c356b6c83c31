/** How long a press is held before it counts as a long press on a list row or card. */
export const LONG_PRESS_MS = 350;
