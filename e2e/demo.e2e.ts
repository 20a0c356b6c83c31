import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import { describe, test } from 'node:test';

import { e2eBuildDir, launchBrowser, openPage, ROOT } from './harness';
import { openSignedIn, WAIT } from './session';

const WAIT_MS = 20_000;
const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function within<T>(ms: number, what: string, check: () => Promise<T | undefined>): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`${what} within ${ms} ms`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** `npm run demo` serving the suite's web build, once it has announced the port its stand-in server took. */
async function startDemo() {
  // The stand-in server takes any free port and the demo names it.
  const demo = spawn('npm', ['run', 'demo'], {
    cwd: ROOT,
    env: { ...process.env, DEVSERVER_PORT: '0', DEMO_WEB_BUILD: e2eBuildDir() },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  demo.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<void>((done) => demo.once('exit', () => done()));
  try {
    const port = await within(WAIT_MS, 'the demo announces its address', async () => {
      const announced = /open http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      return announced ? Number(announced[1]) : undefined;
    });
    return { demo, port, exited };
  } catch (err) {
    demo.kill('SIGKILL');
    throw err;
  }
}

describe('npm run demo', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`stops its stand-in server and frees the port on ${signal} to npm`, async () => {
      const { demo, port, exited } = await startDemo();
      try {
        const health = await fetch(`http://127.0.0.1:${port}/api/health`);
        assert.equal(health.status, 200);

        demo.kill(signal);
        await exited;
        await within(WAIT_MS, `port ${port} is free again`, async () =>
          (await portIsFree(port)) ? true : undefined,
        );
      } finally {
        if (demo.exitCode === null) demo.kill('SIGKILL');
      }
    });
  }

  // The suite's build is made with no setting for calls, as `npm run build:web` makes one: its calls go
  // where the demo's server says.
  test('serving a build made without settings, a call rings on the other page and connects both', async () => {
    const { demo, port, exited } = await startDemo();
    const origin = `http://127.0.0.1:${port}`;
    const browser = await launchBrowser();
    try {
      const ada = await openPage(browser);
      const ben = await openPage(browser);
      await openSignedIn(ada.page, 'ada@tovi.test', `/chat/${DM}`, origin);
      await openSignedIn(ben.page, 'ben@tovi.test', '/chat', origin);
      await ben.page.getByTestId(`conversation-row-${DM}`).waitFor(WAIT);
      await ada.page.getByTestId('start-call').click();
      await ben.page.getByTestId('call-ring').waitFor(WAIT);
      await ben.page.getByTestId('answer-call').click();
      await ada.page
        .getByTestId('call-bar')
        .getByText(/Ben Okafor/)
        .first()
        .waitFor(WAIT);
      await ben.page.getByTestId('call-bar').getByText(/Ada/).first().waitFor(WAIT);
      await ada.page.getByTestId('hang-up').click();
      await ben.page.getByTestId('call-pill').waitFor({ state: 'detached', ...WAIT });
      assert.deepEqual(ada.errors, []);
      assert.deepEqual(ben.errors, []);
      await ben.page.context().close();
      await ada.page.context().close();
    } finally {
      await browser.close();
      demo.kill('SIGTERM');
      await exited;
    }
  });
});
