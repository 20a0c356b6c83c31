import type { AddressInfo } from 'node:net';

import { createApiClient } from '@/api/client';
import { realFetch } from '@/test/devServer';

import { buildServer } from '../../devserver/server';
import { sessionPushTokens } from '../../devserver/routes/push';
import { createPushService, type PushPlatform } from './push';

// The stand-in server runs in this process so the test can read which tokens it kept,
// while the REST client reaches it over loopback like the app does.

const DEVICE_TOKEN = 'ExponentPushToken[loopback-1]';

type Built = Awaited<ReturnType<typeof buildServer>>;
let server: Built;
let origin: string;

beforeAll(async () => {
  server = await buildServer({
    host: '127.0.0.1',
    port: 0,
    testMode: true,
    demoPassword: 'tovi-demo-1',
    staticDir: null,
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(() => server.app.close());
beforeEach(() => server.state.reset());

function grantedPlatform(): PushPlatform {
  const none = () => Promise.resolve(undefined);
  return {
    isPhysicalDevice: () => true,
    setChannel: none,
    deleteChannel: none,
    getPermission: async () => ({ granted: true, status: 'granted' }),
    requestPermission: async () => ({ granted: true, status: 'granted' }),
    getPushToken: async () => DEVICE_TOKEN,
    setPresentation: () => undefined,
    addTapListener: () => () => undefined,
    getLaunchResponse: async () => null,
    presentNow: none,
    dismiss: none,
    listPresented: async () => [],
  };
}

async function signedInService() {
  let token: string | null = null;
  const { api } = createApiClient({
    apiBase: `${origin}/api`,
    fetch: realFetch(),
    clientTag: () => 'android/test',
    getToken: () => token,
    setToken: (next) => (token = next),
    refusalEndsSession: (used, current) => used === current,
    setSignOutNotice: () => undefined,
    sha256: async () => null,
    createXhr: () => {
      throw new Error('no uploads here');
    },
    createForm: () => new FormData(),
    appendFile: async () => undefined,
  });
  const session = await api.post<{ token: string }>('/auth/login', {
    email: 'ada@tovi.test',
    password: 'tovi-demo-1',
  });
  token = session.token;
  const sid = (
    JSON.parse(Buffer.from(session.token.split('.')[1]!, 'base64url').toString()) as { sid: string }
  ).sid;
  const push = createPushService({
    platform: grantedPlatform(),
    client: api,
    projectId: () => 'project-1',
    onForeground: () => () => undefined,
    warn: () => undefined,
  });
  return { api, push, sid, signOut: () => (token = null) };
}

describe('push registration against the stand-in server', () => {
  test('registers the device token for the session and removes it at sign-out', async () => {
    const { push, sid, signOut } = await signedInService();
    await push.registerForPush({ ask: true });
    expect(push.getPushState()).toBe('on');
    expect(sessionPushTokens(server.state, sid)).toEqual([DEVICE_TOKEN]);

    // The removal starts before the token is cleared, so it still carries the session.
    const removal = push.unregisterPush();
    signOut();
    await removal;
    expect(sessionPushTokens(server.state, sid)).toEqual([]);
  });

  test('a registration the server refuses rejects and leaves the state', async () => {
    const { push, signOut } = await signedInService();
    signOut();
    await expect(push.registerForPush({ ask: true })).rejects.toMatchObject({ status: 401 });
    expect(push.getPushState()).toBe('unknown');
  });
});
