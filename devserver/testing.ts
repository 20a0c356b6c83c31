import WebSocket from 'ws';

import { realFetch } from '../src/test/devServer';
import type { AddressInfo } from 'node:net';

import type { DevServerConfig } from './config';
import { buildServer } from './server';

// Small clients of the stand-in server for its own tests.

export const DEMO_PASSWORD = 'tovi-demo-1';

/** Settings for a stand-in built in the test's own process and driven with `inject`. */
export const IN_PROCESS_CONFIG: DevServerConfig = {
  host: '127.0.0.1',
  port: 0,
  testMode: true,
  demoPassword: DEMO_PASSWORD,
  staticDir: null,
};

export const SEED_USERS = {
  ada: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01',
  ben: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02',
  noa: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a03',
  sam: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a04',
  dana: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a05',
} as const;

export function serverClient(origin: string) {
  const fetch = realFetch();

  async function call(method: string, path: string, token: string | null, body?: unknown) {
    const res = await fetch(`${origin}/api${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? (JSON.parse(text) as any) : undefined };
  }

  async function signIn(email: string): Promise<string> {
    const res = await call('POST', '/auth/login', null, { email, password: DEMO_PASSWORD });
    if (res.status !== 200) throw new Error(`sign-in of ${email} failed: ${res.status}`);
    return res.body.token as string;
  }

  /** A signed-in socket that keeps every frame it hears; resolves once "ready" arrived. */
  function socket(
    token: string,
  ): Promise<{ frames: any[]; send(frame: unknown): void; close(): Promise<void> }> {
    const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/api/ws`);
    const frames: any[] = [];
    return new Promise((resolve, reject) => {
      ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token })));
      ws.on('error', reject);
      ws.on('message', (raw) => {
        const frame = JSON.parse(String(raw));
        if (frame.t === 'ready') {
          resolve({
            frames,
            send: (f) => ws.send(JSON.stringify(f)),
            close: () => new Promise((done) => (ws.once('close', () => done()), ws.close())),
          });
          return;
        }
        frames.push(frame);
      });
    });
  }

  /** Stores a file as the user's upload of the given kind ("avatar" for pictures). */
  async function upload(
    token: string,
    file: { kind?: string; bytes: Uint8Array<ArrayBuffer>; type: string; name: string },
  ): Promise<{ status: number; body: any }> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { FormData } = require('undici') as typeof import('undici');
    const form = new FormData();
    if (file.kind) form.append('kind', file.kind);
    form.append('file', new Blob([file.bytes], { type: file.type }), file.name);
    const res = await fetch(`${origin}/api/files`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form as unknown as BodyInit,
    });
    return { status: res.status, body: await res.json() };
  }

  return { call, signIn, socket, upload };
}

export type ServerClient = ReturnType<typeof serverClient>;
export type ServerSocket = Awaited<ReturnType<ServerClient['socket']>>;

export function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() > end) return reject(new Error('condition not met in time'));
      setTimeout(tick, 20);
    };
    tick();
  });
}

/**
 * A stand-in built in the test's own process and listening on loopback: its state at hand for
 * set-up, its routes reached over HTTP as a phone reaches them. `fresh` ends every socket and
 * goes back to the seeded scenario.
 */
export async function listeningServer(settings: Partial<DevServerConfig> = {}) {
  const built = await buildServer({ ...IN_PROCESS_CONFIG, ...settings });
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(built.app.server.address() as AddressInfo).port}`;
  return {
    ...built,
    origin,
    client: serverClient(origin),
    fresh() {
      built.hub.closeAll();
      built.state.reset();
    },
  };
}

export type ListeningServer = Awaited<ReturnType<typeof listeningServer>>;

/**
 * A stand-in on loopback that can go down abruptly (every socket cut, the listener closed) and come
 * back on the same port with the same state and signing key, as a durable server restarts.
 */
export async function restartableServer() {
  let built = await buildServer(IN_PROCESS_CONFIG);
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = built.app.server.address() as AddressInfo;
  const kept = { state: built.state, signer: built.signer };
  let up = true;
  const stop = async () => {
    if (!up) return;
    up = false;
    built.hub.closeAll();
    // Requests under way are cut too, as a crash cuts them.
    built.app.server.closeAllConnections();
    await built.app.close();
  };
  return {
    origin: `http://127.0.0.1:${port}`,
    state: kept.state,
    stop,
    async start() {
      built = await buildServer(IN_PROCESS_CONFIG, kept);
      await built.app.listen({ host: '127.0.0.1', port });
      up = true;
    },
    close: stop,
  };
}

export type RestartableServer = Awaited<ReturnType<typeof restartableServer>>;

/** A socket signed in with the token: resolves once ready, keeping every later frame and how it closes. */
export function liveSocket(origin: string, token: string) {
  const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/api/ws`);
  const frames: { t: string }[] = [];
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  return new Promise<{ frames: { t: string }[]; closed: typeof closed; close(): void }>((resolve, reject) => {
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token })));
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { t: string };
      if (frame.t === 'ready') resolve({ frames, closed, close: () => ws.close() });
      else frames.push(frame);
    });
    // A socket refused at the door never becomes ready.
    void closed.then(reject);
  });
}

/** A Ghost mode stand-in's token: Ada turns Ghost mode on with a PIN; her stand-in is nobody's admin. */
export async function ghostStandIn(client: ServerClient): Promise<string> {
  const ada = await client.signIn('ada@tovi.test');
  const res = await client.call('POST', '/me/ghost', ada, { password: DEMO_PASSWORD, pin: '1357' });
  if (res.status !== 200) throw new Error(`Ghost mode failed: ${res.status}`);
  return res.body.token as string;
}

/** A socket on a server's address (its "/api/ws", or a relay room's) that keeps every frame it hears and how it closes. */
export function rawSocket(url: string) {
  const ws = new WebSocket(url);
  const frames: any[] = [];
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  const opened = new Promise<void>((resolve) => ws.on('open', () => resolve()));
  const heard = (t: string) =>
    new Promise<void>((resolve) =>
      ws.on('message', (raw) => {
        if (JSON.parse(String(raw)).t === t) resolve();
      }),
    );
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw))));
  // A refused socket may hear of it as an error too; its close says what happened.
  ws.on('error', () => undefined);
  return {
    frames,
    opened,
    closed,
    /** Resolves once a frame of this kind comes from now on; never otherwise. */
    heard,
    send: (frame: unknown) => ws.send(JSON.stringify(frame)),
    sendRaw: (data: string | Buffer) => ws.send(data),
    close: () => ws.close(),
  };
}

/** A relay room's socket that joins with the token; `joined` resolves once the room answered. */
export function relayMember(url: string, token: string, { peer }: { peer?: boolean } = {}) {
  const socket = rawSocket(url);
  void socket.opened.then(() => socket.send({ t: 'join', token, ...(peer ? { peer } : {}) }));
  const joined = socket.heard('joined');
  return { ...socket, joined };
}

export type RelayMember = ReturnType<typeof relayMember>;
