import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/** A stand-in server in its own process, for tests that talk to it over loopback. */
export interface RunningDevServer {
  origin: string;
  /** Back to the seeded world (every session ends), with a scenario laid over it when one is named. */
  reset(scenario?: string): Promise<void>;
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..', '..');

export function startDevServer(env: Record<string, string> = {}): Promise<RunningDevServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(ROOT, 'devserver', 'main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, DEVSERVER_PORT: '0', DEVSERVER_TEST_MODE: '1', DEVSERVER_QUIET: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (!match) return;
      child.stdout?.off('data', onData);
      const origin = match[1]!;
      resolve({
        origin,
        async reset(scenario) {
          const res = await realFetch()(`${origin}/api/test/reset`, {
            method: 'POST',
            ...(scenario
              ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ scenario }) }
              : {}),
          });
          if (res.status !== 204) throw new Error(`reset failed: ${res.status}`);
        },
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`devserver exited (${code}): ${out}`)));
  });
}

/** Expo's jest fetch never reaches the network; loopback tests use undici's. */
export function realFetch(): typeof fetch {
  // The test environment's `performance` lacks the timing hook undici reports to.
  const perf = globalThis.performance as unknown as Record<string, unknown>;
  if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
  // The test environment swaps in a ReadableStream on which undici stalls past ~16 KB of body
  // and never sees an abort; loopback tests read bodies with Node's own.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  globalThis.ReadableStream = require('node:stream/web').ReadableStream;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('undici').fetch as typeof fetch;
}
