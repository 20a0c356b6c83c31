import { Asset } from 'expo-asset';
import { Vibration } from 'react-native';

import { createCallSounds, type CallSound, type LoopingPlayer } from './callSounds';

// The app's own synthesised tones (scripts/callSounds.ts).
const SOUND_FILES: Record<CallSound, number> = {
  ring: require('../../assets/sounds/ring.wav'),
  ringback: require('../../assets/sounds/ringback.wav'),
};

/**
 * The browser's own audio element: its play() answers a promise that is refused when a stop
 * comes first (or the page may not play sound yet), and that refusal is no failure here.
 */
function browserPlayer(sound: CallSound): LoopingPlayer {
  const element = new Audio(Asset.fromModule(SOUND_FILES[sound]).uri);
  return {
    get loop() {
      return element.loop;
    },
    set loop(value: boolean) {
      element.loop = value;
    },
    play: () => void element.play().catch(() => undefined),
    pause: () => element.pause(),
    remove: () => {
      element.removeAttribute('src');
      element.load();
    },
  };
}

export const callSounds = createCallSounds({
  createPlayer: browserPlayer,
  vibrate: (pattern, repeat) => Vibration.vibrate([...pattern], repeat),
  cancelVibration: () => Vibration.cancel(),
});
