// A signed-in start of the web build beside a blank expo-router app of the same versions (bench/blank,
// built here from the project's own node_modules): the time from navigation to the first conversation
// row, against the blank app's first screen, in a fresh browser context each round, at full speed and
// with the CPU slowed 4x; the JS the first screen loads, raw and gzipped; and the Android bundle's size.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, BrowserContext } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../devserver/config';
import { buildServer } from '../devserver/server';
import { launchBrowser, ROOT } from '../e2e/harness';
import { median, printHead, printRow, ratio, timeMs } from './figures';
import { BENCH_WAIT, signInForBench } from './webBench';

const BLANK = path.join(ROOT, 'bench', 'blank');
const ROWS = '[data-testid^="conversation-row-"]';
const BLANK_READY = '[data-testid="blank-ready"]';
const EMAIL = 'ada@tovi.test';
const ROUNDS = 10;
const SLOWDOWNS = [1, 4];
const MIB = 1024 * 1024;

/** `expo export` of the project at `cwd` for one platform, as a release build. */
function expoExport(cwd: string, platform: 'web' | 'android', outDir: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  // A setting left in the caller's shell would bake its origin in; the page's own origin serves here.
  delete env.EXPO_PUBLIC_API_ORIGIN;
  execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      '--clear',
    ],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env,
    },
  );
}

/** Raw and gzipped bytes of the scripts the page's HTML loads before its first screen. */
function firstLoadJs(dir: string): { raw: number; gzip: number } {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const bytes = fs.readFileSync(path.join(dir, src!));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Bytes of the Hermes bytecode bundle of an Android export. */
function hermesBytes(dir: string): number {
  const walk = (d: string): string[] =>
    fs
      .readdirSync(d, { withFileTypes: true })
      .flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)]));
  const bundles = walk(dir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle in ${dir}, found ${bundles.length}`);
  return fs.statSync(bundles[0]!).size;
}

/** Median milliseconds from navigation until `ready` shows, each round in a new context with the CPU slowed. */
async function coldStartMs(
  browser: Browser,
  url: string,
  ready: string,
  slowdown: number,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, storageState });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      times.push(
        await timeMs(async () => {
          await page.goto(url);
          await page.locator(ready).first().waitFor(BENCH_WAIT);
        }),
      );
    } finally {
      await context.close();
    }
  }
  return median(times);
}

export async function run() {
  const appWeb = path.join(ROOT, 'dist-bench-startup');
  const blankWeb = path.join(BLANK, 'dist-web');
  console.log('startup: building the web app and the blank app');
  // Without an API origin the build talks to the server that serves it, whichever port that took.
  expoExport(ROOT, 'web', appWeb);
  expoExport(BLANK, 'web', blankWeb);

  const { app } = await buildServer({
    host: '127.0.0.1',
    port: 0,
    testMode: true,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    staticDir: appWeb,
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  // The blank app on its own stand-in, which serves it like the app's (compressed, the same headers).
  const blank = await buildServer({
    host: '127.0.0.1',
    port: 0,
    testMode: false,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    staticDir: blankWeb,
  });
  const blankOrigin = await blank.app.listen({ host: '127.0.0.1', port: 0 });

  const browser = await launchBrowser();
  const starts: { slowdown: number; app: number; blank: number }[] = [];
  try {
    // A returning member: what a real sign-in and a first Chat list leave in the page's storage.
    const first = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await first.newPage();
    await signInForBench(page, origin, EMAIL, ROWS);
    // The cache is written to storage shortly after a change; wait until it holds the list.
    await page.waitForFunction(() =>
      (localStorage.getItem('tovi.query-cache') ?? '').includes('conversations'),
    );
    const session = await first.storageState();
    await first.close();
    for (const slowdown of SLOWDOWNS) {
      starts.push({
        slowdown,
        app: await coldStartMs(browser, `${origin}/`, ROWS, slowdown, session),
        blank: await coldStartMs(browser, `${blankOrigin}/`, BLANK_READY, slowdown),
      });
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.app.close();
  }

  console.log('startup: exporting both Android bundles');
  const appAndroid = path.join(ROOT, 'dist-bench-startup-android');
  const blankAndroid = path.join(BLANK, 'dist-android');
  expoExport(ROOT, 'android', appAndroid);
  expoExport(BLANK, 'android', blankAndroid);

  const appJs = firstLoadJs(appWeb);
  const blankJs = firstLoadJs(blankWeb);
  printHead('figure', 'blank', 'Tovi');
  for (const { slowdown, app: ms, blank: blankMs } of starts) {
    printRow(`cold start to the first row, CPU ${slowdown}x (ms)`, blankMs, ms, ratio(ms, blankMs), 0);
  }
  printRow('first-load JS (MiB)', blankJs.raw / MIB, appJs.raw / MIB, ratio(appJs.raw, blankJs.raw), 2);
  printRow(
    'first-load JS, gzip (MiB)',
    blankJs.gzip / MIB,
    appJs.gzip / MIB,
    ratio(appJs.gzip, blankJs.gzip),
    2,
  );
  const [appHbc, blankHbc] = [hermesBytes(appAndroid), hermesBytes(blankAndroid)];
  printRow('Android Hermes bundle (MiB)', blankHbc / MIB, appHbc / MIB, ratio(appHbc, blankHbc), 2);
}
