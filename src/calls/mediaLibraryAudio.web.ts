import type { AudioSession } from './mediaRoom';

/**
 * A browser has no audio routes the page can choose: the session starts and stops as
 * nothing, and the list of outputs is empty, so no route is ever picked.
 */
export const libraryAudioSession: AudioSession = {
  start: async () => undefined,
  stop: async () => undefined,
  configure: async () => undefined,
  outputs: async () => [],
  select: async () => undefined,
};
