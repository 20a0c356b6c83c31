import { RELAY_FRAME_MAX_BYTES } from '../src/shared/relayRoom';

/**
 * The largest frame any socket of the server takes (`/ws` and the call relay alike): one over it
 * closes the socket with 1009 before it is read. Twice the relay's own frame bound, so that a frame
 * just over that bound is still dropped unread and its socket kept; `/ws` frames are a few hundred bytes.
 */
export const SOCKET_PAYLOAD_MAX_BYTES = 2 * RELAY_FRAME_MAX_BYTES;

/** How long a socket may take to sign in (`/ws`) or to join (the relay) before it is closed. */
export const SOCKET_DEADLINE_MS = 5000;
