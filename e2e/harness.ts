import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { audit } from './audit';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_BUILD_DIR = path.join(ROOT, 'dist-e2e');
export const ARTIFACTS_DIR = path.join(ROOT, 'e2e', 'artifacts');

/**
 * Builds the web app as a release build would be: its calls go where the server's start answer says, the
 * stand-in server's relay room here. Without an API origin the build talks to the origin that serves it, so
 * one build serves every stand-in server of a run.
 */
export function buildWeb(outDir = WEB_BUILD_DIR, apiOrigin?: string) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  // A setting left in the caller's shell would bake its origin in.
  delete env.EXPO_PUBLIC_API_ORIGIN;
  if (apiOrigin) env.EXPO_PUBLIC_API_ORIGIN = apiOrigin;
  execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env },
  );
}

/** The web build the end-to-end suite runs against. */
export function buildSuiteWeb(outDir: string) {
  // The meeting avatar's tracker plays a scripted face in this build only: a browser has no face tracker.
  process.env.EXPO_PUBLIC_SCRIPTED_FACE = '1';
  buildWeb(outDir);
}

/** How long a stopped stand-in server has to close before it is killed. */
const STOP_GRACE_MS = 10_000;

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts the stand-in server; without a port it binds any free one and the origin says which. */
export function startServer(opts: {
  port?: number;
  staticDir?: string;
  testMode?: boolean;
  quiet?: boolean;
}): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(ROOT, 'devserver', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        DEVSERVER_PORT: String(opts.port ?? 0),
        DEVSERVER_TEST_MODE: opts.testMode === false ? '0' : '1',
        DEVSERVER_QUIET: opts.quiet === false ? '0' : '1',
        ...(opts.staticDir ? { DEVSERVER_STATIC_DIR: opts.staticDir } : {}),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (!match) return;
      child.stdout?.off('data', onData);
      // What came with the listening line (the demo accounts) is shown, then everything after it.
      if (opts.quiet === false)
        process.stdout.write(out.slice(out.indexOf(match[0]) + match[0].length).replace(/^\n/, ''));
      child.stdout?.pipe(process.stdout);
      resolve({
        origin: match[1]!,
        child,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            // A server that does not close in time is ended, so that no run waits on it for good.
            const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
            child.once('exit', () => {
              clearTimeout(kill);
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`devserver exited with ${code}: ${out}`)));
  });
}

/** Chromium from the setting, else from PATH. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Calls: a fake microphone and camera, and a screen to share, without prompts.
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args, headless: true });
}

export interface PageOptions {
  viewport?: { width: number; height: number };
  /** A phone's touch screen: touch events, and taps by `page.tap`/`locator.tap`. */
  touch?: boolean;
}

/**
 * A page that records every uncaught error, so a test can fail on any. The screen it shows when the test
 * closes its context is audited for accessibility then (see `audit` for the screens before it).
 */
export async function openPage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ page: Page; errors: Error[] }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (err) => errors.push(err));
  const close = context.close.bind(context);
  context.close = async (closeOptions) => {
    try {
      if (!page.isClosed() && page.url().startsWith('http')) {
        await audit(page, `the last screen, ${new URL(page.url()).pathname}`);
      }
    } finally {
      await close(closeOptions);
    }
  };
  return { page, errors };
}

/** The origin the running e2e suite serves the app and the stand-in server on. */
export function e2eOrigin(): string {
  const origin = process.env.E2E_ORIGIN;
  if (!origin) throw new Error('E2E_ORIGIN is not set: run the suite with `npm run e2e`');
  return origin;
}

/** The web build the running suite serves. */
export function e2eBuildDir(): string {
  const dir = process.env.E2E_BUILD_DIR;
  if (!dir) throw new Error('E2E_BUILD_DIR is not set: run the suite with `npm run e2e`');
  return dir;
}

export async function resetServer(scenario?: string) {
  const res = await fetch(`${e2eOrigin()}/api/test/reset`, {
    method: 'POST',
    ...(scenario
      ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ scenario }) }
      : {}),
  });
  if (res.status !== 204) throw new Error(`reset failed with ${res.status}`);
}
