import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb, freePort, ROOT, startServer, WEB_BUILD_DIR } from './harness';

// One build and one server for the whole suite; every test resets the server to its scenario.
async function main() {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // One build folder per run, so two runs on one machine never serve each other's build.
  const buildDir = `${WEB_BUILD_DIR}-${port}`;
  console.log(`e2e: building the web app for ${origin}`);
  // The meeting avatar's tracker plays a scripted face in this build only: a browser has no face tracker.
  process.env.EXPO_PUBLIC_SCRIPTED_FACE = '1';
  buildWeb(origin, buildDir);
  const server = await startServer({ port, staticDir: buildDir });
  let status = 1;
  try {
    const only = process.argv.slice(2);
    const files = (
      only.length ? only : fs.readdirSync(path.join(ROOT, 'e2e')).filter((f) => f.endsWith('.e2e.ts'))
    ).map((f) => path.join(ROOT, 'e2e', path.basename(f)));
    const result = spawnSync(
      process.execPath,
      [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), '--test', '--test-concurrency=1', ...files],
      { cwd: ROOT, stdio: 'inherit', env: { ...process.env, E2E_ORIGIN: origin, E2E_BUILD_DIR: buildDir } },
    );
    status = result.status ?? 1;
  } finally {
    await server.stop();
    fs.rmSync(buildDir, { recursive: true, force: true });
  }
  process.exit(status);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
