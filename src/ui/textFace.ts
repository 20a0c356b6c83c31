import { INTER_STYLE } from './interText';

/** The face every Text and TextInput puts first: on the phone the Inter it ships, which never misses a weight. */
export const TEXT_FACE: Readonly<{ fontFamily: string }> = INTER_STYLE;
