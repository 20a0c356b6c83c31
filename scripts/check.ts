import { spawn } from 'node:child_process';

// Everything CI checks, in three steps: the typecheck, the lint and the Android bundle side by side (they read
// the tree and share nothing, and each of them alone keeps one or two cores busy), then the jest suite, then the
// end-to-end suite, which each spread over the cores themselves. A job's output is held and printed whole when
// it ends, so that side-by-side jobs do not interleave their lines; every job of a step runs to its end even
// when another fails, so one run names every failure of that step.

interface Job {
  name: string;
  script: string;
  args?: readonly string[];
}

const STEPS: readonly (readonly Job[])[] = [
  [
    { name: 'typecheck', script: 'typecheck' },
    { name: 'lint', script: 'lint' },
    { name: 'bundle', script: 'bundle' },
  ],
  [{ name: 'test', script: 'test', args: ['--ci'] }],
  [{ name: 'e2e', script: 'e2e' }],
];

interface Ended {
  name: string;
  code: number;
  seconds: number;
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(job: Job, alone: boolean): Promise<Ended> {
  const started = Date.now();
  const args = ['run', job.script, ...(job.args?.length ? ['--', ...job.args] : [])];
  return new Promise((resolve) => {
    // A job alone in its step prints as it goes; the long suites report their progress that way.
    const child = spawn(npm, args, { stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const held: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => held.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => held.push(chunk));
    let ended = false;
    const end = (code: number) => {
      if (ended) return;
      ended = true;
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

async function main() {
  const times: Ended[] = [];
  for (const step of STEPS) {
    console.log(`check: ${step.map((job) => job.name).join(', ')}`);
    const ended = await Promise.all(step.map((job) => run(job, step.length === 1)));
    times.push(...ended);
    const failed = ended.filter((e) => e.code !== 0);
    if (failed.length) {
      console.error(`check: failed: ${failed.map((e) => e.name).join(', ')}`);
      process.exit(1);
    }
  }
  console.log(`check: all passed (${times.map((e) => `${e.name} ${e.seconds} s`).join(', ')})`);
}

void main();
