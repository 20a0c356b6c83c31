import WebSocket from 'ws';

import { realFetch, startDevServer, type RunningDevServer } from '../src/test/devServer';
import { DEMO_PASSWORD, serverClient, type ServerClient } from './testing';

const fetch = realFetch();
let server: RunningDevServer;
let call: ServerClient['call'];

beforeAll(async () => {
  server = await startDevServer();
  ({ call } = serverClient(server.origin));
}, 30_000);
afterAll(() => server.stop());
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
