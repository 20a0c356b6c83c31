import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSuiteWeb, ROOT, startServer, WEB_BUILD_DIR, type ServerProcess } from './harness';

/**
 * How many files run at once: half the cores this process may use. Each file drives its own Chromium beside
 * its own stand-in server; on 8 cores, more than 4 at once barely shortened the run and left each page so
 * little of the cores that its waits ran out. E2E_WORKERS overrides it.
 */
function workerCount(cores = os.availableParallelism(), setting = process.env.E2E_WORKERS): number {
  const asked = Number(setting);
  if (setting && Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.floor(cores / 2));
}

/** The suite's files, the biggest first, so that no long file is left to run alone at the end. */
function suiteFiles(only: readonly string[]): string[] {
  const dir = path.join(ROOT, 'e2e');
  const names = only.length
    ? only.map((f) => path.basename(f))
    : fs.readdirSync(dir).filter((f) => f.endsWith('.e2e.ts'));
  return names
    .map((name) => path.join(dir, name))
    .map((file) => ({ file, size: fs.statSync(file).size }))
    .sort((a, b) => b.size - a.size)
    .map(({ file }) => file);
}

interface FileResult {
  file: string;
  status: number;
  tests: number;
  failed: number;
}

/** The count the spec reporter prints at the end of a file ("ℹ pass 6"). */
function countOf(out: string, what: string): number {
  const match = new RegExp(`^ℹ ${what} (\\d+)$`, 'm').exec(out);
  return match ? Number(match[1]) : 0;
}

const running = new Set<ChildProcess>();

/** Runs one file against one stand-in server and prints its report whole once it ends. */
function runFile(file: string, server: ServerProcess, buildDir: string, worker: number): Promise<FileResult> {
  const started = Date.now();
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), '--test', '--test-reporter=spec', file],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, E2E_ORIGIN: server.origin, E2E_BUILD_DIR: buildDir, FORCE_COLOR: '0' },
    },
  );
  running.add(child);
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve) => {
    child.once('close', (code, signal) => {
      running.delete(child);
      const seconds = (Date.now() - started) / 1000;
      const status = code ?? (signal ? 1 : 0);
      const name = path.relative(ROOT, file);
      process.stdout.write(
        `\n=== ${name} (worker ${worker}, ${seconds.toFixed(1)} s, exit ${status})\n${out}`,
      );
      resolve({ file: name, status, tests: countOf(out, 'tests'), failed: countOf(out, 'fail') });
    });
  });
}

/** Each server's worker takes the next file as it finishes one, until none is left or the run stops. */
async function runAll(
  files: readonly string[],
  servers: readonly ServerProcess[],
  buildDir: string,
  stopping: () => boolean,
): Promise<FileResult[]> {
  const queue = [...files];
  const results: FileResult[] = [];
  await Promise.all(
    servers.map(async (server, index) => {
      while (queue.length > 0 && !stopping()) {
        results.push(await runFile(queue.shift()!, server, buildDir, index + 1));
      }
    }),
  );
  return results;
}

// One web build for the whole suite, and one stand-in server per worker serving it. A worker runs one
// file at a time, and every test in it resets that worker's server to its own scenario, so files that run
// at once never see each other's data.
async function main() {
  const started = Date.now();
  const files = suiteFiles(process.argv.slice(2));
  const workers = Math.min(workerCount(), files.length);
  // One build folder per run, so two runs on one machine never serve each other's build; a build made beforehand
  // for this run (the check makes it beside its other first jobs) is served as it is and left to its maker.
  const prebuilt = process.env.E2E_WEB_BUILD ? path.resolve(process.env.E2E_WEB_BUILD) : null;
  const buildDir = prebuilt ?? `${WEB_BUILD_DIR}-${process.pid}`;
  const servers: ServerProcess[] = [];
  // Stopped from outside, the run takes no further file and ends the ones under way; the servers and the
  // build go as at any other end.
  let stopping = false;
  const interrupt = () => {
    stopping = true;
    for (const child of running) child.kill('SIGTERM');
  };
  process.on('SIGINT', interrupt);
  process.on('SIGTERM', interrupt);

  let status = 1;
  try {
    if (prebuilt) {
      if (!fs.existsSync(path.join(prebuilt, 'index.html')))
        throw new Error(`e2e: no web build in ${prebuilt}`);
      console.log(`e2e: serving the web build in ${path.relative(ROOT, prebuilt)}`);
    } else {
      console.log('e2e: building the web app');
      buildSuiteWeb(buildDir);
    }
    const built = Date.now();
    if (!stopping) {
      const starts = await Promise.allSettled(
        Array.from({ length: workers }, () => startServer({ staticDir: buildDir })),
      );
      for (const start of starts) if (start.status === 'fulfilled') servers.push(start.value);
      const refused = starts.find((start) => start.status === 'rejected');
      if (refused) throw refused.reason;
      console.log(
        `e2e: ${prebuilt ? 'the build made beforehand' : `built in ${((built - started) / 1000).toFixed(1)} s`}; ` +
          `${files.length} files on ${workers} ` +
          `workers (${os.availableParallelism()} cores)`,
      );
      const results = await runAll(files, servers, buildDir, () => stopping);
      const failedFiles = results.filter((result) => result.status !== 0);
      const tests = results.reduce((sum, result) => sum + result.tests, 0);
      const failed = results.reduce((sum, result) => sum + result.failed, 0);
      console.log(
        `\ne2e: ${tests} tests in ${results.length} files, ${failed} failed; ` +
          `${((Date.now() - built) / 1000).toFixed(1)} s of tests, ${((Date.now() - started) / 1000).toFixed(1)} s in all`,
      );
      for (const result of failedFiles) console.log(`e2e: failed: ${result.file}`);
      status = failedFiles.length === 0 && results.length === files.length ? 0 : 1;
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    if (!prebuilt) fs.rmSync(buildDir, { recursive: true, force: true });
  }
  process.exit(stopping ? 130 : status);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
