import { Vibration } from 'react-native';

interface Player {
  source: unknown;
  options: unknown;
  loop: boolean;
  playing: boolean;
  removed: boolean;
  play(): void;
  pause(): void;
  remove(): void;
}

const mockPlayers: Player[] = [];
let mockFailNextPlayer = false;

jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown, options: unknown) => {
    if (mockFailNextPlayer) {
      mockFailNextPlayer = false;
      throw new Error('no such sound');
    }
    const player: Player = {
      source,
      options,
      loop: false,
      playing: false,
      removed: false,
      play() {
        this.playing = true;
      },
      pause() {
        this.playing = false;
      },
      remove() {
        this.removed = true;
      },
    };
    mockPlayers.push(player);
    return player;
  },
}));

// Loaded after the mock, as the app loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { callSounds } = require('./callSoundsWiring') as typeof import('./callSoundsWiring');

const live = () => mockPlayers.filter((p) => !p.removed);

let vibrate: jest.SpyInstance;
let cancel: jest.SpyInstance;
beforeEach(() => {
  callSounds.stopRinging();
  callSounds.stopRingback();
  mockPlayers.length = 0;
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  cancel = jest.spyOn(Vibration, 'cancel').mockImplementation(() => undefined);
  vibrate.mockClear();
  cancel.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('the ring', () => {
  test('two starts leave one looping player and one vibration', () => {
    callSounds.startRinging();
    callSounds.startRinging();
    expect(live()).toHaveLength(1);
    expect(live()[0]).toMatchObject({ loop: true, playing: true, options: { keepAudioSessionActive: true } });
    // Each start cancels any earlier vibration before it begins its own.
    expect(vibrate).toHaveBeenCalledTimes(2);
    expect(cancel).toHaveBeenCalledTimes(2);
    expect(vibrate).toHaveBeenLastCalledWith([0, 800, 1200], true);
  });

  test('without the sound the phone still vibrates until the ring stops', () => {
    mockFailNextPlayer = true;
    expect(() => callSounds.startRinging()).not.toThrow();
    expect(vibrate).toHaveBeenCalledWith([0, 800, 1200], true);
    expect(live()).toHaveLength(0);
    cancel.mockClear();
    callSounds.stopRinging();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test('a stop pauses and frees the player', () => {
    callSounds.startRinging();
    const [player] = mockPlayers;
    callSounds.stopRinging();
    expect(player).toMatchObject({ playing: false, removed: true });
  });
});

describe('the ringback', () => {
  test('is its own looping player, independent of the ring, and never vibrates', () => {
    callSounds.startRinging();
    callSounds.startRingback();
    callSounds.startRingback();
    expect(live()).toHaveLength(2);
    expect(vibrate).toHaveBeenCalledTimes(1);
    callSounds.stopRingback();
    expect(live()).toHaveLength(1);
  });
});

test('stops before any start do nothing', () => {
  expect(() => {
    callSounds.stopRinging();
    callSounds.stopRingback();
  }).not.toThrow();
  expect(mockPlayers).toHaveLength(0);
});
