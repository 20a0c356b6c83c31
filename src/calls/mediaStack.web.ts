import { libraryAudioSession } from './mediaLibraryAudio';
import { libraryMediaStack } from './mediaLibrary';
import type { MediaStack } from './mediaRoom';
import { RelayMediaRoom } from './relayMediaRoom';
import { browserRelayPlatform } from './relayPlatform.web';

/**
 * The web build talks to the media server, unless the build asks for the stand-in
 * server's relay room (the end-to-end and demo builds do), where no media server exists.
 */
export const mediaStack: MediaStack =
  process.env.EXPO_PUBLIC_MEDIA_RELAY === '1'
    ? { createRoom: () => new RelayMediaRoom(browserRelayPlatform()), audioSession: libraryAudioSession }
    : libraryMediaStack;
