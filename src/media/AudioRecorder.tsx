// Offered to other areas: the composer's voice note recorder.
// The voice note recorder on the platform's audio recorder and player, the call store and the REST client.
import { AppState, Linking } from 'react-native';

import { api } from '@/api/client';
import { reportUi } from '@/api/reportCore';
import { createConfigureAudioSession } from '@/calls/audioSession';
import { getCallState } from '@/calls/callState';
import { voipPush } from '@/modules/tovi-voip-push';

import {
  createAudioRecorder,
  type PreviewPlayer,
  type PreviewStatus,
  type RecorderDevice,
} from './createAudioRecorder';
import { setRecordingNow } from './recordingFlag';
import { createRecorderReport } from './recorderReport';

type ExpoAudio = typeof import('expo-audio');

let expoAudio: ExpoAudio | null | undefined;
/** Loaded when a recorder first shows, so that screens without one never load the audio module. */
function audio(): ExpoAudio | null {
  if (expoAudio === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      expoAudio = require('expo-audio') as ExpoAudio;
    } catch {
      expoAudio = null;
    }
  }
  return expoAudio;
}

// Without the audio module there is nothing to record with: a start fails and says so.
const NO_RECORDER: RecorderDevice = {
  prepareToRecordAsync: () => Promise.reject(new Error('No audio recorder on this device.')),
  record: () => undefined,
  stop: () => Promise.resolve(),
  getStatus: () => ({ durationMillis: null }),
  uri: null,
};
const NO_PREVIEW = {
  player: { play: () => undefined, pause: () => undefined, seekTo: () => Promise.resolve() },
  status: { playing: false, currentTime: 0, duration: 0, isLoaded: false, didJustFinish: false },
};

/** AAC in an MPEG-4 file at the high-quality settings, on one channel rather than the preset's two. */
function recordingOptions(module: ExpoAudio) {
  return { ...module.RecordingPresets.HIGH_QUALITY, numberOfChannels: 1 };
}

const setAudioMode = (mode: { allowsRecording: boolean; playsInSilentMode: boolean }) =>
  audio()?.setAudioModeAsync(mode) ?? Promise.resolve();

export const AudioRecorder = createAudioRecorder({
  useRecorder: () => {
    const module = audio();
    return module ? (module.useAudioRecorder(recordingOptions(module)) as RecorderDevice) : NO_RECORDER;
  },
  usePreview: (uri) => {
    const module = audio();
    if (!module) return NO_PREVIEW;
    const player = module.useAudioPlayer(uri === null ? null : { uri });
    const status = module.useAudioPlayerStatus(player);
    return { player: player as PreviewPlayer, status: status as PreviewStatus };
  },
  requestPermission: async () => (await audio()?.requestRecordingPermissionsAsync()) ?? { granted: true },
  setAudioMode,
  configureAudioSession: createConfigureAudioSession(setAudioMode),
  callOwnsAudio: () => {
    const { status } = getCallState();
    return status === 'connecting' || status === 'connected';
  },
  reportRecorderFailure: createRecorderReport({
    report: reportUi,
    appState: () => AppState.currentState,
    audioSessionState: () => voipPush.audioSessionState(),
  }),
  upload: (file, options) => api.upload(file, options),
  setRecordingNow,
  openSettings: () => void Linking.openSettings().catch(() => undefined),
  now: () => Date.now(),
});
