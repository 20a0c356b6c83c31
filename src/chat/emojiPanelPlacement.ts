/** Where the composer's emoji panel stands against its button. */

export const EMOJI_PANEL_WIDTH = 320;
export const EMOJI_PANEL_HEIGHT = 260;
export const EMOJI_COLUMNS = 8;
export const EMOJI_GRID_PAD = 4;

export interface EmojiPanelPlacement {
  /** The panel's left edge relative to the button's; negative moves it left of the button. */
  left: number;
  width: number;
  /** The side of one square grid cell. */
  cell: number;
}

/**
 * The panel is as wide as the window allows up to 320, keeps `margin` from both window edges
 * when the button's window position is known, and starts at the button otherwise.
 */
export function emojiPanelPlacement(
  anchorX: number | null | undefined,
  windowWidth: number,
  margin: number,
): EmojiPanelPlacement {
  const width = Math.max(0, Math.min(EMOJI_PANEL_WIDTH, windowWidth - 2 * margin));
  // A window too narrow for any cell gets none rather than a negative size.
  const cell = Math.max(0, Math.floor((width - 2 * EMOJI_GRID_PAD) / EMOJI_COLUMNS));
  if (typeof anchorX !== 'number' || !Number.isFinite(anchorX)) return { left: 0, width, cell };
  const edge = Math.min(Math.max(anchorX, margin), windowWidth - margin - width);
  return { left: edge - anchorX, width, cell };
}
