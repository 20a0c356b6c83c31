import { INTER_FAMILY } from './interText';

/**
 * The face every Text and TextInput puts first on the web page: a weight of Inter that has not come (the
 * network was off when it was first asked for) draws in the browser's sans-serif, never its serif default.
 */
export const TEXT_FACE: Readonly<{ fontFamily: string }> = Object.freeze({
  fontFamily: `${INTER_FAMILY}, sans-serif`,
});
