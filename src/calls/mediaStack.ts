import { libraryMediaStack } from './mediaLibrary';
import type { MediaStack } from './mediaRoom';

/**
 * The phone talks to the media server through the media library. The stand-in server's relay room runs on a
 * browser's own media, which the phone does not have: such a call ends as a start that failed.
 */
export const mediaStack: MediaStack = {
  createRoom(options, path) {
    // No message: the call ends with the engine's own sentence for a failed start.
    if (path === 'relay') throw new Error('');
    return libraryMediaStack.createRoom(options, path);
  },
  audioSession: libraryMediaStack.audioSession,
};
