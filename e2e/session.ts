import type { Page } from 'playwright-core';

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

/** A seeded account's bearer token, for acting as that person through the stand-in server. */
export async function tokenOf(email: string): Promise<string> {
  const res = await fetch(`${e2eOrigin()}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}
