/**
 * One poster: the video opened in a short-lived player of its own (nothing plays or shows), its
 * duration, and one still at most 330 pixels wide. The player is released in every case.
 */
import { uprightSize, withTimeout, type PictureSize } from './videoTiles';

export interface PosterImage {
  /** What the image view draws. */
  source: unknown;
  width: number;
  height: number;
  release(): void;
}

export interface VideoPoster {
  image: PosterImage | null;
  durationSec: number | null;
  size: PictureSize | null;
}

export interface PosterPlayer {
  status: string;
  duration: number;
  addListener(event: 'statusChange', listener: (payload: { status: string }) => void): { remove(): void };
  generateThumbnailsAsync(
    times: number,
    options: { maxWidth: number },
  ): Promise<{ width: number; height: number; release(): void }[]>;
  release(): void;
}

export const POSTER_LOAD_TIMEOUT_MS = 20_000;
const STILL_WIDTH = 330;

function waitUntilLoaded(player: PosterPlayer): Promise<void> {
  if (player.status === 'readyToPlay') return Promise.resolve();
  if (player.status === 'error') return Promise.reject(new Error('unreadable'));
  return new Promise<void>((resolve, reject) => {
    const done = (finish: () => void) => {
      clearTimeout(timer);
      subscription.remove();
      finish();
    };
    const timer = setTimeout(() => done(() => reject(new Error('timeout'))), POSTER_LOAD_TIMEOUT_MS);
    const subscription = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') done(resolve);
      else if (status === 'error') done(() => reject(new Error('unreadable')));
    });
  });
}

export function createPosterJob(createPlayer: (url: string) => PosterPlayer) {
  return async function makePoster(_id: string, url: string): Promise<VideoPoster> {
    const player = createPlayer(url);
    try {
      await waitUntilLoaded(player);
      const durationSec = player.duration > 0 ? player.duration : null;
      const at = durationSec === null ? 0 : Math.min(0.5, durationSec / 2);
      let image: PosterImage | null = null;
      try {
        const [still] = await withTimeout(
          player.generateThumbnailsAsync(at, { maxWidth: STILL_WIDTH }),
          POSTER_LOAD_TIMEOUT_MS,
          // A still that comes after the time-out is never drawn.
          (late) => late.forEach((thumb) => thumb.release()),
        );
        if (still)
          image = { source: still, width: still.width, height: still.height, release: () => still.release() };
      } catch {
        // A video that loads but gives no still still has its duration.
      }
      return { image, durationSec, size: image ? uprightSize({ poster: image }) : null };
    } finally {
      player.release();
    }
  };
}

export const makePoster = createPosterJob((url) => {
  // Loaded on first use, so that screens and tests that never make a poster do not load the player.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createVideoPlayer } = require('expo-video') as typeof import('expo-video');
  const player = createVideoPlayer({ uri: url });
  player.muted = true;
  return player;
});
