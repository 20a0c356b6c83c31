import type { Room } from 'livekit-client';

/** On the phone the media library plays received audio by itself. */
export function playReceivedAudio(_room: Room): void {}
