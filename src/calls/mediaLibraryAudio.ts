import { AndroidAudioTypePresets, AudioSession as LibraryAudioSession } from '@livekit/react-native';

import type { AudioSession } from './mediaRoom';

/** The media library's audio session on the phone, with the communication audio type. */
export const libraryAudioSession: AudioSession = {
  start: () => LibraryAudioSession.startAudioSession(),
  stop: () => LibraryAudioSession.stopAudioSession(),
  configure: (preferred) =>
    LibraryAudioSession.configureAudio({
      android: {
        preferredOutputList: [...preferred],
        audioTypeOptions: AndroidAudioTypePresets.communication,
      },
    }),
  outputs: () => LibraryAudioSession.getAudioOutputs(),
  select: (output) => LibraryAudioSession.selectAudioOutput(output),
};
