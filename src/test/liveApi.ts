// A REST client and token holder for hook tests against the stand-in server over loopback.
import { createApiClient, type ApiClientDeps } from '@/api/client';

import { realFetch } from './devServer';

export interface TokenHolder {
  getToken(): string | null;
  setToken(token: string | null): void;
  subscribeToken(listener: () => void): () => void;
}

export function tokenHolder(initial: string | null = null): TokenHolder {
  let token = initial;
  const listeners = new Set<() => void>();
  return {
    getToken: () => token,
    setToken(next) {
      token = next;
      for (const listener of [...listeners]) listener();
    },
    subscribeToken(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

/** What the client uploads with: `browserUploads` gives a real XMLHttpRequest on loopback. */
export type UploadDeps = Pick<ApiClientDeps, 'createXhr' | 'createForm' | 'appendFile'> &
  Partial<Pick<ApiClientDeps, 'sha256'>>;

const NO_UPLOADS: UploadDeps = {
  createXhr: () => {
    throw new Error('no uploads here');
  },
  createForm: () => {
    throw new Error('no uploads here');
  },
  appendFile: async () => undefined,
};

/** The app's REST client on a real fetch, recording every request that leaves the phone. */
export function liveApi(
  origin: string,
  tokens: Pick<TokenHolder, 'getToken'>,
  uploads: UploadDeps = NO_UPLOADS,
) {
  const fetch = realFetch();
  const sent: SentRequest[] = [];
  const base = `${origin}/api`;
  // Cut, no request leaves: the fetch fails as a phone's does without a network.
  const network = { up: true };
  const { api } = createApiClient({
    apiBase: base,
    fetch: (input, init) => {
      if (!network.up) return Promise.reject(new TypeError('Network request failed'));
      sent.push({
        method: init?.method ?? 'GET',
        path: String(input).slice(base.length),
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      });
      return fetch(input, init);
    },
    clientTag: () => 'android/test',
    getToken: tokens.getToken,
    setToken: () => undefined,
    refusalEndsSession: () => false,
    setSignOutNotice: () => undefined,
    sha256: async () => null,
    ...uploads,
  });
  return { api, sent, network };
}

export async function signIn(origin: string, email: string): Promise<{ token: string; userId: string }> {
  const res = await realFetch()(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'tovi-demo-1' }),
  });
  const body = (await res.json()) as { token: string; user: { id: string } };
  return { token: body.token, userId: body.user.id };
}

export const SEED = Object.freeze({
  ADA: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01',
  BEN: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02',
  NOA: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a03',
  SAM: '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a04',
  DM: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01',
  FAMILY: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02',
  GARDEN: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c03',
});
