/** A browser already has WebRTC; the media-room library needs no globals there. */
export function registerMediaRoomGlobals(): void {}
