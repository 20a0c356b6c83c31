import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Everything CI checks, in three steps: the typecheck, the lint, the Android bundle and the end-to-end suite's
// web build side by side (they read the tree and share nothing, and each of them alone keeps one or two cores
// busy), then the jest suite, then the end-to-end suite on that build, which each spread over the cores
// themselves. A job's output is held and printed whole when it ends, so that side-by-side jobs do not
// interleave their lines; every job of a step runs to its end even when another fails, so one run names every
// failure of that step.

const ROOT = path.resolve(__dirname, '..');
const WEB_BUILD = path.join(ROOT, `dist-e2e-check-${process.pid}`);
// The web build's bundler keeps its cache under the temporary folder and empties it as a build starts; its
// own folder keeps it from emptying the Android bundle's cache under it.
const WEB_TMP = path.join(os.tmpdir(), `tovi-check-${process.pid}`);

interface Job {
  name: string;
  command: readonly string[];
  env?: Readonly<Record<string, string>>;
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const tsx = path.join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');

const STEPS: readonly (readonly Job[])[] = [
  [
    { name: 'typecheck', command: [npm, 'run', 'typecheck'] },
    { name: 'lint', command: [npm, 'run', 'lint'] },
    { name: 'bundle', command: [npm, 'run', 'bundle'] },
    { name: 'web build', command: [tsx, 'e2e/build.ts', WEB_BUILD], env: { TMPDIR: WEB_TMP } },
  ],
  [{ name: 'test', command: [npm, 'test', '--', '--ci'] }],
  [{ name: 'e2e', command: [npm, 'run', 'e2e'], env: { E2E_WEB_BUILD: WEB_BUILD } }],
];

interface Ended {
  name: string;
  code: number;
  seconds: number;
}

const running = new Set<ChildProcess>();

function run(job: Job, alone: boolean): Promise<Ended> {
  const started = Date.now();
  const [command, ...args] = job.command;
  return new Promise((resolve) => {
    // A job alone in its step prints as it goes; the long suites report their progress that way.
    const child = spawn(command!, args, {
      cwd: ROOT,
      env: { ...process.env, ...job.env },
      stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    const held: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => held.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => held.push(chunk));
    let ended = false;
    const end = (code: number) => {
      if (ended) return;
      ended = true;
      running.delete(child);
      const seconds = Math.round((Date.now() - started) / 1000);
      if (!alone) process.stdout.write(Buffer.concat(held));
      console.log(`check: ${job.name} ${code === 0 ? 'passed' : `failed (exit ${code})`} in ${seconds} s\n`);
      resolve({ name: job.name, code, seconds });
    };
    child.once('error', (err) => {
      held.push(Buffer.from(`${String(err)}\n`));
      end(1);
    });
    child.once('close', (code, signal) => end(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  fs.mkdirSync(WEB_TMP, { recursive: true });
  const times: Ended[] = [];
  for (const step of STEPS) {
    console.log(`check: ${step.map((job) => job.name).join(', ')}`);
    const ended = await Promise.all(step.map((job) => run(job, step.length === 1)));
    times.push(...ended);
    const failed = ended.filter((e) => e.code !== 0);
    if (failed.length) {
      console.error(`check: failed: ${failed.map((e) => e.name).join(', ')}`);
      return 1;
    }
  }
  console.log(`check: all passed (${times.map((e) => `${e.name} ${e.seconds} s`).join(', ')})`);
  return 0;
}

const cleanUp = () => {
  for (const dir of [WEB_BUILD, WEB_TMP]) fs.rmSync(dir, { recursive: true, force: true });
};
// Stopped from outside, the jobs under way are stopped with the same signal; the build and its cache go once
// they have ended.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of running) child.kill(signal);
  });
}

void main()
  .catch((err: unknown) => {
    console.error(err);
    return 1;
  })
  .then((status) => {
    cleanUp();
    process.exit(status);
  });
