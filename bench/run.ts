import fs from 'node:fs';
import path from 'node:path';

/**
 * Runs the benchmarks named on the command line (all when none is named).
 * Each benchmark lives in bench/<name>.bench.ts and exports `run(): Promise<void>`,
 * printing its own figure beside a baseline and their ratio.
 */
async function main() {
  const dir = __dirname;
  const all = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .map((f) => f.replace(/\.bench\.ts$/, ''))
    .sort();
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((w) => !all.includes(w));
  if (unknown.length) {
    console.error(`bench: no benchmark named ${unknown.join(', ')} (have: ${all.join(', ') || 'none'})`);
    process.exit(1);
  }
  const names = wanted.length ? wanted : all;
  if (names.length === 0) {
    console.log('bench: no benchmarks yet');
    return;
  }
  for (const name of names) {
    console.log(`\n== ${name}`);
    const mod = (await import(path.join(dir, `${name}.bench.ts`))) as { run: () => Promise<void> };
    await mod.run();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
