import {
  DEV_SERVER_HOOK_MS,
  realFetch,
  startDevServer,
  type RunningDevServer,
} from '../../src/test/devServer';
import { readAppLatest } from './app';

const fetch = realFetch();
const OFFER = { build: 42, minimum: 41, url: 'https://downloads.tovi.test/tovi-42.apk' };

describe('readAppLatest', () => {
  test.each([
    ['no setting', undefined, {}],
    ['an empty setting', '', {}],
    ['an offer', JSON.stringify(OFFER), { android: OFFER }],
    [
      'an offer without a minimum',
      '{"build":7,"url":"https://x.test/a.apk"}',
      { android: { build: 7, url: 'https://x.test/a.apk' } },
    ],
  ])('answers from %s', (_name, text, expected) => {
    expect(readAppLatest({ DEVSERVER_APP_LATEST: text })).toEqual(expected);
  });

  test.each([
    ['text that is not JSON', '{build'],
    ['a build that is text', '{"build":"42","url":"https://x.test"}'],
    ['no url', '{"build":42}'],
  ])('refuses to start with %s', (_name, text) => {
    expect(() => readAppLatest({ DEVSERVER_APP_LATEST: text })).toThrow(/DEVSERVER_APP_LATEST/);
  });
});

describe('GET /app/latest', () => {
  let server: RunningDevServer;
  beforeAll(async () => {
    server = await startDevServer({ DEVSERVER_APP_LATEST: JSON.stringify(OFFER) });
  }, DEV_SERVER_HOOK_MS);
  afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);

  test('answers the configured offer to a signed-in phone, and refuses one without a token', async () => {
    const login = await fetch(`${server.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ada@tovi.test', password: 'tovi-demo-1' }),
    });
    const { token } = (await login.json()) as { token: string };
    const res = await fetch(`${server.origin}/api/app/latest`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await res.json()).toEqual({ android: OFFER });
    expect((await fetch(`${server.origin}/api/app/latest`)).status).toBe(401);
  });
});
