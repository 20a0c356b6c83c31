// What the benchmarks in the web build share: the build with its counters, the stand-in server
// in this process, the browser, and the figures' arithmetic.
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../devserver/config';
import { buildServer } from '../devserver/server';
import type { DevState } from '../devserver/state';
import { buildWeb, freePort, launchBrowser, ROOT } from '../e2e/harness';

export const BENCH_WAIT = { timeout: 60_000 };

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : 'n/a') : (a / b).toFixed(2));

export interface WebBench {
  origin: string;
  state: DevState;
  browser: Browser;
}

/** Builds the web app with the benchmark's counters into dist-bench-<name>, serves it, runs `measure`. */
export async function withWebBench(name: string, measure: (bench: WebBench) => Promise<void>) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = path.join(ROOT, `dist-bench-${name}`);
  const previous = process.env.EXPO_PUBLIC_TOVI_BENCH;
  process.env.EXPO_PUBLIC_TOVI_BENCH = '1';
  console.log(`${name}: building the web app (with its counters) for ${origin}`);
  try {
    buildWeb(origin, outDir);
  } finally {
    if (previous === undefined) delete process.env.EXPO_PUBLIC_TOVI_BENCH;
    else process.env.EXPO_PUBLIC_TOVI_BENCH = previous;
  }
  const { app, state } = await buildServer({
    host: '127.0.0.1',
    port,
    testMode: true,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    staticDir: outDir,
  });
  await app.listen({ host: '127.0.0.1', port });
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

/** One table row: a name, the small case, the large case and their ratio. */
export function printRow(name: string, a: number, b: number, r: string, digits = 1) {
  console.log(
    `${name.padEnd(42)}${a.toFixed(digits).padStart(10)}${b.toFixed(digits).padStart(10)}${r.padStart(8)}`,
  );
}

export function printHead(first: string, a: string, b: string, r = 'ratio') {
  console.log(`${first.padEnd(42)}${a.padStart(10)}${b.padStart(10)}${r.padStart(8)}`);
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
