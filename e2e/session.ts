import type { Page } from 'playwright-core';

import { SIGNED_IN_BEFORE_KEY, TOKEN_STORAGE_KEY } from '../src/api/wipePlan';
import { e2eOrigin } from './harness';

export const DEMO_PASSWORD = 'tovi-demo-1';
export const WAIT = { timeout: 20_000 };

/** Signs a seeded account in on the start route and waits for the tabs, or for what `ready` names. */
export async function signInAs(page: Page, email: string, ready = 'tab-community') {
  await page.goto(e2eOrigin());
  await page.getByTestId('email-input').waitFor(WAIT);
  const submit = page.getByTestId('submit-button');
  if ((await submit.innerText()).trim() !== 'Sign in') await page.getByTestId('switch-mode-button').click();
  await page.getByTestId('email-input').fill(email);
  await page.getByTestId('password-input').fill(DEMO_PASSWORD);
  await submit.click();
  await page.getByTestId(ready).waitFor(WAIT);
}

/**
 * Opens `path` on a phone that already holds a fresh session of this seeded account, as after the app
 * restarted signed in: the session comes from the server's sign-in route, so the app starts once, at `path`,
 * instead of once for the sign-in form and again at `path`. For tests that sign in only to get somewhere;
 * the form itself is `signInAs`.
 */
export async function openSignedIn(page: Page, email: string, path: string, origin = e2eOrigin()) {
  const token = await tokenOf(email, origin);
  if (typeof token !== 'string') throw new Error(`${email} could not sign in`);
  // The storage is the origin's: any page of it that is not the app reaches it without starting the app.
  await page.goto(`${origin}/api/health`);
  await page.evaluate(
    ([keys, value]) => {
      localStorage.setItem(keys[0], value);
      localStorage.setItem(keys[1], '1');
    },
    [[TOKEN_STORAGE_KEY, SIGNED_IN_BEFORE_KEY], token] as const,
  );
  await page.goto(`${origin}${path}`);
}

/** A seeded account's bearer token, for acting as that person through the stand-in server. */
export async function tokenOf(email: string, origin = e2eOrigin()): Promise<string> {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Watches the page's realtime socket from before the app opens it; the function it gives resolves once the
 * server has told the socket "ready", after which a frame the server sends reaches the page.
 */
export function socketReadiness(page: Page): () => Promise<void> {
  let ready = false;
  let wake: () => void = () => undefined;
  page.on('websocket', (socket) => {
    if (!socket.url().endsWith('/api/ws')) return;
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string' || !payload.includes('"ready"')) return;
      if ((JSON.parse(payload) as { t?: unknown }).t !== 'ready') return;
      ready = true;
      wake();
    });
  });
  return () =>
    new Promise<void>((resolve, reject) => {
      if (ready) return resolve();
      const late = setTimeout(() => reject(new Error('the page’s socket was never ready')), WAIT.timeout);
      wake = () => {
        clearTimeout(late);
        resolve();
      };
    });
}
