/**
 * The app's one WebSocket to the server: authenticates with the current token, fans every
 * frame out to its subscribers, tells the server whether the app is in the foreground,
 * replaces a silent socket and reconnects with a growing, randomised delay.
 */

export const LIVENESS_WINDOW_MS = 75_000;
export const LIVENESS_TICK_MS = 15_000;
export const RECONNECT_BASE_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;
export const QUEUE_MAX_FRAMES = 50;
/** The server's close code for a socket it will not serve. */
export const SESSION_CLOSE_CODE = 4401;
export const ACCOUNT_DELETED_NOTICE = 'This account has been deleted.';

const CONNECTING = 0;
const OPEN = 1;

/** One JSON object with a string discriminator `t`, in either direction. */
export interface RealtimeFrame {
  t: string;
  [field: string]: unknown;
}

/** What the client needs of a WebSocket (the phone's, the browser's, or `ws` in tests). */
export interface RealtimeSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data?: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
}

/** Opens a socket on `url`; `headers` go on the opening request where the platform can send them. */
export type OpenSocket = (url: string, headers: Record<string, string>) => RealtimeSocket;

export interface AppStateSource {
  current(): string;
  /** Calls the listener with every new app state; returns the unsubscribe. */
  subscribe(listener: (state: string) => void): () => void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface RealtimeDeps {
  openSocket: OpenSocket;
  wsUrl(): string;
  clientTag(): string;
  getToken(): string | null;
  setToken(token: string | null): void;
  isSwitching(): boolean;
  /** A socket close ends the session: no switch under way and the tokens share a session. */
  sessionRefusalEndsSession(socketToken: string | null, currentToken: string | null): boolean;
  sameSession(a: string | null, b: string | null): boolean;
  setSignOutNotice(text: string): void;
  sessionReplacedNotice: string;
  appState: AppStateSource;
  timers: Timers;
  now(): number;
  /** Uniform in [0, 1). */
  random(): number;
  /** Calls a subscriber so that one that throws is reported and never stops the others. */
  guard: { run(where: string, fn: () => unknown): void };
}

type FrameListener = (frame: RealtimeFrame) => void;
type ReadyListener = () => void;

function parseFrame(data: unknown): RealtimeFrame | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return typeof (value as { t?: unknown }).t === 'string' ? (value as RealtimeFrame) : null;
  } catch {
    return null;
  }
}

const ignore = () => undefined;

function detachHandlers(socket: RealtimeSocket, open: boolean) {
  if (open) socket.onopen = null;
  socket.onclose = null;
  // Some clients throw an error that nobody listens for; this one is heard and let go.
  socket.onerror = ignore;
  socket.onmessage = null;
}

export class RealtimeClient {
  private socket: RealtimeSocket | null = null;
  private reconnectAttempt = 0;
  private reconnectTimer: unknown = null;
  private livenessTimer: unknown = null;
  private lastSeenAt = 0;
  private intentionallyClosed = false;
  private ready = false;
  private readonly listeners = new Set<FrameListener>();
  private readonly reconnectListeners = new Set<ReadyListener>();
  private queue: RealtimeFrame[] = [];

  constructor(private readonly deps: RealtimeDeps) {
    // For the whole process: the server learns of every move to and from the foreground.
    deps.appState.subscribe((state) => {
      const visible = state === 'active';
      if (visible) this.connect();
      this.sendNow({ t: 'visibility', visible });
    });
  }

  isAlive(): boolean {
    return (
      this.socket !== null &&
      this.socket.readyState === OPEN &&
      this.deps.now() - this.lastSeenAt < LIVENESS_WINDOW_MS
    );
  }

  connect(options: { force?: boolean } = {}): void {
    const { deps } = this;
    if (deps.isSwitching()) return;
    if (!options.force && this.socket) {
      if (this.socket.readyState === CONNECTING || this.isAlive()) return;
    }
    const token = deps.getToken();
    if (!token) return;
    const previous = this.socket;
    if (previous) {
      detachHandlers(previous, false);
      this.socket = null;
      try {
        previous.close();
      } catch {
        // Already closing or closed.
      }
    }
    this.intentionallyClosed = false;
    this.ready = false;
    // The token travels only in the auth frame; the one custom header names the client.
    let socket: RealtimeSocket;
    try {
      socket = deps.openSocket(deps.wsUrl(), { 'x-tovi-client': deps.clientTag() });
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.lastSeenAt = deps.now();
      socket.send(JSON.stringify({ t: 'auth', token }));
      this.startLivenessCheck();
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.lastSeenAt = deps.now();
      const frame = parseFrame(event.data);
      if (!frame) return;
      if (frame.t === 'ready') {
        this.reconnectAttempt = 0;
        this.ready = true;
        // The server learns at once whether the app is in front, not at the next change or tick.
        this.sendNow({ t: 'visibility', visible: deps.appState.current() === 'active' });
        this.flush();
        for (const listener of [...this.reconnectListeners]) deps.guard.run('realtime.ready', listener);
        return;
      }
      for (const listener of [...this.listeners]) deps.guard.run('realtime.frame', () => listener(frame));
    };
    // An error is followed by its close, which drives what happens next.
    socket.onerror = ignore;
    socket.onclose = (event) => this.handleClose(socket, token, event.code, event.reason);
  }

