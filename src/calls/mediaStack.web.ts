import { libraryAudioSession } from './mediaLibraryAudio';
import type { MediaStack } from './mediaRoom';
import { RelayMediaRoom } from './relayMediaRoom';
import { browserRelayPlatform } from './relayPlatform.web';

let library: MediaStack | null = null;

/**
 * The web build calls through the media server, or through the stand-in server's relay room when the server
 * hands that out, where no media server exists. The media library is a large part of the app, and only a call
 * on the media server needs it, so the page fetches it when such a call first connects, not at its first
 * visit; the relay room needs nothing fetched.
 */
export const mediaStack: MediaStack = {
  async load(path) {
    if (path === 'relay') return;
    try {
      library ??= (await import('./mediaLibrary')).libraryMediaStack;
    } catch {
      // The loader's own text names a file: the call ends with the engine's sentence for a failed start.
      throw new Error('');
    }
  },
  createRoom(options, path) {
    if (path === 'relay') return new RelayMediaRoom(browserRelayPlatform());
    if (!library) throw new Error('The media library is not loaded yet.');
    return library.createRoom(options, path);
  },
  audioSession: libraryAudioSession,
};
