import { libraryAudioSession } from './mediaLibraryAudio';
import type { MediaStack } from './mediaRoom';
import { RelayMediaRoom } from './relayMediaRoom';
import { browserRelayPlatform } from './relayPlatform.web';

let library: MediaStack | null = null;

/**
 * The media library in a browser: it is a large part of the app, and only a call needs it, so the page
 * fetches it when the first call connects, not at its first visit.
 */
export const libraryOnDemand: MediaStack = {
  async load() {
    try {
      library ??= (await import('./mediaLibrary')).libraryMediaStack;
    } catch {
      // The loader's own text names a file: the call ends with the engine's sentence for a failed start.
      throw new Error('');
    }
  },
  createRoom(options) {
    if (!library) throw new Error('The media library is not loaded yet.');
    return library.createRoom(options);
  },
  audioSession: libraryAudioSession,
};

/**
 * The web build talks to the media server, unless the build asks for the stand-in
 * server's relay room (the end-to-end and demo builds do), where no media server exists.
 */
export const mediaStack: MediaStack =
  process.env.EXPO_PUBLIC_MEDIA_RELAY === '1'
    ? { createRoom: () => new RelayMediaRoom(browserRelayPlatform()), audioSession: libraryAudioSession }
    : libraryOnDemand;
