import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import { describe, test } from 'node:test';

import { e2eBuildDir, ROOT } from './harness';

const WAIT_MS = 20_000;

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

describe('npm run demo', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`stops its stand-in server and frees the port on ${signal} to npm`, async () => {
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
});
