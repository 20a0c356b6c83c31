/**
 * The web build's poster: the browser reads the video's length from its metadata; it makes no
 * still, so the tile shows its duration over the camera mark.
 */
// The phone's module holds the poster's types; importing them only as types keeps its player code out.
import type { PosterImage, VideoPoster } from './posterJob';

export type { PosterImage, VideoPoster };

export const POSTER_LOAD_TIMEOUT_MS = 20_000;

export function makePoster(_id: string, url: string): Promise<VideoPoster> {
  return new Promise<VideoPoster>((resolve, reject) => {
    const video = document.createElement('video');
    const done = (finish: () => void) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      finish();
    };
    const timer = setTimeout(() => done(() => reject(new Error('timeout'))), POSTER_LOAD_TIMEOUT_MS);
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => {
      // Read before the element lets go of its source, which forgets the length.
      const seconds = video.duration;
      done(() =>
        resolve({
          image: null,
          durationSec: Number.isFinite(seconds) && seconds > 0 ? seconds : null,
          size: null,
        }),
      );
    };
    video.onerror = () => done(() => reject(new Error('unreadable')));
    video.src = url;
  });
}
