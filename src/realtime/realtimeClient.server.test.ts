import WebSocket from 'ws';

import {
  isSwitching,
  SESSION_REPLACED_NOTICE,
  setSignOutNotice,
  takeSignOutNotice,
} from '@/api/sessionRules';
import { createTokenStore } from '@/api/tokenStore';
import { signIn as signInAs } from '@/test/liveApi';
import { liveSocket } from '@/test/liveSocket';
import { DEV_SERVER_HOOK_MS, realFetch, startDevServer, type RunningDevServer } from '@/test/devServer';

import { RealtimeClient, type RealtimeFrame, type RealtimeSocket } from './realtimeClient';

const fetch = realFetch();
let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

const signIn = () => signInAs(server.origin, 'ada@tovi.test');

function waitFor(check: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (check()) return resolve();
      if (Date.now() - started > 5000) return reject(new Error(`gave up waiting for ${what}`));
      setTimeout(poll, 10);
    };
    poll();
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A client on the `ws` package's socket, with its own token store, against the stand-in server. */
function clientFor(token: string) {
  const tokens = createTokenStore({
    storage: { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined },
    loadSignedInBefore: async () => undefined,
    readWipeMark: async () => null,
    noteSignedIn: () => undefined,
  });
  tokens.setToken(token);
  const opened: string[] = [];
  const frames: RealtimeFrame[] = [];
  let readies = 0;
  const client = liveSocket(server.origin, tokens, {
    openSocket: (url, headers) => {
      opened.push(url);
      return new WebSocket(url, { headers }) as unknown as RealtimeSocket;
    },
    isSwitching,
    setSignOutNotice,
    // The shortest delay, so a reconnect that should not happen would show at once.
    random: () => 0,
  });
  client.onReconnect(() => (readies += 1));
  client.subscribe((frame) => frames.push(frame));
  return { client, tokens, opened, frames, readies: () => readies };
}

describe('the realtime client against the stand-in server', () => {
  let running: RealtimeClient | null = null;
  afterEach(() => running?.disconnect({ detach: true }));

  test('connects, gets "ready" and receives a pushed frame', async () => {
    const { token, userId } = await signIn();
    const c = clientFor(token);
    running = c.client;
    c.client.connect();
    await waitFor(() => c.readies() === 1, 'ready');
    const frame = { t: 'message.new', conversationId: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01' };
    const pushed = await fetch(`${server.origin}/api/test/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId, frame }),
    });
    expect(pushed.status).toBe(204);
    await waitFor(() => c.frames.length > 0, 'the pushed frame');
    expect(c.frames).toEqual([frame]);
    // The server takes the client's own frames without closing on them.
    c.client.sendNow({ t: 'visibility', visible: true });
    c.client.sendNow({ t: 'typing.start', conversationId: frame.conversationId, threadRootId: null });
    await pause(100);
    expect(c.client.canSend()).toBe(true);
  });

  test('a 4401 session_replaced close clears the token, sets the notice and does not reconnect', async () => {
    const { token } = await signIn();
    const c = clientFor(token);
    running = c.client;
    takeSignOutNotice();
    c.client.connect();
    await waitFor(() => c.readies() === 1, 'ready');
    await signIn();
    await waitFor(() => c.tokens.getToken() === null, 'the token to be cleared');
    expect(takeSignOutNotice()).toBe(SESSION_REPLACED_NOTICE);
    await pause(800);
    expect(c.opened).toHaveLength(1);
  });

  test('an unauthorized close keeps the token and stops reconnecting', async () => {
    const { token } = await signIn();
    const c = clientFor(token);
    running = c.client;
    c.client.connect();
    await waitFor(() => c.readies() === 1, 'ready');
    const out = await fetch(`${server.origin}/api/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(out.status).toBe(204);
    await waitFor(() => !c.client.canSend(), 'the close');
    await pause(800);
    expect(c.opened).toHaveLength(1);
    expect(c.tokens.getToken()).toBe(token);
  });
});
