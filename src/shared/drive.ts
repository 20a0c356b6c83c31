/** Largest video or audio file in Zoreruz Adiv; also the ceiling of a stored attachment's size. */
export const MAX_DRIVE_BYTES = 209715200;

/** The personal file store's name in every text and as the title of its tab. */
export const DIGITAL_DATA_NAME = 'Zoreruz Adiv';
