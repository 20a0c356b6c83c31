/** The browser's socket: browsers cannot put custom headers on a WebSocket, so none are sent. */
import type { OpenSocket, RealtimeSocket } from './realtimeClient';

export const openSocket: OpenSocket = (url) => new WebSocket(url) as unknown as RealtimeSocket;
