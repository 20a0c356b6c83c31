/**
 * @jest-environment node
 */
import { buildServer } from '../server';
import { IN_PROCESS_CONFIG } from '../testing';
import { dropSessionPushTokens, sessionPushTokens, sessionVoipTokens } from './push';

const CONFIG = IN_PROCESS_CONFIG;

type Built = Awaited<ReturnType<typeof buildServer>>;
let server: Built;

beforeAll(async () => {
  server = await buildServer(CONFIG);
});
afterAll(() => server.app.close());
beforeEach(() => server.state.reset());

async function signIn(email = 'ada@tovi.test') {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password: 'tovi-demo-1' },
  });
  const { token } = res.json() as { token: string };
  const sid = (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { sid: string }).sid;
  return { token, sid };
}

function send(method: 'POST' | 'DELETE', payload: unknown, token?: string, kind = 'expo') {
  return server.app.inject({
    method,
    url: `/api/push/${kind}-tokens`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: payload as object,
  });
}

const PUSH = 'ExponentPushToken[device-1]';

describe('push token endpoints', () => {
  test('a registered token is kept for its session and removed by DELETE', async () => {
    const { token, sid } = await signIn();
    expect((await send('POST', { token: PUSH, platform: 'android' }, token)).statusCode).toBe(204);
    expect(sessionPushTokens(server.state, sid)).toEqual([PUSH]);
    expect((await send('DELETE', { token: PUSH }, token)).statusCode).toBe(204);
    expect(sessionPushTokens(server.state, sid)).toEqual([]);
  });

  test.each<[string, 'POST' | 'DELETE', unknown, string]>([
    ['a missing token', 'POST', { platform: 'android' }, 'token'],
    ['a blank token', 'POST', { token: '  ', platform: 'android' }, 'token'],
    ['a token of another type', 'DELETE', { token: 42 }, 'token'],
    ['another platform', 'POST', { token: PUSH, platform: 'ios' }, 'platform'],
    ['no body', 'DELETE', undefined, 'token'],
  ])('refuses %s with the field named', async (_name, method, body, field) => {
    const { token, sid } = await signIn();
    const res = await send(method, body, token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: 'validation_failed',
      message: expect.any(String),
      details: { fieldErrors: { [field]: expect.any(Array) } },
    });
    expect(sessionPushTokens(server.state, sid)).toEqual([]);
  });

  test.each(['POST', 'DELETE'] as const)('%s without a token is refused', async (method) => {
    const res = await send(method, { token: PUSH, platform: 'android' });
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBe('unauthorized');
  });

  test("one session's DELETE leaves another session's token alone", async () => {
    const ada = await signIn('ada@tovi.test');
    const ben = await signIn('ben@tovi.test');
    await send('POST', { token: PUSH, platform: 'android' }, ada.token);
    await send('POST', { token: 'ExponentPushToken[device-2]', platform: 'android' }, ben.token);
    await send('DELETE', { token: PUSH }, ben.token);
    expect(sessionPushTokens(server.state, ada.sid)).toEqual([PUSH]);
  });

  test('a device token registered by a new session leaves the old one', async () => {
    const ada = await signIn('ada@tovi.test');
    const ben = await signIn('ben@tovi.test');
    await send('POST', { token: PUSH, platform: 'android' }, ada.token);
    await send('POST', { token: PUSH, platform: 'android' }, ben.token);
    expect(sessionPushTokens(server.state, ada.sid)).toEqual([]);
    expect(sessionPushTokens(server.state, ben.sid)).toEqual([PUSH]);
  });

  test('a replaced session keeps no tokens', async () => {
    const first = await signIn();
    await send('POST', { token: PUSH, platform: 'android' }, first.token);
    await signIn();
    expect(sessionPushTokens(server.state, first.sid)).toEqual([]);
  });

  test('dropSessionPushTokens forgets only that session', async () => {
    const ada = await signIn('ada@tovi.test');
    const ben = await signIn('ben@tovi.test');
    await send('POST', { token: PUSH, platform: 'android' }, ada.token);
    await send('POST', { token: 'ExponentPushToken[device-2]', platform: 'android' }, ben.token);
    dropSessionPushTokens(server.state, ada.sid);
    expect(sessionPushTokens(server.state, ada.sid)).toEqual([]);
    expect(sessionPushTokens(server.state, ben.sid)).toEqual(['ExponentPushToken[device-2]']);
  });
});

describe('VoIP token endpoints', () => {
  const VOIP = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
  const voip = (method: 'POST' | 'DELETE', payload: unknown, token?: string) =>
    send(method, payload, token, 'voip');

  test('a token is kept per session, apart from the notification tokens, until DELETE', async () => {
    const ada = await signIn('ada@tovi.test');
    const ben = await signIn('ben@tovi.test');
    expect((await voip('POST', { token: VOIP }, ada.token)).statusCode).toBe(204);
    expect((await voip('POST', { token: 'other-phone' }, ben.token)).statusCode).toBe(204);
    expect(sessionVoipTokens(server.state, ada.sid)).toEqual([VOIP]);
    expect(sessionPushTokens(server.state, ada.sid)).toEqual([]);

    // A token the session does not hold changes nothing, for it or for another session.
    expect((await voip('DELETE', { token: 'other-phone' }, ada.token)).statusCode).toBe(204);
    expect(sessionVoipTokens(server.state, ben.sid)).toEqual(['other-phone']);
    expect((await voip('DELETE', { token: VOIP }, ada.token)).statusCode).toBe(204);
    expect(sessionVoipTokens(server.state, ada.sid)).toEqual([]);
  });

  test("sign-out drops the session's token", async () => {
    const { token, sid } = await signIn();
    await voip('POST', { token: VOIP }, token);
    const out = await server.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(out.statusCode).toBe(204);
    server.state.sessions.get(sid)!.ended = false;
    expect(sessionVoipTokens(server.state, sid)).toEqual([]);
  });

  test.each<[string, 'POST' | 'DELETE', unknown]>([
    ['a blank token', 'POST', { token: ' ' }],
    ['a token of another type', 'POST', { token: 7 }],
    ['no body', 'DELETE', undefined],
  ])('refuses %s', async (_name, method, body) => {
    const { token, sid } = await signIn();
    const res = await voip(method, body, token);
    expect(res.statusCode).toBe(400);
    expect(res.json().details).toEqual({ fieldErrors: { token: expect.any(Array) } });
    expect(sessionVoipTokens(server.state, sid)).toEqual([]);
  });

  test.each(['POST', 'DELETE'] as const)('%s without a bearer token is refused', async (method) => {
    expect((await voip(method, { token: VOIP })).statusCode).toBe(401);
  });
});
