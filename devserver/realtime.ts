import type { WebSocket } from 'ws';

import type { DevState } from './state';
import type { TokenSigner } from './tokens';

interface LiveSocket {
  socket: WebSocket;
  userId: string | null;
  sid: string | null;
  token: string | null;
  /** The auth frame is being checked; frames meanwhile are not a second auth attempt. */
  authenticating: boolean;
}

export type ClientFrameHandler = (
  client: { userId: string; sid: string },
  frame: Record<string, unknown>,
) => void;

/** Socket hub: authenticates each socket by its first frame and fans frames out to users. */
export class RealtimeHub {
  private sockets = new Set<LiveSocket>();
  private handlers = new Map<string, ClientFrameHandler>();
  /** When each user's last socket went away, for presence. */
  private lastSeen = new Map<string, string>();
  private goneHandlers: ((userId: string, at: string) => void)[] = [];

  constructor(
    private state: DevState,
    private signer: TokenSigner,
  ) {
    // Accepted from every signed-in socket; the typing relay to the other members replaces
    // the typing handlers when it lands.
    for (const type of ['visibility', 'typing.start', 'typing.stop']) this.onClientFrame(type, () => {});
  }

  /** Whether the user has a signed-in socket open now. */
  isConnected(userId: string): boolean {
    for (const live of this.sockets) if (live.userId === userId) return true;
    return false;
  }

  /** Called when a user's last socket closes. */
  onUserGone(handler: (userId: string, at: string) => void) {
    this.goneHandlers.push(handler);
  }

  /** When the user was last connected, if this process has seen them go. */
  lastSeenAt(userId: string): string | null {
    return this.lastSeen.get(userId) ?? null;
  }

  /** Lets an endpoint module answer a client frame type ("typing.start", "visibility" …). */
  onClientFrame(type: string, handler: ClientFrameHandler) {
    this.handlers.set(type, handler);
  }

  attach(socket: WebSocket) {
    const live: LiveSocket = { socket, userId: null, sid: null, token: null, authenticating: false };
    this.sockets.add(live);
    socket.on('close', () => {
      this.sockets.delete(live);
      if (!live.userId || this.isConnected(live.userId)) return;
      const at = new Date().toISOString();
      this.lastSeen.set(live.userId, at);
      for (const handler of this.goneHandlers) handler(live.userId, at);
    });
    socket.on('message', (raw) => {
      let frame: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(String(raw));
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
        frame = parsed as Record<string, unknown>;
      } catch {
        return;
      }
      if (live.authenticating) return;
      if (live.userId === null) {
        live.authenticating = true;
        void this.authenticate(live, frame).finally(() => (live.authenticating = false));
        return;
      }
      const handler = typeof frame.t === 'string' ? this.handlers.get(frame.t) : undefined;
      if (handler && live.sid) handler({ userId: live.userId, sid: live.sid }, frame);
    });
  }

  private async authenticate(live: LiveSocket, frame: Record<string, unknown>) {
    if (frame.t !== 'auth' || typeof frame.token !== 'string') {
      live.socket.close(4401, 'unauthorized');
      return;
    }
    const claims = await this.signer.verify(frame.token);
    const session = claims ? this.state.sessions.get(claims.sid) : undefined;
    const user = claims ? this.state.users.get(claims.sub) : undefined;
    if (!claims || !session || !user || session.userId !== user.id || session.ended) {
      live.socket.close(4401, 'unauthorized');
      return;
    }
    if (user.deleted) {
      live.socket.close(4401, 'account_deleted');
      return;
    }
    if (session.replaced) {
      live.socket.close(4401, 'session_replaced');
      return;
    }
    live.userId = user.id;
    live.sid = session.sid;
    live.token = frame.token;
    this.send(live, { t: 'ready' });
  }

  private send(live: LiveSocket, frame: unknown) {
    if (live.socket.readyState === live.socket.OPEN) live.socket.send(JSON.stringify(frame));
  }

  /** Sends a frame to every authenticated socket of these users. */
  sendToUsers(userIds: Iterable<string>, frame: unknown, except?: { sid: string }) {
    const wanted = new Set(userIds);
    for (const live of this.sockets) {
      if (live.userId && wanted.has(live.userId) && live.sid !== except?.sid) this.send(live, frame);
    }
  }

  /** Closes every socket of a session with the server's closing word. */
  closeSessions(match: (s: { userId: string; sid: string }) => boolean, reason: string) {
    for (const live of this.sockets) {
      if (live.userId && live.sid && match({ userId: live.userId, sid: live.sid })) {
        live.socket.close(4401, reason);
      }
    }
  }

  /** Tells every socket of a deleted account why it lost its session. */
  closeAccount(userId: string) {
    this.closeSessions((s) => s.userId === userId, 'account_deleted');
  }

  /** Drops every socket and what presence knows of them (a reset, or the server's close). */
  closeAll() {
    for (const live of this.sockets) {
      // Its close lands after the reset: it must not mark anyone gone in the new world.
      live.userId = null;
      live.socket.terminate();
    }
    this.sockets.clear();
    this.lastSeen.clear();
  }
}
