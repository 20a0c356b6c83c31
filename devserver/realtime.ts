import type { WebSocket } from 'ws';

import { Pacer, type Turns } from './pacer';
import { SOCKET_DEADLINE_MS } from './socketLimits';
import type { DevState } from './state';
import type { TokenSigner } from './tokens';

/**
 * Signed-in sockets one session may hold: the app runs one device with one socket, and a socket it
 * replaced may still look open here until its close arrives. A newer one closes the oldest.
 */
export const SESSION_SOCKETS_MAX = 2;
/** The close of a socket that did not sign in in time, or that a newer one of its session replaced: the phone connects again. */
export const SOCKET_POLICY_CLOSE = 1008;

interface LiveSocket {
  socket: WebSocket;
  userId: string | null;
  sid: string | null;
  token: string | null;
  /** The auth frame is being checked; frames meanwhile are not a second auth attempt. */
  authenticating: boolean;
  deadline: ReturnType<typeof setTimeout> | null;
}

export type ClientFrameHandler = (
  client: { userId: string; sid: string },
  frame: Record<string, unknown>,
) => void;

/** Socket hub: authenticates each socket by its first frame and fans frames out to users. */
export class RealtimeHub {
  private sockets = new Set<LiveSocket>();
  /** The signed-in sockets of each user, in the order they signed in. */
  private byUser = new Map<string, Set<LiveSocket>>();
  private handlers = new Map<string, ClientFrameHandler>();
  /** When each user's last socket went away, for presence. */
  private lastSeen = new Map<string, string>();
  private goneHandlers: ((userId: string, at: string) => void)[] = [];
  private pacers: Pacer<unknown>[] = [];

  constructor(
    private state: DevState,
    private signer: TokenSigner,
    private readonly deadlineMs = SOCKET_DEADLINE_MS,
  ) {
    // Accepted from every signed-in socket; the typing relay to the other members replaces
    // the typing handlers when it lands.
    for (const type of ['visibility', 'typing.start', 'typing.stop']) this.onClientFrame(type, () => {});
  }

  /** Whether the user has a signed-in socket open now. */
  isConnected(userId: string): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0;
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

  /** A pacer of what users' frames pass on to others; a reset forgets it with the sockets. */
  paced<S>(init: () => S, drain: (sender: string, memo: S, turns: Turns) => void): Pacer<S> {
    const pacer = new Pacer(init, drain);
    this.pacers.push(pacer as Pacer<unknown>);
    return pacer;
  }

  attach(socket: WebSocket) {
    const live: LiveSocket = {
      socket,
      userId: null,
      sid: null,
      token: null,
      authenticating: false,
      deadline: null,
    };
    this.sockets.add(live);
    live.deadline = setTimeout(() => {
      live.deadline = null;
      // A token still being checked has its answer shortly; that answer closes or admits it.
      if (live.userId === null && !live.authenticating) socket.close(SOCKET_POLICY_CLOSE, 'auth_timeout');
    }, this.deadlineMs);
    live.deadline.unref?.();
    socket.on('close', () => {
      if (live.deadline !== null) clearTimeout(live.deadline);
      this.sockets.delete(live);
      if (!live.userId) return;
      const own = this.byUser.get(live.userId);
      own?.delete(live);
      if (own?.size === 0) this.byUser.delete(live.userId);
      if (this.isConnected(live.userId)) return;
      const at = new Date().toISOString();
      this.lastSeen.set(live.userId, at);
      for (const handler of this.goneHandlers) handler(live.userId, at);
    });
    socket.on('message', (raw) => {
      if (live.authenticating) return;
      let frame: Record<string, unknown> | null = null;
      try {
        const parsed: unknown = JSON.parse(String(raw));
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          frame = parsed as Record<string, unknown>;
        }
      } catch {
        // Not JSON: no frame.
      }
      if (live.userId === null) {
        // The first frame is the auth frame, or the socket is refused at once.
        live.authenticating = true;
        void this.authenticate(live, frame).finally(() => (live.authenticating = false));
        return;
      }
      if (!frame) return;
      const handler = typeof frame.t === 'string' ? this.handlers.get(frame.t) : undefined;
      if (handler && live.sid) handler({ userId: live.userId, sid: live.sid }, frame);
    });
  }

  private async authenticate(live: LiveSocket, frame: Record<string, unknown> | null) {
    if (frame?.t !== 'auth' || typeof frame.token !== 'string') {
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
    // Closed while its token was checked: nothing to sign in.
    if (live.socket.readyState !== live.socket.OPEN || !this.sockets.has(live)) return;
    live.userId = user.id;
    live.sid = session.sid;
    live.token = frame.token;
    const own = this.byUser.get(user.id) ?? new Set<LiveSocket>();
    this.byUser.set(user.id, own);
    own.add(live);
    const ofSession = [...own].filter((other) => other.sid === session.sid);
    for (const oldest of ofSession.slice(0, -SESSION_SOCKETS_MAX)) {
      // Nothing more goes to it or comes of it while its close is under way.
      own.delete(oldest);
      oldest.sid = null;
      oldest.socket.close(SOCKET_POLICY_CLOSE, 'replaced');
    }
    this.send(live, { t: 'ready' });
  }

  private send(live: LiveSocket, frame: unknown) {
    if (live.socket.readyState === live.socket.OPEN) live.socket.send(JSON.stringify(frame));
  }

  /** Sends a frame to every authenticated socket of these users. */
  sendToUsers(userIds: Iterable<string>, frame: unknown, except?: { sid: string }) {
    let text: string | null = null;
    for (const userId of new Set(userIds)) {
      for (const live of this.byUser.get(userId) ?? []) {
        if (live.sid === except?.sid || live.socket.readyState !== live.socket.OPEN) continue;
        live.socket.send((text ??= JSON.stringify(frame)));
      }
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
      if (live.deadline !== null) clearTimeout(live.deadline);
      live.socket.terminate();
    }
    this.sockets.clear();
    this.byUser.clear();
    this.lastSeen.clear();
    for (const pacer of this.pacers) pacer.clear();
  }
}
