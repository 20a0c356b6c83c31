/** The phone's socket: React Native's WebSocket, which sends custom headers on the opening request. */
import type { OpenSocket, RealtimeSocket } from './realtimeClient';

type NativeWebSocket = new (
  url: string,
  protocols: string | string[] | null,
  options: { headers: Record<string, string> },
) => RealtimeSocket;

export const openSocket: OpenSocket = (url, headers) => {
  const NativeSocket = globalThis.WebSocket as unknown as NativeWebSocket;
  return new NativeSocket(url, null, { headers });
};
