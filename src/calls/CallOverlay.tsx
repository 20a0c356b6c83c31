/**
 * The app-wide call screens (ring, ended, floating pill) are mounted here by the signed-in layer.
 * They come with the call screens; until then nothing is drawn.
 */
export function CallOverlay() {
  return null;
}
