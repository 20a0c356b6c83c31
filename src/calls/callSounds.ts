/**
 * The ring of an incoming call (vibration and a looped "ring" sound) and the ringback the
 * caller hears until someone joins (a looped "ringback" sound). At most one player of each
 * kind lives at a time; no sound failure ever reaches the caller.
 */

/** Wait 0 ms, vibrate 800 ms, pause 1200 ms, repeated until cancelled. */
export const RING_VIBRATION_MS: readonly number[] = Object.freeze([0, 800, 1200]);

export type CallSound = 'ring' | 'ringback';

/** The part of an audio player the ringtones use. */
export interface LoopingPlayer {
  loop: boolean;
  play(): void;
  pause(): void;
  /** Frees the player. */
  remove(): void;
}

export interface CallSoundsPlatform {
  /** A player of the sound that keeps the audio session active. */
  createPlayer(sound: CallSound): LoopingPlayer;
  vibrate(pattern: readonly number[], repeat: boolean): void;
  cancelVibration(): void;
}

export interface CallSounds {
  startRinging(): void;
  stopRinging(): void;
  startRingback(): void;
  stopRingback(): void;
}

export function createCallSounds(platform: CallSoundsPlatform): CallSounds {
  const players: Record<CallSound, LoopingPlayer | null> = { ring: null, ringback: null };

  function quietly(run: () => void) {
    try {
      run();
    } catch {
      // A broken sound leaves the ring as vibration only and the ringback silent.
    }
  }

  function stop(sound: CallSound) {
    const player = players[sound];
    if (!player) return;
    players[sound] = null;
    quietly(() => player.pause());
    quietly(() => player.remove());
  }

  function start(sound: CallSound) {
    quietly(() => {
      const player = platform.createPlayer(sound);
      try {
        player.loop = true;
        player.play();
      } catch (err) {
        quietly(() => player.remove());
        throw err;
      }
      players[sound] = player;
    });
  }

  function stopRinging() {
    quietly(platform.cancelVibration);
    stop('ring');
  }

  return {
    startRinging() {
      stopRinging();
      quietly(() => platform.vibrate(RING_VIBRATION_MS, true));
      start('ring');
    },
    stopRinging,
    startRingback() {
      stop('ringback');
      start('ringback');
    },
    stopRingback: () => stop('ringback'),
  };
}
