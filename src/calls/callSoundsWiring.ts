import { createAudioPlayer } from 'expo-audio';
import { Vibration } from 'react-native';

import { createCallSounds, type CallSound } from './callSounds';

// The app's own synthesised tones (scripts/callSounds.ts).
const SOUND_FILES: Record<CallSound, number> = {
  ring: require('../../assets/sounds/ring.wav'),
  ringback: require('../../assets/sounds/ringback.wav'),
};

export const callSounds = createCallSounds({
  createPlayer: (sound) => createAudioPlayer(SOUND_FILES[sound], { keepAudioSessionActive: true }),
  vibrate: (pattern, repeat) => Vibration.vibrate([...pattern], repeat),
  cancelVibration: () => Vibration.cancel(),
});
