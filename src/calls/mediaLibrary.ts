import { libraryAudioSession } from './mediaLibraryAudio';
import { createLibraryRoom } from './mediaLibraryRoom';
import type { MediaStack } from './mediaRoom';

/** The media library's rooms and audio session, as the engine uses them. */
export const libraryMediaStack: MediaStack = {
  createRoom: createLibraryRoom,
  audioSession: libraryAudioSession,
};
