import { registerGlobals } from '@livekit/react-native';

/**
 * Installs the media-room library's globals (WebRTC and friends) once, before any room
 * exists. The call engine sets up the audio session itself, so the library's own
 * automatic set-up stays off.
 */
export function registerMediaRoomGlobals(): void {
  registerGlobals({ autoConfigureAudioSession: false });
}
