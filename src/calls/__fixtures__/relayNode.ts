// The relay room from Node: `ws` sockets and stand-in captured tracks, for tests that run a
// call through the stand-in server.
import WebSocket from 'ws';

import type { MediaStack } from '../mediaRoom';
import { RelayMediaRoom, type CapturedTrack, type RelayPlatform, type RelaySocket } from '../relayMediaRoom';
import { FakeAudioSession } from './fakeRoom';

export function aCapturedTrack(settings: { width?: number; height?: number } = {}): CapturedTrack {
  const listeners: (() => void)[] = [];
  const track = {
    readyState: 'live' as string,
    enabled: true,
    stop() {
      track.readyState = 'ended';
    },
    getSettings: () => settings,
    addEventListener: (_type: 'ended', listener: () => void) => void listeners.push(listener),
    /** The capture ends outside the app (the browser's own stop button). */
    end() {
      track.readyState = 'ended';
      for (const listener of listeners) listener();
    },
  };
  return track;
}

let sids = 0;

export function nodeRelayPlatform(overrides: Partial<RelayPlatform['capture']> = {}): RelayPlatform {
  return {
    openSocket: (url) => new WebSocket(url) as unknown as RelaySocket,
    capture: {
      microphone: async () => aCapturedTrack(),
      camera: async () => aCapturedTrack({ width: 640, height: 360 }),
      screen: async () => aCapturedTrack({ width: 1080, height: 2340 }),
      ...overrides,
    },
    standInStream: () => null,
    streamOf: () => null,
    newSid: () => `TR_node_${(sids += 1)}`,
  };
}

/** A media stack on the relay room; every room it makes is kept, newest last. */
export function nodeRelayStack(platform = nodeRelayPlatform()) {
  const rooms: RelayMediaRoom[] = [];
  const stack: MediaStack = {
    createRoom: () => {
      const room = new RelayMediaRoom(platform);
      rooms.push(room);
      return room;
    },
    audioSession: new FakeAudioSession(),
  };
  return { stack, rooms };
}

/** Waits, on the real clock, until the check holds; names what never happened. */
export async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
