import WebSocket from 'ws';

import { DEV_SERVER_HOOK_MS, realFetch, startDevServer, type RunningDevServer } from '../src/test/devServer';
import { buildServer } from './server';
import { DEMO_PASSWORD, IN_PROCESS_CONFIG, serverClient, type ServerClient } from './testing';

const fetch = realFetch();
let server: RunningDevServer;
let call: ServerClient['call'];

beforeAll(async () => {
  server = await startDevServer();
  ({ call } = serverClient(server.origin));
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

const login = () => call('POST', '/auth/login', null, { email: 'ada@tovi.test', password: DEMO_PASSWORD });

function socketFrames(token: string) {
  const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/api/ws`);
  const frames: unknown[] = [];
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token })));
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw))));
  return { ws, frames, closed };
}

describe('the stand-in server', () => {
  test('answers health without a token', async () => {
    const res = await fetch(`${server.origin}/api/health`);
    expect(await res.json()).toEqual({ ok: true });
  });

  test('signs in with the demo password and serves the user behind the token', async () => {
    const { status, body } = await login();
    expect(status).toBe(200);
    const claims = JSON.parse(Buffer.from(body.token.split('.')[1], 'base64url').toString());
    expect(claims).toEqual(
      expect.objectContaining({ sub: body.user.id, sid: expect.any(String), iat: expect.any(Number) }),
    );
    const me = await fetch(`${server.origin}/api/me`, { headers: { authorization: `Bearer ${body.token}` } });
    expect((await me.json()).email).toBe('ada@tovi.test');
    expect(body.user.passwordHash).toBeUndefined();
  });

  test.each([
    ['a wrong password', { email: 'ada@tovi.test', password: 'nope' }, 401, 'invalid_credentials'],
    ['a malformed e-mail', { email: 'not-an-email', password: 'x' }, 400, 'validation_failed'],
  ])('refuses %s with {error, message, details}', async (_name, body, status, code) => {
    const res = await fetch(`${server.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({
      error: code,
      message: expect.any(String),
      details: expect.any(Object),
    });
  });

  test.each([
    ['no token', undefined],
    ['a forged token', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln'],
  ])('refuses /me with %s', async (_name, authorization) => {
    const res = await fetch(`${server.origin}/api/me`, { headers: authorization ? { authorization } : {} });
    expect(res.status).toBe(401);
    expect((await res.json()).error).toBe('unauthorized');
  });

  test.each(['/api/conversations/%ZZ', '/api/files/%E0%A4%A/raw', '/api/%'])(
    'refuses the malformed address %s in its own shape, without echoing it',
    async (path) => {
      const res = await fetch(`${server.origin}${path}`);
      expect(res.status).toBe(400);
      const body = await res.json();
      expect(body).toEqual({ error: 'validation_failed', message: expect.any(String), details: {} });
      expect(body.message).not.toContain('%');
    },
  );

  test('a later sign-in replaces the earlier session', async () => {
    const first = await login();
    await login();
    const res = await fetch(`${server.origin}/api/me`, {
      headers: { authorization: `Bearer ${first.body.token}` },
    });
    expect(res.status).toBe(401);
    expect((await res.json()).error).toBe('session_replaced');
  });

  test('the socket answers ready to a valid token and closes 4401 otherwise', async () => {
    const { body } = await login();
    const good = socketFrames(body.token);
    await new Promise((r) => setTimeout(r, 300));
    expect(good.frames).toEqual([{ t: 'ready' }]);
    good.ws.close();
    const bad = socketFrames('garbage');
    expect(await bad.closed).toEqual({ code: 4401, reason: 'unauthorized' });
  });
});

describe('the stand-in server with a web build', () => {
  const zlib = jest.requireActual<typeof import('node:zlib')>('node:zlib');
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const os = jest.requireActual<typeof import('node:os')>('node:os');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const bundle = `console.log(${JSON.stringify('tovi '.repeat(20_000))});`;
  let dir: string;
  let app: Awaited<ReturnType<typeof buildServer>>['app'];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-web-'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><html><body>${'app '.repeat(400)}</body></html>`,
    );
    fs.writeFileSync(path.join(dir, 'bundle.js'), bundle);
    ({ app } = await buildServer({ ...IN_PROCESS_CONFIG, staticDir: dir }));
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
  ])(
    'sends the bundle %s-compressed to a client that takes it, and whole to one that does not',
    async (encoding, unpack) => {
      const packed = await app.inject({ url: '/bundle.js', headers: { 'accept-encoding': encoding } });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.rawPayload.length).toBeLessThan(bundle.length / 10);
      expect(unpack(packed.rawPayload).toString()).toBe(bundle);
      const plain = await app.inject({ url: '/bundle.js', headers: { 'accept-encoding': 'identity' } });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(bundle);
    },
  );

  test('an app route is the compressed index page; an unknown API path is a refusal', async () => {
    const page = await app.inject({ url: '/chat', headers: { 'accept-encoding': 'gzip' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(page.rawPayload).toString()).toContain('<body>app ');
    const api = await app.inject({ url: '/api/nothing' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: 'not_found', message: 'Not found.', details: {} });
  });

  test.each([
    ['/terms/', 'Terms of Use', 'Be respectful.'],
    ['/privacy-features/minors/', 'Members aged 13 to 17', 'Tovi keeps adults and under-18s apart.'],
    ['/privacy-features/', 'Privacy policy', 'never the messages'],
    ['/support/', 'Help and support', 'Send feedback or report a bug'],
  ])(
    'serves its own page at %s, and the address without the slash leads there',
    async (pathname, title, words) => {
      const page = await app.inject({ url: pathname });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain(`<h1>${title}</h1>`);
      expect(page.body).toContain(words);
      const bare = await app.inject({ url: pathname.replace(/\/$/, '') });
      expect(bare.statusCode).toBe(301);
      expect(bare.headers.location).toBe(pathname);
    },
  );
});

describe('a fault of the stand-in server itself', () => {
  test('answers 500 in the usual form and writes the route and its stack, not the address asked', async () => {
    const faults: string[] = [];
    const { app } = await buildServer({ ...IN_PROCESS_CONFIG, writeFault: (text) => faults.push(text) });
    app.get('/api/broken/:id', async () => {
      const rows: { userId: string }[] = [];
      return rows[0]!.userId;
    });
    const res = await app.inject({ url: '/api/broken/1?q=ada%40tovi.test' });
    await app.close();
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({
      error: 'unknown',
      message: 'Something went wrong on the server.',
      details: {},
    });
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(/^\[devserver\] 500 GET \/api\/broken\/:id: TypeError: .*userId/);
    expect(faults[0]).toMatch(/\n\s+at /);
    expect(faults[0]).not.toContain('tovi.test');
  });
});
