// What the benchmarks in the web build share: the build with its counters, the stand-in server
// in this process, the browser, a signed-in page, and the rounds that time a fresh visit.
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../devserver/config';
import { buildServer } from '../devserver/server';
import type { DevState } from '../devserver/state';
import { buildWeb, launchBrowser, openPage, ROOT } from '../e2e/harness';
import { medianRounds, timeMs } from './figures';

export { median, printHead, printRow, ratio } from './figures';

export const BENCH_WAIT = { timeout: 60_000 };
const CACHE_KEY = 'tovi.query-cache';

export interface WebBench {
  origin: string;
  state: DevState;
  browser: Browser;
}

/** Builds the web app with the benchmark's counters into dist-bench-<name>, serves it, runs `measure`. */
export async function withWebBench(name: string, measure: (bench: WebBench) => Promise<void>) {
  const outDir = path.join(ROOT, `dist-bench-${name}`);
  const previous = process.env.EXPO_PUBLIC_TOVI_BENCH;
  process.env.EXPO_PUBLIC_TOVI_BENCH = '1';
  console.log(`${name}: building the web app (with its counters)`);
  try {
    buildWeb(outDir);
  } finally {
    if (previous === undefined) delete process.env.EXPO_PUBLIC_TOVI_BENCH;
    else process.env.EXPO_PUBLIC_TOVI_BENCH = previous;
  }
  const { app, state } = await buildServer({
    host: '127.0.0.1',
    port: 0,
    testMode: true,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    staticDir: outDir,
  });
  // The build talks to the origin that serves it: any free port will do.
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await launchBrowser();
  try {
    await measure({ origin, state, browser });
  } finally {
    await browser.close();
    await app.close();
  }
}

/** Signs in on the start route and waits for `ready` to show. */
export async function signInForBench(page: Page, origin: string, email: string, ready: string) {
  await page.goto(origin);
  await page.getByTestId('email-input').waitFor(BENCH_WAIT);
  const submit = page.getByTestId('submit-button');
  if ((await submit.innerText()).trim() !== 'Sign in') await page.getByTestId('switch-mode-button').click();
  await page.getByTestId('email-input').fill(email);
  await page.getByTestId('password-input').fill(DEFAULT_DEMO_PASSWORD);
  await submit.click();
  await page.locator(ready).first().waitFor(BENCH_WAIT);
}

/** A page of its own, signed in as `email`, once `ready` shows. */
export async function signedInPage(bench: WebBench, email: string, ready: string): Promise<Page> {
  const { page } = await openPage(bench.browser);
  await signInForBench(page, bench.origin, email, ready);
  return page;
}

/**
 * The median time from navigating to `url` until the first of `rows` shows, over `rounds` visits that
 * each start without the stored cache (and the other stored keys named), as after a fresh install.
 */
export async function firstRowsMs(
  page: Page,
  url: string,
  rows: string,
  { rounds, forget = [] }: { rounds: number; forget?: string[] },
): Promise<number> {
  const { ms } = await medianRounds(rounds, async () => {
    await page.evaluate(
      (keys) => {
        for (const key of keys) localStorage.removeItem(key);
      },
      [CACHE_KEY, ...forget],
    );
    return {
      ms: await timeMs(async () => {
        await page.goto(url);
        await page.locator(rows).first().waitFor(BENCH_WAIT);
      }),
    };
  });
  return ms;
}

/** A seeded account's bearer token, for acting as that person beside the page. */
export async function tokenFor(origin: string, email: string): Promise<string> {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEFAULT_DEMO_PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** A text message sent through the stand-in as the token's owner. */
export function sendText(origin: string, token: string, conversationId: string, body: string) {
  return fetch(`${origin}/api/conversations/${conversationId}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ type: 'text', body }),
  });
}

/** Sends `frame` to the user's open sockets through the stand-in's test lever. */
export async function pushFrame(origin: string, userId: string, frame: Record<string, unknown>) {
  const res = await fetch(`${origin}/api/test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId, frame }),
  });
  if (res.status !== 204) throw new Error(`push failed with ${res.status}`);
}

export interface RowDraws {
  total: number;
  byId: Record<string, number>;
}

/** The rows drawn while `change` runs and its draws settle, by the benchmark build's row counter. */
export async function drawsDuring(page: Page, change: () => Promise<void>): Promise<RowDraws> {
  await page.evaluate(() => {
    globalThis.__toviRowRenders = { total: 0, byId: {} };
  });
  await change();
  // Let any draw the change set off finish before counting.
  await page.waitForTimeout(300);
  const counter = await page.evaluate(() => globalThis.__toviRowRenders);
  if (!counter) throw new Error('the row counter is missing: is this the benchmark build?');
  return counter;
}
