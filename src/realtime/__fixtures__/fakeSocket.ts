import type { RealtimeSocket } from '../realtimeClient';

/** An in-memory socket: the test opens it, pushes frames into it and closes it as the server would. */
export class FakeSocket implements RealtimeSocket {
  readyState = 0;
  sent: unknown[] = [];
  closedByClient = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data?: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null = null;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {}

  send(text: string) {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(JSON.parse(text));
  }

  /** Called bare by the client; with a code and reason by the test, as the server's close. */
  close(code = 1000, reason = '') {
    if (arguments.length === 0) this.closedByClient = true;
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }

  open() {
    this.readyState = 1;
    this.onopen?.();
  }

  push(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** Open and answered "ready". */
  accept() {
    this.open();
    this.push({ t: 'ready' });
  }
}
