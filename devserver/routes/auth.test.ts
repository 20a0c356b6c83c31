/**
 * @jest-environment node
 */
import { buildServer } from '../server';
import { IN_PROCESS_CONFIG } from '../testing';
import { sessionPushTokens } from './push';

const CONFIG = IN_PROCESS_CONFIG;
const DAY_SEC = 86_400;
const PUSH = 'ExponentPushToken[auth-1]';

type Built = Awaited<ReturnType<typeof buildServer>>;
let server: Built;

beforeAll(async () => {
  server = await buildServer(CONFIG);
});
afterAll(() => server.app.close());
beforeEach(() => server.state.reset());

type Claims = { sub: string; sid: string; iat: number };
const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Claims;
const nowSec = () => Math.floor(Date.now() / 1000);

async function signIn(email = 'ada@tovi.test') {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password: CONFIG.demoPassword },
  });
  const { token } = res.json() as { token: string };
  return { token, ...claimsOf(token) };
}

/** The same session's token as it would have been issued `ageSec` ago. */
async function agedToken(token: string, ageSec: number) {
  const { sub, sid } = claimsOf(token);
  return server.signer.sign(sub, sid, nowSec() - ageSec);
}

function post(url: string, token?: string) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

describe('POST /api/auth/renew', () => {
  test('exchanges a day-old token for a new token of the same session', async () => {
    const session = await signIn();
    const old = await agedToken(session.token, DAY_SEC);
    const res = await post('/api/auth/renew', old);
    expect(res.statusCode).toBe(200);
    const { token } = res.json() as { token: string };
    const renewed = claimsOf(token);
    expect(renewed).toMatchObject({ sub: session.sub, sid: session.sid });
    expect(renewed.iat).toBeGreaterThan(claimsOf(old).iat);
    const me = await server.app.inject({ url: '/api/me', headers: { authorization: `Bearer ${token}` } });
    expect(me.statusCode).toBe(200);
  });

  test('refuses a token that is not due yet with "not_renewable", leaving the session open', async () => {
    const session = await signIn();
    const young = await agedToken(session.token, DAY_SEC - 60);
    const res = await post('/api/auth/renew', young);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ error: 'not_renewable' });
    expect(server.state.sessions.get(session.sid)).toMatchObject({ ended: false, replaced: false });
  });

  test.each([
    ['no token', async () => undefined, 'unauthorized'],
    ['a forged token', async () => 'eyJhbGciOiJIUzI1NiJ9.e30.forged', 'unauthorized'],
    [
      'a token of a signed-out session',
      async () => {
        const session = await signIn();
        const old = await agedToken(session.token, DAY_SEC);
        await post('/api/auth/logout', session.token);
        return old;
      },
      'unauthorized',
    ],
    [
      'a token of a replaced session',
      async () => {
        const session = await signIn();
        const old = await agedToken(session.token, DAY_SEC);
        await signIn();
        return old;
      },
      'session_replaced',
    ],
  ])('refuses %s with 401', async (_name, tokenFor, error) => {
    const res = await post('/api/auth/renew', await tokenFor());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error });
  });
});

describe('POST /api/auth/logout', () => {
  test('ends the session and drops its push tokens, leaving other sessions` tokens', async () => {
    const ada = await signIn();
    const ben = await signIn('ben@tovi.test');
    for (const s of [ada, ben]) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/push/expo-tokens',
        headers: { authorization: `Bearer ${s.token}` },
        payload: { token: `${PUSH}-${s.sid}`, platform: 'android' },
      });
      expect(res.statusCode).toBe(204);
    }
    expect((await post('/api/auth/logout', ada.token)).statusCode).toBe(204);
    const session = server.state.sessions.get(ada.sid)!;
    expect(session.ended).toBe(true);
    // Were the session live again, it would still hold no push token.
    session.ended = false;
    expect(sessionPushTokens(server.state, ada.sid)).toEqual([]);
    expect(sessionPushTokens(server.state, ben.sid)).toEqual([`${PUSH}-${ben.sid}`]);
  });

  test('refuses a request without a token', async () => {
    expect((await post('/api/auth/logout')).statusCode).toBe(401);
  });
});