  private handleClose(socket: RealtimeSocket, socketToken: string, code?: number, reason?: string) {
    const { deps } = this;
    const current = this.socket === socket;
    if (current) {
      this.socket = null;
      this.ready = false;
    }
    const currentToken = deps.getToken();
    const ends = deps.sessionRefusalEndsSession(socketToken, currentToken);
    const refused = code === SESSION_CLOSE_CODE;
    if (refused && reason === 'session_replaced' && ends) {
      deps.setSignOutNotice(deps.sessionReplacedNotice);
      deps.setToken(null);
    } else if (refused && reason === 'account_deleted' && ends) {
      deps.setSignOutNotice(ACCOUNT_DELETED_NOTICE);
      deps.setToken(null);
    }
    // A socket given up or replaced changes nothing more.
    if (!current || this.intentionallyClosed) return;
    if (refused && (reason === 'session_replaced' || reason === 'account_deleted')) return;
    const tokenNow = deps.getToken();
    const renewed = tokenNow !== socketToken && deps.sameSession(tokenNow, socketToken);
    if (refused && reason === 'unauthorized' && !renewed) return;
    this.scheduleReconnect();
  }

  startLivenessCheck(): void {
    if (this.livenessTimer !== null) return;
    this.livenessTimer = this.deps.timers.setInterval(() => this.livenessTick(), LIVENESS_TICK_MS);
  }

  stopLivenessCheck(): void {
    if (this.livenessTimer === null) return;
    this.deps.timers.clearInterval(this.livenessTimer);
    this.livenessTimer = null;
  }

  private livenessTick() {
    if (this.intentionallyClosed || !this.socket) return;
    if (!this.isAlive()) {
      this.connect({ force: true });
      return;
    }
    if (this.deps.appState.current() === 'active') this.sendNow({ t: 'visibility', visible: true });
  }

  onReconnect(listener: ReadyListener): () => void {
    this.reconnectListeners.add(listener);
    return () => {
      this.reconnectListeners.delete(listener);
    };
  }

  scheduleReconnect(): void {
    if (this.reconnectTimer !== null) return;
    const base = Math.min(RECONNECT_BASE_MS * 2 ** this.reconnectAttempt, RECONNECT_MAX_MS);
    const delay = base * (0.5 + 0.5 * this.deps.random());
    this.reconnectAttempt += 1;
    this.reconnectTimer = this.deps.timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  flush(): void {
    const waiting = this.queue;
    this.queue = [];
    for (const frame of waiting) this.send(frame);
  }

  canSend(): boolean {
    return this.ready && this.socket !== null && this.socket.readyState === OPEN;
  }

  /** Sends at once when ready; otherwise the frame is dropped. */
  sendNow(frame: RealtimeFrame): void {
    if (!this.canSend()) return;
    try {
      this.socket!.send(JSON.stringify(frame));
    } catch {
      // A socket that went away meanwhile: its close drives what happens next.
    }
  }

  /** Sends when ready; otherwise holds the frame for the next "ready" (at most 50) and connects. */
  send(frame: RealtimeFrame): void {
    if (this.canSend()) {
      this.sendNow(frame);
      return;
    }
    if (this.queue.length < QUEUE_MAX_FRAMES) this.queue.push(frame);
    this.connect();
  }

  subscribe(listener: FrameListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  disconnect(options: { detach?: boolean } = {}): void {
    this.intentionallyClosed = true;
    if (this.reconnectTimer !== null) {
      this.deps.timers.clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    this.stopLivenessCheck();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      if (options.detach) detachHandlers(socket, true);
      try {
        socket.close();
      } catch {
        // Already closing or closed.
      }
    }
    this.ready = false;
    this.queue = [];
    this.reconnectAttempt = 0;
    this.lastSeenAt = 0;
  }
}

export function createRealtimeClient(deps: RealtimeDeps): RealtimeClient {
  return new RealtimeClient(deps);
}
