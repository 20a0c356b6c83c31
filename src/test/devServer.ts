import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
// A test's fake timers must not hold up a start's deadline or a stop's kill.
import { clearTimeout, setTimeout } from 'node:timers';

/** A stand-in server in its own process, for tests that talk to it over loopback. */
export interface RunningDevServer {
  origin: string;
  /** Back to the seeded world (every session ends), with a scenario laid over it when one is named. */
  reset(scenario?: string): Promise<void>;
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..', '..');

/** The budget of a beforeAll that starts the server and an afterAll that stops it: past both limits below. */
export const DEV_SERVER_HOOK_MS = 60_000;

export const DEV_SERVER_LIMITS = {
  /** A start that has not announced its port by then is killed, so the hook fails with its output. */
  startMs: 45_000,
  /** A server that has not closed this long after SIGTERM is killed. */
  stopGraceMs: 3_000,
};

/** The run's one build of the stand-in server, which jest's globalSetup names in the environment. */
function builtDevServer(): string {
  const entry = process.env.TOVI_DEVSERVER_BUILD;
  if (!entry) throw new Error("TOVI_DEVSERVER_BUILD is unset: jest's globalSetup builds the stand-in server");
  return entry;
}

export function startDevServer(
  env: Record<string, string> = {},
  limits = DEV_SERVER_LIMITS,
): Promise<RunningDevServer> {
  const child: ChildProcess = spawn(process.execPath, ['--enable-source-maps', builtDevServer()], {
    cwd: ROOT,
    env: { ...process.env, DEVSERVER_PORT: '0', DEVSERVER_TEST_MODE: '1', DEVSERVER_QUIET: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = () => child.exitCode !== null || child.signalCode !== null;
  const stop = () =>
    new Promise<void>((done) => {
      if (exited()) return done();
      const kill = setTimeout(() => child.kill('SIGKILL'), limits.stopGraceMs);
      child.once('exit', () => {
        clearTimeout(kill);
        done();
      });
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    let late = false;
    // The start fails once the child is gone, so that no server outlives a failed hook.
    const deadline = setTimeout(() => {
      late = true;
      void stop();
    }, limits.startMs);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (!match) return;
      clearTimeout(deadline);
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
        stop,
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // 'close' comes after the output's last chunk, which says why a start failed.
    child.once('close', (code, signal) => {
      clearTimeout(deadline);
      reject(
        new Error(
          late
            ? `devserver did not start within ${limits.startMs} ms: ${out}`
            : `devserver exited (${code ?? signal}): ${out}`,
        ),
      );
    });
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
