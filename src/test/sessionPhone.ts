import type { AddressInfo } from 'node:net';

import { createApiClient } from '@/api/client';
import { refusalEndsSession, setSignOutNotice } from '@/api/sessionRules';
import { createTokenStore } from '@/api/tokenStore';

import type { DevServerConfig } from '../../devserver/config';
import { buildServer } from '../../devserver/server';
import { realFetch } from './devServer';
import { fakeTokenStorage } from './fakeTokenStorage';

// The stand-in server runs in the test's process, so a test can look at the sessions it holds,
// while the phone's REST client reaches it over loopback as the app does.

export const ADA = { email: 'ada@tovi.test', password: 'tovi-demo-1' };

export type StandIn = Awaited<ReturnType<typeof buildServer>> & { origin: string };

export async function startStandIn(settings: Partial<DevServerConfig> = {}): Promise<StandIn> {
  const built = await buildServer({
    host: '127.0.0.1',
    port: 0,
    testMode: true,
    demoPassword: ADA.password,
    staticDir: null,
    ...settings,
  });
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = built.app.server.address() as AddressInfo;
  return { ...built, origin: `http://127.0.0.1:${port}` };
}

export interface SentRequest {
  method: string;
  path: string;
  authorization: string | null;
}

/** One phone: its own token store and REST client, with a switch that takes it off the network. */
export function aPhone(origin: string) {
  const undici = realFetch();
  const storage = fakeTokenStorage();
  const tokens = createTokenStore({
    storage: storage.storage,
    noteSignedIn: () => undefined,
    loadSignedInBefore: async () => undefined,
    readWipeMark: async () => null,
  });
  const sent: SentRequest[] = [];
  let offline = false;
  const { api } = createApiClient({
    apiBase: `${origin}/api`,
    fetch: (input, init) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      sent.push({
        method: init?.method ?? 'GET',
        path: String(input).slice(origin.length + '/api'.length),
        authorization: headers.authorization ?? null,
      });
      return offline ? Promise.reject(new TypeError('fetch failed')) : undici(input, init);
    },
    clientTag: () => 'android/test',
    getToken: tokens.getToken,
    setToken: tokens.setToken,
    refusalEndsSession,
    setSignOutNotice,
    sha256: async () => null,
    createXhr: () => {
      throw new Error('no uploads here');
    },
    createForm: () => new FormData(),
    appendFile: async () => undefined,
  });

  return {
    api,
    tokens,
    storage,
    sent,
    goOffline: () => (offline = true),
    goOnline: () => (offline = false),
    /** Signs Ada in on the server and holds the token; the cache learns nothing. */
    async signIn(): Promise<string> {
      const session = await api.post<{ token: string }>('/auth/login', ADA, { token: null });
      tokens.setToken(session.token);
      return session.token;
    },
  };
}

export type Phone = ReturnType<typeof aPhone>;

export function sidOf(token: string): string {
  return (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { sid: string }).sid;
}
