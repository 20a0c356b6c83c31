/** The user's Zoreruz Adiv summary. */
export const DRIVE_KEY = ['drive'] as const;
